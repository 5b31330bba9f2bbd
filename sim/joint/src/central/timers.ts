// Owner of the simulator's timers: everything scheduled can be cancelled as a group.
// A zero delay runs on the next turn of the event loop without a timer: setTimeout(fn, 0) costs about
// 1 ms in Node and 4 ms once nested in a browser, which would pace every write of a transfer.

type Cancel = () => void;

/** Runs `fn` on the next macrotask: setImmediate in Node, a MessageChannel message in a browser. */
export const nextTurn: (fn: () => void) => Cancel =
  typeof setImmediate === 'function'
    ? (fn) => {
        // Looked up at each call, so fake timers in tests take it over.
        const handle = setImmediate(fn);
        return () => clearImmediate(handle);
      }
    : messageChannelTurn();

/** The browser's way: one channel, its messages run a FIFO of callbacks. */
export function messageChannelTurn(): (fn: () => void) => Cancel {
  let channel: MessageChannel | null = null;
  const queue: Array<{ fn: (() => void) | null }> = [];
  const run = (): void => {
    const entry = queue.shift();
    const fn = entry?.fn;
    if (fn) fn();
  };
  return (fn) => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = run;
      // In Node a listening port would keep the process alive.
      (channel.port1 as { unref?: () => void }).unref?.();
    }
    const entry: { fn: (() => void) | null } = { fn };
    queue.push(entry);
    channel.port2.postMessage(null);
    return () => {
      entry.fn = null;
    };
  };
}

export class TimerGroup {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly turns = new Set<Cancel>();

  after(ms: number, fn: () => void): () => void {
    if (ms <= 0) return this.soon(fn);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  every(ms: number, fn: () => void): () => void {
    const timer = setInterval(fn, Math.max(1, ms));
    this.timers.add(timer);
    return () => {
      clearInterval(timer);
      this.timers.delete(timer);
    };
  }

  get size(): number {
    return this.timers.size + this.turns.size;
  }

  cancelAll(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const cancel of [...this.turns]) cancel();
    this.turns.clear();
  }

  private soon(fn: () => void): () => void {
    const cancelTurn = nextTurn(() => {
      this.turns.delete(cancel);
      fn();
    });
    const cancel = (): void => {
      cancelTurn();
      this.turns.delete(cancel);
    };
    this.turns.add(cancel);
    return cancel;
  }
}
