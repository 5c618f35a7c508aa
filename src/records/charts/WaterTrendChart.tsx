/*
 * Shows water per day as a line chart followed by a list of the same days. The drawing is hidden
 * from assistive technology, so the list is what carries the numbers there. A day without a record
 * gets no dot but keeps its horizontal slot and its list entry.
 */
import { useId } from 'react';
import type { WaterDay } from '../summary';
import { monthDay } from './chartText';
import { curvePath, trendCurve, type ChartPoint } from './trendCurve';
import './charts.css';

export interface WaterTrendChartProps {
  waterDays: readonly WaterDay[];
}

/** Largest day at y 10, zero at y 78; days without water sit on zero for the scale only. */
export function waterPoints(days: readonly WaterDay[]): (ChartPoint | null)[] {
  // The floor of 1 avoids dividing by zero when no day has water, and covers an empty list too.
  // With a top of 1000, a day of 500 lands on 78 - 0.5 * 68 = 44.
  const top = Math.max(1, ...days.map((d) => d.ml ?? 0));
  return days.map((d, i) => (d.ml === null ? null : { x: 20 + 40 * i, y: 78 - (d.ml / top) * 68 }));
}

export function WaterTrendChart({ waterDays }: WaterTrendChartProps) {
  const headingId = useId();
  // Each day owns a slot 40 wide with its point at the centre, so seven days need 280.
  const width = 40 * waterDays.length;
  const points = waterPoints(waterDays);
  const recorded = waterDays.some((d) => d.ml !== null);
  return (
    <section className="water-chart" aria-labelledby={headingId}>
      <h3 id={headingId} className="chart-heading">
        近 7 天饮水趋势
      </h3>
      <p className="chart-subline">每日合计（mL）</p>
      <svg className="chart" viewBox={`0 0 ${width} 84`} aria-hidden="true" focusable="false">
        {recorded && (
          <>
            {[10, 44, 78].map((y) => (
              <line key={y} className="chart-guide" x1={0} x2={width} y1={y} y2={y} />
            ))}
            <path className="chart-line" d={curvePath(trendCurve(points))} strokeWidth={2} strokeLinecap="round" />
            {points.map((p, i) =>
              p === null ? null : <circle key={waterDays[i]?.day ?? i} className="chart-dot" cx={p.x} cy={p.y} r={3} />,
            )}
          </>
        )}
      </svg>
      <ol className="water-days" aria-label="每日饮水合计，单位毫升">
        {waterDays.map((d) => (
          <li key={d.day}>
            <time dateTime={d.day}>{monthDay(d.day)}</time>
            <span className={d.ml === null ? 'water-day-empty' : 'water-day-total'}>{d.ml === null ? '未记录' : d.ml}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}
