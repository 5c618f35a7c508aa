/*
 * Guards structural sharing: an operation may create new objects only for the records it changes
 * and has to hand on all others by identity. One base session goes through a table of operations,
 * each listed with the timers and the tick list it may renew. The test then compares old and new
 * records by reference, so a needless copy fails even when its contents are equal. Operations with
 * nothing to do are held to a stricter rule and must return the session itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/door';
import { webRandom } from '../platform/random';
import type { CookingSession } from '../store/types';
import { advanceStep, returnToStep, toggleOperationCheck } from './sessions';
import { timer, validSession } from '../store/test/fixtures';
import { acknowledgeTimerAlert, cancelTimer, expireTimers, pauseTimer, resumeTimer, setTimerDuration, startTimer } from './timers';

let restoreRandom: () => void = () => undefined;
beforeEach(() => {
  // These bytes make the draw 41 and the candidate 42, which is outside the ids 1 to 3 in use, so
  // a started timer gets id 42.
  restoreRandom = installPlatform({ random: { ...webRandom, cryptoBytes: () => Uint8Array.of(0, 0, 0, 41) } });
});
afterEach(() => restoreRandom());

/**
 * Matches the ids the base session holds, as if it were the only session in the document.
 */
const usedTimerIds: ReadonlySet<number> = new Set([1, 2, 3]);

/** On step "b", a running timer on "a", a paused one on "b", an expired one not yet alerted on "c". */
const base = (): CookingSession =>
  validSession({
    currentStep: 1,
    stepChecks: { a: [0], b: [0] },
    timers: [
      timer({ id: 1, stepId: 'a', endsAt: 61_000 }),
      timer({ id: 2, stepId: 'b', state: 'paused', endsAt: null, remainingSeconds: 30 }),
      timer({ id: 3, stepId: 'c', state: 'expired', endsAt: 5_000, remainingSeconds: 0 }),
    ],
  });

// What each operation may renew: the ids of the timers it changes, and the step whose tick list it changes.
const cases: Array<[string, (session: CookingSession) => CookingSession, number[], string?]> = [
  ['startTimer on a step with a timer', (s) => startTimer(s, { stepId: 'b', seconds: 90, now: 10_000, usedTimerIds }), [2]],
  ['setTimerDuration', (s) => setTimerDuration(s, { stepId: 'b', seconds: 45, now: 10_000, usedTimerIds }), [2]],
  ['pauseTimer', (s) => pauseTimer(s, { stepId: 'a', now: 10_000 }), [1]],
  ['resumeTimer', (s) => resumeTimer(s, { stepId: 'b', now: 10_000 }), [2]],
  ['cancelTimer', (s) => cancelTimer(s, { stepId: 'b' }), [2]],
  ['expireTimers', (s) => expireTimers(s, { now: 61_000 }), [1]],
  ['acknowledgeTimerAlert', (s) => acknowledgeTimerAlert(s, { timerId: 3, endsAt: 5_000 }), [3]],
  ['advanceStep, forced', (s) => advanceStep(s, { now: 10_000, force: true }), [2]],
  ['returnToStep', (s) => returnToStep(s, { index: 0 }), []],
  ['toggleOperationCheck', (s) => toggleOperationCheck(s, { stepId: 'b', index: 0 }), [], 'b'],
];

describe('session and timer operations renew only what they change', () => {
  // A row without a fourth entry leaves `changedChecks` undefined, which means that no tick list
  // may be renewed.
  it.each(cases)('%s', (_, operation, changedTimers, changedChecks) => {
    const session = base();
    const before = JSON.stringify(session);
    const next = operation(session);

    expect(JSON.stringify(session)).toBe(before);
    // Every row has to do real work; an operation that returned its input would pass the identity
    // checks below without proving anything.
    expect(next).not.toBe(session);
    expect(next.recipe).toBe(session.recipe);
    for (const kept of session.timers.filter((t) => !changedTimers.includes(t.id))) {
      const same = next.timers.find((t) => t.id === kept.id);
      expect(same, `timer ${kept.id}`).toBe(kept);
    }
    for (const old of session.timers.filter((t) => changedTimers.includes(t.id))) {
      // The lookup goes by step and not by id, because starting a timer replaces number 2 on step
      // "b" with number 42.
      expect(next.timers.find((t) => t.stepId === old.stepId)).not.toBe(old);
    }
    // Without a timer change even the array has to be the same object, not merely its elements.
    if (changedTimers.length === 0) expect(next.timers).toBe(session.timers);

    if (changedChecks === undefined) {
      expect(next.stepChecks).toBe(session.stepChecks);
    } else {
      // The containing object is necessarily new when one list changes, so identity is checked
      // list by list for the other steps.
      for (const [stepId, list] of Object.entries(session.stepChecks ?? {})) {
        if (stepId !== changedChecks) expect(next.stepChecks?.[stepId], `ticks of ${stepId}`).toBe(list);
      }
    }
  });

  it('an operation with nothing to do gives the same session back', () => {
    const session = base();
    // The running timer ends at 61,000, so nothing is due at 4,000. In the next call the id
    // matches but the end does not, 4,000 against 5,000.
    expect(expireTimers(session, { now: 4_000 })).toBe(session);
    expect(acknowledgeTimerAlert(session, { timerId: 3, endsAt: 4_000 })).toBe(session);
  });
});
