// A link straight to a simulated bootloader, for tests and benchmarks of the upgrade manager without
// a radio: written frames reach the joint when the write completes, its answers go through the
// device link's own receive path (automaton, Receive) onto an event bus.
import {
  BleConnectEvent,
  builtInFunctions,
  DataFrameAutomaton,
  log,
  Receive,
  SdkEventBus,
  StateError,
  type EventType,
} from '@corvane/device-sdk';
import { DEFAULT_JOINT_MODEL } from '../joint/joint';
import { DEMO_FIRMWARE_VERSION, DEMO_HARDWARE_VERSION } from '../demo';
import { KNEE_PROTOCOL_VERSION } from '../protocol';
import { encodeFrame, latin1Bytes } from '../joint/frames';
import { SimulatedBootloader, type SimulatedBootloaderOptions } from './simulated-bootloader';

/** What happens to one write: written, refused (reported false), lost or corrupted on the way. */
export type WriteFate = 'ok' | 'fail' | 'lose' | 'corrupt';

export interface BootloaderLinkOptions {
  readonly bootloader?: SimulatedBootloaderOptions;
  readonly bus?: SdkEventBus;
  /** Time each write takes; the joint sees the frame once the write has completed. */
  readonly writeLatencyMs?: number;
  /** Time from a frame reaching the joint until its answer arrives. */
  readonly replyLatencyMs?: number;
  readonly firmwareVersion?: string;
  /** The fate of the n-th write (0-based). */
  readonly writeFate?: (bytes: Uint8Array, index: number) => WriteFate;
}

export class BootloaderLink {
  readonly bootloader: SimulatedBootloader;
  readonly bus: SdkEventBus;
  /** Every frame the app wrote, in order. */
  readonly written: Uint8Array[] = [];
  /** The application firmware the joint runs; a successful transfer changes it. */
  firmwareVersion: string;
  /** While false every write fails and nothing reaches the app. */
  isConnected = true;

  private readonly receiver: Receive;
  private readonly fromApp = new DataFrameAutomaton();
  private readonly toApp = new DataFrameAutomaton();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly versionCode: number;
  private readonly versionReplyCode: number;

  constructor(private readonly options: BootloaderLinkOptions = {}) {
    this.bus = options.bus ?? new SdkEventBus();
    this.receiver = new Receive(this.bus);
    this.firmwareVersion = options.firmwareVersion ?? DEMO_FIRMWARE_VERSION;
    const functions = options.bootloader?.functions ?? builtInFunctions();
    this.versionCode = functions.get('Version') ?? 0xf0;
    this.versionReplyCode = functions.get('VersionReply') ?? 0xf1;
    this.bootloader = new SimulatedBootloader({
      ...options.bootloader,
      onRestart: (info) => {
        if (info.kind === 'APP') this.firmwareVersion = info.firmwareVersion;
        options.bootloader?.onRestart?.(info);
      },
    });
  }

  async send(bytes: Uint8Array): Promise<boolean> {
    const index = this.written.length;
    this.written.push(Uint8Array.from(bytes));
    const fate = this.options.writeFate?.(bytes, index) ?? 'ok';
    const latency = this.options.writeLatencyMs ?? 0;
    if (latency > 0) await this.after(latency);
    if (!this.isConnected || fate === 'fail') return false;
    if (fate === 'lose') return true;
    const delivered = Uint8Array.from(bytes);
    if (fate === 'corrupt') delivered[delivered.length - 1] = (delivered[delivered.length - 1] ?? 0) ^ 0x01;
    this.deliverToJoint(delivered);
    return true;
  }

  async sendWithReply<T extends object>(
    type: EventType<T>,
    bytes: Uint8Array,
    options: { timeoutMs?: number | null } = {},
  ): Promise<T> {
    const abort = new AbortController();
    const answer = this.bus.on(type).next(undefined, { timeoutMs: options.timeoutMs ?? 5000, signal: abort.signal });
    answer.catch(() => undefined);
    if (!(await this.send(bytes))) {
      abort.abort(new StateError('设备未连接或写特征不可用'));
    }
    return answer;
  }

  on<T>(type: EventType<T>) {
    return this.bus.on(type);
  }

  /** The link goes down and says so on the bus, as the BLE client does. */
  dropLink(): void {
    this.isConnected = false;
    this.bus.fire(new BleConnectEvent({ isConnected: false }));
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.bootloader.dispose();
  }

  private deliverToJoint(bytes: Uint8Array): void {
    for (const byte of bytes) {
      if (!this.fromApp.step(byte)) continue;
      const proxy = this.fromApp.proxy;
      const replies = this.bootloader.handle(proxy) ?? this.answerAsApplication(proxy.functionCode);
      for (const reply of replies) void this.after(this.options.replyLatencyMs ?? 0).then(() => this.deliverToApp(reply));
    }
  }

  /** The application's part that these tests need: its version answer. */
  private answerAsApplication(code: number): Uint8Array[] {
    if (code !== this.versionCode) return [];
    const text = `${DEFAULT_JOINT_MODEL}|PROTO_v${KNEE_PROTOCOL_VERSION}|FW_v${this.firmwareVersion}|HW_v${DEMO_HARDWARE_VERSION}|${this.bootloader.identity.serial}_${this.bootloader.identity.nonce}`;
    return [encodeFrame(this.versionReplyCode, latin1Bytes(text))];
  }

  private deliverToApp(frame: Uint8Array): void {
    if (!this.isConnected) return;
    for (const byte of frame) {
      try {
        if (this.toApp.step(byte)) this.receiver.handleFrame(this.toApp.proxy);
      } catch (error) {
        log.error('帧处理异常', { error });
      }
    }
  }

  private after(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}
