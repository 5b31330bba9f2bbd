// Colours and texts of the channel monitor's views, free of React so they are tested in Node.

/** Material 500 shades: blue, red, green, orange, purple, teal, pink, indigo. */
export const CHANNEL_COLORS = ['#2196F3', '#F44336', '#4CAF50', '#FF9800', '#9C27B0', '#009688', '#E91E63', '#3F51B5'] as const;
export const POSITIVE_COLOR = '#388E3C';
export const NON_POSITIVE_COLOR = '#D32F2F';
export const INDIGO = '#6366F1';
export const RECORDING_RED = '#EF4444';
export const SNAPSHOT_BLUE = '#2196F3';

export function channelColor(index: number): string {
  return CHANNEL_COLORS[((index % CHANNEL_COLORS.length) + CHANNEL_COLORS.length) % CHANNEL_COLORS.length]!;
}

/** Green above 0; red for 0, below 0 and for a value that is not a number. */
export function valueColor(value: number): string {
  return value > 0 ? POSITIVE_COLOR : NON_POSITIVE_COLOR;
}

export function valueText(value: number): string {
  return value.toFixed(2);
}

/** A colour with an opacity, as CSS "#RRGGBBAA". */
export function withOpacity(color: string, opacity: number): string {
  return `${color}${Math.round(opacity * 255).toString(16).padStart(2, '0').toUpperCase()}`;
}

/** Which entries show a change dot: unselected ones whose value differs from the one shown before. */
export function changedEntries(values: readonly number[], shownBefore: ReadonlyMap<number, number>, selected: number): boolean[] {
  return values.map((value, i) => {
    if (i === selected || !shownBefore.has(i)) return false;
    return !Object.is(shownBefore.get(i), value);
  });
}

export type HistoryFileKind = 'recording' | 'snapshot' | 'other';

export function historyFileKind(name: string): HistoryFileKind {
  if (name.startsWith('recording_')) return 'recording';
  if (name.startsWith('30s_snapshot_')) return 'snapshot';
  return 'other';
}
