/*
 * Covers the start reminders of a serving plan, first as plain data and then on a simulated phone.
 * A plan, its layout and the document become a request with one reminder per dish still to start,
 * and the request is scheduled under a group named after the plan. The later tests follow that
 * group through reconcile, cancellation and a full clear, watching both the phone and the shared
 * planReminderGroups.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { documentWith, timer, validSession } from '../../store/test/fixtures';
import { layOutServePlan } from '../servePlanRecord';
import { chicken, confirmedPlan, greens, PLAN_ID, soup } from '../test/servePlanFixtures';
import { DEFAULT_REMINDER_SETTINGS, hashedReminderId, notificationId } from './ids';
import {
  clearPlanReminders,
  PLAN_REMINDER_GRACE_MS,
  PLAN_REMINDER_KIND,
  planReminderGroup,
  planReminderIds,
  planReminderOf,
  planReminderRequest,
  schedulePlanReminders,
} from './planReminders';
import { planReminderGroups } from './reminderState';
import { clearAllReminders, reconcileAllReminders } from './sync';
import { installPhone, installWebPreview } from './test/phone';

/**
 * Months count from 0, so 11 is December. The times are local, which keeps the "19:00" expected in
 * the text valid in any time zone.
 */
const NOW = new Date(2026, 11, 24, 17, 0).getTime();
const EAT_AT = new Date(2026, 11, 24, 19, 0).getTime();
const recipes = [chicken, greens, soup];
const plan = confirmedPlan(recipes, EAT_AT, NOW);
const layout = layOutServePlan(plan, recipes);
const settings = { ...DEFAULT_REMINDER_SETTINGS };

/**
 * The first tests install no phone, so afterEach needs something harmless to call until one does.
 */
let restore: () => void = () => undefined;
afterEach(() => restore());

describe('start reminders of a plan', () => {
  it('asks for one reminder per dish at its start, in the words of the notification', () => {
    const request = planReminderRequest(plan, layout, documentWith({ recipes }), settings, NOW);
    expect(request.sessionId).toBe(planReminderGroup(PLAN_ID));
    const chickenStart = layout.dishes.find((d) => d.dishId === 'chicken')?.start;
    expect(request.notifications.find((n) => n.extra.recipeId === 'chicken')).toMatchObject({
      title: '该开始做香菇焖鸡了',
      body: '19:00 开饭，现在开始「处理食材」',
      dueAt: chickenStart,
      extra: { kind: PLAN_REMINDER_KIND, planId: PLAN_ID, recipeId: 'chicken' },
    });
    // Compares the whole list in order, so the reminders must follow the order of the layout's
    // dishes as well as their start times.
    expect(request.notifications.map((n) => n.dueAt)).toEqual(layout.dishes.map((d) => d.start));
    expect(new Set(request.notifications.map((n) => n.id)).size).toBe(3);
  });

  it('leaves out a dish already under way, and asks for nothing before the plan is confirmed', () => {
    // An active session cooking the greens recipe is what marks that dish as under way; the plan
    // itself is unchanged.
    const cooking = validSession({ recipe: greens });
    const request = planReminderRequest(plan, layout, documentWith({ recipes, sessions: [cooking] }), settings, NOW);
    expect(request.notifications.map((n) => n.extra.recipeId)).toEqual(['chicken', 'soup']);
    const draft = { ...plan, confirmed: false };
    expect(planReminderRequest(draft, layout, documentWith({ recipes }), settings, NOW).notifications).toEqual([]);
  });

  it('keeps a start long past only in the shade, so an old plan never rings again', () => {
    const chickenStart = layout.dishes.find((d) => d.dishId === 'chicken')?.start as number;
    // The grace period is exclusive at its end: at exactly start plus grace the chicken is no
    // longer requested. Its id still counts among the three retained ones, so a reminder already
    // shown can stay.
    const late = planReminderRequest(plan, layout, documentWith({ recipes }), settings, chickenStart + PLAN_REMINDER_GRACE_MS);
    expect(late.notifications.map((n) => n.extra.recipeId)).toEqual(['greens', 'soup']);
    expect(late.retainIds).toHaveLength(3);
    // One millisecond past the start is within the grace period, so all three dishes are still
    // requested.
    const justDue = planReminderRequest(plan, layout, documentWith({ recipes }), settings, chickenStart + 1);
    expect(justDue.notifications).toHaveLength(3);
    const tomorrow = planReminderRequest(plan, layout, documentWith({ recipes }), settings, EAT_AT + 24 * 3_600_000);
    expect(tomorrow.notifications).toEqual([]);
  });

  it('derives an id again when a timer reminder already has it', () => {
    // The session id and timer id spell the text the plan hashes for dish "7": the same id.
    const dish = '7';
    const first = hashedReminderId(`${planReminderGroup(PLAN_ID)}:${dish}`);
    const colliding = validSession({ id: planReminderGroup(PLAN_ID), timers: [timer({ id: 7 })] });
    expect(notificationId(colliding.id, 7)).toBe(first);

    const free = planReminderIds(PLAN_ID, [dish, 'other'], new Set());
    expect(free.get(dish)).toBe(first);
    // Only the dish whose first id is taken gets another one; "other" keeps the id it had when
    // nothing was taken.
    const taken = planReminderIds(PLAN_ID, [dish, 'other'], new Set([first]));
    expect(taken.get(dish)).not.toBe(first);
    expect(taken.get('other')).toBe(free.get('other'));
    // The same input must lead to the same replacement id, or a later sync would treat the dish's
    // reminder as a different one.
    expect(planReminderIds(PLAN_ID, [dish, 'other'], new Set([first]))).toEqual(taken);

    // Repeats the collision through the full request, where no set of taken ids is passed in: the
    // occupied id has to be found from the timer of the session in the document.
    const recipe = { ...soup, id: dish };
    const withDish = confirmedPlan([recipe], EAT_AT, NOW);
    const request = planReminderRequest(
      withDish,
      layOutServePlan(withDish, [recipe]),
      documentWith({ recipes: [recipe], sessions: [colliding] }),
      settings,
      NOW,
    );
    expect(request.notifications[0]?.id).toBe(taken.get(dish));
  });

  it('keeps ids of different dishes apart even when their first ids meet', () => {
    // Occupying the first id of "b" forces it to a new one, which must then also differ from the
    // id of "a".
    const ids = planReminderIds(PLAN_ID, ['a', 'b'], new Set([hashedReminderId(`${planReminderGroup(PLAN_ID)}:b`)]));
    expect(ids.get('b')).not.toBe(hashedReminderId(`${planReminderGroup(PLAN_ID)}:b`));
    expect(ids.get('a')).not.toBe(ids.get('b'));
  });

  // The first row carries an extra sessionId that must not appear in the result. The others are
  // refused in turn for a missing kind, a planId that is a number, and no data at all.
  it.each([
    [{ kind: PLAN_REMINDER_KIND, planId: 'p', recipeId: 'r', sessionId: 'serve-plan:p' }, { planId: 'p', recipeId: 'r' }],
    [{ sessionId: 's1', stepId: 'a', timerId: 7 }, null],
    [{ kind: PLAN_REMINDER_KIND, planId: 3, recipeId: 'r' }, null],
    [null, null],
  ])('reads %j back as %j', (extra, expected) => {
    expect(planReminderOf(extra)).toEqual(expected);
  });
});

describe('syncing a plan on the phone', () => {
  it('schedules the plan as its own group, which a return to the foreground keeps', async () => {
    const installed = installPhone('android');
    // Handed over at once, so afterEach takes the phone down even if a later expectation fails.
    restore = installed.restore;
    const { phone } = installed;
    const session = validSession({ timers: [timer({ endsAt: NOW + 60_000 })] });
    const document = documentWith({ recipes, sessions: [session] });
    await schedulePlanReminders(planReminderRequest(plan, layout, document, settings, NOW));
    const group = planReminderGroup(PLAN_ID);
    expect(phone.reminders.get(group)?.map((r) => r.title)).toEqual(['该开始做香菇焖鸡了', '该开始做清炒时蔬了', '该开始做番茄蛋汤了']);

    // Only the session is passed in, so the plan's group survives just because the reconcile also
    // counts scheduled plans as wanted.
    await reconcileAllReminders([session], settings);
    expect(phone.reminders.get(group)).toHaveLength(3);
    expect(phone.reminders.get(session.id)).toHaveLength(1);
  });

  it('removes every reminder of a cancelled plan, and the return to the foreground no longer keeps it', async () => {
    const installed = installPhone('android');
    restore = installed.restore;
    const { phone } = installed;
    await schedulePlanReminders(planReminderRequest(plan, layout, documentWith({ recipes }), settings, NOW));
    // The id is read before the clear empties the group. Delivering this one reminder leaves the
    // plan partly shown and partly pending, and the clear has to remove both kinds.
    const shown = phone.reminders.get(planReminderGroup(PLAN_ID))?.[0]?.id as number;
    phone.deliver(shown);
    await clearPlanReminders(PLAN_ID);
    expect(phone.reminders.has(planReminderGroup(PLAN_ID))).toBe(false);
    expect(phone.delivered.size).toBe(0);
    expect(planReminderGroups.size).toBe(0);
    await reconcileAllReminders([], settings);
    // The last native call lists the groups to keep; an empty list shows that the cancelled plan
    // has been forgotten.
    expect(phone.calls.at(-1)?.args).toEqual({ sessionIds: [] });
  });

  it('is cleared with all local data', async () => {
    const installed = installPhone('ios');
    restore = installed.restore;
    await schedulePlanReminders(planReminderRequest(plan, layout, documentWith({ recipes }), settings, NOW));
    await clearAllReminders();
    expect(installed.phone.reminders.size).toBe(0);
    expect(planReminderGroups.size).toBe(0);
  });

  it('asks the preview for nothing', async () => {
    restore = installWebPreview();
    await schedulePlanReminders(planReminderRequest(plan, layout, documentWith({ recipes }), settings, NOW));
    // With no native app nothing is scheduled, so no group may be recorded as if it were.
    expect(planReminderGroups.size).toBe(0);
  });
});
