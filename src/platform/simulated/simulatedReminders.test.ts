/*
 * Drives the in-memory phone through scheduling, showing and reconciling cooking reminders, and
 * checks what it then holds as pending, shown or receipted. A sync replaces one session's pending
 * list, while the retained ids decide which shown reminders and receipts may survive it. Each case
 * builds its own phone, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import type { CookingReminder } from '../nativeTypes';
import { createSimulatedPhone } from './simulatedPlatform';

const reminder = (id: number, sessionId: string, dueAt: number): CookingReminder => ({
  id,
  title: 't',
  body: 'b',
  dueAt,
  channelId: 'cooking_sound_vibrate_v2',
  extra: { sessionId, stepId: 'a', timerId: id },
});

/**
 * Listing a reminder does not retain it: one that is shown and listed, but missing from
 * `retainIds`, is dropped from the shade first and then becomes pending again.
 */
const sync = (phone: ReturnType<typeof createSimulatedPhone>, sessionId: string, notifications: CookingReminder[], retainIds: number[], channelId = 'cooking_sound_vibrate_v2') =>
  phone.cookingChannels.syncCookingNotifications({ sessionId, notifications, retainIds, channelId, sound: true, vibration: true });

describe('the simulated phone as the reminder table relies on it', () => {
  it('keeps a retained shown reminder shown, drops the others of the session, and moves channels', async () => {
    const phone = createSimulatedPhone('android');
    await sync(phone, 's', [reminder(1, 's', 100), reminder(2, 's', 200)], [1, 2]);
    expect(phone.deliverDue(150)).toEqual([1]);
    // Reminder 1 is shown for 100 and listed for 100 again, so it stays shown and only its copy
    // changes channel; reminder 2 was not yet shown and is pending again.
    await sync(phone, 's', [reminder(1, 's', 100), reminder(2, 's', 200)], [1, 2], 'cooking_silent_still_v2');
    expect(phone.delivered.get(1)?.channelId).toBe('cooking_silent_still_v2');
    expect(phone.reminders.get('s')?.map((r) => [r.id, r.channelId])).toEqual([[2, 'cooking_silent_still_v2']]);
    await sync(phone, 's', [], []);
    expect(phone.delivered.size).toBe(0);
    expect(phone.reminders.has('s')).toBe(false);
  });

  it('forgets a receipt when the same id is scheduled for another time', async () => {
    const phone = createSimulatedPhone('android');
    await sync(phone, 's', [reminder(1, 's', 100)], [1]);
    phone.deliver(1);
    phone.dismissShown(1);
    expect((await phone.cookingChannels.getReminderReceipt({ id: 1 })).delivered).toBe(true);
    // Id 1 is retained, yet its receipt is for 100 and the list now says 500, so the receipt goes
    // and the reminder waits afresh.
    await sync(phone, 's', [reminder(1, 's', 500)], [1]);
    expect((await phone.cookingChannels.getReminderReceipt({ id: 1 })).delivered).toBe(false);
    expect(phone.reminders.get('s')?.[0]?.dueAt).toBe(500);
  });

  it('reconciling removes pending and shown reminders of sessions not listed', async () => {
    const phone = createSimulatedPhone('android');
    await sync(phone, 'keep', [reminder(1, 'keep', 100)], [1]);
    await sync(phone, 'gone', [reminder(2, 'gone', 100), reminder(3, 'gone', 900)], [2, 3]);
    // Showing 2 leaves 3 pending, so the session has a reminder in both states when it is
    // reconciled away.
    phone.deliver(2);
    await phone.cookingChannels.reconcileCookingNotifications({ sessionIds: ['keep'] });
    expect([...phone.reminders.keys()]).toEqual(['keep']);
    expect(phone.delivered.size).toBe(0);
  });

  it('on iOS confirms a delivery only for its due time', async () => {
    const phone = createSimulatedPhone('ios');
    await sync(phone, 's', [reminder(1, 's', 100)], [1]);
    phone.deliver(1);
    // The shown reminder is due at 100, so 99 is refused; the Android phone would confirm a known
    // id whatever the due time.
    expect(await phone.cookingChannels.markReminderDelivered({ id: 1, dueAt: 99 })).toEqual({ delivered: false });
    expect(await phone.cookingChannels.markReminderDelivered({ id: 1, dueAt: 100 })).toEqual({ delivered: true });
  });

  it('fails a method on demand and records the call', async () => {
    const phone = createSimulatedPhone('android');
    phone.failures.set('syncCookingNotifications', new Error('refused'));
    // The phone records the call before it throws, and throws before it touches any reminder:
    // hence one call and an empty map.
    await expect(sync(phone, 's', [reminder(1, 's', 1)], [1])).rejects.toThrow('refused');
    expect(phone.reminders.size).toBe(0);
    expect(phone.calls.map((c) => c.method)).toEqual(['syncCookingNotifications']);
  });
});
