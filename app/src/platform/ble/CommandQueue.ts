// Serial queue of radio commands for one device. A failure reaches only its own caller;
// clearing fails the commands that have not started yet.

interface Waiting {
  cancelled: boolean;
  readonly reject: (error: Error) => void;
}

export class CommandQueue {
  private tail: Promise<void> = Promise.resolve();
  private readonly waiting = new Set<Waiting>();

  run<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const entry: Waiting = { cancelled: false, reject };
      this.waiting.add(entry);
      this.tail = this.tail.then(async () => {
        if (entry.cancelled) return;
        this.waiting.delete(entry);
        try {
          resolve(await task());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  clear(error: Error): void {
    for (const entry of this.waiting) {
      entry.cancelled = true;
      entry.reject(error);
    }
    this.waiting.clear();
  }
}
