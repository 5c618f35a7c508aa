import { sevenDayWindow } from './days';
import type { MeasurementDocument, MeasurementEntry, NutritionTargets } from './measurementDocument';
import { macroTotals, roundedSum } from './sums';

export interface MeasurementSummary {
  nutritionTargets: NutritionTargets;
  weight: {
    /** One value per day of the seven-day window ending today, oldest first. */
    trend: (number | null)[];
    /** Today's weight; absent when none is recorded. */
    today?: number;
  };
  /** Absent when today has no nutrition entry. */
  nutrition?: {
    kcal: number;
    grams: (number | null)[];
    partial: boolean[];
  };
  /** Absent when today has no water entry. */
  waterMl?: number;
  waterTrend: (number | null)[];
}

export interface WaterDay {
  day: string;
  ml: number | null;
}

/** The amounts of each of `days`, in the entries' order, gathered in one pass over the entries. */
function amountsByDay(entries: readonly MeasurementEntry[], days: readonly string[]): Map<string, number[]> {
  const amounts = new Map<string, number[]>(days.map((day) => [day, []]));
  for (const entry of entries) amounts.get(entry.day)?.push(entry.value);
  return amounts;
}

const totalOf = (values: readonly number[] | undefined): number | null =>
  values !== undefined && values.length > 0 ? roundedSum(values) : null;

/** Today and the last seven days, as the home cards and record pages draw them. */
export function summarize(
  items: MeasurementDocument,
  today: string,
  targets: NutritionTargets,
): { measurements: MeasurementSummary; waterDays: WaterDay[] } {
  const window = sevenDayWindow(today);
  // The first reading of each day stands for it.
  const weights = amountsByDay(items.weight, window);
  const trend = window.map((day) => weights.get(day)?.[0] ?? null);
  const water = amountsByDay(items.water, [...window, today]);
  const waterDays = window.map((day) => ({ day, ml: totalOf(water.get(day)) }));
  const measurements: MeasurementSummary = {
    nutritionTargets: targets,
    weight: { trend },
    waterTrend: waterDays.map((item) => item.ml),
  };
  const weightToday = trend[trend.length - 1];
  if (typeof weightToday === 'number') measurements.weight.today = weightToday;
  const meals = items.nutrition.filter((entry) => entry.day === today);
  if (meals.length > 0) {
    const totals = macroTotals(meals);
    measurements.nutrition = {
      kcal: roundedSum(meals.map((entry) => entry.value)),
      grams: totals.map((total) => total.grams),
      partial: totals.map((total) => total.partial),
    };
  }
  const waterToday = totalOf(water.get(today));
  if (waterToday !== null) measurements.waterMl = waterToday;
  return { measurements, waterDays };
}
