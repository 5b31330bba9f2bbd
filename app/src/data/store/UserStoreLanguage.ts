import type { KeyValueContainer } from '../../platform/storage/KeyValueStore';
import type { SystemLocale } from '../../platform/device/SystemLocale';
import { appLocaleForSystem, localeName, type AppLocale } from '../../uikit/i18n/locale';

export const LANGUAGE_KEY = 'user::language';

export interface StoredLanguage {
  languageCode: string;
  countryCode: string | null;
}

/** The saved choice; null unless it is a map whose "languageCode" and "countryCode" are both texts. */
export function savedLanguage(container: KeyValueContainer): AppLocale | null {
  const value = container.read<unknown>(LANGUAGE_KEY);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { languageCode, countryCode } = value as Record<string, unknown>;
  return typeof languageCode === 'string' && typeof countryCode === 'string' ? { languageCode, countryCode } : null;
}

export function storedLanguage(locale: AppLocale): StoredLanguage {
  return { languageCode: locale.languageCode, countryCode: locale.countryCode ?? null };
}

export interface PhoneLanguage {
  readonly locale: AppLocale;
  /** The phone's own language as read ("zh_TW"), null when it could not be read. */
  readonly detected: string | null;
}

/** The app language for the phone's: Chinese zh_CN, Russian ru_RU, any other en_US; unreadable gives zh_CN. */
export function phoneLanguage(system: SystemLocale): PhoneLanguage {
  let current: ReturnType<SystemLocale['current']>;
  try {
    current = system.current();
  } catch {
    current = null;
  }
  if (current === null || current.languageCode === '') return { locale: appLocaleForSystem(null), detected: null };
  return { locale: appLocaleForSystem(current), detected: localeName(current) };
}
