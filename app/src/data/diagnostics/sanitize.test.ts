/*
 * Pins the upload cleaning rules: which characters go, where a long text is cut, and how nested
 * values are walked. The string cases run as tables of title, input and expected output, and the
 * nested cases compare whole structures.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeForUpload, sanitizeStringForUpload } from './sanitize';

describe('sanitizeStringForUpload', () => {
  // U+00A0 sits just past the removed range and must stay. With two high surrogates before a low
  // one, only the first is dropped, because the second still forms a pair.
  it.each([
    ['keeps TAB, LF, CR and plain text', 'a\tb\nc\rd', 'a\tb\nc\rd'],
    ['removes NUL, other C0 controls and ESC', 'a\u0000b\u0001c\u001bd\u001f', 'abcd'],
    ['removes DEL and the C1 range', 'x\u007fy\u0080z\u009f!\u00a0', 'xyz!\u00a0'],
    ['keeps a surrogate pair (emoji)', 'ok 😀', 'ok 😀'],
    ['removes a lone high surrogate, also at the end', 'a\ud83db\ud83d', 'ab'],
    ['removes a lone low surrogate', 'a\ude00b', 'ab'],
    ['removes a high surrogate followed by another high one, keeping the pair after it', '\ud83d\ud83d\ude00', '😀'],
    ['mix from the upload rules', '\ude00x\u0000y\u007f\t😀', 'xy\t😀'],
    ['keeps Chinese text', '设备已连接', '设备已连接'],
  ])('%s', (_, input, expected) => {
    expect(sanitizeStringForUpload(input)).toBe(expected);
  });

  // The mark appears only when a further kept character arrives after 4,000, so a text of exactly
  // that length stays unmarked.
  it.each([
    ['exactly 4,000 code points stays', 'a'.repeat(4000), 'a'.repeat(4000)],
    ['4,001 code points is cut to 4,000 and marked', 'a'.repeat(4001), `${'a'.repeat(4000)}...[truncated]`],
    ['the cut counts code points, not UTF-16 units', '😀'.repeat(4001), `${'😀'.repeat(4000)}...[truncated]`],
    ['removed characters do not count', `${'\u0000'.repeat(10)}${'b'.repeat(4000)}`, 'b'.repeat(4000)],
  ])('%s', (_, input, expected) => {
    expect(sanitizeStringForUpload(input)).toBe(expected);
  });
});

describe('sanitizeForUpload', () => {
  it('cleans texts inside lists and maps, leaves keys, numbers, booleans and null alone', () => {
    const input = {
      'k\u0000ey': ['a\u0000', 1, true, null, { inner: 'b\u007f' }],
      n: 2.5,
      m: new Map<unknown, unknown>([[7, 'c\ud800']]),
    };
    expect(sanitizeForUpload(input)).toEqual({
      'k\u0000ey': ['a', 1, true, null, { inner: 'b' }],
      n: 2.5,
      m: { '7': 'c' },
    });
  });

  it('a "__proto__" key stays an ordinary key', () => {
    // JSON.parse creates "__proto__" as an own key; an object literal would set the prototype
    // instead and miss the case.
    const out = sanitizeForUpload(JSON.parse('{"__proto__":{"polluted":"x\\u0000"}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__']);
    expect(JSON.stringify(out)).toBe('{"__proto__":{"polluted":"x"}}');
  });
});
