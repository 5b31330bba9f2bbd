/** The languages the app offers, in the order of the language dialog; names are shown as written. */
export interface LanguageOption {
  readonly name: string;
  readonly languageCode: string;
  readonly countryCode: string;
}

export const LANGUAGES: readonly LanguageOption[] = [
  { name: '中文', languageCode: 'zh', countryCode: 'CN' },
  { name: 'English', languageCode: 'en', countryCode: 'US' },
  { name: 'Русский', languageCode: 'ru', countryCode: 'RU' },
];

export function combinedCode(language: Pick<LanguageOption, 'languageCode' | 'countryCode'>): string {
  return `${language.languageCode}_${language.countryCode}`;
}
