// Test-only: a home controller over simulated joints, the real device and protocol stores, a fake
// session and fake backend calls, with the app's overlay registered.
import {
  AppVersionCheckResponse,
  type CurrentUser,
  type DeviceInfo as CloudDeviceInfo,
  DeviceListResponse,
  SuccessResponse,
  type DeviceClient,
} from '@corvane/api-sdk';
import { CorvaneDeviceSdk, sdkConsole, type Version } from '@corvane/device-sdk';
import { KNEE_PROTOCOL_VERSION, KNEE_PROTOCOL_YAML, SimulatedCentral, SimulatedJoint, type SimulatedDevice, type LinkFaults } from '@corvane/joint-sim';
import { DeviceModelOption, type DeviceModelOptionsClient } from '../../../data/api';
import { DeviceStore, Feature, ProtocolStore, DEVICE_LIST_KEY, LAST_USED_LOCAL_KEY } from '../../../data/store';
import { CachedProtocol } from '../../../data/store/ProtocolCache';
import type { AppContext } from '../../../data/context';
import { locator, Overlay, type Navigator } from '../../../framework';
import { SimulatedApkInstaller } from '../../../platform/apk';
import { SimulatedAppLifecycle } from '../../../platform/device/AppLifecycle';
import { BackedKeyValueStore, MemoryContainerBackend, type KeyValueContainer } from '../../../platform/storage/KeyValueStore';
import type { AppLocale } from '../../../uikit/i18n';
import { boundRecord, MODEL_ID } from '../../../data/store/device/testing/deviceStoreFixture';
import { testContext } from '../../../testing/testContext';
import { HomeLogic, type HomeBle, type HomeSession } from '../HomeLogic';
import { homeViews } from '../views';
import { LogCapture } from '../../../testing/logCapture';
import { settle } from '../../../testing/settle';

export { boundRecord, MODEL_ID };

/** The session store as the home screen reads it. */
export class FakeSession implements HomeSession {
  locale: AppLocale | null = null;
  appVersion = '1.0.0';
  currentUser: CurrentUser | null = null;
  isNetworkConnected = true;
  isRefreshingPermissions = false;
  /**
   * Both features start switched on, so a test of a missing permission has to delete from this set
   * or replace it.
   */
  features = new Set<Feature>([Feature.deviceNearbyConnect, Feature.deviceParameterAdjust]);
  /** Features the next permission refresh leaves the user with (unchanged when null). */
  featuresAfterRefresh: Set<Feature> | null = null;
  refreshes = 0;
  backgroundRefreshes = 0;

  hasFeature(feature: Feature): boolean {
    return this.features.has(feature);
  }
  /**
   * Counts the call and reports success. When featuresAfterRefresh is set, that same Set object
   * becomes the current one, so a later change to it also shows in hasFeature.
   */
  async refreshUserForPermissionCheck(): Promise<boolean> {
    this.refreshes++;
    if (this.featuresAfterRefresh) this.features = this.featuresAfterRefresh;
    return true;
  }
  /**
   * Just counts: unlike the awaited refresh above, this one leaves the features as they were, even
   * when featuresAfterRefresh is set.
   */
  async refreshUserForPermissionCheckInBackground(): Promise<void> {
    this.backgroundRefreshes++;
  }
  async ensureAppVersionLoaded(): Promise<void> {}
}

export interface HomeWorldOptions {
  /** Bound devices the backend lists (default: SN0001 and SN0002). */
  bound?: readonly CloudDeviceInfo[];
  /** A nearby device stored as last used (restored CONNECTING by the store). */
  lastUsedLocal?: { bleDeviceId: string; bleName: string; modelId?: string };
  /** Joint names the phone holds connected outside the app. */
  systemConnected?: readonly string[];
  /**
   * Keyed by joint name, such as CVK-0002; a joint without an entry gets an empty fault set.
   */
  faults?: Readonly<Record<string, LinkFaults>>;
  modelOptions?: readonly DeviceModelOption[];
  /** A BLE client and a version answer of the test's own in place of the device link's. */
  logic?: { readonly ble?: () => HomeBle; readonly queryVersion?: () => Promise<Version | null> };
  /** Don't put an Overlay in the locator. */
  noOverlay?: boolean;
}

export interface HomeWorld {
  readonly central: SimulatedCentral;
  readonly joints: ReadonlyMap<string, SimulatedJoint>;
  readonly devices: ReadonlyMap<string, SimulatedDevice>;
  readonly store: DeviceStore;
  readonly protocol: ProtocolStore;
  readonly session: FakeSession;
  readonly overlay: Overlay;
  readonly apk: SimulatedApkInstaller;
  readonly log: LogCapture;
  readonly container: KeyValueContainer;
  readonly permission: { granted: boolean; asked: number };
  /**
   * Live state behind the fake clients. They read these fields at the moment of a call, so a test
   * can set failList or replace versionAnswer after the world is built and the next call follows
   * it.
   */
  readonly backend: {
    listed: CloudDeviceInfo[];
    bindCalls: string[];
    renameCalls: { deviceId: string; customName: string }[];
    lookups: string[];
    bySerial: Map<string, CloudDeviceInfo>;
    versionChecks: { currentVersion: string; groupIds?: string | null }[];
    versionAnswer: AppVersionCheckResponse;
    failBind: boolean;
    failList: boolean;
    failRename: boolean;
    /** What a failing call throws (default: an error status of the backend). */
    failure: () => Error;
  };
  readonly confirms: { title: string; message: string }[];
  /** Answer of the next confirmation dialogs. */
  confirmAnswer: boolean | null;
  readonly opened: { route: string; args: unknown }[];
  /**
   * Empty at first, so hasRoute answers false until a test adds the route name.
   */
  readonly routes: Set<string>;
  readonly scans: { title: string; hint: string; onScan: (text: string) => void }[];
  readonly logic: HomeLogic;
  /** init, wait for start-up and the resume, then ready. */
  start(): Promise<void>;
  toasts(): string[];
  dispose(): Promise<void>;
}

const JOINTS = [
  { name: 'CVK-0001', serial: 'SN0001', rssi: -48 },
  { name: 'CVK-0002', serial: 'SN0002', rssi: -75 },
  { name: 'CVK-0003', serial: 'SN0003', rssi: -60 },
];

export async function homeWorld(options: HomeWorldOptions = {}): Promise<HomeWorld> {
  sdkConsole.print = () => undefined;
  // A fixed seed and zero jitter keep signal strengths from varying between runs, so tests can
  // rely on the rssi values in JOINTS.
  const central = new SimulatedCentral({ seed: 3, rssiJitter: 0 });
  const joints = new Map<string, SimulatedJoint>();
  const devices = new Map<string, SimulatedDevice>();
  // Registers each joint under its name in both maps, once as the peripheral and once as the
  // device wrapped around it. The BLE id derives from the name: CVK-0001 becomes ID-CVK-0001.
  for (const j of JOINTS) {
    const joint = new SimulatedJoint({ serial: j.serial });
    joints.set(j.name, joint);
    devices.set(
      j.name,
      central.addDevice({
        name: j.name,
        rssi: j.rssi,
        peripheral: joint,
        deviceId: `ID-${j.name}`,
        systemConnected: options.systemConnected?.includes(j.name) ?? false,
        faults: options.faults?.[j.name] ?? {},
      }),
    );
  }
  // Must come before the context below, which may read CorvaneDeviceSdk.instance; dispose resets
  // this shared instance again.
  await CorvaneDeviceSdk.initialize(central);

  const keyValue = new BackedKeyValueStore(new MemoryContainerBackend());
  const container = await keyValue.open('device_store');
  const bound = [...(options.bound ?? [boundRecord('SN0001'), boundRecord('SN0002')])];
  // Written before the store exists, so that its onInit finds the bound devices already in
  // storage.
  await container.write(DEVICE_LIST_KEY, JSON.stringify(bound.map((d) => d.toJson())));
  // The nearby device takes the place of the bound list: the stored list is removed and the
  // backend lists nothing, even if options.bound was given. The spread comes last, so a caller's
  // modelId wins over MODEL_ID, while a bleName of CVK-0003 also serves as displayName.
  if (options.lastUsedLocal) {
    await container.remove(DEVICE_LIST_KEY);
    await container.write(
      LAST_USED_LOCAL_KEY,
      JSON.stringify({ displayName: options.lastUsedLocal.bleName, modelName: 'Corvane K1', modelId: MODEL_ID, rssi: -60, ...options.lastUsedLocal }),
    );
  }

  const log = new LogCapture();
  const session = new FakeSession();
  const backend: HomeWorld['backend'] = {
    listed: options.lastUsedLocal ? [] : bound,
    bindCalls: [],
    renameCalls: [],
    lookups: [],
    bySerial: new Map(),
    versionChecks: [],
    versionAnswer: AppVersionCheckResponse.fromJson({ has_update: false }),
    failBind: false,
    failList: false,
    failRename: false,
    failure: () => new Error('HTTP 500'),
  };
  // Fake of the device calls used here. Bind and rename record their arguments before they check
  // the failure flag, so a refused attempt still shows up in bindCalls or renameCalls.
  const deviceClient = {
    getMyDevices: async () => {
      if (backend.failList) throw backend.failure();
      return DeviceListResponse.fromJson({ data: backend.listed.map((d) => d.toJson()) });
    },
    bindDevice: async ({ serialNumber }: { serialNumber: string }) => {
      backend.bindCalls.push(serialNumber);
      if (backend.failBind) throw backend.failure();
      // Builds a new array, so the next getMyDevices includes the device. There is no duplicate
      // check: binding SN0003 twice lists it twice.
      backend.listed = [...backend.listed, boundRecord(serialNumber)];
      return SuccessResponse.fromJson({ success: true, message: 'ok' });
    },
    // Records the new name but leaves backend.listed alone; a test that expects the name in the
    // next listing has to change the record itself.
    updateDeviceCustomName: async (args: { deviceId: string; customName: string }) => {
      backend.renameCalls.push(args);
      if (backend.failRename) throw backend.failure();
      return SuccessResponse.fromJson({ success: true, message: 'ok' });
    },
  } as unknown as DeviceClient;
  const modelOptions = options.modelOptions ?? [new DeviceModelOption(MODEL_ID, 'Corvane K1')];
  const overlay = new Overlay();
  const protocol = new ProtocolStore({
    cacheContainer: await keyValue.open('protocol_store'),
    isInternetReachable: async () => false,
    log,
    notifier: overlay,
  });
  // Two versions of one protocol are cached for the same model, both with the same YAML text. They
  // go in before the device store starts, and the protocol store is told that the internet is
  // unreachable.
  await protocol.cache.saveProtocol(
    new CachedProtocol({ raw: KNEE_PROTOCOL_YAML, version: KNEE_PROTOCOL_VERSION, modelId: MODEL_ID, protocolId: 'protocol-k1' }),
  );
  await protocol.cache.saveProtocol(
    new CachedProtocol({ raw: KNEE_PROTOCOL_YAML, version: '0.0.0', modelId: MODEL_ID, protocolId: 'protocol-k1' }),
  );
  // The other stores and clients are passed as functions, while storage, log and notifier are
  // passed directly. The container is the one filled above, and world.container exposes it to
  // tests.
  const store = new DeviceStore({
    storage: container,
    protocolStore: () => protocol,
    userStore: () => session,
    lifecycle: new SimulatedAppLifecycle(),
    log,
    notifier: overlay,
    deviceClient: () => deviceClient,
    modelOptionsClient: () => ({ getOptions: async () => [...modelOptions] }) as unknown as DeviceModelOptionsClient,
  });
  // Runs while the world is being built, not in start(), so the store is already initialised when
  // HomeLogic is constructed.
  store.onInit();

  // With noOverlay the context and both stores still hold the overlay; just a lookup through the
  // locator misses it.
  if (!options.noOverlay) locator.put(Overlay, overlay);
  // 2048 bytes in chunks of 512 make four steps, at 100 ms a step.
  const apk = new SimulatedApkInstaller({ totalBytes: 2048, chunkBytes: 512, stepMs: 100 });
  const permission = { granted: true, asked: 0 };
  const confirms: HomeWorld['confirms'] = [];
  const opened: HomeWorld['opened'] = [];
  const routes = new Set<string>();
  const scans: HomeWorld['scans'] = [];
  // toNamed records the route and resolves to undefined without consulting routes, so a navigation
  // to an unregistered name is recorded too.
  const navigator = {
    hasRoute: (name: string) => routes.has(name),
    toNamed: async (route: string, args: unknown) => {
      opened.push({ route, args });
      return undefined;
    },
  } as unknown as Navigator;

  // Created before the controller because the context's callbacks and the methods below refer to
  // it. The logic and toasts entries are placeholders until the end of this function; start and
  // dispose read world.logic when called, by which time it is set.
  const world: HomeWorld = {
    central,
    joints,
    devices,
    store,
    protocol,
    session,
    overlay,
    apk,
    log,
    container,
    permission,
    backend,
    confirms,
    confirmAnswer: true,
    opened,
    routes,
    scans,
    logic: null as unknown as HomeLogic,
    // Start-up is settled before resume is read, and onReady comes after both. A test that needs
    // an earlier stage can call the controller's methods itself instead.
    start: async () => {
      world.logic.onInit();
      await settle(world.logic.startup);
      await settle(world.logic.resume);
      world.logic.onReady();
    },
    toasts: () => [],
    // Closes the controller before the store it uses, then clears the shared locator and the SDK,
    // and disposes of the simulated central last, once the SDK has let go of it.
    dispose: async () => {
      world.logic.onClose();
      store.onClose();
      locator.reset();
      await CorvaneDeviceSdk.resetForTesting();
      central.dispose();
    },
  };
  const toasts: string[] = [];
  // The originals are bound before being replaced; calling overlay.showSuccess inside the
  // replacement would call itself without end.
  const showToast = overlay.showSuccess.bind(overlay);
  const showError = overlay.showError.bind(overlay);
  // Replaced on the instance, so calls from anyone holding this overlay are recorded too.
  // Successes and errors share one list in the order shown, with nothing to tell them apart.
  overlay.showSuccess = (text) => {
    toasts.push(text);
    showToast(text);
  };
  overlay.showError = (text) => {
    toasts.push(text);
    showError(text);
  };
  // Returns the live array, not a copy: a result kept by a test grows with later messages.
  world.toasts = () => toasts;

  const { ble, queryVersion } = options.logic ?? {};
  // The conditional spreads leave ble and deviceSdk out entirely when the test gave none, rather
  // than passing them as undefined.
  const ctx = testContext({
    deviceStore: store,
    protocolStore: protocol,
    userStore: session as unknown as AppContext['userStore'],
    ...(ble ? { ble: ble as unknown as AppContext['ble'] } : {}),
    ...(queryVersion ? { deviceSdk: () => withVersionAnswer(CorvaneDeviceSdk.instance, queryVersion) } : {}),
    ensureBlePermission: async () => {
      permission.asked++;
      return permission.granted;
    },
    api: {
      deviceLookup: () =>
        ({
          getBySerialNumber: async (serial: string) => {
            backend.lookups.push(serial);
            return backend.bySerial.get(serial) ?? null;
          },
        }) as unknown as ReturnType<AppContext['api']['deviceLookup']>,
      appVersion: () =>
        ({
          checkAppVersion: async (args: { currentVersion: string; groupIds?: string | null }) => {
            backend.versionChecks.push(args);
            return backend.versionAnswer;
          },
        }) as unknown as ReturnType<AppContext['api']['appVersion']>,
    },
    platform: { apk } as unknown as AppContext['platform'],
    overlay,
    navigator,
    // Records the request and returns without scanning. A test plays the scanner by calling onScan
    // on the entry in world.scans.
    scanQr: async (o) => {
      scans.push(o);
    },
    dialogs: {
      // Reads world.confirmAnswer at call time, so a test can change the answer between two
      // dialogs.
      confirm: async (title, message) => {
        confirms.push({ title, message });
        return world.confirmAnswer;
      },
    },
    log: log as unknown as AppContext['log'],
  });
  // Object.assign gets past the readonly logic property. The controller is built but not
  // initialised here; that waits for start().
  Object.assign(world, { logic: new HomeLogic(ctx, homeViews) });
  return world;
}

/** The device link with its version answer replaced. */
function withVersionAnswer(sdk: CorvaneDeviceSdk, queryVersion: () => Promise<Version | null>): CorvaneDeviceSdk {
  // Functions are bound to the real SDK, so their this is the target and not the proxy. A call the
  // SDK makes to its own queryVersion therefore still reaches the original; just callers holding
  // the proxy get the replacement.
  return new Proxy(sdk, {
    get: (target, key) => {
      if (key === 'queryVersion') return queryVersion;
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}
