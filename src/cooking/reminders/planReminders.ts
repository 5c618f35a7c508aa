import { isNativeApp, native } from '../../platform/native';
import type { CookingReminder } from '../../platform/nativeTypes';
import type { CookingSettings, LocalDataDocument } from '../../store/types';
import { serveStartReminders, type ServePlanResult } from '../servePlan';
import type { ServePlanRecord } from '../servePlanRecord';
import { DEFAULT_REMINDER_SETTINGS, hashedReminderId, notificationId, reminderChannelId } from './ids';
import type { SessionReminderRequest } from './reminderList';
import { PLAN_REMINDER_KIND } from './planTap';
import { currentGeneration, nextGeneration, planReminderGroups, reminderQueue } from './reminderState';

export { PLAN_REMINDER_KIND, planReminderOf, type PlanReminderTap } from './planTap';

/**
 * A start reminder stays listed this long after its time, so a sync at the very moment
 * cannot cancel it before the system shows it; older ones are only kept in the shade, so
 * a plan from yesterday never rings again.
 */
export const PLAN_REMINDER_GRACE_MS = 15 * 60_000;

/** The group a plan's reminders are synced under, beside the session ids of timer reminders. */
export function planReminderGroup(planId: string): string {
  return `serve-plan:${planId}`;
}

/** The reminder ids the timers of the active sessions take (or will take once running). */
export function timerReminderIds(document: Pick<LocalDataDocument, 'sessions'>): Set<number> {
  const ids = new Set<number>();
  for (const session of document.sessions) {
    if (session.status !== 'active') continue;
    for (const timer of session.timers) ids.add(notificationId(session.id, timer.id));
  }
  return ids;
}

/**
 * The reminder id of every dish, from the same hash space as the timers'. An id that is
 * taken (by a timer or by an earlier dish) is derived again with a counter until it is free;
 * the same plan and the same taken ids give the same answer.
 */
export function planReminderIds(planId: string, recipeIds: readonly string[], taken: ReadonlySet<number>): Map<string, number> {
  const group = planReminderGroup(planId);
  const used = new Set(taken);
  const ids = new Map<string, number>();
  for (const recipeId of recipeIds) {
    let id = hashedReminderId(`${group}:${recipeId}`);
    for (let attempt = 1; used.has(id); attempt += 1) id = hashedReminderId(`${group}:${recipeId}:${attempt}`);
    used.add(id);
    ids.set(recipeId, id);
  }
  return ids;
}

/** What a plan reminder's extra data says, as the tap handler reads it back. */
/**
 * What the native part is asked for a plan at `now`: a start reminder for every dish not
 * yet under way, at its planned start. A plan not confirmed asks for nothing.
 */
export function planReminderRequest(
  plan: ServePlanRecord,
  result: ServePlanResult,
  document: Pick<LocalDataDocument, 'sessions'>,
  settings: CookingSettings,
  now: number,
): SessionReminderRequest {
  const group = planReminderGroup(plan.id);
  const channelId = reminderChannelId(settings);
  const started = new Set(document.sessions.filter((s) => s.status === 'active').map((s) => s.recipe.id));
  const due = plan.confirmed ? serveStartReminders(result).filter((r) => !started.has(r.dishId)) : [];
  const ids = planReminderIds(
    plan.id,
    result.dishes.map((dish) => dish.dishId),
    timerReminderIds(document),
  );
  const reminders: CookingReminder[] = due.map((reminder) => ({
    id: ids.get(reminder.dishId) as number,
    title: reminder.title,
    body: reminder.body,
    dueAt: reminder.at,
    channelId,
    extra: { kind: PLAN_REMINDER_KIND, planId: plan.id, recipeId: reminder.dishId, sessionId: group },
  }));
  return {
    sessionId: group,
    notifications: reminders.filter((r) => r.dueAt > now - PLAN_REMINDER_GRACE_MS),
    // A start reminder already in the shade stays there until its dish starts or the plan ends.
    retainIds: reminders.map((n) => n.id),
    channelId,
    sound: settings.sound,
    vibration: settings.vibration,
  };
}

/** Hands a plan's reminders to the native part; a newer request for the same plan wins. */
export function schedulePlanReminders(request: SessionReminderRequest): Promise<void> {
  if (!isNativeApp()) return Promise.resolve();
  const group = request.sessionId;
  const generation = nextGeneration(group);
  if (request.notifications.length > 0) planReminderGroups.add(group);
  else planReminderGroups.delete(group);
  return reminderQueue.run(async () => {
    if (currentGeneration(group) !== generation) return;
    await native().cookingChannels.syncCookingNotifications(request);
  });
}

/** Removes every reminder a plan made (it was cancelled, replaced or cleared). */
export function clearPlanReminders(planId: string): Promise<void> {
  const settings = DEFAULT_REMINDER_SETTINGS;
  return schedulePlanReminders({
    sessionId: planReminderGroup(planId),
    notifications: [],
    retainIds: [],
    channelId: reminderChannelId(settings),
    sound: settings.sound,
    vibration: settings.vibration,
  });
}
