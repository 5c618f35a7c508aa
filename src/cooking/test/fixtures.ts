import type { CookingSession, StepTimer } from '../../store/types';
import { validRecipe } from '../../store/test/fixtures';

/** A recipe of three steps: "a" with a derived list of two operations, "b" with one, "c" last. */
export function threeStepRecipe(id = 'recipe-1') {
  return validRecipe({
    id,
    steps: [
      { id: 'a', title: '备料', body: '切块，装盘', durationSeconds: 60 },
      { id: 'b', title: '炒', body: '翻炒', durationSeconds: 120, operations: ['翻炒'] },
      { id: 'c', title: '出锅', body: '盛出', durationSeconds: 0 },
    ],
  });
}

/** An active session on the first step of `threeStepRecipe`, without timers. */
export function validSession(overrides: Partial<CookingSession> = {}): CookingSession {
  return {
    id: 'session-1',
    recipe: threeStepRecipe(),
    currentStep: 0,
    status: 'active',
    startedAt: 1_000,
    timers: [],
    ...overrides,
  };
}

export function timer(overrides: Partial<StepTimer> = {}): StepTimer {
  return {
    id: 1,
    stepId: 'a',
    durationSeconds: 60,
    remainingSeconds: 60,
    endsAt: 61_000,
    state: 'running',
    alerted: false,
    ...overrides,
  };
}
