/*
 * Tests lookup, parameter filling, locale choice and table fetching on small tables made for the
 * purpose. The first groups have all tables at hand and read texts straight after setting a
 * locale. The last group puts the tables behind a source whose fetches stay open until the test
 * releases them, so that texts can be read mid-switch and arrivals can be put in any order.
 */
import { describe, expect, it } from 'vitest';
import { observable } from 'mobx';
import { appLocaleForSystem, localeName } from './locale';
import { localizedContent } from './localizedContent';
import { Translations, replaceParams } from './translate';

/**
 * The gaps are deliberate: Russian has no `account_not_registered` and only Chinese has `only_zh`,
 * so a lookup that strayed into another language's table would show a text where the key is
 * expected.
 */
const tables = {
  zh_CN: { app_update_version: '发现新版本：@version', account_not_registered: '账号未注册', only_zh: '中' },
  en_US: { app_update_version: 'New version found: @version', account_not_registered: 'Account not registered' },
  ru_RU: { app_update_version: 'Найдена новая версия: @version' },
};

/**
 * The switch is not awaited; with all tables at hand the locale must hold by the time this
 * returns.
 */
function at(languageCode: string, countryCode: string | null) {
  const t = new Translations(tables);
  t.setLocale({ languageCode, countryCode });
  return t;
}

describe('lookup', () => {
  it.each([
    ['zh', 'CN', 'account_not_registered', '账号未注册'],
    ['en', 'US', 'account_not_registered', 'Account not registered'],
    // Russian lacks the key: no other table is consulted, the key is the text.
    ['ru', 'RU', 'account_not_registered', 'account_not_registered'],
    // A country without its own table falls back to the first table of the language.
    ['zh', 'TW', 'only_zh', '中'],
    ['en', 'GB', 'account_not_registered', 'Account not registered'],
    ['en', null, 'account_not_registered', 'Account not registered'],
    // Another language has nothing.
    ['de', 'DE', 'account_not_registered', 'account_not_registered'],
    ['en', 'US', 'only_zh', 'only_zh'],
  ])('%s_%s: %s gives %s', (lang, country, key, text) => {
    expect(at(lang, country).tr(key)).toBe(text);
  });

  it('a key that no table holds, and a plain text, come back unchanged in every language', () => {
    for (const [l, c] of [['zh', 'CN'], ['en', 'US'], ['ru', 'RU']] as const) {
      expect(at(l, c).tr('no_such_key')).toBe('no_such_key');
      // A text that is already worded, passed in place of a key, is simply a key that no table
      // holds.
      expect(at(l, c).tr('设备已连接')).toBe('设备已连接');
    }
  });

  it('before a locale is set the key is the text', () => {
    expect(new Translations(tables).tr('account_not_registered')).toBe('account_not_registered');
  });

  it('keys of Object.prototype are not texts', () => {
    // A plain object inherits `constructor`, so indexing the table without an own-key check would
    // return a function instead of falling back to the key.
    expect(at('en', 'US').tr('constructor')).toBe('constructor');
  });

  it('fills parameters in the current language', () => {
    expect(at('en', 'US').tr('app_update_version', { version: '1.2.3' })).toBe('New version found: 1.2.3');
    expect(at('ru', 'RU').tr('app_update_version', { version: '1.2.3' })).toBe('Найдена новая версия: 1.2.3');
  });
});

describe('replaceParams', () => {
  it.each([
    ['every occurrence', '@a and @a', { a: 'x' }, 'x and x'],
    ['a value with replacement patterns is taken literally', 'v=@v', { v: "$& $1 $$ $' $`" }, "v=$& $1 $$ $' $`"],
    ['numbers', 'attempt @attempt/3', { attempt: 2 }, 'attempt 2/3'],
    ['in parameter order', '@ver @version', { version: 'V', ver: 'v' }, 'v V'],
    ['a shorter name first eats into a longer one', '@ver @version', { ver: 'v', version: 'V' }, 'v vsion'],
    ['unknown placeholders stay', '@item', { other: 'x' }, '@item'],
  ])('%s', (_, text, params, expected) => {
    expect(replaceParams(text, params)).toBe(expected);
  });
});

describe('localizedContent', () => {
  const ru = { languageCode: 'ru', countryCode: 'RU' };
  it.each([
    ['English before Chinese for Russian', { en: 'English', 'zh-CN': '中文' }, null, ru, 'English'],
    ['the only text, under a hyphenated tag', { 'zh-CN': '中文' }, null, ru, '中文'],
    ['the fallback when the only text is blank', { ru: '  ' }, 'fallback', ru, 'fallback'],
    ['null without a map and with a blank fallback', null, ' ', ru, null],
    ['the exact locale first, untrimmed', { ru_RU: ' Русский ', ru: 'ru', en_US: 'en' }, null, ru, ' Русский '],
    ['the language alone next', { ru: 'ru', en_US: 'en' }, null, ru, 'ru'],
    ['en_US before en', { en: 'en', en_US: 'en_US' }, null, ru, 'en_US'],
    ['zh_CN before zh', { zh: 'zh', zh_CN: 'zh_CN' }, null, ru, 'zh_CN'],
    ['any other text in map order', { fr: '', de: 'Deutsch', it: 'Italiano' }, 'fb', ru, 'Deutsch'],
    ['a locale without country', { de: 'Deutsch', en: 'English' }, null, { languageCode: 'de', countryCode: null }, 'Deutsch'],
    ['no locale: the fixed chain only', { de: 'Deutsch', zh: '中' }, null, null, '中'],
    ['non-text values are ignored', { ru: 5, en: 'English' }, null, ru, 'English'],
  ] as const)('%s', (_, texts, fallback, locale, expected) => {
    // For Russian the tags tried are ru_RU, ru, en_US, en, zh_CN, zh. So { ru: 5, en: "English" }
    // passes over the number and stops at "en", while { fr: "", de: "Deutsch" } matches no tag and
    // yields the first non-blank text. The locale is passed as null where none is meant, because
    // leaving it out would take the current one.
    expect(localizedContent(texts as Record<string, unknown> | null, fallback, locale)).toBe(expected);
  });

  it('reads a Map as well, also an observable one', () => {
    // The tag "en-US" is stored as "en_US" before the lookup, so hyphens work for map keys as they
    // do for object keys.
    expect(localizedContent(new Map([['en-US', 'hello']]), null, { languageCode: 'en', countryCode: 'US' })).toBe('hello');
    // A MobX observable map is not an instance of `Map`, so this covers an input that a plain
    // `instanceof Map` test would miss.
    expect(localizedContent(observable.map([['ru', 'привет']]), null, { languageCode: 'ru', countryCode: 'RU' })).toBe('привет');
  });
});

describe('appLocaleForSystem', () => {
  it.each([
    [{ languageCode: 'zh' }, 'zh_CN'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh_CN'],
    [{ languageCode: 'ru' }, 'ru_RU'],
    [{ languageCode: 'pt' }, 'en_US'],
    [null, 'zh_CN'],
  ])('%j gives %s', (system, name) => {
    // The second case carries the country TW and still gives zh_CN, since only the language
    // decides.
    expect(localeName(appLocaleForSystem(system))).toBe(name);
  });
});

describe('tables fetched on a switch', () => {
  /** A source over the test tables whose fetches the test lets through one by one. */
  function source(failing: readonly string[] = []) {
    // Filled in the order of the calls, so it shows repeated fetches as well as which table was
    // wanted.
    const asked: string[] = [];
    // Holds, by table name, the function that ends the open fetch. Asking for the same name again
    // replaces the entry, so only the newest fetch can then be released.
    const waiting = new Map<string, () => void>();
    return {
      asked,
      // Valid only after `load` was called for that name; before that there is no function to call
      // and it throws.
      arrive: (name: string) => waiting.get(name)!(),
      names: Object.keys(tables),
      load: (name: string) => {
        // Recorded before the promise is made, so a test can check `asked` right after
        // `setLocale`, without awaiting.
        asked.push(name);
        return new Promise<Readonly<Record<string, string>>>((resolve, reject) =>
          waiting.set(name, () => (failing.includes(name) ? reject(new Error(`no ${name}`)) : resolve(tables[name as keyof typeof tables]))),
        );
      },
    };
  }

  it('keeps the texts shown until the new table is there, then switches', async () => {
    const s = source();
    const t = new Translations({ zh_CN: tables.zh_CN }, s);
    expect(await t.setLocale({ languageCode: 'zh', countryCode: 'CN' })).toBe(true);
    // The Chinese table was at hand, so the switch succeeds without asking the source.
    expect(s.asked).toEqual([]);
    const switched = t.setLocale({ languageCode: 'en', countryCode: 'US' });
    // The fetch is still open here, so both the text and the reported locale must be the old ones;
    // they change together.
    expect([t.tr('account_not_registered'), t.locale?.languageCode]).toEqual(['账号未注册', 'zh']);
    s.arrive('en_US');
    expect(await switched).toBe(true);
    expect([t.tr('account_not_registered'), t.locale?.languageCode]).toEqual(['Account not registered', 'en']);
    // Fetched once: switching back and forth asks for nothing more.
    await t.setLocale({ languageCode: 'zh', countryCode: 'CN' });
    await t.setLocale({ languageCode: 'en', countryCode: 'US' });
    expect(s.asked).toEqual(['en_US']);
  });

  it('a country without a table of its own fetches the first table of its language', async () => {
    const s = source();
    const t = new Translations({}, s);
    const switched = t.setLocale({ languageCode: 'zh', countryCode: 'TW' });
    // The source has no zh_TW, so its first name in the same language is asked for.
    expect(s.asked).toEqual(['zh_CN']);
    s.arrive('zh_CN');
    await switched;
    expect(t.tr('only_zh')).toBe('中');
  });

  it('the latest switch wins, whichever table arrives first', async () => {
    const s = source();
    const t = new Translations({}, s);
    const toRussian = t.setLocale({ languageCode: 'ru', countryCode: 'RU' });
    const toEnglish = t.setLocale({ languageCode: 'en', countryCode: 'US' });
    // The later request is answered first and takes effect. The Russian table then arrives for a
    // switch already superseded, so that call resolves to false and must not change the locale
    // back.
    s.arrive('en_US');
    s.arrive('ru_RU');
    expect([await toRussian, await toEnglish]).toEqual([false, true]);
    await t.ready();
    expect(t.locale?.languageCode).toBe('en');
  });

  it('a table that cannot be fetched leaves the texts as they were and is asked for again next time', async () => {
    const s = source(['ru_RU']);
    const t = new Translations({ en_US: tables.en_US }, s);
    await t.setLocale({ languageCode: 'en', countryCode: 'US' });
    const switched = t.setLocale({ languageCode: 'ru', countryCode: 'RU' });
    s.arrive('ru_RU');
    // A failed fetch is reported as false, not as a rejection, so callers that ignore the promise
    // raise no unhandled rejection.
    expect(await switched).toBe(false);
    await t.ready();
    expect(t.tr('app_update_version', { version: '2' })).toBe('New version found: 2');
    // Left unawaited because this second fetch is never released; only the new entry in `asked`
    // matters. A remembered failure would leave the list at one name.
    void t.setLocale({ languageCode: 'ru', countryCode: 'RU' });
    expect(s.asked).toEqual(['ru_RU', 'ru_RU']);
  });

  it("the browser build's source fetches each of the app's tables", async () => {
    const { appTables } = await import('./tablesOnDemand');
    const { I18nValues } = await import('./I18nValues');
    const all = new I18nValues().keys;
    // The order of the names counts as well, since it decides which table of a language comes
    // first.
    expect(appTables.onDemand?.names).toEqual(Object.keys(all));
    // Both routes import the same modules, so the fetched table must be the identical object, not
    // just an equal one.
    for (const name of Object.keys(all)) expect(await appTables.onDemand!.load(name)).toBe(all[name]);
    expect(appTables.atHand).toEqual({});
  });
});
