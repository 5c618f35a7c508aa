/** Totals of stored amounts. */

export type MacroName = 'carbs' | 'protein' | 'fat';

/** The macronutrients in their fixed order: carbohydrate, protein, fat. */
export const MACROS: readonly { readonly name: MacroName; readonly label: string }[] = Object.freeze([
  { name: 'carbs', label: '碳水' },
  { name: 'protein', label: '蛋白质' },
  { name: 'fat', label: '脂肪' },
]);

/** The numbers added in order, rounded to 14 significant digits, so 0.1 + 0.2 gives 0.3. */
export function roundedSum(values: readonly number[]): number {
  let sum = 0;
  for (const value of values) sum += value;
  return Number.isFinite(sum) ? Number(sum.toPrecision(14)) : sum;
}

/**
 * Rounds to one decimal place judged on the exact binary value, an exact tie going up:
 * 0.25 gives 0.3, and 0.35 (stored just below 0.35) gives 0.3 too. toFixed works on the
 * exact value and picks the larger candidate on a tie, unlike Math.round(value * 10),
 * whose multiplication rounds first.
 */
export function roundToTenth(value: number): number {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return value;
  const rounded = Number(value.toFixed(1));
  return rounded === 0 ? 0 : rounded;
}

export interface MacroTotal {
  label: string;
  /** The rounded sum over the entries that have it, or null when none has. */
  grams: number | null;
  /** True when at least one entry lacks it. */
  partial: boolean;
}

/** Per macronutrient, in the fixed order, the total over the entries that record it. */
export function macroTotals(entries: readonly { macros: readonly (number | null)[] }[]): MacroTotal[] {
  return MACROS.map(({ label }, index) => {
    const known = entries.map((entry) => entry.macros[index]).filter((grams): grams is number => typeof grams === 'number');
    return {
      label,
      grams: known.length > 0 ? roundedSum(known) : null,
      partial: known.length < entries.length,
    };
  });
}
