/*
 * Runs the real start-up against a simulated cloud, simulated devices and a simulated platform,
 * and checks how the session stores, the navigator and the session runner act on a stored session,
 * a refused token and a logout. `beforeEach` rebuilds the shared simulators and locator; a test
 * that needs a session writes it to the secure store before calling `start()`. The user refresh
 * may still be running when `start()` resolves, so its effects are polled with `vi.waitFor`. The
 * last group tests `reachabilityCheck` alone, on hand-made status streams.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneApiSdk, DeviceClient } from '@corvane/api-sdk';
import { DEMO_ACCOUNTS, startCloudSim, type CloudSim } from '@corvane/cloud-sim';
import { CorvaneDeviceSdk, sdkLogSink, TimeoutError } from '@corvane/device-sdk';
import { createDemoWorld, type DemoWorld } from '@corvane/joint-sim';
import { AppLogger } from '../data/log/AppLogger';
import { Locator } from '../framework/locator';
import type { RouteEntry } from '../framework/navigator';
import { SimulatedReachability } from '../platform/device/Connectivity';
import { MemoryAssetReader } from '../platform/env/AssetReader';
import { EnvFile } from '../platform/env/EnvFile';
import { createSimulatedPlatform, type SimulatedPlatform } from '../platform/simulated';
import { SimulatedWeChatSdk } from '../platform/wechat/SimulatedWeChatSdk';
import { initializeDeviceLink } from './deviceLink';
import { startApp, type StartedApp } from './startApp';
import { WeChatManager } from '../data/wechat/WeChatManager';
import { DeviceStore } from '../data/store/DeviceStore';
import { ProtocolStore } from '../data/store/ProtocolStore';
import { createSessionStores, reachabilityCheck } from '../data/store/sessionStores';
import { UserStore } from '../data/store/UserStore';
import { SessionEndedError } from '../data/session/SessionRunner';
import { WAIT } from '../testing/wait';

const ROUTES: RouteEntry[] = [
  { name: '/auth', page: () => null },
  { name: '/', page: () => null },
];

let sim: CloudSim;
let world: DemoWorld;
let locator: Locator;
let platform: SimulatedPlatform;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Port 0 lets the system pick a free port. The address is known only once the simulator listens,
  // so it must start before the ".env" text below is built from `sim.url`.
  sim = await startCloudSim({ port: 0 });
  world = createDemoWorld();
  locator = new Locator();
  platform = createSimulatedPlatform({
    assets: new MemoryAssetReader({ '.env': `API_BASE_URL=${sim.url}\n` }),
    ble: world.central,
    version: '1.4.2',
  });
});

// The log sink and both SDK singletons are shared across the module, not held by the locator; left
// in place they would carry over into the next test.
afterEach(async () => {
  locator.reset();
  sdkLogSink.current = null;
  CorvaneApiSdk.resetForTesting();
  await CorvaneDeviceSdk.resetForTesting();
  world.central.dispose();
  await sim.close();
  vi.restoreAllMocks();
});

/**
 * May be called twice in one test: the platform and locator are reused, so stored values survive,
 * while the logger, the `EnvFile` and the session stores are new each time.
 */
function start(): Promise<StartedApp> {
  const logger = new AppLogger({ printer: { print: () => {} } });
  return startApp({
    platform,
    locator,
    logger,
    env: new EnvFile(),
    stores: createSessionStores({ weChatSdk: () => new SimulatedWeChatSdk(), log: logger }),
    initApiClient: (url, tokens) => void CorvaneApiSdk.init(url, tokens),
    installSdkLogSink: (sink) => {
      sdkLogSink.current = sink;
    },
    initializeDeviceLink: () => initializeDeviceLink(platform),
    routes: ROUTES,
  });
}

/** Puts the session that an earlier sign-in left in the secure store. */
async function storedSessionOf(role: 'user' | 'admin'): Promise<string> {
  const account = DEMO_ACCOUNTS.find((a) => a.role === role)!;
  const token = sim.state.issueToken(account.userId);
  // Only the token is written, no `user::info`, so start-up finds a session without a user.
  await platform.secureStore.write('user::login', token);
  return token;
}

describe('registration at start-up', () => {
  it('registers the three stores for the process and WeChatManager lazily; without a session the first route is "/auth"', async () => {
    const app = await start();
    expect(app.firstRoute).toBe('/auth');
    expect(app.navigator.current?.name).toBe('/auth');
    for (const type of [UserStore, DeviceStore, ProtocolStore]) expect(locator.isCreated(type)).toBe(true);
    // Routes come and go; the stores stay.
    expect(locator.delete(UserStore)).toBe(false);
    // The version given to the simulated platform reaches the store asynchronously, hence the
    // polling.
    await vi.waitFor(() => expect(locator.find(UserStore).appVersion).toBe('1.4.2'), WAIT);

    // Registered but not yet created: the manager is built at the first `find`.
    expect([locator.isRegistered(WeChatManager), locator.isCreated(WeChatManager)]).toEqual([true, false]);
    const first = locator.find(WeChatManager);
    locator.delete(WeChatManager);
    // Deleting drops the instance but not the way to build it, so the next `find` yields a new
    // object instead of failing.
    expect(locator.find(WeChatManager)).not.toBe(first);
    expect(CorvaneApiSdk.instance.tokenStorage.readToken()).toBeNull();
  });

  it('with a stored session the first route is "/", and the user is refreshed once the first screen stands', async () => {
    const token = await storedSessionOf('user');
    const app = await start();
    const users = locator.find(UserStore);
    // Only a token was stored: no user yet, so the first route would be "/auth" ...
    expect(app.firstRoute).toBe('/auth');
    await vi.waitFor(() => expect(users.userId).toBe('u-user'), WAIT);
    // Proves that the refresh used the stored token, sent in the form `Token <token>`.
    expect(sim.requests.find((r) => r.path === '/api/user')?.headers.authorization).toBe(`Token ${token}`);

    // ... while a restart with the user now stored goes to "/".
    locator.reset();
    // Imitates a new process: the locator and the SDK singletons are cleared, while `platform`
    // keeps what the first run stored.
    CorvaneApiSdk.resetForTesting();
    await CorvaneDeviceSdk.resetForTesting();
    const again = await start();
    expect(again.firstRoute).toBe('/');
  });
});

describe('a restored session found signed out', () => {
  it('a stored session the backend refuses opens on "/" and then sends the user to "/auth"', async () => {
    // The simulator never issued this token. With `user::info` stored beside it, start-up has a
    // current user and picks "/"; the refusal comes only when the backend is asked.
    await platform.secureStore.write('user::login', 'revoked-token');
    await platform.secureStore.write('user::info', JSON.stringify({ id: 'u-user', username: 'u', nickname: 'n', status: 'active', token: 'revoked-token' }));
    const app = await start();
    expect(app.firstRoute).toBe('/');
    // The whole stack is compared, so "/" must be gone and not merely covered by "/auth".
    await vi.waitFor(() => expect(app.navigator.stack.map((r) => r.name)).toEqual(['/auth']), WAIT);
    expect(locator.find(UserStore).currentUser).toBeNull();
  });
});

/** Session work that runs until its signal ends it, failing with the signal's reason. */
function untilAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    // A signal that is already aborted fires no further event, so without this check the promise
    // would never settle.
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

describe('session work at sign-out', () => {
  it('a refused token ends the work in the session runner; the next session may start the same work', async () => {
    await storedSessionOf('user');
    const app = await start();
    const users = locator.find(UserStore);
    await vi.waitFor(() => expect(users.userId).toBe('u-user'), WAIT);
    const runner = app.context.sessionRunner;
    const work = runner.run('post-upgrade check', untilAborted);
    // The simulator forgets every token it issued, so the one the app still holds is refused at
    // the next request.
    sim.state.tokens.clear();

    await expect(new DeviceClient().getMyDevices()).rejects.toThrow();
    await expect(work).rejects.toBeInstanceOf(SessionEndedError);
    // The name is free again once the work has been rejected, which is what lets the second `run`
    // below use it.
    expect(runner.isRunning('post-upgrade check')).toBe(false);
    await vi.waitFor(() => expect(app.navigator.stack.map((r) => r.name)).toEqual(['/auth']), WAIT);
    const next = runner.run('post-upgrade check', async () => 'started again');
    await expect(next).resolves.toBe('started again');
  });

  it('work keeps running while the session holds', async () => {
    await storedSessionOf('user');
    const app = await start();
    const users = locator.find(UserStore);
    const runner = app.context.sessionRunner;
    // Started before the wait for the user, so the work has to outlast both the refresh after
    // start-up and the explicit `fetchUserInfo()`.
    const work = runner.run('post-upgrade check', untilAborted);
    await vi.waitFor(() => expect(users.userId).toBe('u-user'), WAIT);
    await users.fetchUserInfo();
    expect(runner.isRunning('post-upgrade check')).toBe(true);
    // `untilAborted` never ends by itself, so the test ends the work and awaits its rejection;
    // otherwise that would surface as an unhandled one.
    runner.cancelAll();
    await expect(work).rejects.toBeInstanceOf(SessionEndedError);
  });
});

describe('the stores together', () => {
  it('logout resets the real device store and clears the bound devices it stored', async () => {
    await storedSessionOf('user');
    await start();
    const users = locator.find(UserStore);
    const devices = locator.find(DeviceStore);
    await vi.waitFor(() => expect(users.userId).toBe('u-user'), WAIT);
    await devices.getDeviceList();
    // Makes the empty list after logout meaningful: there was something to clear.
    expect(devices.devices.length).toBeGreaterThan(0);

    await users.logout();
    expect(devices.devices).toEqual([]);
    expect(devices.currentDevice).toBeNull();
    // The store is emptied in place. Whoever already holds a reference keeps the registered
    // instance.
    expect(locator.find(DeviceStore)).toBe(devices);
    expect(await platform.secureStore.read('user::login')).toBeNull();
  });

  it('a 401 from a device call logs out through the token hook without a change of screen', async () => {
    await storedSessionOf('user');
    const app = await start();
    const users = locator.find(UserStore);
    await vi.waitFor(() => expect(users.userId).toBe('u-user'), WAIT);
    // Spied on only after the user is present, so a reset during start-up would not count towards
    // the single call expected below.
    const reset = vi.spyOn(locator.find(DeviceStore), 'reset');
    const screen = app.navigator.current;
    sim.state.tokens.clear();

    await expect(new DeviceClient().getMyDevices()).rejects.toThrow();
    await vi.waitFor(() => expect(reset).toHaveBeenCalledOnce(), WAIT);
    expect([users.token, users.currentUser]).toEqual([null, null]);
    // Compares the route object, not its name, so a fresh "/auth" entry in its place would fail
    // here too.
    expect(app.navigator.current).toBe(screen);
  });

  it('the protocol store asks the platform whether the internet is reachable', async () => {
    await start();
    const protocols = locator.find(ProtocolStore);
    platform.reachability.set('disconnected');
    expect(await protocols.getProtocol('model-k1', '1.0')).toBe(false);
    // The `false` above was given without asking the backend for protocols.
    expect(sim.requests.some((r) => r.path === '/api/protocols/available')).toBe(false);
  });
});

describe('reachabilityCheck', () => {
  it.each([
    ['connected', true],
    ['disconnected', false],
  ] as const)('answers %s with %s and lets go of the stream', async (status, answer) => {
    const reachability = new SimulatedReachability();
    reachability.status = status;
    const unsubscribe = vi.fn();
    const onStatus = vi.spyOn(reachability, 'onStatus').mockImplementation((listener) => {
      // Answers in a microtask, after `onStatus` has returned, so the check already holds
      // `unsubscribe` when the status arrives. The next test covers the opposite order.
      queueMicrotask(() => listener(status));
      return unsubscribe;
    });
    expect(await reachabilityCheck(reachability)()).toBe(answer);
    expect([onStatus.mock.calls.length, unsubscribe.mock.calls.length]).toEqual([1, 1]);
  });

  it('a stream that answers while subscribing is let go as well', async () => {
    const unsubscribe = vi.fn();
    // The comma expression calls the listener first and returns `unsubscribe` second, so the
    // answer comes before the check has anything to unsubscribe with.
    const check = reachabilityCheck({ onStatus: (listener) => (listener('connected'), unsubscribe) });
    expect(await check()).toBe(true);
    expect(unsubscribe).toHaveBeenCalledOnce();
  });

  it('a stream that never answers fails the check after the time-out', async () => {
    vi.useFakeTimers();
    try {
      const unsubscribe = vi.fn();
      const pending = reachabilityCheck({ onStatus: () => unsubscribe }, 5000)();
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with no handler in place.
      const outcome = expect(pending).rejects.toThrow(TimeoutError);
      await vi.advanceTimersByTimeAsync(5000);
      await outcome;
      expect(unsubscribe).toHaveBeenCalledOnce();
    } finally {
      // Restored even when an expectation fails, because later tests and the teardown run on real
      // time.
      vi.useRealTimers();
    }
  });
});
