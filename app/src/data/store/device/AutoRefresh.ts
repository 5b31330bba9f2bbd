// The two periodic timers of the automatic refresh and the delayed starts that follow RUNNING.

export const REFRESH_INTERVAL_MS = 5000;
export const START_DELAY_MS = 500;

export interface AutoRefreshTicks {
  /** Whether a tick may poll now (status, foreground). */
  mayTick(): boolean;
  refreshStatInfo(): void;
  refreshChannelData(): void;
}

export class AutoRefresh {
  private statTimer: ReturnType<typeof setInterval> | null = null;
  private paramTimer: ReturnType<typeof setInterval> | null = null;
  private readonly delayedStarts = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly ticks: AutoRefreshTicks) {}

  get isRunning(): boolean {
    return this.statTimer !== null || this.paramTimer !== null;
  }

  /** (Re)starts both timers; their first ticks come one interval later. */
  start(): void {
    this.stop();
    this.statTimer = setInterval(() => {
      if (this.ticks.mayTick()) this.ticks.refreshStatInfo();
    }, REFRESH_INTERVAL_MS);
    this.paramTimer = setInterval(() => {
      if (this.ticks.mayTick()) this.ticks.refreshChannelData();
    }, REFRESH_INTERVAL_MS);
  }

  stop(): void {
    if (this.statTimer !== null) clearInterval(this.statTimer);
    if (this.paramTimer !== null) clearInterval(this.paramTimer);
    this.statTimer = null;
    this.paramTimer = null;
  }

  /**
   * Runs `then` after the start delay. Leaving a status does not call earlier delayed starts off:
   * each one looks at the state itself when it runs.
   */
  afterStartDelay(then: () => void): void {
    const timer = setTimeout(() => {
      this.delayedStarts.delete(timer);
      then();
    }, START_DELAY_MS);
    this.delayedStarts.add(timer);
  }

  /** Stops the timers and calls off the delayed starts; for the store's close. */
  dispose(): void {
    this.stop();
    for (const timer of this.delayedStarts) clearTimeout(timer);
    this.delayedStarts.clear();
  }
}
