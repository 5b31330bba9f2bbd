import { describe, expect, it } from 'vitest';
import { observable } from 'mobx';
import { appLocaleForSystem, localeName } from './locale';
import { localizedContent } from './localizedContent';
import { Translations, replaceParams } from './translate';

const tables = {
  zh_CN: { app_update_version: '发现新版本：@version', account_not_registered: '账号未注册', only_zh: '中' },
  en_US: { app_update_version: 'New version found: @version', account_not_registered: 'Account not registered' },
  ru_RU: { app_update_version: 'Найдена новая версия: @version' },
};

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
      expect(at(l, c).tr('设备已连接')).toBe('设备已连接');
    }
  });

  it('before a locale is set the key is the text', () => {
    expect(new Translations(tables).tr('account_not_registered')).toBe('account_not_registered');
  });

  it('keys of Object.prototype are not texts', () => {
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
    expect(localizedContent(texts as Record<string, unknown> | null, fallback, locale)).toBe(expected);
  });

  it('reads a Map as well, also an observable one', () => {
    expect(localizedContent(new Map([['en-US', 'hello']]), null, { languageCode: 'en', countryCode: 'US' })).toBe('hello');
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
    expect(localeName(appLocaleForSystem(system))).toBe(name);
  });
});
