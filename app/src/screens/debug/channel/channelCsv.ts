// The CSV text of a recording or a snapshot: "timestamp", "time" (seconds from a base time), then one column
// per channel, channel_1 first; a row without a value for a channel has an empty cell there.
import { csvLine } from '../../../uikit/utils/csv';
import type { FrameTable } from './FrameTable';
import { timestampText } from './localTime';

export function csvHeader(channelCount: number): string {
  const columns = ['timestamp', 'time'];
  for (let c = 1; c <= channelCount; c++) columns.push(`channel_${c}`);
  return csvLine(columns);
}

/** Collects the lines; `time` counts seconds from `baseMs`. */
function csvWriter(channelCount: number, baseMs: number) {
  const lines = [csvHeader(channelCount)];
  const cells: unknown[] = new Array(channelCount + 2);
  return {
    add(time: number, values: ArrayLike<number>): void {
      cells[0] = timestampText(time);
      cells[1] = (time - baseMs) / 1000;
      for (let c = 0; c < channelCount; c++) cells[c + 2] = c < values.length ? values[c] : undefined;
      lines.push(csvLine(cells));
    },
    text: (): string => lines.join(''),
  };
}

/** A recording: every row, its time counted from the start of the recording. */
export function recordingCsv(table: FrameTable, startMs: number): string {
  const writer = csvWriter(table.maxWidth, startMs);
  table.forEach((time, values) => writer.add(time, values));
  return writer.text();
}

/**
 * The rows of the series received at or after the cutoff, oldest first by time of receipt, the time counted
 * from the earliest of them; null when there is none.
 */
export function snapshotCsv(series: FrameTable, cutoffMs: number): string | null {
  const taken: Array<{ time: number; values: number[] }> = [];
  series.forEach((time, values) => {
    if (time >= cutoffMs) taken.push({ time, values: Array.from(values) });
  });
  if (taken.length === 0) return null;
  // Array sort is stable: rows of the same millisecond keep their order of arrival.
  taken.sort((a, b) => a.time - b.time);
  const writer = csvWriter(taken.reduce((w, row) => Math.max(w, row.values.length), 0), taken[0]!.time);
  for (const row of taken) writer.add(row.time, row.values);
  return writer.text();
}
