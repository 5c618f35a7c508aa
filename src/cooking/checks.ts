/*
 * Guards that throw an Error with a fixed message when a value breaks its rule. The time and
 * duration checks narrow `unknown` to number, and the two finders hand back the first match, so
 * callers need no undefined case.
 */
import type { CookingSession, RecipeStep, StepTimer } from '../store/types';

export const TIME_INVALID = '时间无效';
export const DURATION_INVALID = '计时时长必须为正整数秒';
export const DURATION_OUT_OF_RANGE = '计时时长超出可支持的范围';
export const STEP_NOT_FOUND = '找不到对应步骤';
export const SESSION_FINISHED = '本次做菜已经结束';
export const NO_TIMER_FOR_STEP = '此步骤还没有计时器';

/** The largest moment a Date can hold: 100 000 000 days after the epoch. */
export const MAX_END_TIME = 8640000000000000;

export function checkTime(time: unknown): asserts time is number {
  // Zero passes; NaN, fractions and numeric strings do not.
  if (!Number.isSafeInteger(time) || (time as number) < 0) throw new Error(TIME_INVALID);
}

export function checkDuration(seconds: unknown): asserts seconds is number {
  // Zero is refused here, unlike in `checkTime`.
  if (!Number.isSafeInteger(seconds) || (seconds as number) <= 0) throw new Error(DURATION_INVALID);
}

/** The moment a timer of `seconds` started at `now` ends; refuses moments no date can hold. */
export function timerEndTime(now: number, seconds: number): number {
  // Seconds become milliseconds: `now` 1000 and 90 seconds give 91000.
  const end = now + seconds * 1000;
  // Two valid inputs can still add up to too much, so the sum is checked; exactly `MAX_END_TIME`
  // passes.
  if (!Number.isSafeInteger(end) || end < 0 || end > MAX_END_TIME) throw new Error(DURATION_OUT_OF_RANGE);
  return end;
}

export function checkActive(session: CookingSession): void {
  if (session.status !== 'active') throw new Error(SESSION_FINISHED);
}

export function findStep(session: CookingSession, stepId: unknown): RecipeStep {
  const step = session.recipe.steps.find((s) => s.id === stepId);
  if (step === undefined) throw new Error(STEP_NOT_FOUND);
  return step;
}

export function findTimer(session: CookingSession, stepId: unknown): StepTimer {
  const timer = session.timers.find((t) => t.stepId === stepId);
  if (timer === undefined) throw new Error(NO_TIMER_FOR_STEP);
  return timer;
}
