import { isNativeApp, native, platformName } from '../../platform/native';
import type { ListenerHandle, ShownReminder } from '../../platform/nativeTypes';
import { localNotifications } from '../../platform/notifications';
// Only the tap's reading of a plan reminder: the planner stays out of the start.
import { planReminderOf, type PlanReminderTap } from './planTap';
import { currentGeneration, deliveredReminders } from './reminderState';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function sessionOf(reminder: ShownReminder): string | null {
  const extra = isRecord(reminder.extra) ? reminder.extra : null;
  return extra !== null && typeof extra.sessionId === 'string' ? extra.sessionId : null;
}

const isReminderId = (id: unknown): id is number => Number.isSafeInteger(id) && (id as number) > 0;

/**
 * Listens for reminders shown while the app runs (they are recorded as delivered, so the app
 * does not sound a second alert) and for taps, which hand the session id to `onTap`, or for
 * a plan's start reminder the plan and dish to `onPlanTap`. Resolves to the remover of both
 * handlers.
 */
export async function listenReminderTaps(
  onTap: (sessionId: string) => void,
  onPlanTap: (tap: PlanReminderTap) => void = () => undefined,
): Promise<() => void> {
  if (!isNativeApp()) return () => undefined;
  const notifications = localNotifications();
  const ios = platformName() === 'ios';
  let installed = true;

  const markDelivered = (id: number, sessionId: string, extra: unknown) => {
    const generation = currentGeneration(sessionId);
    const dueAt = isRecord(extra) ? extra.dueAt : undefined;
    // iOS confirms a delivery only for the due time it was scheduled with.
    if (ios && !(Number.isSafeInteger(dueAt) && (dueAt as number) >= 0)) return;
    const options = ios ? { id, dueAt: dueAt as number } : { id };
    native()
      .cookingChannels.markReminderDelivered(options)
      .then(
        ({ delivered }) => {
          if (delivered === true && installed && currentGeneration(sessionId) === generation) {
            deliveredReminders.set(id, sessionId);
          }
        },
        () => undefined,
      );
  };

  const shown = await notifications.onReminderShown((reminder) => {
    // A start reminder has no in-app alert to hold back.
    if (planReminderOf(reminder.extra) !== null) return;
    const sessionId = sessionOf(reminder);
    if (sessionId !== null && isReminderId(reminder.id)) markDelivered(reminder.id, sessionId, reminder.extra);
  });
  let tapped: ListenerHandle;
  try {
    tapped = await notifications.onReminderTapped((reminder) => {
      const plan = planReminderOf(reminder.extra);
      if (plan !== null) {
        onPlanTap(plan);
        return;
      }
      const sessionId = sessionOf(reminder);
      if (sessionId === null) return;
      if (isReminderId(reminder.id)) {
        if (ios) markDelivered(reminder.id, sessionId, reminder.extra);
        else deliveredReminders.set(reminder.id, sessionId);
      }
      onTap(sessionId);
    });
  } catch (error) {
    installed = false;
    await shown.remove().catch(() => undefined);
    throw error;
  }
  return () => {
    installed = false;
    shown.remove().catch(() => undefined);
    tapped.remove().catch(() => undefined);
  };
}
