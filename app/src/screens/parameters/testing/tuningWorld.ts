// Test-only: the tuning screens over a device store and a simulated joint, on a navigator whose bindings get
// a test context, with the toasts, log lines and confirmation dialogs they produce recorded.
import { observable } from 'mobx';
import { vi } from 'vitest';
import { KNEE_PROTOCOL_VERSION, KNEE_PROTOCOL_YAML, type SimulatedJointOptions } from '@corvane/joint-sim';
import type { AppContext } from '../../../data/context';
import type { UserStore } from '../../../data/store';
import { CachedProtocol } from '../../../data/store/ProtocolCache';
import { MODEL_ID, storeWorld, type StoreWorld } from '../../../data/store/device/testing/deviceStoreFixture';
import { locator, Navigator, Overlay, type Type } from '../../../framework';
import { testContext } from '../../../testing/testContext';
import { parametersRoutes } from '../routes';
import { settle } from '../../../testing/settle';
import { LogCapture } from '../../../testing/logCapture';

export { settle };

/** Keeps every toast, oldest first, as "success key" or "error key". */
export class RecordingOverlay extends Overlay {
  readonly toasts: string[] = [];
  override showSuccess(text: string): void {
    this.toasts.push(`success ${text}`);
    super.showSuccess(text);
  }
  override showError(text: string): void {
    this.toasts.push(`error ${text}`);
    super.showError(text);
  }
}

/** The joint's description with parts of it replaced, as the app may load it; each part must be there. */
export function protocolEdited(...edits: readonly (readonly [string, string])[]): string {
  let yaml = KNEE_PROTOCOL_YAML;
  for (const [from, to] of edits) {
    if (!yaml.includes(from)) throw new Error(`the description has no "${from}"`);
    yaml = yaml.replace(from, to);
  }
  return yaml;
}

/** The joint's description with some lines taken out. */
export function protocolWithout(...lines: string[]): string {
  return protocolEdited(...lines.map((line) => [`${line}\n`, ''] as const));
}

export interface TuningWorldOptions {
  readonly joint?: SimulatedJointOptions;
  /** The description the app loads for the joint's model; the joint's own by default. */
  readonly appProtocol?: string;
  readonly role?: string;
}

export interface TuningWorld extends StoreWorld {
  readonly ctx: AppContext;
  readonly navigator: Navigator;
  readonly overlay: RecordingOverlay;
  /** "level message" per printed log line, debug included. */
  readonly lines: string[];
  readonly user: { role: string; userId: string };
  readonly confirms: string[];
  /** Pushes "/" and the route, finds its controller and lets its ready hook run. */
  open<T>(route: string, type: Type<T>, argument?: unknown): Promise<T>;
  /** The routes on the stack, bottom first. */
  stack(): string[];
}

export async function tuningWorld(options: TuningWorldOptions = {}): Promise<TuningWorld> {
  const store = await storeWorld({ joint: options.joint, cached: options.appProtocol === undefined });
  if (options.appProtocol !== undefined) {
    await store.protocol.cache.saveProtocol(
      new CachedProtocol({ raw: options.appProtocol, version: KNEE_PROTOCOL_VERSION, modelId: MODEL_ID, protocolId: 'protocol-k1' }),
    );
  }
  const overlay = new RecordingOverlay();
  const capture = new LogCapture();
  const log = capture.logger;
  const user = observable({ role: options.role ?? 'user', userId: 'u-user' });
  const confirms: string[] = [];
  let ctx: AppContext | null = null;
  const navigator = new Navigator(
    [...parametersRoutes, { name: '/', page: () => null }, { name: '/device_detail', page: () => null }],
    { locator, modals: overlay, context: () => ctx },
  );
  ctx = testContext({
    navigator,
    overlay,
    log,
    deviceStore: store.store,
    protocolStore: store.protocol,
    userStore: user as unknown as UserStore,
    dialogs: {
      confirm: vi.fn(async (title: string) => {
        confirms.push(title);
        return null;
      }),
    },
  });
  const context = ctx;
  // The stores report their toasts on the overlay in the app's locator.
  locator.put(Overlay, overlay, { permanent: true });
  return {
    ...store,
    ctx: context,
    navigator,
    overlay,
    get lines() {
      return capture.lines.map((l) => `${l.level} ${l.message}`);
    },
    user,
    confirms,
    async open<T>(route: string, type: Type<T>, argument?: unknown): Promise<T> {
      if (navigator.stack.length === 0) void navigator.offAllNamed('/');
      void navigator.toNamed(route, argument);
      const logic = locator.find(type);
      await vi.advanceTimersByTimeAsync(0);
      return logic;
    },
    stack: () => navigator.stack.map((r) => r.name),
    dispose: async () => {
      void navigator.offAllNamed('/');
      locator.reset();
      await store.dispose();
    },
  };
}
