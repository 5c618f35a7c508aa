import type { CookingSettings, StepTimer } from '../../store/types';

/** Used when a session's reminders are removed, and for the status when no settings are given. */
export const DEFAULT_REMINDER_SETTINGS: Readonly<CookingSettings> = Object.freeze({
  sound: true,
  vibration: true,
  keepAwake: false,
});

/**
 * The system reminder id of a timer: FNV-1a over "{sessionId}:{timerId}", shifted right by
 * one bit so it fits a signed 32-bit notification id; 0 becomes 1.
 */
export function notificationId(sessionId: string, timerId: number): number {
  return hashedReminderId(`${sessionId}:${timerId}`);
}

/** The one hash space every system reminder id is taken from. */
export function hashedReminderId(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  }
  return h >>> 1 || 1;
}

/** The channel carries the sound and vibration choice, so a change of either moves every reminder. */
export function reminderChannelId(settings: Pick<CookingSettings, 'sound' | 'vibration'>): string {
  return `cooking_${settings.sound ? 'sound' : 'silent'}_${settings.vibration ? 'vibrate' : 'still'}_v2`;
}

/** One alert per expiry: a restarted timer has a new end time, hence a new key. */
export function alertKey(sessionId: string, timer: Pick<StepTimer, 'id' | 'endsAt'>): string {
  return `${sessionId}:${timer.id}:${timer.endsAt}`;
}
