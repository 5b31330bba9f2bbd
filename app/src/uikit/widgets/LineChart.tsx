import { memo, useEffect, useRef, useState } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { frameCoalescer } from './frameCoalescer';
import { chartData, lineChartOptions } from './lineChartModel';

export interface LineChartProps {
  /** The values to draw, oldest first; read when the chart draws. */
  read: () => ArrayLike<number>;
  /** Changes whenever the values are to be drawn again. */
  version: number;
  color: string;
  height: number;
}

/**
 * A line chart over uPlot that draws at most once per animation frame, however often `version` changes,
 * and follows its container's width.
 */
export const LineChart = memo(function LineChart({ read, version, color, height }: LineChartProps) {
  const host = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const reader = useRef(read);
  reader.current = read;
  const [frames] = useState(() => frameCoalescer(() => plot.current?.setData(chartData(reader.current()))));

  useEffect(() => {
    const element = host.current!;
    const chart = new uPlot(lineChartOptions({ color, width: Math.max(element.clientWidth, 1), height }), chartData(reader.current()), element);
    plot.current = chart;
    const resize = new ResizeObserver(() => chart.setSize({ width: Math.max(element.clientWidth, 1), height }));
    resize.observe(element);
    return () => {
      resize.disconnect();
      frames.stop();
      chart.destroy();
      plot.current = null;
    };
  }, [color, height, frames]);

  useEffect(() => frames.changed(), [version, frames]);

  return <div ref={host} className="line-chart" style={{ width: '100%', height }} />;
});
