/*
 * Runs DiagnosticManager over a real WebSocket to a local diagnostics server, and tests the live
 * reads of DiagnosticSnapshotCollector on their own. In the first group each test gets a new
 * server, logger, manager and collector; messages go out through the manager or commands come in
 * from the server, and the assertions look at what the server received. Manager and collector
 * refer to each other: a command makes the manager call the collector, which asks the manager for
 * the context of the run. The second group needs no server and calls the collector directly with
 * readers of its own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachTelemetry, type Telemetry } from '@corvane/cloud-sim';
import { NodeWebSocketConnector } from '../../platform/websocket/NodeWebSocketConnector';
import { AppLogger } from '../log/AppLogger';
import { LogLevel } from '../log/LogLevel';
import { DiagnosticManager } from './DiagnosticManager';
import { DiagnosticSnapshotCollector, holdsAllChannels } from './DiagnosticSnapshotCollector';
import type { DiagnosticProtocolView } from './snapshotDocument';
import type { DiagnosticDeviceView, DiagnosticUserView } from './views';
import { until } from '../../testing/settle';

/**
 * The one token the server accepts; the user view carries it, and the first test expects it to
 * arrive in a header.
 */
const TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

const user: DiagnosticUserView = { token: TOKEN, appVersion: '1.4.0', isNetworkConnected: true, userId: 'u7' };
/**
 * One connected joint for all tests. Its counts come back in the snapshot: no pending writes as
 * write_queue_size 0, one pending reply as pending_reply_count 1.
 */
const device: DiagnosticDeviceView = {
  activeDevice: { bleDeviceId: 'AA:01', hasServerRecord: true, serverRecordId: 'dev-9' },
  currentDeviceId: 'dev-9',
  connected: true,
  activeBackendDeviceId: 'dev-9',
  activeBleName: 'Knee-01',
  activeModelId: 'm1',
  activeModelName: '膝关节 K1',
  deviceState: { connected: true, status: 'RUNNING', battery: 77, steps: 4321, version: { fw: '2.1.0', hw: 'C', proto: '5' } },
  ble: { connectedDeviceId: 'AA:01', hasWriteCharacteristic: true, pendingWriteCount: () => 0, pendingReplyRequestCount: () => 1 },
};
/**
 * The cached values 1 and 2 differ from what the reader returns, 40 and 20, so a test can tell a
 * live read from the cache. The channels stand in the order 4, 2, which makes the sorting visible.
 */
const protocol: DiagnosticProtocolView = {
  isLoaded: true,
  params: [{ name: 'damping' }, { name: 'stiffness' }],
  paramDefs: new Map([['damping', 4], ['stiffness', 2]]),
  paramValues: new Map([['damping', 1], ['stiffness', 2]]),
  statDefs: new Map([['steps', 11]]),
};

describe('DiagnosticManager against the stand-in diagnostics server', () => {
  let http: Server;
  let telemetry: Telemetry;
  let logger: AppLogger;
  let manager: DiagnosticManager;
  // The collector reaches this through a closure, so the function in the variable at the moment of
  // the read is the one that runs.
  let readParams: (channels: readonly number[]) => Promise<ReadonlyMap<number, number>>;
  const traces: unknown[] = [];

  beforeEach(async () => {
    // Plain HTTP requests get a 404; the telemetry server is attached to this same server for the
    // socket traffic.
    http = createServer((_, res) => res.writeHead(404).end());
    telemetry = attachTelemetry(http, { isValidToken: (t) => t === TOKEN });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', () => r()));
    const port = (http.address() as AddressInfo).port;
    // Nothing is printed, but the lines are still buffered, and the tests read them with
    // peekLogsAsJson.
    logger = new AppLogger({ printer: { print: () => undefined } });
    traces.length = 0;
    // Answers each channel with ten times its number: channel 4 gives 40, channel 2 gives 20.
    readParams = async (channels) => new Map(channels.map((c) => [c, c * 10]));
    // Starts as null because manager and collector each need the other. The manager's callback
    // reads the variable only when a snapshot is collected, and by then it is set.
    let collector: DiagnosticSnapshotCollector | null = null;
    manager = new DiagnosticManager({
      env: { get: (k) => ({ API_BASE_URL: `http://127.0.0.1:${port}/api/v1` })[k] },
      user: () => user,
      device: () => device,
      platform: () => ({ osVersion: 'Android 14', locale: 'zh-CN', timeZone: 'CST' }),
      logger,
      connector: new NodeWebSocketConnector(),
      collectSnapshot: (r) => collector!.collect(r.commandId, r.include, r.reason, r.snapshotId),
    });
    collector = new DiagnosticSnapshotCollector({
      device: () => device,
      protocol: () => protocol,
      // Keeps the trace it was given and logs a line during the run, so a test can check that both
      // carry the ids of the run.
      readParams: (channels, trace) => {
        traces.push(trace);
        logger.info('快照读取参数');
        return readParams(channels);
      },
      // Statistics fail in every run of this group, which shows that one failed read leaves the
      // snapshot usable: its stats are null and the result is still success.
      readStats: async () => {
        throw new Error('StatGet 超时');
      },
      context: () => manager.currentContext,
    });
  });
  afterEach(async () => {
    // The order matters: the client stops first, then the telemetry server, and the HTTP server
    // last, since its close calls back only when all connections have ended.
    await manager.stop();
    await telemetry.close();
    await new Promise<void>((r) => http.close(() => r()));
  });

  it('an upload after resetSequence: state seq 1, batch seq 2..4, header token, contexts', async () => {
    manager.resetSequence();
    await manager.sendDeviceState('dev-9', 's-1', 'u7');
    // The second entry is summaryOnly and gets dropped. The state message took number 1, so the
    // three entries left take 2, 3 and 4.
    const logs = [
      { timestamp: 't1', level: 'INFO', message: 'a' },
      { timestamp: 't2', level: 'DATA', message: '[SDK] poll', upload_policy: 'summaryOnly' },
      { timestamp: 't3', level: 'INFO', message: 'b' },
      { timestamp: 't4', level: 'WARNING', message: 'c' },
    ];
    await manager.sendLogs('dev-9', logs, 's-1', 'u7');
    const state = await telemetry.waitForMessage('device.state');
    const batch = await telemetry.waitForMessage('logs.batch');
    expect(telemetry.clients[0]).toMatchObject({ token: TOKEN, via: 'header' });
    expect(state).toMatchObject({ schema_version: 1, session_id: 's-1', user_id: 'u7', device_id: 'dev-9', seq: 1 });
    // The state was built before its send opened the socket.
    expect(state['state']).toMatchObject({ connected: true, status: 'RUNNING', battery: 77, ws_connected: false, pending_reply_count: 1 });
    expect(state['app']).toEqual({ app_id: 'corvane', app_version: '1.4.0', platform: 'android', os_version: 'Android 14', locale: 'zh-CN', timezone: 'CST' });
    // By now the socket is open, because sending the state opened it; the batch therefore reports
    // ws_connected true where the state said false.
    expect(batch['network']).toEqual({ network_connected: true, transport: 'ws', ws_connected: true, fallback: 'disabled' });
    expect(batch).toMatchObject({ seq_from: 2, seq_to: 4 });
    expect((batch['events'] as { message: string }[]).map((e) => e.message)).toEqual(['a', 'b', 'c']);
  });

  it('a batch whose entries are all dropped sends nothing and takes no number', async () => {
    await manager.sendLogs(null, [{ level: 'INFO', message: 'x', upload_policy: 'silent' }], 's', null);
    await manager.sendDeviceState(null, 's', null);
    const state = await telemetry.waitForMessage('device.state');
    // The state gets number 1, which proves that the dropped batch used none.
    expect(state['seq']).toBe(1);
    expect(state).not.toHaveProperty('user_id');
    // Checked after the later state message has arrived, so a batch sent before it would already
    // be here.
    expect(telemetry.messagesOfType('logs.batch')).toHaveLength(0);
  });

  it('log.config changes the minimum level and the routine-traffic flag; bad values are ignored', async () => {
    await manager.start();
    // The server can push only to a client that has connected, so wait for it first.
    await until(() => telemetry.clients.length === 1);
    // The level name is accepted with a capital letter.
    telemetry.pushLogConfig({ min_level: 'Warning', upload_routine_device_traffic: true });
    await until(() => manager.uploadRoutineDeviceTraffic);
    expect(logger.minimumLevel).toBe(LogLevel.warning);
    // Both values are bad: an unknown level, and the text 'false' where a boolean is needed.
    telemetry.pushLogConfig({ min_level: 'loud', upload_routine_device_traffic: 'false' });
    // Marks the end of the bad message: messages arrive in order, so once the level is error the
    // one before it has been handled, and the flag must still be true.
    telemetry.pushLogConfig({ min_level: 'error' });
    await until(() => logger.minimumLevel === LogLevel.error);
    expect(manager.uploadRoutineDeviceTraffic).toBe(true);
  });

  it('collect_device_snapshot: the server decodes the snapshot; result success; lines carry the run', async () => {
    await manager.start();
    await until(() => telemetry.clients.length === 1);
    // The command brings its own session id, and the snapshot must carry that one.
    telemetry.pushDiagnosticCommand({ command_id: 'cmd-42', command: 'collect_device_snapshot', include: ['params'], session_id: 'srv-s' });
    const snapshotMessage = await telemetry.waitForMessage('device.snapshot');
    const result = await telemetry.waitForMessage('diagnostic.result');
    const check = telemetry.checkSnapshot(snapshotMessage);
    expect(check.problems).toEqual([]);
    const snapshotId = snapshotMessage['snapshot_id'] as string;
    expect(snapshotId).toMatch(/^snap_\d+_[0-9a-f]{6}$/);
    expect(snapshotMessage).toMatchObject({ command_id: 'cmd-42', session_id: 'srv-s', reason: 'remote_diagnostics', user_id: 'u7', device_id: 'dev-9' });
    // Damping is on channel 4 and so reads 40, not the cached 1. Although include names only the
    // parameters, the document also holds the statistics, device state and link sections.
    expect(check.document).toMatchObject({
      include: ['params'],
      params: { damping: 40, stiffness: 20 },
      stats: { steps: null },
      device_state: { device_model: '膝关节 K1', source: 'bound', bootloader_version: null },
      ble: { connected: true, connected_device_id: 'AA:01', write_queue_size: 0, pending_reply_count: 1 },
      read_status: { params_source: 'device', stats_source: 'unavailable', stat_error: 'Error: StatGet 超时' },
    });
    expect(result).toMatchObject({ command_id: 'cmd-42', status: 'success', snapshot_id: snapshotId });
    // The result takes the number right after the snapshot, so nothing else was numbered between
    // them.
    expect(result['seq']).toBe((snapshotMessage['seq'] as number) + 1);
    // There was exactly one parameter read, and its trace uses the snapshot id as the correlation
    // id too.
    expect(traces).toEqual([expect.objectContaining({ commandId: 'cmd-42', snapshotId, correlationId: snapshotId, uploadPolicy: 'full' })]);
    const inRun = logger.peekLogsAsJson().find((e) => e['message'] === '快照读取参数');
    expect(inRun).toMatchObject({ origin: 'diagnostic_snapshot', command_id: 'cmd-42', snapshot_id: snapshotId, is_diagnostic_traffic: true });
    // The context must be cleared when the run ends, or later lines would be stamped with its ids.
    expect(manager.currentContext).toBeNull();
    // The report line follows the run: it is not stamped with the run's ids.
    const reported = logger.peekLogsAsJson().find((e) => e['message'] === `远程诊断快照已上报: commandId=cmd-42, snapshotId=${snapshotId}`);
    expect(reported).toBeDefined();
    expect(reported).not.toHaveProperty('command_id');
    expect(reported).not.toHaveProperty('origin');
    expect(reported).not.toHaveProperty('is_diagnostic_traffic');
  });

  it('a collection that fails is answered "failed" with the error', async () => {
    readParams = async () => new Map();
    // Reuses the options of the manager built in beforeEach, which was never started, and replaces
    // only the collection. Assigning to the same variable lets afterEach stop the new one.
    manager = new DiagnosticManager({
      ...(manager as unknown as { options: ConstructorParameters<typeof DiagnosticManager>[0] }).options,
      collectSnapshot: async () => {
        throw new RangeError('编码失败');
      },
    });
    await manager.start();
    await until(() => telemetry.clients.length === 1);
    telemetry.pushDiagnosticCommand({ command_id: 'c-f', command: 'collect_device_snapshot' });
    const result = await telemetry.waitForMessage('diagnostic.result');
    // The error's class name is sent as its type, next to its message.
    expect(result).toMatchObject({ status: 'failed', error: { type: 'RangeError', message: '编码失败' } });
    expect(telemetry.messagesOfType('device.snapshot')).toHaveLength(0);
  });

  it('another command is rejected; a missing command id is generated', async () => {
    await manager.start();
    await until(() => telemetry.clients.length === 1);
    telemetry.pushDiagnosticCommand({ command: 'reboot' });
    const result = await telemetry.waitForMessage('diagnostic.result');
    expect(result).toMatchObject({ status: 'rejected', error: { message: 'Unsupported diagnostic command: reboot' } });
    // The command came without an id, so the answer carries a generated one: cmd, digits and six
    // hex digits.
    expect(result['command_id']).toMatch(/^cmd_\d+_[0-9a-f]{6}$/);
  });
});

describe('DiagnosticSnapshotCollector live reads', () => {
  // Readers that answer with nothing and no run in progress; each test spreads this first and then
  // overrides what it needs.
  const base = { readParams: async () => new Map(), readStats: async () => new Map(), context: () => null };

  // Each row lacks one precondition of a live read. A missing store has a reason of its own, while
  // no connection and no loaded protocol share one.
  it.each([
    ['stores not registered', null, protocol, 'stores_not_ready'],
    ['device not connected', { ...device, connected: false }, protocol, 'device_or_protocol_not_ready'],
    ['protocol not loaded', device, { ...protocol, isLoaded: false }, 'device_or_protocol_not_ready'],
  ] as const)('%s: no read, reason %s', async (_, dev, proto, reason) => {
    let reads = 0;
    const collector = new DiagnosticSnapshotCollector({
      ...base,
      device: () => dev,
      protocol: () => proto,
      readParams: async () => {
        reads++;
        return new Map();
      },
    });
    // With the read skipped, parameters are reported as coming from the cache, but statistics as
    // unavailable.
    expect((await collector.readLiveValues()).toJson()).toEqual({ params_source: 'cache', stats_source: 'unavailable', skipped_reason: reason });
    expect(reads).toBe(0);
  });

  it('reads channels sorted ascending; a reply must hold every requested channel', async () => {
    const asked: number[][] = [];
    const collector = new DiagnosticSnapshotCollector({
      ...base,
      device: () => device,
      protocol: () => protocol,
      readParams: async (channels) => {
        asked.push([...channels]);
        return new Map([[2, 1], [4, 2]]);
      },
    });
    await collector.readLiveValues();
    // The table lists damping on 4 before stiffness on 2, yet the request must go out as 2, 4.
    expect(asked).toEqual([[2, 4]]);
    // Channel 4 was asked for and is absent, so the reply is incomplete.
    expect(holdsAllChannels([2, 4], new Map([[2, 1]]))).toBe(false);
    // Presence is what counts: a value of 0 on channel 4 is an answer, and the extra channel 9
    // does no harm.
    expect(holdsAllChannels([2, 4], new Map([[2, 1], [4, 0], [9, 9]]))).toBe(true);
  });
});
