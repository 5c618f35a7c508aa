/**
 * The stored "安排开饭" plan under `tavok-serve-plan-v1`. Only the choices are stored (which
 * dishes, how many servings, when to eat, and the moment the plan was laid out); the step
 * times are recomputed from them, so a reload shows the same plan and its reminders.
 */

import { isNonBlank } from '../store/text';
import type { Recipe } from '../store/types';
import { isCount, isRecord } from '../store/validate';
import { planServe, type PlanDish, type ServePlanResult } from './servePlan';

export const SERVE_PLAN_KEY = 'tavok-serve-plan-v1';
export const SERVE_PLAN_DAMAGED = '无法读取开饭安排，已保留原始数据。';
export const SERVE_PLAN_INVALID = '开饭安排数据无效，未保存。';
export const SERVE_PLAN_NO_DISHES = '请至少选择一道菜。';
export const SERVE_PLAN_REPEATED_DISH = '同一道菜只能安排一次。';

export interface ServePlanDish {
  recipeId: string;
  /** Servings to cook; shown on the shopping list and the steps page, not used for the times. */
  servings: number;
  [extra: string]: unknown;
}

export interface ServePlanRecord {
  version: 1;
  id: string;
  dishes: ServePlanDish[];
  /** When to eat, ms since the epoch. */
  eatAt: number;
  createdAt: number;
  /** The "now" the steps were laid out from: the plan's times follow from it, not from the clock. */
  plannedAt: number;
  confirmed: boolean;
  /** Fields this version does not know are carried along untouched. */
  [extra: string]: unknown;
}

export type ServePlanRead =
  | { readonly state: 'none' }
  | { readonly state: 'ok'; readonly plan: ServePlanRecord }
  /** The stored text is kept as it is; nothing may be written over it until the user clears it. */
  | { readonly state: 'damaged'; readonly message: string };

const own = (record: Record<string, unknown>, key: string): unknown =>
  Object.hasOwn(record, key) ? record[key] : undefined;
const isServings = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value > 0;

function isValidPlanDish(value: unknown): value is ServePlanDish {
  return isRecord(value) && isNonBlank(own(value, 'recipeId')) && isServings(own(value, 'servings'));
}

/** Never throws and never changes its input. */
export function isValidServePlan(value: unknown): value is ServePlanRecord {
  if (!isRecord(value) || own(value, 'version') !== 1) return false;
  const dishes = own(value, 'dishes');
  if (!Array.isArray(dishes) || dishes.length === 0 || !dishes.every(isValidPlanDish)) return false;
  if (new Set(dishes.map((dish) => dish.recipeId)).size !== dishes.length) return false;
  return (
    isNonBlank(own(value, 'id')) &&
    isCount(own(value, 'eatAt')) &&
    isCount(own(value, 'createdAt')) &&
    isCount(own(value, 'plannedAt')) &&
    typeof own(value, 'confirmed') === 'boolean'
  );
}

/** Reads the stored text (null when the key is absent); a damaged value is reported, never replaced. */
export function readServePlan(text: string | null): ServePlanRead {
  if (text === null) return { state: 'none' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { state: 'damaged', message: SERVE_PLAN_DAMAGED };
  }
  return isValidServePlan(parsed) ? { state: 'ok', plan: parsed } : { state: 'damaged', message: SERVE_PLAN_DAMAGED };
}

/** The text to store; refuses a plan that the next read would call damaged. */
export function serializeServePlan(plan: ServePlanRecord): string {
  if (!isValidServePlan(plan)) throw new Error(SERVE_PLAN_INVALID);
  return JSON.stringify(plan);
}

export interface NewServePlan {
  id: string;
  dishes: readonly { recipeId: string; servings: number }[];
  eatAt: number;
  now: number;
}

/** A plan not yet confirmed, laid out from `now`. */
export function newServePlan({ id, dishes, eatAt, now }: NewServePlan): ServePlanRecord {
  if (dishes.length === 0) throw new Error(SERVE_PLAN_NO_DISHES);
  if (new Set(dishes.map((dish) => dish.recipeId)).size !== dishes.length) throw new Error(SERVE_PLAN_REPEATED_DISH);
  const plan: ServePlanRecord = {
    version: 1,
    id,
    dishes: dishes.map((dish) => ({ recipeId: dish.recipeId, servings: dish.servings })),
    eatAt,
    createdAt: now,
    plannedAt: now,
    confirmed: false,
  };
  if (!isValidServePlan(plan)) throw new Error(SERVE_PLAN_INVALID);
  return plan;
}

/** The plan with new dishes or a new eating time, laid out again from `now`; the id and creation stay. */
export function editServePlan(
  plan: ServePlanRecord,
  change: { dishes?: readonly { recipeId: string; servings: number }[]; eatAt?: number },
  now: number,
): ServePlanRecord {
  const fresh = newServePlan({ id: plan.id, dishes: change.dishes ?? plan.dishes, eatAt: change.eatAt ?? plan.eatAt, now });
  return { ...plan, dishes: fresh.dishes, eatAt: fresh.eatAt, plannedAt: now };
}

export function confirmServePlan(plan: ServePlanRecord): ServePlanRecord {
  return plan.confirmed ? plan : { ...plan, confirmed: true };
}

/**
 * The plan without a deleted recipe: the same object when it was not in it, null when it
 * was the last dish. The rest is laid out from the same moment, so their reminders move
 * only where the freed hands let them.
 */
export function dropRecipeFromPlan(plan: ServePlanRecord, recipeId: string): ServePlanRecord | null {
  if (!plan.dishes.some((dish) => dish.recipeId === recipeId)) return plan;
  const dishes = plan.dishes.filter((dish) => dish.recipeId !== recipeId);
  return dishes.length === 0 ? null : { ...plan, dishes };
}

/** The plan's dishes found in the recipe book, in plan order; recipes no longer there are left out. */
export function planDishes(plan: ServePlanRecord, recipes: readonly Recipe[]): PlanDish[] {
  const byId = new Map(recipes.map((recipe) => [recipe.id, recipe]));
  return plan.dishes.flatMap((dish) => {
    const recipe = byId.get(dish.recipeId);
    return recipe ? [recipe] : [];
  });
}

/** The step times of a stored plan, as they were when it was laid out. */
export function layOutServePlan(plan: ServePlanRecord, recipes: readonly Recipe[]): ServePlanResult {
  return planServe({ dishes: planDishes(plan, recipes), eatAt: plan.eatAt, now: plan.plannedAt });
}
