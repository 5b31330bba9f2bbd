/*
 * Checks the pure data and option builders behind the line chart, and the coalescer that limits
 * how often something is drawn. The chart cases compare plain values, so they need no canvas. The
 * coalescer cases run on a hand-driven scheduler: a test reports changes, moves the clock with
 * `tick`, and then looks at the draws made and at what is still queued.
 */
import { describe, expect, it } from 'vitest';
import { frameCoalescer, type FrameScheduler } from './frameCoalescer';
import { chartData, fittedRange, lineChartOptions } from './lineChartModel';

describe('what the line chart hands uPlot', () => {
  it('numbers the values from 0, the oldest first, and leaves gaps for values that are not finite', () => {
    // NaN and Infinity at positions 1 and 3 become null but keep their x, so the values after a
    // gap do not move left.
    expect(chartData([1.5, Number.NaN, -2, Infinity, 0])).toEqual([
      [0, 1, 2, 3, 4],
      [1.5, null, -2, null, 0],
    ]);
    expect(chartData([])).toEqual([[], []]);
  });

  // The padding is 5 % of the span: 1 to 3 spans 2, so 0.1 is added at each end. Equal values have
  // no span and are opened by 1 each way, and with no finite value at all the range falls back to
  // -1 to 1.
  it.each([
    [[1, 3], [0.9, 3.1]],
    [[-10, 10, null], [-11, 11]],
    [[2, 2], [1, 3]],
    [[null, null], [-1, 1]],
    [[], [-1, 1]],
  ])('fits the vertical range to %j: %j', (ys, [low, high]) => {
    const [min, max] = fittedRange(ys);
    expect(min).toBeCloseTo(low!, 10);
    expect(max).toBeCloseTo(high!, 10);
  });

  it('draws one line in the given colour, 2 wide, without points, legend or x axis', () => {
    const options = lineChartOptions({ color: '#F44336', width: 300, height: 150 });
    expect(options.series[1]).toMatchObject({ stroke: '#F44336', width: 2, points: { show: false } });
    expect(options.legend?.show).toBe(false);
    expect(options.axes?.[0]?.show).toBe(false);
    expect(options.axes?.[1]?.grid).toMatchObject({ width: 1 });
    expect([options.width, options.height]).toEqual([300, 150]);
  });
});

describe('frameCoalescer', () => {
  /** Animation frames every 16 ms on a clock the test moves. */
  function frames() {
    let now = 0;
    const queued = new Map<number, () => void>();
    const timers: Array<{ at: number; run: () => void }> = [];
    let next = 1;
    const scheduler: FrameScheduler = {
      // The comma expression stores the callback under the current id and returns that same id, as
      // `next++` yields the value before the increment.
      request: (run) => (queued.set(next, run), next++),
      cancel: (id) => void queued.delete(id),
      now: () => now,
      after: (ms, run) => {
        const timer = { at: now + ms, run };
        timers.push(timer);
        return () => void timers.splice(timers.indexOf(timer), 1);
      },
    };
    /** Moves the clock by one frame, runs the timers due and then the frame's callbacks. */
    const tick = () => {
      now += 16;
      // Timers run before the frame callbacks, so a timer that requests a frame gets it within the
      // same tick. `filter` makes a copy, which lets the loop remove entries from `timers` as it
      // goes.
      for (const t of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(t), 1);
        t.run();
      }
      // Copied and cleared before anything runs, so a frame requested from inside a callback waits
      // for the next tick, as in a browser.
      const runs = [...queued.values()];
      queued.clear();
      runs.forEach((run) => run());
    };
    return { scheduler, tick, queued, timers };
  }

  it('draws once per frame however many changes came, and again only after a later change', () => {
    const f = frames();
    let draws = 0;
    const coalescer = frameCoalescer(() => draws++, { frames: f.scheduler });
    for (let i = 0; i < 50; i++) coalescer.changed();
    expect(f.queued.size).toBe(1);
    f.tick();
    expect(draws).toBe(1);
    // No change was reported since the last draw, so this frame must pass without one.
    f.tick();
    expect(draws).toBe(1);
    coalescer.changed();
    f.tick();
    expect(draws).toBe(2);
  });

  it('with a minimum interval draws no sooner than that after the previous draw', () => {
    const f = frames();
    const drawnAt: number[] = [];
    const coalescer = frameCoalescer(() => drawnAt.push(f.scheduler.now()), { frames: f.scheduler, minIntervalMs: 100 });
    for (let frame = 0; frame < 40; frame++) {
      coalescer.changed();
      f.tick();
    }
    // The first draw comes at 16 ms, and the next change sets a timer for 116. The first tick past
    // that is 128, so draws fall 112 ms apart: 16, 128, 240, 352, 464 and 576 within the 640 ms
    // run.
    expect(drawnAt.length).toBeGreaterThanOrEqual(5);
    expect(drawnAt.every((t, i) => i === 0 || t - drawnAt[i - 1]! >= 100)).toBe(true);
    expect(drawnAt[0]).toBe(16);
  });

  it('draws nothing after it was stopped, whether it waited for a frame or for the interval', () => {
    const f = frames();
    let draws = 0;
    const coalescer = frameCoalescer(() => draws++, { frames: f.scheduler, minIntervalMs: 100 });
    coalescer.changed();
    coalescer.stop();
    f.tick();
    // The stopped frame never drew, so no interval applies yet and this change gets a frame at
    // once. The change after it comes right behind a draw and has to wait on a timer.
    coalescer.changed();
    f.tick();
    coalescer.changed();
    expect(f.timers).toHaveLength(1);
    coalescer.stop();
    // Ten ticks are 160 ms, longer than the 100 ms interval, so a timer that survived `stop` would
    // show up as a second draw.
    for (let i = 0; i < 10; i++) f.tick();
    expect(draws).toBe(1);
    expect([f.queued.size, f.timers.length]).toEqual([0, 0]);
  });
});
