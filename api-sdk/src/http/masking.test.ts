/*
 * Fixes what the log may show of credentials, for header values and for bodies. Header cases
 * settle the accepted format and the length from which a token is shortened instead of hidden.
 * Body cases run answers and requests separately, because a one-time code is hidden in requests
 * only, and a last case checks that masking leaves its input alone.
 */
import { describe, expect, it } from 'vitest';
import { maskAuthorization, maskForLog, maskRequestForLog, maskToken } from './masking';

describe('header masking', () => {
  // Only a scheme and a credential split by a single space count as well formed; two spaces make
  // three parts and hide everything. Eight characters are hidden whole, nine show the first and
  // last 4.
  it.each([
    [null, ''],
    ['', ''],
    ['Token', '***'],
    ['Token a b', '***'],
    ['Token  abc', '***'],
    ['Token 12345678', 'Token ***'],
    ['Token 123456789', 'Token 1234****6789'],
    ['Token abcdefghijklmnopqrstuvwxyz', 'Token abcd****wxyz'],
  ])('%j is logged as %j', (value, shown) => {
    expect(maskAuthorization(value)).toBe(shown);
  });

  // The same boundary without a scheme, since body tokens are masked by this function directly.
  it.each([
    ['12345678', '***'],
    ['123456789', '1234****6789'],
  ])('a bare credential %j is shown as %j', (value, shown) => {
    expect(maskToken(value)).toBe(shown);
  });
});

describe('body masking', () => {
  // Sixteen characters, long enough to be shortened to abcd****mnop.
  const secret = 'abcdefghijklmnop';
  // A short ticket_id is hidden whole by the length rule, and a null token stays null so that the
  // log shows it was absent. The code row passes unchanged because answers use that key for other
  // things.
  it.each([
    ['token', { token: secret }, { token: 'abcd****mnop' }],
    ['ticket', { ticket: secret }, { ticket: 'abcd****mnop' }],
    ['ticket_id', { ticket_id: 'short' }, { ticket_id: '***' }],
    ['password', { password: 'pw' }, { password: '***' }],
    ['old and new password', { old_password: 'a', new_password: 'b' }, { old_password: '***', new_password: '***' }],
    ['nested in lists and objects', { data: [{ user: { token: secret, name: 'n' } }] }, { data: [{ user: { token: 'abcd****mnop', name: 'n' } }] }],
    ['null credential stays null', { token: null }, { token: null }],
    ['other keys unchanged', { account: 'admin', code: 'admin' }, { account: 'admin', code: 'admin' }],
  ])('answer: %s', (_name, input, shown) => {
    expect(maskForLog(input)).toEqual(shown);
  });

  // Here the code key is hidden whole whatever its length, unlike ticket_id, which keeps its ends
  // when longer than 8.
  it.each([
    ['sign-in password', { identifier: null, account: 'a', password: 'pw' }, { identifier: null, account: 'a', password: '***' }],
    ['SMS code', { phone: '138', code: '123456' }, { phone: '138', code: '***' }],
    ['WeChat code', { code: '0a1b2c3d4e5f6a7b8c9d' }, { code: '***' }],
    ['ticket registration', { ticket_id: secret, nickname: 'n', password: 'p' }, { ticket_id: 'abcd****mnop', nickname: 'n', password: '***' }],
  ])('request: %s', (_name, input, shown) => {
    expect(maskRequestForLog(input)).toEqual(shown);
  });

  // The interceptor masks the very body that is about to be sent, so masking in place would send
  // the asterisks to the server.
  it('masking copies: the body itself keeps its secrets', () => {
    const body = { password: 'pw', nested: { token: secret } };
    maskRequestForLog(body);
    expect(body).toEqual({ password: 'pw', nested: { token: secret } });
  });
});
