/*
 * Checks the shopping list from adding recipes to sharing it as text. Most tests start from
 * `both`, a list holding two recipes at chosen servings, and pass it through functions that return
 * a list and leave their input alone. The results are read through the recipe view, the ingredient
 * view, the stored text or the shared text. Amounts stay as the recipe wrote them until a view
 * scales them, which is why merged lines can be exact.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_RECIPES } from '../store/builtInRecipes';
import { validRecipe } from '../store/test/fixtures';
import type { Recipe } from '../store/types';
import { SERVINGS_INVALID } from './scaleAmount';
import {
  addRecipeToList,
  clearTicked,
  emptyShoppingList,
  listByIngredient,
  listByRecipe,
  readShoppingList,
  removeRecipeFromList,
  serializeShoppingList,
  setGrouping,
  setTicked,
  shoppingListText,
  SHOPPING_LIST_DAMAGED,
  SHOPPING_LIST_EMPTY,
  SHOPPING_LIST_INVALID,
  SHOPPING_NO_INGREDIENTS,
  toggleLine,
  type ShoppingList,
} from './shoppingList';

/**
 * Copies the built-in recipe so that the shared data is not handed to the tests, and gives it a
 * short id that refs can name. A missing title throws with that title as the message.
 */
function builtIn(title: string, id: string): Recipe {
  const recipe = BUILT_IN_RECIPES.find((r) => r.title === title);
  if (!recipe) throw new Error(title);
  return validRecipe({ ...structuredClone(recipe), id });
}

const chicken = builtIn('香菇焖鸡', 'chicken');
const tomato = builtIn('番茄炒蛋', 'tomato');
/**
 * Written for one serving, so the expected amounts at two servings are simply doubled. It shares
 * 食用油 with the chicken, and its 少许 of salt cannot be scaled.
 */
const omelette = validRecipe({
  id: 'omelette',
  title: '葱花蛋饼',
  servings: 1,
  ingredients: [
    { id: 'e', name: '鸡蛋', amount: '2 个' },
    { id: 'o', name: '食用油', amount: '1 汤匙' },
    { id: 's', name: '盐', amount: '少许' },
    { id: 'f', name: '面粉', amount: '50 克' },
  ],
});

/**
 * Builds a new list on every call: chicken for 5 added at 100, then omelette for 2 added at 200.
 * That order decides the order of groups, lines and titles below.
 */
const both = () => addRecipeToList(addRecipeToList(emptyShoppingList(), chicken, 5, 100), omelette, 2, 200);

describe('adding recipes', () => {
  it('lists a recipe’s ingredients scaled to the chosen servings', () => {
    const [group] = listByRecipe(addRecipeToList(emptyShoppingList(), chicken, 5, 100));
    expect(group).toMatchObject({ recipeId: 'chicken', title: '香菇焖鸡', servings: 5 });
    // Rounding follows the unit: ginger comes to 7.5 slices and becomes 8, while half a bowl comes
    // to 1.25 and becomes 1.5.
    expect(group?.lines.map((line) => [line.name, line.amount])).toEqual([
      ['鸡腿肉', '875 克'],
      ['香菇', '15 朵'],
      ['姜', '8 片'],
      ['生抽', '5 汤匙'],
      ['食用油', '2.5 汤匙'],
      ['清水', '1.5 碗'],
    ]);
  });

  // The second add passes 999 as the time, yet the entry keeps its place and its 100. Ticks carry
  // over by ingredient id.
  it('brings a recipe added again up to date in its place, keeping ticks', () => {
    const ticked = setTicked(both(), [{ recipeId: 'chicken', itemId: 'mushroom' }], true);
    const again = addRecipeToList(ticked, chicken, 2, 999);
    expect(again.recipes.map((r) => r.recipeId)).toEqual(['chicken', 'omelette']);
    expect(again.recipes[0]).toMatchObject({ servings: 2, addedAt: 100 });
    expect(again.recipes[0]?.items.find((item) => item.id === 'mushroom')?.ticked).toBe(true);
  });

  it('refuses a recipe without ingredients and servings that are not above 0', () => {
    expect(() => addRecipeToList(emptyShoppingList(), validRecipe({ ingredients: [] }), 2, 1)).toThrow(SHOPPING_NO_INGREDIENTS);
    expect(() => addRecipeToList(emptyShoppingList(), chicken, 0, 1)).toThrow(SERVINGS_INVALID);
  });
});

describe('by ingredient', () => {
  it('adds up the same name and unit, and lists other units and unreadable amounts together', () => {
    const list = addRecipeToList(both(), tomato, 2, 300);
    // Keying by name loses nothing here, because this view gives one line per name.
    const lines = Object.fromEntries(listByIngredient(list).map((line) => [line.name, line]));
    // 2.5 + 2 spoons of oil, 适量 from the tomatoes listed beside them
    expect(lines['食用油']).toMatchObject({ amount: '4.5 汤匙 + 适量', scaled: false });
    expect(lines['食用油']?.recipes).toEqual(['香菇焖鸡', '葱花蛋饼', '番茄炒蛋']);
    expect(lines['鸡蛋']).toMatchObject({ amount: '7 个', scaled: true });
    expect(lines['盐']?.amount).toBe('少许 + 适量');
    expect(lines['鸡腿肉']?.amount).toBe('875 克');
  });

  it('adds exact amounts before rounding once, and ranges end by end', () => {
    // Only the id, name and amount vary. The trailing space in one name and the missing space in
    // one amount must not split the line.
    const garlic = (id: string, name: string, amount: string) =>
      validRecipe({ id, servings: 2, ingredients: [{ id: 'g', name, amount }] });
    // 3 × 2.5 = 7.5 twice: 15 cloves, not 8 + 8
    const two = addRecipeToList(addRecipeToList(emptyShoppingList(), garlic('a', '蒜', '3 瓣'), 5, 1), garlic('b', '蒜 ', '3瓣'), 5, 2);
    expect(listByIngredient(two).map((line) => [line.name, line.amount])).toEqual([['蒜', '15 瓣']]);
    // plus 2-3 × 2.5 = 5–7.5: 20–22.5
    const three = addRecipeToList(two, garlic('c', '蒜', '2-3 瓣'), 5, 3);
    // The lower ends give 15 + 5 = 20 and the upper ends 15 + 7.5 = 22.5, which rounds to 23. A
    // single number counts as a range with equal ends, and the sum takes its separator from the
    // amount that has one.
    expect(listByIngredient(three)[0]?.amount).toBe('20-23 瓣');
  });

  it('ticks every item behind a merged line, and unticks them together', () => {
    const list = both();
    const oil = listByIngredient(list).find((line) => line.name === '食用油');
    expect(oil?.refs).toHaveLength(2);
    const ticked = toggleLine(list, oil!);
    expect(listByIngredient(ticked).find((line) => line.name === '食用油')?.ticked).toBe(true);
    expect(listByRecipe(ticked).flatMap((g) => g.lines.filter((l) => l.ticked).map((l) => l.name))).toEqual(['食用油', '食用油']);
    // The line is looked up again because `toggleLine` goes by the `ticked` value of the line it
    // is given. The earlier `oil` still says unticked and would only tick the items again.
    const unticked = toggleLine(ticked, listByIngredient(ticked).find((line) => line.name === '食用油')!);
    expect(unticked.recipes.every((r) => r.items.every((item) => !item.ticked))).toBe(true);
  });
});

describe('ticking, clearing and removing', () => {
  it('keeps ticked items until cleared, then drops them and recipes left empty', () => {
    const list = both();
    // Ticking all the chicken's items makes its entry empty on clearing, so the recipe goes too.
    // The omelette loses just its eggs and stays.
    const chickenItems = list.recipes[0]!.items.map((item) => ({ recipeId: 'chicken', itemId: item.id }));
    const ticked = setTicked(list, [...chickenItems, { recipeId: 'omelette', itemId: 'e' }], true);
    expect(ticked.recipes[0]?.items.every((item) => item.ticked)).toBe(true);
    const cleared = clearTicked(ticked);
    expect(cleared.recipes.map((r) => r.recipeId)).toEqual(['omelette']);
    expect(cleared.recipes[0]?.items.map((item) => item.id)).toEqual(['o', 's', 'f']);
  });

  // `toBe` compares identity, so a call that changes nothing must return the very list it was
  // given, not an equal copy. When one recipe does change, the other entry is still reused.
  it('leaves unchanged records the same objects', () => {
    const list = both();
    expect(setTicked(list, [{ recipeId: 'omelette', itemId: 'e' }], false)).toBe(list);
    expect(clearTicked(list)).toBe(list);
    expect(removeRecipeFromList(list, 'nothing')).toBe(list);
    expect(setGrouping(list, 'recipe')).toBe(list);
    const ticked = setTicked(list, [{ recipeId: 'omelette', itemId: 'e' }], true);
    expect(ticked.recipes[0]).toBe(list.recipes[0]);
  });

  it('removes one recipe', () => {
    expect(removeRecipeFromList(both(), 'chicken').recipes.map((r) => r.recipeId)).toEqual(['omelette']);
  });
});

describe('stored list', () => {
  it('reads back what it writes, and an absent key as the empty list', () => {
    // The unknown `later` field must survive the round trip, since reading returns the parsed
    // object whole instead of rebuilding it from known fields.
    const list = { ...setGrouping(both(), 'ingredient'), later: { kept: true } };
    expect(readShoppingList(serializeShoppingList(list))).toEqual({ state: 'ok', list });
    expect(readShoppingList(null)).toEqual({ state: 'ok', list: emptyShoppingList() });
  });

  // Each entry breaks a valid list in one way. The last one stores the JSON text "null", which is
  // damaged, unlike an absent key, which reads as the empty list.
  const damaged: [string, (list: ShoppingList) => unknown][] = [
    ['another version', (l) => ({ ...l, version: 2 })],
    ['an unknown grouping', (l) => ({ ...l, grouping: 'aisle' })],
    ['a recipe twice', (l) => ({ ...l, recipes: [l.recipes[0], l.recipes[0]] })],
    ['zero servings', (l) => ({ ...l, recipes: [{ ...l.recipes[0], servings: 0 }] })],
    ['an item without a name', (l) => ({ ...l, recipes: [{ ...l.recipes[0], items: [{ id: 'x', name: '', amount: '', ticked: false }] }] })],
    ['a tick that is not a boolean', (l) => ({ ...l, recipes: [{ ...l.recipes[0], items: [{ id: 'x', name: '盐', amount: '', ticked: 1 }] }] })],
    ['an item id twice', (l) => ({ ...l, recipes: [{ ...l.recipes[0], items: [l.recipes[0]!.items[0], l.recipes[0]!.items[0]] }] })],
    ['null', () => null],
  ];
  it.each(damaged)('reports %s as damaged and refuses to write it', (_, spoil) => {
    expect(readShoppingList(JSON.stringify(spoil(both())))).toEqual({ state: 'damaged', message: SHOPPING_LIST_DAMAGED });
    // Writing uses the same check as reading, so a list that could not be read back is never
    // stored. The cast is needed because the spoiled value no longer has the list's type.
    expect(() => serializeShoppingList(spoil(both()) as ShoppingList)).toThrow(SHOPPING_LIST_INVALID);
  });

  it('reports text that is not JSON as damaged', () => {
    expect(readShoppingList('{')).toEqual({ state: 'damaged', message: SHOPPING_LIST_DAMAGED });
  });
});

describe('shoppingListText', () => {
  it('shares by recipe with servings and ticks', () => {
    const list = setTicked(both(), [{ recipeId: 'omelette', itemId: 'f' }], true);
    // The header shows the chosen servings, not those the recipe is written for, and a blank line
    // precedes each recipe.
    expect(shoppingListText(list).split('\n')).toEqual([
      '买菜清单',
      '',
      '【香菇焖鸡】5 人份',
      '□ 鸡腿肉 875 克',
      '□ 香菇 15 朵',
      '□ 姜 8 片',
      '□ 生抽 5 汤匙',
      '□ 食用油 2.5 汤匙',
      '□ 清水 1.5 碗',
      '',
      '【葱花蛋饼】2 人份',
      '□ 鸡蛋 4 个',
      '□ 食用油 2 汤匙',
      '□ 盐 少许',
      '✓ 面粉 100 克',
    ]);
  });

  it('shares by ingredient with merged amounts', () => {
    const text = shoppingListText(setGrouping(both(), 'ingredient'));
    expect(text.split('\n')).toContain('□ 食用油 4.5 汤匙');
    // In this grouping the first item follows the title directly, with no blank line or recipe
    // header. Chicken comes first because lines keep the order in which names first appear.
    expect(text.startsWith('买菜清单\n□ 鸡腿肉 875 克')).toBe(true);
  });

  it('says so when there is nothing to buy', () => {
    expect(shoppingListText(emptyShoppingList())).toBe(SHOPPING_LIST_EMPTY);
  });
});
