// Test-only: the debug tools' controllers over a device store linked to a simulated joint, with the app
// log, toasts and confirmation dialogs recorded. Needs fake timers.
import { vi } from 'vitest';
import type { SimulatedJointOptions } from '@corvane/joint-sim';
import { storeWorld, type StoreWorld, type StoreWorldOptions } from '../../../data/store/device/testing/deviceStoreFixture';
import type { ConfirmDialogOptions } from '../../../framework/dialogs';
import { Overlay } from '../../../framework/overlay';
import { testContext, type TestContextOverrides } from '../../../testing/testContext';
import type { AppContext } from '../../../data/context/AppContext';
import { LogCapture, type CapturedLine } from '../../../testing/logCapture';

export type LogLine = CapturedLine;

export interface DebugWorld {
  readonly store: StoreWorld;
  readonly overlay: Overlay;
  readonly ctx: AppContext;
  readonly lines: LogLine[];
  /** Every toast shown, in order, as "success: …" or "error: …". */
  readonly toasts: string[];
  readonly confirms: Array<{ title: string; message: string; confirmText: string; cancelText: string; options?: ConfirmDialogOptions }>;
  /** The answer of the next confirmation dialogs (true confirm, false cancel, null dismissed). */
  confirmAnswer: boolean | null;
  /** Whether the loading overlay shows, and every title it showed. */
  readonly loadingTitles: string[];
  messages(level?: LogLine['level']): string[];
  /** The joint's Command frames as [command name, argument bytes]. */
  commands(): Array<[string, number[]]>;
  dispose(): Promise<void>;
}

export interface DebugWorldOptions {
  readonly joint?: SimulatedJointOptions;
  readonly store?: Omit<StoreWorldOptions, 'joint'>;
  /** Leave the joint unlinked. */
  readonly disconnected?: boolean;
  readonly context?: TestContextOverrides;
}

export async function debugWorld(options: DebugWorldOptions = {}): Promise<DebugWorld> {
  const store = await storeWorld({ ...options.store, joint: options.joint });
  store.joint.onRename = (name) => (store.device.name = name);
  if (!options.disconnected) await store.connect();
  const overlay = new Overlay();
  const toasts: string[] = [];
  const loadingTitles: string[] = [];
  const success = overlay.showSuccess.bind(overlay);
  const error = overlay.showError.bind(overlay);
  const loading = overlay.showLoading.bind(overlay);
  overlay.showSuccess = (text: string) => (toasts.push(`success: ${text}`), success(text));
  overlay.showError = (text: string) => (toasts.push(`error: ${text}`), error(text));
  overlay.showLoading = (title?: string) => (loadingTitles.push(title ?? ''), loading(title));
  const capture = new LogCapture();
  const { lines, logger: log } = capture;
  const world: DebugWorld = {
    store,
    overlay,
    ctx: null as unknown as AppContext,
    lines,
    toasts,
    confirms: [],
    confirmAnswer: true,
    loadingTitles,
    messages: (level) => capture.messages(level),
    commands() {
      const names = new Map([...store.joint.protocol.commandDefs].map(([name, channel]) => [channel, name]));
      return store.joint.receivedCommands.map((c) => [names.get(c.channel) ?? `#${c.channel}`, [...c.args]]);
    },
    dispose: () => store.dispose(),
  };
  (world as { ctx: AppContext }).ctx = testContext({
    deviceStore: store.store,
    protocolStore: store.protocol,
    overlay,
    log,
    dialogs: {
      confirm: async (title, message, confirmText, cancelText, opts) => {
        world.confirms.push({ title, message, confirmText, cancelText, options: opts });
        const answer = world.confirmAnswer;
        if (answer === true) void opts?.onConfirm?.();
        if (answer === false) void opts?.onCancel?.();
        return answer;
      },
    },
    ...options.context,
  });
  return world;
}

/** Lets timers and the link run for `ms`. */
export async function run(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
