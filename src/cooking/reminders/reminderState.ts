import { ReminderQueue } from './ReminderQueue';

/** Process-wide reminder bookkeeping: one instance while the app runs, never persisted. */
export const reminderQueue = new ReminderQueue();

/** Per session id; grows by one at every sync or removal requested for the session. */
export const syncGeneration = new Map<string, number>();

/** Per session id, the timer ids listed in that session's last completed sync. */
export const scheduledTimers = new Map<string, Set<number>>();

/**
 * The reminder groups of "安排开饭" plans that hold reminders, by group id; a return to the
 * foreground keeps them beside the active sessions.
 */
export const planReminderGroups = new Set<string>();

/** Notification id → session id of reminders known to have been shown by the system. */
export const deliveredReminders = new Map<number, string>();

export function currentGeneration(sessionId: string): number {
  return syncGeneration.get(sessionId) ?? 0;
}

export function nextGeneration(sessionId: string): number {
  const generation = currentGeneration(sessionId) + 1;
  syncGeneration.set(sessionId, generation);
  return generation;
}

export function forgetDelivered(sessionId: string, keep: (id: number) => boolean = () => false): void {
  for (const [id, owner] of [...deliveredReminders]) {
    if (owner === sessionId && !keep(id)) deliveredReminders.delete(id);
  }
}

/** Forgets everything; for tests, which share one process. */
export function resetReminderState(): void {
  syncGeneration.clear();
  scheduledTimers.clear();
  deliveredReminders.clear();
  planReminderGroups.clear();
}
