// Test double of the link the upgrade manager writes to: records every frame, answers through a
// private event bus, and lets a test script write results and device answers.
import {
  BleConnectEvent,
  DataFrameAutomaton,
  DownloadErrorEnum,
  FileReplyEvent,
  SdkEventBus,
  type DownloadCodeEnum,
  type DownloadStateEnum,
  type EventType,
  type SdkTraceContext,
} from '../codec';
import type { UpgradeLink } from './upgrade-manager';

export interface SentFrame {
  readonly func: number;
  readonly payload: Uint8Array;
  /** Fake time of the write. */
  readonly at: number;
  readonly timeoutMs: number | undefined;
  readonly trace: SdkTraceContext | null;
  /** The text of an ASCII payload (file start, file end). */
  readonly text: string;
  /** Sequence number of a FilePacket frame, else null. */
  readonly seq: number | null;
}

export const FUNC = { version: 0xf0, download: 0xf2, fileStart: 0xe1, filePacket: 0xe2, fileEnd: 0xe3 } as const;

export class FakeUpgradeLink implements UpgradeLink {
  readonly bus = new SdkEventBus();
  readonly frames: SentFrame[] = [];
  /** Result of each write; may be a promise to model write latency. */
  writeResult: (frame: SentFrame) => boolean | Promise<boolean> = () => true;
  /** Called once a frame is written (after its result is known). */
  onWritten: (frame: SentFrame) => void = () => undefined;
  /** While false every write fails, as a client without a link does. */
  isConnected = true;

  async send(bytes: Uint8Array, options: { timeoutMs?: number; trace?: SdkTraceContext | null } = {}): Promise<boolean> {
    const frame = decode(bytes, options.timeoutMs, options.trace ?? null);
    this.frames.push(frame);
    if (!this.isConnected) return false;
    const result = await this.writeResult(frame);
    if (result) this.onWritten(frame);
    return result;
  }

  sendWithReply<T extends object>(
    type: EventType<T>,
    bytes: Uint8Array,
    options: { timeoutMs?: number | null } = {},
  ): Promise<T> {
    const answer = this.bus.on(type).next(undefined, { timeoutMs: options.timeoutMs ?? 5000 });
    void this.send(bytes);
    return answer;
  }

  on<T>(type: EventType<T>) {
    return this.bus.on(type);
  }

  /** The link goes down and says so on its bus, as the BLE client does. */
  dropLink(): void {
    this.isConnected = false;
    this.bus.fire(new BleConnectEvent({ isConnected: false }));
  }

  reply(state: DownloadStateEnum, code: DownloadCodeEnum, extra: { seq?: number; error?: DownloadErrorEnum } = {}): void {
    this.bus.fire(new FileReplyEvent(state, code, extra.error ?? DownloadErrorEnum.none, extra.seq ?? null));
  }

  /** Frames of one function, in order. */
  sent(func: number): SentFrame[] {
    return this.frames.filter((f) => f.func === func);
  }

  get blockSeqs(): number[] {
    return this.sent(FUNC.filePacket).map((f) => f.seq as number);
  }
}

function decode(bytes: Uint8Array, timeoutMs: number | undefined, trace: SdkTraceContext | null): SentFrame {
  const automaton = new DataFrameAutomaton();
  let complete = false;
  for (const b of bytes) complete = automaton.step(b);
  if (!complete) throw new Error('the manager wrote a malformed frame');
  const func = automaton.proxy.functionCode;
  const payload = automaton.proxy.payloadBytes();
  return {
    func,
    payload,
    at: Date.now(),
    timeoutMs,
    trace,
    text: String.fromCharCode(...payload),
    seq: func === FUNC.filePacket ? (payload[0] as number) + 256 * (payload[1] as number) : null,
  };
}
