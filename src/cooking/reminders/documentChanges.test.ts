/*
 * Checks that shiftRunningTimers moves a timer only while its end still equals the one captured by
 * runningTimerEnds. The toBe comparisons are deliberate: an untouched timer, session or document
 * must come back as the same object, which is how callers recognise that there is nothing to
 * write.
 */
import { describe, expect, it } from 'vitest';
import { documentWith, timer, validSession } from '../../store/test/fixtures';
import { runningTimerEnds, shiftRunningTimers } from './documentChanges';

describe('moving running timers by a wall-clock jump', () => {
  const paused = timer({ id: 2, stepId: 'b', state: 'paused', endsAt: null });
  const running = timer({ id: 1, endsAt: 100_000 });
  const other = validSession({ id: 'session-2', timers: [timer({ id: 3, endsAt: 200_000 })] });
  const doc = documentWith({ sessions: [validSession({ timers: [running, paused] }), other] });

  it('moves only the running timers it saw, and leaves the rest as the same objects', () => {
    // Dropping session-2 from the seen ends leaves its running timer unmatched, so that session
    // must survive untouched.
    const seen = runningTimerEnds(doc).filter((end) => end.sessionId === 'session-1');
    const next = shiftRunningTimers(doc, -30_000, seen);
    expect(next.sessions[0]?.timers[0]?.endsAt).toBe(70_000);
    expect(next.sessions[0]?.timers[1]).toBe(paused);
    expect(next.sessions[1]).toBe(other);
    expect(doc.sessions[0]?.timers[0]?.endsAt).toBe(100_000);
  });

  it.each([
    ['another tab already moved it', [{ sessionId: 'session-1', timerId: 1, endsAt: 130_000 }]],
    ['nothing was seen', []],
    ['the seen timer is gone', [{ sessionId: 'session-1', timerId: 9, endsAt: 100_000 }]],
  ])('changes nothing when %s', (_, seen) => {
    expect(shiftRunningTimers(doc, -30_000, seen)).toBe(doc);
  });

  it('a second tab applying the same jump after the first does not move it twice', () => {
    const seen = runningTimerEnds(doc);
    const once = shiftRunningTimers(doc, 60_000, seen);
    // The seen ends are still 100000 and 200000, but the first shift made them 160000 and 260000,
    // so nothing matches any more.
    expect(shiftRunningTimers(once, 60_000, seen)).toBe(once);
  });
});
