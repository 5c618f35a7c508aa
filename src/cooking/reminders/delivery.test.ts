/*
 * Exercises reminderDelivered on a simulated Android phone, following its checks in order: channel
 * status, recorded delivery, the list of shown reminders, the receipt, then polling. The tests ask
 * about session s1 and timer 7 after seeding phone state or the shared maps deliveredReminders and
 * scheduledTimers. Besides the answer, many of them count native calls, because the count shows
 * which check answered and how often the phone was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedPhone } from '../../platform/simulated/simulatedPlatform';
import type { CookingReminder } from '../../platform/nativeTypes';
import { reminderDelivered } from './delivery';
import { notificationId } from './ids';
import { deliveredReminders, scheduledTimers } from './reminderState';
import { callsOf, installPhone, installWebPreview } from './test/phone';

const SETTINGS = { sound: true, vibration: true, keepAwake: false };
const ID = notificationId('s1', 7);

/**
 * By default this matches both ways deliveryTest looks for a reminder, by id and by the session
 * and timer in extra; overrides take one of them away.
 */
const reminder = (overrides: Partial<CookingReminder> = {}): CookingReminder => ({
  id: ID,
  title: 't',
  body: 'b',
  dueAt: 1_000,
  channelId: 'cooking_sound_vibrate_v2',
  extra: { sessionId: 's1', stepId: 'a', timerId: 7 },
  ...overrides,
});

let phone: SimulatedPhone;
let restore: () => void;
beforeEach(() => {
  ({ phone, restore } = installPhone('android'));
});
afterEach(() => {
  // Runs even when a test with fake timers fails halfway, so the next test does not start with a
  // frozen clock.
  vi.useRealTimers();
  restore();
});

describe('reminderDelivered', () => {
  it('is false in the web preview', async () => {
    restore();
    // The new restore replaces the phone's, so afterEach undoes the preview.
    restore = installWebPreview();
    expect(await reminderDelivered('s1', 7, SETTINGS)).toBe(false);
  });

  it.each([
    ['the channel is blocked', { channelBlocked: true }],
    ['the channel exists with its sound turned off', { channelExists: true, soundAllowed: false }],
  ])('answers true when %s, so the app stays quiet', async (_name, state) => {
    Object.assign(phone.notificationState, state);
    expect(await reminderDelivered('s1', 7, SETTINGS)).toBe(true);
    // An empty call list shows that the channel status alone decided, before deliveryTest ran.
    expect(callsOf(phone, 'getDeliveredNotifications')).toEqual([]);
  });

  it('trusts a recorded delivery of the same session without asking', async () => {
    // The stored value must be the session id: deliveryTest compares it, so the same id recorded
    // for another session would not count.
    deliveredReminders.set(ID, 's1');
    expect(await reminderDelivered('s1', 7, SETTINGS)).toBe(true);
    expect(callsOf(phone, 'getDeliveredNotifications')).toEqual([]);
  });

  it.each([
    ['listed by id', reminder({ extra: {} })],
    ['listed by session and timer in the extra data', reminder({ id: 12345 })],
  ])('finds a reminder %s in the shade and records it', async (_name, shown) => {
    phone.delivered.set(shown.id, shown);
    expect(await reminderDelivered('s1', 7, SETTINGS)).toBe(true);
    expect(deliveredReminders.get(ID)).toBe('s1');
  });

  it('falls back to the delivery receipt of a reminder swiped away', async () => {
    phone.receipts.set(ID, reminder());
    // The rejected list call is swallowed, which leaves the receipt as the sole source of the true
    // answer.
    phone.failures.set('getDeliveredNotifications', new Error('no list'));
    expect(await reminderDelivered('s1', 7, SETTINGS)).toBe(true);
    expect(deliveredReminders.get(ID)).toBe('s1');
  });

  it('does not wait when the reminders are not ready', async () => {
    // With the timer scheduled, polling is held back by the readiness check alone; a single
    // receipt call proves that no poll followed.
    scheduledTimers.set('s1', new Set([7]));
    phone.permission = 'denied';
    expect(await reminderDelivered('s1', 7, SETTINGS)).toBe(false);
    expect(callsOf(phone, 'getReminderReceipt')).toHaveLength(1);
  });

  it('does not wait for a timer it never scheduled', async () => {
    expect(await reminderDelivered('s1', 7, SETTINGS)).toBe(false);
    expect(callsOf(phone, 'getReminderReceipt')).toHaveLength(1);
  });

  it('polls a scheduled reminder every 200 ms and answers as soon as it was shown', async () => {
    vi.useFakeTimers();
    scheduledTimers.set('s1', new Set([7]));
    phone.reminders.set('s1', [reminder()]);
    const answer = reminderDelivered('s1', 7, SETTINGS);
    // The answer is not awaited yet, since its waits move only with the fake clock. The polls at
    // 200 and 400 ms find nothing, and the one at 600 ms sees the delivery.
    await vi.advanceTimersByTimeAsync(400);
    phone.deliver(ID);
    await vi.advanceTimersByTimeAsync(200);
    expect(await answer).toBe(true);
    // One immediate check plus the polls at 200, 400 and 600 ms.
    expect(callsOf(phone, 'getDeliveredNotifications')).toHaveLength(4);
  });

  it('gives up after five polls', async () => {
    vi.useFakeTimers();
    scheduledTimers.set('s1', new Set([7]));
    let settled = false;
    const answer = reminderDelivered('s1', 7, SETTINGS).finally(() => (settled = true));
    // Five polls of 200 ms end at 1000 ms, so at 999 ms the last one is still pending. The six
    // receipt calls are the immediate check plus those five.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(false);
    expect(callsOf(phone, 'getReminderReceipt')).toHaveLength(6);
  });

  it('a failed status read counts as not ready', async () => {
    scheduledTimers.set('s1', new Set([7]));
    phone.failures.set('getNotificationState', new Error('x'));
    expect(await reminderDelivered('s1', 7, SETTINGS)).toBe(false);
  });
});
