// Test-only: the maintenance screens' world. A device store over a simulated joint with its bootloader,
// the stand-in cloud behind the real API client, a context with scripted confirmation dialogs, a
// recording logger and a user whose role and groups a test sets.
import { afterEach, beforeEach, vi } from 'vitest';
import { CorvaneApiSdk, DeviceClient, FirmwareClient } from '@corvane/api-sdk';
import { startCloudSim, type CloudSim } from '@corvane/cloud-sim';
import { attachBootloader, type RestartBehaviour, type SimulatedBootloader, type SimulatedJointOptions } from '@corvane/joint-sim';
import { createBytesGet } from '../../../data/api';
import type { AppContext } from '../../../data/context';
import { SessionRunner } from '../../../data/session';
import type { UserStore } from '../../../data/store';
import { storeWorld, type StoreWorld, type StoreWorldOptions } from '../../../data/store/device/testing/deviceStoreFixture';
import type { ConfirmDialogOptions } from '../../../framework/dialogs';
import { locator } from '../../../framework/locator';
import { Overlay } from '../../../framework/overlay';
import { testContext, type TestContextOverrides } from '../../../testing/testContext';
import { LogCapture } from '../../../testing/logCapture';

export interface Asked {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  readonly options: ConfirmDialogOptions;
}

type Answer = boolean | null | Promise<boolean | null>;

/** Confirmation dialogs answered from a queue; an unanswered one is dismissed (null). */
export class ScriptedDialogs {
  readonly asked: Asked[] = [];
  private readonly answers: Answer[] = [];

  answer(...answers: Answer[]): void {
    this.answers.push(...answers);
  }

  readonly confirm = async (
    title: string,
    message: string,
    confirmText: string,
    _cancelText: string,
    options: ConfirmDialogOptions = {},
  ): Promise<boolean | null> => {
    this.asked.push({ title, message, confirmText, options });
    const answer = await (this.answers.shift() ?? null);
    // As the real dialog: it has closed before its action starts.
    if (answer === true) void options.onConfirm?.();
    if (answer === false) void options.onCancel?.();
    return answer;
  };

  titles(): string[] {
    return this.asked.map((a) => a.title);
  }
}

/** The user as the maintenance screens read it. */
export interface TestUser {
  role: string;
  /** Null: the user record has no group list. */
  groupIds: string[] | null;
  signedIn: boolean;
}

export interface MaintenanceWorld {
  readonly store: StoreWorld;
  readonly cloud: CloudSim;
  readonly bootloader: SimulatedBootloader;
  /** Read at each restart of the joint after a transfer. */
  readonly restart: RestartBehaviour;
  readonly dialogs: ScriptedDialogs;
  readonly overlay: Overlay;
  readonly log: LogCapture;
  readonly user: TestUser;
  /** Addresses of the image fetches, in order. */
  readonly fetched: string[];
  readonly sessionRunner: SessionRunner;
  context(overrides?: TestContextOverrides): AppContext;
  dispose(): Promise<void>;
}

export interface MaintenanceWorldOptions {
  readonly joint?: SimulatedJointOptions;
  readonly store?: StoreWorldOptions;
  readonly role?: string;
}

/** Fake timers that leave the event loop's own turns (HTTP on loopback) alone. */
export function useTimerFakes(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/**
 * A fresh world under fake timers for each test of the calling file, handed to `receive` before the test
 * runs; afterwards it is disposed and the real timers are back.
 */
export function useMaintenanceWorld(receive: (world: MaintenanceWorld) => void, options?: MaintenanceWorldOptions): void {
  let world: MaintenanceWorld | undefined;
  beforeEach(async () => {
    useTimerFakes();
    world = await maintenanceWorld(options);
    receive(world);
  });
  afterEach(async () => {
    await world?.dispose();
    world = undefined;
    vi.useRealTimers();
  });
}

export async function maintenanceWorld(options: MaintenanceWorldOptions = {}): Promise<MaintenanceWorld> {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const cloud = await startCloudSim({ port: 0 });
  const token = cloud.state.issueToken('u-user');
  CorvaneApiSdk.init(cloud.url, { readToken: () => token, onUnauthorized: () => {} });
  const store = await storeWorld({ ...options.store, joint: { serial: 'SN0001', firmwareVersion: '3.4.5', ...options.joint } });
  const restart: RestartBehaviour = {};
  const bootloader = attachBootloader(store.joint, { restart, reach: store.device });
  const overlay = new Overlay();
  // The stores still show their toasts on the registered overlay.
  locator.put(Overlay, overlay);
  const dialogs = new ScriptedDialogs();
  const log = new LogCapture();
  const user: TestUser = { role: options.role ?? 'user', groupIds: ['grp-demo'], signedIn: true };
  const userStore = {
    get role() {
      return user.role;
    },
    get currentUser() {
      return user.signedIn ? { groups: user.groupIds?.map((id) => ({ id })) } : null;
    },
    get isNetworkConnected() {
      return store.network.connected;
    },
  } as unknown as UserStore;
  const fetched: string[] = [];
  const bytesGet = createBytesGet((input, init) => {
    fetched.push(String(input));
    return fetch(input, init);
  });
  const sessionRunner = new SessionRunner(log.logger);
  return {
    store,
    cloud,
    bootloader,
    restart,
    dialogs,
    overlay,
    log,
    user,
    fetched,
    sessionRunner,
    context: (overrides = {}) =>
      testContext({
        deviceStore: store.store,
        protocolStore: store.protocol,
        userStore,
        platform: {} as AppContext['platform'],
        overlay,
        dialogs,
        log: log.logger,
        bytesGet,
        sessionRunner,
        ...overrides,
        api: { firmware: () => new FirmwareClient(), device: () => new DeviceClient(), ...overrides.api },
      }),
    dispose: async () => {
      bootloader.dispose();
      await store.dispose();
      locator.delete(Overlay, { force: true });
      CorvaneApiSdk.resetForTesting();
      await cloud.close();
      vi.restoreAllMocks();
    },
  };
}
