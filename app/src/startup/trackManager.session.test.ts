// The scheduler as the real session store drives it: started once a stored session is confirmed or a
// sign-in completes, the log closed under the old user at logout, stopped but kept registered.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthClient, CorvaneApiSdk } from '@corvane/api-sdk';
import { DEMO_ACCOUNTS, startCloudSim, type CloudSim } from '@corvane/cloud-sim';
import { CorvaneDeviceSdk, sdkLogSink } from '@corvane/device-sdk';
import { createDemoWorld, type DemoWorld } from '@corvane/joint-sim';
import { Locator } from '../framework/locator';
import type { RouteEntry } from '../framework/navigator';
import { MemoryAssetReader } from '../platform/env/AssetReader';
import { EnvFile } from '../platform/env/EnvFile';
import { createSimulatedPlatform, type SimulatedPlatform } from '../platform/simulated';
import { SimulatedWeChatSdk } from '../platform/wechat/SimulatedWeChatSdk';
import { NodeWebSocketConnector } from '../platform/websocket/NodeWebSocketConnector';
import { initializeDeviceLink } from './deviceLink';
import { startApp } from './startApp';
import { DiagnosticManager } from '../data/diagnostics/DiagnosticManager';
import { appDiagnosticManagerOptions } from './appDiagnostics';
import { AppLogger } from '../data/log/AppLogger';
import { createSessionStores } from '../data/store/sessionStores';
import { UserStore } from '../data/store/UserStore';
import { TrackManager, trackManagerRegistry } from '../data/track/TrackManager';
import { untilEachTurn as until } from '../testing/settle';

const ROUTES: RouteEntry[] = [
  { name: '/auth', page: () => null },
  { name: '/', page: () => null },
];
/**
 * The assertion holds only while the demo accounts include one with the role "user"; without it,
 * reading `user.account` at sign-in throws.
 */
const user = DEMO_ACCOUNTS.find((a) => a.role === 'user')!;

let sim: CloudSim;
let world: DemoWorld;
let locator: Locator;
let platform: SimulatedPlatform;
let logger: AppLogger;
let manager: DiagnosticManager;

// Builds a whole app around a real loopback server for each test. The server must be up first,
// because port 0 lets the system pick a free port and the address is known only from `sim.url`,
// which goes into the app's .env text.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sim = await startCloudSim({ port: 0 });
  world = createDemoWorld();
  locator = new Locator();
  logger = new AppLogger({ printer: { print: () => {} } });
  platform = createSimulatedPlatform({
    assets: new MemoryAssetReader({ '.env': `API_BASE_URL=${sim.url}\n` }),
    ble: world.central,
    version: '1.4.2',
  });
  const env = new EnvFile();
  // The context is handed over as a function because `manager` is still unassigned while its own
  // options are being built; reading `manager.currentContext` directly here would fail on
  // undefined.
  manager = new DiagnosticManager(
    appDiagnosticManagerOptions(() => manager.currentContext, { locator, env, logger, connector: new NodeWebSocketConnector() }),
  );
  // Only intervals and the date are faked, and before `startApp`, so intervals created from here
  // on follow the test's clock. `setTimeout`, `setImmediate` and `performance` stay real: loopback
  // traffic keeps flowing and `until` can go on looking at each turn.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  await startApp({
    platform,
    locator,
    logger,
    env,
    stores: createSessionStores({
      weChatSdk: () => new SimulatedWeChatSdk(),
      log: logger,
      trackManager: (l) => trackManagerRegistry(l, { diagnostics: () => manager, logger }),
    }),
    initApiClient: (url, tokens) => void CorvaneApiSdk.init(url, tokens),
    installSdkLogSink: (sink) => {
      sdkLogSink.current = sink;
    },
    initializeDeviceLink: () => initializeDeviceLink(platform),
    routes: ROUTES,
  });
});

afterEach(async () => {
  // Real timers come back first, so the shutdown steps awaited below do not depend on a clock that
  // nobody advances any more.
  vi.useRealTimers();
  locator.reset();
  await manager.stop();
  sdkLogSink.current = null;
  CorvaneApiSdk.resetForTesting();
  await CorvaneDeviceSdk.resetForTesting();
  world.central.dispose();
  await sim.close();
  vi.restoreAllMocks();
});

describe('the scheduler in a session', () => {
  it('starts at sign-in and uploads under the signed-in user; logout uploads under that user, stops it and keeps it', async () => {
    const users = locator.find(UserStore);
    // With no stored session, startup alone does not register the scheduler; the sign-in below
    // does.
    expect(locator.isRegistered(TrackManager)).toBe(false);
    const response = await new AuthClient().login({ account: user.account, password: user.password });
    await users.handleLoginResponse(response);
    const tracker = locator.find(TrackManager);
    expect(tracker.isRunning).toBe(true);
    // The scheduler counts as running before its socket is open, so the connection has to be
    // awaited separately.
    await until(() => sim.telemetry.clients.length === 1);
    expect(sim.state.userByToken(sim.telemetry.clients[0]!.token)?.id).toBe(user.userId);

    logger.info('signed in line');
    // Three seconds of fake time let the interval work come due; the first state message then
    // carries sequence number 1.
    vi.advanceTimersByTime(3000);
    const state = await sim.telemetry.waitForMessage('device.state');
    expect(state).toMatchObject({ user_id: user.userId, seq: 1 });
    // Waits until this line has left the logger's buffer, so what is pending at logout is the line
    // written next.
    await until(() => !logger.peekLogsAsJson().some((e) => e['message'] === 'signed in line'));

    // Read before logout, which gives the logger a new session id; the closing batch must still
    // carry the old one.
    const session = logger.sessionId;
    logger.info('logging out');
    await users.logout();
    // Earlier batches have arrived too, so the closing one is recognised by the line it holds, not
    // by its position.
    const holds = (b: Record<string, unknown>) => (b['events'] as { message: string }[]).some((e) => e.message === 'logging out');
    await until(() => sim.telemetry.messagesOfType('logs.batch').some(holds));
    expect(sim.telemetry.messagesOfType('logs.batch').find(holds)).toMatchObject({ user_id: user.userId, session_id: session });
    expect(logger.sessionId).not.toBe(session);
    expect(tracker.isRunning).toBe(false);
    expect(locator.find(TrackManager)).toBe(tracker);
    // The old socket must be gone before the next sign-in; otherwise the later wait for exactly
    // one client could be met by the old connection, with the old token.
    await until(() => sim.telemetry.clients.length === 0);

    // The next sign-in, once the 3 s between connection attempts have passed, starts the same scheduler
    // again on a socket with the new token.
    vi.advanceTimersByTime(3000);
    await users.handleLoginResponse(await new AuthClient().login({ account: user.account, password: user.password }));
    expect(locator.find(TrackManager)).toBe(tracker);
    expect(tracker.isRunning).toBe(true);
    await until(() => sim.telemetry.clients.length === 1);
    expect(sim.telemetry.clients[0]!.token).toBe(users.token);
  });
});
