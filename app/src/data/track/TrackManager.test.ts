// The log upload scheduler against the stand-in diagnostics server on loopback: fake interval timers and
// clock, real sockets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudSim, type CloudSim } from '@corvane/cloud-sim';
import { Locator } from '../../framework/locator';
import { SimulatedWeChatSdk } from '../../platform/wechat/SimulatedWeChatSdk';
import { NodeWebSocketConnector } from '../../platform/websocket/NodeWebSocketConnector';
import type { WebSocketConnector } from '../../platform/websocket/WebSocketClient';
import { DiagnosticManager } from '../diagnostics/DiagnosticManager';
import type { DiagnosticDeviceView, DiagnosticUserView } from '../diagnostics/views';
import { AppLogger } from '../log/AppLogger';
import { WeChatManager } from '../wechat/WeChatManager';
import { TrackManager, trackManagerRegistry, type TrackDiagnostics, type TrackLog } from './TrackManager';
import { untilEachTurn as until } from '../../testing/settle';

/**
 * Key lists are compared with Object.keys through toEqual, so a reordered field fails the test as
 * well as a missing or extra one.
 */
const ENVELOPE = ['type', 'schema_version', 'client_message_id', 'session_id', 'timestamp', 'user_id', 'device_id'];
const CONTEXTS = ['app', 'device', 'network'];
const EVENT = ['event_id', 'seq', 'timestamp', 'level', 'source', 'category', 'event_type', 'origin', 'message', 'is_diagnostic_traffic', 'payload'];

type Message = Record<string, unknown>;
type Event = { seq: number; message: string };

/**
 * Builds a new object on each call, so a test can spread it and replace activeDevice alone. With
 * hasServerRecord true, the id that goes up is serverRecordId, here dev-SN0001.
 */
function boundDevice(): DiagnosticDeviceView {
  return {
    activeDevice: { bleDeviceId: 'CVK-0001', hasServerRecord: true, serverRecordId: 'dev-SN0001' },
    currentDeviceId: 'dev-SN0001',
    connected: true,
    activeBackendDeviceId: 'dev-SN0001',
    activeBleName: 'CVK-0001',
    activeModelId: 'model-k1',
    activeModelName: 'Corvane K1',
    deviceState: { connected: true, status: 'RUNNING', battery: 87, steps: 120, version: { fw: '3.4.5', hw: '2.0', proto: '1.0' } },
    ble: { connectedDeviceId: 'AA:01', hasWriteCharacteristic: true, pendingWriteCount: () => 0, pendingReplyRequestCount: () => 0 },
  };
}

describe('TrackManager over the stand-in diagnostics server', () => {
  let sim: CloudSim;
  let logger: AppLogger;
  let manager: DiagnosticManager;
  // The mapped type strips readonly so that tests can change a field in place. Manager and tracker
  // both read the object through a closure, so a change shows at their next read.
  let user: { -readonly [K in keyof DiagnosticUserView]: DiagnosticUserView[K] };
  let device: DiagnosticDeviceView;
  let outcomes: string[];
  let tracker: TrackManager;
  let framesSent: number;
  // Counts the frames handed to sockets, so a test can wait until the server has received them all.
  const countingConnector: WebSocketConnector = {
    connect: async (url, handlers, options) => {
      const socket = await new NodeWebSocketConnector().connect(url, handlers, options);
      return {
        // A getter, because a copied value would stay at what it was when the connection opened.
        get isOpen() {
          return socket.isOpen;
        },
        send: (text) => {
          // Counted before the socket gets the frame, so the server can never be ahead of the
          // count that delivered() compares with.
          framesSent += 1;
          socket.send(text);
        },
        close: () => socket.close(),
      };
    },
  };

  // Replaces logger, manager and tracker and clears both counters, but keeps the server and what
  // it has received. A test that needs other options calls it again before starting anything,
  // while the set from beforeEach has sent nothing.
  function make(options: { capacity?: number; diagnostics?: TrackDiagnostics } = {}) {
    logger = new AppLogger({ printer: { print: () => undefined }, capacity: options.capacity });
    manager = new DiagnosticManager({
      env: { get: (key) => (key === 'API_BASE_URL' ? `${sim.url}/api/v1` : undefined) },
      // Closures rather than values: a test that assigns a new device or token is seen by the next
      // upload without rebuilding the manager.
      user: () => user,
      device: () => device,
      platform: () => ({ osVersion: 'Android 14', locale: 'zh-CN', timeZone: 'CST' }),
      logger,
      connector: countingConnector,
      // No test here asks for a snapshot, so one that is collected by mistake ends in an error.
      collectSnapshot: async () => {
        throw new Error('not in these tests');
      },
    });
    outcomes = [];
    framesSent = 0;
    // The scheduler's own debug lines tell when an upload has ended.
    const trackLog: TrackLog = {
      // Must stay a getter: resetSession changes the id, and the tracker reads it both before and
      // after the reset.
      get sessionId() {
        return logger.sessionId;
      },
      resetSession: () => logger.resetSession(),
      peekLogBatch: () => logger.peekLogBatch(),
      dropLogsThrough: (id) => logger.dropLogsThrough(id),
      debug: (m) => {
        // Matches only the two lines that end an upload, not the started and stopped ones, so one
        // entry in outcomes stands for one finished upload. Debug lines do not join the upload
        // buffer; otherwise the first test could not find it empty after the success line.
        if (/^TrackManager: WS 诊断上报(成功|失败)/.test(m)) outcomes.push(m);
        logger.debug(m);
      },
    };
    // The manager variable is read at call time, so an override passed in options may delegate to
    // the manager made in this same call.
    tracker = new TrackManager({ user: () => user, device: () => device, diagnostics: () => options.diagnostics ?? manager, logger: trackLog });
  }

  /** Waits until the server has received every frame sent so far. */
  const delivered = () => until(() => sim.telemetry.messages.length === framesSent);

  /** Runs one interval tick and waits for its upload to end and reach the server. */
  async function tick(): Promise<string> {
    // The count is taken before the clock moves, because the interval callback starts inside
    // advanceTimersByTime while the upload itself ends later over a real socket. An outcome only
    // says that the frames were handed over, hence the further wait for the server.
    const before = outcomes.length;
    vi.advanceTimersByTime(3000);
    await until(() => outcomes.length > before);
    await delivered();
    return outcomes[outcomes.length - 1]!;
  }

  const connected = () => until(() => manager.isConnected);

  const messages = (type: string) => sim.telemetry.messagesOfType(type);
  const uploaded = () => messages('logs.batch').flatMap((b) => (b['events'] as Event[]).map((e) => e.message));

  beforeEach(async () => {
    sim = await startCloudSim({ port: 0 });
    user = { token: sim.state.issueToken('u-user'), appVersion: '1.0.0', isNetworkConnected: true, userId: 'u-user' };
    device = boundDevice();
    // Only the interval and the date are faked. setTimeout stays real, which the 50 ms pauses
    // below need, and so does socket traffic. This comes before make() so that whatever it builds
    // sees the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    make();
  });

  afterEach(async () => {
    // The interval is cleared while the fake timers that created it are still installed. The
    // tracker does not wait for the manager to stop, so the manager is stopped again below and
    // awaited before the server closes.
    tracker.stop();
    vi.useRealTimers();
    await manager.stop();
    await sim.close();
  });

  it('ticks every 3 s: the device state, then the buffered entries, which then leave the buffer', async () => {
    tracker.start();
    await connected();
    logger.info('第一行');
    logger.warning('second', { error: new Error('boom') });
    // One millisecond short of the first tick. The tick() below then moves the clock to 5999 ms,
    // which passes 3000 but not 6000, so exactly one upload runs.
    vi.advanceTimersByTime(2999);
    expect(messages('device.state')).toHaveLength(0);
    expect(await tick()).toMatch(/^TrackManager: WS 诊断上报成功，3 条日志$/);

    const [state] = messages('device.state');
    const [batch] = messages('logs.batch');
    expect(sim.telemetry.messages.map((m) => (m.json as Message)['type'])).toEqual(['device.state', 'logs.batch']);
    expect(Object.keys(state!)).toEqual([...ENVELOPE, 'state_id', 'seq', ...CONTEXTS, 'state']);
    expect(Object.keys(batch!)).toEqual([...ENVELOPE, 'seq_from', 'seq_to', 'events', ...CONTEXTS]);
    const events = batch!['events'] as Record<string, unknown>[];
    // The connection line was logged by the manager into the same buffer before the two test
    // lines, which makes three entries.
    expect(events.map((e) => e['message'])).toEqual(['Diagnostic WS 已连接', '第一行', 'second']);
    expect(Object.keys(events[0]!)).toEqual(EVENT);
    expect(Object.keys(events[2]!)).toEqual([...EVENT, 'error']);
    expect(state).toMatchObject({ seq: 1, user_id: 'u-user', device_id: 'dev-SN0001', session_id: logger.sessionId });
    // State and entries share one sequence: the state took 1, so the three entries run from 2 to
    // 4.
    expect(batch).toMatchObject({ seq_from: 2, seq_to: 4, session_id: logger.sessionId });
    expect(logger.peekLogsAsJson()).toEqual([]);
  });

  it('an empty buffer still sends the device state, and no batch', async () => {
    tracker.start();
    await connected();
    // Connecting has already logged a line, so the buffer must be emptied by hand.
    logger.dropOldestLogs(logger.bufferedCount);
    expect(await tick()).toContain('上报成功，0 条日志');
    expect(messages('device.state')).toHaveLength(1);
    expect(messages('logs.batch')).toHaveLength(0);
  });

  it('while the network is down ticks send nothing and the buffer only grows', async () => {
    user.isNetworkConnected = false;
    tracker.start();
    // The socket connects all the same, since start() does not look at the network flag; only the
    // ticks do.
    await connected();
    for (let i = 0; i < 3; i++) {
      logger.info(`offline ${i}`);
      vi.advanceTimersByTime(3000);
    }
    // Nothing signals that a frame was not sent, so this gives a wrong one real time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(sim.telemetry.messages).toHaveLength(0);
    expect(outcomes).toEqual([]);
    // The connection line plus three offline lines.
    expect(logger.bufferedCount).toBe(4);
    user.isNetworkConnected = true;
    await tick();
    expect(uploaded()).toEqual(['Diagnostic WS 已连接', 'offline 0', 'offline 1', 'offline 2']);
  });

  it('a refused connection keeps every entry; a later tick sends them all, once', async () => {
    const good = user.token;
    user.token = 'not-a-token';
    tracker.start();
    // Waits for the attempt made by start() to fail, so that the tick below makes a second,
    // separate one.
    await until(() => logger.peekLogsAsJson().some((e) => e['message'] === 'Diagnostic WS 连接失败'));
    logger.info('kept');
    expect(await tick()).toBe('TrackManager: WS 诊断上报失败（已保留待重试）: StateError: Diagnostic WS 未连接');
    // One refusal from start() and one from the tick, each leaving its own failure line in the
    // buffer; both lines go up later.
    expect(sim.telemetry.rejected).toBe(2);
    user.token = good;
    expect(await tick()).toContain('上报成功');
    expect(uploaded().filter((m) => m === 'kept')).toHaveLength(1);
    expect(uploaded().filter((m) => m === 'Diagnostic WS 连接失败')).toHaveLength(2);
    // Written by this upload's own connection, after its read: it waits for the next tick.
    expect(logger.peekLogsAsJson().map((e) => e['message'])).toEqual(['Diagnostic WS 已连接']);
  });

  // Capacity 5 holds L1 to L5. N1 to N3 push out L1 to L3, and the connection line pushes out L4,
  // leaving L5, N1, N2, N3 and that line. Dropping through the id of the last entry read removes
  // L5 alone; dropping five by count would lose four lines never sent.
  it('with a full buffer, lines written while an upload runs are neither lost nor sent twice', async () => {
    make({ capacity: 5 });
    for (const m of ['L1', 'L2', 'L3', 'L4', 'L5']) logger.info(m);
    tracker.start();
    // The tick reads the five lines; before its socket is open, three new lines push three read ones out.
    vi.advanceTimersByTime(3000);
    for (const m of ['N1', 'N2', 'N3']) logger.info(m);
    await until(() => outcomes.length === 1);
    await delivered();
    expect(uploaded()).toEqual(['L1', 'L2', 'L3', 'L4', 'L5']);
    expect(logger.peekLogsAsJson().map((e) => e['message'])).toEqual(['N1', 'N2', 'N3', 'Diagnostic WS 已连接']);
    await tick();
    expect(uploaded()).toEqual(['L1', 'L2', 'L3', 'L4', 'L5', 'N1', 'N2', 'N3', 'Diagnostic WS 已连接']);
  });

  it('a tick while an upload still runs does nothing; each entry goes up once', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    make({
      diagnostics: {
        start: () => manager.start(),
        stop: () => manager.stop(),
        resetSequence: () => manager.resetSequence(),
        // Holds the first upload between reading the buffer and sending, so the tracker still
        // counts it as running when the next two ticks fire.
        sendDeviceState: async (...args) => {
          await gate;
          return manager.sendDeviceState(...args);
        },
        sendLogs: (...args) => manager.sendLogs(...args),
      },
    });
    logger.info('once');
    tracker.start();
    vi.advanceTimersByTime(3000);
    vi.advanceTimersByTime(3000);
    vi.advanceTimersByTime(3000);
    release();
    await until(() => outcomes.length === 1);
    // Time for a second upload to show itself, had the skipped ticks been queued instead of
    // dropped.
    await new Promise((r) => setTimeout(r, 50));
    await delivered();
    expect(outcomes).toHaveLength(1);
    expect(messages('device.state')).toHaveLength(1);
    // Shows that the finished upload freed its slot: a new tick sends a second state, but not the
    // old entry again.
    await tick();
    expect(messages('device.state')).toHaveLength(2);
    expect(uploaded().filter((m) => m === 'once')).toHaveLength(1);
  });

  it('a user switch uploads under the previous user and session, then the session and sequence start anew', async () => {
    tracker.start();
    await connected();
    await tick();
    const oldSession = logger.sessionId;
    logger.info('before switch');
    // Equal ids return early: no upload and no new session.
    await tracker.manageSessionOnUserSwitch('u-user', 'u-user');
    expect(logger.sessionId).toBe(oldSession);

    // The new id comes first and the previous one second. The upload takes its user from the
    // second argument, not from the user view.
    await tracker.manageSessionOnUserSwitch('u-2', 'u-user');
    await delivered();
    const last = messages('logs.batch').at(-1)!;
    expect(last).toMatchObject({ user_id: 'u-user', session_id: oldSession });
    // The earlier tick removed what it had sent, so only the line written since is left.
    expect((last['events'] as Event[]).map((e) => e.message)).toEqual(['before switch']);
    expect(logger.sessionId).not.toBe(oldSession);

    user.userId = 'u-2';
    logger.info('after switch');
    await tick();
    const state = messages('device.state').at(-1)!;
    const batch = messages('logs.batch').at(-1)!;
    // The sequence restarts with the session: the state is 1 again and the batch begins at 2.
    expect(state).toMatchObject({ seq: 1, user_id: 'u-2', session_id: logger.sessionId });
    expect(batch).toMatchObject({ seq_from: 2, user_id: 'u-2', session_id: logger.sessionId });
  });

  it('at logout the log goes up under the previous user, then the ticks end and the socket closes', async () => {
    tracker.start();
    await connected();
    logger.info('last words');
    // Awaited before stop(), because stop() closes the socket that this last upload needs.
    await tracker.manageSessionOnUserSwitch(null, 'u-user');
    await delivered();
    tracker.stop();
    expect(messages('logs.batch').at(-1)).toMatchObject({ user_id: 'u-user' });
    expect(uploaded()).toContain('last words');
    await until(() => sim.telemetry.clients.length === 0);
    const sent = sim.telemetry.messages.length;
    // Three full intervals, none of which may send.
    vi.advanceTimersByTime(9000);
    await new Promise((r) => setTimeout(r, 50));
    expect(sim.telemetry.messages).toHaveLength(sent);
    // Stopping kept the buffer: the next sign-in's upload takes what came since.
    logger.info('next session');
    tracker.start();
    await tick();
    expect(uploaded()).toContain('next session');
  });

  it('a device switch uploads under the previous device, then opens a new session', async () => {
    tracker.start();
    await connected();
    await tick();
    logger.info('on the old joint');
    const oldSession = logger.sessionId;
    // Here the previous id comes first, the reverse of the user switch.
    await tracker.manageSessionOnDeviceSwitch('dev-SN0001', 'dev-SN0002');
    await delivered();
    expect(messages('logs.batch').at(-1)).toMatchObject({ device_id: 'dev-SN0001', session_id: oldSession, user_id: 'u-user' });
    // Changed only after the switch, so the batch above took dev-SN0001 from the argument, while
    // the next tick reads the new id from the view.
    device = { ...boundDevice(), activeDevice: { bleDeviceId: 'CVK-0002', hasServerRecord: true, serverRecordId: 'dev-SN0002' } };
    await tick();
    expect(messages('device.state').at(-1)).toMatchObject({ seq: 1, device_id: 'dev-SN0002' });
    expect(logger.sessionId).not.toBe(oldSession);
  });

  it('a nearby joint without a server record goes up as local:<BLE id>; texts are cleaned first', async () => {
    device = { ...boundDevice(), activeDevice: { bleDeviceId: 'AA:01', hasServerRecord: false, serverRecordId: null } };
    // NUL, the unpaired surrogate and DEL are removed. Tab, line feed, carriage return and the
    // properly paired emoji stay.
    logger.info(`a\u0000b\udc00c\u007f\t\n\r😀`);
    // One character over the limit: 4000 are kept and the marker is added after them.
    logger.info('x'.repeat(4001));
    tracker.start();
    await tick();
    expect(messages('device.state')[0]).toMatchObject({ device_id: 'local:AA:01' });
    const texts = uploaded();
    expect(texts).toContain('abc\t\n\r😀');
    expect(texts).toContain(`${'x'.repeat(4000)}...[truncated]`);
  });

  it('the WeChat authorisation code never reaches the upload', async () => {
    const code = 'wx-auth-code-5f1e';
    const weChat = new WeChatManager({
      sdk: new SimulatedWeChatSdk({ answer: { kind: 'code', code } }),
      log: logger,
      showSnackbar: () => undefined,
      config: { appId: 'wx1', universalLink: 'https://corvane.example/wx/' },
    });
    weChat.onInit();
    const answer = await weChat.sendWeChatAuth();
    expect(answer?.code).toBe(code);
    tracker.start();
    await tick();
    // Proves that the callback was logged and uploaded, so the next check does not pass merely for
    // want of a line.
    expect(uploaded().some((m) => m.startsWith('微信授权回调'))).toBe(true);
    // Searches the raw text of every frame, so the code would be found in any field, not just in
    // messages.
    expect(sim.telemetry.messages.some((m) => m.raw.includes(code))).toBe(false);
    weChat.onClose();
  });
});

describe('trackManagerRegistry', () => {
  it('creates one permanent scheduler in the locator; closing it stops the ticks', () => {
    const locator = new Locator({ scheduleReady: () => () => undefined });
    const registry = trackManagerRegistry(locator);
    expect(registry.find()).toBeNull();
    const created = registry.create();
    expect(registry.find()).toBe(created);
    // A permanent entry refuses a plain delete; the forced one below is needed to remove it.
    expect(locator.delete(TrackManager)).toBe(false);
    // This suite has no afterEach, so the finally block restores the real timers even when an
    // expectation fails.
    vi.useFakeTimers();
    try {
      const stops: string[] = [];
      const tracker = new TrackManager({
        locator,
        diagnostics: () => ({
          start: async () => undefined,
          stop: async () => void stops.push('stop'),
          resetSequence: () => undefined,
          sendDeviceState: async () => undefined,
          sendLogs: async () => undefined,
        }),
      });
      // The test relies on this taking the place of the registry's instance, so that the forced
      // delete closes this tracker, whose stub records the stop.
      locator.put(TrackManager, tracker, { permanent: true });
      tracker.start();
      expect(tracker.isRunning).toBe(true);
      locator.delete(TrackManager, { force: true });
      expect(tracker.isRunning).toBe(false);
      expect(stops).toEqual(['stop']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('TrackManager before the environment is readable', () => {
  // start() catches only a rejected promise, so the manager has to turn the throwing env read into
  // a rejection. A synchronous throw would leave start() before the interval is set.
  it('starts ticking although the first connection attempt cannot read the socket address', () => {
    vi.useFakeTimers();
    try {
      const logger = new AppLogger({ printer: { print: () => undefined } });
      const manager = new DiagnosticManager({
        env: {
          get: () => {
            throw new Error('the environment file has not been loaded');
          },
        },
        // With no user, a tick would return before reading the log.
        user: () => null,
        device: () => null,
        platform: () => ({ osVersion: 'Android 14', locale: null, timeZone: 'CST' }),
        logger,
        connector: new NodeWebSocketConnector(),
        collectSnapshot: async () => {
          throw new Error('not in this test');
        },
      });
      const tracker = new TrackManager({ user: () => null, device: () => null, diagnostics: () => manager, logger });
      expect(() => tracker.start()).not.toThrow();
      expect(tracker.isRunning).toBe(true);
      tracker.stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
