import { action, makeObservable, observableRef } from 'mobx';
import { I18nValues, type TranslationTable } from './I18nValues';
import { localeName, type AppLocale } from './locale';

export type TranslationParams = Readonly<Record<string, string | number>>;

/** Translation lookup with the current locale; views re-render when the locale changes. */
export class Translations {
  locale: AppLocale | null = null;

  constructor(private readonly tables: Readonly<Record<string, TranslationTable>>) {
    makeObservable(this, { locale: observableRef, setLocale: action });
  }

  setLocale(locale: AppLocale): void {
    this.locale = { languageCode: locale.languageCode, countryCode: locale.countryCode ?? null };
  }

  /**
   * The table of language and country first, then the first table of the same language, else the key
   * itself; a text that is no key therefore comes back unchanged.
   */
  tr(key: string, params?: TranslationParams): string {
    const text = this.lookup(key);
    return params ? replaceParams(text, params) : text;
  }

  private lookup(key: string): string {
    const locale = this.locale;
    if (locale === null) return key;
    const exact = this.tables[localeName(locale)];
    if (exact && Object.hasOwn(exact, key)) return exact[key] as string;
    const language = Object.keys(this.tables).find((name) => name.split('_')[0] === locale.languageCode);
    const sameLanguage = language === undefined ? undefined : this.tables[language];
    if (sameLanguage && Object.hasOwn(sameLanguage, key)) return sameLanguage[key] as string;
    return key;
  }
}

/** Replaces every "@name" by its value, parameters in their order; values are taken literally. */
export function replaceParams(text: string, params: TranslationParams): string {
  let out = text;
  for (const [name, value] of Object.entries(params)) out = out.split(`@${name}`).join(String(value));
  return out;
}

/** The app's translations. */
export const translations = new Translations(new I18nValues().keys);

/** The current language's text of a key, with "@name" placeholders filled from `params`. */
export function tr(key: string, params?: TranslationParams): string {
  return translations.tr(key, params);
}
