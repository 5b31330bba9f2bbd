import { describe, expect, it } from 'vitest';
import { frameCoalescer, type FrameScheduler } from './frameCoalescer';
import { chartData, fittedRange, lineChartOptions } from './lineChartModel';

describe('what the line chart hands uPlot', () => {
  it('numbers the values from 0, the oldest first, and leaves gaps for values that are not finite', () => {
    expect(chartData([1.5, Number.NaN, -2, Infinity, 0])).toEqual([
      [0, 1, 2, 3, 4],
      [1.5, null, -2, null, 0],
    ]);
    expect(chartData([])).toEqual([[], []]);
  });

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
  function frames() {
    const queued = new Map<number, () => void>();
    let next = 1;
    const scheduler: FrameScheduler = {
      request: (run) => (queued.set(next, run), next++),
      cancel: (id) => void queued.delete(id),
    };
    const tick = () => {
      const runs = [...queued.values()];
      queued.clear();
      runs.forEach((run) => run());
    };
    return { scheduler, tick, queued };
  }

  it('draws once per frame however many changes came, and again only after a later change', () => {
    const f = frames();
    let draws = 0;
    const coalescer = frameCoalescer(() => draws++, f.scheduler);
    for (let i = 0; i < 50; i++) coalescer.changed();
    expect(f.queued.size).toBe(1);
    f.tick();
    expect(draws).toBe(1);
    f.tick();
    expect(draws).toBe(1);
    coalescer.changed();
    f.tick();
    expect(draws).toBe(2);
  });

  it('draws nothing after it was stopped', () => {
    const f = frames();
    let draws = 0;
    const coalescer = frameCoalescer(() => draws++, f.scheduler);
    coalescer.changed();
    coalescer.stop();
    f.tick();
    expect(draws).toBe(0);
    expect(f.queued.size).toBe(0);
  });
});
