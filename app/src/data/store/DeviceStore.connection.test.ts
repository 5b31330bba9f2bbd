// Connection events, the reply-mode probe, failed and missed refresh requests, reply listeners and the
// working-mode and debug-mode switches, against a simulated joint.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BleConnectEvent,
  BleConnectionFailureReason,
  BleConnectionPhase,
  CorvaneDeviceSdk,
  ParamReplyEvent,
  SdkEventBus,
  StatReplyEvent,
  sdkEventBus,
} from '@corvane/device-sdk';
import { KNEE_PROTOCOL_YAML } from '@corvane/joint-sim';
import { DeviceStatus, DeviceUiConnectionState } from './device/DeviceStatus';
import { CachedProtocol } from './ProtocolCache';
import { storeWorld, type StoreWorld, type StoreWorldOptions } from './device/testing/deviceStoreFixture';
import { settle } from '../../testing/settle';

/**
 * Held outside the tests so that the clean-up reaches the world even when an expectation fails
 * halfway.
 */
let w: StoreWorld | null = null;

async function world(options: StoreWorldOptions = {}): Promise<StoreWorld> {
  w = await storeWorld(options);
  return w;
}

// Installed before a test builds its world, so the timers the store starts run on the fake clock.
beforeEach(() => vi.useFakeTimers());
// The world is disposed while the clock is still fake; switching back first would leave its timers
// behind on a clock that no longer moves.
afterEach(async () => {
  await w?.dispose();
  w = null;
  vi.useRealTimers();
});

/** The bus hands events over in a later microtask. */
const delivered = async (): Promise<void> => {
  // Advancing by zero drains the pending microtasks without moving the clock, so no later poll or
  // timeout falls due.
  await vi.advanceTimersByTimeAsync(0);
};

/**
 * The spy counts calls and still lets the real probe run. Take it before `connect()`, or the first
 * probe is not counted.
 */
function probes(): ReturnType<typeof vi.spyOn> {
  return vi.spyOn(CorvaneDeviceSdk.instance, 'probeParamSetReplyMode');
}

describe('a connection event', () => {
  it('loads the protocol for the active model and the answer\'s version, probes once per signature, then sets RUNNING', async () => {
    const { store, protocol, central, device, connect } = await world();
    const probe = probes();
    await connect();
    expect([protocol.loadedModelId, protocol.loadedVersion, protocol.isLoaded]).toEqual(['model-k1', '1.0', true]);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(store.status).toBe(DeviceStatus.RUNNING);
    expect(store.connectionPhase).toBe(BleConnectionPhase.ready);
    expect(store.uiConnectionState).toBe(DeviceUiConnectionState.connected);
    expect(store.activeDevice?.version?.serial).toBe('SN0001');
    // `toBe` compares identity: the device and the state share one version object, not two equal
    // copies.
    expect(store.deviceState.version).toBe(store.activeDevice?.version);
    expect(store.isReadyConnected).toBe(true);

    // The same link and version again: already probed.
    sdkEventBus.fire(new BleConnectEvent({ isConnected: true, version: store.deviceState.version }));
    // Leaves time for a second probe to show up, so the unchanged count means that none was made.
    await vi.advanceTimersByTimeAsync(100);
    expect(probe).toHaveBeenCalledTimes(1);

    central.dropLink(device.deviceId);
    await delivered();
    expect(store.status).toBe(DeviceStatus.UNKNOWN);
    expect(store.connectionPhase).toBe(BleConnectionPhase.disconnected);
    expect([store.connected, store.deviceState.connected]).toEqual([false, false]);
    expect(store.uiConnectionState).toBe(DeviceUiConnectionState.offline);
    // A disconnection keeps the last version answer.
    expect(store.deviceState.version?.serial).toBe('SN0001');

    // Coming back after a drop is probed again although the joint is the same one, so the total
    // goes from 1 to 2.
    await connect();
    expect(probe).toHaveBeenCalledTimes(2);
    expect(store.status).toBe(DeviceStatus.RUNNING);
  });

  it('a store handed its own event bus listens there and not on the device link\'s', async () => {
    const events = new SdkEventBus();
    const { store } = await world({ store: { events } });
    // Fired on the shared bus, which this store was not given, so its state must stay unconnected.
    sdkEventBus.fire(new BleConnectEvent({ isConnected: true }));
    await delivered();
    expect(store.deviceState.connected).toBe(false);
    events.fire(new BleConnectEvent({ isConnected: true }));
    await delivered();
    expect(store.deviceState.connected).toBe(true);
    // After closing, the disconnection below must not be heard; `connected` staying true shows
    // that the listener is gone.
    store.onClose();
    events.fire(new BleConnectEvent({ isConnected: false }));
    await delivered();
    expect(store.deviceState.connected).toBe(true);
  });

  it('without a known model sets RUNNING at once, loading and probing nothing', async () => {
    const { store, protocol, connect } = await world({ bound: null });
    const probe = probes();
    // Spied on as well as the probe, because RUNNING alone would not show that the load was
    // skipped.
    const load = vi.spyOn(protocol, 'getProtocol');
    await connect();
    expect(store.status).toBe(DeviceStatus.RUNNING);
    expect(load).not.toHaveBeenCalled();
    expect(probe).not.toHaveBeenCalled();
  });

  it('a failed protocol load still ends in RUNNING, without a probe', async () => {
    // With nothing cached the protocol load fails, yet the device must not be left waiting for
    // RUNNING.
    const { store, protocol, connect } = await world({ cached: false });
    const probe = probes();
    await connect();
    expect(protocol.isLoaded).toBe(false);
    expect(probe).not.toHaveBeenCalled();
    expect(store.status).toBe(DeviceStatus.RUNNING);
  });

  it('a link that drops while the protocol loads leaves the device disconnected, not RUNNING', async () => {
    // Replaced by the real resolver once the store asks for reachability. Until the test calls it,
    // the protocol load stays pending, which holds open the gap in which the link drops.
    let answer: (reachable: boolean) => void = () => undefined;
    const { store, central, device, connect, frames } = await world({
      isInternetReachable: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    await connect();
    // The event has arrived, but RUNNING waits for the load, so the status is still UNKNOWN.
    expect(store.status).toBe(DeviceStatus.UNKNOWN);
    central.dropLink(device.deviceId);
    // The load finishes only now, after the drop. Its continuation must notice that the link is
    // gone instead of setting RUNNING.
    answer(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(store.status).toBe(DeviceStatus.UNKNOWN);
    expect(store.uiConnectionState).toBe(DeviceUiConnectionState.offline);
    expect(store.connectionPhase).toBe(BleConnectionPhase.disconnected);
    // The count is taken after the drop; twenty more seconds without a new request show that the
    // late load started no polling.
    const polls = frames('StatGet');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(frames('StatGet')).toBe(polls);
  });

  it('a failed GATT set-up while CONNECTING only moves the phase to connecting', async () => {
    const { store, log } = await world();
    store.setStatus(DeviceStatus.CONNECTING);
    store.markDisconnected('');
    // Enters CONNECTING again after the disconnection, so the failure below falls inside a connect
    // flow.
    store.setStatus(DeviceStatus.CONNECTING);
    sdkEventBus.fire(
      new BleConnectEvent({ isConnected: false, failureReason: BleConnectionFailureReason.initializationFailed, error: 'gatt' }),
    );
    await delivered();
    expect(store.status).toBe(DeviceStatus.CONNECTING);
    expect(store.connectionPhase).toBe(BleConnectionPhase.connecting);
    expect(store.uiConnectionState).toBe(DeviceUiConnectionState.connecting);
    expect(log.messages('warning')).toContain('BLE 初始化失败，等待当前连接流程重试或收口');

    // Outside a connect flow the same report is a lost link.
    store.setStatus(DeviceStatus.RUNNING);
    // The same failure reason as before; what differs is the status, which is now RUNNING, so the
    // device is marked disconnected.
    sdkEventBus.fire(new BleConnectEvent({ isConnected: false, failureReason: BleConnectionFailureReason.initializationFailed }));
    await delivered();
    expect(store.status).toBe(DeviceStatus.UNKNOWN);
    expect(log.messages('debug')).toContain('设备连接状态同步为断开: BLE 断开事件');
  });
});

describe('refresh requests', () => {
  it.each([
    ['refreshStatInfo', '状态刷新发送失败'],
    ['refreshChannelData', '通道数据刷新发送失败'],
  ] as const)('%s: a send that fails on the radio marks the device disconnected', async (method, reason) => {
    const { store, device, log, connect } = await world();
    await connect();
    // Set after connecting, so the set-up goes through and the refresh is what meets the failing
    // radio.
    device.faults.writeFailRate = 1;
    await settle(store[method]());
    expect(store.status).toBe(DeviceStatus.UNKNOWN);
    expect(store.connected).toBe(false);
    expect(log.messages('debug')).toContain(`设备连接状态同步为断开: ${reason}`);
  });

  it('a full reply queue on a live link is not a lost link, and missed replies wait for the next tick', async () => {
    const { store, joint, log, connect } = await world();
    await connect();
    store.stopAutoRefresh();
    // The joint stays silent, so each request keeps its place in the reply queue until it times
    // out.
    joint.behaviour.ignored.add('StatGet');
    // Left unawaited on purpose: the three requests fill the queue, and the fourth below is
    // refused while they wait.
    const waiting = [store.refreshStatInfo(), store.refreshStatInfo(), store.refreshStatInfo()];
    await store.refreshStatInfo();
    const refused = log.lines.find((l) => l.message === '获取状态命令发送失败');
    expect(String(refused?.error)).toContain('BLE 回复等待队列已满');
    expect([store.status, store.connected]).toEqual([DeviceStatus.RUNNING, true]);

    await settle(Promise.all(waiting));
    // Three timeouts for four calls, since the refused one never got to wait for a reply. Neither
    // outcome may change the status.
    expect(log.messages('debug').filter((m) => m.startsWith('获取状态回复超时，等待下一轮刷新: '))).toHaveLength(3);
    expect([store.status, store.connected]).toEqual([DeviceStatus.RUNNING, true]);
  });

  it('a protocol without the battery statistic is logged and skipped: nothing is sent, the device stays connected', async () => {
    const { store, protocol, frames, log, connect } = await world();
    await connect();
    store.stopAutoRefresh();
    expect(await protocol.cache.saveProtocol(withoutBattery())).toBe(true);
    // Loading version 1.1 replaces the protocol in use while the link stays up.
    expect(await protocol.getProtocol('model-k1', '1.1')).toBe(true);
    // Connecting may already have sent some requests, so the count is compared with this value and
    // not with zero.
    const sent = frames('StatGet');
    await store.refreshStatInfo();
    expect(frames('StatGet')).toBe(sent);
    expect(log.messages('warning')).toContain('协议缺少电量或步数统计通道，跳过状态刷新');
    expect([store.status, store.connected]).toEqual([DeviceStatus.RUNNING, true]);
  });
});

function withoutBattery(): CachedProtocol {
  const raw = KNEE_PROTOCOL_YAML.replace('  2: battery_percent\n', '');
  // Guards the fixture: if the description's line changed, `replace` would return the text
  // untouched and the test would run with the battery statistic still present.
  expect(raw).not.toBe(KNEE_PROTOCOL_YAML);
  return new CachedProtocol({ raw, version: '1.1', modelId: 'model-k1' });
}

describe('reply listeners', () => {
  it('parameter values land by name; a channel the protocol does not name is logged and left out', async () => {
    const { protocol, log, connect } = await world();
    await connect();
    // Channel 0x03 is `walking_stance_flex`; 0x99 has no name and appears in the log in decimal,
    // as 153.
    sdkEventBus.fire(new ParamReplyEvent(new Map([[0x03, 42], [0x99, 7]])));
    await delivered();
    expect(protocol.paramValues.get('walking_stance_flex')).toBe(42);
    // An unnamed channel looks up as undefined, which must not become a key of the map.
    expect([...protocol.paramValues.keys()]).not.toContain(undefined);
    expect(log.messages('warning')).toContain('收到未知通道的参数数据: channel=153, value=7');
  });

  it('a statistics reply lacking a requested channel does not answer the poll, but its value still reaches the state', async () => {
    const { store, joint, log, connect } = await world();
    await connect();
    store.stopAutoRefresh();
    joint.behaviour.ignored.add('StatGet');
    const poll = store.refreshStatInfo();
    // Gives the poll time to send its request and start waiting, so the event below arrives while
    // it is pending.
    await vi.advanceTimersByTimeAsync(10);
    // Channel 2 is the battery: 55.9 reaches the state as 55, the fraction dropped. Channel 40 has
    // no name in the protocol and is logged.
    sdkEventBus.fire(new StatReplyEvent(new Map([[2, 55.9], [40, 1]])));
    await delivered();
    expect(store.battery).toBe(55);
    expect(log.messages('warning')).toContain('收到未知Stat通道: channel=40, value=1');
    await settle(poll);
    // The partial reply updated the battery but left the poll waiting, so it still ends in its
    // timeout.
    expect(log.messages('debug').some((m) => m.startsWith('获取状态回复超时'))).toBe(true);
  });
});

describe('mode and debug-mode switches', () => {
  it('toggleMode writes UpperState with verification', async () => {
    const { store, joint, connect } = await world();
    await connect();
    expect(await settle(store.toggleMode(2))).toBe(true);
    // Read from the simulated joint and not from the store, so it proves that the value arrived.
    expect(joint.getParam('UpperState')).toBe(2);
  });

  it('toggleDebugMode sends send_debug_data and completes with the send result', async () => {
    const { store, joint, connect } = await world();
    await connect();
    expect(await settle(store.toggleDebugMode(true))).toBe(true);
    expect(joint.getParam('send_debug_data')).toBe(1);
    expect(await settle(store.toggleDebugMode(false))).toBe(true);
    expect(joint.getParam('send_debug_data')).toBe(0);
  });

  it('toggleDebugMode completes with false after 1500 ms when the send has not completed', async () => {
    const { store, device, connect } = await world();
    await connect();
    // The write neither succeeds nor fails, so the switch can end by its own time limit alone.
    device.faults.writeHangs = true;
    const started = Date.now();
    let result: boolean | null = null;
    void store.toggleDebugMode(true).then((r) => (result = r));
    // One millisecond short of the limit the result is still open; the next one settles it. This
    // pins the limit to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    // `Date.now` is faked as well, so the difference is the sum of the advances, 1499 + 1.
    expect(Date.now() - started).toBe(1500);
    // The link was still up then.
    expect(store.status).toBe(DeviceStatus.RUNNING);
  });

  it.each([
    ['toggleMode', '模式切换时断开'],
    ['toggleDebugMode', '调试模式设置时断开'],
  ] as const)('%s without a link marks the device disconnected', async (method, reason) => {
    const { store, log } = await world();
    // The store is told by hand that it is connected although no link exists, so the switch gets
    // as far as sending and fails there.
    store.updateDeviceConnected(true);
    store.setStatus(DeviceStatus.RUNNING);
    // The two methods report the failure differently: `toggleMode` rejects, while
    // `toggleDebugMode` answers false. Both mark the device disconnected, each with its own reason
    // in the log.
    if (method === 'toggleMode') await expect(settle(store.toggleMode(1))).rejects.toThrow('切换模式命令发送失败');
    else expect(await settle(store.toggleDebugMode(true))).toBe(false);
    expect(store.status).toBe(DeviceStatus.UNKNOWN);
    expect(log.messages('debug')).toContain(`设备连接状态同步为断开: ${reason}`);
  });
});
