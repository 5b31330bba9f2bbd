// How the wizard writes its numbers.

/**
 * The progress as a whole percentage, the fraction cut off (0.999 is 99 %). The joint reports float32
 * values, so 0.7 arrives as 0.69999998: a hair of tolerance keeps it 70 %.
 */
export function progressPercent(progress: number): string {
  return `${Math.trunc(progress * 100 + 1e-4)}%`;
}

/** The ring's fill: the progress within [0, 1]. */
export function ringFill(progress: number): number {
  return Math.min(1, Math.max(0, Number.isNaN(progress) ? 0 : progress));
}

/** The stance adjustment with one decimal place: 2.0, -3.0. */
export function formatAdjustment(value: number): string {
  return value.toFixed(1);
}

export const ACCENT = '#6366F1';
export const GREY = '#94A3B8';
/** Grey at 30 % opacity. */
export const GREY_30 = 'rgba(148, 163, 184, 0.3)';
export const DANGER = '#EF4444';
