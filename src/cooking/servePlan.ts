/**
 * "安排开饭": works back from the time to eat so that every dish is ready together while
 * the cook's hands do one thing at a time. Steps without a timer need the hands; steps
 * with a timer (simmering, resting) leave them free for another dish.
 */

import { clockText } from '../records/days';
import type { Recipe } from '../store/types';
import { checkTime } from './checks';

/** What the planner needs of a recipe. */
export type PlanDish = Pick<Recipe, 'id' | 'title' | 'minutes' | 'steps'>;

export interface PlannedStep {
  readonly stepId: string;
  readonly title: string;
  readonly start: number;
  readonly end: number;
  /** True for a step without a timer: the cook's hands are busy. */
  readonly handsOn: boolean;
}

export interface PlannedDish {
  readonly dishId: string;
  readonly title: string;
  readonly start: number;
  readonly end: number;
  /** How long after the eating time the dish would be ready, in ms; 0 when it fits. */
  readonly lateBy: number;
  readonly steps: readonly PlannedStep[];
}

export interface ServePlanResult {
  readonly eatAt: number;
  readonly now: number;
  /** In the order the dishes were given. */
  readonly dishes: readonly PlannedDish[];
  /** The earliest whole minute at which no dish would be late. */
  readonly earliestEatAt: number;
}

export interface ServePlanInput {
  readonly dishes: readonly PlanDish[];
  readonly eatAt: number;
  readonly now: number;
}

const MINUTE = 60_000;

interface Span {
  readonly start: number;
  readonly end: number;
}

interface StepLength {
  readonly stepId: string;
  readonly title: string;
  readonly length: number;
  readonly handsOn: boolean;
}

/**
 * The length of every step in ms: its timer where it has one; otherwise the recipe's
 * minutes less the timed steps' total, shared equally over the untimed steps (whole
 * seconds), at least one minute each.
 */
export function stepLengths(dish: PlanDish): StepLength[] {
  const timed = dish.steps.reduce((sum, step) => sum + (step.durationSeconds > 0 ? step.durationSeconds : 0), 0);
  const untimed = dish.steps.filter((step) => !(step.durationSeconds > 0)).length;
  const minutes = Number.isFinite(dish.minutes) && dish.minutes > 0 ? dish.minutes : 0;
  const share = untimed === 0 ? 0 : Math.max(60, Math.round((minutes * 60 - timed) / untimed));
  return dish.steps.map((step) => {
    const handsOn = !(step.durationSeconds > 0);
    return { stepId: step.id, title: step.title, handsOn, length: (handsOn ? share : step.durationSeconds) * 1000 };
  });
}

const overlaps = (a: Span, b: Span) => a.start < b.end && b.start < a.end;

/** The latest end ≤ `bound` at which a hands-on span of `length` meets none of `busy`. */
function latestFreeEnd(bound: number, length: number, busy: readonly Span[]): number {
  let end = bound;
  for (;;) {
    const span = { start: end - length, end };
    let next = end;
    for (const other of busy) if (overlaps(span, other)) next = Math.min(next, other.start);
    if (next === end) return end;
    end = next;
  }
}

/** The earliest start ≥ `bound` at which a hands-on span of `length` meets none of `busy`. */
function earliestFreeStart(bound: number, length: number, busy: readonly Span[]): number {
  let start = bound;
  for (;;) {
    const span = { start, end: start + length };
    let next = start;
    for (const other of busy) if (overlaps(span, other)) next = Math.max(next, other.end);
    if (next === start) return start;
    start = next;
  }
}

/** Each step as late as the hands allow, from the last step back. */
function placeBackward(lengths: readonly StepLength[], eatAt: number, busy: readonly Span[]): PlannedStep[] {
  const placed: PlannedStep[] = [];
  let bound = eatAt;
  for (let i = lengths.length - 1; i >= 0; i -= 1) {
    const step = lengths[i] as StepLength;
    const end = step.handsOn ? latestFreeEnd(bound, step.length, busy) : bound;
    placed.unshift({ stepId: step.stepId, title: step.title, start: end - step.length, end, handsOn: step.handsOn });
    bound = end - step.length;
  }
  return placed;
}

/** Each step as early as the hands allow, from `now` on: how a dish that cannot fit is done. */
function placeForward(lengths: readonly StepLength[], now: number, busy: readonly Span[]): PlannedStep[] {
  const placed: PlannedStep[] = [];
  let bound = now;
  for (const step of lengths) {
    const start = step.handsOn ? earliestFreeStart(bound, step.length, busy) : bound;
    placed.push({ stepId: step.stepId, title: step.title, start, end: start + step.length, handsOn: step.handsOn });
    bound = start + step.length;
  }
  return placed;
}

const handsOnSpans = (steps: readonly PlannedStep[]): Span[] => steps.filter((step) => step.handsOn);

function dishOf(dish: PlanDish, steps: PlannedStep[], eatAt: number, now: number): PlannedDish {
  const start = steps.length > 0 ? (steps[0] as PlannedStep).start : Math.max(now, eatAt);
  const end = steps.length > 0 ? (steps[steps.length - 1] as PlannedStep).end : start;
  return { dishId: dish.id, title: dish.title, start, end, lateBy: Math.max(0, end - eatAt), steps };
}

function schedule(dishes: readonly PlanDish[], lengths: readonly StepLength[][], eatAt: number, now: number): PlannedDish[] {
  const total = lengths.map((steps) => steps.reduce((sum, step) => sum + step.length, 0));
  // The longest dishes go first: they have the least room to move.
  const order = dishes.map((_, i) => i).sort((a, b) => (total[b] as number) - (total[a] as number) || a - b);
  const busy: Span[] = [];
  const placed: (PlannedStep[] | undefined)[] = [];
  const late: number[] = [];
  for (const i of order) {
    const steps = placeBackward(lengths[i] as StepLength[], eatAt, busy);
    if (steps.length > 0 && (steps[0] as PlannedStep).start < now) {
      late.push(i);
      continue;
    }
    placed[i] = steps;
    busy.push(...handsOnSpans(steps));
  }
  // A dish that cannot fit starts as soon as the hands allow and is ready late.
  for (const i of late) {
    const steps = placeForward(lengths[i] as StepLength[], now, busy);
    placed[i] = steps;
    busy.push(...handsOnSpans(steps));
  }
  return dishes.map((dish, i) => dishOf(dish, placed[i] as PlannedStep[], eatAt, now));
}

/**
 * While no dish is late the layout only moves with the eating time, so everything fits
 * exactly from now plus the span of that layout on: the earliest whole minute from there.
 */
function earliestFit(dishes: readonly PlanDish[], lengths: readonly StepLength[][], now: number): number {
  const layout = schedule(dishes, lengths, 0, Number.NEGATIVE_INFINITY);
  const span = -Math.min(0, ...layout.map((dish) => dish.start));
  return Math.ceil((now + span) / MINUTE) * MINUTE;
}

/**
 * Plans the dishes for `eatAt`, seen at `now`: the start and end of every step, and for a
 * dish that cannot be ready in time how late it would be. No two hands-on steps of
 * different dishes overlap; no step starts before `now`; a dish that fits is ready by
 * `eatAt`, and earlier only as far as the cook's hands force it.
 */
export function planServe({ dishes, eatAt, now }: ServePlanInput): ServePlanResult {
  checkTime(eatAt);
  checkTime(now);
  const lengths = dishes.map(stepLengths);
  return {
    eatAt,
    now,
    dishes: schedule(dishes, lengths, eatAt, now),
    earliestEatAt: earliestFit(dishes, lengths, now),
  };
}

export interface ServeCardLine {
  /** "18:25 开始 香菇焖鸡", or "19:00 开饭" once every dish is under way. */
  readonly text: string;
  /** The dish to start next; null once every dish is under way. */
  readonly dishId: string | null;
  /** Whole minutes the next dish is behind (planned late, or not started on time); 0 when on time. */
  readonly lateMinutes: number;
  /** "晚 5 分钟", empty when on time. */
  readonly lateText: string;
}

/** What the kitchen card says while a plan runs: the next dish to start and when. */
export function serveCardLine(plan: ServePlanResult, now: number, startedDishIds: ReadonlySet<string>): ServeCardLine {
  const waiting = plan.dishes
    .filter((dish) => !startedDishIds.has(dish.dishId))
    .sort((a, b) => a.start - b.start);
  const next = waiting[0];
  if (next === undefined) return { text: `${clockText(plan.eatAt)} 开饭`, dishId: null, lateMinutes: 0, lateText: '' };
  const behind = Math.max(next.lateBy, now - next.start);
  const lateMinutes = behind > 0 ? Math.ceil(behind / MINUTE) : 0;
  return {
    text: `${clockText(next.start)} 开始 ${next.title}`,
    dishId: next.dishId,
    lateMinutes,
    lateText: lateMinutes > 0 ? `晚 ${lateMinutes} 分钟` : '',
  };
}
