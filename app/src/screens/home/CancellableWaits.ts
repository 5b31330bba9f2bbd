/** Timed waits that end early, all together, when their owner closes. */
export class CancellableWaits {
  private readonly pending = new Map<ReturnType<typeof setTimeout>, () => void>();
  private cancelled = false;

  wait(ms: number): Promise<void> {
    // Once cancelled, later waits finish immediately and start no timer.
    if (this.cancelled) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        resolve();
      }, ms);
      this.pending.set(timer, resolve);
    });
  }

  cancelAll(): void {
    this.cancelled = true;
    for (const [timer, release] of this.pending) {
      clearTimeout(timer);
      // Clearing the timer alone would leave the awaiting caller hanging forever. It resolves
      // normally, so callers must check for closing themselves.
      release();
    }
    this.pending.clear();
  }
}
