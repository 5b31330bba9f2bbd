// The handler's pauses: each ends at its time or at once when the handler is disposed, so a
// disposed handler leaves no timer behind.

interface PendingWait {
  readonly timer: ReturnType<typeof setTimeout>;
  readonly resolve: () => void;
}

export class HandlerPauses {
  private readonly waits = new Set<PendingWait>();

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry: PendingWait = {
        timer: setTimeout(() => {
          this.waits.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      this.waits.add(entry);
    });
  }

  /** Ends every pause now. */
  endAll(): void {
    for (const wait of this.waits) {
      clearTimeout(wait.timer);
      wait.resolve();
    }
    this.waits.clear();
  }
}
