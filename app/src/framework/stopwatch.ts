// Elapsed time on the monotonic clock: a change of the phone's wall clock during a measurement cannot move it.

export class Stopwatch {
  private runningSince: number | null = null;
  private banked = 0;

  /** `now` defaults to `performance.now()`, looked up at each reading so that fake clocks installed later count. */
  constructor(private readonly now: () => number = () => performance.now()) {}

  get isRunning(): boolean {
    return this.runningSince !== null;
  }

  /** Milliseconds measured, the running stretch included. */
  get elapsedMs(): number {
    return this.banked + (this.runningSince === null ? 0 : this.now() - this.runningSince);
  }

  start(): void {
    if (this.runningSince === null) this.runningSince = this.now();
  }

  stop(): void {
    if (this.runningSince === null) return;
    this.banked += this.now() - this.runningSince;
    this.runningSince = null;
  }

  /** Back to zero; a running stopwatch goes on counting from now. */
  reset(): void {
    this.banked = 0;
    if (this.runningSince !== null) this.runningSince = this.now();
  }
}
