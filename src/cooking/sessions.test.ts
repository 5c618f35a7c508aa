/*
 * Pins down how a cooking session is started, ticked off, moved forward, moved back, ended and
 * listed. The operations take a session or document and return the next one, so the cases compare
 * results with their inputs, often by identity, to show what was left alone. Refusals are matched
 * by their exported messages. changeSession is tested as the wrapper that applies such an
 * operation to one session in a document and guards the rule of one active session per recipe. The
 * last group covers two pages acting on the same session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { documentWith, installMemoryStore, threeStepRecipe, timer, validRecipe, validSession } from '../store/test/fixtures';
import { isUuidV4 } from '../store/ids';
import { RECIPE_MISSING } from '../store/recipes';
import type { CookingSession } from '../store/types';
import { isValidSession } from '../store/validate';
import { SESSION_FINISHED, STEP_NOT_FOUND, TIME_INVALID } from './checks';
import {
  advanceStep,
  ALREADY_COOKING,
  ALREADY_ON_STEP,
  CANNOT_RETURN,
  changeSession,
  completedSessions,
  endSession,
  newSession,
  ONLY_CURRENT_STEP,
  OPERATION_INDEX_INVALID,
  returnToStep,
  SESSION_GONE,
  SESSION_ID_INVALID,
  SESSION_RECORD_INVALID,
  sessionSortTime,
  startSavedRecipe,
  startSession,
  TIMER_STILL_RUNNING,
  toggleOperationCheck,
} from './sessions';

/**
 * Set anew before each test and called after it, so no test sees what another one stored.
 */
let restore: () => void;
beforeEach(() => {
  ({ restore } = installMemoryStore());
});
afterEach(() => restore());

/**
 * Sits on the last step of three, as a finished session does; overrides are spread last and win.
 */
const completed = (overrides: Partial<CookingSession> = {}) =>
  validSession({ status: 'completed', currentStep: 2, completedAt: 9_000, ...overrides });

describe('newSession and startSession', () => {
  it('freezes a copy of the recipe into a new active session', () => {
    const recipe = threeStepRecipe();
    const session = newSession(recipe, { now: 5_000 });
    expect(session).toEqual({ id: expect.any(String), recipe, currentStep: 0, status: 'active', startedAt: 5_000, timers: [] });
    expect(isUuidV4(session.id)).toBe(true);
    // toEqual treats an undefined property as absent, so only `in` proves that the key is not
    // there at all.
    expect('stepChecks' in session).toBe(false);
    // Editing the recipe afterwards must not reach the session, which therefore needs its own copy
    // of the steps and not just of the outer object.
    recipe.steps[0]!.title = '后来改的';
    expect(session.recipe.steps[0]!.title).toBe('备料');
  });

  it.each([
    ['a blank title', validRecipe({ title: ' ' }), '请填写菜名'],
    ['no complete step', validRecipe({ steps: [{ id: 's', title: '切', body: '', durationSeconds: 0 }] }), '请至少填写一个完整步骤'],
    ['broken data', validRecipe({ minutes: -1 }), '菜谱数据不完整，请检查食材、步骤、时长和封面'],
  ])('refuses a recipe with %s', (_, recipe, message) => {
    expect(() => newSession(recipe, { now: 0 })).toThrow(message);
  });

  it('refuses a second active session of one recipe but allows cooking again after completion', () => {
    const recipe = threeStepRecipe();
    // The stored session is active and cooks the same recipe, which is what blocks the first
    // attempt. Once it is swapped for a completed one, the new session is appended after it.
    const base = documentWith({ recipes: [recipe], sessions: [validSession()] });
    expect(() => startSession(base, recipe, { now: 7 })).toThrow(ALREADY_COOKING);
    const again = startSession({ ...base, sessions: [completed()] }, recipe, { now: 7 });
    expect(again.sessions.map((s) => s.status)).toEqual(['completed', 'active']);
  });
});

describe('endSession', () => {
  // Holds two active sessions around a completed one, so removing the first shows that neither
  // neighbour is touched.
  const base = documentWith({ sessions: [validSession(), completed({ id: 'done' }), validSession({ id: 'other', recipe: threeStepRecipe('r2') })] });

  it('removes an active session and nothing else', () => {
    const next = endSession(base, 'session-1');
    expect(next.sessions.map((s) => s.id)).toEqual(['done', 'other']);
    expect(next.sessions[0]).toBe(base.sessions[1]);
  });

  // A completed session gets the same answer as an unknown id: ending only discards active
  // sessions, so a finished cooking record cannot be lost this way.
  it.each([
    ['an empty id', '', SESSION_ID_INVALID],
    ['a non-text id', 3, SESSION_ID_INVALID],
    ['an unknown id', 'nope', SESSION_GONE],
    ['a completed session', 'done', SESSION_GONE],
  ])('refuses %s', (_, id, message) => {
    expect(() => endSession(base, id)).toThrow(message);
  });
});

describe('toggleOperationCheck', () => {
  it('keeps the list ascending, leaves other steps alone and stores an emptied list', () => {
    // The ticks on step b are there to show that changes to step a leave them alone, both in the
    // result and in the original session.
    const session = validSession({ stepChecks: { b: [0] } });
    // Ticked in the order 1, 0 but stored as [0, 1]. Toggling both again leaves an empty list
    // under the key, not a missing key.
    const one = toggleOperationCheck(session, { stepId: 'a', index: 1 });
    const both = toggleOperationCheck(one, { stepId: 'a', index: 0 });
    expect(both.stepChecks).toEqual({ b: [0], a: [0, 1] });
    const emptied = toggleOperationCheck(toggleOperationCheck(both, { stepId: 'a', index: 0 }), { stepId: 'a', index: 1 });
    expect(emptied.stepChecks).toEqual({ b: [0], a: [] });
    expect(session.stepChecks).toEqual({ b: [0] });
  });

  it('treats step ids that name Object members as plain keys', () => {
    // Looking up `constructor` on a plain object finds the inherited member when the step has no
    // ticks yet, so only own keys may be read. The body has two operations, which makes index 1
    // the last valid one.
    const recipe = validRecipe({ steps: [{ id: 'constructor', title: '切', body: '切块，装盘', durationSeconds: 0 }] });
    const next = toggleOperationCheck(validSession({ recipe }), { stepId: 'constructor', index: 1 });
    expect(next.stepChecks).toEqual({ constructor: [1] });
    // The key must also pass validation after a trip through JSON, as it would when stored and
    // loaded.
    expect(isValidSession(JSON.parse(JSON.stringify(next)))).toBe(true);
  });

  // Step a has two operations, so 2 is the first index out of range. In the last row the index is
  // fine, but the stored tick 5 is not, and the record itself is refused.
  it.each([
    ['a completed session', completed(), 'c', 0, SESSION_FINISHED],
    ['an unknown step', validSession(), 'zz', 0, STEP_NOT_FOUND],
    ['a step that is not current', validSession(), 'b', 0, ONLY_CURRENT_STEP],
    ['an index past the operations', validSession(), 'a', 2, OPERATION_INDEX_INVALID],
    ['a negative index', validSession(), 'a', -1, OPERATION_INDEX_INVALID],
    ['a fractional index', validSession(), 'a', 0.5, OPERATION_INDEX_INVALID],
    ['a session with a broken check list', validSession({ stepChecks: { a: [5] } }), 'a', 0, SESSION_RECORD_INVALID],
  ])('refuses %s', (_, session, stepId, index, message) => {
    expect(() => toggleOperationCheck(session, { stepId, index })).toThrow(message);
  });
});

describe('advanceStep', () => {
  it('refuses to leave a step whose timer is paused unless forced, and forced cancels it only', () => {
    // The paused timer belongs to the current step a and the running one to step b. Only the first
    // stands in the way, and only the first is cancelled by force.
    const session = validSession({
      timers: [timer({ id: 1, state: 'paused', endsAt: null }), timer({ id: 2, stepId: 'b', endsAt: 999_000 })],
    });
    expect(() => advanceStep(session, { now: 10_000 })).toThrow(TIMER_STILL_RUNNING);
    const next = advanceStep(session, { now: 10_000, force: true });
    expect(next.currentStep).toBe(1);
    // Cancelling also clears the end time and the remaining seconds and marks the timer as
    // alerted, so it has nothing left to announce.
    expect(next.timers).toEqual([
      { ...session.timers[0], state: 'cancelled', endsAt: null, remainingSeconds: 0, alerted: true },
      session.timers[1],
    ]);
  });

  it('cancels a ready timer, and a running one that ran out, without being forced', () => {
    // A timer ending at exactly `now` counts as run out: with both at 10_000 the step can be left
    // without force.
    const dueNow = validSession({ timers: [timer({ endsAt: 10_000 })] });
    expect(advanceStep(dueNow, { now: 10_000 }).timers[0]).toMatchObject({ state: 'cancelled', alerted: true, endsAt: null });
    const ready = validSession({ timers: [timer({ state: 'ready', endsAt: null })] });
    expect(advanceStep(ready, { now: 0 }).timers[0]!.state).toBe('cancelled');
  });

  it('completes on the last step, cancelling every timer of the session and leaving cancelled ones as they are', () => {
    // Its 8 remaining seconds and unset alert flag differ from what a fresh cancel writes, so
    // cancelling it a second time would show.
    const oldCancel = timer({ id: 3, stepId: 'c', state: 'cancelled', endsAt: null, remainingSeconds: 8, alerted: false });
    const session = validSession({ currentStep: 2, timers: [timer({ id: 1, state: 'expired' }), oldCancel] });
    const done = advanceStep(session, { now: 70_000 });
    expect(done).toMatchObject({ status: 'completed', completedAt: 70_000, currentStep: 2 });
    expect(done.timers[0]).toMatchObject({ state: 'cancelled', alerted: true });
    expect(done.timers[1]).toEqual(oldCancel);
    expect(isValidSession(done)).toBe(true);
  });

  // Before the last step only the current step's timer is looked at. Completing closes the whole
  // session, so here a timer from any step counts, and 999_000 is still ahead of 10.
  it('on the last step a running timer of an earlier step holds the session open unless forced', () => {
    const session = validSession({ currentStep: 2, timers: [timer({ endsAt: 999_000 })] });
    expect(() => advanceStep(session, { now: 10 })).toThrow(TIMER_STILL_RUNNING);
    expect(advanceStep(session, { now: 10, force: true }).timers[0]).toMatchObject({ state: 'cancelled', alerted: true });
  });

  it.each([
    ['a completed session', completed(), 10, SESSION_FINISHED],
    ['an invalid time', validSession(), -1, TIME_INVALID],
  ])('refuses %s', (_, session, now, message) => {
    expect(() => advanceStep(session, { now })).toThrow(message);
  });
});

describe('returnToStep', () => {
  it('goes back keeping timers and ticks', () => {
    const session = validSession({ currentStep: 2, timers: [timer()], stepChecks: { a: [1] } });
    const back = returnToStep(session, { index: 0 });
    // Everything except the step index must be equal, so neither the timer nor the ticks are reset
    // by going back.
    expect(back).toEqual({ ...session, currentStep: 0 });
  });

  it('reopens a completed session without its completion time', () => {
    // Index 2 is the step the session already stands on. An active session would refuse that, but
    // for a completed one it is how the last step is reopened.
    const reopened = returnToStep(completed(), { index: 2 });
    expect(reopened.status).toBe('active');
    // The key has to be gone, not merely set to undefined, which toEqual would not tell apart.
    expect('completedAt' in reopened).toBe(false);
    expect(isValidSession(reopened)).toBe(true);
  });

  // Only a whole index below the current one is a way back; the current step has its own message.
  it.each([
    ['-1 (back from the first step)', validSession(), -1, CANNOT_RETURN],
    ['a later step', validSession({ currentStep: 1 }), 2, CANNOT_RETURN],
    ['a fraction', validSession({ currentStep: 1 }), 0.5, CANNOT_RETURN],
    ['the current step', validSession({ currentStep: 1 }), 1, ALREADY_ON_STEP],
  ])('refuses %s', (_, session, index, message) => {
    expect(() => returnToStep(session, { index })).toThrow(message);
  });
});

describe('changeSession', () => {
  it('replaces the one session and keeps the document when nothing changed', () => {
    const base = documentWith({ sessions: [validSession(), completed({ id: 'done', recipe: threeStepRecipe('r2') })] });
    const next = changeSession(base, 'session-1', (s) => advanceStep(s, { now: 10 }));
    expect(next.sessions[0]!.currentStep).toBe(1);
    // The other session is the same object, so a change to one session does not copy its
    // neighbours.
    expect(next.sessions[1]).toBe(base.sessions[1]);
    // An operation that returns its input gives back the very same document, which lets a caller
    // recognise that nothing changed.
    expect(changeSession(base, 'session-1', (s) => s)).toBe(base);
    expect(() => changeSession(base, 'nope', (s) => s)).toThrow(SESSION_GONE);
  });

  it('hands the operation the timer ids of every session in the document', () => {
    // Id 9 sits on a cancelled timer in a completed session and is still reported, so a new timer
    // cannot reuse it.
    const done = completed({ id: 'done', recipe: threeStepRecipe('r2'), timers: [timer({ id: 9, state: 'cancelled', endsAt: null })] });
    const base = documentWith({ sessions: [validSession({ timers: [timer({ id: 4 })] }), done] });
    let seen: number[] = [];
    changeSession(base, 'session-1', (s, { usedTimerIds }) => {
      seen = [...usedTimerIds];
      return s;
    });
    // The set's order is not part of the rule, so the ids are sorted first, with a numeric
    // comparison because the default one sorts as text.
    expect(seen.sort((x, y) => x - y)).toEqual([4, 9]);
  });

  it('refuses to reopen a completed session beside an active one of the same recipe', () => {
    // Both sessions cook the same recipe. Going back to step 1 would make the completed one active
    // again and leave two active side by side.
    const base = documentWith({ sessions: [completed({ id: 'done' }), validSession()] });
    expect(() => changeSession(base, 'done', (s) => returnToStep(s, { index: 1 }))).toThrow(ALREADY_COOKING);
  });

  it('still lets a stored pair of active sessions of one recipe be cooked on', () => {
    // Loading does not check this invariant, so such a pair must not lock both sessions.
    const base = documentWith({ sessions: [validSession({ id: 'first' }), validSession({ id: 'second' })] });
    // Neither session is newly activated by this step, so the one-active-per-recipe rule does not
    // stop it, and only the second moves.
    const next = changeSession(base, 'second', (s) => advanceStep(s, { now: 10 }));
    expect(next.sessions.map((s) => s.currentStep)).toEqual([0, 1]);
  });
});

describe('completedSessions', () => {
  it('lists completed sessions newest first, keeping document order for equal times', () => {
    // The active session's start at 999 would put it first if it were not filtered out. The two at
    // 500 keep their document order, which depends on a stable sort.
    const sessions = [
      completed({ id: 'old', completedAt: 100 }),
      validSession({ id: 'active', startedAt: 999 }),
      completed({ id: 'tie-1', completedAt: 500 }),
      completed({ id: 'no-time', startedAt: 300 }),
      completed({ id: 'tie-2', completedAt: 500 }),
    ];
    // The helper fills in a completion time, so it is deleted here to make sorting fall back to
    // the start at 300, between 500 and 100.
    delete sessions[3]!.completedAt;
    expect(completedSessions(sessions).map((s) => s.id)).toEqual(['tie-1', 'tie-2', 'no-time', 'old']);
    expect(sessionSortTime(sessions[3]!)).toBe(300);
  });
});

describe('with another page moving the same session', () => {
  it('advanceStep from the shown step moves once; a session already past it stays as stored', () => {
    const session = validSession();
    // `from` is the step the page was showing. It matches the stored step 0, so the session moves;
    // the repeat below finds step 1 and returns the same object.
    const moved = advanceStep(session, { now: 10_000, from: 0 });
    expect(moved.currentStep).toBe(1);
    // The other page pressed "下一步" on step 1 too, after this one did: nothing moves twice.
    expect(advanceStep(moved, { now: 10_000, from: 0 })).toBe(moved);
    const last = validSession({ currentStep: 2 });
    const completed = advanceStep(last, { now: 10_000, from: 2 });
    expect(completed.status).toBe('completed');
    // Without `from` a completed session is refused; with it the late press is ignored, and the
    // completion time stays 10_000.
    expect(advanceStep(completed, { now: 11_000, from: 2 })).toBe(completed);
  });

  it('startSavedRecipe refuses a recipe deleted meanwhile; a session snapshot still starts again', () => {
    const recipe = validRecipe();
    const now = 5_000;
    // The recipe passed in is complete, but the document no longer lists it, and that alone is the
    // reason for the refusal.
    expect(() => startSavedRecipe(documentWith(), recipe, { now })).toThrow(RECIPE_MISSING);
    expect(startSavedRecipe(documentWith({ recipes: [recipe] }), recipe, { now }).sessions).toHaveLength(1);
    // startSession does not look the recipe up in the document, so the copy kept in an old session
    // is enough to cook it again.
    expect(startSession(documentWith(), recipe, { now }).sessions[0]?.recipe).toEqual(recipe);
  });
});
