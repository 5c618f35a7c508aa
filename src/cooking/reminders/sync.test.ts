/*
 * Drives the reminder sync against a simulated Android phone and checks both the requests that
 * reach the native part and the bookkeeping left in the shared maps. Scheduling a session takes a
 * new generation, and a request that is no longer the newest is dropped or leaves the maps alone.
 * The later groups cover clearing one session, reconciling all of them, clearing everything and
 * the web preview, where nothing is recorded. The clock stands still at `NOW`, so a timer's
 * `endsAt` alone decides whether it is due.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SimulatedPhone } from '../../platform/simulated/simulatedPlatform';
import type { CookingSession, CookingSettings, StepTimer } from '../../store/types';
import { timer, validSession } from '../../store/test/fixtures';
import { notificationId } from './ids';
import { deliveredReminders, nextGeneration, scheduledTimers, syncGeneration } from './reminderState';
import { wallClock } from '../../platform/simulated/twin';
import { installPlatform } from '../../platform/door';
import {
  clearAllReminders,
  clearSessionReminders,
  reconcileAllReminders,
  scheduleSessionReminders,
  syncSessionReminders,
} from './sync';
import { callsOf, deferred, installPhone, installWebPreview } from './test/phone';

const SETTINGS: CookingSettings = { sound: true, vibration: true, keepAwake: false };
/**
 * Due times are read against this value: 30,000 and 40,000 are past, while 61,000, 90,000 and
 * 120,000 are still ahead.
 */
const NOW = 50_000;

let phone: SimulatedPhone;
let restore: () => void;
let restoreClock: () => void;
beforeEach(() => {
  ({ phone, restore } = installPhone('android'));
  restoreClock = installPlatform({ clock: wallClock(() => NOW) });
});
afterEach(() => {
  restore();
  restoreClock();
});

/**
 * The recorded calls are cast to this shape, so it helps the compiler only; the expectations do
 * the checking at run time.
 */
type SyncRequest = {
  sessionId: string;
  notifications: { id: number; title: string; body: string; dueAt: number; channelId: string; extra: unknown }[];
  retainIds: number[];
  channelId: string;
  sound: boolean;
  vibration: boolean;
};
/**
 * Read afresh at each use, so the list includes calls made since the last look.
 */
const syncs = () => callsOf(phone, 'syncCookingNotifications') as SyncRequest[];
/**
 * The cast hides the `undefined` of an empty list, so a sync must have been recorded before this
 * is used.
 */
const lastSync = () => syncs().at(-1) as SyncRequest;

/** A session on the three-step recipe with timers on steps a, b and c. */
const withTimers = (timers: StepTimer[], overrides: Partial<CookingSession> = {}) => validSession({ timers, ...overrides });

describe('the reminder list of a session', () => {
  it('holds one reminder per running timer with title, body, due time, channel and extra data', async () => {
    // The step id `b` finds the step titled “炒” in the session's recipe copy, which is where the
    // body gets its name.
    const session = withTimers([timer({ id: 11, stepId: 'b', endsAt: 90_000 })]);
    await scheduleSessionReminders(session, { ...SETTINGS, sound: false });
    const id = notificationId('session-1', 11);
    expect(lastSync()).toEqual({
      sessionId: 'session-1',
      notifications: [
        {
          id,
          title: '葱油拌面 · 计时结束',
          body: '“炒”计时已到，请检查锅里的状态，再确认是否完成。',
          dueAt: 90_000,
          channelId: 'cooking_silent_vibrate_v2',
          extra: { sessionId: 'session-1', stepId: 'b', timerId: 11 },
        },
      ],
      retainIds: [id],
      channelId: 'cooking_silent_vibrate_v2',
      sound: false,
      vibration: true,
    });
    expect(phone.reminders.get('session-1')?.map((r) => r.dueAt)).toEqual([90_000]);
  });

  // The two booleans say whether the timer is listed in `notifications` and whether its id is in
  // `retainIds`. They differ only for a timer that is expired and alerted: `needsReminder` turns
  // it down, so it is not scheduled again, but `relevantTimers` still holds it, so a reminder
  // already shown may stay. Paused, ready and cancelled timers drop out of both.
  it.each([
    ['running', timer({ id: 1, state: 'running' }), true, true],
    ['expired, not yet alerted (due in the past)', timer({ id: 1, state: 'expired', remainingSeconds: 0, endsAt: 40_000 }), true, true],
    ['expired and alerted: kept shown, not scheduled', timer({ id: 1, state: 'expired', remainingSeconds: 0, endsAt: 40_000, alerted: true }), false, true],
    ['paused', timer({ id: 1, state: 'paused', endsAt: null, remainingSeconds: 30 }), false, false],
    ['ready', timer({ id: 1, state: 'ready', endsAt: null }), false, false],
    ['cancelled', timer({ id: 1, state: 'cancelled', endsAt: null, remainingSeconds: 0, alerted: true }), false, false],
  ])('a timer %s', async (_name, t, listed, retained) => {
    await scheduleSessionReminders(withTimers([t]), SETTINGS);
    const id = notificationId('session-1', 1);
    expect(lastSync().notifications.map((r) => r.id)).toEqual(listed ? [id] : []);
    expect(lastSync().retainIds).toEqual(retained ? [id] : []);
  });

  it('uses the general body when the step is not in the recipe copy', async () => {
    // No step has the id `gone`, so the lookup in `reminderFor` gives `undefined` and the body
    // names no step.
    await scheduleSessionReminders(withTimers([timer({ stepId: 'gone' })]), SETTINGS);
    expect(lastSync().notifications[0]?.body).toBe('计时已到，请检查锅里的状态，再确认是否完成。');
  });

  it('a completed session asks for no reminder at all', async () => {
    // The timer stays in the session, so the empty lists come from the status check in
    // `relevantTimers` and not from a lack of timers.
    await scheduleSessionReminders(withTimers([timer()], { status: 'completed', completedAt: 2_000 }), SETTINGS);
    expect(lastSync()).toMatchObject({ notifications: [], retainIds: [] });
  });
});

describe('pausing and resuming', () => {
  it('removes the reminder, then schedules it again with the same id and the new due time', async () => {
    const running = withTimers([timer({ id: 5, endsAt: 61_000 })]);
    await scheduleSessionReminders(running, SETTINGS);
    await scheduleSessionReminders(withTimers([timer({ id: 5, state: 'paused', endsAt: null, remainingSeconds: 11 })]), SETTINGS);
    // The paused timer leaves an empty request, and the phone then holds no entry for the session
    // at all.
    expect(phone.reminders.has('session-1')).toBe(false);
    // The id is derived from the session and timer ids alone, so the resumed timer gets the same
    // one although its end moved from 61,000 to 120,000.
    await scheduleSessionReminders(withTimers([timer({ id: 5, endsAt: 120_000, remainingSeconds: 11 })]), SETTINGS);
    expect(phone.reminders.get('session-1')).toEqual([
      expect.objectContaining({ id: notificationId('session-1', 5), dueAt: 120_000 }),
    ]);
  });
});

describe('generations', () => {
  it('two rapid changes of one session send only the newer list', async () => {
    // Not awaited on purpose: the second call must take its newer generation before the first is
    // sent. The first then finds itself outdated and resolves without a native call.
    const first = scheduleSessionReminders(withTimers([timer({ id: 1 })]), SETTINGS);
    const second = scheduleSessionReminders(withTimers([timer({ id: 2 })]), SETTINGS);
    await Promise.all([first, second]);
    expect(syncs().map((s) => s.notifications.map((r) => r.extra))).toEqual([[expect.objectContaining({ timerId: 2 })]]);
    // The set holds timer ids, not the notification ids derived from them.
    expect(scheduledTimers.get('session-1')).toEqual(new Set([2]));
  });

  it('a sync superseded during the native call leaves the bookkeeping untouched', async () => {
    // The gate holds the native call open, so the generation can move on before that call
    // finishes.
    const gate = deferred();
    const original = phone.cookingChannels.syncCookingNotifications;
    phone.cookingChannels.syncCookingNotifications = async (options) => {
      await gate.promise;
      return original(options);
    };
    deliveredReminders.set(notificationId('session-1', 1), 'session-1');
    const generation = nextGeneration('session-1');
    const sync = syncSessionReminders(withTimers([timer({ id: 1 })]), SETTINGS, generation);
    // Makes the generation passed to the sync outdated. When the gate opens, the sync must still
    // resolve, but it may neither record its timers nor prune the delivered entry set above.
    nextGeneration('session-1');
    gate.resolve();
    await expect(sync).resolves.toBeUndefined();
    expect(scheduledTimers.has('session-1')).toBe(false);
    expect(deliveredReminders.size).toBe(1);
  });

  it('a rejected sync fails its caller and does not block the next one', async () => {
    phone.failures.set('syncCookingNotifications', new Error('denied'));
    await expect(scheduleSessionReminders(withTimers([timer()]), SETTINGS)).rejects.toThrow('denied');
    // Timers are recorded only once the native call has succeeded, so a refusal leaves no entry
    // behind.
    expect(scheduledTimers.has('session-1')).toBe(false);
    phone.failures.clear();
    // Runs through the same queue as the refused sync, so it would fail or hang if one rejection
    // stopped the queue.
    await expect(scheduleSessionReminders(withTimers([timer()]), SETTINGS)).resolves.toBeUndefined();
    expect(scheduledTimers.get('session-1')).toEqual(new Set([1]));
  });
});

describe('delivered bookkeeping after a sync', () => {
  // With the clock at 50,000, timer 1 ended at 40,000 and its entry stays; timer 2 ends at 90,000,
  // so its entry is dropped. Entry 999 belongs to another session and is not touched.
  it('keeps only the delivered entries of timers that are due', async () => {
    const due = timer({ id: 1, stepId: 'a', state: 'expired', remainingSeconds: 0, endsAt: 40_000 });
    const later = timer({ id: 2, stepId: 'b', endsAt: 90_000 });
    deliveredReminders.set(notificationId('session-1', 1), 'session-1');
    deliveredReminders.set(notificationId('session-1', 2), 'session-1');
    deliveredReminders.set(999, 'other-session');
    await scheduleSessionReminders(withTimers([due, later]), SETTINGS);
    // Both sides are sorted because only membership matters, not the order in the map.
    expect([...deliveredReminders.keys()].sort()).toEqual([notificationId('session-1', 1), 999].sort());
  });
});

describe('clearSessionReminders', () => {
  it('forgets the session and sends an empty list on the default channel', async () => {
    // Scheduled with sound and vibration off, so the channel expected after clearing can only come
    // from the default settings.
    await scheduleSessionReminders(withTimers([timer()]), { sound: false, vibration: false, keepAwake: false });
    deliveredReminders.set(notificationId('session-1', 1), 'session-1');
    await clearSessionReminders(withTimers([timer()]));
    expect(lastSync()).toMatchObject({ notifications: [], retainIds: [], channelId: 'cooking_sound_vibrate_v2' });
    expect(scheduledTimers.has('session-1')).toBe(false);
    expect(deliveredReminders.size).toBe(0);
    expect(phone.reminders.size).toBe(0);
  });
});

describe('reconcileAllReminders', () => {
  const other = () =>
    validSession({ id: 'session-2', recipe: { ...validSession().recipe, id: 'recipe-2' }, timers: [timer({ id: 9 })] });

  it('removes sessions that are gone, expires due timers and syncs every active session', async () => {
    // A group the phone holds although no session passed in has that id; the reconcile call names
    // the sessions to keep, and neither this one nor the completed `done` is among them.
    phone.reminders.set('vanished', []);
    const due = withTimers([timer({ id: 1, endsAt: 30_000 })]);
    const done = validSession({ id: 'done', status: 'completed', completedAt: 1, timers: [] });
    await reconcileAllReminders([due, done, other()], { sound: false, vibration: true, keepAwake: false });
    expect(callsOf(phone, 'reconcileCookingNotifications')).toEqual([{ sessionIds: ['session-1', 'session-2'] }]);
    expect(syncs().map((s) => [s.sessionId, s.channelId])).toEqual([
      ['session-1', 'cooking_silent_vibrate_v2'],
      ['session-2', 'cooking_silent_vibrate_v2'],
    ]);
    // The past-due timer is still listed: it was expired at the clock and not yet alerted.
    expect(syncs()[0]?.notifications[0]?.dueAt).toBe(30_000);
  });

  it('syncs the other sessions when one fails, then fails with the first failure', async () => {
    const original = phone.cookingChannels.syncCookingNotifications;
    // Fails by session id, since an entry in `phone.failures` would refuse the second session's
    // sync as well.
    phone.cookingChannels.syncCookingNotifications = async (options) => {
      if (options.sessionId === 'session-1') throw new Error('first failed');
      return original(options);
    };
    await expect(reconcileAllReminders([withTimers([timer()]), other()], SETTINGS)).rejects.toThrow('first failed');
    expect(phone.reminders.has('session-2')).toBe(true);
  });
});

describe('clearAllReminders', () => {
  it('supersedes waiting syncs, forgets everything and removes every reminder', async () => {
    await scheduleSessionReminders(withTimers([timer()]), SETTINGS);
    deliveredReminders.set(1, 'session-1');
    // Read after the first sync has finished. The waiting sync then takes `before + 1` and the
    // clearing takes `before + 2`, which outdates the waiting one.
    const before = syncGeneration.get('session-1') ?? 0;
    const waiting = scheduleSessionReminders(withTimers([timer({ id: 3 })]), SETTINGS);
    await clearAllReminders();
    // A superseded sync resolves quietly, so its caller sees no error.
    await waiting;
    expect(syncGeneration.get('session-1')).toBe(before + 2);
    // Only the first sync reached the phone; the waiting one was dropped before its native call.
    expect(syncs()).toHaveLength(1);
    expect(scheduledTimers.size).toBe(0);
    expect(deliveredReminders.size).toBe(0);
    expect(phone.reminders.size).toBe(0);
  });
});

describe('in the web preview', () => {
  it('every operation succeeds at once without touching anything', async () => {
    // The Android phone from `beforeEach` is undone first, and `restore` is then replaced so that
    // `afterEach` undoes the preview instead.
    restore();
    restore = installWebPreview();
    const session = withTimers([timer()]);
    await expect(scheduleSessionReminders(session, SETTINGS)).resolves.toBeUndefined();
    await expect(clearSessionReminders(session)).resolves.toBeUndefined();
    await expect(reconcileAllReminders([session], SETTINGS)).resolves.toBeUndefined();
    await expect(clearAllReminders()).resolves.toBeUndefined();
    // Not even a generation is taken: each operation has to leave before it touches the
    // bookkeeping.
    expect(syncGeneration.size).toBe(0);
  });
});
