// Test-only: a device store over a simulated joint, an in-memory "device_store" and a real ProtocolStore
// whose cache holds the joint's description, with fake-timer helpers.
import { vi } from 'vitest';
import { DeviceInfo as CloudDeviceInfo } from '@corvane/api-sdk';
import { CorvaneDeviceSdk, sdkConsole } from '@corvane/device-sdk';
import {
  KNEE_PROTOCOL_VERSION,
  KNEE_PROTOCOL_YAML,
  SimulatedCentral,
  SimulatedJoint,
  type SimulatedJointOptions,
  type SimulatedDevice,
} from '@corvane/joint-sim';
import { locator } from '../../../../framework/locator';
import { Overlay } from '../../../../framework/overlay';
import { SimulatedAppLifecycle } from '../../../../platform/device/AppLifecycle';
import {
  BackedKeyValueStore,
  MemoryContainerBackend,
  type KeyValueContainer,
} from '../../../../platform/storage/KeyValueStore';
import { DeviceStore, type DeviceStoreOptions } from '../../DeviceStore';
import { CachedProtocol } from '../../ProtocolCache';
import { ProtocolStore } from '../../ProtocolStore';
import { DEVICE_LIST_KEY } from '../DeviceStorePersistence';
import type { StoreNotifier } from '../../notifier';
import { LogCapture } from '../../../../testing/logCapture';
import { settle } from '../../../../testing/settle';

export const MODEL_ID = 'model-k1';

/** The cloud record of demo joint CVK-0001 as the backend lists it. */
export function boundRecord(serial = 'SN0001', overrides: Record<string, unknown> = {}): CloudDeviceInfo {
  return CloudDeviceInfo.fromJson({
    id: `dev-${serial}`,
    name: `Knee ${serial}`,
    serial_number: serial,
    ble_name: `CVK-${serial.slice(2)}`,
    mac_address: '',
    status: 'active',
    model: { id: MODEL_ID, code: 'K1', name: 'Corvane K1' },
    ...overrides,
  });
}

/** Shows the stores' reports on whatever overlay the test has put in the app's locator at that moment. */
export const registeredOverlayNotifier: StoreNotifier = {
  showError: (key) => overlayInLocator()?.showError(key),
  showSuccess: (key) => overlayInLocator()?.showSuccess(key),
  showLoading: (key) => overlayInLocator()?.showLoading(key) ?? Promise.resolve(),
  hideLoading: () => overlayInLocator()?.hideLoading() ?? Promise.resolve(),
};

function overlayInLocator(): Overlay | null {
  return locator.isRegistered(Overlay) ? locator.find(Overlay) : null;
}

export interface StoreWorldOptions {
  joint?: SimulatedJointOptions;
  /** Stored bound devices; default: CVK-0001 of model model-k1. Null stores none. */
  bound?: readonly CloudDeviceInfo[] | null;
  /** Whether the cache holds the joint's description for model-k1 (default true). */
  cached?: boolean;
  /** Replaces the reachability check (default: offline, so the cache answers). */
  isInternetReachable?: () => Promise<boolean>;
  store?: Partial<DeviceStoreOptions>;
}

export interface StoreWorld {
  readonly central: SimulatedCentral;
  readonly joint: SimulatedJoint;
  readonly device: SimulatedDevice;
  readonly store: DeviceStore;
  readonly protocol: ProtocolStore;
  readonly lifecycle: SimulatedAppLifecycle;
  readonly log: LogCapture;
  readonly container: KeyValueContainer;
  readonly network: { connected: boolean };
  /** Connects the joint and waits until the store has handled the connection. */
  connect(): Promise<void>;
  /** A store as the next start would create it, over the same storage and services. */
  reopen(): DeviceStore;
  /** Frames of one function the joint has received. */
  frames(functionName: string): number;
  dispose(): Promise<void>;
}

export async function storeWorld(options: StoreWorldOptions = {}): Promise<StoreWorld> {
  sdkConsole.print = () => undefined;
  const central = new SimulatedCentral({ seed: 1 });
  const joint = new SimulatedJoint({ serial: 'SN0001', ...options.joint });
  const device = central.addDevice({ name: 'CVK-0001', rssi: -48, peripheral: joint });
  await CorvaneDeviceSdk.initialize(central);

  const keyValue = new BackedKeyValueStore(new MemoryContainerBackend());
  const container = await keyValue.open('device_store');
  const bound = options.bound === undefined ? [boundRecord()] : options.bound;
  if (bound !== null) await container.write(DEVICE_LIST_KEY, JSON.stringify(bound.map((d) => d.toJson())));

  const log = new LogCapture();
  const protocol = new ProtocolStore({
    cacheContainer: await keyValue.open('protocol_store'),
    isInternetReachable: options.isInternetReachable ?? (async () => false),
    log,
    notifier: registeredOverlayNotifier,
  });
  if (options.cached ?? true) {
    await protocol.cache.saveProtocol(
      new CachedProtocol({ raw: KNEE_PROTOCOL_YAML, version: KNEE_PROTOCOL_VERSION, modelId: MODEL_ID, protocolId: 'protocol-k1' }),
    );
  }
  const lifecycle = new SimulatedAppLifecycle();
  const network = { connected: true };
  const opened: DeviceStore[] = [];
  const open = (): DeviceStore => {
    const created = new DeviceStore({
      storage: container,
      protocolStore: () => protocol,
      userStore: () => ({ isNetworkConnected: network.connected }),
      lifecycle,
      log,
      notifier: registeredOverlayNotifier,
      ...options.store,
    });
    created.onInit();
    opened.push(created);
    return created;
  };
  const store = open();

  const connect = async (): Promise<void> => {
    const result = await settle(CorvaneDeviceSdk.instance.bleClient.connectByIdDetailed(device.deviceId, { maxAttempts: 1 }));
    if (!result.isConnected) throw new Error(`connect failed: ${String(result.failureReason)}`);
    // The store's listener loads the protocol and probes before it sets RUNNING.
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 200 && store.connected && store.status.name !== 'RUNNING'; i++) await vi.advanceTimersByTimeAsync(5);
  };

  return {
    central,
    joint,
    device,
    store,
    protocol,
    lifecycle,
    log,
    container,
    network,
    connect,
    reopen: open,
    frames: (name) => joint.received.get(name) ?? 0,
    dispose: async () => {
      for (const each of opened) each.onClose();
      await CorvaneDeviceSdk.resetForTesting();
      central.dispose();
    },
  };
}
