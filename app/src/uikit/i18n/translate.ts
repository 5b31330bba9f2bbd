import { action, makeObservable, observableRef } from 'mobx';
import type { TranslationTable } from './I18nValues';
import { appTables } from '#translation-tables';
import type { TableSource } from './appTables';
import { localeName, type AppLocale } from './locale';

export type TranslationParams = Readonly<Record<string, string | number>>;

/**
 * Translation lookup with the current locale; views re-render when the locale changes. Tables not at hand
 * are fetched on a switch, and the switch takes effect once they are there, so texts never show as keys.
 */
export class Translations {
  locale: AppLocale | null = null;
  private readonly tables = new Map<string, TranslationTable>();
  private readonly names: readonly string[];
  private switches = 0;
  private latest: Promise<boolean> = Promise.resolve(true);

  constructor(
    tables: Readonly<Record<string, TranslationTable>>,
    private readonly source: TableSource | null = null,
  ) {
    for (const [name, table] of Object.entries(tables)) this.tables.set(name, table);
    this.names = [...new Set([...Object.keys(tables), ...(source?.names ?? [])])];
    makeObservable<Translations, 'show'>(this, { locale: observableRef, show: action });
  }

  /**
   * Shows the locale's texts: at once when its tables are at hand, else once they are fetched. Answers
   * whether it switched: not when a table could not be fetched, nor when a later switch came first.
   */
  setLocale(locale: AppLocale): Promise<boolean> {
    const wanted = { languageCode: locale.languageCode, countryCode: locale.countryCode ?? null };
    const turn = ++this.switches;
    const missing = this.tablesOf(wanted).filter((name) => !this.tables.has(name));
    if (missing.length === 0) {
      this.show(wanted);
      this.latest = Promise.resolve(true);
    } else {
      this.latest = this.load(...missing).then(
        () => {
          if (turn !== this.switches) return false;
          this.show(wanted);
          return true;
        },
        () => false,
      );
    }
    return this.latest;
  }

  /** Settles once the latest switch has taken effect or failed: start-up waits for it before drawing. */
  async ready(): Promise<void> {
    await this.latest;
  }

  /** Fetches the tables of these locale names ahead of a switch. */
  async load(...names: string[]): Promise<void> {
    await Promise.all(
      names.map(async (name) => {
        if (this.tables.has(name) || !this.source?.names.includes(name)) return;
        this.tables.set(name, await this.source.load(name));
      }),
    );
  }

  /**
   * The table of language and country first, then the first table of the same language, else the key
   * itself; a text that is no key therefore comes back unchanged.
   */
  tr(key: string, params?: TranslationParams): string {
    const text = this.lookup(key);
    return params ? replaceParams(text, params) : text;
  }

  private show(locale: AppLocale): void {
    this.locale = locale;
  }

  /** The names of the tables a locale reads: its own, then the first of its language. */
  private tablesOf(locale: AppLocale): string[] {
    const exact = localeName(locale);
    const language = this.names.find((name) => name.split('_')[0] === locale.languageCode);
    return [...new Set([exact, language].filter((n): n is string => n !== undefined && this.names.includes(n)))];
  }

  private lookup(key: string): string {
    const locale = this.locale;
    if (locale === null) return key;
    const exact = this.tables.get(localeName(locale));
    if (exact && Object.hasOwn(exact, key)) return exact[key] as string;
    const language = this.names.find((name) => name.split('_')[0] === locale.languageCode);
    const sameLanguage = language === undefined ? undefined : this.tables.get(language);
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
export const translations = new Translations(appTables.atHand, appTables.onDemand);

/** The current language's text of a key, with "@name" placeholders filled from `params`. */
export function tr(key: string, params?: TranslationParams): string {
  return translations.tr(key, params);
}
