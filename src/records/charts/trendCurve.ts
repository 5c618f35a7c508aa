export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

export interface CurveSegment {
  readonly start: ChartPoint;
  readonly control1: ChartPoint;
  readonly control2: ChartPoint;
  readonly end: ChartPoint;
}

/**
 * A monotone cubic through the points: days without a value are bridged by their
 * neighbours, and the curve never overshoots between two points of a rising or falling run.
 */
export function trendCurve(points: readonly (ChartPoint | null)[]): CurveSegment[] {
  const p = points.filter((point): point is ChartPoint => point !== null);
  if (p.length < 2) return [];
  const slopes: number[] = [];
  for (let i = 0; i < p.length - 1; i++) {
    const a = p[i] as ChartPoint;
    const b = p[i + 1] as ChartPoint;
    slopes.push((b.y - a.y) / (b.x - a.x));
  }
  const tangents = p.map((_, i) => {
    if (i === 0) return slopes[0] as number;
    if (i === p.length - 1) return slopes[i - 1] as number;
    const before = slopes[i - 1] as number;
    const after = slopes[i] as number;
    if (before * after <= 0) return 0;
    return 2 / (1 / before + 1 / after);
  });
  const segments: CurveSegment[] = [];
  for (let i = 0; i < p.length - 1; i++) {
    const start = p[i] as ChartPoint;
    const end = p[i + 1] as ChartPoint;
    const h = (end.x - start.x) / 3;
    segments.push({
      start,
      control1: { x: start.x + h, y: start.y + h * (tangents[i] as number) },
      control2: { x: end.x - h, y: end.y - h * (tangents[i + 1] as number) },
      end,
    });
  }
  return segments;
}

const n = (value: number) => String(Math.round(value * 1000) / 1000);

/** The segments as SVG path data; empty when there is none. */
export function curvePath(segments: readonly CurveSegment[]): string {
  const first = segments[0];
  if (!first) return '';
  const parts = [`M${n(first.start.x)} ${n(first.start.y)}`];
  for (const s of segments) {
    parts.push(`C${n(s.control1.x)} ${n(s.control1.y)} ${n(s.control2.x)} ${n(s.control2.y)} ${n(s.end.x)} ${n(s.end.y)}`);
  }
  return parts.join('');
}
