/*
 * Tests SettingsLogic against a screen world that supplies the user store, navigator, overlay and
 * log, plus a cloud backend for the password requests. Each group opens its own world in
 * beforeEach, and newLogic builds the logic on whichever world is current. The tests call the
 * logic directly and then read the results from the world: the toast, the open dialog, the current
 * route, the saved locale and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthClient } from '@corvane/api-sdk';
import { LANGUAGE_KEY } from '../../data/store';
import { tr } from '../../uikit/i18n';
import { enUS } from '../../uikit/i18n/en_US';
import { ruRU } from '../../uikit/i18n/ru_RU';
import { zhCN } from '../../uikit/i18n/zh_CN';
import { openScreenWorld, STAND_IN_ROUTES, userJson, type ScreenWorld } from '../index/testing/screenWorld';
import { PasswordDialogModel } from './PasswordDialogModel';
import { SettingsLogic } from './SettingsLogic';
import { settingsViews } from './views';

let world: ScreenWorld;

/**
 * onInit is called here because it starts the reaction on the store's locale; without it revision
 * would stay 0. The world's log is put into the context so that a test can read back the logged
 * errors.
 */
function newLogic(): SettingsLogic {
  const logic = new SettingsLogic(world.context({ log: world.log as never }), settingsViews);
  logic.onInit();
  return logic;
}

// Closes whichever world the variable holds at the end, so a test that replaces the world must
// close the earlier one itself.
afterEach(async () => {
  await world.close();
});

describe('language', () => {
  const tables: Record<string, Record<string, string>> = { zh_CN: zhCN, en_US: enUS, ru_RU: ruRU };

  beforeEach(async () => {
    world = await openScreenWorld();
    // Puts '/' beneath '/settings', so that a wrong back while the dialog closes would show up as
    // a changed current route.
    void world.navigator.offAllNamed('/');
    void world.navigator.toNamed('/settings');
  });

  it.each([
    ['zh', 'CN', 'en', 'US', '中文'],
    ['en', 'US', 'ru', 'RU', 'English'],
    ['ru', 'RU', 'zh', 'CN', 'Русский'],
  ])('%s_%s is switched to, saved, applied and confirmed in itself', async (language, country, fromLanguage, fromCountry, name) => {
    // Starts from another language so that the switch is a real change. This happens before the
    // logic exists, so its reaction can't count this first change in revision.
    await world.userStore.changeLanguage(fromLanguage, fromCountry);
    const logic = newLogic();
    const revision = logic.revision;
    logic.showLanguageDialog();
    await logic.changeLanguage(language, country);
    const code = `${language}_${country}`;
    const table = tables[code]!;
    expect(world.userStore.locale).toEqual({ languageCode: language, countryCode: country });
    expect(world.userContainer.read(LANGUAGE_KEY)).toEqual({ languageCode: language, countryCode: country });
    expect(tr('settings')).toBe(table['settings']);
    // The toast must come from the new language's table, which holds only if the confirmation is
    // shown after the switch has been awaited.
    expect(world.overlay.toast).toMatchObject({ kind: 'success', text: table['language_switched'] });
    expect(world.overlay.isDialogOpen).toBe(false);
    // Closing the dialog must not leave the settings screen.
    expect(world.navigator.current?.name).toBe('/settings');
    expect(logic.currentLanguageCode).toBe(code);
    expect(logic.getCurrentLanguageDisplay()).toBe(name);
    expect(logic.revision).toBeGreaterThan(revision);
  });

  it('choosing the language already selected switches to it again, closes the dialog and confirms', async () => {
    const logic = newLogic();
    expect(logic.currentLanguageCode).toBe('zh_CN');
    logic.showLanguageDialog();
    await logic.changeLanguage('zh', 'CN');
    expect(world.overlay.isDialogOpen).toBe(false);
    expect(world.overlay.toast?.text).toBe(zhCN['language_switched']);
  });

  it('after the screen closes, locale changes no longer reach it', async () => {
    const logic = newLogic();
    // onClose disposes the locale reaction, so the later change leaves revision where it was.
    logic.onClose();
    const revision = logic.revision;
    await world.userStore.changeLanguage('en', 'US');
    expect(logic.revision).toBe(revision);
  });

  // Covers the order of fallbacks: the store's locale, then the framework's, then zh_CN. The
  // German row shows that code and display name fall back separately: the code stays de_DE, but no
  // entry in LANGUAGES matches it, so the name becomes 中文.
  it.each([
    ['the store has no locale and the framework has none', null, null, 'zh_CN', '中文'],
    ['the store has no locale, the framework runs Russian', null, { languageCode: 'ru', countryCode: 'RU' }, 'ru_RU', 'Русский'],
    ['a language the app does not offer', { languageCode: 'de', countryCode: 'DE' }, null, 'de_DE', '中文'],
  ])('current language when %s', (_name, storeLocale, frameworkLocale, code, display) => {
    world.userStore.locale = storeLocale;
    // No onInit here, since getCurrentLanguage reads the locale at the moment of the call and
    // needs no subscription.
    const logic = new SettingsLogic(world.context(), settingsViews, { frameworkLocale: () => frameworkLocale });
    expect(logic.getCurrentLanguage()).toBe(code);
    expect(logic.getCurrentLanguageDisplay()).toBe(display);
  });
});

describe('change-password entry by provider', () => {
  beforeEach(async () => {
    world = await openScreenWorld();
    void world.navigator.offAllNamed('/settings');
  });

  // The empty account checks that a missing identifier neither hides the entry nor blocks the
  // route; it is passed on as it is.
  it.each([
    ['phone', '13800138000'],
    ['email', 'someone@corvane.test'],
    ['email', ''],
  ])('%s (account "%s") opens the reset of the account flow and comes back after it', (provider, identifier) => {
    world.setUser(userJson({ provider, identifier }));
    const logic = newLogic();
    expect(logic.canChangePassword).toBe(true);
    logic.openChangePassword();
    expect(world.navigator.current?.name).toBe('/auth/flow');
    expect(world.navigator.arguments).toEqual({ loginType: provider, initialMode: 'reset', account: identifier, returnAfterReset: true });
  });

  it('"username" asks for the old password in a dialog', () => {
    world.setUser(userJson({ provider: 'username' }));
    const logic = newLogic();
    expect(logic.canChangePassword).toBe(true);
    logic.openChangePassword();
    expect(world.overlay.topModal?.model).toBeInstanceOf(PasswordDialogModel);
    expect(world.navigator.current?.name).toBe('/settings');
  });

  // 'password' is refused because the logic compares with the exact word 'username'. The direct
  // call passes both branches of openChangePassword and ends at the error toast, so route and
  // overlay stay as they were.
  it.each([['wechat'], ['password'], [null]])('provider %s: no entry, and a direct call answers "password_provider_unsupported"', (provider) => {
    world.setUser(userJson({ provider }));
    const logic = newLogic();
    expect(logic.canChangePassword).toBe(false);
    logic.openChangePassword();
    expect(world.overlay.toast).toMatchObject({ kind: 'error', text: tr('password_provider_unsupported') });
    expect(world.overlay.isDialogOpen).toBe(false);
    expect(world.navigator.current?.name).toBe('/settings');
  });

  it('without the account flow screen a phone account gets no entry', async () => {
    // Closes the world from beforeEach first, because afterEach will see only the one opened next.
    // The new world lacks '/auth/flow', so hasRoute fails and a phone account is left with no way
    // to reset.
    await world.close();
    world = await openScreenWorld({ routes: STAND_IN_ROUTES.filter((r) => r !== '/auth/flow') });
    world.setUser(userJson({ provider: 'phone', identifier: '13800138000' }));
    expect(newLogic().canChangePassword).toBe(false);
  });
});

describe('old-password dialog', () => {
  beforeEach(async () => {
    world = await openScreenWorld({ cloud: true });
    world.cloud!.state.users.get('u-admin')!.provider = 'username';
    await world.signIn('admin');
    void world.navigator.offAllNamed('/settings');
  });

  // Bodies of the password changes that reached the backend; an empty list proves that a refusal
  // was made locally.
  const passwordRequests = () => world.cloud!.requests.filter((r) => r.method === 'PUT' && r.path === '/api/user/password').map((r) => r.body);

  // Opens the dialog, fills its model and makes the same call as the confirm button, passing the
  // model as the busy flag too. It resolves once the attempt is over, so callers can check the
  // outcome at once.
  async function submit(oldPassword: string, newPassword: string, confirmPassword: string) {
    const logic = newLogic();
    const dialog = logic.showOldPasswordDialog();
    const model = dialog.model as PasswordDialogModel;
    model.setField('oldPassword', oldPassword);
    model.setField('newPassword', newPassword);
    model.setField('confirmPassword', confirmPassword);
    await logic.changePasswordWithOldPassword(model.oldPassword, model.newPassword, model.confirmPassword, model);
    return { logic, model };
  }

  // The rows follow the order of the checks: missing entries, then length, then equality. An empty
  // confirmation also differs from the new password but is reported as incomplete. 'abcde' matches
  // itself yet has 5 characters, below the minimum of 6. 'abcdef ' has 7 and passes the length
  // check, then differs from 'abcdef' because nothing is trimmed.
  it.each([
    ['an empty old password', '', 'abcdef', 'abcdef', 'complete_password_required'],
    ['an empty confirmation', 'admin123', 'abcdef', '', 'complete_password_required'],
    ['5 characters, matching', 'admin123', 'abcde', 'abcde', 'password_too_short'],
    ['a mismatch', 'admin123', 'abcdef', 'abcdeg', 'password_mismatch'],
    ['a trailing blank only on the new one', 'admin123', 'abcdef ', 'abcdef', 'password_mismatch'],
  ])('%s is refused locally with its toast, the dialog stays open', async (_name, oldPassword, newPassword, confirm, key) => {
    await submit(oldPassword, newPassword, confirm);
    expect(world.overlay.toast).toMatchObject({ kind: 'error', text: tr(key) });
    expect(world.overlay.isDialogOpen).toBe(true);
    expect(passwordRequests()).toEqual([]);
  });

  // 'abc123' sits exactly on the minimum of 6. The blank at the end of 'abcdef ' must reach the
  // backend, or the later sign-in with the same text would fail.
  it.each([
    ['6 characters', 'abc123'],
    ['a trailing blank on both', 'abcdef '],
  ])('%s: sent as typed, "password_changed", the dialog closes and the new password signs in', async (_name, newPassword) => {
    const { model } = await submit('admin123', newPassword, newPassword);
    expect(passwordRequests()).toEqual([{ old_password: 'admin123', new_password: newPassword }]);
    expect(world.overlay.toast).toMatchObject({ kind: 'success', text: tr('password_changed') });
    expect(world.overlay.isDialogOpen).toBe(false);
    expect(model.submitting).toBe(false);
    // Still signed in with the same session.
    expect(world.userStore.currentUser?.id).toBe('u-admin');
    // Signs in through a new client, which shows that the backend took the new password and not
    // merely that the dialog reported success.
    const again = await new AuthClient().login({ account: 'admin', password: newPassword });
    expect(again.token).not.toBe('');
  });

  it('a wrong old password that the backend refuses shows "operation_failed" and keeps the dialog for another try', async () => {
    const { model } = await submit('not-my-password', 'abcdef', 'abcdef');
    expect(passwordRequests()).toHaveLength(1);
    expect(world.overlay.toast).toMatchObject({ kind: 'error', text: tr('operation_failed') });
    expect(world.log.messages('error')).toContain('修改密码失败');
    expect(world.overlay.isDialogOpen).toBe(true);
    // The flag is cleared in a finally block, so confirm can be pressed again after a failure.
    expect(model.submitting).toBe(false);
  });

  it('while a request runs the button is busy and a second press sends nothing', async () => {
    const logic = newLogic();
    const model = logic.showOldPasswordDialog().model as PasswordDialogModel;
    // Not awaited on purpose: an async method runs up to its first await at once, so the flag is
    // already true on the next line. The second call returns at its first check, leaving one
    // request in total.
    const first = logic.changePasswordWithOldPassword('admin123', 'abcdef', 'abcdef', model);
    expect(model.submitting).toBe(true);
    await logic.changePasswordWithOldPassword('admin123', 'abcdef', 'abcdef', model);
    await first;
    expect(passwordRequests()).toHaveLength(1);
    expect(model.submitting).toBe(false);
  });
});
