/*
 * Checks the recipe operations as functions from one document to the next, without a store: they
 * return a new document or throw a message, and the document passed in must stay as it was. A
 * fixed clock is installed around each test, so saving times can be compared exactly. Many
 * expectations use toBe instead of toEqual on purpose, because untouched recipes, drafts and
 * sessions are meant to be carried over as the same objects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/door';
import { wallClock } from '../platform/simulated/twin';
import { webRandom } from '../platform/random';
import { isUuidV4 } from './ids';
import {
  NO_SUCH_RECIPE,
  deleteRecipe,
  duplicateRecipe,
  duplicatedCopy,
  PACKAGE_INVALID,
  PACKAGE_NOT_JSON,
  readRecipePackage,
  RECIPE_ALREADY_SAVED,
  RECIPE_CHANGED_ELSEWHERE,
  RECIPE_NOT_FOUND,
  saveDraft,
  saveOpenedEdit,
  saveRecipe,
  setFavorite,
  toggleFavorite,
} from './recipes';
import { documentWith, validRecipe } from './test/fixtures';
import type { CookingSession, Recipe } from './types';
import { isValidDocument } from './validate';

/**
 * Far from the small times written into the tests, such as 5 or 100, so a field equal to NOW must
 * have been stamped by the operation and not copied from its input.
 */
const NOW = 1_700_000_000_000;
let restoreClock: () => void;

beforeEach(() => {
  // installPlatform hands back the function that undoes this installation; it is kept for
  // afterEach so the fixed clock does not leak into other tests.
  const previous = installPlatform({ clock: wallClock(() => NOW) });
  restoreClock = () => previous();
});
afterEach(() => {
  restoreClock();
});

/**
 * A completed session stands on its last step and has completedAt. For an active one the spread
 * leaves that key out entirely instead of setting it to undefined.
 */
const session = (recipe: Recipe, id: string, status: 'active' | 'completed'): CookingSession => ({
  id,
  recipe,
  currentStep: status === 'completed' ? recipe.steps.length - 1 : 0,
  status,
  startedAt: 10,
  timers: [],
  ...(status === 'completed' ? { completedAt: 20 } : {}),
});

describe('saveRecipe', () => {
  it('appends a new recipe with updatedAt of the moment of saving, leaving the given document as it was', () => {
    const recipe = validRecipe({ updatedAt: 5 });
    const base = documentWith();
    const saved = saveRecipe(base, recipe, { as: 'new' });
    expect(saved.recipes).toEqual([{ ...recipe, updatedAt: NOW }]);
    expect(base.recipes).toEqual([]);
    expect(recipe.updatedAt).toBe(5);
    // The saved copy does not share objects with the caller's recipe.
    recipe.steps[0]!.title = 'changed';
    expect(saved.recipes[0]!.steps[0]!.title).toBe('煮面');
  });

  it.each([
    ['the same id', 'recipe-1', null],
    ['another id', 'other', 'other'],
  ])('clears the new-recipe draft only when it has the same id (%s)', (_, draftId, expectedDraftId) => {
    // The recipe being saved has the fixture's default id, recipe-1, so the first row's draft
    // belongs to it and is cleared, while the draft with id 'other' survives.
    const saved = saveRecipe(documentWith({ draft: validRecipe({ id: draftId, title: '' }) }), validRecipe(), { as: 'new' });
    expect(saved.draft?.id ?? null).toBe(expectedDraftId);
  });

  it('replaces an existing recipe in place and keeps its editing draft and the other recipes', () => {
    const first = validRecipe({ id: 'a' });
    const second = validRecipe({ id: 'b', title: '第二道' });
    const base = documentWith({ recipes: [first, second], editingDrafts: { a: validRecipe({ id: 'a', title: '草稿' }) } });
    const next = saveRecipe(base, { ...first, title: '改过的' }, { as: 'edit' });
    expect(next.recipes.map((r) => r.title)).toEqual(['改过的', '第二道']);
    expect(next.recipes[0]).toMatchObject({ createdAt: first.createdAt, updatedAt: NOW });
    expect(next.recipes[1]).toBe(second);
    // Saving an edit does not drop the editing draft for the same recipe; the whole drafts object
    // is passed on untouched, although it holds an entry for 'a'.
    expect(next.editingDrafts).toBe(base.editingDrafts);
  });

  it('keeps the stored favourite mark and creation time when an older draft is saved over the recipe', () => {
    const favourite = validRecipe({ id: 'a', favorite: true, createdAt: 100 });
    // The draft disagrees with the stored recipe on three fields. Its title wins, but favorite and
    // createdAt come from the stored recipe, so false and 3 must not reach the result.
    const oldDraft = validRecipe({ id: 'a', title: '草稿里的', favorite: false, createdAt: 3 });
    const next = saveRecipe(documentWith({ recipes: [favourite] }), oldDraft, { as: 'edit' });
    expect(next.recipes[0]).toMatchObject({ title: '草稿里的', favorite: true, createdAt: 100 });
  });

  it('writes a recipe from the editor with its fields in the document\'s order, unknown ones after', () => {
    const { id, title, ...rest } = validRecipe({ id: 'n' });
    // Spreading puts extra first and title and id near the end, and each step's id last. String
    // keys keep their insertion order in JavaScript, so Object.keys shows whether saving really
    // rearranged them.
    const shuffled = { extra: 1, ...rest, title, id, steps: rest.steps.map(({ id: sid, ...step }) => ({ ...step, id: sid })) } as Recipe;
    const saved = saveRecipe(documentWith({}), shuffled, { as: 'new' }).recipes[0] as Recipe;
    expect(Object.keys(saved)).toEqual(['id', 'title', 'description', 'category', 'servings', 'minutes', 'cover', 'ingredients', 'steps', 'createdAt', 'updatedAt', 'favorite', 'extra']);
    expect(Object.keys(saved.steps[0] ?? {}).slice(0, 4)).toEqual(['id', 'title', 'body', 'durationSeconds']);
  });

  // The second row collides because its default id is already in the base document. A title made
  // of an ideographic space and a plain space counts as blank, and a step with a body but no title
  // does not count as complete.
  it.each([
    ['said to exist but absent', validRecipe({ id: 'gone' }), 'edit', RECIPE_NOT_FOUND],
    ['said to be new but present', validRecipe(), 'new', RECIPE_ALREADY_SAVED],
    ['a blank title', validRecipe({ id: 'x', title: '\u3000 ' }), 'new', '请填写菜名'],
    ['no complete step', validRecipe({ id: 'x', steps: [{ id: 's', title: '', body: '切', durationSeconds: 0 }] }), 'new', '请至少填写一个完整步骤'],
    ['a cover that is not packaged', validRecipe({ id: 'x', cover: 'https://example.com/a.jpg' }), 'new', '菜谱数据不完整，请检查食材、步骤、时长和封面'],
    ['zero servings', validRecipe({ id: 'x', servings: 0 }), 'new', '菜谱数据不完整，请检查食材、步骤、时长和封面'],
  ] as const)('refuses %s and leaves the document as it was', (_, recipe, as, message) => {
    const base = documentWith({ recipes: [validRecipe()] });
    const before = JSON.stringify(base);
    expect(() => saveRecipe(base, recipe, { as })).toThrow(message);
    // Comparing the JSON from before and after catches an operation that changes the document in
    // place and only then throws.
    expect(JSON.stringify(base)).toBe(before);
  });
});

describe('saveDraft', () => {
  it('replaces the new-recipe draft, even one that is far from complete', () => {
    // Zero servings, a blank title and a step with an empty id all pass the draft rules, though
    // saveRecipe refuses zero servings and a blank title.
    const draft = validRecipe({ id: 'new', title: '', servings: 0, steps: [{ id: '', title: '', body: '', durationSeconds: 0 }] });
    const saved = saveDraft(documentWith({ draft: validRecipe({ id: 'old' }) }), draft, { as: 'new' });
    expect(saved.draft).toEqual(draft);
    expect(isValidDocument(saved)).toBe(true);
  });

  it('keeps an edit draft beside the others and creates the drafts object when it was missing', () => {
    // Destructuring removes the editingDrafts key itself, giving the shape of a document that has
    // none. The first save must create the object and the second must add to it without losing
    // 'a'.
    const { editingDrafts: _, ...withoutDrafts } = documentWith({ recipes: [validRecipe({ id: 'a' }), validRecipe({ id: 'b' })] });
    const once = saveDraft(withoutDrafts as ReturnType<typeof documentWith>, validRecipe({ id: 'a', title: '甲' }), { as: 'edit' });
    const saved = saveDraft(once, validRecipe({ id: 'b', title: '乙' }), { as: 'edit' });
    expect(Object.keys(saved.editingDrafts ?? {})).toEqual(['a', 'b']);
    expect(saved.editingDrafts?.b?.title).toBe('乙');
  });

  it('refuses an edit of a recipe that is gone, and gives a draft that breaks the draft rules to the save to refuse', () => {
    expect(() => saveDraft(documentWith(), validRecipe(), { as: 'edit' })).toThrow(RECIPE_NOT_FOUND);
    // saveDraft does not throw on NaN servings; it returns a document that isValidDocument
    // rejects. Callers must therefore validate the result before storing it.
    expect(isValidDocument(saveDraft(documentWith(), validRecipe({ servings: Number.NaN }), { as: 'new' }))).toBe(false);
  });
});

/**
 * The extra fields are spread last, so they can add top-level keys or override the two defaults.
 * Recipes are typed unknown so that malformed ones can be packed too.
 */
const packageText = (recipes: unknown[], extra: object = {}) => JSON.stringify({ schemaVersion: 1, recipes, ...extra });

describe('readRecipePackage', () => {
  it('rebuilds each recipe field by field with fresh ids, one time and no unknown fields', () => {
    const source = {
      ...validRecipe({
        favorite: true,
        photos: ['0f8fad5b-d9cb-469f-a165-70867728950e'],
        ai: { kind: 'generated', provider: '智谱', model: 'glm', generatedAt: 5 },
        communitySource: { postId: 'p', authorAccountId: 'u', authorName: '小王', copiedAt: 7 },
      }),
      extra: 'dropped',
    };
    const [copy] = readRecipePackage(packageText([source], { note: 'ignored' }));
    // The order here is that of the rebuilt copy, with ingredients and steps at the end, and
    // differs from the order saveRecipe writes. The source's extra field is absent because only
    // known fields are carried over.
    expect(Object.keys(copy!)).toEqual([
      'id', 'title', 'description', 'category', 'servings', 'minutes', 'cover', 'photos',
      'createdAt', 'updatedAt', 'favorite', 'ai', 'communitySource', 'ingredients', 'steps',
    ]);
    expect(copy).toMatchObject({ title: source.title, favorite: true, createdAt: NOW, updatedAt: NOW, photos: source.photos });
    expect(copy!.photos).not.toBe(source.photos);
    expect(copy!.ingredients.map(({ name, amount }) => ({ name, amount }))).toEqual(
      source.ingredients.map(({ name, amount }) => ({ name, amount })),
    );
    expect(copy!.steps.map(({ id: _, ...rest }) => rest)).toEqual(source.steps.map(({ id: _, ...rest }) => rest));
    // The ids of the recipe, its ingredients and its steps are pooled, since no two of them may be
    // equal even across kinds.
    const ids = [copy!.id, ...copy!.ingredients.map((i) => i.id), ...copy!.steps.map((s) => s.id)];
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every(isUuidV4)).toBe(true);
  });

  it('draws again with a counter, across the whole package, when a fresh id is already used', () => {
    const taken = '11111111-1111-4111-8111-111111111111';
    const queue = [taken, 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa', taken, 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb'];
    let n = 0;
    installPlatform({ random: { ...webRandom, uuid: () => queue[n++] ?? webRandom.uuid() } });
    const recipes = readRecipePackage(packageText([validRecipe({ id: taken })]));
    // The first draw equals the id found in the package, so the next one is taken with counter 1
    // appended. The ingredient's first draw collides again, and its replacement gets 2, because
    // the counter runs on through the package instead of restarting for each id.
    expect(recipes[0]!.id).toBe('aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa-1');
    expect(recipes[0]!.ingredients[0]!.id).toBe('bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb-2');
  });

  // The text 'null' parses as JSON, so it gets PACKAGE_INVALID and not PACKAGE_NOT_JSON. In the
  // row with a second recipe lacking steps the first one is fine, yet nothing is returned: a
  // package is accepted completely or not at all.
  it.each([
    ['not JSON', '{recipes:', PACKAGE_NOT_JSON],
    ['a list', '[]', PACKAGE_INVALID],
    ['null', 'null', PACKAGE_INVALID],
    ['schemaVersion 2', JSON.stringify({ schemaVersion: 2, recipes: [validRecipe()] }), PACKAGE_INVALID],
    ['no recipes list', JSON.stringify({ schemaVersion: 1 }), PACKAGE_INVALID],
    ['a second recipe without steps', packageText([validRecipe(), validRecipe({ id: 'b', steps: [] })]), PACKAGE_INVALID],
    ['two recipes sharing an id', packageText([validRecipe(), validRecipe()]), PACKAGE_INVALID],
    ['a draft-only recipe', packageText([validRecipe({ title: '' })]), PACKAGE_INVALID],
  ])('refuses %s whole', (_, text, message) => {
    expect(() => readRecipePackage(text)).toThrow(message);
  });
});

describe('duplicateRecipe', () => {
  it('appends a copy with fresh ids, the same title, photos and mark, created now', () => {
    const original = validRecipe({ favorite: true, photos: ['0f8fad5b-d9cb-469f-a165-70867728950e'] });
    const base = documentWith({ recipes: [original] });
    const document = duplicateRecipe(base, original.id);
    expect(document.recipes).toHaveLength(2);
    expect(document.recipes[0]).toBe(original);
    const copy = document.recipes[1]!;
    expect(duplicatedCopy(document)).toBe(copy);
    expect(copy.id).not.toBe(original.id);
    expect(copy).toMatchObject({ title: original.title, favorite: true, photos: original.photos, createdAt: NOW, updatedAt: NOW });
    const originalIds = new Set([...original.ingredients, ...original.steps].map((p) => p.id));
    // Ingredients and steps need new ids as well as the recipe; the sets are compared together, so
    // a step reusing an original ingredient's id would also fail.
    expect([...copy.ingredients, ...copy.steps].some((p) => originalIds.has(p.id))).toBe(false);
    expect(base.recipes).toEqual([original]);
  });

  it('the copy keeps the nutrition per serving, as stored', () => {
    const nutrition = { kcal: 420, carbsG: 30, proteinG: null, fatG: 18 };
    const original = validRecipe({ nutrition });
    const copy = duplicatedCopy(duplicateRecipe(documentWith({ recipes: [original] }), original.id));
    expect(copy?.nutrition).toEqual(nutrition);
    // Equal but not identical: the copy owns its nutrition object, and the null for proteinG is
    // kept as null rather than dropped or turned into zero.
    expect(copy?.nutrition).not.toBe(nutrition);
  });

  it('refuses an unknown recipe', () => {
    expect(() => duplicateRecipe(documentWith(), 'nope')).toThrow(RECIPE_NOT_FOUND);
  });
});

describe('deleteRecipe', () => {
  it('removes the recipe, its drafts and its active session, and keeps its completed sessions', () => {
    const recipe = validRecipe();
    const other = validRecipe({ id: 'other' });
    const base = documentWith({
      recipes: [recipe, other],
      sessions: [session(recipe, 's1', 'completed'), session(recipe, 's2', 'active'), session(other, 's3', 'active')],
      draft: validRecipe({ title: '' }),
      editingDrafts: { [recipe.id]: recipe, other },
    });
    const next = deleteRecipe(base, recipe.id);
    expect(next.recipes).toEqual([other]);
    // Of the recipe's two sessions only the active s2 goes. The completed s1 can stay because a
    // session carries its own copy of the recipe, and the document remains valid without the
    // recipe in its list.
    expect(next.sessions.map((s) => s.id)).toEqual(['s1', 's3']);
    expect(next.sessions[0]!.recipe).toBe(base.sessions[0]!.recipe);
    expect(next.draft).toBeNull();
    expect(next.editingDrafts).toEqual({ other });
    expect(isValidDocument(next)).toBe(true);
    expect(base.recipes).toHaveLength(2);
  });

  it('keeps a draft of another recipe and writes an empty drafts object when there was none', () => {
    const { editingDrafts: _, ...base } = documentWith({ recipes: [validRecipe()], draft: validRecipe({ id: 'new', title: '' }) });
    const next = deleteRecipe(base as ReturnType<typeof documentWith>, 'recipe-1');
    expect(next.draft).toBe(base.draft);
    // A document without editingDrafts comes back with an empty object, so the key is present
    // after a deletion even when there was nothing to remove.
    expect(next.editingDrafts).toEqual({});
  });

  it.each([['an unknown id', 'nope'], ['a non-string id', 7]])('refuses %s', (_, id) => {
    expect(() => deleteRecipe(documentWith({ recipes: [validRecipe()] }), id)).toThrow(NO_SUCH_RECIPE);
  });
});

describe('toggleFavorite', () => {
  it('flips the mark of one recipe and touches nothing else', () => {
    const first = validRecipe({ id: 'a' });
    const second = validRecipe({ id: 'b' });
    const base = documentWith({ recipes: [first, second] });
    const once = toggleFavorite(base, 'a');
    // Spreading first also fixes updatedAt: marking a favourite must not stamp the time, or an
    // open edit of the same recipe would be refused by saveOpenedEdit.
    expect(once.recipes[0]).toEqual({ ...first, favorite: true });
    expect(once.recipes[1]).toBe(second);
    expect(toggleFavorite(once, 'a').recipes[0]).toEqual(first);
    expect(() => toggleFavorite(base, 'c')).toThrow(NO_SUCH_RECIPE);
  });
});

describe('what the user saw, with another page changing the same document', () => {
  it('setFavorite sets the asked value, so two pages asking the same agree instead of undoing each other', () => {
    const first = validRecipe({ id: 'a' });
    const second = validRecipe({ id: 'b' });
    const base = documentWith({ recipes: [first, second] });
    const marked = setFavorite(base, 'a', true);
    expect(marked.recipes[0]).toEqual({ ...first, favorite: true });
    expect(marked.recipes[1]).toBe(second);
    // The second page showed the unmarked button too: its tap finds the mark already set.
    expect(setFavorite(marked, 'a', true)).toBe(marked);
    expect(setFavorite(marked, 'a', false).recipes[0]).toEqual(first);
    expect(() => setFavorite(base, 'c', true)).toThrow(NO_SUCH_RECIPE);
  });

  it('saveOpenedEdit refuses an edit of a version saved again since the editor opened', () => {
    const stored = validRecipe({ id: 'a', updatedAt: 5_000 });
    const base = documentWith({ recipes: [stored] });
    const edited = { ...stored, title: '新名字' };
    // openedAt is measured against the stored updatedAt: 4000 is older than 5000, so the recipe
    // was saved after the editor opened. An equal value, as in the next call, is accepted.
    expect(() => saveOpenedEdit(base, edited, { openedAt: 4_000 })).toThrow(RECIPE_CHANGED_ELSEWHERE);
    const saved = saveOpenedEdit(base, edited, { openedAt: 5_000 });
    expect(saved.recipes[0]).toMatchObject({ title: '新名字', updatedAt: NOW });
    // A favourite mark set elsewhere leaves updatedAt alone, so it does not block the edit.
    const favourite = setFavorite(base, 'a', true);
    // The edited recipe still carries the unmarked favorite from before, yet the result is marked,
    // because the stored mark wins over the one in the edit.
    expect(saveOpenedEdit(favourite, edited, { openedAt: 5_000 }).recipes[0]).toMatchObject({ title: '新名字', favorite: true });
    // A recipe deleted in the meantime is reported as not found, not as changed elsewhere.
    expect(() => saveOpenedEdit(documentWith(), edited, { openedAt: 5_000 })).toThrow(RECIPE_NOT_FOUND);
  });
});
