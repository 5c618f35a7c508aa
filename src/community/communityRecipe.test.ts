/*
 * Exercises reading a recipe in its community form and turning a post's recipe into an independent
 * local copy. The first group shows which fields survive the reader and which message each broken
 * input gets. The second follows a recipe from local form to wire form and back to a local copy,
 * checking that content is kept while ids, times, favourite mark and source are replaced. Inputs
 * are spread from shared fixtures, with one part changed per case.
 */
import { describe, expect, it } from 'vitest';
import { isValidRecipe } from '../store/validate';
import type { Recipe } from '../store/types';
import { copyCommunityRecipe, readCommunityRecipe, recipeIds, toWireRecipe } from './communityRecipe';
import { fullWireRecipe, validRecipe } from './test/fixtures';

/**
 * `copiedAt` has a value of its own so that the copy's creation and update times can be recognised
 * as coming from it.
 */
const source = { postId: 'p-9', authorAccountId: 'acct-a', authorName: '阿明', copiedAt: 99_000 };
const research = (sources: unknown[]) => ({ query: 'q', searchedAt: 1, sources });
/**
 * The ids all differ, so a long list is refused for its length and not for a repeated id.
 */
const ingredients = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `i-${i}`, name: `料${i}`, amount: '' }));

describe('readCommunityRecipe', () => {
  it('keeps the listed fields, with optional records, and leaves photos and unknown fields behind', () => {
    // `photos` is a known local field and `note` an unknown one; below, a step and the research
    // each get an extra key, so nested records are tested as well.
    const local = { ...fullWireRecipe(), photos: ['0a1b2c3d-0000-4000-8000-00000000abcd'], note: 'mine' };
    const wire = readCommunityRecipe({
      ...local,
      steps: local.steps.map((s) => ({ ...s, color: 'red' })),
      research: { ...local.research, extra: 1 },
    });
    expect(wire).toEqual(fullWireRecipe());
    // `toEqual` treats a key holding undefined as absent, so the missing keys need
    // `Object.hasOwn`. An optional field has to be left out entirely, not set to undefined.
    expect(Object.hasOwn(wire, 'photos')).toBe(false);
    expect(Object.hasOwn(wire.steps[0] as object, 'operations')).toBe(false);
  });

  it('drops a fifth field of the community source instead of refusing it', () => {
    const recipe = readCommunityRecipe({ ...validRecipe(), communitySource: { ...source, mood: 'x' } });
    expect(recipe.communitySource).toEqual(source);
  });

  it.each([
    ['a list', [], 'Expected object'],
    ['a blank id', { ...validRecipe(), id: ' ' }, 'Invalid id'],
    ['no description', { ...validRecipe(), description: undefined }, 'Invalid string'],
    ['servings beyond 10^15', { ...validRecipe(), servings: 1e15 + 1 }, 'Invalid number'],
    ['endless minutes', { ...validRecipe(), minutes: Infinity }, 'Invalid number'],
    ['501 ingredients', { ...validRecipe(), ingredients: ingredients(501) }, 'Invalid list'],
    ['an ingredient that is a text', { ...validRecipe(), ingredients: ['salt'] }, 'Expected object'],
    [
      'an ingredient with a numeric amount',
      { ...validRecipe(), ingredients: [{ id: 'x', name: 'y', amount: 1 }] },
      'Invalid string',
    ],
    [
      'a fractional step duration',
      { ...validRecipe(), steps: [{ id: 's', title: 't', body: 'b', durationSeconds: 1.5 }] },
      'Invalid number',
    ],
    [
      'step operations that are not texts',
      { ...validRecipe(), steps: [{ id: 's', title: 't', body: 'b', durationSeconds: 0, operations: [1] }] },
      'Invalid string',
    ],
    ['a text favourite', { ...validRecipe(), favorite: 'true' }, 'Invalid boolean'],
    ['research that is null', { ...validRecipe(), research: null }, 'Expected object'],
    [
      'a research query of 301 units',
      { ...validRecipe(), research: { ...research([]), query: 'q'.repeat(301) } },
      'Invalid string',
    ],
    [
      'six research sources',
      { ...validRecipe(), research: research(Array(6).fill({ title: 't', url: 'https://a.cn' })) },
      'Invalid list',
    ],
    [
      'a source address of another scheme, before its missing title',
      { ...validRecipe(), research: research([{ url: 'ftp://a.cn' }]) },
      'Invalid research URL',
    ],
    [
      'a source title of 201 units',
      { ...validRecipe(), research: research([{ title: 't'.repeat(201), url: 'http://a.cn' }]) },
      'Invalid string',
    ],
    [
      'an AI kind of "written"',
      { ...validRecipe(), ai: { kind: 'written', provider: 'p', model: 'm', generatedAt: 1 } },
      'Invalid AI attribution',
    ],
    [
      'an AI provider of 61 units',
      { ...validRecipe(), ai: { kind: 'generated', provider: 'p'.repeat(61), model: 'm', generatedAt: 1 } },
      'Invalid string',
    ],
    [
      'a source without its author name',
      { ...validRecipe(), communitySource: { ...source, authorName: undefined } },
      'Invalid string',
    ],
    [
      'a fractional copying time',
      { ...validRecipe(), communitySource: { ...source, copiedAt: 1.5 } },
      'Invalid number',
    ],
    ['a blank title', { ...validRecipe(), title: '\u3000' }, '请填写菜名'],
    [
      'no complete step',
      { ...validRecipe(), steps: [{ id: 's', title: '', body: 'b', durationSeconds: 0 }] },
      '请至少填写一个完整步骤',
    ],
    ['servings of 0', { ...validRecipe(), servings: 0 }, '菜谱数据不完整，请检查食材、步骤、时长和封面'],
    [
      'a cover outside the packaged pictures',
      { ...validRecipe(), cover: 'https://a.cn/x.jpg' },
      '菜谱数据不完整，请检查食材、步骤、时长和封面',
    ],
    [
      'an ingredient and a step sharing an id',
      { ...validRecipe(), ingredients: [{ id: 'boil', name: '面', amount: '' }] },
      '菜谱数据不完整，请检查食材、步骤、时长和封面',
    ],
  ])('refuses %s', (_, value, message) => {
    // The field readers run first and raise the English messages; the save rule sees only a recipe
    // whose shape was accepted and raises the Chinese ones. A title of one ideographic space
    // therefore passes as text and is refused afterwards. `toThrow` with a string looks for it
    // within the message.
    expect(() => readCommunityRecipe(value)).toThrow(message);
  });

  // The upper edge of the limit; the table above refuses 501.
  it('accepts 500 ingredients', () => {
    expect(readCommunityRecipe({ ...validRecipe(), ingredients: ingredients(500) }).ingredients).toHaveLength(500);
  });
});

describe('local recipe → wire → local copy', () => {
  it('gives an independent recipe with fresh ids, the same content and its source', () => {
    // Starts as a favourite with a photo, so that the later checks for `favorite: false` and no
    // `photos` prove something.
    const local: Recipe = { ...fullWireRecipe(), favorite: true, photos: ['0a1b2c3d-0000-4000-8000-00000000abcd'] };
    const wire = toWireRecipe(local);
    // The JSON round trip stands for the network: the copy is made from plain parsed data that
    // shares no objects with the local recipe.
    const copy = copyCommunityRecipe(JSON.parse(JSON.stringify(wire)), source);

    expect(isValidRecipe(copy)).toBe(true);
    const originalIds = recipeIds(local);
    expect([...recipeIds(copy)].filter((id) => originalIds.has(id))).toEqual([]);
    // A set merges equal ids, so the full size shows that the new ids also differ from one
    // another, not just from the original's.
    expect(recipeIds(copy).size).toBe(1 + local.ingredients.length + local.steps.length);

    // Leaves out what a copy is meant to change, such as ids, times and source, so the rest can be
    // compared directly.
    const content = (r: Recipe) => ({
      title: r.title,
      servings: r.servings,
      minutes: r.minutes,
      ingredients: r.ingredients.map(({ name, amount }) => ({ name, amount })),
      steps: r.steps.map(({ title, body, durationSeconds, operations }) => ({ title, body, durationSeconds, operations })),
      research: r.research,
      ai: r.ai,
    });
    expect(content(copy)).toEqual(content(local));
    // The copy names the post it came from, not the source of the author's own copy.
    expect(copy.communitySource).toEqual(source);
    expect(copy).toMatchObject({ favorite: false, createdAt: 99_000, updatedAt: 99_000 });
    expect(Object.hasOwn(copy, 'photos')).toBe(false);
  });

  it('sends no nutrition of the local recipe, so a copy arrives without it', () => {
    // Widened with a field the reader does not list, which is why it disappears on the way out.
    const local = { ...fullWireRecipe(), nutrition: { kcal: 420, carbsG: 30, proteinG: 25, fatG: 18 } } as Recipe;
    const wire = toWireRecipe(local);
    expect(Object.hasOwn(wire, 'nutrition')).toBe(false);
    expect(Object.hasOwn(copyCommunityRecipe(JSON.parse(JSON.stringify(wire)), source), 'nutrition')).toBe(false);
  });

  it('copies twice into two recipes that share no id', () => {
    const first = copyCommunityRecipe(validRecipe(), source);
    // Both copies start from the same ids, so any difference comes from the default id maker
    // alone.
    const second = copyCommunityRecipe(validRecipe(), source);
    const firstIds = recipeIds(first);
    expect([...recipeIds(second)].some((id) => firstIds.has(id))).toBe(false);
  });

  it('draws again when the id source repeats an id of the original', () => {
    // The recipe's own id skips 'recipe-1' and 'boil', both in the original, and takes 'n1'. The
    // next draw gives 'n1' again, already used by the copy itself, so 'n2' follows, then 'n3' to
    // 'n5'. Ids are drawn for the recipe first, then the ingredients, then the steps, the order in
    // which `recipeIds` lists them.
    const ids = ['recipe-1', 'boil', 'n1', 'n1', 'n2', 'n3', 'n4', 'n5'];
    const copy = copyCommunityRecipe(validRecipe(), source, () => ids.shift() as string);
    expect([...recipeIds(copy)]).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
  });

  it('refuses a wire recipe or a source that breaks the rules', () => {
    expect(() => copyCommunityRecipe({ ...validRecipe(), title: '' }, source)).toThrow('请填写菜名');
    // The recipe is valid here, so the error comes from reading the source, which is checked after
    // the recipe.
    expect(() => copyCommunityRecipe(validRecipe(), { ...source, postId: '' })).toThrow('Invalid id');
  });
});
