/**
 * "买菜清单": recipes added with the servings the cook chose, stored under
 * `tavok-shopping-list-v1`. Items keep the amount as the recipe writes it plus both
 * servings counts, so every view scales from the original and merged lines add exact
 * amounts before rounding once.
 */

import { isNonBlank, trimText, withoutWhiteSpace } from '../store/text';
import type { Recipe } from '../store/types';
import { isCount, isRecord } from '../store/validate';
import { formatQuantity, multiplyQuantity, readAmount, scaleAmount, servingsFactor, type AmountQuantity } from './scaleAmount';

export const SHOPPING_LIST_KEY = 'tavok-shopping-list-v1';
export const SHOPPING_LIST_DAMAGED = '无法读取买菜清单，已保留原始数据。';
export const SHOPPING_LIST_INVALID = '买菜清单数据无效，未保存。';
export const SHOPPING_NO_INGREDIENTS = '这道菜还没有填写食材。';
export const SHOPPING_LIST_TITLE = '买菜清单';
export const SHOPPING_LIST_EMPTY = '买菜清单还是空的。';

export type ShoppingGrouping = 'recipe' | 'ingredient';

export interface ShoppingItem {
  /** The ingredient's id in its recipe. */
  id: string;
  name: string;
  /** The amount as the recipe writes it, for `recipeServings`. */
  amount: string;
  ticked: boolean;
  [extra: string]: unknown;
}

export interface ShoppingRecipe {
  recipeId: string;
  title: string;
  /** The servings the recipe's amounts are written for. */
  recipeServings: number;
  /** The servings chosen when it was added. */
  servings: number;
  addedAt: number;
  items: ShoppingItem[];
  [extra: string]: unknown;
}

export interface ShoppingList {
  version: 1;
  grouping: ShoppingGrouping;
  recipes: ShoppingRecipe[];
  [extra: string]: unknown;
}

export type ShoppingListRead =
  | { readonly state: 'ok'; readonly list: ShoppingList }
  /** The stored text is kept as it is; nothing may be written over it until the user clears it. */
  | { readonly state: 'damaged'; readonly message: string };

export interface ItemRef {
  readonly recipeId: string;
  readonly itemId: string;
}

export interface ShoppingLine {
  /** Stable within one view, for list keys. */
  readonly key: string;
  readonly name: string;
  /** The amount to buy; several units or unreadable amounts are listed together ("200 克 + 适量"). */
  readonly amount: string;
  /** False when some part of the amount could not be read and is shown as written. */
  readonly scaled: boolean;
  /** True when every item behind the line is ticked. */
  readonly ticked: boolean;
  readonly refs: readonly ItemRef[];
  /** Titles of the recipes that need it, in list order. */
  readonly recipes: readonly string[];
}

export interface ShoppingRecipeGroup {
  readonly recipeId: string;
  readonly title: string;
  readonly servings: number;
  readonly lines: readonly ShoppingLine[];
}

const own = (record: Record<string, unknown>, key: string): unknown =>
  Object.hasOwn(record, key) ? record[key] : undefined;
const isServings = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value > 0;
const allDistinct = (values: unknown[]) => new Set(values).size === values.length;

export function emptyShoppingList(): ShoppingList {
  return { version: 1, grouping: 'recipe', recipes: [] };
}

function isValidItem(value: unknown): value is ShoppingItem {
  return (
    isRecord(value) &&
    isNonBlank(own(value, 'id')) &&
    isNonBlank(own(value, 'name')) &&
    typeof own(value, 'amount') === 'string' &&
    typeof own(value, 'ticked') === 'boolean'
  );
}

function isValidShoppingRecipe(value: unknown): value is ShoppingRecipe {
  if (!isRecord(value)) return false;
  const items = own(value, 'items');
  return (
    isNonBlank(own(value, 'recipeId')) &&
    typeof own(value, 'title') === 'string' &&
    isServings(own(value, 'recipeServings')) &&
    isServings(own(value, 'servings')) &&
    isCount(own(value, 'addedAt')) &&
    Array.isArray(items) &&
    items.every(isValidItem) &&
    allDistinct(items.map((item: ShoppingItem) => item.id))
  );
}

/** Never throws and never changes its input. */
export function isValidShoppingList(value: unknown): value is ShoppingList {
  if (!isRecord(value) || own(value, 'version') !== 1) return false;
  const grouping = own(value, 'grouping');
  const recipes = own(value, 'recipes');
  return (
    (grouping === 'recipe' || grouping === 'ingredient') &&
    Array.isArray(recipes) &&
    recipes.every(isValidShoppingRecipe) &&
    allDistinct(recipes.map((recipe: ShoppingRecipe) => recipe.recipeId))
  );
}

/** Reads the stored text; an absent key is the empty list, a damaged value is reported, never replaced. */
export function readShoppingList(text: string | null): ShoppingListRead {
  if (text === null) return { state: 'ok', list: emptyShoppingList() };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { state: 'damaged', message: SHOPPING_LIST_DAMAGED };
  }
  return isValidShoppingList(parsed)
    ? { state: 'ok', list: parsed }
    : { state: 'damaged', message: SHOPPING_LIST_DAMAGED };
}

/** The text to store; refuses a list that the next read would call damaged. */
export function serializeShoppingList(list: ShoppingList): string {
  if (!isValidShoppingList(list)) throw new Error(SHOPPING_LIST_INVALID);
  return JSON.stringify(list);
}

/**
 * The list with the recipe's ingredients for `servings`. A recipe already on the list is
 * brought up to date in its place: new servings, its current ingredients, and the ticks of
 * ingredients it still has.
 */
export function addRecipeToList(list: ShoppingList, recipe: Recipe, servings: number, now: number): ShoppingList {
  servingsFactor(recipe.servings, servings);
  const ingredients = recipe.ingredients.filter((ingredient) => isNonBlank(ingredient.name));
  if (ingredients.length === 0) throw new Error(SHOPPING_NO_INGREDIENTS);
  const old = list.recipes.find((entry) => entry.recipeId === recipe.id);
  const ticked = new Set(old?.items.filter((item) => item.ticked).map((item) => item.id));
  const entry: ShoppingRecipe = {
    recipeId: recipe.id,
    title: recipe.title,
    recipeServings: recipe.servings,
    servings,
    addedAt: old?.addedAt ?? now,
    items: ingredients.map((ingredient) => ({
      id: ingredient.id,
      name: trimText(ingredient.name),
      amount: ingredient.amount,
      ticked: ticked.has(ingredient.id),
    })),
  };
  const recipes = old
    ? list.recipes.map((existing) => (existing === old ? entry : existing))
    : [...list.recipes, entry];
  return { ...list, recipes };
}

export function removeRecipeFromList(list: ShoppingList, recipeId: string): ShoppingList {
  if (!list.recipes.some((entry) => entry.recipeId === recipeId)) return list;
  return { ...list, recipes: list.recipes.filter((entry) => entry.recipeId !== recipeId) };
}

/** Ticks or unticks the items; unchanged recipes stay the same objects. */
export function setTicked(list: ShoppingList, refs: readonly ItemRef[], ticked: boolean): ShoppingList {
  const wanted = new Set(refs.map((ref) => `${ref.recipeId}\u0000${ref.itemId}`));
  let changed = false;
  const recipes = list.recipes.map((entry) => {
    if (!entry.items.some((item) => item.ticked !== ticked && wanted.has(`${entry.recipeId}\u0000${item.id}`))) {
      return entry;
    }
    changed = true;
    return {
      ...entry,
      items: entry.items.map((item) =>
        item.ticked !== ticked && wanted.has(`${entry.recipeId}\u0000${item.id}`) ? { ...item, ticked } : item,
      ),
    };
  });
  return changed ? { ...list, recipes } : list;
}

/** A tap on a line: ticks every item behind it, or unticks them all when all were ticked. */
export function toggleLine(list: ShoppingList, line: Pick<ShoppingLine, 'refs' | 'ticked'>): ShoppingList {
  return setTicked(list, line.refs, !line.ticked);
}

/** Removes the ticked items, and recipes with nothing left to buy. */
export function clearTicked(list: ShoppingList): ShoppingList {
  if (!list.recipes.some((entry) => entry.items.some((item) => item.ticked))) return list;
  const recipes = list.recipes.flatMap((entry) => {
    if (!entry.items.some((item) => item.ticked)) return [entry];
    const items = entry.items.filter((item) => !item.ticked);
    return items.length === 0 ? [] : [{ ...entry, items }];
  });
  return { ...list, recipes };
}

export function setGrouping(list: ShoppingList, grouping: ShoppingGrouping): ShoppingList {
  return list.grouping === grouping ? list : { ...list, grouping };
}

function itemLine(entry: ShoppingRecipe, item: ShoppingItem): ShoppingLine {
  const { text, scaled } = scaleAmount(item.amount, entry.recipeServings, entry.servings);
  return {
    key: `${entry.recipeId}\u0000${item.id}`,
    name: item.name,
    amount: trimText(text),
    scaled: scaled || trimText(item.amount) === '',
    ticked: item.ticked,
    refs: [{ recipeId: entry.recipeId, itemId: item.id }],
    recipes: [entry.title],
  };
}

/** The list as the recipes were added, each ingredient at its recipe's servings. */
export function listByRecipe(list: ShoppingList): ShoppingRecipeGroup[] {
  return list.recipes.map((entry) => ({
    recipeId: entry.recipeId,
    title: entry.title,
    servings: entry.servings,
    lines: entry.items.map((item) => itemLine(entry, item)),
  }));
}

// Names match after NFKC without white space, so 「鸡蛋 」 and 「鸡蛋」 are one thing to buy.
const nameKey = (name: string) => withoutWhiteSpace(name.normalize('NFKC'));
const unitKey = (unit: string) => unit.normalize('NFKC').toLowerCase();

interface Part {
  quantity: AmountQuantity | null;
  /** The text of a single item as scaled on its own, or the unreadable text. */
  text: string;
  count: number;
}

function addQuantities(a: AmountQuantity, b: AmountQuantity): AmountQuantity {
  return { ...a, low: a.low + b.low, high: a.high + b.high, separator: a.separator || b.separator };
}

/**
 * One line per thing to buy: amounts of the same name and unit added up, other units and
 * unreadable amounts listed together on the same line.
 */
export function listByIngredient(list: ShoppingList): ShoppingLine[] {
  const groups = new Map<string, { name: string; lines: ShoppingLine[]; parts: Map<string, Part> }>();
  for (const entry of list.recipes) {
    for (const item of entry.items) {
      const line = itemLine(entry, item);
      const key = nameKey(item.name);
      let group = groups.get(key);
      if (!group) {
        group = { name: item.name, lines: [], parts: new Map() };
        groups.set(key, group);
      }
      group.lines.push(line);
      const amount = trimText(item.amount);
      if (amount === '') continue;
      const read = readAmount(amount);
      const quantity = read && multiplyQuantity(read, servingsFactor(entry.recipeServings, entry.servings));
      const partKey = quantity ? `q\u0000${unitKey(quantity.unit)}` : `t\u0000${amount}`;
      const part = group.parts.get(partKey);
      if (!part) group.parts.set(partKey, { quantity, text: line.amount, count: 1 });
      else if (part.quantity && quantity) {
        part.quantity = addQuantities(part.quantity, quantity);
        part.count += 1;
      }
    }
  }
  return [...groups.entries()].map(([key, group]) => {
    const parts = [...group.parts.values()];
    return {
      key,
      name: group.name,
      amount: parts.map((part) => (part.quantity && part.count > 1 ? formatQuantity(part.quantity) : part.text)).join(' + '),
      scaled: group.lines.every((line) => line.scaled),
      ticked: group.lines.every((line) => line.ticked),
      refs: group.lines.flatMap((line) => line.refs),
      recipes: [...new Set(group.lines.flatMap((line) => line.recipes))],
    };
  });
}

const lineText = (line: ShoppingLine) => `${line.ticked ? '✓' : '□'} ${line.name}${line.amount === '' ? '' : ` ${line.amount}`}`;

/** The list as plain text for sharing, in the list's grouping; ticked items are marked ✓. */
export function shoppingListText(list: ShoppingList): string {
  if (list.recipes.every((entry) => entry.items.length === 0)) return SHOPPING_LIST_EMPTY;
  const lines = [SHOPPING_LIST_TITLE];
  if (list.grouping === 'ingredient') {
    lines.push(...listByIngredient(list).map(lineText));
  } else {
    for (const group of listByRecipe(list)) {
      if (group.lines.length === 0) continue;
      lines.push('', `【${group.title}】${group.servings} 人份`, ...group.lines.map(lineText));
    }
  }
  return lines.join('\n');
}
