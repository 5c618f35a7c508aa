/*
 * Tests the week of energy bars by rendering it with one fixed set of entries and a fixed today.
 * The entries cover a full day, a day summed from two entries, a day with a missing macronutrient,
 * a day of zeros and a day outside the window. Days are found by their accessible button name, and
 * bars are then read through class names and inline styles. A fake animation recorder is installed
 * around each test, so growth can be checked without a real animation engine.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeAnimations, type AnimationRecorder } from '../ui/test/fakeAnimations';
import { NutritionHistory } from './NutritionHistory';
import { entry } from './test/fixtures';

/**
 * The window runs back from this day to 2026-03-07. The entry of 2026-03-01 falls outside it on
 * purpose: its 8500 kcal of macronutrients would otherwise become the scale and shrink the 680
 * kcal bar to 8%.
 */
const TODAY = '2026-03-13';

// 3/9: complete, 100·4 + 25·4 + 20·9 = 680 kcal of macronutrients (the scale).
// 3/11: complete, half of that. 3/12: protein missing. 3/13: complete but all zero.
const ENTRIES = [
  entry('2026-03-09', 700, { macros: [100, 25, 20] }),
  entry('2026-03-11', 200, { macros: [25, 0, 10] }),
  entry('2026-03-11', 150, { macros: [15, 0, 10] }),
  entry('2026-03-12', 330, { macros: [40, null, 5] }),
  entry(TODAY, 0.1, { macros: [0, 0, 0] }),
  entry(TODAY, 0.2, { macros: [0, 0, 0] }),
  entry('2026-03-01', 999, { macros: [500, 500, 500] }),
];

let animations: AnimationRecorder;
beforeEach(() => {
  animations = installFakeAnimations();
});
afterEach(() => animations.restore());

/**
 * `grow` defaults to false, so a test has to ask for motion. The spy is returned because the
 * component reports a pressed day without changing `viewedDay` itself.
 */
function renderHistory(overrides: { viewedDay?: string; grow?: boolean } = {}) {
  const onSelect = vi.fn<(day: string) => void>();
  render(
    <NutritionHistory entries={ENTRIES} today={TODAY} viewedDay={overrides.viewedDay ?? TODAY} grow={overrides.grow ?? false} onSelect={onSelect} />,
  );
  return { onSelect };
}

const dayButton = (name: string) => screen.getByRole('button', { name });
/**
 * Gives null when the day has no bar, which the tests rely on to prove that one was left out.
 */
const barOf = (button: HTMLElement) => button.querySelector<HTMLElement>('.history-bar');

describe('NutritionHistory', () => {
  // Entries of one day are added: 200 + 150 gives 350. The last day adds 0.1 + 0.2, which is
  // 0.30000000000000004 in floating point, so the label must round it to 0.3.
  it('labels the seven days of the window, oldest first, with recorded energy or 未记录', () => {
    renderHistory();
    expect(screen.getByRole('heading', { name: '往日热量' })).toBeInTheDocument();
    expect(screen.getByText('柱形按营养素估算')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '2026-03-07 未记录',
      '2026-03-08 未记录',
      '2026-03-09 700 kcal',
      '2026-03-10 未记录',
      '2026-03-11 350 kcal',
      '2026-03-12 330 kcal，营养素未填全',
      '2026-03-13 0.3 kcal',
    ]);
  });

  // Heights come from macronutrient energy, not the recorded kcal: 2026-03-11 has 40·4 + 20·9 =
  // 340, half of 680. A day with a missing macronutrient gets a note instead of a bar, and a
  // complete day of zeros gets neither.
  it('draws bars only for complete days with energy, scaled to the largest complete day', () => {
    renderHistory();
    const full = barOf(dayButton('2026-03-09 700 kcal'));
    const half = barOf(dayButton('2026-03-11 350 kcal'));
    expect(full?.style.height).toBe('100%');
    expect(half?.style.height).toBe('50%');
    expect(barOf(dayButton('2026-03-12 330 kcal，营养素未填全'))).toBeNull();
    expect(within(dayButton('2026-03-12 330 kcal，营养素未填全')).getByText('营养素未填全')).toBeInTheDocument();
    expect(barOf(dayButton('2026-03-13 0.3 kcal'))).toBeNull();
    expect(barOf(dayButton('2026-03-07 未记录'))).toBeNull();
  });

  it('splits a bar from the bottom into carbohydrate, protein and fat by energy, leaving out empty parts', () => {
    renderHistory();
    const parts = (button: HTMLElement) =>
      [...(barOf(button)?.children ?? [])].map((part) => [(part as HTMLElement).dataset.macro, (part as HTMLElement).style.flexGrow]);
    // The bar stacks its children from the bottom up (column-reverse), so the first is lowest.
    expect(parts(dayButton('2026-03-09 700 kcal'))).toEqual([
      ['carbs', '400'],
      ['protein', '100'],
      ['fat', '180'],
    ]);
    // The two entries give 25 + 15 = 40 g of carbohydrate, or 160 kcal, and 20 g of fat, or 180.
    // Protein is 0, so no element is drawn for it.
    expect(parts(dayButton('2026-03-11 350 kcal'))).toEqual([
      ['carbs', '160'],
      ['fat', '180'],
    ]);
  });

  // The day pressed here has no entries, which shows that unrecorded days can be chosen as well.
  it('presses the viewed day and hands a pressed day to the page', async () => {
    const { onSelect } = renderHistory({ viewedDay: '2026-03-11' });
    expect(dayButton('2026-03-11 350 kcal')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
    await userEvent.setup().click(dayButton('2026-03-08 未记录'));
    expect(onSelect).toHaveBeenCalledWith('2026-03-08');
  });

  // Two is the number of days that have a bar, 2026-03-09 and 2026-03-11; days without one add no
  // animation.
  it.each([
    [true, 2],
    [false, 0],
  ])('with grow %s animates %i bars from the bottom in 0.22 s', (grow, count) => {
    renderHistory({ grow });
    const grown = animations.on('.history-bar');
    expect(grown).toHaveLength(count);
    for (const animation of grown) {
      expect(animation.keyframes).toEqual([{ transform: 'scaleY(0)' }, { transform: 'scaleY(1)' }]);
      expect(animation.options.duration).toBe(220);
    }
  });
});
