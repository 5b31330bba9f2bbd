// A minimal broadcast source: every listener gets every value published after it subscribed.
import { log } from '../core/logger';
import type { Subscription } from '../events/event-bus';

export class Broadcast<T> {
  private readonly handlers = new Set<(value: T) => void>();

  listen(handler: (value: T) => void): Subscription {
    // A fresh wrapper per call, so the same function registered twice is called twice and each
    // subscription cancels just its own entry.
    const own = (value: T) => handler(value);
    this.handlers.add(own);
    const handlers = this.handlers;
    return {
      cancel: () => void handlers.delete(own),
      get isActive() {
        return handlers.has(own);
      },
    };
  }

  publish(value: T): void {
    // Iterates over a copy, so listening or cancelling inside a handler does not alter the current
    // round; an exception is logged and the remaining handlers still run.
    for (const handler of [...this.handlers]) {
      try {
        handler(value);
      } catch (error) {
        log.error('扫描结果监听器异常', { error });
      }
    }
  }

  get listenerCount(): number {
    return this.handlers.size;
  }
}
