/** One confirmed run; a forced stop or the screen's close stops it between its stages and aborts its fetch. */
export class UpgradeRun {
  private readonly abort = new AbortController();
  private readonly stoppedPromise: Promise<'stopped'>;
  private markStopped: () => void = () => undefined;

  constructor() {
    this.stoppedPromise = new Promise((resolve) => (this.markStopped = () => resolve('stopped')));
  }

  get stopped(): boolean {
    return this.abort.signal.aborted;
  }

  /** Aborts a fetch under way. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  stop(): void {
    if (this.stopped) return;
    this.abort.abort(new Error('upgrade stopped'));
    this.markStopped();
  }

  /** The work's outcome, or "stopped" as soon as the run is stopped; a later failure of the work is dropped. */
  unlessStopped(work: Promise<void>): Promise<'done' | 'stopped'> {
    const done = work.then(() => 'done' as const);
    done.catch(() => undefined);
    return Promise.race([done, this.stoppedPromise]);
  }
}
