/*
 * Checks FrameTable against plain arrays of rows: what is appended must come back in order, with
 * the right widths and counts, and dropBefore must remove just the leading old rows. The same data
 * is run with several chunk sizes, since chunk borders decide which internal path a row takes.
 */
import { describe, expect, it } from 'vitest';
import { FrameTable } from './FrameTable';

/**
 * Two rows per chunk by default, so that even short inputs cross a chunk border.
 */
const table = (rows: ReadonlyArray<readonly [number, readonly number[]]>, chunkRows = 2) => {
  const t = new FrameTable(chunkRows);
  for (const [time, values] of rows) t.append(time, values);
  return t;
};
/**
 * Copies each view, as forEach lends it only for the duration of the call.
 */
const all = (t: FrameTable) => {
  const out: Array<[number, number[]]> = [];
  t.forEach((time, values) => out.push([time, [...values]]));
  return out;
};

describe('FrameTable', () => {
  // The chunk size decides how the five-value row is stored. With 3 rows per chunk it opens the
  // second chunk, created wide enough; with 2 or 1024 it lands in a chunk of stride 2, which must
  // be copied to stride 5 without losing earlier rows.
  it.each([1, 2, 3, 1024])('keeps rows of any width in order across chunks of %s rows', (chunkRows) => {
    const rows: Array<[number, number[]]> = [
      [1, [1.5, -0.25]],
      [2, []],
      [3, [7]],
      // Wider than the rows before it in the same chunk.
      [4, [1, 2, 3, 4, 5]],
      [5, [Number.NaN, 0, -3]],
      [6, Array.from({ length: 63 }, (_, i) => i - 31)],
      [7, [0.5]],
    ];
    const t = table(rows, chunkRows);
    expect(all(t)).toEqual(rows);
    expect(t.length).toBe(7);
    expect(t.maxWidth).toBe(63);
    expect(t.valueCount).toBe(2 + 0 + 1 + 5 + 3 + 63 + 1);
    expect(t.rowAt(3)).toEqual({ time: 4, values: [1, 2, 3, 4, 5] });
    expect(t.rowAt(7)).toBeUndefined();
  });

  it('stores values as float32 and times as full epoch milliseconds', () => {
    // 1e-50 is below the smallest float32 and becomes 0, while the time needs more digits than a
    // float32 holds.
    const t = table([[1_767_225_600_123, [0.1, 1e-50]]]);
    expect(all(t)).toEqual([[1_767_225_600_123, [Math.fround(0.1), 0]]]);
  });

  it.each([
    ['nothing before the cutoff', [0, 10, 20], 0, [0, 10, 20]],
    ['the rows before the cutoff', [0, 10, 20, 30], 20, [20, 30]],
    ['a row exactly at the cutoff stays', [5, 20], 20, [20]],
    ['every row', [0, 10, 20], 100, []],
    ['only up to the first row at or after the cutoff', [0, 50, 10, 60], 20, [50, 10, 60]],
    ['a row without a time counts as old', [Number.NaN, 5, 30], 20, [30]],
  ])('dropBefore drops %s', (_name, times, cutoff, kept) => {
    for (const chunkRows of [1, 2, 3, 64]) {
      const t = table(times.map((time) => [time, [time]] as const), chunkRows);
      expect(t.dropBefore(cutoff)).toBe(times.length - kept.length);
      expect(all(t).map(([time]) => time)).toEqual(kept);
      expect(t.length).toBe(kept.length);
    }
  });

  it('goes on appending and dropping after its chunks were used up', () => {
    const t = new FrameTable(2);
    // Ends with cutoff 95, the second row of the chunk holding 94 and 95, so the walk must start
    // inside a chunk.
    for (let time = 0; time < 100; time++) {
      t.append(time, [time, -time]);
      t.dropBefore(time - 4);
    }
    expect(all(t)).toEqual([95, 96, 97, 98, 99].map((time) => [time, [time, -time]]));
    t.dropBefore(1000);
    expect(t.length).toBe(0);
    t.append(1000, [1]);
    expect(all(t)).toEqual([[1000, [1]]]);
  });
});
