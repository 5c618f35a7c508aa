/*
 * Runs listenReminderTaps against a simulated phone that holds one seeded reminder, then shows or
 * taps it and checks two outcomes: the native calls made and the shared deliveredReminders map.
 * The listener must be awaited before a reminder is shown or tapped, since its handlers are
 * registered asynchronously. Confirmations land in promise callbacks, so tests that depend on them
 * settle before checking. The platform and the reminder bookkeeping are global, which is why they
 * are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedPhone } from '../../platform/simulated/simulatedPlatform';
import type { CookingReminder } from '../../platform/nativeTypes';
import { notificationId } from './ids';
import { deliveredReminders, nextGeneration } from './reminderState';
import { PLAN_REMINDER_KIND } from './planReminders';
import { listenReminderTaps } from './taps';
import { callsOf, installPhone, installWebPreview } from './test/phone';

const ID = notificationId('s1', 7);
/**
 * The default extra has no dueAt, while markDelivered reads it from extra; the 5_000 expected on
 * iOS therefore relies on the simulated phone carrying the reminder's own dueAt over.
 */
const reminder = (extra: Record<string, unknown> = { sessionId: 's1', stepId: 'a', timerId: 7 }): CookingReminder => ({
  id: ID,
  title: 't',
  body: 'b',
  dueAt: 5_000,
  channelId: 'cooking_sound_vibrate_v2',
  extra,
});

/**
 * Starts as a no-op so that the afterEach hook can run even when a test fails before it installs a
 * platform.
 */
let restore: () => void = () => undefined;
afterEach(() => restore());

function phoneWith(name: 'android' | 'ios', pending: CookingReminder = reminder()): SimulatedPhone {
  const installed = installPhone(name);
  restore = installed.restore;
  installed.phone.reminders.set('s1', [pending]);
  return installed.phone;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a confirmation that resolves
 * without timers has been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('listenReminderTaps', () => {
  it('records a reminder shown while the app runs once the native part confirms it', async () => {
    const phone = phoneWith('android');
    const remove = await listenReminderTaps(() => undefined);
    phone.deliver(ID);
    await settle();
    expect(callsOf(phone, 'markReminderDelivered')).toEqual([{ id: ID }]);
    expect(deliveredReminders.get(ID)).toBe('s1');
    remove();
  });

  it('passes the due time on iOS', async () => {
    const phone = phoneWith('ios');
    await listenReminderTaps(() => undefined);
    phone.deliver(ID);
    await settle();
    expect(callsOf(phone, 'markReminderDelivered')).toEqual([{ id: ID, dueAt: 5_000 }]);
    expect(deliveredReminders.get(ID)).toBe('s1');
  });

  it('does not record a confirmation that arrives after a newer sync of the session', async () => {
    const phone = phoneWith('android');
    await listenReminderTaps(() => undefined);
    const mark = phone.cookingChannels.markReminderDelivered;
    // Raises the generation after markDelivered has remembered its own but before the confirmation
    // resolves, so the comparison in its callback fails and nothing is stored.
    phone.cookingChannels.markReminderDelivered = async (options) => {
      nextGeneration('s1');
      return mark(options);
    };
    phone.deliver(ID);
    await settle();
    expect(deliveredReminders.size).toBe(0);
  });

  it('ignores shown reminders without a session id', async () => {
    const phone = phoneWith('android', reminder({ timerId: 7 }));
    await listenReminderTaps(() => undefined);
    phone.deliver(ID);
    await settle();
    expect(callsOf(phone, 'markReminderDelivered')).toEqual([]);
  });

  it('on a tap records the delivery at once on Android and hands over the session id', async () => {
    const phone = phoneWith('android');
    const onTap = vi.fn();
    await listenReminderTaps(onTap);
    phone.tap(ID);
    // Checked without settling: on Android the tap handler writes the map itself, with no native
    // round trip.
    expect(deliveredReminders.get(ID)).toBe('s1');
    expect(onTap).toHaveBeenCalledWith('s1');
    expect(callsOf(phone, 'markReminderDelivered')).toEqual([]);
  });

  it('on an iOS tap confirms the delivery first', async () => {
    const phone = phoneWith('ios');
    const onTap = vi.fn();
    await listenReminderTaps(onTap);
    phone.tap(ID);
    // The confirmation is requested before onTap but not awaited, so the session id is handed over
    // while the answer is still open.
    expect(onTap).toHaveBeenCalledWith('s1');
    expect(callsOf(phone, 'markReminderDelivered')).toEqual([{ id: ID, dueAt: 5_000 }]);
  });

  it('hands a plan start reminder to the plan handler, not to the session one, and records nothing', async () => {
    // A sessionId is present here too, so only the plan check that runs first keeps this reminder
    // off the session path.
    const extra = { kind: PLAN_REMINDER_KIND, planId: 'p1', recipeId: 'chicken', sessionId: 'serve-plan:p1' };
    const phone = phoneWith('android', reminder(extra));
    const onTap = vi.fn();
    const onPlanTap = vi.fn();
    await listenReminderTaps(onTap, onPlanTap);
    phone.deliver(ID);
    await settle();
    phone.tap(ID);
    expect(onPlanTap).toHaveBeenCalledWith({ planId: 'p1', recipeId: 'chicken' });
    expect(onTap).not.toHaveBeenCalled();
    expect(callsOf(phone, 'markReminderDelivered')).toEqual([]);
    expect(deliveredReminders.size).toBe(0);
  });

  it('stops listening once removed', async () => {
    const phone = phoneWith('android');
    const onTap = vi.fn();
    const remove = await listenReminderTaps(onTap);
    remove();
    // The remover starts both removals without waiting for them, so they need a turn to finish
    // before the tap.
    await settle();
    phone.tap(ID);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('removes the first handler and fails when the second cannot be installed', async () => {
    const phone = phoneWith('android');
    const bridge = phone.localNotifications;
    if (!bridge) throw new Error('the simulated phone has a notification service');
    // Only the second registration fails; the shown handler is already in place and has to be
    // taken down again.
    bridge.onReminderTapped = () => Promise.reject(new Error('no taps'));
    await expect(listenReminderTaps(() => undefined)).rejects.toThrow('no taps');
    phone.deliver(ID);
    await settle();
    expect(callsOf(phone, 'markReminderDelivered')).toEqual([]);
  });

  it('does nothing in the web preview', async () => {
    restore = installWebPreview();
    const remove = await listenReminderTaps(() => undefined);
    expect(remove()).toBeUndefined();
  });
});
