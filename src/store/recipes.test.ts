import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { webRandom } from '../platform/random';
import { DOCUMENT_DAMAGED, DOCUMENT_KEY, READ_FAILED, SAVE_INVALID, WRITE_FAILED } from './document';
import { isUuidV4 } from './ids';
import { wallClock } from '../platform/simulated/twin';
import { installPlatform } from '../platform/door';
import {
  NO_SUCH_RECIPE,
  deleteRecipe,
  duplicateRecipe,
  PACKAGE_INVALID,
  PACKAGE_NOT_JSON,
  readRecipePackage,
  RECIPE_ALREADY_SAVED,
  RECIPE_NOT_FOUND,
  saveDraft,
  saveRecipe,
  saveRecipeChange,
  toggleFavorite,
} from './recipes';
import { documentWith, installMemoryStore, storedDocument, storedText, validRecipe } from './test/fixtures';
import type { CookingSession, Recipe } from './types';
import type { MemoryStore } from '../platform/simulated/memoryStore';
import { isValidDocument } from './validate';

const NOW = 1_700_000_000_000;
let store: MemoryStore;
let restoreStore: () => void;
let restoreClock: () => void;

function install(document = documentWith()) {
  restoreStore();
  ({ store, restore: restoreStore } = installMemoryStore(document));
}

beforeEach(() => {
  ({ store, restore: restoreStore } = installMemoryStore());
  const previous = installPlatform({ clock: wallClock(() => NOW) });
  restoreClock = () => previous();
});
afterEach(() => {
  restoreStore();
  restoreClock();
});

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
  it('appends a new recipe with updatedAt of the moment of saving and stores it', () => {
    const recipe = validRecipe({ updatedAt: 5 });
    const saved = saveRecipe(recipe, false);
    expect(saved.recipes).toEqual([{ ...recipe, updatedAt: NOW }]);
    expect(storedDocument(store)).toEqual(saved);
    expect(recipe.updatedAt).toBe(5);
    // The stored copy does not share objects with the caller's recipe.
    recipe.steps[0]!.title = 'changed';
    expect(saved.recipes[0]!.steps[0]!.title).toBe('煮面');
  });

  it.each([
    ['the same id', 'recipe-1', null],
    ['another id', 'other', 'other'],
  ])('clears the new-recipe draft only when it has the same id (%s)', (_, draftId, expectedDraftId) => {
    install(documentWith({ draft: validRecipe({ id: draftId, title: '' }) }));
    const saved = saveRecipe(validRecipe(), false);
    expect(saved.draft?.id ?? null).toBe(expectedDraftId);
  });

  it('replaces an existing recipe in place and keeps its editing draft and the other recipes', () => {
    const first = validRecipe({ id: 'a' });
    const second = validRecipe({ id: 'b', title: '第二道' });
    const base = documentWith({ recipes: [first, second], editingDrafts: { a: validRecipe({ id: 'a', title: '草稿' }) } });
    const next = saveRecipeChange({ ...first, title: '改过的' }, true)(base);
    expect(next.recipes.map((r) => r.title)).toEqual(['改过的', '第二道']);
    expect(next.recipes[0]).toMatchObject({ createdAt: first.createdAt, updatedAt: NOW });
    expect(next.recipes[1]).toBe(second);
    expect(next.editingDrafts).toBe(base.editingDrafts);
  });

  it('keeps the stored favourite mark and creation time when an older draft is saved over the recipe', () => {
    const favourite = validRecipe({ id: 'a', favorite: true, createdAt: 100 });
    const oldDraft = validRecipe({ id: 'a', title: '草稿里的', favorite: false, createdAt: 3 });
    const next = saveRecipeChange(oldDraft, true)(documentWith({ recipes: [favourite] }));
    expect(next.recipes[0]).toMatchObject({ title: '草稿里的', favorite: true, createdAt: 100 });
  });

  it('writes a recipe from the editor with its fields in the document\'s order, unknown ones after', () => {
    const { id, title, ...rest } = validRecipe({ id: 'n' });
    const shuffled = { extra: 1, ...rest, title, id, steps: rest.steps.map(({ id: sid, ...step }) => ({ ...step, id: sid })) } as Recipe;
    const saved = saveRecipeChange(shuffled, false)(documentWith({})).recipes[0] as Recipe;
    expect(Object.keys(saved)).toEqual(['id', 'title', 'description', 'category', 'servings', 'minutes', 'cover', 'ingredients', 'steps', 'createdAt', 'updatedAt', 'favorite', 'extra']);
    expect(Object.keys(saved.steps[0] ?? {}).slice(0, 4)).toEqual(['id', 'title', 'body', 'durationSeconds']);
  });

  it.each([
    ['said to exist but absent', validRecipe({ id: 'gone' }), true, RECIPE_NOT_FOUND],
    ['said to be new but present', validRecipe(), false, RECIPE_ALREADY_SAVED],
    ['a blank title', validRecipe({ id: 'x', title: '\u3000 ' }), false, '请填写菜名'],
    ['no complete step', validRecipe({ id: 'x', steps: [{ id: 's', title: '', body: '切', durationSeconds: 0 }] }), false, '请至少填写一个完整步骤'],
    ['a cover that is not packaged', validRecipe({ id: 'x', cover: 'https://example.com/a.jpg' }), false, '菜谱数据不完整，请检查食材、步骤、时长和封面'],
    ['zero servings', validRecipe({ id: 'x', servings: 0 }), false, '菜谱数据不完整，请检查食材、步骤、时长和封面'],
  ])('refuses %s and leaves the stored text as it was', (_, recipe, exists, message) => {
    install(documentWith({ recipes: [validRecipe()] }));
    const before = storedText(store);
    expect(() => saveRecipe(recipe, exists)).toThrow(message);
    expect(storedText(store)).toBe(before);
  });

  it('passes on the load and write failures of the document', () => {
    store.failReads = new Error('denied');
    expect(() => saveRecipe(validRecipe(), false)).toThrow(READ_FAILED);
    store.failReads = null;
    store.failWrites = new Error('quota');
    expect(() => saveRecipe(validRecipe(), false)).toThrow(WRITE_FAILED);
    store.failWrites = null;
    store.data.set(DOCUMENT_KEY, '{"schemaVersion":2}');
    expect(() => saveRecipe(validRecipe(), false)).toThrow(DOCUMENT_DAMAGED);
    expect(storedText(store)).toBe('{"schemaVersion":2}');
  });
});

describe('saveDraft', () => {
  it('replaces the new-recipe draft, even one that is far from complete', () => {
    install(documentWith({ draft: validRecipe({ id: 'old' }) }));
    const draft = validRecipe({ id: 'new', title: '', servings: 0, steps: [{ id: '', title: '', body: '', durationSeconds: 0 }] });
    expect(saveDraft(draft, false).draft).toEqual(draft);
    expect(storedDocument(store).draft).toEqual(draft);
  });

  it('keeps an edit draft beside the others and creates the drafts object when it was missing', () => {
    const { editingDrafts: _, ...withoutDrafts } = documentWith({ recipes: [validRecipe({ id: 'a' }), validRecipe({ id: 'b' })] });
    install(withoutDrafts as ReturnType<typeof documentWith>);
    saveDraft(validRecipe({ id: 'a', title: '甲' }), true);
    const saved = saveDraft(validRecipe({ id: 'b', title: '乙' }), true);
    expect(Object.keys(saved.editingDrafts ?? {})).toEqual(['a', 'b']);
    expect(storedDocument(store).editingDrafts?.b?.title).toBe('乙');
  });

  it('refuses an edit of a recipe that is gone, and a draft that breaks the draft rules', () => {
    const before = storedText(store);
    expect(() => saveDraft(validRecipe(), true)).toThrow(RECIPE_NOT_FOUND);
    expect(() => saveDraft(validRecipe({ servings: Number.NaN }), false)).toThrow(SAVE_INVALID);
    expect(storedText(store)).toBe(before);
  });
});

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
    expect(recipes[0]!.id).toBe('aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa-1');
    expect(recipes[0]!.ingredients[0]!.id).toBe('bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb-2');
  });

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
    install(documentWith({ recipes: [original] }));
    const { document, id } = duplicateRecipe(original.id);
    expect(document.recipes).toHaveLength(2);
    const copy = document.recipes[1]!;
    expect(copy.id).toBe(id);
    expect(id).not.toBe(original.id);
    expect(copy).toMatchObject({ title: original.title, favorite: true, photos: original.photos, createdAt: NOW, updatedAt: NOW });
    const originalIds = new Set([...original.ingredients, ...original.steps].map((p) => p.id));
    expect([...copy.ingredients, ...copy.steps].some((p) => originalIds.has(p.id))).toBe(false);
    expect(storedDocument(store)).toEqual(document);
  });

  it('refuses an unknown recipe without writing', () => {
    expect(() => duplicateRecipe('nope')).toThrow(RECIPE_NOT_FOUND);
    expect(storedText(store)).toBeUndefined();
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
    expect(once.recipes[0]).toEqual({ ...first, favorite: true });
    expect(once.recipes[1]).toBe(second);
    expect(toggleFavorite(once, 'a').recipes[0]).toEqual(first);
    expect(() => toggleFavorite(base, 'c')).toThrow(NO_SUCH_RECIPE);
  });
});
