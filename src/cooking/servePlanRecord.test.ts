/*
 * Checks a serve plan as plain data through its whole life: created, confirmed, edited, stripped
 * of deleted recipes, written to text, read back and laid out. A small factory supplies a valid,
 * unconfirmed plan, and the cases then change or spoil it. Writing and reading share one validity
 * rule, so what the writer refuses, the reader reports as damaged. Moments are passed in as
 * numbers, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { validRecipe } from '../store/test/fixtures';
import {
  confirmServePlan,
  dropRecipeFromPlan,
  editServePlan,
  isValidServePlan,
  layOutServePlan,
  newServePlan,
  readServePlan,
  serializeServePlan,
  SERVE_PLAN_DAMAGED,
  SERVE_PLAN_INVALID,
  SERVE_PLAN_NO_DISHES,
  SERVE_PLAN_REPEATED_DISH,
  type ServePlanRecord,
} from './servePlanRecord';

const ID = '0b6f4a3e-2d1c-4f5e-9a8b-7c6d5e4f3a2b';
/**
 * A function rather than a constant, so that each call builds new objects and no case can disturb
 * another.
 */
const base = () =>
  newServePlan({
    id: ID,
    dishes: [
      { recipeId: 'chicken', servings: 2 },
      { recipeId: 'greens', servings: 3 },
    ],
    eatAt: 10_000_000,
    now: 1_000_000,
  });

describe('stored serve plan', () => {
  it('writes a plan that reads back equal, unknown fields carried along', () => {
    // The unknown `note` must survive both directions: validation looks only at the fields it
    // knows, and the record is stringified whole.
    const plan = { ...confirmServePlan(base()), note: 'later field' };
    expect(readServePlan(serializeServePlan(plan))).toEqual({ state: 'ok', plan });
    expect(plan).toMatchObject({ version: 1, createdAt: 1_000_000, plannedAt: 1_000_000, confirmed: true });
  });

  it('reads an absent key as no plan', () => {
    expect(readServePlan(null)).toEqual({ state: 'none' });
  });

  // Each entry turns the valid plan into one that must be refused, named after the rule it breaks.
  const damaged: [string, (plan: ServePlanRecord) => unknown][] = [
    ['another version', (p) => ({ ...p, version: 2 })],
    ['no dishes', (p) => ({ ...p, dishes: [] })],
    ['a dish twice', (p) => ({ ...p, dishes: [p.dishes[0], p.dishes[0]] })],
    ['zero servings', (p) => ({ ...p, dishes: [{ recipeId: 'chicken', servings: 0 }] })],
    ['a blank recipe id', (p) => ({ ...p, dishes: [{ recipeId: ' ', servings: 1 }] })],
    ['an eating time that is not a time', (p) => ({ ...p, eatAt: -5 })],
    ['a missing layout moment', ({ plannedAt: _, ...p }) => p],
    ['confirmed as text', (p) => ({ ...p, confirmed: 'yes' })],
    ['a list', (p) => [p]],
  ];
  it.each(damaged)('reports %s as damaged', (_, spoil) => {
    // Stringified directly, because serializeServePlan would throw before there was any text to
    // read.
    const text = JSON.stringify(spoil(base()));
    expect(readServePlan(text)).toEqual({ state: 'damaged', message: SERVE_PLAN_DAMAGED });
    expect(() => serializeServePlan(spoil(base()) as ServePlanRecord)).toThrow(SERVE_PLAN_INVALID);
  });

  it('reports text that is not JSON as damaged', () => {
    expect(readServePlan('{"version":1')).toEqual({ state: 'damaged', message: SERVE_PLAN_DAMAGED });
  });

  it('refuses a plan without dishes or with one dish twice', () => {
    expect(() => newServePlan({ id: ID, dishes: [], eatAt: 1, now: 0 })).toThrow(SERVE_PLAN_NO_DISHES);
    // Different servings do not make these two dishes: only the recipe id is compared.
    const twice = [
      { recipeId: 'a', servings: 1 },
      { recipeId: 'a', servings: 2 },
    ];
    expect(() => newServePlan({ id: ID, dishes: twice, eatAt: 1, now: 0 })).toThrow(SERVE_PLAN_REPEATED_DISH);
  });

  it('keeps id and creation when edited, and lays it out again from the edit', () => {
    // Only dishes, eating time and layout moment are replaced, so createdAt stays 1_000_000 and
    // the confirmation is kept while plannedAt becomes 5_000_000.
    const edited = editServePlan(confirmServePlan(base()), { eatAt: 20_000_000 }, 5_000_000);
    expect(edited).toMatchObject({ id: ID, createdAt: 1_000_000, plannedAt: 5_000_000, eatAt: 20_000_000, confirmed: true });
    expect(edited.dishes).toEqual(base().dishes);
    expect(isValidServePlan(edited)).toBe(true);
  });

  it('drops a deleted recipe, and the whole plan with its last dish', () => {
    const plan = base();
    // Identity matters here, not just equality: ServePlanKeeper compares the objects to decide
    // whether the plan must be stored again.
    expect(dropRecipeFromPlan(plan, 'other')).toBe(plan);
    const left = dropRecipeFromPlan(plan, 'chicken');
    expect(left?.dishes).toEqual([{ recipeId: 'greens', servings: 3 }]);
    expect(dropRecipeFromPlan(left as ServePlanRecord, 'greens')).toBeNull();
  });

  it('lays out the same times on every reading, leaving out recipes no longer in the book', () => {
    const plan = base();
    const recipes = [validRecipe({ id: 'greens', title: '青菜' })];
    const first = layOutServePlan(plan, recipes);
    expect(first.dishes.map((d) => d.dishId)).toEqual(['greens']);
    // The layout starts from the stored 1_000_000 and not from a clock reading, which is why the
    // second call can equal the first.
    expect(first.now).toBe(plan.plannedAt);
    expect(layOutServePlan(plan, recipes)).toEqual(first);
    expect(first.dishes[0]?.end).toBe(plan.eatAt);
  });
});
