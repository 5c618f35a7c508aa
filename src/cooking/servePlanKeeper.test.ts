/*
 * Runs the plan keeper against an in-memory store, a simulated phone or web preview, and a clock
 * the tests set by hand. Plans are saved, edited or cancelled through the keeper, while recipe and
 * session changes reach it as new documents. The tests then read the stored record, the phone's
 * reminder group or the preview banner to see what followed. Reminder work finishes
 * asynchronously, so tests that read the phone wait for it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/door';
import { wallClock } from '../platform/simulated/twin';
import { documentWith, installMemoryStore } from '../store/test/fixtures';
import type { MemoryStore } from '../platform/simulated/memoryStore';
import type { SimulatedPhone } from '../platform/simulated/simulatedPlatform';
import { planReminderGroup } from './reminders/planReminders';
import { installPhone, installWebPreview } from './reminders/test/phone';
import { SERVE_PLAN_KEY, readServePlan, SERVE_PLAN_DAMAGED } from './servePlanRecord';
import { SERVE_PLAN_KEEP_DAMAGED } from './servePlanStore';
import { ServePlanKeeper } from './servePlanKeeper';
import { validSession } from '../store/test/fixtures';
import { chicken, confirmedPlan, greens, MINUTE, PLAN_ID, soup } from './test/servePlanFixtures';

const NOW = new Date(2026, 11, 24, 17, 0).getTime();
const EAT_AT = new Date(2026, 11, 24, 19, 0).getTime();
const recipes = [chicken, greens, soup];

/**
 * The installed clock reads this variable through a callback, so assigning to it moves the time
 * for code that asks the clock.
 */
let time = NOW;
let store: MemoryStore;
/**
 * Every installer and the keeper's `start` hand back a function that reverts them; it is collected
 * here for the cleanup after each test.
 */
const undo: (() => void)[] = [];
/**
 * Waits one timer turn, which lets promise callbacks already queued run first. It needs the real
 * `setTimeout`, so the test with fake timers does without it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  time = NOW;
  undo.push(installPlatform({ clock: wallClock(() => time) }));
  const installed = installMemoryStore();
  store = installed.store;
  undo.push(installed.restore);
});
afterEach(() => {
  // Emptying the list stops undo steps from leaking into the next test. Newest first means the
  // keeper is stopped before the store and clock it was started on are taken away.
  for (const step of undo.splice(0).reverse()) step();
  vi.useRealTimers();
});

function phone(): SimulatedPhone {
  const installed = installPhone('android');
  undo.push(installed.restore);
  return installed.phone;
}

/**
 * The keeper is started before it receives the document. Tests that need a phone or a preview
 * install it before calling this.
 */
function keeper(document = documentWith({ recipes })) {
  const k = new ServePlanKeeper();
  undo.push(k.start());
  k.update(document);
  return k;
}

/**
 * A missing group reads as an empty list, so tests that must prove the group itself is gone look
 * at `p.reminders` directly.
 */
const titles = (p: SimulatedPhone) => p.reminders.get(planReminderGroup(PLAN_ID))?.map((r) => r.title) ?? [];

describe('the plan keeper', () => {
  it('stores a confirmed plan and schedules a start reminder for every dish', async () => {
    const p = phone();
    const k = keeper();
    k.save(confirmedPlan(recipes, EAT_AT, NOW));
    await settle();
    expect(readServePlan(store.data.get(SERVE_PLAN_KEY) ?? null).state).toBe('ok');
    expect(titles(p)).toEqual(['该开始做香菇焖鸡了', '该开始做清炒时蔬了', '该开始做番茄蛋汤了']);
    expect(k.current().layout?.dishes).toHaveLength(3);
  });

  it('reschedules when the plan is edited, and removes every reminder when it is cancelled', async () => {
    const p = phone();
    const k = keeper();
    k.save(confirmedPlan(recipes, EAT_AT, NOW));
    await settle();
    const before = p.reminders.get(planReminderGroup(PLAN_ID))?.map((r) => r.dueAt);
    k.save(confirmedPlan(recipes, EAT_AT + 30 * MINUTE, NOW));
    await settle();
    const after = p.reminders.get(planReminderGroup(PLAN_ID))?.map((r) => r.dueAt);
    // There is ample time before 19:00, so the whole layout moves with the eating time and each
    // reminder shifts by the same 30 minutes.
    expect(after).toEqual(before?.map((due) => due + 30 * MINUTE));
    k.cancel();
    await settle();
    expect(p.reminders.size).toBe(0);
    expect(store.data.has(SERVE_PLAN_KEY)).toBe(false);
  });

  it('takes the old plan’s reminders away when another plan replaces it', async () => {
    const p = phone();
    const k = keeper();
    k.save(confirmedPlan(recipes, EAT_AT, NOW, 'old'));
    await settle();
    // The record leaves the store without a call to `cancel`, and the phone must still end up with
    // the group of the new plan alone.
    store.data.delete(SERVE_PLAN_KEY);
    k.save(confirmedPlan([greens], EAT_AT, NOW, 'new'));
    await settle();
    expect([...p.reminders.keys()]).toEqual([planReminderGroup('new')]);
  });

  it('drops a deleted recipe from the plan and its reminder, and the plan with its last dish', async () => {
    const p = phone();
    const k = keeper();
    k.save(confirmedPlan([chicken, greens], EAT_AT, NOW));
    await settle();
    k.update(documentWith({ recipes: [chicken, soup] }));
    await settle();
    // `toMatchObject` compares array lengths as well, so this also proves the greens are gone from
    // the stored plan.
    expect(readServePlan(store.data.get(SERVE_PLAN_KEY) ?? null)).toMatchObject({
      state: 'ok',
      plan: { dishes: [{ recipeId: 'chicken' }] },
    });
    expect(titles(p)).toEqual(['该开始做香菇焖鸡了']);
    k.update(documentWith({ recipes: [soup] }));
    await settle();
    expect(store.data.has(SERVE_PLAN_KEY)).toBe(false);
    expect(p.reminders.size).toBe(0);
  });

  it('removes the reminder of a dish once its session starts', async () => {
    const p = phone();
    const k = keeper();
    k.save(confirmedPlan(recipes, EAT_AT, NOW));
    await settle();
    // The recipes are unchanged here; only the running session for the greens is new, and the
    // other two reminders must survive it.
    k.update(documentWith({ recipes, sessions: [validSession({ recipe: greens })] }));
    await settle();
    expect(titles(p)).toEqual(['该开始做香菇焖鸡了', '该开始做番茄蛋汤了']);
  });

  // The stored text is cut-off JSON. Saving must throw and leave that text exactly as it was,
  // while `cancel` is the way to clear it and get back to having no plan.
  it('keeps a damaged plan as stored, reports it and refuses to write over it', () => {
    store.data.set(SERVE_PLAN_KEY, '{"version":1,');
    const k = keeper();
    expect(k.current().read).toEqual({ state: 'damaged', message: SERVE_PLAN_DAMAGED });
    expect(() => k.save(confirmedPlan(recipes, EAT_AT, NOW))).toThrow(SERVE_PLAN_KEEP_DAMAGED);
    expect(store.data.get(SERVE_PLAN_KEY)).toBe('{"version":1,');
    k.cancel();
    expect(k.current().read).toEqual({ state: 'none' });
  });

  it('shows a due start reminder in the preview banner at its start time, until dismissed', () => {
    undo.push(installWebPreview());
    // Faked before the keeper exists, so timers it sets are fake ones. `Date` stays real because
    // the time comes from the installed clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const k = keeper();
    k.save(confirmedPlan(recipes, EAT_AT, NOW));
    const first = Math.min(...(k.current().layout?.dishes.map((d) => d.start) ?? []));
    expect(k.current().banner).toEqual([]);
    // Clock and timers are separate and must move together: the clock is set first, so a timer
    // that fires during the advance already sees the start time as reached.
    time = first;
    vi.advanceTimersByTime(first - NOW);
    expect(k.current().banner.map((r) => [r.title, r.body])).toEqual([['该开始做香菇焖鸡了', '19:00 开饭，现在开始「处理食材」']]);
    k.dismissBanner(k.current().banner[0] as never);
    expect(k.current().banner).toEqual([]);
  });
});
