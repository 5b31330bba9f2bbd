// A broadcast stream with asynchronous delivery: an event reaches the listeners after the step
// that added it has finished, in the order added; a listener sees only events added after it subscribed.
import { log, type Subscription } from '../codec';

export interface ProgressStream<T> {
  listen(handler: (event: T) => void): Subscription;
}

interface Listener<T> {
  readonly handler: (event: T) => void;
  active: boolean;
}

export class ProgressBroadcast<T> {
  private listeners: Listener<T>[] = [];

  add(event: T): void {
    // Taken now, so a listener that subscribes before delivery does not see this event.
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!listener.active) continue;
        try {
          listener.handler(event);
        } catch (error) {
          // One failing listener must not keep the event from the others.
          log.error('升级进度监听器异常', { error });
        }
      }
    });
  }

  /** A new view of the same controller. */
  get stream(): ProgressStream<T> {
    return { listen: (handler) => this.subscribe(handler) };
  }

  private subscribe(handler: (event: T) => void): Subscription {
    const listener: Listener<T> = { handler, active: true };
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
}
