/*
 * Covers the pure functions behind the recipe page: restoring saved state, building chips, adding
 * a typed ingredient and spotting an empty request. No component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { validRecipe } from '../store/test/fixtures';
import { addCustom, EMPTY_AI_PAGE, ingredientChips, isEmptyRequest, readAiPageState } from './aiRecipePage';

describe('the AI recipe page state', () => {
  // Each row gives a saved value and the state it must become; bad fields fall back one by one,
  // while a value that is not a plain record gives the empty state.
  it.each([
    ['nothing saved', undefined, EMPTY_AI_PAGE],
    ['a list', ['a'], EMPTY_AI_PAGE],
    ['wrong field types', { input: 3, candidates: 'x', chosen: [1, '葱'] }, { input: '', candidates: [], chosen: ['葱'] }],
    ['an overlong request', { input: '长'.repeat(1001) }, { input: '长'.repeat(1000), candidates: [], chosen: [] }],
  ])('reads %s', (_name, saved, expected) => {
    expect(readAiPageState(saved)).toEqual(expected);
  });

  it('chips: suggestions first, else the adjusted recipe’s ingredients, then chosen extras, without repeats', () => {
    const original = validRecipe();
    expect(ingredientChips({ input: '', candidates: [], chosen: ['小葱', '虾'] }, original)).toEqual(['面条', '小葱', '虾']);
    // Suggestions replace the recipe's own ingredients, so 面条 is gone, and the doubled 番茄 appears
    // once.
    expect(ingredientChips({ input: '', candidates: ['番茄', '番茄'], chosen: ['虾'] }, original)).toEqual(['番茄', '虾']);
    expect(ingredientChips(EMPTY_AI_PAGE, undefined)).toEqual([]);
  });

  it('a typed ingredient is trimmed, cut to 60 and added once', () => {
    // Seventy characters inside padding: trimming comes before the cut, so the spaces use up none
    // of the 60.
    const once = addCustom(EMPTY_AI_PAGE, `  ${'料'.repeat(70)}\u3000`);
    expect(once.chosen).toEqual(['料'.repeat(60)]);
    // toBe demands the very same object, showing that a repeat creates no new state.
    expect(addCustom(once, '料'.repeat(60))).toBe(once);
    expect(addCustom(once, ' \u3000 ')).toBe(once);
  });

  it('a blank request with nothing chosen is empty; ideographic spaces count as blank', () => {
    // Candidates alone do not count as a request; a name must be chosen.
    expect(isEmptyRequest({ input: '\u3000 \n', candidates: ['a'], chosen: [] })).toBe(true);
    expect(isEmptyRequest({ input: '', candidates: [], chosen: ['a'] })).toBe(false);
  });
});
