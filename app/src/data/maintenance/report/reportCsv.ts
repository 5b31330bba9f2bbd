// The data report's CSV: "timestamp" (local date and time of arrival), "time" (seconds since the start),
// then one column per debug channel, as many as the widest frame has.
import { format } from 'date-fns';
import { csvNumber, csvText } from '../../../uikit/utils/csv';

/** One debug-data frame as it arrived. The keys are those of the report's samples. */
export interface DataReportSample {
  /** Epoch milliseconds of arrival. */
  readonly unix_time: number;
  /** Value i belongs to channel i + 1. */
  readonly payload: readonly number[];
}

/** A sample as the CSV takes it: a missing time counts as now, a missing payload as empty. */
export type DataReportSampleLike = { readonly unix_time?: unknown; readonly payload?: readonly unknown[] | null };

const TIMESTAMP_PATTERN = 'yyyy-MM-dd HH:mm:ss.SSS';

/** Only the timestamp cell is passed through this; the other cells are numbers or names. */
export const escapeCsvField = csvText;

// The range a date can hold; anything else counts as missing.
const MAX_EPOCH_MS = 8.64e15;

const timeOf = (sample: DataReportSampleLike | undefined): number | null =>
  typeof sample?.unix_time === 'number' && Math.abs(sample.unix_time) <= MAX_EPOCH_MS ? sample.unix_time : null;

/**
 * The whole file as one text; the empty text without samples. Times count from `startedAt`, else from the
 * first sample, else from now. Every line ends with "\n".
 */
export function buildCsvContent(samples: readonly DataReportSampleLike[], startedAt: number | null, now: () => number): string {
  if (samples.length === 0) return '';
  const base = startedAt ?? timeOf(samples[0]) ?? now();
  const width = samples.reduce((widest, s) => Math.max(widest, s.payload?.length ?? 0), 0);
  const header = ['timestamp', 'time'];
  for (let k = 1; k <= width; k++) header.push(`channel_${k}`);
  const lines = [header.join(',')];
  const cells = new Array<string>(width + 2);
  for (const sample of samples) {
    const time = timeOf(sample) ?? now();
    cells[0] = escapeCsvField(format(time, TIMESTAMP_PATTERN));
    cells[1] = csvNumber((time - base) / 1000);
    const payload = sample.payload ?? [];
    for (let k = 0; k < width; k++) {
      const value = payload[k];
      cells[k + 2] = typeof value === 'number' ? csvNumber(value) : '';
    }
    lines.push(cells.join(','));
  }
  return `${lines.join('\n')}\n`;
}
