import { sevenDayWindow } from '../days';
import type { MeasurementEntry } from '../measurementDocument';
import { roundedSum } from '../sums';

/** Energy per gram of carbohydrate, protein and fat. */
const KCAL_PER_GRAM = [4, 4, 9] as const;

export interface HistoryDay {
  day: string;
  /** Whether the day has entries at all. */
  recorded: boolean;
  /** At least one entry, and every entry has all three macronutrients. */
  complete: boolean;
  /** The recorded energy: the sum of the entries' values. */
  kcal: number;
  /** Energy estimated from the macronutrients, carbohydrate, protein and fat (a missing one counts 0). */
  energy: [number, number, number];
  /** The sum of the three. */
  macroKcal: number;
}

export function historyDay(entries: readonly MeasurementEntry[], day: string): HistoryDay {
  const own = entries.filter((entry) => entry.day === day);
  const energy = KCAL_PER_GRAM.map((perGram, index) =>
    roundedSum(own.map((entry) => (entry.macros[index] ?? 0) * perGram)),
  ) as [number, number, number];
  return {
    day,
    recorded: own.length > 0,
    complete: own.length > 0 && own.every((entry) => entry.macros.every((grams) => grams !== null)),
    kcal: roundedSum(own.map((entry) => entry.value)),
    energy,
    macroKcal: roundedSum(energy),
  };
}

/** The seven days ending today, oldest first, and the scale the bars share. */
export function nutritionHistory(entries: readonly MeasurementEntry[], today: string): { days: HistoryDay[]; scale: number } {
  const days = sevenDayWindow(today).map((day) => historyDay(entries, day));
  const scale = Math.max(1, ...days.filter((d) => d.complete).map((d) => d.macroKcal));
  return { days, scale };
}

/** The accessible name of a day's button. */
export function historyLabel(day: HistoryDay): string {
  if (!day.recorded) return `${day.day} 未记录`;
  return `${day.day} ${day.kcal} kcal${day.complete ? '' : '，营养素未填全'}`;
}
