/*
 * Exercises the home controller against a simulated world of joints, backend, permission, stores
 * and dialogs, with time under a fake clock. A test builds its world through `open`, adjusts it,
 * drives the controller and then reads stores, toasts, log messages or the simulated joints. Where
 * the answer of the radio itself matters, a hand-made BLE client replaces the simulated one. Many
 * tests need `world.start()` first, because the reactions that follow live values are created
 * during start-up. The world sits in one shared variable that the teardown disposes of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '@corvane/api-sdk';
import { BleConnectionFailureReason, BleConnectionResult, ProtocolLoader } from '@corvane/device-sdk';
import { DeviceStatus, DeviceUiConnectionState } from '../../data/store';
import type { HomeBle } from './HomeLogic';
import { GYM_MODE_CODE } from './HomeState';
import { boundRecord, homeWorld, type HomeWorld, type HomeWorldOptions } from './testing/homeWorld';
import { settle } from '../../testing/settle';

/**
 * Assigned by `open` and read by the tests, the `CorvaneBle` helper and the teardown, so a test
 * has to call `open` before touching it.
 */
let world: HomeWorld;

async function open(options: HomeWorldOptions = {}): Promise<HomeWorld> {
  world = await homeWorld(options);
  return world;
}

beforeEach(() => {
  // Installed before a world exists, so the start-up delay, scan and connect timeouts created
  // later run on the fake clock and pass without real waiting.
  vi.useFakeTimers();
});

afterEach(async () => {
  // The optional call covers a first test that fails before `open` has assigned a world. Disposal
  // runs while the fake clock is still in place, since the world's timers were created on it.
  await world?.dispose();
  vi.useRealTimers();
});

describe('start-up', () => {
  it('waits 100 ms, then loads the bound devices, the protocol, and lists the scan', async () => {
    await open();
    const list = vi.spyOn(world.store, 'getDeviceList');
    world.logic.onInit();
    // One millisecond short of the 100 ms start-up delay, so a load seen here would mean the wait
    // was skipped or shortened.
    await vi.advanceTimersByTimeAsync(99);
    expect(list).not.toHaveBeenCalled();
    // `settle` has to move the fake clock as well as await: the last millisecond of the delay is
    // still outstanding here, and under fake timers a plain await would hang.
    await settle(world.logic.startup);
    expect(list).toHaveBeenCalledTimes(1);
    expect(world.protocol.isLoaded).toBe(true);
    // Scan results arrive over time, so the clock is moved on before the list is read. Sorting the
    // names keeps the test independent of the order in which devices are discovered.
    await vi.advanceTimersByTimeAsync(1500);
    expect(world.logic.scanResults.map((r) => r.name).sort()).toEqual(['CVK-0001', 'CVK-0002', 'CVK-0003']);
  });

  it('a bound-device load that fails still lets the protocol preload, the scan and the resume run', async () => {
    // The stored device is also held connected by the system, which gives the resume something to
    // do. Reaching RUNNING later therefore proves that start-up got past the failed load to its
    // last steps.
    await open({ lastUsedLocal: { bleDeviceId: 'ID-CVK-0003', bleName: 'CVK-0003', modelId: 'model-k1' }, systemConnected: ['CVK-0003'] });
    vi.spyOn(world.store, 'getDeviceList').mockRejectedValue(new Error('boom'));
    const preload = vi.spyOn(world.protocol, 'preloadCompatibleProtocolByModel');
    await world.start();
    // The model comes from the locally stored device, so the preload has a model to work with
    // although the bound list could not be loaded.
    expect(preload.mock.calls[0]).toEqual(['model-k1']);
    expect(world.store.status).toBe(DeviceStatus.RUNNING);
    await vi.advanceTimersByTimeAsync(1500);
    expect(world.logic.scanResults.length).toBeGreaterThan(0);
  });

  it('without BLE permission runs no scan and leaves the list empty', async () => {
    await open();
    // Revoked after the world is built but before start-up, which asks for the permission just
    // before scanning.
    world.permission.granted = false;
    await world.start();
    await vi.advanceTimersByTimeAsync(1500);
    expect(world.logic.scanResults).toEqual([]);
    expect(CorvaneBle().isScanning).toBe(false);
    expect(world.log.messages('debug')).toContain('BLE 权限未授予，跳过蓝牙扫描');
  });

  it('closing the controller during the first 100 ms starts nothing', async () => {
    await open();
    const list = vi.spyOn(world.store, 'getDeviceList');
    world.logic.onInit();
    // Closing in the same tick cuts the 100 ms wait short instead of letting it elapse. `startup`
    // still resolves, and the closed check after the wait stops it before the device load and the
    // permission request.
    world.logic.onClose();
    await settle(world.logic.startup);
    await vi.advanceTimersByTimeAsync(1000);
    expect(list).not.toHaveBeenCalled();
    expect(world.permission.asked).toBe(0);
  });
});

/**
 * Gives access to `isScanning`, which the intersection type adds to the `HomeBle` interface the
 * controller works with. It reads the client on each call, so it follows the world of the running
 * test.
 */
function CorvaneBle() {
  return world.logic.bleClient as HomeBle & { isScanning: boolean };
}

describe('resume of a device the phone holds connected', () => {
  const local = { bleDeviceId: 'ID-CVK-0003', bleName: 'CVK-0003' };

  it('resumes the stored nearby device by id with two attempts and ends RUNNING', async () => {
    await open({ lastUsedLocal: local, systemConnected: ['CVK-0003'] });
    // A stored device that may still be linked is shown as connecting from the moment the world is
    // built. Start-up then has to resolve that state one way or the other, or the screen would
    // stay on it.
    expect(world.store.status).toBe(DeviceStatus.CONNECTING);
    await world.start();
    expect(world.store.status).toBe(DeviceStatus.RUNNING);
    expect(world.store.connected).toBe(true);
    expect(world.log.messages('info')).toContain('按设备ID连接交由 SDK 重试: target=system_connected:CVK-0003');
    expect(world.toasts()).toEqual([]);
  });

  it('tries twice at most and ends disconnected without a toast', async () => {
    await open({ lastUsedLocal: local, systemConnected: ['CVK-0003'], faults: { 'CVK-0003': { refuseConnect: true } } });
    const byId = vi.spyOn(world.logic.bleClient, 'connectByIdDetailed');
    await world.start();
    // One call carrying `maxAttempts: 2` shows that the retries are left to the SDK; a loop in the
    // app would show up as several calls. The failure stays silent because the user did not ask
    // for this connection.
    expect(byId.mock.calls).toEqual([['ID-CVK-0003', { maxAttempts: 2 }]]);
    expect(world.store.status).toBe(DeviceStatus.UNKNOWN);
    expect(world.log.messages('debug')).toContain('设备连接状态同步为断开: 系统已连接设备恢复失败');
    expect(world.toasts()).toEqual([]);
  });

  // Two ways for the lookup to find no match. In the second the stored name is "cvk-0001" while
  // the system reports "CVK-0001": names are compared with case, so the pair counts as different
  // devices.
  it.each([
    ['no system-connected device', [] as string[], '系统未找到已连接设备'],
    ['a system-connected name differing in case', ['CVK-0001'], '系统未找到已连接设备'],
  ])('with %s a restored CONNECTING becomes disconnected', async (_label, system, reason) => {
    await open({ lastUsedLocal: { bleDeviceId: 'ID-CVK-0001', bleName: 'cvk-0001' }, systemConnected: system });
    await world.start();
    expect(world.store.status).toBe(DeviceStatus.UNKNOWN);
    expect(world.log.messages('debug')).toContain(`设备连接状态同步为断开: ${reason}`);
    // A count of zero shows that the state was corrected without trying to connect, which the
    // status alone could not tell.
    expect(world.devices.get('CVK-0001')?.connectCount).toBe(0);
    expect(world.toasts()).toEqual([]);
  });

  it('without BLE permission the restored device ends disconnected for that reason', async () => {
    await open({ lastUsedLocal: local, systemConnected: ['CVK-0003'] });
    world.permission.granted = false;
    await world.start();
    expect(world.store.status).toBe(DeviceStatus.UNKNOWN);
    expect(world.log.messages('debug')).toContain('设备连接状态同步为断开: BLE 权限不可用');
    expect(world.devices.get('CVK-0003')?.connectCount).toBe(0);
  });

  // No locally stored device is given here, so there is no restored CONNECTING to undo. The
  // missing log message matters as much as the status, because UNKNOWN would also be the result of
  // a needless disconnect.
  it('a bound current device that is not connected anywhere is left as it is', async () => {
    await open();
    await world.start();
    expect(world.store.status).toBe(DeviceStatus.UNKNOWN);
    expect(world.log.messages('debug')).not.toContain('设备连接状态同步为断开: 系统未找到已连接设备');
  });
});

/** A BLE client whose connects answer with the given result and whose disconnect is held by the test. */
function fakeBle(result: BleConnectionResult, overrides: Partial<HomeBle> = {}): HomeBle & { connects: string[] } {
  // Collects names and ids alike, so an empty list means that neither way of connecting was used.
  const connects: string[] = [];
  return {
    connects,
    isConnected: false,
    startScan: async () => {},
    stopScan: async () => {},
    scanResultsStream: { listen: () => ({ cancel: () => {} }) },
    systemConnectedDevices: async () => [],
    connectByNameDetailed: async (name: string) => {
      connects.push(name);
      return result;
    },
    connectByIdDetailed: async (id: string) => {
      connects.push(id);
      return result;
    },
    // Resolves at once by default. `overrides` is spread after the defaults, so a test can replace
    // this with a disconnect it settles itself.
    disconnect: async () => {},
    ...overrides,
  } as HomeBle & { connects: string[] };
}

describe('connect and disconnect', () => {
  // Three reasons have a text of their own. The connection failure, the disconnect and a missing
  // reason (null) share the general "device_connection_failed".
  it.each([
    [BleConnectionFailureReason.deviceNotFound, 'device_scan_not_found'],
    [BleConnectionFailureReason.connectionTimeout, 'device_connection_timeout'],
    [BleConnectionFailureReason.initializationFailed, 'device_initialize_failed'],
    [BleConnectionFailureReason.connectionFailed, 'device_connection_failed'],
    [BleConnectionFailureReason.disconnected, 'device_connection_failed'],
    [null, 'device_connection_failed'],
  ])('a connect failing with %s shows %s and ends disconnected', async (reason, toast) => {
    const result = new BleConnectionResult(false, reason);
    const ble = fakeBle(result);
    await open({ logic: { ble: () => ble } });
    await world.logic.connectDevice();
    // A single entry although three attempts are configured: the client is called once and the
    // attempts are not repeated by the controller.
    expect(ble.connects).toEqual(['CVK-0001']);
    expect(world.toasts()).toEqual([toast]);
    expect(world.store.status).toBe(DeviceStatus.UNKNOWN);
    expect(world.log.messages('debug')).toContain('设备连接状态同步为断开: 设备连接失败');
  });

  it('connects the current bound device by its name and ends RUNNING', async () => {
    await open();
    await settle(world.logic.connectDevice());
    expect(world.store.status).toBe(DeviceStatus.RUNNING);
    expect(world.store.uiConnectionState).toBe(DeviceUiConnectionState.connected);
    expect(world.devices.get('CVK-0001')?.isConnected).toBe(true);
    expect(world.toasts()).toEqual([]);
  });

  it('a name the scan never finds shows "device_scan_not_found" after 8 s', async () => {
    await open({ bound: [] });
    // With no bound devices, this makes a scanned device active whose name belongs to none of the
    // simulated joints, so the connect runs into its scan timeout.
    world.store.switchToActiveScannedDevice({ bleDeviceId: 'x', bleName: 'CVK-9999', modelId: 'model-k1', modelName: 'K1' });
    const done = world.logic.connectDevice();
    // Just under the eight-second limit: no toast may have appeared yet, which rules out an early
    // failure for some other reason.
    await vi.advanceTimersByTimeAsync(7900);
    expect(world.toasts()).toEqual([]);
    await settle(done);
    expect(world.toasts()).toEqual(['device_scan_not_found']);
  });

  it('without an active device sets UNKNOWN and shows the failure without touching the BLE client', async () => {
    const ble = fakeBle(BleConnectionResult.connected());
    // Without bound devices there is no active name to connect by. The fake would answer with
    // success, so an empty `connects` and the failure toast can come only from the check made
    // before the client is used.
    await open({ bound: [], logic: { ble: () => ble } });
    await world.logic.connectDevice();
    expect(ble.connects).toEqual([]);
    expect(world.store.status).toBe(DeviceStatus.UNKNOWN);
    expect(world.toasts()).toEqual(['device_connection_failed']);
  });

  it('a refused BLE permission sets UNKNOWN with no toast', async () => {
    const ble = fakeBle(BleConnectionResult.connected());
    await open({ logic: { ble: () => ble } });
    world.permission.granted = false;
    await world.logic.connectDevice();
    // Compared as one tuple: no connect, status UNKNOWN, no toast. Unlike a failed connect, a
    // refused permission ends quietly.
    expect([ble.connects, world.store.status, world.toasts()]).toEqual([[], DeviceStatus.UNKNOWN, []]);
  });

  it('marks the device disconnected before the radio answers, and a failing disconnect keeps it so', async () => {
    // Filled with the reject function once `disconnect` is called, so the test decides when the
    // radio fails.
    let fail: (error: Error) => void = () => {};
    const ble = fakeBle(BleConnectionResult.connected(), {
      disconnect: () => new Promise<void>((_resolve, reject) => (fail = reject)),
    });
    await open({ logic: { ble: () => ble } });
    world.store.setStatus(DeviceStatus.RUNNING);
    // Deliberately not awaited, so the next assertion sees the status while the radio's answer is
    // still outstanding.
    const done = world.logic.disconnectDevice();
    expect(world.store.status).toBe(DeviceStatus.UNKNOWN);
    fail(new Error('radio busy'));
    await done;
    expect(world.store.status).toBe(DeviceStatus.UNKNOWN);
    expect(world.log.messages('warning')).toContain('断开设备失败，本地状态已同步为断开');
  });

  it('the header button disconnects a link that is up while the UI shows offline', async () => {
    await open();
    await settle(world.logic.connectDevice());
    // This line and the next pull the two views of the link apart: the status says offline while
    // the link flag is set again. The simulated joint itself stays connected throughout.
    world.store.markDisconnected('test');
    world.store.updateDeviceConnected(true);
    expect(world.store.uiConnectionState).toBe(DeviceUiConnectionState.offline);
    const connectsBefore = world.devices.get('CVK-0001')?.connectCount;
    await settle(world.logic.toggleDeviceConnection());
    expect(world.devices.get('CVK-0001')?.isConnected).toBe(false);
    // An unchanged count proves that the button took the disconnect branch; going by the offline
    // display alone would have led to another connect.
    expect(world.devices.get('CVK-0001')?.connectCount).toBe(connectsBefore);
  });

  it('the header button does nothing while connecting', async () => {
    const ble = fakeBle(BleConnectionResult.connected());
    await open({ logic: { ble: () => ble } });
    world.store.setStatus(DeviceStatus.CONNECTING);
    await world.logic.toggleDeviceConnection();
    // The guard exists in both methods, so `connectDevice` is also called directly, without the
    // toggle in front of it.
    await world.logic.connectDevice();
    expect(ble.connects).toEqual([]);
  });
});

describe('working modes', () => {
  // The modes are read straight after the world is built, without start-up, so the four have to be
  // there before any protocol is loaded.
  it('offers the four modes in order, whatever the protocol lists', async () => {
    await open();
    expect(world.logic.state.modes.map((m) => [m.name, m.code])).toEqual([
      ['lock_mode', 'Locked'],
      ['walk_mode', 'Walking'],
      ['bicycle_mode', 'Cycling'],
      ['gym_mode', 'ConstDamp'],
    ]);
    expect(new Set(world.logic.state.modes.map((m) => m.icon)).size).toBe(4);
  });

  // Live values are truncated, not rounded: 1.9 becomes 1 and reads as "Walking", where rounding
  // would give 2. A number without a label, such as 7, gives the empty name.
  it.each([
    [1.9, 'Walking'],
    [0, 'Locked'],
    [3, 'ConstDamp'],
    [7, ''],
  ])('the live value %s reads as mode "%s"', async (value, name) => {
    await open();
    await world.start();
    world.protocol.setParamValues(new Map([['UpperState', value]]));
    expect(world.logic.currentModeName).toBe(name);
  });

  it('reads the mode again on a change of any live value, so a relabelled UpperState is picked up', async () => {
    await open();
    // Needed before values are set, since the reaction that updates the mode name is created
    // during start-up.
    await world.start();
    world.protocol.setParamValues(new Map([['UpperState', 1]]));
    expect(world.logic.currentModeName).toBe('Walking');
    // Stands for a protocol that gives the same number another label. UpperState stays 1 below
    // while `led_state` is added, so a reaction watching UpperState alone would keep showing
    // "Walking".
    const relabelled = vi.spyOn(ProtocolLoader, 'getUpperStateEnumName').mockReturnValue('Cycling');
    try {
      world.protocol.setParamValues(new Map([['UpperState', 1], ['led_state', 2]]));
      expect(world.logic.currentModeName).toBe('Cycling');
    } finally {
      // The spy sits on `ProtocolLoader`, which is shared beyond this world, so it is undone even
      // when the expectation fails; otherwise later tests would read the false label.
      relabelled.mockRestore();
    }
  });

  // Two routes to another active joint: one also connects to it, the other merely makes it active.
  // In both, the old joint's mode must not stay on screen under the new name.
  it.each([
    ['picked in the switch sheet', (w: HomeWorld) => w.logic.connectNearbyDevice({ deviceId: 'ID-CVK-0002', name: 'CVK-0002', rssi: -75 })],
    ['bound by its code and not connected', (w: HomeWorld) => w.store.bindDevice('SN0002')],
  ])('another joint %s shows no mode until it has answered its own', async (_case, switchJoint) => {
    await open({ bound: [boundRecord('SN0001')] });
    // The described values of "Locked" and "Walking".
    world.joints.get('CVK-0001')!.setParam('UpperState', 0);
    // The joints get different modes, so a value left over from the first ("Locked") cannot pass
    // for an answer from the second ("Walking").
    world.joints.get('CVK-0002')!.setParam('UpperState', 1);
    await world.start();
    await settle(world.logic.connectDevice());
    await settle(world.store.refreshChannelData());
    expect(world.logic.currentModeName).toBe('Locked');

    // The two switch functions need not both return a promise, so the result is wrapped before
    // `settle` awaits it.
    await settle(Promise.resolve(switchJoint(world)));
    expect(world.store.activeBleName).toBe('CVK-0002');
    expect(world.logic.currentModeName).toBe('');
    // The case that only binds ends here: without a link there is no answer to read, and the empty
    // name above was its whole point.
    if (!world.store.isReadyConnected) return;
    await settle(world.store.refreshChannelData());
    expect(world.logic.currentModeName).toBe('Walking');
  });

  it.each(['Locked', 'Walking', 'Cycling', GYM_MODE_CODE])('switching to %s writes its protocol value to the joint', async (code) => {
    await open();
    await world.start();
    await settle(world.logic.connectDevice());
    await settle(world.logic.switchMode(code));
    const value = ProtocolLoader.getUpperStateValue(code) as number;
    // The mode is checked in three places: the joint's own parameter, the store's live value and
    // the displayed name. A switch that changed just the screen would fail on the first.
    expect(world.joints.get('CVK-0001')?.getParam('UpperState')).toBe(value);
    expect(world.protocol.paramValues.get('UpperState')).toBe(value);
    expect(world.logic.currentModeName).toBe(code);
    expect(world.toasts()).toEqual(['operation_success']);
  });

  it('refuses a device that is connected but busy with its parameters', async () => {
    await open();
    await settle(world.logic.connectDevice());
    // The link stays up but the device is no longer ready, which is the difference between being
    // connected and being able to take a mode command.
    world.store.setStatus(DeviceStatus.PARAM_SETTING);
    const toggle = vi.spyOn(world.store, 'toggleMode');
    await world.logic.switchMode('Walking');
    expect(toggle).not.toHaveBeenCalled();
    expect(world.toasts()).toEqual(['device_not_connected']);
  });

  it('a mode the protocol has no value for sends nothing', async () => {
    await open();
    await settle(world.logic.connectDevice());
    const toggle = vi.spyOn(world.store, 'toggleMode');
    // No protocol value exists for this name, so the switch ends before `toggleMode`. It passes
    // the readiness check first, hence "operation_failed" instead of "device_not_connected".
    await world.logic.switchMode('Swimming');
    expect(toggle).not.toHaveBeenCalled();
    expect(world.toasts()).toEqual(['operation_failed']);
  });

  it('a failed write shows "command_send_failed" and keeps the selected mode', async () => {
    await open();
    await world.start();
    await settle(world.logic.connectDevice());
    world.protocol.setParamValues(new Map([['UpperState', 0]]));
    // The live value and the name are updated after `toggleMode` resolves, so this rejection has
    // to leave both at "Locked" and 0.
    vi.spyOn(world.store, 'toggleMode').mockRejectedValue(new Error('切换模式命令发送失败'));
    await world.logic.switchMode('Cycling');
    expect([world.logic.currentModeName, world.protocol.paramValues.get('UpperState')]).toEqual(['Locked', 0]);
    expect(world.toasts()).toEqual(['command_send_failed']);
  });

  it('a mode card asks first, also while disconnected, and the switch then refuses', async () => {
    await open();
    const mode = world.logic.state.modes[1];
    // Indexed access may be typed as possibly undefined; this check narrows it and gives a clear
    // failure if the list is shorter than expected.
    if (!mode) throw new Error('no mode');
    await world.logic.confirmSwitchMode(mode);
    // Texts appear as their keys here, so the message is "switch_to_mode_confirm", "walk_mode" and
    // "?" run together, followed by the warning on a second line.
    expect(world.confirms).toEqual([{ title: 'confirm_switch_mode', message: 'switch_to_mode_confirmwalk_mode?\ndo_not_switch_while_walking' }]);
    expect(world.toasts()).toEqual(['device_not_connected']);
    world.confirmAnswer = false;
    await world.logic.confirmSwitchMode(mode);
    // Still the one toast from the accepted dialog: declining must not reach the switch, which
    // would have added a second refusal.
    expect(world.toasts()).toEqual(['device_not_connected']);
  });

  it('the gym card corner opens the custom scenario only once that route exists', async () => {
    await open();
    world.logic.openGymModeTuning();
    expect(world.opened).toEqual([]);
    world.routes.add('/tuning_details');
    world.logic.openGymModeTuning();
    const [opened] = world.opened;
    expect(opened?.route).toBe('/tuning_details');
    // The argument is compared through its string form, which covers mode, title and subtitle at
    // once. The empty `confirms` below shows that opening the scenario does not go through the
    // mode switch.
    expect(String(opened?.args)).toBe('PresetItem(mode: PresetMode.custom, title: gym_mode, subtitle: fine_tuning_custom_subtitle)');
    expect(world.confirms).toEqual([]);
  });
});

describe('refreshing the device list', () => {
  // `failure` is a factory for the error the backend throws; null keeps the world's own behaviour.
  // A request without an answer is reported as a network problem, a backend failure as a failed
  // operation.
  it.each([
    ['the backend answers', false, null, 'operation_success'],
    ['the backend fails', true, null, 'operation_failed'],
    ['no answer comes', true, () => new HttpError('Network Error', 'ERR_NETWORK'), 'error_network'],
    ['the request times out', true, () => new HttpError('timeout of 10000ms exceeded', 'ECONNABORTED'), 'error_network'],
  ])('%s: the toast says so', async (_case, fail, failure, toast) => {
    await open();
    await world.start();
    // Set after start-up, so the first device load succeeds and the failure hits just the manual
    // refresh.
    world.backend.failList = fail;
    if (failure) world.backend.failure = failure;
    await settle(world.logic.refreshDeviceList());
    expect(world.toasts().at(-1)).toBe(toast);
  });

  it('offline: one "error_network" and no request', async () => {
    await open();
    await world.start();
    // Toasts from start-up are cut off by this count, so the later comparison proves exactly one
    // new message, not one from the controller and another from the store.
    const before = world.toasts().length;
    world.session.isNetworkConnected = false;
    await settle(world.logic.refreshDeviceList());
    expect(world.toasts().slice(before)).toEqual(['error_network']);
  });
});

describe('closing', () => {
  it('stops the scan and its subscription, the workers and the download listener', async () => {
    await open();
    await world.start();
    await vi.advanceTimersByTimeAsync(1500);
    world.logic.onClose();
    await vi.advanceTimersByTimeAsync(10);
    expect(CorvaneBle().isScanning).toBe(false);
    // A value that would normally produce a mode name. The name staying empty shows that the
    // reaction was disposed of on closing.
    world.protocol.setParamValues(new Map([['UpperState', 2]]));
    expect(world.logic.currentModeName).toBe('');
    world.apk.failWith = null;
    // A download begun after closing must not reach the controller; were its listener still
    // attached, the flag below could turn true.
    await world.apk.start({ url: 'u', fileName: 'f', notificationIcon: '', showNotification: false, openWhenDone: false, showBackgroundToast: false, storeUrl: 'u' });
    expect(world.logic.isAppUpdateDownloading).toBe(false);
  });
});
