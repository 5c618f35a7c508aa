/*
 * Feeds pairs of documents to followDocument and reads back what reached the simulated phone. The
 * follow helper clears the call log, waits for the queued requests and condenses the sync calls to
 * "session:reminder count:channel" strings. From these the tests tell a full reconcile, which
 * covers both sessions, from a sync of just the sessions whose timers changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SimulatedPhone } from '../../platform/simulated/simulatedPlatform';
import { documentWith, threeStepRecipe, timer, validSession } from '../../store/test/fixtures';
import type { CookingSession, LocalDataDocument } from '../../store/types';
import { followDocument, settleAll } from './followDocument';
import { callsOf, installPhone } from './test/phone';

let phone: SimulatedPhone;
let restore: () => void;
beforeEach(() => ({ phone, restore } = installPhone('android')));
afterEach(() => restore());

const second = (overrides: Partial<CookingSession> = {}) =>
  validSession({ id: 'session-2', recipe: threeStepRecipe('recipe-2'), ...overrides });
const doc = (sessions: CookingSession[], settings = { sound: true, vibration: true, keepAwake: false }): LocalDataDocument =>
  documentWith({ sessions, settings });

async function follow(previous: LocalDataDocument | null, next: LocalDataDocument) {
  // Empties the log in place, so a second follow in the same test counts its own calls and not the
  // earlier ones.
  phone.calls.length = 0;
  const requests = followDocument(previous, next);
  // The requests are promises already under way; reading the log before they settle could miss
  // calls.
  await settleAll(requests);
  return {
    requests: requests.length,
    reconciled: callsOf(phone, 'reconcileCookingNotifications').length,
    synced: (callsOf(phone, 'syncCookingNotifications') as { sessionId: string; notifications: unknown[]; channelId: string }[]).map(
      (s) => `${s.sessionId}:${s.notifications.length}:${s.channelId}`,
    ),
  };
}

describe('following the document', () => {
  const base = doc([validSession({ timers: [timer()] }), second()]);

  it('reconciles everything on the first document seen', async () => {
    // A single request covers both sessions, because the whole reconcile is one promise. Session-2
    // has no timers yet is still synced, with a count of 0.
    expect(await follow(null, base)).toEqual({
      requests: 1,
      reconciled: 1,
      synced: ['session-1:1:cooking_sound_vibrate_v2', 'session-2:0:cooking_sound_vibrate_v2'],
    });
  });

  it('moves every reminder to the new channel when sound is switched on', async () => {
    // Both documents reuse the sessions of base, so the settings are the only difference and the
    // timer comparison cannot cause the syncs.
    const silent = doc(base.sessions, { sound: false, vibration: true, keepAwake: false });
    const loud = doc(base.sessions, { sound: true, vibration: true, keepAwake: false });
    expect((await follow(base, silent)).synced).toEqual([
      'session-1:1:cooking_silent_vibrate_v2',
      'session-2:0:cooking_silent_vibrate_v2',
    ]);
    expect(await follow(silent, loud)).toMatchObject({ reconciled: 1, synced: ['session-1:1:cooking_sound_vibrate_v2', 'session-2:0:cooking_sound_vibrate_v2'] });
  });

  // Each row is compared with base. An ended and a completed session look alike here, since both
  // drop out of the active sessions and are cleared with an empty sync. The structured copy has
  // new timer arrays, so it stays quiet only thanks to the JSON comparison in sameTimers.
  it.each<[string, LocalDataDocument, string[]]>([
    ['a timer field changed', doc([validSession({ timers: [timer({ endsAt: 99_000 })] }), second()]), ['session-1:1:cooking_sound_vibrate_v2']],
    ['the session ended', doc([second()]), ['session-1:0:cooking_sound_vibrate_v2']],
    ['the session completed', doc([validSession({ status: 'completed', completedAt: 5, timers: [] }), second()]), ['session-1:0:cooking_sound_vibrate_v2']],
    ['a new session with a timer', doc([...base.sessions, validSession({ id: 'session-3', recipe: threeStepRecipe('r3'), timers: [timer({ id: 4 })] })]), ['session-3:1:cooking_sound_vibrate_v2']],
    ['a new session without timers', doc([...base.sessions, validSession({ id: 'session-3', recipe: threeStepRecipe('r3') })]), []],
    ['keep-awake only', doc(base.sessions, { sound: true, vibration: true, keepAwake: true }), []],
    ['the same timers in a new copy', doc(structuredClone(base.sessions)), []],
  ])('when %s, syncs only what changed', async (_name, next, synced) => {
    expect((await follow(base, next)).synced).toEqual(synced);
  });

  it('fails with the first failure once every request has settled', async () => {
    phone.failures.set('syncCookingNotifications', new Error('refused'));
    const next = doc([validSession({ timers: [timer({ endsAt: 99_000 })] })]);
    const requests = followDocument(base, next);
    // Session-1 has a new end time and session-2 is gone, which gives one schedule request and one
    // clear request.
    expect(requests).toHaveLength(2);
    await expect(settleAll(requests)).rejects.toThrow('refused');
  });
});
