// Test-only: the channel monitor's controller over a device store linked to a simulated joint, in-memory
// documents, a scriptable share sheet and a scripted confirmation dialog. Needs fake timers.
import { vi } from 'vitest';
import { DebugDataEvent, sdkEventBus } from '@corvane/device-sdk';
import type { SimulatedJointOptions } from '@corvane/joint-sim';
import { storeWorld, type StoreWorld } from '../../../../data/store/device/testing/deviceStoreFixture';
import type { ConfirmDialogOptions } from '../../../../framework/dialogs';
import { Overlay } from '../../../../framework/overlay';
import { MemoryFiles } from '../../../../platform/files/MemoryFiles';
import type { Platform } from '../../../../platform/Platform';
import { SimulatedShare } from '../../../../platform/share/SimulatedShare';
import { testContext } from '../../../../testing/testContext';
import { ChannelLogic } from '../ChannelLogic';
import { ChannelState } from '../ChannelState';
import { LogCapture, type CapturedLine } from '../../../../testing/logCapture';

export type LogLine = CapturedLine;

export interface ChannelWorld {
  readonly store: StoreWorld;
  readonly files: MemoryFiles;
  readonly share: SimulatedShare;
  readonly overlay: Overlay;
  readonly state: ChannelState;
  readonly logic: ChannelLogic;
  readonly lines: LogLine[];
  readonly confirms: Array<{ title: string; message: string; confirmText: string; options?: ConfirmDialogOptions }>;
  /** The answer of the next confirmation dialogs (true confirm, false cancel, null dismissed). */
  confirmAnswer: boolean | null;
  /** Every toast shown, in order, as "success: …" or "error: …". */
  readonly toasts: string[];
  /** Hands a frame to the controller as the device link would. */
  frame(values: readonly number[]): Promise<void>;
  /** The joint's Command frames as [command name, argument bytes]. */
  commands(): Array<[string, number[]]>;
  messages(level?: LogLine['level']): string[];
  /** Opens the screen (onReady) and lets the debug-mode write go out. */
  open(): Promise<void>;
  close(): Promise<void>;
  dispose(): Promise<void>;
}

export interface ChannelWorldOptions {
  readonly joint?: SimulatedJointOptions;
  /** Leave the joint unlinked. */
  readonly disconnected?: boolean;
}

export async function channelWorld(options: ChannelWorldOptions = {}): Promise<ChannelWorld> {
  const store = await storeWorld({ joint: { debugIntervalMs: 50, debugChannelCount: 4, ...options.joint } });
  if (!options.disconnected) await store.connect();
  const files = new MemoryFiles(() => Date.now());
  const share = new SimulatedShare(files);
  const overlay = new Overlay();
  const toasts: string[] = [];
  const showToast = (kind: 'success' | 'error') => {
    const original = kind === 'success' ? overlay.showSuccess.bind(overlay) : overlay.showError.bind(overlay);
    return (text: string) => {
      toasts.push(`${kind}: ${text}`);
      original(text);
    };
  };
  overlay.showSuccess = showToast('success');
  overlay.showError = showToast('error');
  const capture = new LogCapture();
  const { lines, logger: log } = capture;
  const confirms: ChannelWorld['confirms'] = [];
  const world: ChannelWorld = {
    store,
    files,
    share,
    overlay,
    state: new ChannelState(),
    logic: null as unknown as ChannelLogic,
    lines,
    confirms,
    confirmAnswer: true,
    toasts,
    async frame(values) {
      sdkEventBus.fire(new DebugDataEvent(values));
      await vi.advanceTimersByTimeAsync(0);
    },
    commands() {
      const names = new Map([...store.joint.protocol.commandDefs].map(([name, channel]) => [channel, name]));
      return store.joint.receivedCommands.map((c) => [names.get(c.channel) ?? `#${c.channel}`, [...c.args]]);
    },
    messages: (level) => capture.messages(level),
    async open() {
      world.logic.onReady();
      await vi.advanceTimersByTimeAsync(20);
    },
    async close() {
      world.logic.onClose();
      await vi.advanceTimersByTimeAsync(20);
    },
    dispose: () => store.dispose(),
  };
  const ctx = testContext({
    deviceStore: store.store,
    protocolStore: store.protocol,
    platform: { files, share } as unknown as Platform,
    overlay,
    log,
    dialogs: {
      confirm: async (title, message, confirmText, _cancelText, options) => {
        confirms.push({ title, message, confirmText, options });
        return world.confirmAnswer;
      },
    },
  });
  (world as { logic: ChannelLogic }).logic = new ChannelLogic(ctx, world.state, {
    historySheet: () => 'history sheet',
    progressDialog: () => 'progress',
  });
  return world;
}
