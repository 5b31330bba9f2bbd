import { localeName, localeTag, type AppLocale } from '../i18n/locale';
import { translations } from '../i18n/translate';

// ISO 8601 date or date-time: basic or extended form, "T" or a blank, optional fraction, "Z" or an offset.
const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function parseIso(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let utc = Date.UTC(2000, 0, 1);
    const base = new Date(utc);
    base.setUTCFullYear(year, month - 1, day);
    base.setUTCHours(hour, minute, second, ms);
    if (hour !== 24 && base.getUTCDate() !== day) return null;
    utc = base.getTime();
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      utc -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
    }
    date = new Date(utc);
  }
  // Reject days the month does not have rather than roll over into the next month.
  if (zone === undefined && hour !== 24 && date.getDate() !== day) return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let f = formatters.get(key);
  if (!f) formatters.set(key, (f = new Intl.DateTimeFormat(locale, options)));
  return f;
}

const DATE_ABBR: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
const DATE_NUMERIC: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' };
const MONTH_DAY: Intl.DateTimeFormatOptions = { month: 'numeric', day: 'numeric' };
const HOUR_MINUTE: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };

/** Locales whose date-formatting data start-up makes ready. */
export const DATE_LOCALES = ['zh-CN', 'en-US', 'ru-RU'] as const;

/** Dates in the app's language, and reading of ISO 8601 texts. */
export class DateTimeUtil {
  /** The date-formatting default locale ("zh_CN"), set when the app language changes. */
  static defaultLocale: string | null = null;

  /** Makes the formatting data of every app locale ready; fails when the runtime lacks one. */
  static initializeDateFormatting(): void {
    const supported = Intl.DateTimeFormat.supportedLocalesOf([...DATE_LOCALES]);
    const missing = DATE_LOCALES.filter((l) => !supported.includes(l));
    if (missing.length > 0) throw new Error(`no date-formatting data for ${missing.join(', ')}`);
    for (const l of DATE_LOCALES) for (const o of [DATE_ABBR, DATE_NUMERIC, MONTH_DAY, HOUR_MINUTE]) formatter(l, o);
  }

  /** The UI locale ("zh_CN"), else the formatting default, else "en_US". */
  static get locale(): string {
    const ui: AppLocale | null = translations.locale;
    if (ui) return localeName(ui);
    return DateTimeUtil.defaultLocale ?? 'en_US';
  }

  /** A Date as it is; a non-empty ISO 8601 text as a date; anything else null. */
  static parse(value: unknown): Date | null {
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
    if (typeof value === 'string' && value !== '') return parseIso(value);
    return null;
  }

  /** Abbreviated date and 24-hour time ("Mar 7, 2025 09:05"). */
  static format(value: unknown): string {
    return DateTimeUtil.render(value, [DATE_ABBR, HOUR_MINUTE]);
  }

  /** Numeric month and day. */
  static formatMd(value: unknown): string {
    return DateTimeUtil.render(value, [MONTH_DAY]);
  }

  /** Numeric date and 24-hour time. */
  static formatShort(value: unknown): string {
    return DateTimeUtil.render(value, [DATE_NUMERIC, HOUR_MINUTE]);
  }

  private static render(value: unknown, parts: readonly Intl.DateTimeFormatOptions[]): string {
    const date = DateTimeUtil.parse(value);
    if (date === null) return '';
    const [language, country] = DateTimeUtil.locale.split('_');
    const tag = localeTag({ languageCode: language ?? 'en', countryCode: country ?? null });
    try {
      return parts.map((o) => formatter(tag, o).format(date)).join(' ');
    } catch {
      return '';
    }
  }
}
