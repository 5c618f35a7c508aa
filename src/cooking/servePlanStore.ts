/**
 * Reads and writes the stored "安排开饭" plan. A damaged value stays where it is: writing a
 * new plan over it is refused until the cook clears it on purpose.
 */

import { kv } from '../platform/kv';
import { readServePlan, serializeServePlan, SERVE_PLAN_KEY, type ServePlanRead, type ServePlanRecord } from './servePlanRecord';

export const SERVE_PLAN_READ_FAILED = '无法读取开饭安排，请检查浏览器存储权限。';
export const SERVE_PLAN_SAVE_FAILED = '开饭安排保存失败，请检查浏览器存储权限或可用空间。';
export const SERVE_PLAN_KEEP_DAMAGED = '已保存的开饭安排已损坏，请先清除它再重新安排。';

/** The stored plan; a store that cannot be read counts as damaged, so nothing writes over it. */
export function loadServePlan(): ServePlanRead {
  let text: string | null;
  try {
    text = kv.get(SERVE_PLAN_KEY);
  } catch {
    return { state: 'damaged', message: SERVE_PLAN_READ_FAILED };
  }
  return readServePlan(text);
}

/** Stores the plan; throws with the message to show, and never over a damaged value. */
export function storeServePlan(plan: ServePlanRecord): void {
  const text = serializeServePlan(plan);
  if (loadServePlan().state === 'damaged') throw new Error(SERVE_PLAN_KEEP_DAMAGED);
  try {
    kv.set(SERVE_PLAN_KEY, text);
  } catch {
    throw new Error(SERVE_PLAN_SAVE_FAILED);
  }
}

/** Removes the stored plan, damaged or not: only on the cook's own request. */
export function removeServePlan(): void {
  try {
    kv.remove(SERVE_PLAN_KEY);
  } catch {
    throw new Error(SERVE_PLAN_SAVE_FAILED);
  }
}

/** Whether a tapped start reminder still belongs to the stored plan and one of its dishes. */
export function isStoredPlanDish(planId: string, recipeId: string): boolean {
  const read = loadServePlan();
  return read.state === 'ok' && read.plan.id === planId && read.plan.dishes.some((d) => d.recipeId === recipeId);
}
