// Timers owned by one controller or service, so that closing it stops every one of them.

export interface TimerHandle {
  /** Stops the timer; nothing when it has already fired (one-shot) or been cancelled. */
  cancel(): void;
  /** True until a one-shot timer fires or any timer is cancelled. */
  readonly active: boolean;
}

/** Resolves true when the time has passed, false when the wait was cancelled first. */
export type CancellableWait = Promise<boolean> & { cancel(): void };

/**
 * `after`, `every` and `wait` over the global timer functions, looked up at each call so that fake timers
 * installed later take effect. A cancelled wait resolves false rather than rejecting: the awaiting code
 * decides whether to go on, and a wait nobody awaits any more leaves no unhandled rejection behind.
 */
export class Timers {
  private readonly live = new Set<() => void>();

  /** Timers still to fire (one-shot) or still running (periodic), waits included. */
  get pending(): number {
    return this.live.size;
  }

  /** Runs `fn` once, `ms` milliseconds from now. */
  after(ms: number, fn: () => void): TimerHandle {
    const stop = (): void => {
      clearTimeout(id);
      this.live.delete(stop);
    };
    const id = setTimeout(() => {
      // Forgotten before it runs, so that `fn` may start it anew or cancel everything.
      this.live.delete(stop);
      fn();
    }, ms);
    return this.track(stop);
  }

  /** Runs `fn` every `ms` milliseconds until cancelled. */
  every(ms: number, fn: () => void): TimerHandle {
    const id = setInterval(fn, ms);
    const stop = (): void => {
      clearInterval(id);
      this.live.delete(stop);
    };
    return this.track(stop);
  }

  /** A promise of `ms` milliseconds; `cancel()` (or `cancelAll`) settles it false at once. */
  wait(ms: number): CancellableWait {
    let settle: (passed: boolean) => void = () => undefined;
    const promise = new Promise<boolean>((resolve) => (settle = resolve));
    const stop = (): void => {
      if (!this.live.delete(stop)) return;
      clearTimeout(id);
      settle(false);
    };
    const id = setTimeout(() => {
      this.live.delete(stop);
      settle(true);
    }, ms);
    this.live.add(stop);
    return Object.assign(promise, { cancel: stop });
  }

  /** Stops every timer and settles every wait with false. */
  cancelAll(): void {
    for (const stop of [...this.live]) stop();
  }

  private track(stop: () => void): TimerHandle {
    this.live.add(stop);
    const live = this.live;
    const handle: TimerHandle = {
      cancel: stop,
      get active() {
        return live.has(stop);
      },
    };
    return handle;
  }
}
