/*
 * Checks Stopwatch first on a hand-driven clock, where readings are exact sums, then on its
 * default clock under fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Stopwatch } from './stopwatch';

afterEach(() => vi.useRealTimers());

describe('Stopwatch', () => {
  it('counts only while running, across stops, and from zero after a reset', () => {
    let t = 1_000;
    const watch = new Stopwatch(() => t);
    const readings: number[] = [];
    watch.start();
    t += 250;
    readings.push(watch.elapsedMs);
    watch.stop();
    t += 5_000;
    readings.push(watch.elapsedMs);
    watch.start();
    // Starting while already running changes nothing; the next 100 ms join the banked 250 and read
    // 350.
    watch.start();
    t += 100;
    readings.push(watch.elapsedMs);
    watch.reset();
    t += 40;
    readings.push(watch.elapsedMs);
    watch.stop();
    watch.reset();
    t += 40;
    readings.push(watch.elapsedMs);
    expect([readings, watch.isRunning]).toEqual([[250, 250, 350, 40, 0], false]);
  });

  it('follows the monotonic clock, not the wall clock, and takes fake clocks installed after it was made', () => {
    const watch = new Stopwatch();
    vi.useFakeTimers({ toFake: ['performance', 'Date'] });
    watch.start();
    // The wall clock goes back an hour, which performance.now() does not follow, so only the 1500
    // ms advanced are measured.
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(1_500);
    expect(watch.elapsedMs).toBe(1_500);
  });
});
