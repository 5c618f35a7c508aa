/*
 * Renders each chart and checks the coordinates, texts and path data that reach the DOM, and also
 * calls the scaling helpers directly where numbers matter more than markup. Dates are fixed, so
 * the week window and its labels do not depend on the day the tests run. The last block replaces
 * Element.prototype.animate with a recorder to see when the reveals start, and removes it again
 * afterwards.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MeasurementEntry } from '../measurementDocument';
import type { MeasurementSummary } from '../summary';
import { MiniTrend, miniTrendPoints } from './MiniTrend';
import { arcPath, gaugePoint, macroReadings, NutritionGauge } from './NutritionGauge';
import { WaterTrendChart } from './WaterTrendChart';
import { WeightTrendChart } from './WeightTrendChart';

const TODAY = '2026-03-13';
const WEEK = ['2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13'];

/**
 * The id defaults to the day; a test that puts two entries on one day passes its own ids to keep
 * them distinct.
 */
const weight = (day: string, value: number, id = day): MeasurementEntry => ({ id, day, time: 0, value, macros: [null, null, null] });

/**
 * Attributes are strings, hence the conversion. This finds the circles of the two large charts
 * only, since MiniTrend draws its dots as paths.
 */
const dots = (container: HTMLElement) =>
  [...container.querySelectorAll('circle')].map((c) => ({ x: Number(c.getAttribute('cx')), y: Number(c.getAttribute('cy')) }));

describe('WeightTrendChart', () => {
  it('puts the heaviest day at y 12, the lightest at y 72 and labels both ends', () => {
    const { container } = render(
      <WeightTrendChart entries={[weight('2026-03-07', 60), weight('2026-03-10', 61.5), weight('2026-03-13', 63)]} today={TODAY} />,
    );
    // The entries fall on indexes 0, 3 and 6 of the week, so x is 7, 7 + 47 * 3 = 148 and 7 + 47 *
    // 6 = 289. The middle weight is halfway between the others and lands on 42.
    expect(dots(container)).toEqual([
      { x: 7, y: 72 },
      { x: 148, y: 42 },
      { x: 289, y: 12 },
    ]);
    const chart = screen.getByRole('img', { name: '近七天体重折线' });
    expect(chart.querySelector('title')?.textContent).toBe('2026-03-07 · 60 kg');
    expect(within(chart).getByText('03-07')).toHaveAttribute('x', '2');
    expect(within(chart).getByText('03-13')).toHaveAttribute('text-anchor', 'end');
    // Checks only that the line starts on the first dot and continues as a curve; the control
    // points are left open.
    expect(chart.querySelector('path')?.getAttribute('d')).toMatch(/^M7 72C/);
  });

  it('takes the first entry of a day and ignores days outside the week', () => {
    const { container } = render(
      <WeightTrendChart entries={[weight('2026-03-06', 90), weight('2026-03-08', 50, 'a'), weight('2026-03-08', 99, 'b')]} today={TODAY} />,
    );
    // The day before the window (90) and the second entry of 03-08 (99) must both drop out. What
    // remains is one value at index 1, so x is 7 + 47 = 54, and its zero spread puts it on 42.
    expect(dots(container)).toEqual([{ x: 54, y: 42 }]);
    expect(container.querySelector('title')?.textContent).toBe('2026-03-08 · 50 kg');
    // A single point has nothing to connect to, so the path is empty and the dot alone shows the
    // weight.
    expect(container.querySelector('path')?.getAttribute('d')).toBe('');
  });

  it('sits an even week on y 42', () => {
    const { container } = render(<WeightTrendChart entries={WEEK.map((d) => weight(d, 58))} today={TODAY} />);
    // Equal weights make the spread zero, where the normal formula would yield NaN.
    expect(dots(container).map((d) => d.y)).toEqual([42, 42, 42, 42, 42, 42, 42]);
  });

  it('says so when nothing was weighed', () => {
    // The entry list is not empty here; its only day lies outside the window, which is what must
    // trigger the message.
    render(<WeightTrendChart entries={[weight('2026-02-01', 60)]} today={TODAY} />);
    expect(screen.getByText('暂无体重记录')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
  });
});

describe('WaterTrendChart', () => {
  it('scales to the largest day and lists every day', () => {
    // Indexes 1 and 4 give x 20 + 40 = 60 and 20 + 160 = 180. The larger amount sets the scale, so
    // 500 of 1000 sits halfway, on 44.
    const days = WEEK.map((day, i) => ({ day, ml: i === 1 ? 1000 : i === 4 ? 500 : null }));
    const { container } = render(<WaterTrendChart waterDays={days} />);
    expect(dots(container)).toEqual([
      { x: 60, y: 10 },
      { x: 180, y: 44 },
    ]);
    expect(container.querySelectorAll('line')).toHaveLength(3);
    const list = screen.getByRole('list', { name: '每日饮水合计，单位毫升' });
    const items = within(list).getAllByRole('listitem');
    // textContent joins the date and the amount without a space, so '03-081000' is 03-08 followed
    // by 1000.
    expect(items.map((li) => li.textContent)).toEqual([
      '03-07未记录',
      '03-081000',
      '03-09未记录',
      '03-10未记录',
      '03-11500',
      '03-12未记录',
      '03-13未记录',
    ]);
    expect(items[0]?.querySelector('time')).toHaveAttribute('datetime', '2026-03-07');
  });

  it('shows only the heading, the line and seven "未记录" for a dry week', () => {
    const { container } = render(<WaterTrendChart waterDays={WEEK.map((day) => ({ day, ml: null }))} />);
    expect(screen.getByRole('heading', { name: '近 7 天饮水趋势' })).toBeInTheDocument();
    expect(screen.getByText('每日合计（mL）')).toBeInTheDocument();
    // The svg element itself stays, but even the guide lines are left out when no day has a
    // record.
    expect(container.querySelector('svg')?.childElementCount).toBe(0);
    expect(screen.getAllByText('未记录')).toHaveLength(7);
  });
});

describe('MiniTrend', () => {
  // The water pair 500 and 1000 proves the zero baseline: 500 lands on 41 - 36 * 0.5 = 23, while a
  // weight scale would put it on 41. The pair of 70s covers the zero range and the lone 70 the
  // centred x.
  it.each([
    { water: false, values: [60, null, 62], expected: [{ x: 4, y: 41 }, null, { x: 156, y: 5 }] },
    { water: true, values: [0, 500, 1000], expected: [{ x: 4, y: 41 }, { x: 80, y: 23 }, { x: 156, y: 5 }] },
    { water: true, values: [500, 1000], expected: [{ x: 4, y: 23 }, { x: 156, y: 5 }] },
    { water: false, values: [70, 70], expected: [{ x: 4, y: 23 }, { x: 156, y: 23 }] },
    { water: false, values: [70], expected: [{ x: 80, y: 23 }] },
  ])('places $values (water $water)', ({ values, water, expected }) => {
    expect(miniTrendPoints(values, water)).toEqual(expected);
  });

  it('labels the days with a value and shows the week ends', () => {
    // Three of the seven values are not null, which is the count the label must report.
    render(<MiniTrend values={[null, 500, null, null, 300, null, 200]} water />);
    expect(screen.getByRole('img', { name: '近七天饮水，有 3 天记录' })).toBeInTheDocument();
    expect(screen.getByText('近 7 天')).toBeInTheDocument();
    expect(screen.getByText('今天')).toBeInTheDocument();
  });

  it('draws only the guides for an empty week', () => {
    const { container } = render(<MiniTrend values={[null, null, null, null, null, null, null]} />);
    expect(screen.getByRole('img', { name: '近七天体重，暂无记录' })).toBeInTheDocument();
    // Unlike the water chart, this one keeps its guides without data.
    expect(container.querySelectorAll('line')).toHaveLength(3);
    expect(container.querySelectorAll('.mini-dot')).toHaveLength(0);
    expect(container.querySelector('.chart-line')?.getAttribute('d')).toBe('');
  });
});

describe('NutritionGauge', () => {
  // Both arrays follow the order carbs, protein, fat, the same order as the targets passed in
  // these tests.
  const summary = (grams: (number | null)[], partial = [false, false, false]): MeasurementSummary['nutrition'] => ({
    kcal: 820,
    grams,
    partial,
  });

  it('maps angles clockwise on screen around (161, 188)', () => {
    // Exact equality works at angle 0, where cosine and sine are exactly 1 and 0. At 270 degrees
    // the cosine is only nearly zero, so that point is compared with a tolerance.
    expect(gaugePoint(0)).toEqual({ x: 279, y: 188 });
    const top = gaugePoint(270);
    expect(top.x).toBeCloseTo(161);
    expect(top.y).toBeCloseTo(70);
    // 52 degrees from -82 end at -30: (161 + 118 cos 30°, 188 - 59).
    expect(arcPath(-82, 52)).toBe('M177.422 71.148A118 118 0 0 1 263.191 129');
  });

  // The row with 300 g fixes the boundary: the track is full, yet the reading is not over until
  // the grams exceed the target.
  it.each([
    { grams: 150, span: 52, over: false },
    { grams: 300, span: 104, over: false },
    { grams: 400, span: 104, over: true },
    { grams: 0, span: 0, over: false },
  ])('fills $grams g of a 300 g carbohydrate target over $span degrees', ({ grams, span, over }) => {
    const [carbs] = macroReadings(summary([grams, 10, 10]), [300, 60, 60]);
    expect(carbs?.span).toBeCloseTo(span);
    expect(carbs?.over).toBe(over);
  });

  it('tints and flags an arc over its target', () => {
    const { container } = render(<NutritionGauge nutrition={summary([400, 30, 10])} kcal={820} targets={[300, 60, 60]} />);
    // The legend row carries the same data-macro value as the arc, so the class is needed to
    // select the arc.
    const arc = container.querySelector('[data-macro="carbs"].gauge-arc');
    // The tinted role; its value is checked with the palette.
    expect((arc as SVGPathElement).style.stroke).toBe('var(--gauge-carbs-over)');
    // Protein is at 30 of 60 g and must keep its plain colour while carbs is tinted.
    expect(container.querySelector<HTMLElement>('[data-macro="protein"] .gauge-marker')?.style.background).toBe('var(--gauge-protein)');
    const row = screen.getByText('碳水').closest('li') as HTMLElement;
    expect(within(row).getByText('400 g')).toBeInTheDocument();
    expect(within(row).getByText('超出目标')).toBeInTheDocument();
    expect(screen.getByText('820')).toBeInTheDocument();
  });

  it('shows tracks only and dashes without nutrition today', () => {
    const { container } = render(<NutritionGauge />);
    expect(container.querySelectorAll('.gauge-track')).toHaveLength(3);
    expect(container.querySelectorAll('.gauge-arc')).toHaveLength(0);
    // One dash for the energy figure and one for each of the three legend rows.
    expect(screen.getAllByText('—')).toHaveLength(4);
    expect(screen.getByText('kcal')).toBeInTheDocument();
  });

  it('marks a missing macronutrient "未记录" and a partial one "部分记录"', () => {
    const { container } = render(
      <NutritionGauge nutrition={summary([120, 20, null], [true, false, true])} kcal={500} targets={[300, 60, 60]} />,
    );
    const rows = screen.getAllByRole('listitem');
    // Fat is flagged as partial too, but without grams its row shows only the missing text and no
    // partial note.
    expect(rows.map((li) => li.textContent)).toEqual(['碳水120 g部分记录', '蛋白质20 g', '脂肪未记录']);
    expect(container.querySelector('[data-macro="fat"].gauge-arc')).toBeNull();
  });

  it('never draws or flags a macronutrient without target, but still shows its grams', () => {
    // With a null target, even 500 g can be neither drawn as a share nor judged as over.
    const { container } = render(<NutritionGauge nutrition={summary([10, 500, 10])} kcal={900} targets={[300, null, 60]} />);
    expect(container.querySelector('[data-macro="protein"].gauge-arc')).toBeNull();
    expect(screen.getByText('500 g')).toBeInTheDocument();
    expect(screen.queryByText('超出目标')).toBeNull();
  });

  it('uses the default targets when none are given', () => {
    // The spans come from explicit targets of 300 and 60, while the component below gets none, so
    // the paths match only if the defaults lead to the same spans. Fat has 0 g and therefore no
    // arc to compare. The -1 fallback would give a different path if a span were null.
    const [carbs, protein] = macroReadings(summary([150, 30, 0]), [300, 60, 60]);
    const { container } = render(<NutritionGauge nutrition={summary([150, 30, 0])} kcal={1} />);
    expect(container.querySelector('[data-macro="carbs"].gauge-arc')?.getAttribute('d')).toBe(arcPath(-82, carbs?.span ?? -1));
    expect(container.querySelector('[data-macro="protein"].gauge-arc')?.getAttribute('d')).toBe(arcPath(38, protein?.span ?? -1));
  });
});

describe('settled-only reveals', () => {
  it('draws the weight chart and the gauge arcs only once asked, in 220 ms', () => {
    // Collects each animate call in order, with its keyframes and duration.
    const calls: { frames: Keyframe[]; duration: unknown }[] = [];
    const animate = (frames: Keyframe[], options: KeyframeAnimationOptions) => {
      calls.push({ frames, duration: options.duration });
      // The stub returns only a cancel method, which is all this test provides of an Animation.
      return { cancel() {} } as Animation;
    };
    // Placed on the prototype so that every rendered element finds it; it must be configurable, or
    // the delete in the finally block would fail.
    Object.defineProperty(Element.prototype, 'animate', { value: animate, configurable: true });
    try {
      const entries = [weight('2026-03-12', 60), weight('2026-03-13', 61)];
      const nutrition = { kcal: 1, grams: [150, 30, 0], partial: [false, false, false] };
      const weightChart = render(<WeightTrendChart entries={entries} today={TODAY} />);
      const gauge = render(<NutritionGauge nutrition={nutrition} kcal={1} />);
      // The first renders leave reveal off, so nothing may have animated yet. The rerenders then
      // turn it on for the same mounted components.
      expect(calls).toHaveLength(0);
      weightChart.rerender(<WeightTrendChart entries={entries} today={TODAY} reveal />);
      gauge.rerender(<NutritionGauge nutrition={nutrition} kcal={1} reveal />);
      // One clip for the chart, one draw per non-empty arc (fat has 0 g).
      expect(calls).toHaveLength(3);
      // The weight chart is rerendered before the gauge, so its clip is the first call and the
      // arcs follow.
      expect(calls[0]?.frames[0]).toEqual({ clipPath: 'inset(0 100% 0 0)' });
      expect(calls[1]?.frames[0]?.strokeDasharray).toMatch(/^0 /);
      expect(calls.every((c) => c.duration === 220)).toBe(true);
    } finally {
      // Runs even when an expectation throws, so the stub does not stay on the prototype for later
      // tests.
      delete (Element.prototype as { animate?: unknown }).animate;
    }
  });
});
