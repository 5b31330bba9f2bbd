/*
 * Compares the whole text from `buildCsvContent` with literals, so a change in a separator, a
 * rounding or the final newline shows at once. The samples are plain objects and the clock is a
 * function passed in, so nothing depends on the real time. The zone does matter: timestamps are
 * formatted in local time, so the hooks set it around the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCsvContent, type DataReportSampleLike } from './reportCsv';

// Local time is written; the fixture's texts are those of one fixed zone (no daylight saving).
const zone = process.env.TZ;
// `START` comes from `Date.UTC`, so it is the same in any zone; the zone has to be in place when
// the cells are formatted, where 03:04 UTC becomes 11:04.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = zone;
});

/** 2024-01-02 11:04:05.006 in that zone. */
const START = Date.UTC(2024, 0, 2, 3, 4, 5, 6);
/**
 * Nine seconds after `START`, so a time taken from the clock stands out as 9.0000 or, when the
 * clock is the base, as -9.0000.
 */
const NOW = START + 9_000;

describe('the data report CSV', () => {
  it('one line per sample under a header as wide as the widest frame; the cells of every kind of value', () => {
    const samples: DataReportSampleLike[] = [
      { unix_time: START, payload: [1, 2.5, -3] },
      { unix_time: START + 1500, payload: [NaN, 0.5, 1e21, Infinity, -2] },
      { unix_time: START + 2000, payload: [1.23456, 'x', null, -1e-9] },
    ];
    expect(buildCsvContent(samples, START, () => NOW)).toBe(
      [
        'timestamp,time,channel_1,channel_2,channel_3,channel_4,channel_5',
        '2024-01-02 11:04:05.006,0.0000,1.0000,2.5000,-3.0000,,',
        '2024-01-02 11:04:06.506,1.5000,NaN,0.5000,1e+21,Infinity,-2.0000',
        '2024-01-02 11:04:07.006,2.0000,1.2346,,,-0.0000,',
        '',
      ].join('\n'),
    );
  });

  // The second element is `startedAt`. In the last row neither it nor the first sample has a time,
  // so the base is `NOW` and the second sample lies at (START - NOW) / 1000 = -9.
  it.each<[string, number | null, DataReportSampleLike[], string[]]>([
    ['the recording start', START - 500, [{ unix_time: START, payload: [] }], ['0.5000']],
    ['the first sample without a start', null, [{ unix_time: START, payload: [] }, { unix_time: START + 250, payload: [] }], ['0.0000', '0.2500']],
    ['now when neither is known', null, [{ payload: [] }, { unix_time: START, payload: [] }], ['0.0000', '-9.0000']],
  ])('times count from %s', (_case, startedAt, samples, times) => {
    const lines = buildCsvContent(samples, startedAt, () => NOW).split('\n');
    expect(lines.slice(1, -1).map((l) => l.split(',')[1])).toEqual(times);
  });

  it('a sample without time or payload is a line at now with empty cells; no samples give the empty text', () => {
    // `NaN` is a number by type but fails the range comparison, so it counts as missing, just like
    // the absent key of `{}`.
    const csv = buildCsvContent([{ unix_time: START, payload: [7, 8] }, { unix_time: Number.NaN, payload: null }, {}], START, () => NOW);
    expect(csv).toBe(
      [
        'timestamp,time,channel_1,channel_2',
        '2024-01-02 11:04:05.006,0.0000,7.0000,8.0000',
        '2024-01-02 11:04:14.006,9.0000,,',
        '2024-01-02 11:04:14.006,9.0000,,',
        '',
      ].join('\n'),
    );
    expect(buildCsvContent([], START, () => NOW)).toBe('');
  });

  it('frames without values give a header of the two time columns only', () => {
    expect(buildCsvContent([{ unix_time: START, payload: [] }], START, () => NOW)).toBe('timestamp,time\n2024-01-02 11:04:05.006,0.0000\n');
  });
});
