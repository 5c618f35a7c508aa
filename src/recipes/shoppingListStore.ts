/** Reads and writes `tavok-shopping-list-v1`; a damaged value is reported and never written over. */

import { kv } from '../platform/kv';
import { readShoppingList, serializeShoppingList, SHOPPING_LIST_DAMAGED, SHOPPING_LIST_KEY, type ShoppingList, type ShoppingListRead } from './shoppingList';

export const SHOPPING_LIST_UNREADABLE = '无法读取买菜清单。';
export const SHOPPING_LIST_SAVE_FAILED = '买菜清单保存失败，请重试。';

export function loadShoppingList(): ShoppingListRead {
  let text: string | null;
  try {
    text = kv.get(SHOPPING_LIST_KEY);
  } catch {
    return { state: 'damaged', message: SHOPPING_LIST_UNREADABLE };
  }
  return readShoppingList(text);
}

/** Loads fresh, changes, saves; the saved list, or it throws with the message to show. */
export function changeShoppingList(change: (list: ShoppingList) => ShoppingList): ShoppingList {
  const read = loadShoppingList();
  if (read.state === 'damaged') throw new Error(read.message === SHOPPING_LIST_UNREADABLE ? read.message : SHOPPING_LIST_DAMAGED);
  const next = change(read.list);
  if (next === read.list) return next;
  const text = serializeShoppingList(next);
  try {
    kv.set(SHOPPING_LIST_KEY, text);
  } catch {
    throw new Error(SHOPPING_LIST_SAVE_FAILED);
  }
  return next;
}

/** Removes a damaged stored list, on the cook's own request only. */
export function discardShoppingList(): void {
  try {
    kv.remove(SHOPPING_LIST_KEY);
  } catch {
    throw new Error(SHOPPING_LIST_SAVE_FAILED);
  }
}
