// Test-only: the parameter screens' world: a device store over a simulated joint (connected), the context
// with a navigator over stand-in routes, recorded toasts, confirmations and log lines, and an in-memory
// preset backend behind the preset client.
import { vi } from 'vitest';
import { PagedResponse, PresetInfo, SuccessResponse, type DeviceInfo as CloudDeviceInfo, type PresetClient } from '@corvane/api-sdk';
import type { AppContext } from '../../../data/context';
import type { UserStore } from '../../../data/store';
import { boundRecord, storeWorld, type StoreWorld, type StoreWorldOptions } from '../../../data/store/device/testing/deviceStoreFixture';
import { Locator, Navigator, Overlay, type ConfirmDialogOptions } from '../../../framework';
import { testContext } from '../../../testing/testContext';
import { settle } from '../../../testing/settle';
import { LogCapture, type CapturedLine } from '../../../testing/logCapture';

export { settle, boundRecord };

export interface Confirmation {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  readonly cancelText: string;
  readonly options: ConfirmDialogOptions;
}

/**
 * Fields left out get defaults in add, so a test names only what it cares about.
 */
export interface PresetRecordInit {
  readonly id?: string;
  readonly name?: string;
  readonly value?: string;
  readonly protocolVersion?: string;
  readonly createdAt?: string;
}

/** The signed-in user's presets, newest first, paged as the backend pages them. */
export class FakePresetBackend {
  readonly presets: Record<string, unknown>[] = [];
  /**
   * Successful creations only; a call that fails is not recorded here.
   */
  readonly created: { modelId: string; name: string; protocolId: string; value: string }[] = [];
  readonly pageRequests: { page: number; pageSize: number }[] = [];
  readonly deleted: string[] = [];
  /** The next calls of each kind fail (an HTTP 500, say) while this many remain. */
  failures = { list: 0, create: 0, delete: 0 };
  /** Holds list answers until released; each held call waits for `release()`. */
  private held: (() => void)[] | null = null;
  private nextId = 1;

  /**
   * The counter moves on only when no id is given, so explicit ids leave no gaps in the generated
   * ones. Created and updated times are the same.
   */
  add(init: PresetRecordInit = {}): Record<string, unknown> {
    const id = init.id ?? `preset-${this.nextId++}`;
    const record = {
      id,
      name: init.name ?? `预设 ${id}`,
      status: 'active',
      value: init.value ?? 'walking_stance_flex=60.0',
      model: { id: 'model-k1', name: 'Corvane K1', code: 'K1', status: 'active' },
      protocol: { id: 'protocol-k1', name: 'K1', version: init.protocolVersion ?? '1.0', status: 'active' },
      user: { id: 'u-admin', username: 'admin', nickname: 'Admin', status: 'active' },
      created_at: init.createdAt ?? '2025-03-01T08:30:00Z',
      updated_at: init.createdAt ?? '2025-03-01T08:30:00Z',
    };
    // Insertion order stands for age: the latest record goes to the front and createdAt is not
    // used for sorting.
    this.presets.unshift(record);
    return record;
  }

  addMany(count: number): void {
    for (let i = 0; i < count; i++) this.add();
  }

  /**
   * Affects list calls made from now on. Release before holding again, since a new array would
   * lose the calls still waiting in the old one.
   */
  hold(): void {
    this.held = [];
  }

  /** Lets the held list answers go, the newest first when `newestFirst`. */
  release({ newestFirst = false } = {}): void {
    const held = this.held ?? [];
    // Cleared before the waiting calls go on, so list calls made after the release are answered
    // without waiting.
    this.held = null;
    for (const go of newestFirst ? held.reverse() : held) go();
  }

  readonly client = {
    getMyPresets: async ({ page, pageSize }: { page: number; pageSize: number }) => {
      // Recorded before the wait, so a test can see a request while its answer is still held.
      this.pageRequests.push({ page, pageSize });
      if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
      // Failures and page contents are looked at after the release, so changes made to them during
      // the hold show in the answer.
      if (this.failures.list > 0) {
        this.failures.list -= 1;
        throw new Error('HTTP 500');
      }
      // Pages count from 1: page 2 with size 20 covers indexes 20 to 39, and a page past the end
      // is empty. A total of 41 gives 3 pages.
      const data = this.presets.slice((page - 1) * pageSize, page * pageSize);
      const total = this.presets.length;
      return PagedResponse.fromJson(
        { data, pagination: { page, page_size: pageSize, total, total_pages: Math.ceil(total / pageSize) } },
        PresetInfo,
      );
    },
    createPreset: async (args: { modelId: string; name: string; protocolId: string; value: string }) => {
      if (this.failures.create > 0) {
        this.failures.create -= 1;
        throw new Error('HTTP 500');
      }
      this.created.push({ ...args });
      // The new preset also joins the list at the front, so the next list call returns it.
      return PresetInfo.fromJson(this.add({ name: args.name, value: args.value }));
    },
    deletePreset: async ({ presetId }: { presetId: string }) => {
      if (this.failures.delete > 0) {
        this.failures.delete -= 1;
        throw new Error('HTTP 500');
      }
      this.deleted.push(presetId);
      const index = this.presets.findIndex((p) => p['id'] === presetId);
      // An unknown id is still recorded and answered with success. The guard matters because
      // splice(-1, 1) would remove the last preset.
      if (index >= 0) this.presets.splice(index, 1);
      return SuccessResponse.fromJson({ success: true, message: '删除成功' });
    },
  } as unknown as PresetClient;
}

export interface ParametersWorld {
  readonly w: StoreWorld;
  readonly ctx: AppContext;
  readonly overlay: Overlay;
  readonly navigator: Navigator;
  readonly user: { role: string };
  readonly backend: FakePresetBackend;
  /** "success:key" and "error:key", in order. */
  readonly toasts: string[];
  readonly confirmations: Confirmation[];
  /** Answer of the next confirmations: true runs onConfirm after the dialog closed, false onCancel. */
  confirmAnswer: boolean | null;
  readonly logs: CapturedLine[];
  messages(level?: string): string[];
  /** Frames of one function the joint has received. */
  frames(functionName: string): number;
  dispose(): Promise<void>;
}

export interface ParametersWorldOptions extends StoreWorldOptions {
  /** Connect the joint first (default true). */
  readonly connected?: boolean;
  readonly role?: string;
  /** The route argument of "/parameters". */
  readonly device?: CloudDeviceInfo | null;
}

export const STAND_IN_ROUTES = ['/', '/device_detail', '/parameters', '/preset'];

/**
 * Builds the world in dependency order: store, optional connection, overlay, navigator and
 * recorders, then the context that ties them together. Callers should await dispose at the end,
 * which shuts down the store world.
 */
export async function parametersWorld(options: ParametersWorldOptions = {}): Promise<ParametersWorld> {
  const w = await storeWorld(options);
  if (options.connected ?? true) await w.connect();
  const overlay = new Overlay();
  const toasts: string[] = [];
  // Replaces both toast methods with recorders, so nothing is shown and successes and errors share
  // one ordered list.
  vi.spyOn(overlay, 'showError').mockImplementation((text) => void toasts.push(`error:${text}`));
  vi.spyOn(overlay, 'showSuccess').mockImplementation((text) => void toasts.push(`success:${text}`));
  const navigator = new Navigator(
    STAND_IN_ROUTES.map((name) => ({ name, page: () => null })),
    { locator: new Locator(), modals: overlay },
  );
  // Builds the history a user would have, so going back from "/parameters" leads to
  // "/device_detail". The navigations are not awaited.
  void navigator.toNamed('/');
  void navigator.toNamed('/device_detail');
  // Only a device left out falls back to the bound record; an explicit null is passed on, for the
  // case of no device.
  void navigator.toNamed('/parameters', options.device === undefined ? boundRecord() : options.device);

  const capture = new LogCapture();
  const { lines: logs, logger: log } = capture;
  // A plain object that also serves as the user store, so a test can change user.role afterwards.
  const user = { role: options.role ?? 'admin' };
  const backend = new FakePresetBackend();
  const confirmations: Confirmation[] = [];
  // Created before its context because confirm reads confirmAnswer from it; ctx stays null until
  // it is filled in below.
  const world: ParametersWorld = {
    w,
    ctx: null as unknown as AppContext,
    overlay,
    navigator,
    user,
    backend,
    toasts,
    confirmations,
    confirmAnswer: true,
    logs,
    messages: (level) => capture.messages(level),
    frames: (name) => w.joint.received.get(name) ?? 0,
    dispose: async () => {
      await w.dispose();
    },
  };
  const confirm = async (title: string, message: string, confirmText: string, cancelText: string, opts: ConfirmDialogOptions = {}) => {
    confirmations.push({ title, message, confirmText, cancelText, options: opts });
    // Read on each call, so a test can change the answer between dialogs. Null runs neither
    // callback and is returned as it is.
    const answer = world.confirmAnswer;
    // The callback is started but not awaited, so confirm may resolve before its work is done.
    if (answer === true) void opts.onConfirm?.();
    if (answer === false) void opts.onCancel?.();
    return answer;
  };
  // The cast lifts readonly for this one assignment, and the world is returned only after it.
  (world as { ctx: AppContext }).ctx = testContext({
    deviceStore: w.store,
    protocolStore: w.protocol,
    userStore: user as unknown as UserStore,
    overlay,
    navigator,
    log,
    dialogs: { confirm },
    api: { preset: () => backend.client },
  });
  return world;
}
