/*
 * Guards the content of the three translation tables and then the lookup over them. The first
 * group reads the tables directly: key set and order, fixed wording, placeholders, blank texts and
 * script. The second builds a `Translations` over the same tables and checks which table a locale
 * reaches and how parameters are filled in. Expected lookup results are mostly taken from the
 * tables themselves, so rewording a text affects only the tests that spell it out.
 */
import { describe, expect, it } from 'vitest';
import { I18nValues } from './I18nValues';
import { enUS } from './en_US';
import { translationKeys } from './keys.fixture';
import { ruRU } from './ru_RU';
import { Translations } from './translate';
import { zhCN } from './zh_CN';

/**
 * Keyed by locale name, so one list of names can both drive the repeated tests and pick the table
 * in each.
 */
const tables = { zh_CN: zhCN, en_US: enUS, ru_RU: ruRU } as const;
const locales = Object.keys(tables) as (keyof typeof tables)[];

// Texts fixed by the product, word for word: [key, zh_CN, en_US, ru_RU].
const fixedTexts: readonly (readonly [string, string, string, string])[] = [
  ['app_update_version', '发现新版本：@version', 'New version found: @version', 'Найдена новая версия: @version'],
  [
    'plain_setting_active_warning',
    '危险：当前升级将使用 plain=@plain。该设置仅在当前页面生命周期内有效。',
    'Danger: current upgrade will use plain=@plain. This setting is valid only for the current page lifecycle.',
    'Опасно: текущее обновление использует plain=@plain. Настройка действует только в текущем жизненном цикле страницы.',
  ],
  [
    'acceptance_self_check_connecting_attempt',
    '正在连接设备（第 @attempt/3 次）…',
    'Connecting device (attempt @attempt/3)...',
    'Подключение к устройству (попытка @attempt/3)...',
  ],
  ['acceptance_self_check_checking_item', '正在检测 @item…', 'Checking @item...', 'Проверка @item...'],
  [
    'acceptance_self_check_connect_failed_retries',
    '连接设备失败，已重试 3 次',
    'Failed to connect device after 3 retries',
    'Не удалось подключить устройство после 3 попыток',
  ],
  ['enter_six_digit_code', '请输入6位验证码', 'Please enter 6-digit verification code', 'Введите 6-значный код'],
  ['password_too_short', '密码长度不能少于6位', 'Password must be at least 6 characters', 'Длина пароля не менее 6 символов'],
  ['name_at_least_2_chars', '姓名至少2个字符', 'Name must be at least 2 characters', 'Имя не менее 2 символов'],
  [
    'recording_limit_reached_content',
    '录制已达到 60 秒上限，已自动停止。',
    'Recording reached the 60-second limit and was stopped automatically.',
    'Запись достигла лимита 60 секунд и была автоматически остановлена.',
  ],
  [
    'tuning_sitting_joint_unlock_desc',
    '坐姿下3秒后关节解锁进入自由状态',
    'Joint automatically unlocks into free-swing mode after 3 seconds in a seated position.',
    'Отключение гидравлики при поднятии КМ в положении сидя в течение 3 секунд',
  ],
  [
    'tuning_weight_bearing_lock_desc',
    '站立状态下关节承受超20%体重轴向压力即进入锁定支撑状态',
    'Joint locks into support mode when bearing axial pressure exceeding 20% of body weight while standing.',
    'КМ заблокируется под углом при нагрузке более 20% от веса пользователя',
  ],
  ...[1, 2, 3].flatMap(
    (n) =>
      [
        [`unlock_after_${n}s`, `${n} 秒后解锁`, `Unlock After ${n}s`, `Разблокировать через ${n} с`],
        [`lock_after_${n}s`, `${n} 秒后锁定`, `Lock After ${n}s`, `Заблокировать через ${n} с`],
      ] as const,
  ),
  ['welcome_to_app', '欢迎使用 Corvane App', 'Welcome to Corvane', 'Добро пожаловать в Corvane'],
];

// The only keys whose texts carry placeholders, and the placeholder each one uses.
const placeholderKeys: Readonly<Record<string, string>> = {
  app_update_version: '@version',
  plain_setting_active_warning: '@plain',
  acceptance_self_check_connecting_attempt: '@attempt',
  acceptance_self_check_checking_item: '@item',
};

// Keys whose text may be a bare brand name, number or code and so need not be written in the
// language's script. Every text of ours reads as words of its language, brand names included.
const scriptExempt: readonly string[] = [];

const placeholders = (text: string) => [...text.matchAll(/@[A-Za-z_]+/g)].map((m) => m[0]).sort();

describe('translation tables', () => {
  it('hand the three tables to the app in the order zh_CN, en_US, ru_RU', () => {
    const keys = new I18nValues().keys;
    expect(Object.keys(keys)).toEqual(['zh_CN', 'en_US', 'ru_RU']);
    // Identity rather than equality: the app must get the very table that the other tests examine.
    expect(keys.ru_RU).toBe(ruRU);
  });

  it.each(locales)('%s holds every key of the app, in table order, and nothing else', (locale) => {
    // Comparing the key arrays makes order count too: a key that is missing, added or merely moved
    // fails, and so does a change to the key list made without the tables.
    expect(Object.keys(tables[locale])).toEqual(translationKeys);
  });

  it('the key list has no duplicates and only lower-case snake_case keys', () => {
    expect(new Set(translationKeys).size).toBe(translationKeys.length);
    // Starts with a letter, then single underscores between parts. A later part may begin with a
    // digit, so "unlock_after_3s" passes, while a doubled or trailing underscore does not.
    for (const key of translationKeys) expect(key).toMatch(/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/);
  });

  it.each(fixedTexts)('%s keeps its fixed text in every language', (key, zh, en, ru) => {
    // The three languages are compared in one go, so a failure shows all of them side by side.
    expect([zhCN[key], enUS[key], ruRU[key]]).toEqual([zh, en, ru]);
  });

  it('the Russian table has its own text for an unregistered account', () => {
    expect(zhCN.account_not_registered).toBe('账号未注册');
    expect(enUS.account_not_registered).toBe('Account is not registered');
    // Only the script is checked, so the Russian wording can change; falling back to the English
    // text or to the key would fail.
    expect(ruRU.account_not_registered).toMatch(/\p{Script=Cyrillic}/u);
  });

  it.each(locales)('%s: the calibration prompt is a lead line, three numbered conditions and a question', (locale) => {
    const lead = { zh_CN: '请确保：', en_US: 'Please ensure:', ru_RU: 'Пожалуйста, убедитесь:' }[locale];
    // A missing key becomes an empty list, which fails the length check below instead of throwing
    // on `split`.
    const lines = tables[locale].calibration_dialog_content?.split('\n') ?? [];
    // The seven lines are the lead at 0, a blank at 1, the conditions at 2 to 4, a blank at 5 and
    // the question at 6.
    expect(lines).toHaveLength(7);
    expect(lines[0]).toBe(lead);
    expect([lines[1], lines[5]]).toEqual(['', '']);
    expect(lines.slice(2, 5).map((l) => l.slice(0, 3))).toEqual(['1. ', '2. ', '3. ']);
    // Both the ASCII and the full-width question mark are accepted, since the Chinese text may end
    // in either.
    expect(lines[6]).toMatch(/[?？]$/);
  });

  it.each(locales)('%s: placeholders stand exactly in the keys that use them', (locale) => {
    const found = Object.fromEntries(
      Object.entries(tables[locale])
        .map(([key, text]) => [key, placeholders(text).join(' ')] as const)
        .filter(([, names]) => names !== ''),
    );
    expect(found).toEqual(placeholderKeys);
  });

  it.each(locales)('%s: no text is blank or just its key', (locale) => {
    for (const [key, text] of Object.entries(tables[locale])) {
      // The second argument is the failure message, so the offending key is named although one
      // test loops over the whole table.
      expect(text.trim(), key).not.toBe('');
      expect(text, key).not.toBe(key);
    }
  });

  it.each([
    ['zh_CN', /\p{Script=Han}/u],
    ['ru_RU', /\p{Script=Cyrillic}/u],
  ] as const)('%s texts are written in the language’s own script', (locale, script) => {
    const foreign = Object.entries(tables[locale])
      .filter(([key, text]) => !scriptExempt.includes(key) && !script.test(text))
      .map(([key]) => key);
    // Comparing the list with an empty one prints every offending key at once.
    expect(foreign).toEqual([]);
  });

  it('English texts hold no Chinese or Cyrillic letters', () => {
    // Stricter than the check above: a single Han or Cyrillic letter is enough to fail an English
    // text.
    const mixed = Object.entries(enUS).filter(([, text]) => /[\p{Script=Han}\p{Script=Cyrillic}]/u.test(text));
    expect(mixed).toEqual([]);
  });
});

describe('lookup over the app tables', () => {
  // A fresh instance per call keeps the locale of one case out of the next. The promise of
  // `setLocale` is not awaited: with every table at hand the locale must apply at once, and the
  // lookups that follow rely on it.
  function at(languageCode: string, countryCode: string | null) {
    const t = new Translations(new I18nValues().keys);
    t.setLocale({ languageCode, countryCode });
    return t;
  }

  it.each([
    ['zh', 'CN', zhCN.device_not_connected],
    ['en', 'US', enUS.device_not_connected],
    ['ru', 'RU', ruRU.device_not_connected],
    // No table of that country: the first table of the language.
    ['zh', 'TW', zhCN.device_not_connected],
    ['en', 'GB', enUS.device_not_connected],
    ['ru', null, ruRU.device_not_connected],
    // No table of that language: the key itself.
    ['de', 'DE', 'device_not_connected'],
  ])('%s_%s finds its text in the right table', (language, country, text) => {
    // The last case expects the key although English and Chinese texts exist: an unknown language
    // does not borrow another one's table.
    expect(at(language, country).tr('device_not_connected')).toBe(text);
  });

  it('a Russian user sees Russian text, not the key, for an unregistered account', () => {
    // Taken together with the script check on this entry above, this shows that the Russian text
    // reaches the user.
    expect(at('ru', 'RU').tr('account_not_registered')).toBe(ruRU.account_not_registered);
  });

  it.each([
    ['zh', 'CN'],
    ['en', 'US'],
    ['ru', 'RU'],
  ])('%s_%s: a key that no table holds shows itself', (language, country) => {
    expect(at(language, country).tr('no_such_key')).toBe('no_such_key');
  });

  it.each([
    ['zh', 'CN', '正在检测 $& $1 $$…'],
    ['en', 'US', 'Checking $& $1 $$...'],
    ['ru', 'RU', 'Проверка $& $1 $$...'],
  ])('%s_%s: a parameter value holding "$&" comes out unchanged', (language, country, text) => {
    expect(at(language, country).tr('acceptance_self_check_checking_item', { item: '$& $1 $$' })).toBe(text);
  });

  it('fills the version into the English update notice', () => {
    expect(at('en', 'US').tr('app_update_version', { version: '2.4.1' })).toBe('New version found: 2.4.1');
  });
});
