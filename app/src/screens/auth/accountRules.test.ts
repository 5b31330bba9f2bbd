/*
 * Checks the phone and e-mail patterns, their selection by flow type, and the filter applied while
 * an account is typed.
 */
import { describe, expect, it } from 'vitest';
import { AuthFlowType } from './AuthFlowType';
import { filterAccountInput, isValidChinaPhone, isValidEmail, passesAccountRule } from './accountRules';

describe('the phone rule', () => {
  // Spaces and a trailing newline fail because the pattern covers the whole untrimmed text; the
  // full-width １ fails because \d matches ASCII digits alone.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['10800138000', false],
    ['11800138000', false],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['13800138000 ', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['1380013800a', false],
    ['１3800138000', false],
  ])('%j → %s', (text, ok) => {
    expect(isValidChinaPhone(text)).toBe(ok);
  });
});

describe('the e-mail rule', () => {
  // A quoted local part may hold a space and a bracketed IPv4 address may replace the host, but a
  // named host needs a last label of two or more letters.
  it.each([
    ['assembler@corvane.test', true],
    ['first.last@sub.example.cn', true],
    ['"odd person"@example.com', true],
    ['x@[192.168.0.1]', true],
    ['a-b@my-host.io', true],
    ['a@b', false],
    ['a@b.c', false],
    ['a..b@example.com', false],
    ['.a@example.com', false],
    ['a b@example.com', false],
    ['a@example.com ', false],
    ['a@exa_mple.com', false],
    ['a@example.c0m', false],
    ['@example.com', false],
  ])('%j → %s', (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });

  it('each flow type tests its own rule', () => {
    expect(passesAccountRule(AuthFlowType.phone, 'a@corvane.test')).toBe(false);
    expect(passesAccountRule(AuthFlowType.email, '13800138000')).toBe(false);
    expect(passesAccountRule(AuthFlowType.email, 'a@corvane.test')).toBe(true);
  });
});

it('a phone account field keeps no letter and no twelfth digit', () => {
  // The country code is not stripped: the 14 digits 86138001380009 are cut to the first eleven.
  expect(filterAccountInput(AuthFlowType.phone, '+86 138-0013-8000 9')).toBe('86138001380');
  expect(filterAccountInput(AuthFlowType.email, '+86 x')).toBe('+86 x');
});
