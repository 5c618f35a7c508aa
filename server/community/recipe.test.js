// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { recipeProblem as appRecipeProblem } from '../../src/store/document';
import { RecipeRuleError, readCommunityRecipe } from './recipe.js';
import { recipe } from '../test/community.js';

/** What the service says of a recipe: null, or the broken rule's message. @param {unknown} value */
function serviceProblem(value) {
  try {
    readCommunityRecipe(value);
    return null;
  } catch (error) {
    // An error of another kind is a crash in the reader, not a verdict, so it goes on to fail the
    // test instead of being compared as a message.
    if (!(error instanceof RecipeRuleError)) throw error;
    return error.message;
  }
}

/**
 * The overrides are spread last, so a case replaces just the fields it names. The defaults alone
 * form a complete step, and two calls without an id give two steps that both carry s-1.
 */
const step = (/** @type {Record<string, unknown>} */ overrides = {}) => ({ id: 's-1', title: '炒', body: '翻炒', durationSeconds: 60, ...overrides });
const research = (/** @type {Record<string, unknown>} */ overrides = {}) => ({ query: '番茄', searchedAt: 5, sources: [{ title: '来源', url: 'https://example.com/a' }], ...overrides });
const ai = (/** @type {Record<string, unknown>} */ overrides = {}) => ({ kind: 'generated', provider: 'zhipu', model: 'glm', generatedAt: 5, ...overrides });
const source = (/** @type {Record<string, unknown>} */ overrides = {}) => ({ postId: 'p', authorAccountId: 'a', authorName: 'n', copiedAt: 5, ...overrides });

describe('the recipe rule', () => {
  // Records that pass every field rule, so the verdict is the app's own check of a saved recipe.
  const cases = /** @type {[string, Record<string, unknown>][]} */ ([
    ['a complete recipe', {}],
    ['a blank title', { title: ' \u3000' }],
    ['no complete step', { steps: [step({ body: ' ' })] }],
    ['no steps', { steps: [] }],
    ['one complete step among blank ones', { steps: [step({ id: 's-0', title: '', body: '' }), step()] }],
    ['no servings', { servings: 0 }],
    ['no minutes', { minutes: 0 }],
    ['a cover outside the packaged pictures', { cover: '/other/x.jpg' }],
    ['a packaged cover in a folder', { cover: '/assets/covers/tomato.webp' }],
    ['no cover', { cover: '' }],
    ['an ingredient without a name', { ingredients: [{ id: 'i-1', name: ' ', amount: '' }] }],
    ['an ingredient and a step sharing an id', { ingredients: [{ id: 's-1', name: '番茄', amount: '' }] }],
    ['two steps sharing an id', { steps: [step(), step()] }],
    ['an empty operation list', { steps: [step({ operations: [] })] }],
    ['a blank operation', { steps: [step({ operations: ['切', ' '] })] }],
    ['operations', { steps: [step({ operations: ['切', '炒'] })] }],
    ['a fractional creation time', { createdAt: 1.5 }],
    ['research without sources', { research: research({ sources: [] }) }],
    ['research with a blank query', { research: research({ query: ' ' }) }],
    ['research linking a private host', { research: research({ sources: [{ title: 't', url: 'https://router.lan/x' }] }) }],
    ['research linking an address by number', { research: research({ sources: [{ title: 't', url: 'https://10.0.0.1/x' }] }) }],
    ['research', { research: research() }],
    ['an AI mark without a model', { ai: ai({ model: '' }) }],
    ['an AI mark at a fractional time', { ai: ai({ generatedAt: 0.5 }) }],
    ['an AI mark', { ai: ai() }],
    ['a community source', { communitySource: source() }],
  ]);
  // The table holds no expected verdicts. A case passes when both sides return null or both return
  // the same message, so a rule reworded or moved on one side alone fails here.
  it.each(cases)('gives the app’s verdict on %s', (_name, overrides) => {
    const value = recipe(overrides);
    // One value goes to both checks, so a difference can only come from the rules and not from the
    // input.
    expect(serviceProblem(value)).toBe(appRecipeProblem(/** @type {any} */ (value)));
  });

  it('names the field rule that breaks first, and marks a broken community source', () => {
    expect(serviceProblem([])).toBe('Expected object');
    expect(serviceProblem(recipe({ id: ' ' }))).toBe('Invalid id');
    // Zero servings pass this field rule and are left to the verdict table above, while -1 already
    // stops here.
    expect(serviceProblem(recipe({ servings: -1 }))).toBe('Invalid number');
    expect(serviceProblem(recipe({ favorite: 'yes' }))).toBe('Invalid boolean');
    // The 501 ingredients have names and distinct ids, i0 to i500, which leaves the length of the
    // list as the fault.
    expect(serviceProblem(recipe({ ingredients: Array.from({ length: 501 }, (_, i) => ({ id: `i${i}`, name: 'x', amount: '' })) }))).toBe('Invalid list');
    expect(serviceProblem(recipe({ research: research({ sources: [{ title: 't', url: 'ftp://x.com' }] }) }))).toBe('Invalid research URL');
    expect(serviceProblem(recipe({ ai: ai({ kind: 'written' }) }))).toBe('Invalid AI attribution');
    // serviceProblem hands back just the message, so the error itself is caught here to read its
    // flag. If nothing is thrown the function returns undefined, and the instance check below
    // fails.
    const broken = (() => {
      try {
        readCommunityRecipe(recipe({ communitySource: source({ authorName: '' }) }));
      } catch (error) {
        return error;
      }
    })();
    expect(broken).toBeInstanceOf(RecipeRuleError);
    // readPostContent turns this flag into INVALID_COMMUNITY_SOURCE. Without it the same broken
    // recipe would be answered with INVALID_RECIPE.
    expect(/** @type {RecipeRuleError} */ (broken).source).toBe(true);
  });

  it('rebuilds the recipe from its listed fields only', () => {
    // Unlisted fields are placed at three depths, on the recipe, on a step and on the community
    // source, because a reader that copied a nested object whole would still drop the outer ones.
    const read = readCommunityRecipe(recipe({ photos: ['x'], secret: 1, steps: [step({ extra: true })], communitySource: source({ more: 1 }) }));
    expect(read).toEqual(recipe({ steps: [step()], communitySource: source() }));
  });
});
