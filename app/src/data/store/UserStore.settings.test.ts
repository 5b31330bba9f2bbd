/*
 * Registers a UserStore in an in-memory World and checks the parts that need no backend: start-up
 * language, app version, network flag, and role and permission queries. A test sets the container
 * or the simulated platform first, because register() runs the init hook that reads them. It then
 * checks the store's fields against what the World recorded and what was persisted.
 * DateTimeUtil.defaultLocale is shared by the whole process, so it is checked only after a step
 * that sets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTimeUtil } from '../../uikit/utils/DateTimeUtil';
import { Translations } from '../../uikit/i18n/translate';
import { Feature } from './UserStoreTypes';
import { userRecord, World } from './UserStore.fixture';
import { WAIT } from '../../testing/wait';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Null is a phone whose language cannot be read. It differs from leaving the option out, which
 * makes World.open fall back to zh and CN.
 */
type Phone = { languageCode: string; countryCode: string | null } | null;

describe('language at start-up', () => {
  // The columns are the saved value, the phone's language and the expected locale name. Null in
  // the saved column means nothing is written at all.
  it.each<[string, unknown, Phone, string]>([
    ['a saved choice wins over the phone', { languageCode: 'ru', countryCode: 'RU' }, { languageCode: 'en', countryCode: 'GB' }, 'ru_RU'],
    ['a saved choice without "countryCode" is ignored', { languageCode: 'ru' }, { languageCode: 'en', countryCode: 'GB' }, 'en_US'],
    ['a saved choice with a null country is ignored', { languageCode: 'ru', countryCode: null }, { languageCode: 'ru', countryCode: 'UA' }, 'ru_RU'],
    ['a saved value that is no map is ignored', 'en_US', { languageCode: 'zh', countryCode: 'TW' }, 'zh_CN'],
    ['Chinese (Taiwan) gives zh_CN', null, { languageCode: 'zh', countryCode: 'TW' }, 'zh_CN'],
    ['Russian of any country gives ru_RU', null, { languageCode: 'ru', countryCode: 'BY' }, 'ru_RU'],
    ['Portuguese gives en_US', null, { languageCode: 'pt', countryCode: 'BR' }, 'en_US'],
    ['a phone language that cannot be read gives zh_CN', null, null, 'zh_CN'],
  ])('%s', async (_case, saved, phone, expected) => {
    const world = await World.open({ phone });
    if (saved !== null) await world.container.write('user::language', saved);
    // A saved value counts only when it is an object with a string countryCode. With {
    // languageCode: 'ru' } alone this is true, so the phone's en_GB decides and the incomplete
    // entry is overwritten with en and US.
    const fromPhone = saved === null || !(typeof saved === 'object' && typeof (saved as { countryCode?: unknown }).countryCode === 'string');

    const store = world.register();
    const [language, country] = expected.split('_');
    expect(store.locale).toEqual({ languageCode: language, countryCode: country });
    // One entry means the UI was switched once, straight to the final language, with no default
    // shown in between.
    expect(world.locales).toEqual([{ languageCode: language, countryCode: country }]);
    expect(DateTimeUtil.defaultLocale).toBe(expected);
    // A language taken from the phone becomes the saved choice at once.
    expect(world.container.read('user::language')).toEqual(fromPhone ? { languageCode: language, countryCode: country } : saved);
  });

  it('logs what it took from the phone, and warns when the phone could not tell', async () => {
    // The detected name and the chosen locale differ here, so the log line has to carry both:
    // zh_TW was read, zh_CN is used.
    const tw = await World.open({ phone: { languageCode: 'zh', countryCode: 'TW' } });
    tw.register();
    expect(tw.log.messages('debug')).toContain('初始化系统语言: zh_CN (检测到系统: zh_TW)');

    const unknown = await World.open({ phone: null });
    unknown.register();
    expect(unknown.log.messages('warning')).toEqual(['获取系统语言失败，使用默认中文']);
  });

  it('a phone language reader that throws counts as unreadable', async () => {
    const world = await World.open();
    // initializeLanguage has no catch of its own, so an error that got past phoneLanguage would
    // escape the init hook and make register() fail.
    vi.spyOn(world.systemLocale, 'current').mockImplementation(() => {
      throw new Error('no locale service');
    });
    expect(world.register().locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
  });

  it('changeLanguage switches the UI and the date locale and is saved for the next start', async () => {
    const world = await World.open();
    const store = world.register();
    await store.changeLanguage('en', 'US');
    expect(world.locales.at(-1)).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(DateTimeUtil.defaultLocale).toBe('en_US');

    // The second World shares only the container. Its phone says Chinese, so English can come only
    // from the saved choice.
    const next = await World.open({ container: world.container, phone: { languageCode: 'zh', countryCode: 'CN' } });
    expect(next.register().locale).toEqual({ languageCode: 'en', countryCode: 'US' });
  });

  it('changeLanguage settles only once the texts of a language still to be fetched are shown', async () => {
    const world = await World.open();
    // The promise below runs its executor at once, so arrive is assigned before anything can call
    // it.
    let arrive!: () => void;
    const english = new Promise<Record<string, string>>((resolve) => (arrive = () => resolve({ language_switched: 'Language switched' })));
    const texts = new Translations({ zh_CN: { language_switched: '语言已切换' } }, { names: ['zh_CN', 'en_US'], load: () => english });
    // This must precede register(), because newStore hands the current translations to the store
    // when it is built.
    world.translations = texts;
    const store = world.register();
    let settled = false;
    const switching = store.changeLanguage('en', 'US').then(() => (settled = true));
    // changeLanguage saves the choice before it waits for the texts, so once the entry is there
    // only the pending fetch can be holding it back.
    await vi.waitFor(() => expect(world.container.read('user::language')).toEqual({ languageCode: 'en', countryCode: 'US' }));
    expect([settled, texts.tr('language_switched')]).toEqual([false, '语言已切换']);
    arrive();
    await switching;
    expect(texts.tr('language_switched')).toBe('Language switched');
  });
});

describe('app version', () => {
  it('is read once from the package information, whoever asks', async () => {
    const world = await World.open();
    const store = world.register();
    // The init hook has already started the load, so these two calls receive the promise it
    // stored; three requests end in one read.
    await Promise.all([store.ensureAppVersionLoaded(), store.ensureAppVersionLoaded()]);
    expect([store.appVersion, world.packageInfo.reads]).toEqual(['2.3.4', 1]);
  });

  it.each([
    ['empty', async () => ''],
    ['unreadable', async () => Promise.reject(new Error('no package manager'))],
  ])('an %s version gives "0.0.0" with an error log', async (_case, read) => {
    const world = await World.open();
    // The init hook starts the load, so the reader has to be replaced before register(). An empty
    // version is turned into a thrown error, so both rows end in the same catch.
    world.packageVersion = read;
    const store = world.register();
    await store.ensureAppVersionLoaded();
    expect(store.appVersion).toBe('0.0.0');
    expect(world.log.messages('error')).toEqual(['获取应用版本失败，使用编译时版本']);
  });
});

describe('network flag', () => {
  it('follows the reachability stream, looks up the public address when connected, and stops watching on close', async () => {
    const world = await World.open();
    const store = world.register();
    // No status has been set yet, and the lookup runs only on a connected status, so subscribing
    // must itself deliver the current one. The address follows asynchronously, hence the wait.
    await vi.waitFor(() => expect(store.publicIpAddress).toBe('203.0.113.7'), WAIT);

    world.reachability.set('disconnected');
    expect(store.isNetworkConnected).toBe(false);
    expect(world.log.messages('warning')).toEqual(['网络连接断开: disconnected']);
    world.reachability.set('connected');
    expect(store.isNetworkConnected).toBe(true);

    // The flag is true at this point, so if the subscription were still alive, the next status
    // would turn it false.
    store.onClose();
    world.reachability.set('disconnected');
    expect(store.isNetworkConnected).toBe(true);
  });
});

describe('role and permission queries', () => {
  it.each([
    ['no user', null, 'user'],
    ['no role list', { roles: null }, 'user'],
    ['an empty role list', { roles: [] }, 'user'],
    ['roles [assembler, admin]', { roles: [{ id: '1', name: 'a', code: 'assembler' }, { id: '2', name: 'b', code: 'admin' }] }, 'assembler'],
    ['the guest role', { roles: [{ id: '3', name: 'g', code: 'guest' }] }, 'guest'],
  ])('%s gives the role %j', async (_case, overrides, role) => {
    const world = await World.open();
    const store = world.register();
    if (overrides !== null) store.saveUserInfo(userRecord(overrides));
    expect(store.role).toBe(role);
    // Only the first role in the list counts, so for [assembler, admin] isAssembler is true and
    // isAdmin is false.
    expect([store.isAdmin, store.isAssembler, store.isGuest]).toEqual([role === 'admin', role === 'assembler', role === 'guest']);
  });

  it('features follow the permission codes; no permission list means none', async () => {
    const world = await World.open();
    const store = world.register();
    store.saveUserInfo(userRecord({ permissions: null }));
    expect([store.permissionCodes, store.hasFeature(Feature.deviceParameterAdjust)]).toEqual([[], false]);

    // Saving replaces the whole user, and the override replaces the fixture's permission list, so
    // parameter-adjust is not granted here.
    store.saveUserInfo(userRecord({ permissions: [{ id: 'p', name: 'n', code: 'feature:device:nearby-connect' }] }));
    expect([store.hasFeature(Feature.deviceNearbyConnect), store.hasFeature(Feature.deviceParameterAdjust)]).toEqual([true, false]);
    expect(String(Feature.deviceNearbyConnect)).toBe('Feature.deviceNearbyConnect');
  });

  it('user fields read as empty texts without a user', async () => {
    const world = await World.open();
    const store = world.register();
    expect([store.userId, store.nickname, store.identifier, store.provider]).toEqual(['', '', '', '']);
    // The id u-x and the provider password come from the fixture's defaults; only the identifier
    // is overridden.
    store.saveUserInfo(userRecord({ identifier: '13800138000' }));
    expect([store.userId, store.identifier, store.provider]).toEqual(['u-x', '13800138000', 'password']);
  });
});
