/*
 * Pins the exact texts of the request log: how long texts are split, how bodies are masked and
 * described, and where they are cut. The limits are tested on both sides, at 800 characters for
 * pieces and 1000 for bodies, so changing a constant or a label in the formatter means changing
 * the expected values here.
 */
import { describe, expect, it } from 'vitest';
import { chunks, formatErrorBody, formatRequestData, formatResponseData } from './logFormat';

describe('chunked printing', () => {
  // The last row matters for the early return: an empty text still gives one empty piece, not an
  // empty list.
  it.each([
    [800, [800]],
    [801, [800, 1]],
    [1600, [800, 800]],
    [0, [0]],
  ])('a text of %i characters prints as pieces %j', (length, pieces) => {
    expect(chunks('x'.repeat(length)).map((p) => p.length)).toEqual(pieces);
  });
});

describe('request body', () => {
  // The code row holds for requests only; answers leave "code" readable, as the failure cases
  // further down show.
  it.each([
    ['null', null, 'null'],
    ['a map as compact JSON, masked', { account: 'a', password: 'p' }, '{"account":"a","password":"***"}'],
    ['a code masked', { phone: '1', code: '123456' }, '{"phone":"1","code":"***"}'],
    ['a text as it is', 'raw', 'raw'],
  ])('%s', (_name, body, text) => {
    expect(formatRequestData(body)).toBe(text);
  });

  it('a map that cannot be JSON falls back to its text form', () => {
    // JSON.stringify throws on a bigint, which forces the fallback. The password must stay masked
    // on that path too.
    expect(formatRequestData({ n: 1n, password: 'p' })).toBe('{n: 1, password: ***}');
  });

  // The file is added first but printed last, because text fields and files are collected in
  // separate lists. Files appear by name, never by content.
  it('a multipart form lists fields and file names', () => {
    const form = new FormData();
    form.append('file', new Blob(['x']), 'report.csv');
    form.append('user_id', 'u1');
    form.append('data', 'meta');
    expect(formatRequestData(form)).toBe('FormData{fields: {user_id=u1, data=meta}, files: {file=report.csv}}');
  });
});

describe('answer body', () => {
  // {"k":"…"} indented: '{\n  "k": "' + value + '"\n}' is 13 characters besides the value.
  const ofLength = (n: number) => ({ k: 'v'.repeat(n - 13) });

  // The value is 987 characters long here, so with the 13 around it the body sits exactly on the
  // limit and must not be cut.
  it('indented JSON of exactly 1000 characters prints whole', () => {
    const text = formatResponseData(ofLength(1000));
    expect(text.startsWith('<<<<<<<< 响应内容:\n{\n  "k"')).toBe(true);
    expect(text.length).toBe('<<<<<<<< 响应内容:\n'.length + 1000);
  });

  // One character over the limit is the smallest cut: 1000 shown, 1 counted as omitted.
  it('1001 characters print the first 1000 and the omission line with 1', () => {
    const encoded = JSON.stringify(ofLength(1001), null, 2);
    expect(formatResponseData(ofLength(1001))).toBe(
      `<<<<<<<< 响应内容 (已截断，前1000字符):\n${encoded.slice(0, 1000)}\n<<<<<<<< ... (省略 1 字符)`,
    );
  });

  // Covers each kind of body in turn. The JSON text row arrives as a string and is still parsed,
  // indented and masked; its 10-character token keeps the first and last 4. The number row reports
  // the length of its printed form, 2 for 42.
  it.each([
    ['null', null, '<<<<<<<< 响应内容: null'],
    ['bytes', new Uint8Array(5), '<<<<<<<< 响应内容: [二进制数据，长度: 5 字节]'],
    ['empty text', '', '<<<<<<<< 响应内容: [空字符串，长度: 0 字节]'],
    ['non-JSON text', '<html>', '<<<<<<<< 响应内容: [非JSON文本，长度: 6 字节]'],
    ['JSON text', '{"token":"abcdefghij"}', '<<<<<<<< 响应内容:\n{\n  "token": "abcd****ghij"\n}'],
    ['an array of numbers as JSON', [1, 2], '<<<<<<<< 响应内容:\n[\n  1,\n  2\n]'],
    ['a number', 42, '<<<<<<<< 响应内容: [number, 长度: 2 字节]'],
  ])('%s', (_name, body, text) => {
    expect(formatResponseData(body)).toBe(text);
  });
});

describe('failure body', () => {
  // A null message counts as no message, so the whole object is printed, and its code 7 stays
  // visible because failure bodies follow the answer rules.
  it.each([
    ['the server message', { message: 'bad', token: 'x' }, 'bad'],
    ['the whole masked object without message', { error: 'e', password: 'p' }, '{error: e, password: ***}'],
    ['the whole object when message is null', { message: null, code: 7 }, '{message: null, code: 7}'],
    ['a text as it is', 'oops', 'oops'],
  ])('%s', (_name, body, text) => {
    expect(formatErrorBody(body)).toBe(text);
  });

  it('a long HTML page is cut at 1000 characters with the omission count', () => {
    // The tags add 6 and 7 characters to the 1494, which makes 1507; cutting at 1000 leaves 507 to
    // report.
    const page = `<html>${'x'.repeat(1494)}</html>`;
    expect(page.length).toBe(1507);
    expect(formatErrorBody(page)).toBe(`${page.slice(0, 1000)}\n<<<<<<<< ... (省略 507 字符)`);
  });
});
