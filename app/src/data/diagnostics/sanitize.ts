export const UPLOAD_TEXT_LIMIT = 4000;
const TRUNCATION_MARK = '...[truncated]';

const isHigh = (u: number) => u >= 0xd800 && u <= 0xdbff;
const isLow = (u: number) => u >= 0xdc00 && u <= 0xdfff;

/**
 * Removes control characters other than TAB, LF and CR, the range 0x7F-0x9F and unpaired surrogates;
 * a text over 4,000 code points is cut there and marked.
 */
export function sanitizeStringForUpload(text: string): string {
  let out = '';
  let codePoints = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isHigh(unit)) {
      const next = text.charCodeAt(i + 1);
      if (isLow(next)) {
        if (codePoints === UPLOAD_TEXT_LIMIT) return out + TRUNCATION_MARK;
        out += text[i]! + text[i + 1]!;
        codePoints++;
        i++;
      }
      continue;
    }
    if (isLow(unit)) continue;
    if (unit < 0x20 && unit !== 0x09 && unit !== 0x0a && unit !== 0x0d) continue;
    if (unit >= 0x7f && unit <= 0x9f) continue;
    if (codePoints === UPLOAD_TEXT_LIMIT) return out + TRUNCATION_MARK;
    out += text[i]!;
    codePoints++;
  }
  return out;
}

/** Cleans every text inside lists and maps; keys become their text form but are not cleaned. */
export function sanitizeForUpload(value: unknown): unknown {
  if (typeof value === 'string') return sanitizeStringForUpload(value);
  if (Array.isArray(value)) return value.map(sanitizeForUpload);
  // fromEntries defines keys as data, so a "__proto__" key stays a key.
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([k, v]) => [String(k), sanitizeForUpload(v)]));
  }
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, sanitizeForUpload(v)]));
  }
  return value;
}
