// The app's wiring of the diagnostics manager: the real device and protocol stores over a simulated joint,
// the stand-in diagnostics server on loopback, and the device link's own log lines.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceInfo as CloudDeviceInfo } from '@corvane/api-sdk';
import { CorvaneDeviceSdk, sdkConsole, sdkLogSink } from '@corvane/device-sdk';
import { DEMO_IDS, startCloudSim, type CloudSim } from '@corvane/cloud-sim';
import { KNEE_PROTOCOL_VERSION, KNEE_PROTOCOL_YAML, SimulatedCentral, SimulatedJoint, type SimulatedDevice } from '@corvane/joint-sim';
import { Locator, locator as appLocator } from '../framework/locator';
import { SimulatedAppLifecycle } from '../platform/device/AppLifecycle';
import { BackedKeyValueStore, MemoryContainerBackend } from '../platform/storage/KeyValueStore';
import { NodeWebSocketConnector } from '../platform/websocket/NodeWebSocketConnector';
import { forwardSdkLogToAppLogger } from './sdkLogForward';
import { AppLogger } from '../data/log/AppLogger';
import { DeviceStore } from '../data/store/DeviceStore';
import { CachedProtocol } from '../data/store/ProtocolCache';
import { ProtocolStore } from '../data/store/ProtocolStore';
import { UserStore } from '../data/store/UserStore';
import { DEVICE_LIST_KEY } from '../data/store/device/DeviceStorePersistence';
import { DiagnosticManager } from '../data/diagnostics/DiagnosticManager';
import { appDiagnosticManagerOptions, createAppDiagnosticManager } from './appDiagnostics';
import { until } from '../testing/settle';

const USER_ID = 'u-user';
const quiet = { print: () => undefined };

/**
 * The bound device as the stored list holds it. Its serial number, BLE name and model id match the
 * joint, the central's device and the cached protocol set up below, and the tests expect its id
 * and names back in the messages.
 */
function boundRecord(): CloudDeviceInfo {
  return CloudDeviceInfo.fromJson({
    id: 'dev-SN0001',
    name: 'Knee SN0001',
    serial_number: 'SN0001',
    ble_name: 'CVK-0001',
    mac_address: '',
    status: 'active',
    model: { id: DEMO_IDS.model, code: 'K1', name: 'Corvane K1' },
  });
}

describe('the app diagnostics over the real stores and a simulated joint', () => {
  let sim: CloudSim;
  let central: SimulatedCentral;
  let joint: SimulatedJoint;
  let device: SimulatedDevice;
  let locator: Locator;
  let logger: AppLogger;
  let manager: DiagnosticManager;
  let store: DeviceStore;
  let protocol: ProtocolStore;

  beforeEach(async () => {
    sdkConsole.print = () => undefined;
    // Port 0 lets the operating system pick a free port, so sim.url can be read only after the
    // start.
    sim = await startCloudSim({ port: 0 });
    central = new SimulatedCentral({ seed: 3 });
    joint = new SimulatedJoint({ serial: 'SN0001' });
    device = central.addDevice({ name: 'CVK-0001', rssi: -50, peripheral: joint });
    // The SDK singleton runs on the simulated central, so connectJoint and the collector's default
    // reads, which both go through CorvaneDeviceSdk.instance, meet the same joint.
    await CorvaneDeviceSdk.initialize(central);
    logger = new AppLogger({ printer: quiet });
    // Sends the SDK's lines into this logger, where the first test looks for the link's traffic by
    // its purpose field.
    sdkLogSink.current = forwardSdkLogToAppLogger(logger);

    const keyValue = new BackedKeyValueStore(new MemoryContainerBackend());
    const container = await keyValue.open('device_store');
    // Written before the DeviceStore is constructed over the same container, so the bound device
    // is already there when the store reads its list.
    await container.write(DEVICE_LIST_KEY, JSON.stringify([boundRecord().toJson()]));
    // The store is told that the internet is unreachable and its cache is filled just below, so
    // the tests do not depend on a download.
    protocol = new ProtocolStore({ cacheContainer: await keyValue.open('protocol_store'), isInternetReachable: async () => false, log: logger });
    await protocol.cache.saveProtocol(
      new CachedProtocol({ raw: KNEE_PROTOCOL_YAML, version: KNEE_PROTOCOL_VERSION, modelId: DEMO_IDS.model, protocolId: DEMO_IDS.protocol }),
    );
    // The scheduler ignores the callback it is given and returns an empty cancel function, so no
    // ready hook runs through this locator.
    locator = new Locator({ scheduleReady: () => () => undefined });
    // The token is issued by the simulated cloud itself, for the same user id that the messages
    // are checked against.
    const token = sim.state.issueToken(USER_ID);
    // Only the four fields the diagnostics read; the real session store has its own tests.
    locator.put(UserStore, { token, appVersion: '1.0.0', isNetworkConnected: true, userId: USER_ID } as unknown as UserStore);
    locator.put(ProtocolStore, protocol);
    store = locator.put(
      DeviceStore,
      new DeviceStore({
        storage: container,
        protocolStore: () => protocol,
        userStore: () => ({ isNetworkConnected: true }),
        lifecycle: new SimulatedAppLifecycle(),
        log: logger,
      }),
    );
    // The arrow reads manager only when it is called, after the assignment has finished; that is
    // how the options can refer to the manager they are used to construct.
    manager = new DiagnosticManager(
      appDiagnosticManagerOptions(() => manager.currentContext, {
        locator,
        env: { get: (key) => (key === 'API_BASE_URL' ? `${sim.url}/api/v1` : undefined) },
        logger,
        connector: new NodeWebSocketConnector(),
        // Comes back as "zh-CN" in the app part of the device state message.
        uiLocale: () => ({ languageCode: 'zh', countryCode: 'CN' }),
      }),
    );
  });

  // The manager stops first, while the SDK and the server are still up. Clearing the sink and
  // resetting the SDK singleton lets the next test initialise it on a central of its own.
  afterEach(async () => {
    await manager.stop();
    locator.reset();
    sdkLogSink.current = null;
    await CorvaneDeviceSdk.resetForTesting();
    central.dispose();
    await sim.close();
  });

  // Makes a single attempt, so a failed connection is not hidden by retries. A connected link is
  // not enough for the callers: they need the store at RUNNING and the protocol loaded, since the
  // snapshot names its values by the protocol.
  async function connectJoint(): Promise<void> {
    const result = await CorvaneDeviceSdk.instance.bleClient.connectByIdDetailed(device.deviceId, { maxAttempts: 1 });
    expect(result.isConnected).toBe(true);
    await until(() => store.status.name === 'RUNNING' && protocol.isLoaded);
  }

  it('collect_device_snapshot is answered with the joint\'s live values; its device traffic carries the run', async () => {
    await connectJoint();
    await manager.start();
    // The return of start() is not taken as proof of an open socket; the command is pushed once
    // the server counts a client.
    await until(() => sim.telemetry.clients.length === 1);
    expect(sim.telemetry.clients[0]).toMatchObject({ via: 'header' });

    sim.telemetry.pushDiagnosticCommand({ command_id: 'cmd-7', command: 'collect_device_snapshot', reason: 'support_ticket' });
    const message = await sim.telemetry.waitForMessage('device.snapshot');
    const result = await sim.telemetry.waitForMessage('diagnostic.result');
    const check = sim.telemetry.checkSnapshot(message);
    expect(check.problems).toEqual([]);
    expect(check.ok).toBe(true);
    // The snapshot and the result are separate messages. The id is taken from the first and
    // required in the second, which ties the two together.
    const snapshotId = message['snapshot_id'] as string;
    expect(message).toMatchObject({ command_id: 'cmd-7', reason: 'support_ticket', user_id: USER_ID, device_id: 'dev-SN0001' });
    expect(result).toMatchObject({ command_id: 'cmd-7', status: 'success', snapshot_id: snapshotId });

    const document = check.document as Record<string, Record<string, unknown>>;
    // Both sources say "device" here; the test without a joint gets "cache" and "unavailable"
    // instead.
    expect(document['read_status']).toEqual({ params_source: 'device', stats_source: 'device' });
    expect(document['device_state']).toMatchObject({ connected: true, status: 'RUNNING', ble_name: 'CVK-0001', device_id: 'dev-SN0001', source: 'bound' });
    expect(document['ble']).toMatchObject({ connected: true, connected_device_id: device.deviceId, write_queue_size: 0 });
    // Every parameter and statistic of the protocol has a value read from the joint.
    expect(Object.keys(document['params']!)).toEqual(protocol.params.map((p) => p.name));
    expect(Object.values(document['params']!).every((v) => typeof v === 'number')).toBe(true);
    // Comparing arrays is positional, so the statistics must also come in the order of the
    // protocol's definitions.
    expect(Object.keys(document['stats']!)).toEqual([...protocol.statDefs.keys()]);
    expect(Object.values(document['stats']!).every((v) => typeof v === 'number')).toBe(true);

    // The device link's lines of the two reads carry the run's ids.
    const traffic = logger.peekLogsAsJson().filter((e) => e['purpose'] === 'snapshot_collection');
    // Parameters and statistics are read separately, which gives at least two lines; how many more
    // the link writes is left open.
    expect(traffic.length).toBeGreaterThanOrEqual(2);
    for (const entry of traffic) {
      // The correlation id equals the snapshot id, so log lines, snapshot and result can be joined
      // on one value.
      expect(entry).toMatchObject({ command_id: 'cmd-7', snapshot_id: snapshotId, correlation_id: snapshotId, upload_policy: 'full', is_diagnostic_traffic: true });
    }
  });

  it('without a connected joint the snapshot falls back and no frame is sent', async () => {
    // The device is in the stored list and its protocol is in the cache, but connectJoint is not
    // called, so only the link is missing.
    await manager.start();
    await until(() => sim.telemetry.clients.length === 1);
    sim.telemetry.pushDiagnosticCommand({ command_id: 'cmd-8', command: 'collect_device_snapshot' });
    const check = sim.telemetry.checkSnapshot(await sim.telemetry.waitForMessage('device.snapshot'));
    expect(check.ok).toBe(true);
    // Parameters still have the cache to fall back on, while the statistics are reported as
    // unavailable. The skipped_reason field belongs to this case: the exact comparison in the
    // connected test would fail if it appeared there.
    expect((check.document as Record<string, unknown>)['read_status']).toEqual({
      params_source: 'cache',
      stats_source: 'unavailable',
      skipped_reason: 'device_or_protocol_not_ready',
    });
    // The received map may hold no entry for a frame name that never arrived, hence the fallback
    // to 0.
    expect(joint.received.get('ParamGet') ?? 0).toBe(0);
  });

  it('the device state message reads the stores; without them registered it says unknown', async () => {
    await connectJoint();
    // The manager has not been started here; this call alone is expected to get the message to the
    // server.
    await manager.sendDeviceState('dev-SN0001', logger.sessionId, USER_ID);
    const state = await sim.telemetry.waitForMessage('device.state');
    expect(state['state']).toMatchObject({ connected: true, connection_state: 'connected', status: 'RUNNING', ble_write_queue_size: 0 });
    expect(state['app']).toMatchObject({ app_version: '1.0.0', locale: 'zh-CN' });
    expect(state['device']).toMatchObject({ device_id: 'dev-SN0001', ble_name: 'CVK-0001', source: 'bound', model_id: DEMO_IDS.model });
    // Removes the device store alone. The options look stores up at each call, so the same manager
    // sees the change in its next message.
    locator.delete(DeviceStore, { force: true });
    // Without the reset, the wait below could be met by the first device.state message.
    sim.telemetry.reset();
    await manager.sendDeviceState(null, logger.sessionId, USER_ID);
    const bare = await sim.telemetry.waitForMessage('device.state');
    // With no store to ask, the state is "unknown" and not "disconnected", and the device part is
    // an empty object, not null.
    expect(bare['state']).toEqual({ connected: false, connection_state: 'unknown' });
    expect(bare['device']).toEqual({});
  });
});

describe('DiagnosticManager.instance', () => {
  // The factory uses the default wiring, so the manager reads the app's own locator and not one
  // made by the test.
  beforeEach(() => DiagnosticManager.configure(() => createAppDiagnosticManager()));
  afterEach(() => {
    // The app locator is shared by the whole process, so a store left in it would still be found
    // by a later test.
    appLocator.delete(UserStore, { force: true });
  });

  it('is one manager for the process, reading the session store registered in the app locator', () => {
    const first = DiagnosticManager.instance;
    expect(DiagnosticManager.instance).toBe(first);
    // The manager exists before any session store does, and its headers are null until one is
    // registered; the same instance then picks up the token without being rebuilt.
    expect(first.diagnosticHeaders()).toBeNull();
    appLocator.put(UserStore, { token: 'tok-1', appVersion: '1.0.0', isNetworkConnected: true, userId: 'u1' } as unknown as UserStore);
    expect(first.diagnosticHeaders()).toEqual({ Authorization: 'Token tok-1' });
  });
});
