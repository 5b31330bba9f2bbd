// One broadcast bus for every event of the device link. `fire` only queues: listeners receive events
// in a later microtask, in firing order, so code that fires and then logs logs first.
import { TimeoutError } from '../core/errors';
import { log } from '../core/logger';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
  readonly isActive: boolean;
}

interface Listener {
  readonly type: EventType<unknown>;
  readonly handler: (event: unknown) => void;
  /** Number of events fired before the subscription; older events never reach it. */
  readonly since: number;
  active: boolean;
}

export interface NextOptions {
  /** Rejects with a TimeoutError when no matching event arrives in time. */
  timeoutMs?: number;
  /** Rejects with the signal's reason and unsubscribes when aborted. */
  signal?: AbortSignal;
}

/** The events of one type on a bus; each `listen` is a separate subscription. */
export class EventStream<T> {
  constructor(
    private readonly bus: SdkEventBus,
    readonly type: EventType<T>,
    private readonly filter: ((event: T) => boolean) | null = null,
  ) {}

  listen(handler: (event: T) => void): Subscription {
    const filter = this.filter;
    return this.bus.subscribe(this.type, filter ? (e: T) => (filter(e) ? handler(e) : undefined) : handler);
  }

  where(predicate: (event: T) => boolean): EventStream<T> {
    const filter = this.filter;
    return new EventStream(this.bus, this.type, filter ? (e) => filter(e) && predicate(e) : predicate);
  }

  /** The next event (passing the predicate, if given) fired after this call. */
  next(predicate?: (event: T) => boolean, options: NextOptions = {}): Promise<T> {
    const { timeoutMs, signal } = options;
    return new Promise<T>((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (): void => {
        sub.cancel();
        if (timer !== undefined) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = (): void => {
        finish();
        reject(signal?.reason);
      };
      const sub = this.listen((event) => {
        if (predicate && !predicate(event)) return;
        finish();
        resolve(event);
      });
      signal?.addEventListener('abort', onAbort);
      if (timeoutMs !== undefined) {
        timer = setTimeout(() => {
          finish();
          reject(new TimeoutError(`No ${this.type.name} within ${timeoutMs} ms`));
        }, timeoutMs);
      }
    });
  }
}

export class SdkEventBus {
  private listeners: Listener[] = [];
  private fired = 0;
  private queue: { event: object; sequence: number }[] = [];
  private drainScheduled = false;

  fire(event: object): void {
    this.queue.push({ event, sequence: ++this.fired });
    if (this.drainScheduled) return;
    this.drainScheduled = true;
    queueMicrotask(() => this.drain());
  }

  /** Delivers what is queued now, including events fired meanwhile; tests use it instead of awaiting. */
  flush(): void {
    while (this.queue.length > 0) this.drain();
  }

  private drain(): void {
    this.drainScheduled = false;
    const batch = this.queue;
    this.queue = [];
    for (const { event, sequence } of batch) this.deliver(event, sequence);
  }

  on<T>(type: EventType<T>): EventStream<T> {
    return new EventStream(this, type);
  }

  /** Shorthand for `on(type).listen(handler)`. */
  listen<T>(type: EventType<T>, handler: (event: T) => void): Subscription {
    return this.subscribe(type, handler);
  }

  subscribe<T>(type: EventType<T>, handler: (event: T) => void): Subscription {
    const listener: Listener = {
      type,
      handler: handler as (event: unknown) => void,
      since: this.fired,
      active: true,
    };
    this.listeners.push(listener);
    return {
      cancel: () => {
        if (!listener.active) return;
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
      get isActive() {
        return listener.active;
      },
    };
  }

  /** Active subscriptions, of one event type (exactly that class) or of all types. */
  listenerCount(type?: EventType<unknown>): number {
    return type ? this.listeners.filter((l) => l.type === type).length : this.listeners.length;
  }

  /** Drops every subscription and every undelivered event; for tests that share the process-wide bus. */
  reset(): void {
    this.queue = [];
    for (const l of this.listeners) l.active = false;
    this.listeners = [];
  }

  private deliver(event: object, sequence: number): void {
    const current = this.listeners;
    for (const listener of current) {
      if (!listener.active || listener.since >= sequence || !(event instanceof listener.type)) continue;
      try {
        listener.handler(event);
      } catch (error) {
        log.error(`事件监听器异常: ${event.constructor.name}`, { error });
      }
    }
  }
}

/** The process-wide bus; `eventBus` is a second name for it. */
export const sdkEventBus = new SdkEventBus();
export const eventBus = sdkEventBus;
