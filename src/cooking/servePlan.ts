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
// Up to this many dishes every order of placing them is tried (5! = 120 layouts).
const SEARCHED_DISHES = 5;

interface Span {
  readonly start: number;
  readonly end: number;
}

export interface StepLength {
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

/** Places the dishes in the given order, each as late as the hands already taken allow. */
function schedule(
  dishes: readonly PlanDish[],
  lengths: readonly StepLength[][],
  order: readonly number[],
  eatAt: number,
  now: number,
): PlannedDish[] {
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
 * The orders to try, the longest dishes first (they have the least room to move). Up to
 * `SEARCHED_DISHES` dishes every order is tried; beyond that only this one.
 */
function placementOrders(lengths: readonly StepLength[][]): number[][] {
  const total = lengths.map((steps) => steps.reduce((sum, step) => sum + step.length, 0));
  const base = lengths.map((_, i) => i).sort((a, b) => (total[b] as number) - (total[a] as number) || a - b);
  if (base.length > SEARCHED_DISHES) return [base];
  const orders: number[][] = [];
  const walk = (prefix: number[], rest: number[]) => {
    if (rest.length === 0) orders.push(prefix);
    rest.forEach((i, k) => walk([...prefix, i], [...rest.slice(0, k), ...rest.slice(k + 1)]));
  };
  walk([], base);
  return orders;
}

/**
 * How long before eating each order needs to start. While no dish is late a layout only
 * moves with the eating time, so an order fits everything exactly when the eating time is
 * at least now plus its span.
 */
function orderSpans(dishes: readonly PlanDish[], lengths: readonly StepLength[][], orders: readonly number[][]): number[] {
  return orders.map((order) => {
    const layout = schedule(dishes, lengths, order, 0, Number.NEGATIVE_INFINITY);
    return -Math.min(0, ...layout.map((dish) => dish.start));
  });
}

const lateness = (planned: readonly PlannedDish[]) => {
  let count = 0;
  let total = 0;
  for (const dish of planned) {
    if (dish.lateBy > 0) count += 1;
    total += dish.lateBy;
  }
  return { count, total };
};

/** The first order that fits everything; failing that, the one with the fewest and least late dishes. */
function bestSchedule(
  dishes: readonly PlanDish[],
  lengths: readonly StepLength[][],
  orders: readonly number[][],
  spans: readonly number[],
  eatAt: number,
  now: number,
): PlannedDish[] {
  const fitting = spans.findIndex((span) => eatAt - span >= now);
  if (fitting >= 0) return schedule(dishes, lengths, orders[fitting] as number[], eatAt, now);
  let best: PlannedDish[] = [];
  let bestLate = { count: Number.POSITIVE_INFINITY, total: Number.POSITIVE_INFINITY };
  for (const order of orders) {
    const planned = schedule(dishes, lengths, order, eatAt, now);
    const late = lateness(planned);
    if (late.count < bestLate.count || (late.count === bestLate.count && late.total < bestLate.total)) {
      best = planned;
      bestLate = late;
    }
  }
  return best;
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
  const orders = placementOrders(lengths);
  const spans = orderSpans(dishes, lengths, orders);
  return {
    eatAt,
    now,
    dishes: bestSchedule(dishes, lengths, orders, spans, eatAt, now),
    earliestEatAt: Math.ceil((now + Math.min(...spans)) / MINUTE) * MINUTE,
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

export interface ServeStartReminder {
  readonly dishId: string;
  /** When to remind: the dish's planned start. */
  readonly at: number;
  /** "该开始做香菇焖鸡了" */
  readonly title: string;
  /** "19:00 开饭，现在开始「处理食材」" */
  readonly body: string;
}

/** The start reminder of every dish, in plan order; a dish without steps needs none. */
export function serveStartReminders(plan: ServePlanResult): ServeStartReminder[] {
  return plan.dishes.flatMap((dish) => {
    const first = dish.steps[0];
    if (first === undefined) return [];
    return [
      {
        dishId: dish.dishId,
        at: dish.start,
        title: `该开始做${dish.title}了`,
        body: `${clockText(plan.eatAt)} 开饭，现在开始「${first.title}」`,
      },
    ];
  });
}
