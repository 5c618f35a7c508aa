/*
 * Checks that cleaning up by date counts and removes the same completed sessions, and leaves the
 * others as the very same objects.
 */
import { describe, expect, it } from 'vitest';
import { documentWith, validRecipe } from '../store/test/fixtures';
import type { CookingSession } from '../store/types';
import { CLEANUP_NOTHING, countCompletedBefore, removeCompletedBefore } from './sessionCleanup';

const session = (id: string, status: 'active' | 'completed', startedAt: number, completedAt?: number): CookingSession => ({
  id,
  recipe: validRecipe(),
  currentStep: status === 'completed' ? 1 : 0,
  status,
  startedAt,
  timers: [],
  ...(completedAt === undefined ? {} : { completedAt }),
});

describe('removing old cooking records', () => {
  // Against a limit of 1000, `old` (200) goes, `edge` stays because the comparison is strict,
  // `untimed` goes by its start at 300, and `running` stays because it is active.
  const old = session('old', 'completed', 100, 200);
  const edge = session('edge', 'completed', 100, 1000);
  const untimed = session('untimed', 'completed', 300);
  const running = session('running', 'active', 50);
  const document = documentWith({ sessions: [old, edge, untimed, running] });

  it('counts and removes only completed ones that ended before the time, keeping the rest as they were', () => {
    expect(countCompletedBefore(document, 1000)).toBe(2);
    const after = removeCompletedBefore(document, 1000);
    expect(after.sessions).toEqual([edge, running]);
    expect(after.sessions[0]).toBe(edge);
    expect(after.recipes).toBe(document.recipes);
  });

  it('refuses a clean-up that would remove nothing', () => {
    // At 150 neither 200 nor 300 is early enough, so the call throws instead of returning an
    // unchanged document.
    expect(() => removeCompletedBefore(document, 150)).toThrow(CLEANUP_NOTHING);
  });
});
