// Bound devices, custom names and the active device: persistence across starts, and the device actions
// against the stand-in cloud.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneApiSdk, type DeviceInfo as CloudDeviceInfo } from '@corvane/api-sdk';
import { DEMO_IDS, startCloudSim, type CloudSim } from '@corvane/cloud-sim';
import { BleConnectionPhase, CorvaneDeviceSdk } from '@corvane/device-sdk';
import { KNEE_PROTOCOL_VERSION } from '@corvane/joint-sim';
import { Overlay } from '../../framework';
import { ControlTarget } from './device/ControlTarget';
import { DeviceStatus } from './device/DeviceStatus';
import {
  CURRENT_DEVICE_ID_KEY,
  CUSTOM_NAMES_KEY,
  DEVICE_LIST_KEY,
  LAST_USED_LOCAL_KEY,
  LOCAL_DEVICE_KEY,
} from './device/DeviceStorePersistence';
import { boundRecord, storeWorld, type StoreWorld, type StoreWorldOptions } from './device/testing/deviceStoreFixture';
import { WAIT } from '../../testing/wait';

/**
 * deviceOf turns a serial number into the id the cloud uses, so tests can bind by serial and
 * compare by id. A first list load returns SN1 and SN2 in that order; SN3 stays out of the list
 * until a test binds it, which also makes it the id for "not bound" cases.
 */
const SN1 = DEMO_IDS.deviceOf('SN0001');
const SN2 = DEMO_IDS.deviceOf('SN0002');
const SN3 = DEMO_IDS.deviceOf('SN0003');

/**
 * The cloud and the overlay are created anew before each test. The store world stays null until a
 * test calls world(), because its options differ from test to test.
 */
let sim: CloudSim;
let overlay: Overlay;
let w: StoreWorld | null = null;
/**
 * Pairs of [previous id, next id] in the order the store reported them. One array serves all
 * tests, so beforeEach has to empty it.
 */
const switches: [string | null, string | null][] = [];

/**
 * Starts a store with no seeded bound list unless the test passes one. The result is also kept in
 * `w`, which the storage helpers read and afterEach disposes; a test that built its world another
 * way would lose both.
 */
async function world(options: StoreWorldOptions = {}): Promise<StoreWorld> {
  w = await storeWorld({
    bound: null,
    ...options,
    store: {
      notifier: overlay,
      // The `store` key replaces the one spread in from `options`, so the test's own store options
      // are spread again last. They win over the notifier and track manager given here, and
      // options a test leaves out keep these defaults.
      trackManager: () => ({
        manageSessionOnDeviceSwitch: async (previous, next) => {
          switches.push([previous, next]);
        },
      }),
      ...options.store,
    },
  });
  return w;
}

/** The stored JSON text of a key, decoded. */
function stored(key: string): unknown {
  // A missing key and a missing world both give null. Any other text must be JSON, or the parse
  // throws and fails the test.
  const text = w?.container.read<string>(key) ?? null;
  return text === null ? null : (JSON.parse(text) as unknown);
}

/** The current device id is stored as a plain text. */
function storedCurrentId(): unknown {
  // Must not go through stored(): an id such as SN1 is no JSON text and would make the parse
  // throw.
  return w?.container.read(CURRENT_DEVICE_ID_KEY) ?? null;
}

/**
 * Counts exact path matches in the current cloud's request log, which starts empty with each
 * test's new cloud.
 */
function requestsTo(path: string): number {
  return sim.requests.filter((r) => r.path === path).length;
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Port 0 lets the system choose a free port, so the address is known only after the start. The
  // SDK can therefore be initialised only afterwards, and the token has to come from this same
  // instance's state.
  sim = await startCloudSim({ port: 0 });
  const token = sim.state.issueToken('u-user');
  CorvaneApiSdk.init(sim.url, { readToken: () => token, onUnauthorized: () => {} });
  overlay = new Overlay();
  switches.length = 0;
});

// The store goes first, while the SDK and the cloud it talks to still exist; the SDK is reset next
// and the server closed last. The optional call covers a test that failed before its world was
// ready, and clearing `w` keeps the next test from reading a disposed container.
afterEach(async () => {
  await w?.dispose();
  w = null;
  CorvaneApiSdk.resetForTesting();
  await sim.close();
  vi.restoreAllMocks();
});

describe('the bound-device list', () => {
  it('loads from the backend, is stored, and the next start restores list, current and active device', async () => {
    const { store, reopen } = await world();
    await store.getDeviceList();
    expect(store.devices.map((d) => d.id)).toEqual([SN1, SN2]);
    expect(store.currentDeviceId).toBe(SN1);
    expect(store.activeDevice).toMatchObject({ bleDeviceId: 'CVK-0001', bleName: 'CVK-0001', modelId: DEMO_IDS.model });
    expect(storedCurrentId()).toBe(SN1);
    expect(stored(DEVICE_LIST_KEY)).toHaveLength(2);

    // reopen() gives a second store over the same container, so what it shows before any list load
    // comes from storage.
    const next = reopen();
    expect(next.devices.map((d) => d.id)).toEqual([SN1, SN2]);
    // Compares by position with equals(), which goes further than the id check. every() would also
    // pass on an empty list; the line above rules that out.
    expect(next.devices.every((d, i) => d.equals(store.devices[i]))).toBe(true);
    expect(next.currentDevice?.id).toBe(SN1);
    expect(next.activeDevice?.displayName).toBe(store.activeDevice?.displayName);
    expect(next.activeModelId).toBe(DEMO_IDS.model);
  });

  it('an unreadable stored list is removed at start-up', async () => {
    const { container, log, reopen } = await world();
    // The JSON is cut off in the middle of an object, so decoding throws instead of giving a wrong
    // value. It is written after the first store is up, so the reopened store is the one that
    // meets it.
    await container.write(DEVICE_LIST_KEY, '[{"id": 1');
    const next = reopen();
    expect(next.devices).toEqual([]);
    expect(container.has(DEVICE_LIST_KEY)).toBe(false);
    expect(log.messages('error')).toContain('加载设备缓存失败');
  });

  it('a stored current id that is not in the list makes the first device current and stores its id', async () => {
    const { container, reopen } = await world({ bound: [boundRecord('SN0001'), boundRecord('SN0002')] });
    await container.write(CURRENT_DEVICE_ID_KEY, 'dev-gone');
    const next = reopen();
    expect(next.currentDevice?.id).toBe(SN1);
    // The replacement id is written back, so the stale id does not come up again at the following
    // start.
    expect(container.read(CURRENT_DEVICE_ID_KEY)).toBe(SN1);
  });

  it('with a nearby device active and no current id, a list load makes the first bound device current and active', async () => {
    const { store } = await world();
    // A nearby device has no backend record, so the store now has an active device but no current
    // id. The list load must not take that active device as a reason to leave the current one
    // empty: it picks the first entry and replaces the active device with it.
    store.switchToActiveScannedDevice({ bleDeviceId: 'AA:01', bleName: 'CVK-0003', modelId: DEMO_IDS.model, modelName: 'K1' });
    await store.getDeviceList();
    expect(store.currentDevice?.id).toBe(SN1);
    expect(store.activeDevice?.backendDevice?.id).toBe(SN1);
  });

  it('a backend failure keeps the previous list and is only logged', async () => {
    const { store, log } = await world();
    await store.getDeviceList();
    // The first load succeeded, so there is a list to lose. Initialising the SDK again with a
    // token the cloud never issued makes the second load fail; the plain await also proves that
    // the failure does not reach the caller.
    CorvaneApiSdk.resetForTesting();
    CorvaneApiSdk.init(sim.url, { readToken: () => 'not-a-token', onUnauthorized: () => {} });
    await store.getDeviceList();
    expect(store.devices.map((d) => d.id)).toEqual([SN1, SN2]);
    expect(log.messages('error')).toContain('获取设备列表失败');
  });
});

describe('device actions against the stand-in', () => {
  it('bind adds the device, makes it current and active, and opens a log session for the switch', async () => {
    const { store, log } = await world();
    await store.getDeviceList();
    // Binding takes the serial number, while the list, the stored id and the recorded switch all
    // use the device id.
    await store.bindDevice('SN0003');
    expect(store.devices.map((d) => d.id)).toEqual([SN1, SN2, SN3]);
    expect(store.currentDevice?.id).toBe(SN3);
    expect(store.activeDevice?.backendDevice?.id).toBe(SN3);
    expect(storedCurrentId()).toBe(SN3);
    // There is just one pair: the list load that made SN1 current reported no switch, as nothing
    // was current before it.
    expect(switches).toEqual([[SN1, SN3]]);
    expect(log.messages('debug').some((m) => m.startsWith('已自动切换到新绑定的设备: '))).toBe(true);
  });

  it('bind while another joint is linked drops that link, so the new device does not show as connected', async () => {
    const { store, device, connect } = await world();
    await store.getDeviceList();
    // Only timeouts and intervals are faked, for the joint's connection. Date and the other
    // scheduling functions stay real while bindDevice makes its HTTP request to the cloud.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      await connect();
      expect(store.connected).toBe(true);
      await store.bindDevice('SN0003');
    } finally {
      // Runs even when an expectation in the block fails, so the clean-up in afterEach and the
      // next tests do not start on faked timers.
      vi.useRealTimers();
    }
    expect(store.activeDevice?.backendDevice?.id).toBe(SN3);
    // The joint's own flag is checked next to the store's two values: clearing the store's state
    // alone would leave the old link open.
    expect([store.connected, store.status, device.isConnected]).toEqual([false, DeviceStatus.UNKNOWN, false]);
  });

  it('bind of an unknown serial number fails to the caller with a log line', async () => {
    const { store, log } = await world();
    // The failure is both logged and passed on, unlike a failed list load, which is only logged.
    await expect(store.bindDevice('SN9999')).rejects.toThrow();
    expect(log.messages('error')).toContain('绑定设备失败');
  });

  it('unbind removes the device and makes the first remaining one current; the last one leaves the active device alone', async () => {
    const { store } = await world();
    await store.getDeviceList();
    // SN1 is the current device here, so removing it forces a new choice: SN2, the first one left.
    await store.unbindDevice(SN1);
    expect(store.devices.map((d) => d.id)).toEqual([SN2]);
    expect(store.currentDeviceId).toBe(SN2);
    expect(storedCurrentId()).toBe(SN2);
    expect(sim.state.bindings.has(SN1)).toBe(false);

    await store.unbindDevice(SN2);
    expect(store.devices).toEqual([]);
    expect(store.currentDevice).toBeNull();
    // With nothing left to choose, the current device becomes null, but the active device still
    // carries the record of SN2 that was just unbound. Code that needs a bound device must not
    // conclude from activeDevice alone that the list has an entry.
    expect(store.activeDevice?.backendDevice?.id).toBe(SN2);
  });

  it('unbind of a device that is not in the list fails with "设备不存在" and asks the backend nothing', async () => {
    const { store, log } = await world();
    await store.getDeviceList();
    // Taken after the list load, so one more request of any kind would show. The unchanged count
    // proves that the id is checked against the local list before the backend is asked.
    const before = sim.requests.length;
    await expect(store.unbindDevice(SN3)).rejects.toThrow('设备不存在');
    expect(sim.requests.length).toBe(before);
    expect(log.messages('error')).toContain('解绑设备失败');
  });

  it('rename updates the list, the current and the active device and both stored entries at once', async () => {
    const { store } = await world();
    await store.getDeviceList();
    // The name is held in several places: the list entry, the current device, the active device
    // with its backend record, the stored map and the stored list. The checks below go through
    // them one by one, because a missed copy would show the old name on one screen or after a
    // restart.
    await store.updateDeviceName(SN1, '左腿');
    expect(store.devices[0]?.customName).toBe('左腿');
    expect(store.currentDevice?.customName).toBe('左腿');
    expect(store.activeDevice?.displayName).toBe('左腿');
    expect(store.activeDevice?.backendDevice?.customName).toBe('左腿');
    expect(stored(CUSTOM_NAMES_KEY)).toEqual({ [SN1]: '左腿' });
    // The stored list uses the backend's field name custom_name, not the customName of the objects
    // in memory.
    expect((stored(DEVICE_LIST_KEY) as { custom_name: unknown }[])[0]?.custom_name).toBe('左腿');
    expect(sim.state.bindings.get(SN1)?.customName).toBe('左腿');
    // A null `loading` means that the loading display is gone by the time the call resolves,
    // leaving only the toast.
    expect([overlay.loading, overlay.toast?.kind, overlay.toast?.text]).toEqual([null, 'success', 'operation_success']);
  });

  it('a rename the backend refuses shows "operation_failed" and fails to the caller', async () => {
    const { store, log } = await world();
    await store.getDeviceList();
    await expect(store.updateDeviceName(SN3, 'x')).rejects.toThrow();
    expect([overlay.loading, overlay.toast?.kind, overlay.toast?.text]).toEqual([null, 'error', 'operation_failed']);
    expect(log.messages('error')).toContain('修改设备名称失败');
    // The name is kept locally only once the backend has accepted it; otherwise a refused name
    // would turn up if SN3 were bound later.
    expect(store.customNames.has(SN3)).toBe(false);
  });

  it.each([
    ['getDeviceList', (s: StoreWorld['store']) => s.getDeviceList()],
    ['bindDevice', (s: StoreWorld['store']) => s.bindDevice('SN0003')],
    ['unbindDevice', (s: StoreWorld['store']) => s.unbindDevice(SN1)],
    ['updateDeviceName', (s: StoreWorld['store']) => s.updateDeviceName(SN1, 'x')],
  ])('%s without network shows "error_network", asks nothing and does not fail', async (_name, call) => {
    const { store, network } = await world({ bound: [boundRecord('SN0001')] });
    // The network goes down only after the start. Because the list was seeded instead of loaded,
    // the request log must be completely empty afterwards, and SN1 must still be listed.
    network.connected = false;
    await call(store);
    expect(sim.requests).toHaveLength(0);
    expect([overlay.toast?.kind, overlay.toast?.text]).toEqual(['error', 'error_network']);
    expect(store.devices.map((d) => d.id)).toEqual([SN1]);
  });

  it('device model options are loaded once', async () => {
    const { store } = await world();
    await store.loadDeviceModelOptions();
    // The second call finds the options already there, so the request count below stays at 1.
    await store.loadDeviceModelOptions();
    expect(store.deviceModelOptions.map((o) => o.id)).toContain(DEMO_IDS.model);
    expect(requestsTo('/api/device-models/options')).toBe(1);
  });
});

describe('custom names', () => {
  // Both rows store 'Kept' for SN2. In the first the record brings 'Backend' and wins; in the
  // second it brings no custom name, so the stored map decides.
  it.each([
    ['the record\'s custom name first', { custom_name: 'Backend' }, 'Backend'],
    ['then the name kept for its id', {}, 'Kept'],
  ])('a bound device is shown by %s', async (_case, overrides, expected) => {
    const record = boundRecord('SN0002', overrides);
    const { container, reopen } = await world({ bound: [record] });
    // Written before reopen(), since the running store has already read its names.
    await container.write(CUSTOM_NAMES_KEY, JSON.stringify({ [SN2]: 'Kept' }));
    expect(reopen().currentDeviceName).toBe(expected);
  });

  it('a bound device without a custom name is shown by its name; one without a model has none', async () => {
    const record = boundRecord('SN0002', { model: null });
    const { store, reopen } = await world({ bound: [record] });
    expect(store.currentDeviceName).toBe('Knee SN0002');
    const next = reopen();
    // The active device keeps a text as its model id even without a model, while activeModelId
    // turns that into null. Callers should test activeModelId to learn whether a model is known.
    expect(next.activeDevice).toMatchObject({ modelId: '', modelName: 'model_unknown' });
    expect([next.activeModelId, next.activeModelName]).toEqual([null, 'model_unknown']);
  });

  it('outlive logout and restart: the next list load keeps them instead of writing an empty map', async () => {
    const { store, container, reopen } = await world();
    await store.getDeviceList();
    await store.updateDeviceName(SN1, '左腿');
    // reset() removes the stored list but leaves the names in memory and in storage, as the
    // reopened store shows.
    store.reset();
    expect(store.customNames.get(SN1)).toBe('左腿');
    expect(container.has(DEVICE_LIST_KEY)).toBe(false);

    // A start after logout has no stored list; its first list load must not forget the names.
    const next = reopen();
    expect(next.customNames.get(SN1)).toBe('左腿');
    await next.getDeviceList();
    // Reads the stored text, not the map in memory: names overwritten in storage would be missed
    // only at the following start.
    expect(stored(CUSTOM_NAMES_KEY)).toEqual({ [SN1]: '左腿' });
  });
});

describe('connecting a bound device', () => {
  it('loads the joint\'s protocol from the stand-in for the bound model and the answer\'s version, then RUNNING', async () => {
    const { store, protocol, device } = await world({ cached: false, isInternetReachable: async () => true });
    await store.getDeviceList();
    // The connection is made through the SDK client, not the store, so the store has to follow the
    // link by itself. With a single attempt a failure shows at once instead of being hidden by a
    // retry.
    const result = await CorvaneDeviceSdk.instance.bleClient.connectByIdDetailed(device.deviceId, { maxAttempts: 1 });
    expect(result.isConnected).toBe(true);
    // The connect call can resolve while the protocol is still loading, so the status is waited
    // for instead of read once.
    await vi.waitFor(() => expect(store.status).toBe(DeviceStatus.RUNNING), WAIT);
    expect([protocol.isLoaded, protocol.protocolId, protocol.loadedModelId]).toEqual([true, DEMO_IDS.protocol, DEMO_IDS.model]);
    const asked = sim.requests.find((r) => r.path === '/api/protocols/available');
    // Other query pairs and any order are accepted; only the model and the version have to be
    // among them.
    expect(asked?.query).toEqual(expect.arrayContaining([['model_id', DEMO_IDS.model], ['version', KNEE_PROTOCOL_VERSION]]));
    expect(store.currentProtocolId).toBe(DEMO_IDS.protocol);
  });
});

describe('switching and clearing', () => {
  it('switching to the current device opens no log session; to another one it does', async () => {
    const { store } = await world();
    await store.getDeviceList();
    // Set to a value other than broadcast, so the last check of this test can show that switching
    // devices puts it back.
    store.updateControlTarget(ControlTarget.primary);
    store.switchToDevice(store.devices[0] as CloudDeviceInfo);
    // SN1 is already current after the load, so selecting it again must not report a pair such as
    // [SN1, SN1].
    expect(switches).toEqual([]);
    store.switchToDevice(store.devices[1] as CloudDeviceInfo);
    expect(switches).toEqual([[SN1, SN2]]);
    expect(store.currentDevice?.id).toBe(SN2);
    expect(store.activeDevice).toMatchObject({ bleName: 'CVK-0002', version: null, rssi: null });
    expect([store.controlTarget, store.showControlTargetCard]).toEqual([ControlTarget.broadcast, null]);
  });

  it('a nearby device is kept for the next start, which restores it as CONNECTING when no bound device is stored', async () => {
    const { store, container, reopen } = await world();
    // Puts an id in storage first; without it, the check that the switch removes the key would
    // prove nothing.
    await container.write(CURRENT_DEVICE_ID_KEY, SN1);
    store.switchToActiveScannedDevice({ bleDeviceId: 'AA:03', bleName: 'CVK-0003', modelId: DEMO_IDS.model, modelName: 'K1', rssi: -62 });
    expect(container.has(CURRENT_DEVICE_ID_KEY)).toBe(false);
    // No display name was passed in, so the stored one is taken from bleName.
    expect(stored(LAST_USED_LOCAL_KEY)).toEqual({
      bleDeviceId: 'AA:03',
      bleName: 'CVK-0003',
      displayName: 'CVK-0003',
      modelId: DEMO_IDS.model,
      modelName: 'K1',
      rssi: -62,
    });

    const next = reopen();
    expect(next.status).toBe(DeviceStatus.CONNECTING);
    expect(next.connectionPhase).toBe(BleConnectionPhase.connecting);
    // The restored device has no backend record, and so it does not count as bound.
    expect(next.activeDevice).toMatchObject({ bleDeviceId: 'AA:03', displayName: 'CVK-0003', rssi: -62, backendDevice: null });
    expect(next.isActiveDeviceBound).toBe(false);
  });

  it('with a stored bound list the next start makes the first bound device active instead', async () => {
    const { store, reopen } = await world();
    await store.getDeviceList();
    // The nearby device is stored here as well, but a stored bound list takes precedence at start.
    // As the switch removed the current id, the choice falls on the first entry, SN1, and the
    // status does not begin as CONNECTING.
    store.switchToActiveScannedDevice({ bleDeviceId: 'AA:03', bleName: 'CVK-0003', modelId: DEMO_IDS.model, modelName: 'K1' });
    const next = reopen();
    expect(next.status).toBe(DeviceStatus.UNKNOWN);
    expect(next.activeDevice?.backendDevice?.id).toBe(SN1);
  });

  it('a stored nearby device without both names is removed', async () => {
    const { container, reopen } = await world();
    // The id alone is not enough to restore a nearby device. The entry is dropped as a whole, so
    // the store starts with nothing active and does not wait for a connection.
    await container.write(LAST_USED_LOCAL_KEY, JSON.stringify({ bleDeviceId: 'AA:03', bleName: '' }));
    const next = reopen();
    expect([next.activeDevice, next.status]).toEqual([null, DeviceStatus.UNKNOWN]);
    expect(container.has(LAST_USED_LOCAL_KEY)).toBe(false);
  });

  it('clearing the active device keeps the list; reset at logout keeps only custom names, options and status', async () => {
    const { store, container } = await world();
    await store.getDeviceList();
    await store.loadDeviceModelOptions();
    // Written by hand so that there is an entry under this key for reset() to remove. The
    // CONNECTING status set next differs from the UNKNOWN of a fresh start, so its survival can be
    // told from a reset.
    await container.write(LOCAL_DEVICE_KEY, 'legacy');
    store.setStatus(DeviceStatus.CONNECTING);

    store.clearActiveDevice();
    expect([store.activeDevice, store.currentDevice, store.currentDeviceId]).toEqual([null, null, null]);
    expect(store.connectionPhase).toBe(BleConnectionPhase.idle);
    expect(store.devices).toHaveLength(2);
    expect(container.has(CURRENT_DEVICE_ID_KEY)).toBe(false);

    // Renaming works from the list although no device is active, and gives reset() a custom name
    // that it has to keep.
    await store.updateDeviceName(SN2, '右腿');
    store.reset();
    expect(store.devices).toEqual([]);
    expect(store.isEmpty).toBe(true);
    for (const key of [DEVICE_LIST_KEY, LOCAL_DEVICE_KEY, CURRENT_DEVICE_ID_KEY, LAST_USED_LOCAL_KEY]) {
      expect(container.has(key)).toBe(false);
    }
    expect(stored(CUSTOM_NAMES_KEY)).toEqual({ [SN2]: '右腿' });
    expect(store.deviceModelOptions.length).toBeGreaterThan(0);
    expect(store.status).toBe(DeviceStatus.CONNECTING);
  });
});
