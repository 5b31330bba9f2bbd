// Request and answer plumbing of the stand-in: body reading, JSON answers, errors as answers.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type JsonBody = Record<string, unknown>;

/**
 * Either a JSON value or raw bytes with their own content type. The send function tells them apart
 * by the presence of "bytes", so a JSON reply must not gain a property of that name.
 */
export type Reply =
  | { readonly status: number; readonly json: unknown }
  | { readonly status: number; readonly bytes: Uint8Array; readonly contentType: string };

export const ok = (json: unknown): Reply => ({ status: 200, json });

/** Thrown by handlers; the router turns it into an answer {"success": false, "message": …}. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): HttpFailure => new HttpFailure(400, message);
export const notFound = (message = '资源不存在'): HttpFailure => new HttpFailure(404, message);

/**
 * Holds the whole body in memory. The stream is consumed by this, so it can be read once per
 * request.
 */
export async function readRaw(req: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of req) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}

export interface UploadedFile {
  readonly field: string;
  readonly filename: string;
  readonly bytes: Uint8Array;
}

export interface MultipartBody {
  /** Part names in the order they came. */
  readonly names: readonly string[];
  /**
   * Kept as pairs and not as an object, so repeated names and their order survive.
   */
  readonly fields: readonly (readonly [string, string])[];
  readonly files: readonly UploadedFile[];
}

/** The body as handlers see it: parsed JSON, parsed multipart form, raw text, or null when empty. */
export async function parseBody(raw: Buffer, contentType: string | undefined): Promise<unknown> {
  if (raw.length === 0) return null;
  // Drops parameters and case: "Application/JSON; charset=utf-8" becomes "application/json".
  const mime = (contentType ?? '').split(';')[0]?.trim().toLowerCase();
  if (mime === 'application/json') {
    try {
      return JSON.parse(raw.toString('utf8')) as unknown;
    } catch {
      // Broken JSON is passed on as text instead of failing here. A handler that calls objectBody
      // then answers with 400.
      return raw.toString('utf8');
    }
  }
  if (mime === 'multipart/form-data') {
    // Borrows the form parser of the Fetch API's Response. It needs the full header and not the
    // shortened type, because the header carries the boundary between the parts.
    const form = await new Response(new Uint8Array(raw), { headers: { 'content-type': contentType ?? '' } }).formData();
    const fields: [string, string][] = [];
    const files: UploadedFile[] = [];
    const names: string[] = [];
    for (const [name, value] of form.entries()) {
      names.push(name);
      if (typeof value === 'string') fields.push([name, value]);
      else files.push({ field: name, filename: value.name, bytes: new Uint8Array(await value.arrayBuffer()) });
    }
    return { names, fields, files } satisfies MultipartBody;
  }
  return raw.toString('utf8');
}

export function send(res: ServerResponse, reply: Reply): void {
  if ('bytes' in reply) {
    res.writeHead(reply.status, { 'content-type': reply.contentType, 'content-length': reply.bytes.length });
    res.end(reply.bytes);
    return;
  }
  const text = JSON.stringify(reply.json);
  // The length must be in bytes, not characters: "成功" is 2 characters but 6 bytes in UTF-8, and
  // too small a length would cut the answer short.
  res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/** Body field checks: a handler names what it needs and gets a 400 for anything else. */
export function objectBody(body: unknown): JsonBody {
  // Null is also what an empty body parses to, so a request without a body ends here too.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求体必须是JSON对象');
  return body as JsonBody;
}

/**
 * Requires a string but accepts an empty one, so callers that need content must check for it
 * themselves.
 */
export function textField(body: JsonBody, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(`缺少参数: ${key}`);
  return value;
}

/**
 * Missing and null both become null, while an empty string is returned as it is. Other types give
 * a 400 and are not converted.
 */
export function optionalText(body: JsonBody, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`参数类型错误: ${key}`);
  return value;
}

/**
 * The fallback applies only when the parameter is absent; an empty one is an error.
 */
export function positiveInt(text: string | null, key: string, fallback: number): number {
  if (text === null) return fallback;
  const n = Number(text);
  // The digit test refuses forms that Number alone would accept, such as "1e3", "0x10" or " 5".
  // "0" passes it and is caught by the range check.
  if (!/^\d+$/.test(text) || n < 1) throw badRequest(`参数错误: ${key}`);
  return n;
}
