/*
 * Checks the serving planner in two ways: hand-worked kitchens with exact clock times, and rules
 * tested over generated dishes and times. The worked cases start from step lengths, go on to whole
 * plans, and then cover the card line and the start reminders read from a finished plan. The
 * generated cases go through one shared runner that plans the dishes and hands inputs and result
 * to a check. Those checks use their own overlap and fitting helpers, so the planner's placement
 * is judged by separate code.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_RECIPES } from '../store/builtInRecipes';
import { TIME_INVALID } from './checks';
import { planServe, serveCardLine, serveStartReminders, stepLengths, type PlanDish, type PlannedDish, type ServePlanResult } from './servePlan';

const MINUTE = 60_000;
/**
 * Builds a time on one fixed day in the local time zone, in milliseconds; month index 11 is
 * December.
 */
const at = (hours: number, minutes: number, seconds = 0) => new Date(2026, 11, 24, hours, minutes, seconds).getTime();

/**
 * The title doubles as the id, which is why the plan and card assertions below name dishes by
 * title. A title not found throws while the tests load, and each step is copied so a test dish
 * shares no step object with the recipe.
 */
function builtIn(title: string): PlanDish {
  const recipe = BUILT_IN_RECIPES.find((r) => r.title === title);
  if (!recipe) throw new Error(title);
  return { id: title, title, minutes: recipe.minutes, steps: recipe.steps.map((step) => ({ ...step })) };
}

/**
 * The three untimed steps share (2400 - 1200) / 3 = 400 s, so each takes 6:40 in the times
 * expected below.
 */
const chicken = builtIn('香菇焖鸡'); // 40 min: hands, hands, 20 min braise, hands
/**
 * The two untimed steps share (1080 - 90) / 2 = 495 s, so each takes 8:15.
 */
const greens = builtIn('蒜蓉西兰花'); // 18 min: hands, 90 s blanch, hands

/**
 * Each entry of `timers` is one step in seconds, and 0 makes it a hands-on step. `minutes` is the
 * recipe's own total, which may be less than the timers add up to.
 */
function dish(id: string, minutes: number, timers: number[]): PlanDish {
  return {
    id,
    title: id,
    minutes,
    steps: timers.map((durationSeconds, i) => ({ id: `${id}-${i}`, title: `步骤 ${i + 1}`, body: '做', durationSeconds })),
  };
}

const spans = (planned: PlannedDish) => planned.steps.map((step) => [step.start, step.end]);

describe('stepLengths', () => {
  // In the second case the timers exceed the recipe: (300 - 600) / 2 is negative, so the
  // one-minute floor applies and the dish runs for 12 minutes instead of 5. In the last case no
  // step is untimed, so there is no share to work out and the minutes play no part.
  it.each([
    ['the untimed steps share what the timers leave', dish('a', 40, [0, 0, 1200, 0]), [400, 400, 1200, 400]],
    ['every untimed step gets at least a minute', dish('b', 5, [600, 0, 0]), [600, 60, 60]],
    ['shares are whole seconds', dish('c', 1, [0, 0, 0, 0, 0, 0, 0]), [60, 60, 60, 60, 60, 60, 60]],
    ['a share is rounded, not cut', dish('d', 10, [0, 0, 0]), [200, 200, 200]],
    ['timed steps keep their timers whatever the minutes say', dish('e', 1, [300, 900]), [300, 900]],
  ])('%s', (_, d, seconds) => {
    const lengths = stepLengths(d);
    expect(lengths.map((step) => step.length / 1000)).toEqual(seconds);
    // A step is hands-on exactly when its timer is 0, so both arrays must agree position by
    // position.
    expect(lengths.map((step) => step.handsOn)).toEqual(d.steps.map((step) => step.durationSeconds === 0));
  });
});

describe('planServe', () => {
  // With no other dish holding the hands, backward placement from 19:00 leaves no gap: 3 × 400 s
  // plus 1200 s is 40 minutes, which gives a start at 18:20.
  it('ends a lone dish exactly at the eating time, its steps back to back', () => {
    const plan = planServe({ dishes: [chicken], eatAt: at(19, 0), now: at(17, 0) });
    const [planned] = plan.dishes as [PlannedDish];
    expect(spans(planned)).toEqual([
      [at(18, 20), at(18, 26, 40)],
      [at(18, 26, 40), at(18, 33, 20)],
      [at(18, 33, 20), at(18, 53, 20)],
      [at(18, 53, 20), at(19, 0)],
    ]);
    expect(planned.steps.map((step) => step.handsOn)).toEqual([true, true, false, true]);
    expect(planned.lateBy).toBe(0);
    // The eating time asked for has no influence here: 17:00 plus the 40 minutes the dish needs is
    // 17:40, already a whole minute.
    expect(plan.earliestEatAt).toBe(at(17, 40));
  });

  // The longer chicken is placed first and takes 19:00. The greens' last step would overlap the
  // chicken's last one, so its end moves back to that step's start, 18:53:20. The earlier greens
  // steps then follow backward and meet no other hands, because the braise runs from 18:33:20 to
  // 18:53:20.
  it('lets the shorter dish finish its hands-on end just before the other, and fills the braise with its work', () => {
    const plan = planServe({ dishes: [greens, chicken], eatAt: at(19, 0), now: at(17, 0) });
    const [g, c] = plan.dishes as [PlannedDish, PlannedDish];
    expect(c.end).toBe(at(19, 0));
    expect(g.end).toBe(at(18, 53, 20));
    // fry 8:15 right before the chicken's last step, blanch 90 s, prep 8:15 inside the braise.
    expect(spans(g)).toEqual([
      [at(18, 35, 20), at(18, 43, 35)],
      [at(18, 43, 35), at(18, 45, 5)],
      [at(18, 45, 5), at(18, 53, 20)],
    ]);
    // The result keeps the order of the input, although the chicken was placed first.
    expect(plan.dishes.map((d) => d.dishId)).toEqual(['蒜蓉西兰花', '香菇焖鸡']);
  });

  // The soup needs the hands from 18:58 to 19:00 and the cold dish from 18:45 to 18:50, so neither
  // pushes the other away from 19:00.
  it('ends dishes whose hands never meet together at the eating time', () => {
    const simmer = dish('炖汤', 32, [1800, 0]); // 30 min pot, 2 min to serve
    const marinate = dish('凉拌', 15, [0, 600]); // 5 min mixing, 10 min resting
    const plan = planServe({ dishes: [simmer, marinate], eatAt: at(19, 0), now: at(18, 0) });
    expect(plan.dishes.map((d) => d.end)).toEqual([at(19, 0), at(19, 0)]);
    expect(plan.dishes.map((d) => d.lateBy)).toEqual([0, 0]);
  });

  // The chicken needs 40 minutes and only 29:50 remain, so it is late in either order. Dishes that
  // fit are placed first, and the late one is then laid forward from `now` around their hands-on
  // steps.
  it('flags a dish that cannot be ready in time with how late, starts it now, and offers a time that fits', () => {
    const now = at(18, 30, 10);
    const plan = planServe({ dishes: [chicken, greens], eatAt: at(19, 0), now });
    const [c, g] = plan.dishes as [PlannedDish, PlannedDish];
    expect(c.start).toBe(now);
    expect(c.lateBy).toBe(c.end - at(19, 0));
    // The greens keep their place at 19:00; the late chicken's searing and finishing wait for their hands.
    expect(spans(g)).toEqual([
      [at(18, 42), at(18, 50, 15)],
      [at(18, 50, 15), at(18, 51, 45)],
      [at(18, 51, 45), at(19, 0)],
    ]);
    // The second step could begin at 18:36:50 but would run to 18:43:30, into the greens' prep.
    // The free 90 s during the blanch are too short for 6:40, so it waits until 19:00.
    expect(spans(c)).toEqual([
      [now, at(18, 36, 50)],
      [at(19, 0), at(19, 6, 40)],
      [at(19, 6, 40), at(19, 26, 40)],
      [at(19, 26, 40), at(19, 33, 20)],
    ]);
    expect(c.lateBy).toBe(33 * MINUTE + 20_000);
    expect(g.lateBy).toBe(0);
    // 18:30:10 plus 40 minutes is 19:10:10, rounded up to the next whole minute.
    expect(plan.earliestEatAt).toBe(at(19, 11));
    // The offered time is tested from both sides: everything fits at 19:11, while 19:10 is 10
    // seconds too early for the chicken.
    expect(planServe({ dishes: [chicken, greens], eatAt: plan.earliestEatAt, now }).dishes.every((d) => d.lateBy === 0)).toBe(true);
    expect(planServe({ dishes: [chicken, greens], eatAt: plan.earliestEatAt - MINUTE, now }).dishes.some((d) => d.lateBy > 0)).toBe(true);
  });

  // Placing the longest dish first would give the dumplings 18:20 to 19:00 and push the stew's
  // serving to 18:19, so its pot would have to start at 18:04, before `now`. The other order needs
  // 41 minutes instead of 56, and 18:18 plus 41 minutes is the 18:59 expected below.
  it('tries other orders, so a long hands-on dish yields the last minute to a simmered dish', () => {
    const stew = dish('炖菜', 10, [900, 0]); // 15 min pot, then 1 min to serve
    const dumplings = dish('包饺子', 40, [0]); // 40 min of hands
    const plan = planServe({ dishes: [dumplings, stew], eatAt: at(19, 0), now: at(18, 18) });
    const [d, s] = plan.dishes as [PlannedDish, PlannedDish];
    expect(spans(s)).toEqual([
      [at(18, 44), at(18, 59)],
      [at(18, 59), at(19, 0)],
    ]);
    expect(spans(d)).toEqual([[at(18, 19), at(18, 59)]]);
    expect(plan.earliestEatAt).toBe(at(18, 59));
  });

  it('plans a time already past as late for every dish, nothing before now', () => {
    const now = at(19, 30);
    const plan = planServe({ dishes: [greens], eatAt: at(19, 0), now });
    expect(plan.dishes[0]?.start).toBe(now);
    // The dish starts at 19:30 and takes 18 minutes, so it is ready at 19:48, which is 48 minutes
    // after 19:00.
    expect(plan.dishes[0]?.lateBy).toBe(30 * MINUTE + 18 * MINUTE);
  });

  // Each bad value is passed once as the eating time and once as `now`; in the second call the
  // eating time is valid, so the error must come from checking `now`.
  it.each([-1, 1.5, Number.NaN])('refuses the time %d', (time) => {
    expect(() => planServe({ dishes: [chicken], eatAt: time, now: 0 })).toThrow(TIME_INVALID);
    expect(() => planServe({ dishes: [chicken], eatAt: at(19, 0), now: time })).toThrow(TIME_INVALID);
  });
});

describe('serveCardLine', () => {
  // Shared by the cases below, which only read it. The chicken starts at 18:20 and the greens at
  // 18:35:20, shown as 18:35.
  const plan = planServe({ dishes: [greens, chicken], eatAt: at(19, 0), now: at(17, 0) });

  // Each row gives a name, the current time, the ids already started, the expected text and the
  // expected late text. In the late case 4.5 minutes have passed since 18:20, and part of a minute
  // counts as a whole one, giving 5.
  it.each([
    ['names the first dish to start', at(18, 0), [], '18:20 开始 香菇焖鸡', ''],
    ['moves on once it is started', at(18, 21), ['香菇焖鸡'], '18:35 开始 蒜蓉西兰花', ''],
    ['shows a dish not started on time as late', at(18, 24, 30), [], '18:20 开始 香菇焖鸡', '晚 5 分钟'],
    ['gives the eating time once every dish is under way', at(18, 40), ['香菇焖鸡', '蒜蓉西兰花'], '19:00 开饭', ''],
  ])('%s', (_, now, started, text, lateText) => {
    const line = serveCardLine(plan, now, new Set(started));
    expect(line.text).toBe(text);
    expect(line.lateText).toBe(lateText);
  });

  // Lateness here comes from the plan and not from a missed start: at 18:30 the dish starts on
  // time, yet it is ready at 19:10.
  it('carries a planned lateness', () => {
    const late = planServe({ dishes: [chicken], eatAt: at(19, 0), now: at(18, 30) });
    expect(serveCardLine(late, at(18, 30), new Set())).toMatchObject({ text: '18:30 开始 香菇焖鸡', lateMinutes: 10, lateText: '晚 10 分钟' });
  });
});

describe('serveStartReminders', () => {
  // Reminders follow the input order, so the greens come first although they start later. `at`
  // keeps the seconds of the planned start, which the clock text in the body has no place for.
  it('reminds of each dish at its start with the eating time and its first step', () => {
    const plan = planServe({ dishes: [greens, chicken], eatAt: at(19, 0), now: at(17, 0) });
    expect(serveStartReminders(plan)).toEqual([
      { dishId: '蒜蓉西兰花', at: at(18, 35, 20), title: '该开始做蒜蓉西兰花了', body: '19:00 开饭，现在开始「洗切食材」' },
      { dishId: '香菇焖鸡', at: at(18, 20), title: '该开始做香菇焖鸡了', body: '19:00 开饭，现在开始「处理食材」' },
    ]);
  });
});

// ---- properties over generated dishes and times ----

const stepTimer = fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, { weight: 2, arbitrary: fc.integer({ min: 1, max: 1800 }) });
/**
 * Minutes and timers are drawn independently, so timers can exceed the recipe's minutes and the
 * one-minute floor gets exercised too. Every dish has at least one step, which lets the checks
 * below read its first and last step.
 */
const genDish = (id: string) =>
  fc.record({
    id: fc.constant(id),
    title: fc.constant(id),
    minutes: fc.integer({ min: 1, max: 90 }),
    steps: fc.array(stepTimer, { minLength: 1, maxLength: 5 }).map((timers) =>
      timers.map((durationSeconds, i) => ({ id: `${id}-${i}`, title: `步骤 ${i + 1}`, body: '做', durationSeconds })),
    ),
  });
/**
 * Between one and four dishes stays within the number for which the planner tries every order. The
 * index in the id keeps the dishes distinct.
 */
const genDishes = fc.integer({ min: 1, max: 4 }).chain((n) => fc.tuple(...Array.from({ length: n }, (_, i) => genDish(`d${i}`))));
/**
 * `now` is drawn to the millisecond, so it mostly falls off a whole minute, and a negative `ahead`
 * puts the eating time in the past.
 */
const genTimes = fc.record({
  now: fc.integer({ min: 1_700_000_000_000, max: 1_700_000_100_000 }),
  ahead: fc.integer({ min: -20 * MINUTE, max: 240 * MINUTE }),
});

interface Span {
  start: number;
  end: number;
}
/**
 * Spans that merely touch do not overlap, so one hands-on step may begin at the instant another
 * ends.
 */
const overlaps = (a: Span, b: Span) => a.start < b.end && b.start < a.end;
/**
 * Leaves out the dish at index `except`, so that a dish is not compared with its own steps.
 */
const handsOnOf = (plan: ServePlanResult, except: number) =>
  plan.dishes.flatMap((d, i) => (i === except ? [] : d.steps.filter((step) => step.handsOn)));
const collides = (span: Span, busy: Span[]) => busy.some((other) => overlaps(span, other));

/** Whether the steps can be done one after another within [from, until) around the busy spans. */
function canFit(lengths: { length: number; handsOn: boolean }[], from: number, until: number, busy: Span[]): boolean {
  // Taking each step at its earliest possible time leaves the most room for those after it, so if
  // this walk runs past `until`, no other placement would fit.
  let t = from;
  for (const step of lengths) {
    if (step.handsOn) {
      let clash = busy.find((other) => overlaps({ start: t, end: t + step.length }, other));
      // Moving past one busy span can land on another, so the search repeats. It ends because
      // every clash lies partly after `t`, and so each move goes forward.
      while (clash) {
        t = clash.end;
        clash = busy.find((other) => overlaps({ start: t, end: t + step.length }, other));
      }
    }
    t += step.length;
  }
  return t <= until;
}

/**
 * Plans each generated case once and passes inputs and plan to `check`, which fails by throwing
 * from its expectations.
 */
const property = (check: (dishes: PlanDish[], plan: ServePlanResult, eatAt: number, now: number) => void) =>
  fc.assert(
    fc.property(genDishes, genTimes, (dishes, { now, ahead }) => {
      const eatAt = now + ahead;
      check(dishes, planServe({ dishes, eatAt, now }), eatAt, now);
    }),
    { numRuns: 400 },
  );

describe('planServe over generated dishes', () => {
  it('gives every step its length, in order, and starts nothing before now', () => {
    property((dishes, plan, _eatAt, now) => {
      plan.dishes.forEach((planned, i) => {
        const lengths = stepLengths(dishes[i] as PlanDish);
        expect(planned.steps.map((step) => step.end - step.start)).toEqual(lengths.map((step) => step.length));
        expect(planned.steps.map((step) => step.handsOn)).toEqual(lengths.map((step) => step.handsOn));
        planned.steps.forEach((step, k) => {
          expect(step.start).toBeGreaterThanOrEqual(now);
          // Later than the previous end is allowed here; whether a gap is justified is tested
          // separately below.
          if (k > 0) expect(step.start).toBeGreaterThanOrEqual((planned.steps[k - 1] as Span).end);
        });
      });
    });
  });

  // Steps within one dish are covered by the ordering test above, so only the other dishes' hands
  // count here.
  it('never has the hands on two dishes at once', () => {
    property((_dishes, plan) => {
      plan.dishes.forEach((planned, i) => {
        const others = handsOnOf(plan, i);
        for (const step of planned.steps.filter((s) => s.handsOn)) expect(collides(step, others)).toBe(false);
      });
    });
  });

  it('has no dish end after the eating time unless it is flagged, and flags it with how late it is', () => {
    property((_dishes, plan, eatAt) => {
      for (const planned of plan.dishes) {
        if (planned.lateBy === 0) expect(planned.end).toBeLessThanOrEqual(eatAt);
        else expect(planned.lateBy).toBe(planned.end - eatAt);
        expect(planned.lateBy).toBeGreaterThanOrEqual(0);
      }
    });
  });

  it('flags a dish exactly when it cannot be placed between now and the eating time', () => {
    property((dishes, plan, eatAt, now) => {
      const onTime = plan.dishes.filter((d) => d.lateBy === 0);
      // Late dishes are left out of `busy`, because they are placed after all those that fit and
      // so cannot be what kept a dish from fitting.
      const busy = onTime.flatMap((d) => d.steps.filter((step) => step.handsOn));
      plan.dishes.forEach((planned, i) => {
        if (planned.lateBy === 0) {
          expect(planned.start).toBeGreaterThanOrEqual(now);
          expect(planned.end).toBeLessThanOrEqual(eatAt);
        } else {
          expect(canFit(stepLengths(dishes[i] as PlanDish), now, eatAt, busy)).toBe(false);
        }
      });
    });
  });

  // Holds for both directions of placement: a dish on time is pushed earlier by busy hands, a late
  // one is pushed later.
  it('leaves a gap before, between or after steps only where the hands force it', () => {
    property((_dishes, plan, eatAt, now) => {
      plan.dishes.forEach((planned, i) => {
        const busy = handsOnOf(plan, i);
        const steps = planned.steps;
        steps.forEach((step, k) => {
          const next = steps[k + 1];
          if (next === undefined || next.start === step.end) return;
          const length = (s: Span) => s.end - s.start;
          // Slides this step right until it touches the next one; the line after slides the next
          // step left to touch this one. At least one of the moves must hit another dish's hands,
          // or the gap had no cause.
          const laterClashes = step.handsOn && collides({ start: next.start - length(step), end: next.start }, busy);
          const earlierClashes = next.handsOn && collides({ start: step.end, end: step.end + length(next) }, busy);
          expect(laterClashes || earlierClashes).toBe(true);
        });
        const last = steps[steps.length - 1] as (typeof steps)[number];
        const first = steps[0] as (typeof steps)[number];
        if (planned.lateBy === 0 && last.end < eatAt) {
          // Every later end the last step could take meets another dish's hands.
          expect(last.handsOn).toBe(true);
          // A free slot can be slid later until it meets the eating time or the start of a busy
          // span, so testing those ends covers every later position.
          const candidates = [eatAt, ...busy.map((s) => s.start).filter((s) => s > last.end && s <= eatAt)];
          for (const end of candidates) expect(collides({ start: end - (last.end - last.start), end }, busy)).toBe(true);
        }
        // The mirror case for a late dish: its first step may wait after `now` only if starting at
        // once would clash.
        if (planned.lateBy > 0 && first.start > now) {
          expect(first.handsOn).toBe(true);
          expect(collides({ start: now, end: now + (first.end - first.start) }, busy)).toBe(true);
        }
      });
    });
  });

  it('ends a lone dish, or dishes whose hands never meet, exactly at the eating time when there is room', () => {
    property((dishes, plan, eatAt, now) => {
      // Each dish is planned by itself, which gives the layout it would have with the hands
      // entirely free.
      const alone = dishes.map((d) => planServe({ dishes: [d], eatAt, now }).dishes[0] as PlannedDish);
      const hands = alone.map((d) => d.steps.filter((step) => step.handsOn));
      const apart = hands.every((mine, i) => hands.every((theirs, j) => i === j || !mine.some((s) => collides(s, theirs))));
      alone.forEach((d, i) => {
        const total = stepLengths(dishes[i] as PlanDish).reduce((sum, step) => sum + step.length, 0);
        // With room the dish ends at the eating time; without it the dish starts at `now` and is
        // late by the missing time. For example, 40 minutes of work with 30 left is 10 minutes
        // late.
        if (eatAt - now >= total) expect([d.end, d.lateBy]).toEqual([eatAt, 0]);
        else expect([d.start, d.lateBy]).toEqual([now, now + total - eatAt]);
      });
      // If the separate layouts share no hands-on time and none is late, planning them together
      // must change nothing.
      if (apart && alone.every((d) => d.lateBy === 0)) expect(plan.dishes).toEqual(alone);
    });
  });

  // Two hands-on endings cannot share the eating time, so the earlier one must have been pushed
  // back against a hands-on step. That step may belong to a third dish, so all other dishes are
  // searched.
  it('has one of two dishes ending with their hands finish just before another dish’s hands-on step', () => {
    property((_dishes, plan) => {
      const onTime = plan.dishes.filter((d) => d.lateBy === 0 && d.steps[d.steps.length - 1]?.handsOn);
      for (const a of onTime) {
        for (const b of onTime) {
          if (a === b) continue;
          expect(a.end).not.toBe(b.end);
          const [earlier] = a.end < b.end ? [a] : [b];
          const others = handsOnOf(plan, plan.dishes.indexOf(earlier));
          expect(others.some((s) => s.start === earlier.end)).toBe(true);
        }
      }
    });
  });

  it('offers the earliest whole minute at which every dish fits', () => {
    property((dishes, plan, _eatAt, now) => {
      expect(plan.earliestEatAt % MINUTE).toBe(0);
      // Replans the same dishes at the same `now` for another eating time; inside this check it
      // hides the clock helper of the same name.
      const at = (eatAt: number) => planServe({ dishes, eatAt, now }).dishes;
      expect(at(plan.earliestEatAt).every((d) => d.lateBy === 0)).toBe(true);
      // One late dish a minute earlier is enough to show that no earlier whole minute works, since
      // less time cannot make more fit.
      expect(at(plan.earliestEatAt - MINUTE).some((d) => d.lateBy > 0)).toBe(true);
    });
  });
});
