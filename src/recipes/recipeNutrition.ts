/**
 * The optional nutrition per serving a recipe may carry in its `nutrition` field, and the
 * nutrition entry made from it for what was eaten. The field is read leniently: a value
 * that does not have the shape is treated as absent, never as a reason to refuse the recipe.
 */

import { dayKey, clockText } from '../records/days';
import type { Macros, MeasurementEntry } from '../records/measurementDocument';
import { roundToTenth } from '../records/sums';
import { trimText } from '../store/text';
import type { Recipe } from '../store/types';

export const NUTRITION_FIELD = 'nutrition';
export const SERVINGS_EATEN_INVALID = '请选择大于 0 的份数，可按半份。';
export const NUTRITION_INVALID = '营养数值须为不小于 0 的数字。';

/** Per serving: kilocalories, and grams of carbohydrate, protein and fat (null where not given). */
export interface RecipeNutrition {
  kcal: number;
  carbsG: number | null;
  proteinG: number | null;
  fatG: number | null;
}

const NOTES_LIMIT = 400;
const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isGrams = (value: unknown): value is number | null | undefined => value === undefined || value === null || isAmount(value);
const own = (record: object, key: string): unknown =>
  Object.hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined;

/** The shape rule: kcal a number ≥ 0; each macronutrient such a number, null or absent. */
export function isValidNutrition(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return isAmount(own(value, 'kcal')) && ['carbsG', 'proteinG', 'fatG'].every((key) => isGrams(own(value, key)));
}

/** The recipe's nutrition per serving, or null when it has none or the stored value is malformed. */
export function recipeNutrition(recipe: Recipe): RecipeNutrition | null {
  const value = own(recipe, NUTRITION_FIELD);
  if (!isValidNutrition(value)) return null;
  const read = (key: string) => (own(value as object, key) ?? null) as number | null;
  return { kcal: read('kcal') as number, carbsG: read('carbsG'), proteinG: read('proteinG'), fatG: read('fatG') };
}

/** The recipe with the nutrition set, or removed with null; other fields untouched. */
export function withNutrition(recipe: Recipe, nutrition: RecipeNutrition | null): Recipe {
  if (nutrition === null) {
    if (!Object.hasOwn(recipe, NUTRITION_FIELD)) return recipe;
    const { [NUTRITION_FIELD]: _dropped, ...rest } = recipe as Recipe & { nutrition?: unknown };
    return rest;
  }
  if (!isValidNutrition(nutrition)) throw new Error(NUTRITION_INVALID);
  const { kcal, carbsG, proteinG, fatG } = nutrition;
  return { ...recipe, [NUTRITION_FIELD]: { kcal, carbsG, proteinG, fatG } } as Recipe;
}

/** Whether a servings count is one the "记一笔" picker offers: above 0, in halves. */
export function isServingsEaten(value: unknown): value is number {
  return typeof value === 'number' && value > 0 && value <= 100 && Number.isInteger(value * 2);
}

export interface EatenEntryInput {
  readonly id: string;
  readonly title: string;
  readonly nutrition: RecipeNutrition;
  readonly servings: number;
  /** When it was eaten: the entry counts for this moment's local day. */
  readonly now: number;
}

/** Cuts to `limit` UTF-16 code units without leaving half of a surrogate pair behind. */
function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

const times = (grams: number | null, servings: number) => (grams === null ? null : roundToTenth(grams * servings));

/** A nutrition entry for today with the dish's name in the notes, ready for the measurement store. */
export function eatenEntry({ id, title, nutrition, servings, now }: EatenEntryInput): MeasurementEntry {
  if (!isServingsEaten(servings)) throw new Error(SERVINGS_EATEN_INVALID);
  if (!isValidNutrition(nutrition)) throw new Error(NUTRITION_INVALID);
  const name = trimText(title);
  const notes = servings === 1 ? name : `${name}（${servings} 份）`;
  const entry: MeasurementEntry = {
    id,
    day: dayKey(now),
    time: now,
    enteredAt: now,
    clock: clockText(now),
    value: roundToTenth(nutrition.kcal * servings),
    macros: Object.freeze([
      times(nutrition.carbsG, servings),
      times(nutrition.proteinG, servings),
      times(nutrition.fatG, servings),
    ]) as Macros,
  };
  if (name !== '') entry.notes = cutText(notes, NOTES_LIMIT);
  return entry;
}
