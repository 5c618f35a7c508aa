/*
 * Draws a small SVG trend line from a list of daily values in which null marks a day without a
 * record. One array of scaled points feeds both the curve and the dots, so the two stay aligned,
 * while the accessible label counts the raw values instead.
 */
import { curvePath, trendCurve, type ChartPoint } from './trendCurve';
import './charts.css';

export interface MiniTrendProps {
  values: readonly (number | null)[];
  water?: boolean;
}

/** Water always starts from zero; weight spans from the lightest to the heaviest day. */
export function miniTrendPoints(values: readonly (number | null)[], water: boolean): (ChartPoint | null)[] {
  const known = values.filter((v): v is number => v !== null);
  // Math.min of an empty list is Infinity, so a list without known values falls back to a range of
  // zero.
  const lo = water || known.length === 0 ? 0 : Math.min(...known);
  const hi = known.length === 0 ? lo : Math.max(...known);
  const count = values.length;
  return values.map((v, i) => {
    if (v === null) return null;
    // A lone value sits in the middle, which also avoids dividing by zero. Three days land on 4,
    // 80 and 156.
    const x = count === 1 ? 80 : 4 + (i * 152) / (count - 1);
    // SVG y grows downward, so 60 and 62 as weights map to 41 and 41 - 36 = 5. Equal bounds take
    // the middle, 23, instead of dividing by zero.
    const y = hi === lo ? 23 : 41 - (36 * (v - lo)) / (hi - lo);
    return { x, y };
  });
}

export function miniTrendLabel(values: readonly (number | null)[], water: boolean): string {
  const n = values.filter((v) => v !== null).length;
  return `近七天${water ? '饮水' : '体重'}，${n > 0 ? `有 ${n} 天记录` : '暂无记录'}`;
}

export function MiniTrend({ values, water = false }: MiniTrendProps) {
  const points = miniTrendPoints(values, water);
  return (
    <div className="mini-trend">
      {/* Stretched to its box; strokes keep their width and dots stay round as zero-length capped lines. */}
      <svg viewBox="0 0 160 46" preserveAspectRatio="none" role="img" aria-label={miniTrendLabel(values, water)}>
        {[6, 24, 42].map((y) => (
          <line key={y} className="chart-guide mini-guide" x1={4} x2={156} y1={y} y2={y} vectorEffect="non-scaling-stroke" />
        ))}
        <path className="chart-line" d={curvePath(trendCurve(points))} strokeWidth={2} vectorEffect="non-scaling-stroke" />
        {points.map((p, i) =>
          p === null ? null : (
            <path
              key={i}
              className="mini-dot"
              d={`M${p.x} ${p.y}h0`}
              strokeWidth={4.6}
              strokeLinecap="round"
              vectorEffect="non-scaling-stroke"
              data-x={p.x}
              data-y={p.y}
            />
          ),
        )}
      </svg>
      <div className="mini-trend-axis" aria-hidden="true">
        <span>近 7 天</span>
        <span>今天</span>
      </div>
    </div>
  );
}
