/*
 * Pins down how stored amounts are added, rounded to a tenth and totalled per macronutrient,
 * mainly where binary fractions or missing values could change the result.
 */
import { describe, expect, it } from 'vitest';
import { macroTotals, roundedSum, roundToTenth } from './sums';

describe('roundedSum', () => {
  it.each([
    [[], 0],
    [[0.1, 0.2], 0.3],
    [[150, 250, 500], 900],
    [[1.1, 2.2, 3.3], 6.6],
    [[59.5], 59.5],
  ])('%j sums to %s', (values, expected) => {
    // toBe compares exactly, so an unrounded 0.30000000000000004 would fail against 0.3.
    expect(roundedSum(values)).toBe(expected);
  });
});

describe('roundToTenth', () => {
  // 120.25 + 80 is exactly 200.25 in binary, a true tie that goes up; 0.15 is stored just below
  // its tie and goes down.
  it.each([
    [0.25, 0.3], // exact tie goes up
    [0.35, 0.3], // the double lies just below 0.35
    [0.05, 0.1], // the double lies just above 0.05
    [0.15, 0.1],
    [120.25 + 80, 200.3],
    [0.1 + 0.2, 0.3],
    [12, 12],
    [0, 0],
  ])('%s rounds to %s', (value, expected) => {
    expect(roundToTenth(value)).toBe(expected);
  });
});

describe('macroTotals', () => {
  // macroTotals reads nothing but macros, so this small object is enough.
  const entry = (macros: (number | null)[]) => ({ macros });

  it('sums each macronutrient over the entries that have it and flags the gaps', () => {
    expect(macroTotals([entry([10.1, null, null]), entry([20.2, null, 3])])).toEqual([
      { label: '碳水', grams: 30.3, partial: false },
      { label: '蛋白质', grams: null, partial: true },
      { label: '脂肪', grams: 3, partial: true },
    ]);
  });

  it('gives null grams and no partial flag without entries', () => {
    expect(macroTotals([]).map((total) => [total.grams, total.partial])).toEqual([
      [null, false],
      [null, false],
      [null, false],
    ]);
  });
});
