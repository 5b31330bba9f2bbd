// The joint's self-tuning run: after the `auto_tune` command it reports its progress unasked, one
// StatReply frame per step of its schedule.

/** One report of a run: `atMs` after the command, the statistic (default `auto_tune_progress`) takes `value`. */
export interface AutoTunePush {
  readonly atMs: number;
  readonly value: number;
  readonly statistic?: string;
}

export type AutoTuneSchedule = readonly AutoTunePush[];

export const AUTO_TUNE_PROGRESS = 'auto_tune_progress';

/** Progress in tenths, `stepMs` apart, ending on exactly 1.0. */
export function steadyAutoTune(stepMs: number): AutoTuneSchedule {
  return Array.from({ length: 10 }, (_, i) => ({ atMs: (i + 1) * stepMs, value: (i + 1) / 10 }));
}

/** Slow enough to watch the ring fill: 1.0 four seconds after the command. */
export const DEMO_AUTO_TUNE_SCHEDULE: AutoTuneSchedule = steadyAutoTune(400);

/** What a run needs of its joint. */
export interface AutoTuneHost {
  statChannel(name: string): number | undefined;
  storeStat(channel: number, value: number): void;
  /** Sends a StatReply frame with these entries. */
  pushStats(entries: Array<[number, number]>): void;
  after(ms: number, fn: () => void): () => void;
}

/**
 * Starts a run: the progress goes to 0 at once (reported by a later read, not pushed), then every step
 * stores its value and pushes it. A new command starts over; the previous run's steps are dropped.
 * Returns the canceller of the run.
 */
export function startAutoTune(host: AutoTuneHost, schedule: AutoTuneSchedule): () => void {
  const progress = host.statChannel(AUTO_TUNE_PROGRESS);
  if (progress !== undefined) host.storeStat(progress, 0);
  const cancels = schedule.map((push) =>
    host.after(push.atMs, () => {
      const channel = host.statChannel(push.statistic ?? AUTO_TUNE_PROGRESS);
      if (channel === undefined) return;
      host.storeStat(channel, push.value);
      host.pushStats([[channel, push.value]]);
    }),
  );
  return () => cancels.forEach((cancel) => cancel());
}
