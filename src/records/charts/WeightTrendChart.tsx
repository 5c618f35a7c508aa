/*
 * Reduces the weight entries to one value per day of the window, scales them, and draws a line
 * with a titled dot for each weighed day. A short message replaces the chart when the window holds
 * no weight. Days, values and points are parallel arrays joined by index, so none of them may be
 * filtered on its own.
 */
import { useRef } from 'react';
import type { MeasurementEntry } from '../measurementDocument';
import { sevenDayWindow } from '../days';
import { monthDay } from './chartText';
import { curvePath, trendCurve, type ChartPoint } from './trendCurve';
import { useReveal } from './useReveal';
import './charts.css';

export const NO_WEIGHT = '暂无体重记录';

export interface WeightTrendChartProps {
  /** The weight entries in stored order. */
  entries: readonly MeasurementEntry[];
  today: string;
  /** Draw from left to right once; true when the page has settled and motion is allowed. */
  reveal?: boolean;
}

/** The points of the weight chart: heaviest day at y 12, lightest at y 72, an even week at y 42. */
export function weightPoints(values: readonly (number | null)[]): (ChartPoint | null)[] {
  const known = values.filter((v): v is number => v !== null);
  // Without known values this is Infinity, but then every point is null and the scale goes unused.
  const lo = Math.min(...known);
  const spread = Math.max(...known) - lo;
  // Seven days run from x 7 to 289. Between 60 and 63, a weight of 61.5 gives 72 - 60 * 1.5 / 3 =
  // 42.
  return values.map((v, i) => (v === null ? null : { x: 7 + 47 * i, y: spread === 0 ? 42 : 72 - (60 * (v - lo)) / spread }));
}

export function WeightTrendChart({ entries, today, reveal = false }: WeightTrendChartProps) {
  const ref = useRef<SVGGElement>(null);
  const days = sevenDayWindow(today);
  // The first match in stored order wins, so a second entry for the same day is not shown.
  const values = days.map((day) => entries.find((entry) => entry.day === day)?.value ?? null);
  const hasValue = values.some((v) => v !== null);
  // Called ahead of the early return to keep the hook order stable when weights appear or vanish
  // between renders.
  useReveal(ref, reveal && hasValue, () => [{ clipPath: 'inset(0 100% 0 0)' }, { clipPath: 'inset(0 0 0 0)' }]);
  if (!hasValue) return <p className="chart-empty">{NO_WEIGHT}</p>;
  const points = weightPoints(values);
  return (
    <svg className="chart weight-chart" viewBox="0 0 300 100" role="img" aria-label="近七天体重折线">
      <g ref={ref}>
        <path className="chart-line" d={curvePath(trendCurve(points))} strokeWidth={2} />
        {points.map((point, i) =>
          point === null ? null : (
            <circle key={days[i]} className="chart-dot" cx={point.x} cy={point.y} r={3}>
              <title>{`${days[i]} · ${values[i]} kg`}</title>
            </circle>
          ),
        )}
      </g>
      <text className="chart-axis" x={2} y={95}>
        {monthDay(days[0] as string)}
      </text>
      <text className="chart-axis" x={298} y={95} textAnchor="end">
        {monthDay(days[days.length - 1] as string)}
      </text>
    </svg>
  );
}
