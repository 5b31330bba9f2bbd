/*
 * Checks parsing against epoch milliseconds and the three output shapes in each app language. The
 * formats take their locale from the shared `translations` object, so it is set before formatting
 * and put back to zh_CN after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { translations } from '../i18n/translate';
import { DateTimeUtil } from './DateTimeUtil';

afterEach(() => {
  translations.setLocale({ languageCode: 'zh', countryCode: 'CN' });
});

describe('DateTimeUtil.parse', () => {
  // Offsets are subtracted: 09:05 at +08:00 is 01:05 UTC, and at -0800 it is 17:05. Fractions are
  // cut to three digits, so .0429 gives 42 ms.
  it.each([
    ['2025-03-07T01:05:03Z', Date.UTC(2025, 2, 7, 1, 5, 3)],
    ['2025-03-07T09:05:03.042+08:00', Date.UTC(2025, 2, 7, 1, 5, 3, 42)],
    ['2025-03-07T09:05:03.0429-0800', Date.UTC(2025, 2, 7, 17, 5, 3, 42)],
    ['20250307T010503Z', Date.UTC(2025, 2, 7, 1, 5, 3)],
    ['2025-03-07 01:05:03z', Date.UTC(2025, 2, 7, 1, 5, 3)],
  ])('%s with a zone is that instant', (text, ms) => {
    expect(DateTimeUtil.parse(text)?.getTime()).toBe(ms);
  });

  // Expected values use the local Date constructor too, so the cases hold in any machine time
  // zone.
  it.each([
    ['2025-03-07', new Date(2025, 2, 7).getTime()],
    ['2025-03-07T09:05', new Date(2025, 2, 7, 9, 5).getTime()],
    ['2025-03-07 09:05:03.5', new Date(2025, 2, 7, 9, 5, 3, 500).getTime()],
  ])('%s without a zone is local time', (text, ms) => {
    expect(DateTimeUtil.parse(text)?.getTime()).toBe(ms);
  });

  // "2025-02-30" passes the range check but rolls over to 2 March, and the changed day number
  // gives null.
  it.each([['not a date'], [''], [42], [null], [undefined], ['2025-13-01'], ['2025-02-30'], ['March 7, 2025'], [new Date(Number.NaN)]])(
    '%j gives null',
    (value) => {
      expect(DateTimeUtil.parse(value)).toBeNull();
    },
  );

  it('a Date is taken as it is', () => {
    const d = new Date(2025, 0, 2, 3, 4);
    expect(DateTimeUtil.parse(d)).toBe(d);
  });
});

describe('DateTimeUtil formats', () => {
  const when = new Date(2025, 2, 7, 9, 5);

  it.each([
    ['en', 'US', 'Mar 7, 2025 09:05', '3/7', '3/7/2025 09:05'],
    ['zh', 'CN', '2025年3月7日 09:05', '3/7', '2025/3/7 09:05'],
    ['ru', 'RU', '7 мар. 2025 г. 09:05', '07.03', '07.03.2025 09:05'],
  ])('%s_%s', (languageCode, countryCode, full, md, short) => {
    // Not awaited: the locale applies at once only when no table has to be fetched.
    translations.setLocale({ languageCode, countryCode });
    expect(DateTimeUtil.locale).toBe(`${languageCode}_${countryCode}`);
    expect(DateTimeUtil.format(when)).toBe(full);
    expect(DateTimeUtil.formatMd(when)).toBe(md);
    expect(DateTimeUtil.formatShort(when)).toBe(short);
  });

  // Epoch milliseconds are neither a Date nor a string, so they count as unreadable.
  it.each([['not a date'], [''], [1741309503042]])('%j formats as an empty text', (value) => {
    expect(DateTimeUtil.format(value)).toBe('');
    expect(DateTimeUtil.formatMd(value)).toBe('');
    expect(DateTimeUtil.formatShort(value)).toBe('');
  });

  it('the formatting data of every app locale is present', () => {
    expect(() => DateTimeUtil.initializeDateFormatting()).not.toThrow();
  });
});
