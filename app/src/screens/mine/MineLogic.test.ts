/*
 * Exercises the profile tab's logic against a test world that supplies the user store, overlay,
 * navigator, log and, on request, a local backend. Each group opens its own world before a test,
 * and a shared hook closes it afterwards. Tests build the logic only once the world is open, act
 * on it, then compare the world's event list, overlay and recorded requests. The event list
 * carries the order of side effects, which matters most for logout and batch acceptance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneApiSdk } from '@corvane/api-sdk';
import { locator } from '../../framework';
import { SessionEndedError, SessionRunner } from '../../data/session/SessionRunner';
import { UserStoreTokenStorage } from '../../data/store';
import { tr } from '../../uikit/i18n';
import { renderToString } from 'react-dom/server';
import { createElement } from 'react';
import { MinePage } from './MinePage';
import { ConfirmDialogModel, dangerColor } from '../../uikit/widgets';
import { openScreenWorld, role, STAND_IN_ROUTES, userJson, type ScreenWorld } from '../index/testing/screenWorld';
import { MineLogic } from './MineLogic';
import { mineViews } from './views';
import type { TextInputDialogModel } from '../../uikit/widgets';

/**
 * Reassigned before each test; the helpers below read it when called, so they work on whichever
 * world is open then.
 */
let world: ScreenWorld;

/**
 * The device link is replaced by a stub that only records its disconnect. Overrides are spread
 * last, so a test can put its own session runner in place of the world's.
 */
function newLogic(options: { privacyPolicyUrl?: string } = {}, overrides: { sessionRunner?: SessionRunner } = {}): MineLogic {
  const ctx = world.context({
    ble: () => ({ disconnect: async () => void world.events.push('ble disconnect') }) as never,
    log: world.log as never,
    ...overrides,
  });
  return new MineLogic(ctx, mineViews(ctx), options);
}

/**
 * The query is cut off before comparing, so a paged request still matches its bare path. Works
 * only in a world opened with a cloud.
 */
function requestsTo(method: string, path: string) {
  return world.cloud!.requests.filter((r) => r.method === method && r.path.split('?')[0] === path);
}

/** Points the API client at a port nothing listens on. */
function cutTheNetwork(): void {
  // The existing client is dropped before a new one is set up with the dead address. The signed-in
  // user stays in the store, so only requests fail.
  CorvaneApiSdk.resetForTesting();
  CorvaneApiSdk.init('http://127.0.0.1:9', new UserStoreTokenStorage(locator, world.log));
}

afterEach(async () => {
  await world.close();
});

describe('batch acceptance check', () => {
  beforeEach(async () => {
    world = await openScreenWorld({ cloud: true });
  });

  it.each([
    ['assembler', true],
    ['user', false],
  ] as const)('the %s sees the item when the backend lists own batches: %s', async (who, shown) => {
    await world.signIn(who);
    // Registering through the locator is what runs onInit here; a logic built by newLogic alone
    // does not start the check by itself.
    const logic = locator.put(MineLogic, newLogic());
    // onInit does not hand out the check's promise, so the test has to poll for the request and
    // then for the flag.
    await vi.waitFor(() => expect(requestsTo('GET', '/api/batches/mine')).toHaveLength(1));
    await vi.waitFor(() => expect(logic.state.showBatchAcceptance).toBe(shown));
    const [request] = requestsTo('GET', '/api/batches/mine');
    // One row is enough, because the logic only asks whether the returned list is empty.
    expect(request?.query).toEqual([
      ['page', '1'],
      ['page_size', '1'],
    ]);
    const keys = logic.state.settingGroups[0]?.map((i) => i.title);
    expect(keys).toEqual(shown ? ['batchAcceptance', 'privacyPolicy', 'settings'] : ['privacyPolicy', 'settings']);
  });

  it('an unreachable backend hides the item with a warning and no toast', async () => {
    await world.signIn('assembler');
    const logic = newLogic();
    // Set to true first, so that false afterwards proves the failure path reset it.
    logic.state.setShowBatchAcceptance(true);
    cutTheNetwork();
    await logic.checkBatchAcceptancePermission();
    expect(logic.state.showBatchAcceptance).toBe(false);
    expect(world.log.messages('warning')).toContain('获取我的批次失败，隐藏批次验收入口');
    expect(world.overlay.toast).toBeNull();
  });

  it('without the batch list screen in the route table the item stays hidden, and a tap does nothing', async () => {
    // The group's hook has already opened a world with the full route table; it is closed first
    // because the shared hook closes only the one held at the end.
    await world.close();
    world = await openScreenWorld({ cloud: true, routes: STAND_IN_ROUTES.filter((r) => r !== '/acceptance/batch') });
    await world.signIn('assembler');
    const logic = newLogic();
    await logic.checkBatchAcceptancePermission();
    // The backend's answer and the route table are separate conditions: the flag is true, yet the
    // item is left out of the list.
    expect(logic.state.showBatchAcceptance).toBe(true);
    expect(logic.state.settingGroups[0]?.map((i) => i.title)).toEqual(['privacyPolicy', 'settings']);
    await logic.handleSettingItemTap('batchAcceptance');
    // The tap returns before the disconnect, so the device in use keeps its link when there is no
    // screen to open.
    expect(world.events).toEqual([]);
  });
});

describe('items, role line and taps', () => {
  beforeEach(async () => {
    world = await openScreenWorld();
  });

  // Two independent rules meet here: a guest loses the privacy policy, whatever the batch flag
  // says, and the flag adds batch acceptance, whatever the role.
  it.each([
    ['a guest without batches', 'guest', false, ['settings']],
    ['a guest with batches', 'guest', true, ['batchAcceptance', 'settings']],
    ['a user', 'user', false, ['privacyPolicy', 'settings']],
    ['an assembler with batches', 'assembler', true, ['batchAcceptance', 'privacyPolicy', 'settings']],
  ] as const)('%s (role %s) sees its items', (_name, code, batches, keys) => {
    world.setUser(userJson({ roles: [role(code)] }));
    const logic = newLogic();
    logic.state.setShowBatchAcceptance(batches);
    expect(logic.state.settingGroups.map((g) => g.map((i) => i.title))).toEqual([keys]);
  });

  // The state asks the store through a callback instead of copying the role, so the same logic
  // instance gives a new list without being told of the change.
  it('follows the current user: becoming a guest drops the privacy policy at once', () => {
    world.setUser(userJson({ roles: [role('user')] }));
    const logic = newLogic();
    expect(logic.state.settingGroups[0]).toHaveLength(2);
    world.setUser(userJson({ roles: [role('guest')] }));
    expect(logic.state.settingGroups[0]?.map((i) => i.title)).toEqual(['settings']);
  });

  // A null role list is treated as an empty one, and both fall back to the translated "user".
  it.each([
    ['two roles in list order, joined without a blank', [role('assembler', '装配员'), role('admin', '管理员')], '装配员、管理员'],
    ['an empty role list', [], null],
    ['no role list', null, null],
  ])('role line: %s', (_name, roles, expected) => {
    world.setUser(userJson({ roles }));
    expect(newLogic().roleNames).toBe(expected ?? tr('user'));
  });

  it('batch acceptance disconnects the device before the batch list opens', async () => {
    const logic = newLogic();
    await logic.handleSettingItemTap('batchAcceptance');
    // The order is the point: the disconnect is awaited before the push, as the batch screen makes
    // its own device connections.
    expect(world.events).toEqual(['ble disconnect', 'push /acceptance/batch']);
  });

  it('settings opens "/settings"; the privacy policy opens the web page with its title and address', async () => {
    const logic = newLogic({ privacyPolicyUrl: 'https://corvane.test/privacy' });
    await logic.handleSettingItemTap('settings');
    expect(world.navigator.current?.name).toBe('/settings');
    await logic.handleSettingItemTap('privacyPolicy');
    // The web page is pushed as a builder rather than by route name, so the test calls the builder
    // and reads the element's props without rendering it.
    const page = world.navigator.current?.entry.page() as { props: { title: string; url: string } };
    expect(page.props).toEqual({ title: tr('privacy_policy'), url: 'https://corvane.test/privacy' });
    expect(world.events).toEqual(['push /settings', 'push ']);
  });
});

describe('nickname change', () => {
  beforeEach(async () => {
    world = await openScreenWorld({ cloud: true });
    await world.signIn('user');
  });

  it('opens prefilled; a name with blanks around it is sent trimmed, the card shows it and "operation_success" follows', async () => {
    const logic = newLogic();
    const dialog = logic.showEditUserNameDialog();
    const model = dialog.model as TextInputDialogModel;
    expect(model.text).toBe('演示用户');
    model.setText('  Walker Li  ');
    // Not awaited yet: the method runs up to its first pause at once, so the closed dialog and the
    // loading display can be checked while the request is still under way.
    const saving = logic.saveNickname(model.text, () => dialog.close());
    expect(world.overlay.isDialogOpen).toBe(false);
    expect(world.overlay.loading?.title).toBe(tr('loading'));
    await saving;
    expect(requestsTo('PUT', '/api/user').map((r) => r.body)).toEqual([{ nickname: 'Walker Li' }]);
    // The logic never writes the nickname into the store itself; the new value arrives through the
    // reload that follows the PUT.
    expect(world.userStore.nickname).toBe('Walker Li');
    expect(world.overlay.loading).toBeNull();
    expect(world.overlay.toast).toMatchObject({ kind: 'success', text: tr('operation_success') });
  });

  it('the edit control is a button named in the user\'s language', () => {
    const html = renderToString(createElement(MinePage, { logic: newLogic() }));
    const control = /<button[^>]*class="edit-nickname"[^>]*>/.exec(html)?.[0] ?? '';
    expect(control).toContain(`aria-label="${tr('modify_user_info')}"`);
    // Guards against a label that is merely the translation key, which the comparison above would
    // accept.
    expect(tr('modify_user_info')).not.toBe('modify_user_info');
  });

  // The blank check comes before closeDialog, so the user can correct the name in the same dialog.
  it('blanks only: "username_required", the dialog stays open and nothing is sent', async () => {
    const logic = newLogic();
    const dialog = logic.showEditUserNameDialog();
    await logic.saveNickname('   ', () => dialog.close());
    expect(world.overlay.isDialogOpen).toBe(true);
    expect(world.overlay.toast).toMatchObject({ kind: 'error', text: tr('username_required') });
    expect(requestsTo('PUT', '/api/user')).toEqual([]);
  });

  // The missing id throws before any request, the second case is answered with a 500, and the
  // third gets no answer. Only the last has its own message; the others use the fallback key.
  it.each([
    ['a missing user id', 'operation_failed', () => world.setUser(userJson({ id: '' }))],
    ['a backend refusing the change', 'operation_failed', () => world.cloud!.script({ method: 'PUT', path: '/api/user', status: 500 })],
    ['a network failure (no answer)', 'error_network', () => cutTheNetwork()],
  ])('%s ends in "%s" with the error logged', async (_name, key, breakIt) => {
    breakIt();
    // Read after breakIt, because the first case replaces the whole user.
    const before = world.userStore.nickname;
    await newLogic().saveNickname('New name', () => {});
    expect(world.overlay.loading).toBeNull();
    expect(world.overlay.toast).toMatchObject({ kind: 'error', text: tr(key) });
    expect(world.log.messages('error')).toContain('更新用户名失败');
    expect(world.userStore.nickname).toBe(before);
  });
});

describe('logout', () => {
  beforeEach(async () => {
    world = await openScreenWorld({ cloud: true });
    await world.signIn('user');
    // Starts from a known root route without waiting, as the navigation's promise settles only
    // when that route is removed. The events recorded so far are then cleared, so the tests see
    // only what logout causes.
    void world.navigator.offAllNamed('/');
    world.events.length = 0;
  });

  // Call it after logout() has started: the question opens before that method first pauses, so the
  // model is there without waiting.
  function confirmDialog(): ConfirmDialogModel {
    const model = world.overlay.topModal?.model;
    if (!(model instanceof ConfirmDialogModel)) throw new Error('no confirmation dialog');
    return model;
  }

  it('on confirm: the dialog closes, the session ends through the store, then "/auth" replaces every route', async () => {
    const seenAtNavigation: unknown[] = [];
    const logic = newLogic();
    const done = logic.logout();
    expect(confirmDialog().texts).toMatchObject({ title: tr('confirm_logout'), message: tr('confirm_logout_message') });
    const offAll = vi.mocked(world.navigator.offAllNamed);
    // The snapshot is taken inside the navigation call, since checks made after logout finishes
    // could not show that the dialog and the user were already gone when "/auth" opened.
    offAll.mockImplementationOnce((name: string) => {
      seenAtNavigation.push({ name, dialogOpen: world.overlay.isDialogOpen, token: world.userStore.token, user: world.userStore.currentUser });
      world.events.push(`offAll ${name}`);
      return Promise.resolve(undefined);
    });
    confirmDialog().confirm();
    await done;
    expect(world.events).toEqual(['session ble disconnect', 'device store reset', 'offAll /auth']);
    expect(seenAtNavigation).toEqual([{ name: '/auth', dialogOpen: false, token: null, user: null }]);
    expect(world.credentials.read('user::login')).toBeNull();
    expect(world.credentials.read('user::info')).toBeNull();
  });

  it('asks with the message centred and "cancel" outlined beside a red "confirm"', async () => {
    const logic = newLogic();
    const done = logic.logout();
    const entry = world.overlay.topModal!;
    const html = renderToString(entry.render(entry));
    expect(html).toMatch(/class="logout-message"[^>]*text-align:center[^>]*>[^<]*<\/p>/);
    expect(html).toContain(tr('confirm_logout_message'));
    const buttons = [...html.matchAll(/<ion-button[^>]*>/g)].map((m) => m[0]);
    expect(buttons).toHaveLength(2);
    expect(buttons[0]).toMatch(/fill="outline"/);
    expect(buttons[1]).toMatch(/fill="solid"/);
    expect(buttons[1]).toContain(`--background:${dangerColor}`);
    // logout() waits for the dialog's answer, so without this the await below would never finish.
    confirmDialog().cancel();
    await done;
  });

  it.each([
    ['confirm', ['session work cancelled', 'session ble disconnect', 'device store reset', 'offAll /auth']],
    ['cancel', []],
  ] as const)('on %s, what ran in the session runner: %j', async (answer, events) => {
    const runner = new SessionRunner(world.log as never);
    // Work that never ends by itself and rejects with the signal's reason on abort. Its event is
    // recorded during the abort, which shows where cancelling falls among the logout steps.
    const untilCancelled = (signal: AbortSignal) =>
      new Promise((_, reject) => {
        const cancelled = () => {
          world.events.push('session work cancelled');
          reject(signal.reason);
        };
        signal.addEventListener('abort', cancelled, { once: true });
      });
    // Kept unawaited so that it is still running when logout begins; its rejection is awaited at
    // the end.
    const work = runner.run('acceptance self-check', untilCancelled);
    vi.mocked(world.navigator.offAllNamed).mockImplementationOnce(async (name: string) => void world.events.push(`offAll ${name}`));
    const logic = newLogic({}, { sessionRunner: runner });
    const done = logic.logout();
    if (answer === 'confirm') confirmDialog().confirm();
    else confirmDialog().cancel();
    await done;
    // Compared before the closing cancelAll, which in the cancel case stops the work and adds an
    // event of its own.
    expect(world.events).toEqual(events);
    expect(runner.isRunning('acceptance self-check')).toBe(answer === 'cancel');
    runner.cancelAll();
    await expect(work).rejects.toBeInstanceOf(SessionEndedError);
  });

  // Any answer other than true ends logout before it touches the runner, the store or the
  // navigator.
  it('cancel changes nothing', async () => {
    const logic = newLogic();
    const done = logic.logout();
    confirmDialog().cancel();
    await done;
    expect(world.events).toEqual([]);
    expect(world.userStore.currentUser?.id).toBe('u-user');
    expect(world.navigator.current?.name).toBe('/');
  });
});
