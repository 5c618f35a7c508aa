import type { CookingReminder } from '../../platform/nativeTypes';
import type { CookingSession, CookingSettings, StepTimer } from '../../store/types';
import { notificationId, reminderChannelId } from './ids';

/** The timers a session's reminders are about: running or expired ones of an active session. */
export function relevantTimers(session: CookingSession): StepTimer[] {
  if (session.status !== 'active') return [];
  return session.timers.filter((t) => t.state === 'running' || t.state === 'expired');
}

/** Whether a relevant timer still needs its reminder: running, or expired and not yet alerted. */
export function needsReminder(timer: StepTimer): timer is StepTimer & { endsAt: number } {
  return timer.endsAt !== null && (timer.state === 'running' || !timer.alerted);
}

export function reminderFor(session: CookingSession, timer: StepTimer & { endsAt: number }, channelId: string): CookingReminder {
  const step = session.recipe.steps.find((s) => s.id === timer.stepId);
  return {
    id: notificationId(session.id, timer.id),
    title: `${session.recipe.title} · 计时结束`,
    body:
      step === undefined
        ? '计时已到，请检查锅里的状态，再确认是否完成。'
        : `“${step.title}”计时已到，请检查锅里的状态，再确认是否完成。`,
    dueAt: timer.endsAt,
    channelId,
    extra: { sessionId: session.id, stepId: timer.stepId, timerId: timer.id },
  };
}

export interface SessionReminderRequest {
  sessionId: string;
  notifications: CookingReminder[];
  retainIds: number[];
  channelId: string;
  sound: boolean;
  vibration: boolean;
}

/** What `syncCookingNotifications` is asked for one session; a completed session asks for nothing. */
export function sessionReminderRequest(session: CookingSession, settings: CookingSettings): SessionReminderRequest {
  const channelId = reminderChannelId(settings);
  const relevant = relevantTimers(session);
  return {
    sessionId: session.id,
    notifications: relevant.filter(needsReminder).map((t) => reminderFor(session, t, channelId)),
    // Shown reminders of expired timers stay in the shade until the timer is cancelled or left.
    retainIds: relevant.map((t) => notificationId(session.id, t.id)),
    channelId,
    sound: settings.sound,
    vibration: settings.vibration,
  };
}
