/** A UI locale: language code and optional country code ("zh" and "CN"). */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

export const zhCN: AppLocale = { languageCode: 'zh', countryCode: 'CN' };
export const enUS: AppLocale = { languageCode: 'en', countryCode: 'US' };
export const ruRU: AppLocale = { languageCode: 'ru', countryCode: 'RU' };

/** "zh_CN", or the language alone when there is no country. */
export function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The same locale as a BCP 47 tag for Intl ("zh-CN"). */
export function localeTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/**
 * The app language for the phone's language: Chinese gives zh_CN, Russian ru_RU, any other en_US (the
 * phone's country is not looked at); a language that cannot be read gives zh_CN.
 */
export function appLocaleForSystem(system: { languageCode: string } | null): AppLocale {
  if (system === null || system.languageCode === '') return zhCN;
  if (system.languageCode === 'zh') return zhCN;
  if (system.languageCode === 'ru') return ruRU;
  return enUS;
}
