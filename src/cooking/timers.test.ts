/*
 * Exercises the timer operations as functions of their arguments: a session and a time in
 * milliseconds go in, and the returned session is compared with the timers expected from it.
 * Because each call is handed its own time, no clock has to be faked. Randomness enters through
 * new ids, so tests that expect a particular id fix the random bytes first and derive the id from
 * that draw. Refusals are matched against the exported message constants, which also shows which
 * of several checks answered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/door';
import { webRandom } from '../platform/random';
import { documentWith, timer, validSession } from '../store/test/fixtures';
import type { CookingSession } from '../store/types';
import { isValidSession } from '../store/validate';
import { DURATION_INVALID, DURATION_OUT_OF_RANGE, NO_TIMER_FOR_STEP, SESSION_FINISHED, STEP_NOT_FOUND, TIME_INVALID } from './checks';
import {
  acknowledgeTimerAlert,
  allocateTimerId,
  cancelTimer,
  CANNOT_PAUSE,
  CANNOT_RESUME,
  expireTimers,
  formatClock,
  pauseTimer,
  resumeTimer,
  setTimerDuration,
  startTimer,
  timerEndTime,
  timerIdsInUse,
  timerRemaining,
} from './timers';

/**
 * Starts as a function that does nothing, because the hook below runs after tests that never
 * assign it.
 */
let restoreRandom: () => void = () => undefined;
afterEach(() => restoreRandom());

/**
 * With no ids taken elsewhere in the document, only the timers of the session itself can push a
 * new id off its drawn candidate.
 */
const none: ReadonlySet<number> = new Set();

/** Makes the cryptographic source yield this 32-bit value for every draw. */
function drawAlways(r: number) {
  // The bytes go from highest to lowest, the order in which the allocator shifts them back
  // together. For 41 they are 0, 0, 0, 41, which gives 41 again and so the candidate 41 + 1 = 42.
  installPlatform({ random: { ...webRandom, cryptoBytes: () => Uint8Array.of(r >>> 24, (r >>> 16) & 255, (r >>> 8) & 255, r & 255) } });
}

/**
 * Takes a text snapshot and does not lock the object. Comparing snapshots from before and after a
 * call reveals a change made in place, which an identity check would miss.
 */
const frozen = (session: CookingSession) => JSON.stringify(session);

describe('formatClock', () => {
  // Rounding up comes before the split into minutes and seconds, so 59.2 becomes 60 and reads
  // 01:00, never 00:60. Values that are negative or not finite read as zero. Padding only widens
  // short numbers, so 6000 seconds keep all three digits of 100 minutes.
  it.each([
    [0, '00:00'],
    [59.2, '01:00'],
    [61, '01:01'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe('timerRemaining', () => {
  // A running timer is measured from its end: 10,000 - 8,500 leaves 1.5 seconds, rounded up to 2.
  // With the clock set back to 0, 10,000 seconds would remain, so the result is capped at the
  // duration of 60. Ready and paused timers return their stored seconds whatever the time, while
  // expired and cancelled ones give 0 even with 9 still stored.
  it.each([
    ['running, 1500 ms before its end', timer({ endsAt: 10_000 }), 8_500, 2],
    ['running, at its end', timer({ endsAt: 10_000 }), 10_000, 0],
    ['running, after its end', timer({ endsAt: 10_000 }), 99_000, 0],
    ['running, clock set back', timer({ endsAt: 10_000_000 }), 0, 60],
    ['paused', timer({ state: 'paused', endsAt: null, remainingSeconds: 17 }), 5, 17],
    ['ready', timer({ state: 'ready', endsAt: null, remainingSeconds: 30 }), 5, 30],
    ['expired', timer({ state: 'expired', remainingSeconds: 9 }), 5, 0],
    ['cancelled', timer({ state: 'cancelled', endsAt: null, remainingSeconds: 9 }), 5, 0],
  ])('%s', (_, t, now, seconds) => {
    expect(timerRemaining(t, now)).toBe(seconds);
  });

  // 2 ** 53 is one past the largest safe integer. The time is checked before the timer's state is
  // looked at, so a bad time fails for every kind of timer.
  it.each([-1, 1.5, Number.NaN, 2 ** 53])('refuses the time %s', (now) => {
    expect(() => timerRemaining(timer(), now)).toThrow(TIME_INVALID);
  });
});

describe('timerEndTime', () => {
  it('accepts the last representable moment and refuses one past it', () => {
    // The limit is the largest millisecond value a JavaScript Date can hold. One second adds 1000,
    // so starting 1000 below lands exactly on it, and starting 999 below overshoots by a single
    // millisecond.
    expect(timerEndTime(8_640_000_000_000_000 - 1000, 1)).toBe(8_640_000_000_000_000);
    expect(() => timerEndTime(8_640_000_000_000_000 - 999, 1)).toThrow(DURATION_OUT_OF_RANGE);
    expect(() => timerEndTime(0, Number.MAX_SAFE_INTEGER)).toThrow(DURATION_OUT_OF_RANGE);
  });
});

describe('startTimer', () => {
  it('appends a running timer that stores its absolute end and leaves the input untouched', () => {
    const session = validSession();
    const before = frozen(session);
    const next = startTimer(session, { stepId: 'b', seconds: 90, now: 5_000, usedTimerIds: none });
    // The end is 5,000 + 90 × 1000 = 95,000. The id is matched only by type, since this test does
    // not fix the draw.
    expect(next.timers).toEqual([
      { id: expect.any(Number), stepId: 'b', durationSeconds: 90, remainingSeconds: 90, endsAt: 95_000, state: 'running', alerted: false },
    ]);
    expect(frozen(session)).toBe(before);
    expect(isValidSession(next)).toBe(true);
  });

  it('replaces an expired timer of the step by a new one with another id, even when the draw hits the old id', () => {
    // The old timer still counts as used while the id is drawn, so candidate 42 is taken and the
    // search moves on to 43. If the old timer were dropped first, 42 would be handed out again,
    // and an alert for the old run could no longer be told apart by id.
    drawAlways(41); // candidate 42
    const session = validSession({ timers: [timer({ id: 42, state: 'expired', alerted: true }), timer({ id: 7, stepId: 'b' })] });
    const next = startTimer(session, { stepId: 'a', seconds: 30, now: 5_000, usedTimerIds: none });
    // The order matters too: the timer of the other step keeps its place, and the replacement goes
    // to the end of the list.
    expect(next.timers.map((t) => [t.id, t.stepId, t.state])).toEqual([[7, 'b', 'running'], [43, 'a', 'running']]);
  });

  // Each row breaks one rule and keeps the other arguments acceptable, so the message identifies
  // the check that refused. In the last row the length alone is exactly the Date limit,
  // 8,640,000,000,000 × 1000, and the start time of 1 carries the end past it.
  it.each([
    ['a completed session', validSession({ status: 'completed', currentStep: 2 }), 'a', 30, 0, SESSION_FINISHED],
    ['an unknown step', validSession(), 'zz', 30, 0, STEP_NOT_FOUND],
    ['zero seconds', validSession(), 'a', 0, 0, DURATION_INVALID],
    ['a fraction of a second', validSession(), 'a', 1.5, 0, DURATION_INVALID],
    ['an unsafe length', validSession(), 'a', 2 ** 53, 0, DURATION_INVALID],
    ['a negative time', validSession(), 'a', 30, -1, TIME_INVALID],
    ['a length past the last date', validSession(), 'a', 8_640_000_000_000, 1, DURATION_OUT_OF_RANGE],
  ])('refuses %s', (_, session, stepId, seconds, now, message) => {
    expect(() => startTimer(session, { stepId, seconds, now, usedTimerIds: none })).toThrow(message);
  });
});

describe('setTimerDuration', () => {
  // Only a running timer gets a new end, 10,000 + 45,000 = 55,000. The other states lose theirs,
  // including the expired one, which had kept the moment it ran out.
  it.each([
    ['an expired timer becomes ready', timer({ state: 'expired', alerted: true }), { state: 'ready', endsAt: null }],
    ['a paused timer becomes ready', timer({ state: 'paused', endsAt: null, remainingSeconds: 4 }), { state: 'ready', endsAt: null }],
    ['a cancelled timer becomes ready', timer({ state: 'cancelled', endsAt: null, alerted: true }), { state: 'ready', endsAt: null }],
    ['a running timer restarts from now', timer({ endsAt: 900_000 }), { state: 'running', endsAt: 10_000 + 45_000 }],
  ])('%s with the new length and the same id', (_, before, expected) => {
    const next = setTimerDuration(validSession({ timers: [before] }), { stepId: 'a', seconds: 45, now: 10_000, usedTimerIds: none });
    // Spreading the earlier timer into the expectation pins its id and step, so a change of length
    // has to keep the record's identity, unlike a fresh start.
    expect(next.timers).toEqual([{ ...before, ...expected, durationSeconds: 45, remainingSeconds: 45, alerted: false }]);
  });

  it('expires a due running timer first, so it becomes ready rather than restarting', () => {
    // The end at 5,000 lies before 6,000, so the expiry pass turns the timer into an expired one
    // before the new length is applied. Without that pass it would still count as running and
    // restart by itself with an end at 51,000.
    const next = setTimerDuration(validSession({ timers: [timer({ endsAt: 5_000 })] }), { stepId: 'a', seconds: 45, now: 6_000, usedTimerIds: none });
    expect(next.timers[0]).toMatchObject({ state: 'ready', endsAt: null, id: 1 });
  });

  it('appends a ready timer with a new id to a step without one', () => {
    // A draw of 0 gives candidate 1, which the timer on step "b" already holds, so the new timer
    // gets 2.
    drawAlways(0);
    const next = setTimerDuration(validSession({ timers: [timer({ id: 1, stepId: 'b' })] }), { stepId: 'a', seconds: 20, now: 0, usedTimerIds: none });
    expect(next.timers[1]).toEqual({ id: 2, stepId: 'a', durationSeconds: 20, remainingSeconds: 20, endsAt: null, state: 'ready', alerted: false });
  });

  it('refuses a length past the last date even for a timer that is not running', () => {
    const session = validSession({ timers: [timer({ state: 'paused', endsAt: null })] });
    // A paused timer stores no end, yet the end is computed before its state is considered. An
    // impossible length therefore fails now and not later, when the timer is resumed.
    expect(() => setTimerDuration(session, { stepId: 'a', seconds: 8_640_000_000_000, now: 10, usedTimerIds: none })).toThrow(DURATION_OUT_OF_RANGE);
  });
});

describe('pauseTimer and resumeTimer', () => {
  it('pause keeps the seconds left, rounded up, and resume sets a new end from them', () => {
    // 61,000 - 50,500 leaves 10.5 seconds, stored as 11. Resuming counts from the stored value,
    // 100,000 + 11 × 1000 = 111,000, so a pause can lengthen a run by less than a second but never
    // shorten it.
    const paused = pauseTimer(validSession({ timers: [timer({ endsAt: 61_000 })] }), { stepId: 'a', now: 50_500 });
    expect(paused.timers[0]).toMatchObject({ state: 'paused', endsAt: null, remainingSeconds: 11 });
    const resumed = resumeTimer(paused, { stepId: 'a', now: 100_000 });
    expect(resumed.timers[0]).toMatchObject({ state: 'running', endsAt: 111_000, remainingSeconds: 11 });
  });

  it('cannot pause a timer whose end has passed: it is expired by then', () => {
    // A timer is due as soon as its end equals the current time, so pausing at exactly 61,000
    // already meets an expired timer.
    expect(() => pauseTimer(validSession({ timers: [timer({ endsAt: 61_000 })] }), { stepId: 'a', now: 61_000 })).toThrow(CANNOT_PAUSE);
  });

  it('resume runs no expiry pass over other timers', () => {
    // The timer on "b" was due at 10 and the time is 500, yet it stays running. A caller that
    // needs due timers expired has to run that pass separately.
    const session = validSession({ timers: [timer({ state: 'paused', endsAt: null }), timer({ id: 2, stepId: 'b', endsAt: 10 })] });
    expect(resumeTimer(session, { stepId: 'a', now: 500 }).timers[1]).toMatchObject({ state: 'running', endsAt: 10 });
  });

  // The step is looked up before the state machine is asked, so a step without a timer gets its
  // own message and not the one about a refused move.
  it.each([
    ['pause', 'a paused timer', timer({ state: 'paused', endsAt: null }), CANNOT_PAUSE],
    ['pause', 'a step without a timer', timer({ stepId: 'b' }), NO_TIMER_FOR_STEP],
    ['resume', 'a running timer', timer(), CANNOT_RESUME],
    ['resume', 'an expired timer', timer({ state: 'expired' }), CANNOT_RESUME],
    ['resume', 'a step without a timer', timer({ stepId: 'b' }), NO_TIMER_FOR_STEP],
  ])('%s refuses %s', (op, _, t, message) => {
    const session = validSession({ timers: [t] });
    expect(() => (op === 'pause' ? pauseTimer(session, { stepId: 'a', now: 0 }) : resumeTimer(session, { stepId: 'a', now: 0 }))).toThrow(message);
  });
});

describe('cancelTimer', () => {
  it.each(['ready', 'running', 'paused', 'expired'] as const)('cancels a %s timer and marks it as needing no alert', (state) => {
    // Running and expired timers carry an end, ready and paused ones carry null. Cancelling clears
    // it in either case.
    const t = timer({ state, endsAt: state === 'running' || state === 'expired' ? 61_000 : null });
    expect(cancelTimer(validSession({ timers: [t] }), { stepId: 'a' }).timers[0]).toEqual({
      ...t, state: 'cancelled', endsAt: null, remainingSeconds: 0, alerted: true,
    });
  });

  it('works on a completed session too, and refuses a step without a timer', () => {
    // Cancelling makes no check for an active session, and it accepts a timer that is already
    // cancelled.
    const done = validSession({ status: 'completed', currentStep: 2, completedAt: 9, timers: [timer({ state: 'cancelled', endsAt: null })] });
    expect(isValidSession(cancelTimer(done, { stepId: 'a' }))).toBe(true);
    expect(() => cancelTimer(validSession(), { stepId: 'a' })).toThrow(NO_TIMER_FOR_STEP);
  });
});

describe('expireTimers and acknowledgeTimerAlert', () => {
  it('expires only running timers that are due, keeping their end and alert mark', () => {
    // The first two timers stand on either side of the boundary: at 5,000 an end of 5,000 is due
    // and one of 5,001 is not. The paused timer has no end and is passed over.
    const session = validSession({
      timers: [timer({ id: 1, endsAt: 5_000 }), timer({ id: 2, stepId: 'b', endsAt: 5_001 }), timer({ id: 3, stepId: 'c', state: 'paused', endsAt: null })],
    });
    const next = expireTimers(session, { now: 5_000 });
    expect(next.timers.map((t) => [t.state, t.remainingSeconds, t.endsAt])).toEqual([
      ['expired', 0, 5_000],
      ['running', 60, 5_001],
      ['paused', 60, null],
    ]);
    // One millisecond earlier nothing is due, and the very same object comes back, so callers can
    // detect "no change" by identity.
    expect(expireTimers(session, { now: 4_999 })).toBe(session);
  });

  it('acknowledges an expired timer only for the run it ended', () => {
    const session = validSession({ timers: [timer({ state: 'expired', endsAt: 5_000 })] });
    // Both the id and the end have to match. A wrong end stands for an alert from another run of
    // the same timer, and a wrong id for another timer; either leaves the session object as it
    // was.
    expect(acknowledgeTimerAlert(session, { timerId: 1, endsAt: 4_000 })).toBe(session);
    expect(acknowledgeTimerAlert(session, { timerId: 2, endsAt: 5_000 })).toBe(session);
    expect(acknowledgeTimerAlert(session, { timerId: 1, endsAt: 5_000 }).timers[0]).toMatchObject({ state: 'expired', alerted: true });
  });
});

describe('allocateTimerId', () => {
  it('maps the draw into 1..2147483647', () => {
    drawAlways(0);
    expect(allocateTimerId(validSession(), { usedTimerIds: none })).toBe(1);
    // 4,294,967,295 modulo 2,147,483,647 is 1, and adding 1 gives 2. The added 1 keeps 0 from ever
    // being an id.
    drawAlways(0xffffffff);
    expect(allocateTimerId(validSession(), { usedTimerIds: none })).toBe(2);
  });

  it('skips the ids in use and the session’s own, and wraps from 2147483647 to 1', () => {
    // The candidate is taken by the other session, the search wraps to 1, which this session holds
    // itself, and ends at 2. The two sources of used ids are both needed to get there.
    drawAlways(2147483646); // candidate 2147483647
    const used = timerIdsInUse(documentWith({ sessions: [validSession({ id: 's2', timers: [timer({ id: 2147483647 })] })] }));
    expect(allocateTimerId(validSession({ timers: [timer({ id: 1, stepId: 'b' })] }), { usedTimerIds: used })).toBe(2);
  });

  it('falls back to the ordinary generator when there is no cryptographic source', () => {
    // An undefined result from the cryptographic source makes the allocator collect four weak
    // bytes instead. Four zeros give a draw of 0 and so id 1.
    restoreRandom = installPlatform({ random: { ...webRandom, cryptoBytes: () => undefined, weakByte: () => 0 } });
    expect(allocateTimerId(validSession(), { usedTimerIds: none })).toBe(1);
  });
});

describe('timerIdsInUse', () => {
  it('collects the timer ids of every session, completed ones included', () => {
    const document = documentWith({
      sessions: [
        validSession({ timers: [timer({ id: 3 }), timer({ id: 9, stepId: 'b', state: 'cancelled', endsAt: null })] }),
        validSession({ id: 's2', status: 'completed', currentStep: 2, timers: [timer({ id: 4, state: 'cancelled', endsAt: null })] }),
      ],
    });
    // A set keeps insertion order, here 3, 9, 4, so the ids are sorted before the comparison.
    expect([...timerIdsInUse(document)].sort((a, b) => a - b)).toEqual([3, 4, 9]);
  });
});
