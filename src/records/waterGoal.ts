/** The daily water goal, stored under `tavok-water-goal-v1` as `{ "version": 1, "ml": n }`. */

import { kv } from '../platform/kv';

export const WATER_GOAL_KEY = 'tavok-water-goal-v1';
export const DEFAULT_WATER_GOAL_ML = 2000;
export const WATER_GOAL_MIN_ML = 100;
export const WATER_GOAL_MAX_ML = 10000;
export const WATER_GOAL_INVALID = `每日饮水目标须为 ${WATER_GOAL_MIN_ML}–${WATER_GOAL_MAX_ML} 的整数毫升数。`;
export const WATER_GOAL_UNREADABLE = '无法读取饮水目标，暂按 2000 mL 显示，已保留原始数据。';
export const WATER_GOAL_WRITE_FAILED = '饮水目标保存失败，请重试。';

export function isWaterGoal(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= WATER_GOAL_MIN_ML && value <= WATER_GOAL_MAX_ML;
}

/** The stored goal, the default when none is stored; a damaged value is reported and left in place. */
export function readWaterGoal(): { goalMl: number; error: string } {
  try {
    const text = kv.get(WATER_GOAL_KEY);
    if (text === null) return { goalMl: DEFAULT_WATER_GOAL_ML, error: '' };
    const parsed: unknown = JSON.parse(text);
    if (
      typeof parsed === 'object' &&
      parsed !== null &&
      (parsed as { version?: unknown }).version === 1 &&
      isWaterGoal((parsed as { ml?: unknown }).ml)
    ) {
      return { goalMl: (parsed as { ml: number }).ml, error: '' };
    }
  } catch {
    // Unreachable store or unparsable text: reported like a value that breaks the rule.
  }
  return { goalMl: DEFAULT_WATER_GOAL_ML, error: WATER_GOAL_UNREADABLE };
}

/** Validates and stores a new goal; returns it. */
export function writeWaterGoal(value: unknown): number {
  if (!isWaterGoal(value)) throw new Error(WATER_GOAL_INVALID);
  try {
    kv.set(WATER_GOAL_KEY, JSON.stringify({ version: 1, ml: value }));
  } catch {
    throw new Error(WATER_GOAL_WRITE_FAILED);
  }
  return value;
}

/** Today's share of the goal, 0 to 1. */
export function waterProgress(totalMl: number | undefined, goalMl: number): number {
  if (totalMl === undefined || !(goalMl > 0)) return 0;
  return Math.min(1, Math.max(0, totalMl / goalMl));
}
