/*
 * Pins down which recipes, research sources, timers and sessions the validators accept. Each table
 * row changes a valid fixture in one respect or a few related ones, so a refusal can be traced to
 * that change. Recipe rows run twice, under saved and draft rules, because the two differ on
 * purpose. The session rows depend on the step ids and operation counts of the shared
 * `validRecipe` fixture, so editing that fixture can change their outcome.
 */
import { describe, expect, it } from 'vitest';
import type { CookingSession, Recipe, StepTimer } from './types';
import { isValidDocument, isValidRecipe, isValidResearch, isValidSession, isValidTimer } from './validate';
import { documentWith, validRecipe, validSession } from './test/fixtures';

/**
 * Ready timers must have a null `endsAt`, and "boil" is the first step of the fixture recipe; rows
 * that switch the state to running have to supply an end time as well.
 */
const timer = (overrides: Partial<StepTimer> = {}): StepTimer => ({
  id: 1,
  stepId: 'boil',
  durationSeconds: 180,
  remainingSeconds: 180,
  endsAt: null,
  state: 'ready',
  alerted: false,
  ...overrides,
});

describe('recipes under saved and draft rules', () => {
  // Empty texts and zero servings are fine in a draft. The single empty step id also passes,
  // because it still differs from the ids "noodle" and "scallion"; a second empty part id would
  // collide.
  const looseDraft = validRecipe({
    title: '',
    servings: 0,
    steps: [{ id: '', title: '', body: '', durationSeconds: 0 }],
  });

  it('accepts a loose record as a draft but not as a saved recipe', () => {
    expect(isValidRecipe(looseDraft, true)).toBe(true);
    expect(isValidRecipe(looseDraft)).toBe(false);
    expect(isValidDocument(documentWith({ draft: looseDraft }))).toBe(true);
    expect(isValidDocument(documentWith({ recipes: [looseDraft] }))).toBe(false);
  });

  // The last two columns are the expected results under saved and then draft rules. Fractional
  // servings pass because any finite positive number will do, while a step duration must be a
  // whole number. The two photo ids that differ only in letter case count as distinct, since they
  // are compared as exact strings.
  it.each<[string, Partial<Recipe>, boolean, boolean]>([
    // case, change, valid saved, valid draft
    ['a step and an ingredient sharing the id "salt"', {
      ingredients: [{ id: 'salt', name: '盐', amount: '' }],
      steps: [{ id: 'salt', title: '放盐', body: '放盐', durationSeconds: 0 }],
    }, false, false],
    ['no steps', { steps: [] }, false, true],
    ['a packaged cover', { cover: '/assets/Tomato.JPG' }, true, true],
    ['a nested packaged cover', { cover: '/assets/covers/a_b-1.webp' }, true, true],
    ['a cover outside the packaged pictures', { cover: '/assets/../x.jpg' }, false, false],
    ['a fractional serving', { servings: 1.5 }, true, true],
    ['infinite minutes', { minutes: Infinity }, false, false],
    ['repeated photo ids', { photos: ['0f0f0f0f-0000-4000-8000-000000000000', '0F0F0F0F-0000-4000-8000-000000000000'] }, true, true],
    ['the same photo id twice', { photos: ['0f0f0f0f-0000-4000-8000-000000000000', '0f0f0f0f-0000-4000-8000-000000000000'] }, false, false],
    ['an empty operations list', { steps: [{ id: 's', title: '切', body: '切', durationSeconds: 0, operations: [] }] }, false, true],
    ['a fractional step duration', { steps: [{ id: 's', title: '切', body: '切', durationSeconds: 1.5 }] }, false, false],
    ['an AI mark with a long provider', { ai: { kind: 'generated', provider: 'p'.repeat(61), model: 'm', generatedAt: 1 } }, false, false],
    ['a valid AI mark', { ai: { kind: 'modified', provider: '智谱', model: 'glm', generatedAt: 1 } }, true, true],
  ])('%s', (_case, change, saved, draft) => {
    const recipe = validRecipe(change);
    expect(isValidRecipe(recipe)).toBe(saved);
    expect(isValidRecipe(recipe, true)).toBe(draft);
  });

  it('refuses a community source with a fifth field but carries extra research fields', () => {
    const source = { postId: 'p', authorAccountId: 'a', authorName: '小王', copiedAt: 5 };
    expect(isValidRecipe(validRecipe({ communitySource: source }))).toBe(true);
    // The cast gets the extra field past the type checker, so the refusal comes from the runtime
    // key count.
    expect(isValidRecipe(validRecipe({ communitySource: { ...source, extra: 1 } as never }))).toBe(false);
    const research = { query: '番茄', searchedAt: 1, sources: [{ title: '来源', url: 'https://a.example.com/' }], note: 'x' };
    expect(isValidResearch(research)).toBe(true);
  });
});

describe('research sources', () => {
  const withUrl = (url: string) => ({ query: '番茄', searchedAt: 1, sources: [{ title: '来源', url }] });
  // The accepted row shows that an explicit port, a path, a query and a fragment are all allowed
  // on a public host name.
  it.each([
    ['http://localhost/recipe', false],
    ['https://192.168.1.2/recipe', false],
    ['https://recipes.example.test/a', false],
    ['https://my_site.example.com/', false],
    ['https://www.cook.example.com:443/path/a?x=1#top', true],
  ])('%s → %s', (url, valid) => {
    expect(isValidResearch(withUrl(url))).toBe(valid);
  });
  it('needs one to five sources', () => {
    const source = { title: '来源', url: 'https://a.example.com/' };
    expect(isValidResearch({ query: 'q', searchedAt: 1, sources: [] })).toBe(false);
    // Six is one above the upper limit, and the empty list above is one below the lower limit.
    expect(isValidResearch({ query: 'q', searchedAt: 1, sources: Array(6).fill(source) })).toBe(false);
  });
});

describe('sessions and timers', () => {
  // The first two rows sit on either side of `MAX_TIMER_ID`. For `endsAt`, only the expired state
  // is accepted both with and without a value.
  it.each<[string, Partial<StepTimer>, boolean]>([
    ['id 2147483647', { id: 2147483647 }, true],
    ['id 2147483648', { id: 2147483648 }, false],
    ['id 0', { id: 0 }, false],
    ['running without endsAt', { state: 'running', endsAt: null }, false],
    ['running with endsAt', { state: 'running', endsAt: 1_700_000_200_000 }, true],
    ['paused with endsAt', { state: 'paused', endsAt: 1_700_000_200_000 }, false],
    ['expired with endsAt', { state: 'expired', endsAt: 1_700_000_200_000 }, true],
    ['expired without endsAt', { state: 'expired', endsAt: null }, true],
    ['duration 0', { durationSeconds: 0 }, false],
    ['an unknown state', { state: 'stopped' as never }, false],
  ])('a timer with %s', (_case, change, valid) => {
    expect(isValidTimer(timer(change))).toBe(valid);
  });

  // The fixture recipe has two steps, so index 1 is the last and 2 is out of range. The completed
  // row with a cancelled timer has no `completedAt`, which shows that the field is optional.
  // `JSON.parse` is used for the `__proto__` row because it creates an own key, where an object
  // literal would set the prototype instead.
  it.each<[string, Partial<CookingSession>, boolean]>([
    ['a ready timer on a step', { timers: [timer()] }, true],
    ['a timer on an unknown step', { timers: [timer({ stepId: 'nope' })] }, false],
    ['two timers on one step', { timers: [timer(), timer({ id: 2 })] }, false],
    ['a current step past the end', { currentStep: 2 }, false],
    ['an active session with completedAt', { completedAt: 1_700_000_300_000 }, false],
    ['a completed session on the last step', { status: 'completed', currentStep: 1, completedAt: 1 }, true],
    ['a completed session not on the last step', { status: 'completed', currentStep: 0 }, false],
    ['a completed session with a paused timer', {
      status: 'completed', currentStep: 1, timers: [timer({ state: 'paused', remainingSeconds: 30 })],
    }, false],
    ['a completed session with a cancelled timer', {
      status: 'completed', currentStep: 1, timers: [timer({ state: 'cancelled' })],
    }, true],
    // "mix" has two operations
    ['ticks within the operations', { stepChecks: { mix: [1, 0] } }, true],
    ['a tick past the operations', { stepChecks: { mix: [2] } }, false],
    ['a repeated tick', { stepChecks: { mix: [0, 0] } }, false],
    ['ticks for an unknown step', { stepChecks: { nope: [0] } }, false],
    ['ticks under an own __proto__ key', JSON.parse('{"stepChecks":{"__proto__":[0]}}'), false],
    ['an empty id', { id: '' }, false],
  ])('%s', (_case, change, valid) => {
    // The session fixture normally carries a recipe with steps "a", "b" and "c"; it is replaced
    // here so that "boil" and "mix" exist.
    expect(isValidSession(validSession({ recipe: validRecipe(), ...change }))).toBe(valid);
  });
});
