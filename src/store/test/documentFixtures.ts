/*
 * Builds a two-step recipe and an active session around it as test data. Overrides are spread last
 * and replace whole top-level fields, so a caller who passes `steps` must give the complete list.
 */
import type { CookingSession, Recipe } from '../types';

/** A saved recipe that passes every rule; its second step's body splits into two operations. */
export function validRecipe(overrides: Partial<Recipe> = {}): Recipe {
  return {
    id: 'recipe-1',
    title: '番茄炒蛋',
    description: '',
    category: '家常菜',
    servings: 2,
    minutes: 15,
    cover: '',
    ingredients: [{ id: 'egg', name: '鸡蛋', amount: '3 个' }],
    steps: [
      { id: 'step-1', title: '打蛋', body: '鸡蛋打散，加盐', durationSeconds: 0 },
      { id: 'step-2', title: '炒', body: '锅烧热后，倒油。下蛋液', durationSeconds: 120 },
    ],
    createdAt: 1_700_000_000_000,
    updatedAt: 1_700_000_000_000,
    favorite: false,
    ...overrides,
  };
}

export function validSession(overrides: Partial<CookingSession> = {}): CookingSession {
  // `currentStep` 0 is the first step; an override must stay below the recipe's step count to
  // remain valid.
  return {
    id: 'session-1',
    recipe: validRecipe(),
    currentStep: 0,
    status: 'active',
    startedAt: 1_700_000_100_000,
    timers: [],
    ...overrides,
  };
}

export { documentWith } from './fixtures';
