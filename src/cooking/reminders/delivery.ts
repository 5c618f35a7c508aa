import { isNativeApp, native } from '../../platform/native';
import type { CookingSettings } from '../../store/types';
import { notificationId } from './ids';
import { deliveredReminders, scheduledTimers } from './reminderState';
import { notificationStatus } from './status';

export const DELIVERY_POLLS = 5;
export const DELIVERY_POLL_MS = 200;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** Whether the system has shown the reminder; a native "yes" is remembered for the session. */
async function deliveryTest(sessionId: string, timerId: number, id: number): Promise<boolean> {
  if (deliveredReminders.get(id) === sessionId) return true;
  const channels = native().cookingChannels;
  let delivered = false;
  try {
    const { notifications } = await channels.getDeliveredNotifications();
    delivered = notifications.some((shown) => {
      const extra = isRecord(shown.extra) ? shown.extra : {};
      return shown.id === id || (extra.sessionId === sessionId && Number(extra.timerId) === timerId);
    });
  } catch {
    // The receipt below still answers.
  }
  if (!delivered) {
    try {
      delivered = (await channels.getReminderReceipt({ id })).delivered === true;
    } catch {
      delivered = false;
    }
  }
  if (delivered) deliveredReminders.set(id, sessionId);
  return delivered;
}

/**
 * Whether the system already told the cook about this timer, so that the app keeps its own
 * sound and vibration back. A reminder on its way is polled for a short while.
 */
export async function reminderDelivered(sessionId: string, timerId: number, settings: CookingSettings): Promise<boolean> {
  if (!isNativeApp()) return false;
  const status = await notificationStatus(settings);
  // The channel speaks for itself (or is silenced by the user); the app does not repeat it.
  if (status.channelBlocked || (status.channelExists && !status.soundAllowed)) return true;
  const id = notificationId(sessionId, timerId);
  if (await deliveryTest(sessionId, timerId, id)) return true;
  if (!status.ready) return false;
  if (scheduledTimers.get(sessionId)?.has(timerId)) {
    for (let i = 0; i < DELIVERY_POLLS; i += 1) {
      await wait(DELIVERY_POLL_MS);
      if (await deliveryTest(sessionId, timerId, id)) return true;
    }
  }
  return false;
}
