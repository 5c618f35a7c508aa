/*
 * Checks the control points that trendCurve derives from hand-made points and the SVG text that
 * curvePath makes of the segments. The worked cases pin one tangent rule each: an end, a flat
 * neighbour, a rising run and a turn. A property test then covers sorted random series, where
 * duplicate values also produce flat stretches.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { curvePath, trendCurve, type ChartPoint } from './trendCurve';

describe('trendCurve', () => {
  it('bridges a day without value and takes a flat tangent before a flat run', () => {
    const segments = trendCurve([null, { x: 0, y: 10 }, null, { x: 2, y: 30 }, { x: 3, y: 30 }]);
    expect(segments).toHaveLength(2);
    const [first, second] = segments;
    expect(first?.start).toEqual({ x: 0, y: 10 });
    expect(first?.end).toEqual({ x: 2, y: 30 });
    // t0 = s0 = 10; the tangent at (2, 30) is 0 because the next secant is flat.
    expect(first?.control1.x).toBeCloseTo(2 / 3);
    expect(first?.control1.y).toBeCloseTo(10 + (2 / 3) * 10);
    expect(first?.control2).toEqual({ x: 2 - 2 / 3, y: 30 });
    expect(second?.control1).toEqual({ x: 2 + 1 / 3, y: 30 });
    expect(second?.control2).toEqual({ x: 3 - 1 / 3, y: 30 });
  });

  it('uses the harmonic mean of the slopes inside a strictly rising run', () => {
    const [first, second] = trendCurve([
      { x: 0, y: 0 },
      { x: 1, y: 1 },
      { x: 2, y: 4 },
    ]);
    // Slopes 1 and 3: inner tangent 2 / (1 + 1/3) = 1.5.
    expect(first?.control2.y).toBeCloseTo(1 - 1.5 / 3);
    expect(second?.control1.y).toBeCloseTo(1 + 1.5 / 3);
    // End tangents are the end secants.
    expect(first?.control1.y).toBeCloseTo(1 / 3);
    expect(second?.control2.y).toBeCloseTo(4 - 3 / 3);
  });

  it('takes a zero tangent at a turn', () => {
    // The slopes are 5 and -5; their product is negative, so the tangent at the peak is exactly 0
    // and control2 keeps the peak's own height.
    const [first] = trendCurve([
      { x: 0, y: 0 },
      { x: 1, y: 5 },
      { x: 2, y: 0 },
    ]);
    expect(first?.control2.y).toBe(5);
  });

  // Each row is an argument list, hence the extra brackets: the first row passes an empty array as
  // points.
  it.each([[[]], [[null, null]], [[null, { x: 4, y: 4 }, null]]])('gives no segment for fewer than two points: %j', (points) => {
    expect(trendCurve(points)).toEqual([]);
    expect(curvePath(trendCurve(points))).toBe('');
  });

  // A Bézier curve stays within the hull of its control points, so checking both control heights
  // bounds the whole segment. The harmonic mean is below twice the smaller slope, which keeps a
  // control point within two thirds of the rise.
  it('never leaves the band between the two ends of a segment in a monotone series', () => {
    const series = fc.array(fc.integer({ min: -500, max: 500 }), { minLength: 2, maxLength: 7 });
    fc.assert(
      fc.property(series, fc.boolean(), (values, rising) => {
        const sorted = [...values].sort((a, b) => (rising ? a - b : b - a));
        const points: ChartPoint[] = sorted.map((y, x) => ({ x: x * 10, y }));
        for (const s of trendCurve(points)) {
          // The margin of 1e-9 absorbs floating-point rounding.
          const lo = Math.min(s.start.y, s.end.y) - 1e-9;
          const hi = Math.max(s.start.y, s.end.y) + 1e-9;
          for (const c of [s.control1, s.control2]) {
            expect(c.y).toBeGreaterThanOrEqual(lo);
            expect(c.y).toBeLessThanOrEqual(hi);
          }
        }
      }),
    );
  });

  it('writes path data starting at the first point', () => {
    // Slope 1 and a third of the width, 1, put the control points at (1, 1) and (2, 2).
    const path = curvePath(trendCurve([{ x: 0, y: 0 }, { x: 3, y: 3 }]));
    expect(path).toBe('M0 0C1 1 2 2 3 3');
  });
});
