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

function dayTotal(entries: readonly MeasurementEntry[], day: string): number | null {
  const values = entries.filter((entry) => entry.day === day).map((entry) => entry.value);
  return values.length > 0 ? roundedSum(values) : null;
}

/** Today and the last seven days, as the home cards and record pages draw them. */
export function summarize(
  items: MeasurementDocument,
  today: string,
  targets: NutritionTargets,
): { measurements: MeasurementSummary; waterDays: WaterDay[] } {
  const window = sevenDayWindow(today);
  const trend = window.map((day) => items.weight.find((entry) => entry.day === day)?.value ?? null);
  const waterDays = window.map((day) => ({ day, ml: dayTotal(items.water, day) }));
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
  const waterToday = dayTotal(items.water, today);
  if (waterToday !== null) measurements.waterMl = waterToday;
  return { measurements, waterDays };
}
