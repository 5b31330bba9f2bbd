// Per-answer-type reply queues: one request in flight per type, at most three admitted.
// Each request listens before its frame is written; its time-out starts once the frame is out.
import { StateError, TimeoutError } from '../core/errors';
import { SdkTraceRegistry, type SdkTraceContext } from '../core/trace';
import type { EventType, SdkEventBus } from '../events/event-bus';
import { withTimeout } from './timeout';
import { FRAME_TOO_LONG, type WriteOutcome } from './write-queue';

/**
 * Counts the request in flight as well, so two can wait behind it.
 */
export const MAX_REQUESTS_PER_TYPE = 3;
export const DEFAULT_REPLY_TIMEOUT_MS = 5000;
export const REPLY_QUEUE_FULL = 'BLE 回复等待队列已满';
export const NOT_CONNECTED = '设备未连接或写特征不可用';
export const WRITE_QUEUE_FULL = 'BLE 写队列已满，丢弃本次写包';
export { FRAME_TOO_LONG } from './write-queue';

export interface ReplyRequestOptions<T> {
  /** Null means the default of 5 s. */
  readonly timeoutMs?: number | null;
  /**
   * An event it refuses leaves the request waiting, and the time-out keeps running.
   */
  readonly predicate?: ((event: T) => boolean) | null;
  readonly trace?: SdkTraceContext | null;
}

interface PendingRequest {
  readonly bytes: Uint8Array;
  readonly timeoutMs: number;
  readonly predicate: ((event: object) => boolean) | null;
  readonly trace: SdkTraceContext | null;
  readonly resolve: (event: object) => void;
  readonly reject: (error: unknown) => void;
  /** Ends the answer wait of the request in flight. */
  abort: AbortController | null;
}

type AnyEventType = EventType<object>;

export class ReplyQueues {
  /**
   * The head of a list is the request in flight and stays there until it ends. A list with entries
   * has one `process` loop working on it.
   */
  private readonly lists = new Map<AnyEventType, PendingRequest[]>();
  /**
   * Raised by `failAll`; a loop that finds a different number after an await must leave the lists
   * alone.
   */
  private generation = 0;

  constructor(
    private readonly bus: SdkEventBus,
    private readonly write: (bytes: Uint8Array, trace: SdkTraceContext | null) => Promise<WriteOutcome>,
  ) {}

  get pendingCount(): number {
    let n = 0;
    for (const list of this.lists.values()) n += list.length;
    return n;
  }

  request<T extends object>(type: EventType<T>, bytes: Uint8Array, options: ReplyRequestOptions<T> = {}): Promise<T> {
    let list = this.lists.get(type);
    if (!list) this.lists.set(type, (list = []));
    if (list.length >= MAX_REQUESTS_PER_TYPE) return Promise.reject(new StateError(REPLY_QUEUE_FULL));
    return new Promise<T>((resolve, reject) => {
      // The bytes are copied because the frame may wait behind others while the caller reuses its
      // buffer. A `timeoutMs` of 0 is kept; only null or undefined gives the default.
      list.push({
        bytes: Uint8Array.from(bytes),
        timeoutMs: options.timeoutMs ?? DEFAULT_REPLY_TIMEOUT_MS,
        predicate: (options.predicate as ((event: object) => boolean) | null | undefined) ?? null,
        trace: options.trace ?? null,
        resolve: resolve as (event: object) => void,
        reject,
        abort: null,
      });
      // Only the push into an empty list starts a loop; the second and third requests are picked
      // up by the one already running. A second loop would put two requests of one type in flight.
      if (list.length === 1) void this.process(type, list);
    });
  }

  /** Fails every admitted request; processors of the old generation stop without touching the new state. */
  failAll(error: Error): void {
    // The generation changes and the map is emptied before anything is rejected, so a request made
    // in response to a rejection starts with a new list and its own loop.
    this.generation += 1;
    const lists = [...this.lists.values()];
    this.lists.clear();
    for (const list of lists) {
      for (const request of list) {
        request.abort?.abort(error);
        request.reject(error);
      }
    }
  }

  private async process(type: AnyEventType, list: PendingRequest[]): Promise<void> {
    const generation = this.generation;
    while (generation === this.generation) {
      const request = list[0];
      if (!request) break;
      if (request.trace) SdkTraceRegistry.registerReplyTrace(type, request.trace);
      const abort = new AbortController();
      request.abort = abort;
      // Listening starts before the write, because the answer can arrive before the write is
      // reported as done.
      const answer = this.bus.on(type).next(request.predicate ?? undefined, { signal: abort.signal });
      // If the write fails, nobody awaits `answer`, and aborting it would otherwise leave an
      // unhandled rejection.
      answer.catch(() => undefined);

      let outcome: { ok: true; event: object } | { ok: false; error: unknown };
      const written = await this.write(request.bytes, request.trace);
      if (written !== 'written') {
        abort.abort();
        SdkTraceRegistry.clearReplyTrace(type, request.trace);
        // `failAll` ran during the write and has already rejected this request.
        if (generation !== this.generation) break;
        if (written === 'queueFull' || written === 'tooLong') {
          // A full write queue or an over-long frame refuses this frame only; the link itself is fine.
          list.shift();
          request.reject(new StateError(written === 'queueFull' ? WRITE_QUEUE_FULL : FRAME_TOO_LONG));
          continue;
        }
        // Any other outcome means the link cannot be used, so requests of all types fail, not just
        // this one.
        this.failAll(new StateError(NOT_CONNECTED));
        break;
      }
      try {
        // The clock starts here, after the write, so time spent in the write queue does not count.
        // An answer that came during the write is returned at once.
        const event = await withTimeout(
          answer,
          request.timeoutMs,
          () => new TimeoutError(`等待 ${type.name} 回复超时 (${request.timeoutMs} ms)`),
        );
        outcome = { ok: true, event };
      } catch (error) {
        outcome = { ok: false, error };
      } finally {
        // Ends the listener after a time-out too, so it cannot take an answer meant for the next
        // request.
        abort.abort();
        SdkTraceRegistry.clearReplyTrace(type, request.trace);
      }
      if (generation !== this.generation) break;
      list.shift();
      if (outcome.ok) request.resolve(outcome.event);
      else request.reject(outcome.error);
    }
    // No await lies between finding the list empty and deleting it, so no request can slip in and
    // be lost.
    if (generation === this.generation && list.length === 0 && this.lists.get(type) === list) this.lists.delete(type);
  }
}
