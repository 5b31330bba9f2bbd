// The one write queue of the BLE client: frames go out one at a time, in arrival order.
import { TimeoutError } from '../core/errors';
import { log } from '../core/logger';
import type { SdkTraceContext } from '../core/trace';
import { withTimeout } from './timeout';

/** Why a frame was or was not written; `send` reduces it to a boolean. */
export type WriteOutcome = 'written' | 'notConnected' | 'queueFull' | 'tooLong' | 'failed';

export interface WriteTarget {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
}

export interface WriteQueueDeps {
  /** The write characteristic of the current link, or null without one. */
  target(): WriteTarget | null;
  /** The most bytes one write of the current link carries, or null while it is not known. */
  maxWriteLength(): number | null;
  write(target: WriteTarget, bytes: Uint8Array, timeoutMs: number): Promise<void>;
  /** A write failed or timed out on the live link it was queued for. */
  onWriteFailed(error: unknown, target: WriteTarget): void;
}

interface PendingWrite {
  readonly bytes: Uint8Array;
  readonly timeoutMs: number;
  readonly generation: number;
  readonly trace: SdkTraceContext | null;
  readonly resolve: (outcome: WriteOutcome) => void;
}

export const MAX_WAITING_WRITES = 8;
export const QUEUE_FULL_WARNING = 'BLE 写队列已满，丢弃本次写包';
export const FRAME_TOO_LONG = 'BLE 帧超出单次写入长度，未发送';

export class WriteQueue {
  private readonly queue: PendingWrite[] = [];
  private isWriting = false;
  private generation = 0;

  constructor(private readonly deps: WriteQueueDeps) {}

  /** Writes waiting plus the one being written. */
  get pendingCount(): number {
    return this.queue.length + (this.isWriting ? 1 : 0);
  }

  enqueue(bytes: Uint8Array, timeoutMs: number, trace: SdkTraceContext | null): Promise<WriteOutcome> {
    if (!this.deps.target()) return Promise.resolve('notConnected');
    // The radio would fail such a write, which reads as a lost link; the link itself is fine.
    const limit = this.deps.maxWriteLength();
    if (limit !== null && bytes.length > limit) {
      log.warning(`${FRAME_TOO_LONG}: ${bytes.length} > ${limit} bytes`, { trace });
      return Promise.resolve('tooLong');
    }
    if (this.queue.length >= MAX_WAITING_WRITES) {
      log.warning(QUEUE_FULL_WARNING, { trace });
      return Promise.resolve('queueFull');
    }
    return new Promise<WriteOutcome>((resolve) => {
      this.queue.push({ bytes: Uint8Array.from(bytes), timeoutMs, generation: this.generation, trace, resolve });
      void this.run();
    });
  }

  /** Voids every queued write; one already handed to the radio finishes on its own. */
  reset(): void {
    this.generation += 1;
    for (const write of this.queue.splice(0)) write.resolve('notConnected');
  }

  private async run(): Promise<void> {
    if (this.isWriting) return;
    this.isWriting = true;
    try {
      for (let write = this.queue.shift(); write; write = this.queue.shift()) {
        const target = this.deps.target();
        if (write.generation !== this.generation || !target) {
          write.resolve('notConnected');
          continue;
        }
        try {
          await withTimeout(
            this.deps.write(target, write.bytes, write.timeoutMs),
            write.timeoutMs,
            () => new TimeoutError(`BLE 写包超时 (${write.timeoutMs} ms)`),
          );
          write.resolve('written');
        } catch (error) {
          // A write voided by a reset meanwhile is not a fault of whatever link is current now.
          const live = write.generation === this.generation;
          if (live) {
            log.warning('BLE 写包失败，清理待发送队列', { error, trace: write.trace });
            this.deps.onWriteFailed(error, target);
          }
          write.resolve('failed');
          if (live) break;
        }
      }
    } finally {
      this.isWriting = false;
    }
    // Writes queued after a failure belong to a new link.
    if (this.queue.length > 0) void this.run();
  }
}
