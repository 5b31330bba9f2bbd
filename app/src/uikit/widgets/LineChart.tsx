import { memo, useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { frameCoalescer } from './frameCoalescer';
import { chartData, lineChartOptions } from './lineChartModel';

export interface LineChartProps {
  /** The values to draw, oldest first; read when the chart draws. */
  read: () => ArrayLike<number>;
  /**
   * Calls `changed` whenever the values are to be drawn again; answers the unsubscribe. The chart draws
   * straight from it, without a React render per change.
   */
  subscribe: (changed: () => void) => () => void;
  color: string;
  height: number;
  /** Draws no more often than this (default: once per animation frame). */
  minIntervalMs?: number;
}

/** A line chart over uPlot that draws at most once per animation frame and follows its container's width. */
export const LineChart = memo(function LineChart({ read, subscribe, color, height, minIntervalMs = 0 }: LineChartProps) {
  const host = useRef<HTMLDivElement>(null);
  const reader = useRef(read);
  reader.current = read;

  useEffect(() => {
    const element = host.current!;
    const width = () => Math.max(element.clientWidth, 1);
    const chart = new uPlot(lineChartOptions({ color, width: width(), height }), chartData(reader.current()), element);
    const frames = frameCoalescer(() => chart.setData(chartData(reader.current())), { minIntervalMs });
    const unsubscribe = subscribe(() => frames.changed());
    const resize = new ResizeObserver(() => chart.setSize({ width: width(), height }));
    resize.observe(element);
    return () => {
      resize.disconnect();
      unsubscribe();
      frames.stop();
      chart.destroy();
    };
  }, [color, height, subscribe, minIntervalMs]);

  return <div ref={host} className="line-chart" style={{ width: '100%', height }} />;
});
