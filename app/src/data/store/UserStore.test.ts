/*
 * Runs UserStore through the real API client against a simulated cloud on loopback sockets,
 * covering restored sessions, sign-in, logout, 401 answers and permission refreshes. Tests seed
 * the stored credentials, connect the client and then register the store, whose ready hook waits
 * on a faked timer until the clock is advanced. Results are read from the simulator's request
 * list, the World's ordered events and the secure entries. The API client is static and shared by
 * the process, so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthClient, CorvaneApiSdk, DeviceClient, UserClient } from '@corvane/api-sdk';
import { DEMO_ACCOUNTS, startCloudSim, type CloudSim } from '@corvane/cloud-sim';
import { SDK_NOT_INITIALIZED } from '@corvane/device-sdk';
import type { DeviceStore } from './DeviceStore';
import { UserStore } from './UserStore';
import { UserStoreTokenStorage } from './UserStoreTokenStorage';
import { userJson, World } from './UserStore.fixture';
import { WAIT } from '../../testing/wait';

let sim: CloudSim;
/** A loopback address nothing listens on. */
let deadUrl: string;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Only the app's timers are faked; the sockets of the stand-in keep real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Port 0 takes any free port. Closing this simulator at once leaves an address that refuses
  // connections, which gives a quick network failure rather than a hang.
  const gone = await startCloudSim({ port: 0 });
  deadUrl = gone.url;
  await gone.close();
  sim = await startCloudSim({ port: 0 });
});

afterEach(async () => {
  // Real timers return before the awaited close, so a timer set during the shutdown would still
  // fire.
  vi.useRealTimers();
  // Without this, a test that never connects would inherit this test's address and token hook.
  CorvaneApiSdk.resetForTesting();
  await sim.close();
  vi.restoreAllMocks();
});

/**
 * Counts requests that reached the simulator, whatever their outcome, so a refused call counts as
 * well.
 */
const userRequests = () => sim.requests.filter((r) => r.path === '/api/user').length;

/** Lets the ready hook run (it waits for the first frame) and its refresh finish. */
async function untilReadySettles(done: () => boolean): Promise<void> {
  // Advancing by zero fires the timer that is already due, which runs the ready hook. Its request
  // then travels over real sockets, so completion has to be polled for; throwing is what makes
  // vi.waitFor try again.
  await vi.advanceTimersByTimeAsync(0);
  await vi.waitFor(() => {
    if (!done()) throw new Error('still running');
  }, WAIT);
}

describe('start-up paths', () => {
  it.each([
    ['no stored token', {}],
    ['an empty stored token', { 'user::login': '' }],
  ])('%s: signed out, and the ready hook neither refreshes nor navigates', async (_case, secureEntries) => {
    // A user record is stored in both rows to show that the token alone decides: without one, the
    // init hook returns before it reads the record.
    const world = await World.open({ secureEntries: { ...secureEntries, 'user::info': JSON.stringify(userJson('u-user', 'x')) } });
    world.connectApi(sim.url);
    const store = world.register();

    expect([store.currentUser, store.token]).toEqual([null, null]);
    // Long enough for the ready hook to have run. It returns at once, because init arms it only
    // after restoring a token.
    await vi.advanceTimersByTimeAsync(1000);
    expect(userRequests()).toBe(0);
    expect(world.navigator.offAllNamed).not.toHaveBeenCalled();
    expect(world.tracker.starts).toBe(0);
    // Language, network watch and version load still ran.
    expect(store.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(world.packageInfo.reads).toBe(1);
  });

  it('a token without a stored user: no user at first, then the refresh loads it and starts the scheduler in place', async () => {
    // The simulator issues the token, so it accepts the refresh that carries it.
    const token = sim.state.issueToken('u-user');
    const world = await World.open({ secureEntries: { 'user::login': token } });
    world.connectApi(sim.url);
    const store = world.register();
    expect([store.currentUser, store.token]).toEqual([null, token]);

    // Starting the scheduler is the last step of confirming a restored session, so the version
    // load and the user refresh are complete by then.
    await untilReadySettles(() => world.tracker.starts > 0);
    expect(store.userId).toBe('u-user');
    expect(store.appVersion).toBe('2.3.4');
    expect(world.navigator.offAllNamed).not.toHaveBeenCalled();
    // There is no switch event, because no user was known before the refresh and so there was no
    // old log session to close.
    expect(world.events).toEqual(['tracker created', 'tracker start']);
    expect(JSON.parse(world.credentials.read('user::info')!)).toMatchObject({ id: 'u-user' });
    expect(sim.requests.find((r) => r.path === '/api/user')?.headers.authorization).toBe(`Token ${token}`);
  });

  it.each([
    ['text that is no JSON', '{not json'],
    ['a JSON list', '[1,2]'],
    ['a map that is no user record', '{"id":"u-user"}'],
  ])('a stored user that is %s is removed at once, and the refresh loads the user', async (_case, stored) => {
    const token = sim.state.issueToken('u-user');
    const world = await World.open({ secureEntries: { 'user::login': token, 'user::info': stored } });
    world.connectApi(sim.url);
    const store = world.register();
    expect(store.currentUser).toBeNull();
    // The clock has not moved yet, so it was the init hook that dropped the record, not the
    // refresh. The token is kept, which is what lets the refresh succeed.
    expect(world.credentials.read('user::info')).toBeNull();

    await untilReadySettles(() => store.currentUser !== null);
    expect(store.userId).toBe('u-user');
  });

  it('the server unreachable: the stored user and token are kept and the scheduler starts', async () => {
    const world = await World.open({
      secureEntries: { 'user::login': 'stored-token', 'user::info': JSON.stringify(userJson('u-user', 'stored-token')) },
    });
    world.connectApi(deadUrl);
    const store = world.register();
    // The stored user is available right after registration, before any request is sent, so the
    // app can show it at once.
    expect(store.userId).toBe('u-user');

    await untilReadySettles(() => world.tracker.starts > 0);
    expect([store.userId, store.token]).toEqual(['u-user', 'stored-token']);
    expect(world.log.messages('warning')).toEqual(['从服务器获取用户信息失败，尝试使用缓存']);
    expect(world.navigator.offAllNamed).not.toHaveBeenCalled();
  });

  it('the server unreachable with no stored user: the ready hook sends the user to "/auth"', async () => {
    const world = await World.open({ secureEntries: { 'user::login': 'stored-token' } });
    world.connectApi(deadUrl);
    world.register();

    // The failed request finds no stored record to fall back on, so the user stays null and the
    // ready hook signals signed-out instead of starting the scheduler.
    await untilReadySettles(() => world.navigator.offAllNamed.mock.calls.length > 0);
    expect(world.navigator.offAllNamed).toHaveBeenCalledExactlyOnceWith('/auth');
    expect(world.log.messages('warning')).toContain('用户信息不可用，跳转到登录页');
    expect(world.tracker.starts).toBe(0);
  });

  it('a stored token the server refuses: one logout, then "/auth"', async () => {
    const world = await World.open({
      secureEntries: { 'user::login': 'revoked', 'user::info': JSON.stringify(userJson('u-user', 'revoked')) },
    });
    world.connectApi(sim.url);
    const store = world.register();

    // The refused token starts a logout through the client's 401 hook, while the ready hook
    // separately finds that no user is left. Both report signed-out, and the store's flag lets
    // only the first through.
    await untilReadySettles(() => world.deviceStore.reset.mock.calls.length > 0);
    expect([store.currentUser, store.token]).toEqual([null, null]);
    // Sorted because the navigation can come before or after the BLE and device steps, depending
    // on which of the two paths signals first.
    expect(world.events.toSorted()).toEqual(['ble disconnect', 'device reset', 'navigate /auth']);
    expect(world.secure.entries.size).toBe(0);
  });

  it.each([
    ['without a scheduler the logger opens it', false],
    ['a registered scheduler uploads under the old user and opens it', true],
  ])('a refresh that answers another user switches the log session first: %s', async (_case, registered) => {
    const token = sim.state.issueToken('u-user');
    // The token belongs to u-user but the stored record says u-admin, so the refresh answers with
    // a different id and takes the user-switch branch.
    const world = await World.open({ secureEntries: { 'user::login': token, 'user::info': JSON.stringify(userJson('u-admin', token)) } });
    world.trackerRegistered = registered;
    world.connectApi(sim.url);
    const store = world.register();
    const userAtSwitch: string[] = [];
    // Records who the current user is at the moment of the call. push returns the new length,
    // which merely serves as the session name.
    world.log.resetSession = () => String(userAtSwitch.push(`reset while ${store.userId}`));
    vi.mocked(world.tracker.manageSessionOnUserSwitch).mockImplementation(async (next, previous) => {
      userAtSwitch.push(`${previous} -> ${next} while ${store.userId}`);
    });

    await untilReadySettles(() => store.userId === 'u-user');
    // A single entry shows that only one of the two mechanisms ran, and "while u-admin" shows that
    // it ran before the new user was set.
    expect(userAtSwitch).toEqual([registered ? 'u-admin -> u-user while u-admin' : 'reset while u-admin']);
  });

  it('the constructor fails before the device link is initialised', async () => {
    const world = await World.open();
    // No bleClient is passed, so the constructor reaches for the device link's own client, and
    // that access throws.
    const create = () =>
      new UserStore({
        storage: { userStore: world.container, credentials: world.credentials },
        platform: { reachability: world.reachability, publicIp: world.publicIp, packageInfo: world.packageInfo, systemLocale: world.systemLocale },
        deviceStore: () => world.deviceStore as unknown as DeviceStore,
      });
    expect(create).toThrow(SDK_NOT_INITIALIZED);
  });
});

/** Signs in the demo user through the backend, as the sign-in screen hands its answer over. */
async function signedIn(world: World): Promise<UserStore> {
  world.connectApi(sim.url);
  const store = world.register();
  const account = DEMO_ACCOUNTS.find((a) => a.role === 'user')!;
  await store.handleLoginResponse(await new AuthClient().login({ account: account.account, password: account.password }));
  // Drops the events of the sign-in itself, so tests see only what follows. The array is emptied
  // in place because World holds it as a readonly field.
  world.events.length = 0;
  return store;
}

describe('sign-in', () => {
  it('takes over the token, loads the user, and creates and starts the scheduler once', async () => {
    const world = await World.open();
    const store = await signedIn(world);
    expect([store.userId, store.role, store.nickname]).toEqual(['u-user', 'user', '演示用户']);
    expect(world.credentials.read('user::login')).toBe(store.token);
    // credentials.read answers from the in-memory copy. The secure store is written behind it, so
    // its entries are compared only after a flush.
    await world.credentials.flush();
    expect(world.secure.entries.get('user::login')).toBe(store.token);
    expect(world.tracker.starts).toBe(1);

    // The next sign-in restarts the registered scheduler rather than creating another.
    await store.handleLoginResponse(await new AuthClient().login({ account: 'admin', password: 'admin123' }));
    expect(store.userId).toBe('u-admin');
    // The switch comes first because fetchUserInfo closes the old user's log session before it
    // stores the new user; the scheduler starts after that.
    expect(world.events).toEqual(['tracker switch u-user -> u-admin', 'tracker start']);
  });
});

describe('logout', () => {
  it('ends the log session, clears the credentials, then disconnects BLE and resets the device store', async () => {
    const world = await World.open();
    const store = await signedIn(world);
    // Russian differs from the start-up default zh_CN, so the check below shows that the choice
    // was kept and not set again.
    await store.changeLanguage('ru', 'RU');

    await store.logout();
    // The upload comes first because it needs the old user's token. BLE and the device store
    // follow once the credentials are gone.
    expect(world.events).toEqual(['tracker switch u-user -> null', 'tracker stop', 'ble disconnect', 'device reset']);
    expect([store.currentUser, store.token, store.role]).toEqual([null, null, 'user']);
    expect(world.secure.entries.size).toBe(0);
    expect(world.container.read('user::language')).toEqual({ languageCode: 'ru', countryCode: 'RU' });
    // A logout called directly signals nobody. Only a 401 or a failed restore tells the signed-out
    // listeners.
    expect(world.navigator.offAllNamed).not.toHaveBeenCalled();
    // The scheduler stays registered for the next sign-in.
    expect(world.trackManager.find()).toBe(world.tracker);
  });

  it('completes only once the secure store has dropped the credentials, so a restart finds no session', async () => {
    const world = await World.open();
    const store = await signedIn(world);
    // Writes both entries out first, so the count of 2 below means deletions held back and not
    // writes still pending.
    await world.credentials.flush();
    let releaseDeletes!: () => void;
    const deletesHeld = new Promise<void>((resolve) => (releaseDeletes = resolve));
    // Bound to the store, because the method is called on its own after the property has been
    // replaced.
    const realDelete = world.secure.delete.bind(world.secure);
    world.secure.delete = async (key) => {
      await deletesHeld;
      await realDelete(key);
    };

    let done = false;
    const logout = store.logout().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(50);
    // The logout is stuck in the credential flush: the BLE link is untouched, and the token and
    // user entries are both still stored.
    expect([done, world.ble.disconnect.mock.calls.length, world.secure.entries.size]).toEqual([false, 0, 2]);

    releaseDeletes();
    await logout;
    // A new World over the same secure store and container acts as a restart, since its credential
    // cache is opened afresh from what was really persisted.
    const restarted = await World.open({ secure: world.secure, container: world.container });
    restarted.connectApi(sim.url);
    expect(restarted.register().currentUser).toBeNull();
  });

  it('a failing BLE disconnect is logged and the device store is still reset', async () => {
    const world = await World.open();
    const store = await signedIn(world);
    // The rejection is caught around the disconnect alone, so the reset after it still runs.
    world.ble.disconnect.mockRejectedValueOnce(new Error('radio off'));
    await store.logout();
    expect(world.log.messages('warning')).toContain('登出时断开BLE失败');
    expect(world.deviceStore.reset).toHaveBeenCalledOnce();
  });

  it('a failing log upload does not keep the session alive', async () => {
    const world = await World.open();
    const store = await signedIn(world);
    // The upload and the scheduler's stop share one try block, so this failure skips the stop but
    // not the clearing of the credentials.
    vi.mocked(world.tracker.manageSessionOnUserSwitch).mockRejectedValueOnce(new Error('socket closed'));
    await store.logout();
    expect([store.token, world.secure.entries.size, world.deviceStore.reset.mock.calls.length]).toEqual([null, 0, 1]);
  });

  it('several 401 answers at once start one logout, then one trip to sign-in', async () => {
    const world = await World.open();
    const store = await signedIn(world);
    sim.state.tokens.clear();

    // The calls go through two client classes but share one API client, so all three 401 answers
    // reach the same token hook.
    const calls = [new UserClient().getCurrentUser(), new DeviceClient().getMyDevices(), new UserClient().getCurrentUser()];
    const outcomes = await Promise.allSettled(calls);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    await vi.waitFor(() => expect(world.deviceStore.reset).toHaveBeenCalled(), WAIT);
    // Leaves time for a second logout or navigation to show up before the counts are checked.
    await vi.advanceTimersByTimeAsync(100);

    expect(world.ble.disconnect).toHaveBeenCalledOnce();
    expect(world.deviceStore.reset).toHaveBeenCalledOnce();
    expect(world.tracker.stop).toHaveBeenCalledOnce();
    expect(store.token).toBeNull();
    expect(world.navigator.offAllNamed).toHaveBeenCalledExactlyOnceWith('/auth');
    // The listeners are told only after the logout promise has resolved, so the navigation comes
    // after the device reset.
    expect(world.events.at(-1)).toBe('navigate /auth');
  });

  it('a late 401 for the previous user\'s token leaves the next user signed in', async () => {
    const world = await World.open();
    const store = await signedIn(world);
    const oldToken = store.token!;
    sim.script({ method: 'GET', path: '/api/user', delayMs: 200 });
    // The rejection is turned into a value at once, so it cannot surface as unhandled while the
    // test waits for other steps.
    const late = new UserClient().getCurrentUser().catch((e: unknown) => e);
    // The request must have arrived with the old token before that token is revoked and the next
    // user signs in; otherwise it would not be a late answer.
    await vi.waitFor(() => expect(sim.requests.at(-1)?.path).toBe('/api/user'), WAIT);
    sim.state.tokens.delete(oldToken);
    await store.handleLoginResponse(await new AuthClient().login({ account: 'admin', password: 'admin123' }));
    // The stand-in's delay runs on the faked clock.
    await vi.advanceTimersByTimeAsync(250);

    expect(((await late) as { response?: { status: number } }).response?.status).toBe(401);
    await vi.advanceTimersByTimeAsync(100);
    // The 401 belongs to the old token, which no longer equals the one held, so
    // logoutOnUnauthorized returns without ending the session.
    expect([store.userId, store.token === null]).toEqual(['u-admin', false]);
    expect(world.deviceStore.reset).not.toHaveBeenCalled();
    expect(world.navigator.offAllNamed).not.toHaveBeenCalled();
  });
});

describe('UserStoreTokenStorage', () => {
  it('reads no token before UserStore is registered, then the store\'s token; a 401 then does nothing', async () => {
    const world = await World.open({ secureEntries: { 'user::login': 'tok' } });
    const storage = new UserStoreTokenStorage(world.locator, world.log);
    expect(storage.readToken()).toBeNull();
    // With no store registered there is no session to end, so the call must pass without throwing.
    storage.onUnauthorized();
    expect(world.ble.disconnect).not.toHaveBeenCalled();
    // The clock is not advanced after this, so the ready hook never runs and the test needs no API
    // client.
    world.register();
    expect(storage.readToken()).toBe('tok');
  });

  it.each([
    ['the token held now', true, (held: string) => held],
    ['an earlier token', false, () => 'earlier-token'],
    ['no token', false, () => null],
  ])('a 401 for a request sent with %s ends the session and shows sign-in: %s', async (_case, endsSession, sent) => {
    const world = await World.open();
    const store = await signedIn(world);
    // Null means the request carried no token, which does not match the one held. It is not the
    // same as leaving the argument out, which stands for the current token.
    new UserStoreTokenStorage(world.locator, world.log).onUnauthorized(sent(store.token!));
    await vi.advanceTimersByTimeAsync(10);
    expect([store.token === null, world.deviceStore.reset.mock.calls.length, world.navigator.offAllNamed.mock.calls]).toEqual(
      endsSession ? [true, 1, [['/auth']]] : [false, 0, []],
    );
  });

  it('401s reported while a logout runs join it; one after it ended finds nothing to end', async () => {
    const world = await World.open();
    const store = await signedIn(world);
    let releaseUpload!: () => void;
    // Holding the upload keeps the logout at its first await, where the token is still set. The
    // calls below are therefore joined through the logout in flight, not stopped by a missing
    // token.
    vi.mocked(world.tracker.manageSessionOnUserSwitch).mockImplementationOnce(() => new Promise((r) => (releaseUpload = r)));
    const storage = new UserStoreTokenStorage(world.locator, world.log);

    storage.onUnauthorized();
    storage.onUnauthorized();
    const direct = store.logout();
    releaseUpload();
    await direct;
    // The logout has ended and the token is null, so this call returns without starting another.
    storage.onUnauthorized();
    await vi.advanceTimersByTimeAsync(10);
    expect(world.ble.disconnect).toHaveBeenCalledOnce();
    expect(world.deviceStore.reset).toHaveBeenCalledOnce();
  });
});

describe('permission refresh', () => {
  it('two checks started together make one backend call and share its result', async () => {
    const world = await World.open();
    const store = await signedIn(world);
    // Sign-in has already requested the user, so the test compares against a baseline rather than
    // zero.
    const before = userRequests();

    const both = Promise.all([store.refreshUserForPermissionCheck(), store.refreshUserForPermissionCheck()]);
    // The flag is set before the first await, so it is visible as soon as the calls return their
    // promises.
    expect(store.isRefreshingPermissions).toBe(true);
    expect(await both).toEqual([true, true]);
    expect([userRequests() - before, store.isRefreshingPermissions]).toEqual([1, false]);

    // The next check after it ended asks again.
    await store.refreshUserForPermissionCheckInBackground();
    expect(userRequests() - before).toBe(2);
  });

  it('answers false once the session is gone', async () => {
    const world = await World.open();
    const store = await signedIn(world);
    await store.logout();
    // The refresh is still attempted. It fails, and logout has removed the stored record, so there
    // is nothing to fall back on and the user stays null.
    expect(await store.refreshUserForPermissionCheck()).toBe(false);
  });
});
