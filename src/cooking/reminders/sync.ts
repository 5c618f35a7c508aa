import { now as clock } from '../../platform/clock';
import { isNativeApp, native } from '../../platform/native';
import type { CookingSession, CookingSettings } from '../../store/types';
import { expireTimers } from '../timers';
import { DEFAULT_REMINDER_SETTINGS, notificationId } from './ids';
import { relevantTimers, sessionReminderRequest } from './reminderList';
import {
  currentGeneration,
  forgetDelivered,
  nextGeneration,
  reminderQueue,
  scheduledTimers,
  syncGeneration,
  deliveredReminders,
  planReminderGroups,
} from './reminderState';

/**
 * Brings one session's system reminders in line with its timers. A newer request for the
 * same session (a higher generation) makes this one end quietly, before or after the call.
 */
export async function syncSessionReminders(
  session: CookingSession,
  settings: CookingSettings,
  generation: number,
): Promise<void> {
  if (currentGeneration(session.id) !== generation) return;
  const request = sessionReminderRequest(session, settings);
  await native().cookingChannels.syncCookingNotifications(request);
  if (currentGeneration(session.id) !== generation) return;
  const listed = new Set(request.notifications.map((r) => Number(r.extra.timerId)));
  // An empty set is kept as no entry, so ended sessions leave nothing behind.
  if (listed.size > 0) scheduledTimers.set(session.id, listed);
  else scheduledTimers.delete(session.id);
  const time = clock();
  const due = new Set(
    relevantTimers(session)
      .filter((t) => t.state === 'expired' || (t.endsAt !== null && t.endsAt <= time))
      .map((t) => notificationId(session.id, t.id)),
  );
  forgetDelivered(session.id, (id) => due.has(id));
}

export function scheduleSessionReminders(session: CookingSession, settings: CookingSettings): Promise<void> {
  if (!isNativeApp()) return Promise.resolve();
  const generation = nextGeneration(session.id);
  return reminderQueue.run(() => syncSessionReminders(session, settings, generation));
}

/** Removes every reminder of a session that ended, was completed or removed. */
export function clearSessionReminders(session: CookingSession): Promise<void> {
  if (!isNativeApp()) return Promise.resolve();
  const generation = nextGeneration(session.id);
  scheduledTimers.delete(session.id);
  forgetDelivered(session.id);
  const finished: CookingSession = { ...session, status: 'completed' };
  return reminderQueue.run(() => syncSessionReminders(finished, { ...DEFAULT_REMINDER_SETTINGS }, generation));
}

/**
 * Reconciles everything: reminders of sessions that are gone are removed and every active
 * session is synced. One failing session does not stop the others; the first failure is
 * raised once all have run.
 */
export function reconcileAllReminders(sessions: readonly CookingSession[], settings: CookingSettings): Promise<void> {
  if (!isNativeApp()) return Promise.resolve();
  const time = clock();
  const active = sessions.filter((s) => s.status === 'active').map((s) => expireTimers(s, { now: time }));
  const requests = active.map((session) => ({ session, generation: nextGeneration(session.id) }));
  return reminderQueue.run(async () => {
    const failures: unknown[] = [];
    try {
      // Read when the task runs: a plan synced meanwhile keeps its reminders.
      const sessionIds = [...active.map((s) => s.id), ...planReminderGroups];
      await native().cookingChannels.reconcileCookingNotifications({ sessionIds });
    } catch (error) {
      failures.push(error);
    }
    for (const { session, generation } of requests) {
      try {
        await syncSessionReminders(session, settings, generation);
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  });
}

/** Removes every cooking reminder; used when all local data is cleared. */
export function clearAllReminders(): Promise<void> {
  if (!isNativeApp()) return Promise.resolve();
  for (const sessionId of [...syncGeneration.keys()]) nextGeneration(sessionId);
  scheduledTimers.clear();
  deliveredReminders.clear();
  planReminderGroups.clear();
  return reminderQueue.run(() => native().cookingChannels.clearAllCookingNotifications());
}
