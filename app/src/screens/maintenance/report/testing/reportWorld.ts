// Test-only: the data report over a device store linked to a simulated joint, the stand-in cloud behind
// the real API client reading uploads from in-memory app folders, and a user whose id a test sets.
import { vi } from 'vitest';
import { CorvaneApiSdk, DebugClient } from '@corvane/api-sdk';
import { DEMO_IDS, startCloudSim, type CloudSim } from '@corvane/cloud-sim';
import type { SimulatedJointOptions } from '@corvane/joint-sim';
import type { AppContext } from '../../../../data/context';
import type { UserStore } from '../../../../data/store';
import { boundRecord, storeWorld, type StoreWorld } from '../../../../data/store/device/testing/deviceStoreFixture';
import { locator } from '../../../../framework/locator';
import { Overlay } from '../../../../framework/overlay';
import { folderFileReader } from '../../../../platform/files/folderFiles';
import { MemoryFiles } from '../../../../platform/files/MemoryFiles';
import { testContext, type TestContextOverrides } from '../../../../testing/testContext';
import { ScriptedDialogs } from '../../testing/maintenanceWorld';
import { DataReportLogic } from '../DataReportLogic';
import { DataReportState } from '../DataReportState';
import { LogCapture } from '../../../../testing/logCapture';

/** The bound device's backend id in the stand-in's demo world. */
export const DEVICE_ID = DEMO_IDS.deviceOf('SN0001');

export interface ReportWorld {
  readonly store: StoreWorld;
  readonly cloud: CloudSim;
  readonly files: MemoryFiles;
  readonly overlay: Overlay;
  readonly dialogs: ScriptedDialogs;
  readonly log: LogCapture;
  /** Every toast in order, as "success …" or "error …". */
  readonly toasts: string[];
  readonly user: { id: string };
  context(overrides?: TestContextOverrides): AppContext;
  /** A controller over the world, not yet ready. */
  logic(): DataReportLogic;
  dispose(): Promise<void>;
}

/** Fake timers, the monotonic clock included, that leave the event loop's own turns (HTTP on loopback) alone. */
export function useReportTimerFakes(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
}

export async function reportWorld(options: { joint?: SimulatedJointOptions } = {}): Promise<ReportWorld> {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const cloud = await startCloudSim({ port: 0 });
  const token = cloud.state.issueToken('u-assembler');
  const files = new MemoryFiles();
  CorvaneApiSdk.init(cloud.url, { readToken: () => token, onUnauthorized: () => {} }, { readFile: folderFileReader(files) });
  const store = await storeWorld({ joint: { serial: 'SN0001', ...options.joint }, bound: [boundRecord('SN0001', { id: DEVICE_ID })] });
  const overlay = new Overlay();
  locator.put(Overlay, overlay);
  const toasts: string[] = [];
  for (const kind of ['success', 'error'] as const) {
    const show = kind === 'success' ? overlay.showSuccess.bind(overlay) : overlay.showError.bind(overlay);
    overlay[kind === 'success' ? 'showSuccess' : 'showError'] = (text: string) => {
      toasts.push(`${kind} ${text}`);
      show(text);
    };
  }
  const dialogs = new ScriptedDialogs();
  const log = new LogCapture();
  const user = { id: 'u-assembler' };
  const userStore = {
    get userId() {
      return user.id;
    },
  } as unknown as UserStore;
  const context = (overrides: TestContextOverrides = {}) =>
    testContext({
      deviceStore: store.store,
      protocolStore: store.protocol,
      userStore,
      platform: { files } as unknown as AppContext['platform'],
      overlay,
      dialogs,
      log: log.logger,
      ...overrides,
      api: { debug: () => new DebugClient(), ...overrides.api },
    });
  return {
    store,
    cloud,
    files,
    overlay,
    dialogs,
    log,
    toasts,
    user,
    context,
    logic: () => new DataReportLogic(context(), new DataReportState()),
    dispose: async () => {
      await store.dispose();
      locator.delete(Overlay, { force: true });
      CorvaneApiSdk.resetForTesting();
      await cloud.close();
      vi.restoreAllMocks();
    },
  };
}
