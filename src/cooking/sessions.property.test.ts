/*
 * Runs random sequences of session and timer operations against a stored document and checks the
 * rules that must hold after every one. Each command goes through the real change cycle, so it
 * either throws or ends up in the memory store. A refusal must carry a known message and leave the
 * stored text untouched; a success is read back and checked for valid sessions and unique timer
 * ids. Random bytes are replaced by draws chosen to collide with ids in use.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/door';
import { webRandom } from '../platform/random';
import { runChangeCycle } from '../app/shell/changeCycle';
import { loadDocument } from '../store/document';
import { documentWith, installMemoryStore, storedText, threeStepRecipe, timer, validSession } from '../store/test/fixtures';
import type { CookingSession } from '../store/types';
import { isValidSession } from '../store/validate';
import * as checks from './checks';
import * as sessions from './sessions';
import * as timers from './timers';

/**
 * Gathers every string the three modules export, so a new refusal message is accepted once it is
 * exported. An accidental TypeError has a message outside this set and fails the run.
 */
const LISTED = new Set(
  [checks, sessions, timers].flatMap((module) =>
    Object.values(module).filter((value): value is string => typeof value === 'string'),
  ),
);

/**
 * `zz` belongs to no step, so the unknown-step refusals are exercised too.
 */
const stepId = fc.constantFrom('a', 'b', 'c', 'zz');
// Mostly valid moments, sometimes far ahead, sometimes not a time at all.
const time = fc.oneof(
  { weight: 8, arbitrary: fc.integer({ min: 0, max: 400_000 }) },
  { weight: 1, arbitrary: fc.constantFrom(8_639_999_999_000_000, Number.MAX_SAFE_INTEGER) },
  { weight: 1, arbitrary: fc.constantFrom(-1, 0.5, Number.NaN) },
);
/**
 * The rare values are zero, negative, fractional or huge; 2 ** 53 is already past the largest safe
 * integer.
 */
const seconds = fc.oneof(
  { weight: 8, arbitrary: fc.integer({ min: 1, max: 300 }) },
  { weight: 1, arbitrary: fc.constantFrom(0, -5, 1.5, 8_640_000_000_000, 2 ** 53) },
);

// Commands are plain data so that a counterexample reads as the operations it ran.
const operation = fc.oneof(
  fc.tuple(fc.constant('startTimer' as const), stepId, seconds, time),
  fc.tuple(fc.constant('setTimerDuration' as const), stepId, seconds, time),
  fc.tuple(fc.constant('pauseTimer' as const), stepId, time),
  fc.tuple(fc.constant('resumeTimer' as const), stepId, time),
  fc.tuple(fc.constant('cancelTimer' as const), stepId),
  fc.tuple(fc.constant('expireTimers' as const), time),
  fc.tuple(fc.constant('acknowledgeTimerAlert' as const), fc.integer({ min: 1, max: 6 }), time),
  // Weighted up so that sessions often reach completion and get reopened.
  { weight: 4, arbitrary: fc.tuple(fc.constant('advanceStep' as const), time, fc.boolean()) },
  { weight: 2, arbitrary: fc.tuple(fc.constant('returnToStep' as const), fc.integer({ min: -1, max: 3 })) },
  fc.tuple(fc.constant('toggleOperationCheck' as const), stepId, fc.integer({ min: -1, max: 2 })),
);
/**
 * A union of tuples, so the switch in `run` can narrow the remaining elements by the name in
 * op[0].
 */
type Operation = typeof operation extends fc.Arbitrary<infer T> ? T : never;

/**
 * Only starting a timer and setting its duration receive the used ids; the other operations work
 * on what the session already holds.
 */
function run(session: CookingSession, op: Operation, usedTimerIds: ReadonlySet<number>): CookingSession {
  switch (op[0]) {
    case 'startTimer':
      return timers.startTimer(session, { stepId: op[1], seconds: op[2], now: op[3], usedTimerIds });
    case 'setTimerDuration':
      return timers.setTimerDuration(session, { stepId: op[1], seconds: op[2], now: op[3], usedTimerIds });
    case 'pauseTimer':
      return timers.pauseTimer(session, { stepId: op[1], now: op[2] });
    case 'resumeTimer':
      return timers.resumeTimer(session, { stepId: op[1], now: op[2] });
    case 'cancelTimer':
      return timers.cancelTimer(session, { stepId: op[1] });
    case 'expireTimers':
      return timers.expireTimers(session, { now: op[1] });
    case 'acknowledgeTimerAlert':
      return timers.acknowledgeTimerAlert(session, { timerId: op[1], endsAt: op[2] });
    case 'advanceStep':
      return sessions.advanceStep(session, { now: op[1], force: op[2] });
    case 'returnToStep':
      return sessions.returnToStep(session, { index: op[1] });
    case 'toggleOperationCheck':
      return sessions.toggleOperationCheck(session, { stepId: op[1], index: op[2] });
  }
}

/**
 * Commands alternate between two sessions of one document, because timer ids must be unique across
 * both.
 */
const command = fc.record({ target: fc.constantFrom('mine', 'other'), op: operation });

describe('session and timer operations', () => {
  it('either refuse with a listed message and change nothing, or leave valid sessions with unique timer ids', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2 }),
        fc.array(command, { minLength: 1, maxLength: 40 }),
        // Draws that land on the ids already taken, and on the wrap-around at the top.
        fc.infiniteStream(fc.constantFrom(0, 1, 2, 2147483645, 2147483646, 0xffffffff)),
        (startStep, commands, draws) => {
          installPlatform({
            random: {
              ...webRandom,
              // Ignores the requested length and returns one draw as four bytes, highest first:
              // 2147483646 becomes 127, 255, 255, 254.
              cryptoBytes: () => {
                const r = draws.next().value as number;
                return Uint8Array.of(r >>> 24, (r >>> 16) & 255, (r >>> 8) & 255, r & 255);
              },
            },
          });
          // Occupies a low and a very high timer id from the start, so that draws near either end
          // can hit a taken one.
          const other = validSession({
            id: 'other',
            recipe: threeStepRecipe('r2'),
            timers: [timer({ id: 1 }), timer({ id: 2147483647, stepId: 'b', state: 'paused', endsAt: null })],
          });
          const { store, restore } = installMemoryStore(
            documentWith({ sessions: [validSession({ currentStep: startStep }), other] }),
          );
          try {
            for (const { target, op } of commands) {
              const id = target === 'mine' ? 'session-1' : 'other';
              const before = storedText(store);
              try {
                runChangeCycle((document) =>
                  sessions.changeSession(document, id, (session, { usedTimerIds }) => {
                    // Taken before the operation so that a change made in place shows up. A failed
                    // expectation in here reaches the catch below, where its message is not a
                    // listed one, so the run still fails.
                    const input = JSON.stringify(session);
                    const result = run(session, op, usedTimerIds);
                    expect(JSON.stringify(session)).toBe(input);
                    return result;
                  }),
                );
              } catch (error) {
                expect(LISTED).toContain((error as Error).message);
                // Compares the whole stored text, so even a partial write before the refusal would
                // be noticed.
                expect(storedText(store)).toBe(before);
                continue;
              }
              // Read back from the store, not taken from the operation's result, so saving and
              // loading are covered as well.
              const stored = loadDocument();
              const allTimers = stored.sessions.flatMap((s) => s.timers);
              expect(new Set(allTimers.map((t) => t.id)).size).toBe(allTimers.length);
              for (const s of stored.sessions) {
                expect(isValidSession(s)).toBe(true);
                // A session may hold at most one timer for each step, whatever state that timer is
                // in.
                expect(new Set(s.timers.map((t) => t.stepId)).size).toBe(s.timers.length);
              }
            }
          } finally {
            // Runs for failing samples too, since fast-check repeats the property with smaller
            // inputs and each repeat installs its own store.
            restore();
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
