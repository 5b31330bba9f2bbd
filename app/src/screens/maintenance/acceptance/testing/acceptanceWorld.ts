// Test-only: the acceptance routes on a navigator over the app's locator, the stand-in cloud signed in
// as the demo assembler, and (when asked) the device store over simulated joints named as the demo batch's.
import { afterEach, beforeEach, vi } from 'vitest';
import { BatchClient, CorvaneApiSdk, type BatchDeviceInfo } from '@corvane/api-sdk';
import { startCloudSim, type BatchDeviceRecord, type BatchRecord, type CloudSim, type RecordedRequest } from '@corvane/cloud-sim';
import { DEMO_BATCH_JOINTS, SimulatedJoint } from '@corvane/joint-sim';
import type { AppContext } from '../../../../data/context';
import type { AppLogger } from '../../../../data/log/AppLogger';
import { storeWorld, type StoreWorld } from '../../../../data/store/device/testing/deviceStoreFixture';
import { locator, Navigator, Overlay, type RouteEntry, type Type } from '../../../../framework';
import type { ConfirmDialogOptions } from '../../../../framework/dialogs';
import type { QrScanRequest } from '../../../../framework/dialogs';
import { testContext, type TestContextOverrides } from '../../../../testing/testContext';
import { acceptanceRoutes } from '../routes';
import { LogCapture } from '../../../../testing/logCapture';
import { translations } from '../../../../uikit/i18n';

export interface Confirmation {
  readonly title: string;
  readonly options: ConfirmDialogOptions;
}

export interface AcceptanceWorldOptions {
  /** A device store over simulated joints CVK-1001 and CVK-1002 (fake timers on while it is built). */
  readonly joints?: boolean;
  readonly context?: TestContextOverrides;
}

export interface AcceptanceWorld {
  readonly cloud: CloudSim;
  readonly overlay: Overlay;
  readonly navigator: Navigator;
  readonly ctx: AppContext;
  readonly log: LogCapture;
  /** "error key" / "success key", in order. */
  readonly toasts: string[];
  /** Titles of the loading overlay, in order. */
  readonly loadings: string[];
  readonly confirmations: Confirmation[];
  /** How the next confirmation dialog is answered; confirm runs its action, as the shared dialog does. */
  answer: boolean | null;
  /** What the Bluetooth permission check answers. */
  grantBle: boolean;
  /** Scanner sheets opened, in order; a test plays the camera through `onScan`. */
  readonly scans: QrScanRequest[];
  readonly store: StoreWorld | null;
  readonly joints: ReadonlyMap<string, SimulatedJoint>;
  /** Pushes a route and looks its controller up, which builds it. */
  open<T>(type: Type<T>, name: string, argument?: unknown): T;
  stack(): string[];
  /** The stand-in's record of the batch's devices, as the app decodes it. */
  batchDevice(serial: string, batchId?: string): Promise<BatchDeviceInfo>;
  requests(method: string, path: string): RecordedRequest[];
  close(): Promise<void>;
}

export const DEMO_BATCH = 'batch-001';
const TIME = '2025-03-01T08:00:00.000Z';

/** A batch of the demo assembler in the stand-in, with fields a test cares about replaced. */
export function addBatch(cloud: CloudSim, id: string, overrides: Partial<BatchRecord> = {}): BatchRecord {
  const batch: BatchRecord = {
    id,
    name: `Batch ${id}`,
    description: null,
    startAcceptanceTime: TIME,
    endAcceptanceTime: '2099-12-31T23:59:59.000Z',
    status: 'active',
    createdAt: TIME,
    updatedAt: TIME,
    userIds: ['u-assembler'],
    devices: [],
    ...overrides,
  };
  cloud.state.batches.set(id, batch);
  return batch;
}

/** A device in the stand-in and its entry in a batch. */
export function addBatchDevice(
  cloud: CloudSim,
  batch: BatchRecord,
  serial: string,
  options: { modelId?: string | null; entry?: Partial<Omit<BatchDeviceRecord, 'deviceId'>> } = {},
): void {
  const id = `dev-${serial}`;
  cloud.state.devices.set(id, {
    id,
    name: `Knee ${serial}`,
    serialNumber: serial,
    bleName: `CVK-${serial}`,
    macAddress: '',
    status: 'active',
    modelId: options.modelId === undefined ? 'model-k1' : options.modelId,
    createdAt: TIME,
    updatedAt: TIME,
  });
  batch.devices.push({
    deviceId: id,
    acceptanceStatus: 'pending',
    acceptanceData: null,
    acceptedAt: null,
    acceptedBy: null,
    acceptorName: null,
    remark: null,
    ...options.entry,
  });
}

/**
 * A fresh world in English for each test of the calling file, handed to `receive` before the test runs;
 * afterwards it is closed and any fake timers the test set are undone.
 */
export function useAcceptanceWorld(receive: (world: AcceptanceWorld) => void, options?: AcceptanceWorldOptions): void {
  let world: AcceptanceWorld | undefined;
  beforeEach(async () => {
    translations.setLocale({ languageCode: 'en', countryCode: 'US' });
    world = await acceptanceWorld(options);
    receive(world);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await world?.close();
    world = undefined;
  });
}

export async function acceptanceWorld(options: AcceptanceWorldOptions = {}): Promise<AcceptanceWorld> {
  const cloud = await startCloudSim({ port: 0 });
  const token = cloud.state.issueToken('u-assembler');
  CorvaneApiSdk.resetForTesting();
  CorvaneApiSdk.init(cloud.url.replace(/\/$/, ''), { readToken: () => token, onUnauthorized: () => {} });
  // The client writes every request to the console; tests read the stand-in's record instead.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});

  const joints = new Map<string, SimulatedJoint>();
  let store: StoreWorld | null = null;
  if (options.joints) {
    store = await storeWorld({ bound: null });
    for (const demo of DEMO_BATCH_JOINTS) {
      const joint = new SimulatedJoint({ serial: demo.serial });
      store.central.addDevice({ name: demo.name, rssi: demo.rssi, peripheral: joint });
      joints.set(demo.name, joint);
    }
  }

  const log = new LogCapture();
  const toasts: string[] = [];
  const loadings: string[] = [];
  const overlay = new Overlay();
  const showError = overlay.showError.bind(overlay);
  const showSuccess = overlay.showSuccess.bind(overlay);
  const showLoading = overlay.showLoading.bind(overlay);
  overlay.showError = (text) => (toasts.push(`error ${text}`), showError(text));
  overlay.showSuccess = (text) => (toasts.push(`success ${text}`), showSuccess(text));
  overlay.showLoading = (title) => (loadings.push(title ?? 'loading'), showLoading(title));
  locator.put(Overlay, overlay, { permanent: true });

  const scans: QrScanRequest[] = [];
  const confirmations: Confirmation[] = [];
  const standIns: RouteEntry[] = ['/', '/home'].map((name) => ({ name, page: () => null }));
  let ctx: AppContext | null = null;
  const navigator = new Navigator([...standIns, ...(acceptanceRoutes as readonly RouteEntry[])], {
    locator,
    modals: overlay,
    context: () => ctx,
  });
  const world: AcceptanceWorld = {
    cloud,
    overlay,
    navigator,
    get ctx() {
      return ctx!;
    },
    log,
    toasts,
    loadings,
    confirmations,
    answer: true,
    grantBle: true,
    scans,
    store,
    joints,
    open<T>(type: Type<T>, name: string, argument?: unknown): T {
      void navigator.toNamed(name, argument);
      return locator.find(type);
    },
    stack: () => navigator.stack.map((r) => r.name),
    async batchDevice(serial, batchId = DEMO_BATCH) {
      const page = await new BatchClient().getBatchDevices({ batchId, pageSize: 999 });
      const device = page.data.find((d) => d.serialNumber === serial);
      if (!device) throw new Error(`no ${serial} in ${batchId}`);
      return device;
    },
    requests: (method, path) => cloud.requests.filter((r) => r.method === method && r.path === path),
    async close() {
      locator.reset();
      await store?.dispose();
      await cloud.close();
      CorvaneApiSdk.resetForTesting();
      vi.restoreAllMocks();
    },
  };
  ctx = testContext({
    navigator,
    overlay,
    log: log as unknown as AppLogger,
    api: { batch: () => new BatchClient() },
    ensureBlePermission: async () => world.grantBle,
    scanQr: async (request) => void scans.push(request),
    dialogs: {
      confirm: async (title, _message, _confirm, _cancel, dialogOptions = {}) => {
        confirmations.push({ title, options: dialogOptions });
        const answer = world.answer;
        if (answer === true) void dialogOptions.onConfirm?.();
        if (answer === false) void dialogOptions.onCancel?.();
        return answer;
      },
    },
    ...(store ? { deviceStore: store.store, protocolStore: store.protocol } : {}),
    ...options.context,
  });
  void navigator.offAllNamed('/');
  return world;
}
