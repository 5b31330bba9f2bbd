// The texts that the interceptor prints for request bodies, answer bodies and failures.
import { isJsonObject, jsonTypeName, showValue } from '../models/json';
import { maskForLog, maskRequestForLog } from './masking';

/**
 * Frames each request and answer block in the console.
 */
export const RULE = '='.repeat(62);
/**
 * Longest piece, in characters, that a request text is printed in.
 */
export const CHUNK_SIZE = 800;
/**
 * Most characters of an answer or failure body that are shown; the rest is only counted.
 */
export const BODY_LIMIT = 1000;

/**
 * Cuts a text into consecutive pieces that join back to the original: 801 characters give pieces
 * of 800 and 1.
 */
export function chunks(text: string): string[] {
  // Also covers the empty text, for which the loop would give no piece at all.
  if (text.length <= CHUNK_SIZE) return [text];
  const out: string[] = [];
  for (let i = 0; i < text.length; i += CHUNK_SIZE) out.push(text.slice(i, i + CHUNK_SIZE));
  return out;
}

function isFormData(value: unknown): value is FormData {
  // The typeof test comes first because naming a missing global would throw in a runtime without
  // FormData.
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

function fileName(value: unknown): string {
  // Guarded like FormData; where the value is not a known File, a fixed name stands in.
  return typeof File !== 'undefined' && value instanceof File ? value.name : 'blob';
}

/**
 * Runs before axios serializes the body, so a plain object arrives here as an object and can be
 * masked by key.
 */
export function formatRequestData(data: unknown): string {
  if (data === null || data === undefined) return 'null';
  if (isFormData(data)) {
    const fields: string[] = [];
    const files: string[] = [];
    data.forEach((value, name) => {
      if (typeof value === 'string') fields.push(`${name}=${value}`);
      else files.push(`${name}=${fileName(value)}`);
    });
    return `FormData{fields: {${fields.join(', ')}}, files: {${files.join(', ')}}}`;
  }
  if (isJsonObject(data)) {
    // Masked before the try, so the JSON text and the fallback both work from the masked copy.
    const masked = maskRequestForLog(data);
    try {
      return JSON.stringify(masked);
    } catch {
      // Reached when JSON cannot hold a value, such as a bigint; a log line must not make the
      // request fail.
      return showValue(masked);
    }
  }
  return String(data);
}

/**
 * Exactly 1000 characters still print whole. With 1001 the heading says the body was cut and the
 * last line counts 1 omitted.
 */
function bounded(encoded: string): string {
  if (encoded.length <= BODY_LIMIT) return `<<<<<<<< 响应内容:\n${encoded}`;
  return (
    `<<<<<<<< 响应内容 (已截断，前${BODY_LIMIT}字符):\n${encoded.slice(0, BODY_LIMIT)}\n` +
    `<<<<<<<< ... (省略 ${encoded.length - BODY_LIMIT} 字符)`
  );
}

function formatJson(value: unknown): string {
  try {
    // Masking and indenting come before the limit, so the limit counts the text as printed, spaces
    // and line breaks included.
    return bounded(JSON.stringify(maskForLog(value), null, 2));
  } catch {
    return `<<<<<<<< 响应内容: ${showValue(value)}`;
  }
}

/**
 * Describes bytes and non-JSON text by length instead of content, and prints JSON content in full
 * up to the limit.
 */
export function formatResponseData(data: unknown): string {
  if (data === null || data === undefined) return '<<<<<<<< 响应内容: null';
  if (data instanceof Uint8Array || data instanceof ArrayBuffer) {
    return `<<<<<<<< 响应内容: [二进制数据，长度: ${data.byteLength} 字节]`;
  }
  if (Array.isArray(data) || isJsonObject(data)) return formatJson(data);
  if (typeof data === 'string') {
    // Has to come before the parse, which throws on an empty text and would report it as non-JSON.
    if (data === '') return '<<<<<<<< 响应内容: [空字符串，长度: 0 字节]';
    let parsed: unknown;
    try {
      // A body is still text here when the server did not mark it as JSON, or when it did not
      // parse; one that does parse is shown like any other JSON.
      parsed = JSON.parse(data);
    } catch {
      return `<<<<<<<< 响应内容: [非JSON文本，长度: ${data.length} 字节]`;
    }
    return formatJson(parsed);
  }
  const type = typeName(data);
  try {
    return `<<<<<<<< 响应内容: [${type}, 长度: ${showValue(data).length} 字节]`;
  } catch {
    return `<<<<<<<< 响应内容: [${type}]`;
  }
}

/**
 * Uses the constructor's name only for objects that are neither arrays nor JSON objects;
 * everything else is named by jsonTypeName.
 */
export function typeName(data: unknown): string {
  if (data instanceof ArrayBuffer) return 'ArrayBuffer';
  if (data !== null && typeof data === 'object' && !Array.isArray(data) && !isJsonObject(data)) {
    return data.constructor?.name ?? 'object';
  }
  return jsonTypeName(data);
}

/** What a failure prints after "响应体: ": a server message, or the masked body, cut like an answer body. */
export function formatErrorBody(data: unknown): string {
  let shown: string;
  if (isJsonObject(data)) {
    const message = data['message'];
    // A message wins over the rest of the body. With {message: null, code: 7} there is none, so
    // the whole masked object is shown.
    shown = message !== null && message !== undefined ? showValue(message) : showValue(maskForLog(data));
  } else {
    shown = showValue(data);
  }
  if (shown.length <= BODY_LIMIT) return shown;
  return `${shown.slice(0, BODY_LIMIT)}\n<<<<<<<< ... (省略 ${shown.length - BODY_LIMIT} 字符)`;
}
