// The two periodic timers of the automatic refresh and the delayed starts that follow RUNNING.
import { Timers } from '../../../framework/timers';

export const REFRESH_INTERVAL_MS = 5000;
export const START_DELAY_MS = 500;

export interface AutoRefreshTicks {
  /** Whether a tick may poll now (status, foreground). */
  mayTick(): boolean;
  refreshStatInfo(): void;
  refreshChannelData(): void;
}

export class AutoRefresh {
  private readonly periodic = new Timers();
  private readonly delayedStarts = new Timers();

  constructor(private readonly ticks: AutoRefreshTicks) {}

  get isRunning(): boolean {
    return this.periodic.pending > 0;
  }

  /** (Re)starts both timers; their first ticks come one interval later. */
  start(): void {
    this.stop();
    this.periodic.every(REFRESH_INTERVAL_MS, () => {
      if (this.ticks.mayTick()) this.ticks.refreshStatInfo();
    });
    this.periodic.every(REFRESH_INTERVAL_MS, () => {
      if (this.ticks.mayTick()) this.ticks.refreshChannelData();
    });
  }

  stop(): void {
    this.periodic.cancelAll();
  }

  /**
   * Runs `then` after the start delay. Leaving a status does not call earlier delayed starts off:
   * each one looks at the state itself when it runs.
   */
  afterStartDelay(then: () => void): void {
    this.delayedStarts.after(START_DELAY_MS, then);
  }

  /** Stops the timers and calls off the delayed starts; for the store's close. */
  dispose(): void {
    this.stop();
    this.delayedStarts.cancelAll();
  }
}
