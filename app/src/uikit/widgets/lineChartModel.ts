// What the line chart hands uPlot, kept free of the DOM so that it is tested in Node (no canvas there).
import type uPlot from 'uplot';

/** x = position (0 the oldest), y = value; a value that is not finite is a gap in the line. */
export function chartData(values: ArrayLike<number>): [number[], Array<number | null>] {
  const xs = new Array<number>(values.length);
  const ys = new Array<number | null>(values.length);
  for (let i = 0; i < values.length; i++) {
    xs[i] = i;
    const v = values[i]!;
    ys[i] = Number.isFinite(v) ? v : null;
  }
  return [xs, ys];
}

/** The vertical range fitted to the finite values, opened up a little when they are all equal. */
export function fittedRange(ys: ReadonlyArray<number | null>): [number, number] {
  let min = Infinity;
  let max = -Infinity;
  for (const y of ys) {
    if (y === null) continue;
    if (y < min) min = y;
    if (y > max) max = y;
  }
  if (min === Infinity) return [-1, 1];
  if (min === max) return [min - 1, max + 1];
  const pad = (max - min) * 0.05;
  return [min - pad, max + pad];
}

export interface LineChartStyle {
  readonly color: string;
  readonly width: number;
  readonly height: number;
}

/** One line, 2 wide, no points, no legend, no cursor; the x axis hidden, small grey y labels and thin grid lines. */
export function lineChartOptions({ color, width, height }: LineChartStyle): uPlot.Options {
  return {
    width,
    height,
    legend: { show: false },
    cursor: { show: false },
    scales: {
      x: { time: false },
      y: { range: (u) => fittedRange((u.data[1] ?? []) as Array<number | null>) },
    },
    axes: [
      { show: false },
      {
        stroke: '#9E9E9E',
        font: '10px sans-serif',
        size: 44,
        ticks: { show: false },
        grid: { stroke: '#EEEEEE', width: 1 },
      },
    ],
    series: [{}, { stroke: color, width: 2, points: { show: false }, spanGaps: false }],
  };
}
