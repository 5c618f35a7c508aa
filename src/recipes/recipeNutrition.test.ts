/*
 * Checks the lenient reading and the strict writing of a recipe's nutrition, then the entry
 * computed from it for the servings eaten. Both groups share one sample whose fat is null, so that
 * a missing amount can be followed through to the entry.
 */
import { describe, expect, it } from 'vitest';
import { isValidEntry } from '../records/measurementDocument';
import { validRecipe } from '../store/test/fixtures';
import type { Recipe } from '../store/types';
import { isValidRecipe } from '../store/validate';
import {
  eatenEntry,
  NUTRITION_INVALID,
  recipeNutrition,
  SERVINGS_EATEN_INVALID,
  withNutrition,
  type RecipeNutrition,
} from './recipeNutrition';

const per: RecipeNutrition = { kcal: 420, carbsG: 12.5, proteinG: 35, fatG: null };
/**
 * The cast lets malformed values past the type checker, as stored data could hold them.
 */
const carrying = (nutrition: unknown) => ({ ...validRecipe(), nutrition }) as Recipe;

describe('recipeNutrition', () => {
  it('reads a well-formed value, absent macronutrients as null', () => {
    expect(recipeNutrition(carrying(per))).toEqual(per);
    // Zero energy is a real value, not a missing one, and unknown keys are left out of the result.
    expect(recipeNutrition(carrying({ kcal: 0, extra: 'kept elsewhere' }))).toEqual({ kcal: 0, carbsG: null, proteinG: null, fatG: null });
    expect(recipeNutrition(validRecipe())).toBeNull();
  });

  it.each([
    ['a text', '420 kcal'],
    ['a list', [420, 1, 2, 3]],
    ['null', null],
    ['no energy', { carbsG: 1 }],
    ['negative energy', { kcal: -1 }],
    ['energy as text', { kcal: '420' }],
    ['an unreadable macronutrient', { kcal: 420, fatG: 'lots' }],
    ['an infinite macronutrient', { kcal: 420, proteinG: Number.POSITIVE_INFINITY }],
  ])('ignores %s, and the recipe stays valid', (_, value) => {
    const recipe = carrying(value);
    expect(recipeNutrition(recipe)).toBeNull();
    // The JSON round trip gives the form a stored recipe has; it turns the infinite amount into
    // null.
    expect(isValidRecipe(JSON.parse(JSON.stringify(recipe)))).toBe(true);
  });

  it('sets and removes the field, leaving the rest of the recipe as it was', () => {
    const recipe = validRecipe();
    const set = withNutrition(recipe, per);
    expect(recipeNutrition(set)).toEqual(per);
    expect(withNutrition(set, null)).toEqual(recipe);
    // With nothing to remove, the very same object comes back, hence toBe.
    expect(withNutrition(recipe, null)).toBe(recipe);
    expect(() => withNutrition(recipe, { ...per, kcal: Number.NaN })).toThrow(NUTRITION_INVALID);
  });
});

describe('eatenEntry', () => {
  // Month 11 is December. The date is built from local parts, matching the local day and clock
  // expected below.
  const now = new Date(2026, 11, 24, 12, 30).getTime();

  it('makes an entry for the servings eaten, halves included, with the dish in the notes', () => {
    // 420 × 1.5 is 630, 12.5 × 1.5 is 18.75 and rounds to 18.8, 35 × 1.5 is 52.5, and the null fat
    // stays null.
    const entry = eatenEntry({ id: 'e1', title: ' 香菇焖鸡 ', nutrition: per, servings: 1.5, now });
    expect(entry).toEqual({
      id: 'e1',
      day: '2026-12-24',
      time: now,
      enteredAt: now,
      clock: '12:30',
      value: 630,
      macros: [18.8, 52.5, null],
      notes: '香菇焖鸡（1.5 份）',
    });
    expect(isValidEntry(entry)).toBe(true);
    // toEqual ignores keys set to undefined, so the absence of this one is checked separately.
    expect(entry).not.toHaveProperty('source');
    expect(eatenEntry({ id: 'e2', title: '香菇焖鸡', nutrition: per, servings: 1, now }).notes).toBe('香菇焖鸡');
  });

  // Doubling must give a whole number: 0.3 gives 0.6 and 1.25 gives 2.5. 101 is above the limit of
  // 100, and NaN fails every comparison.
  it.each([0, -1, 0.3, 1.25, Number.NaN, 101])('refuses %d servings', (servings) => {
    expect(() => eatenEntry({ id: 'e', title: '菜', nutrition: per, servings, now })).toThrow(SERVINGS_EATEN_INVALID);
  });

  it('keeps long notes within the limit without splitting a character', () => {
    // The emoji takes two UTF-16 units, making 401. A cut at 400 would keep half of it, so that
    // half is dropped too and 399 remain.
    const title = `${'鸡'.repeat(399)}😀`;
    const notes = eatenEntry({ id: 'e', title, nutrition: per, servings: 1, now }).notes as string;
    expect(notes).toBe('鸡'.repeat(399));
  });
});
