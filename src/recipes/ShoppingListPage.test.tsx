/*
 * Drives the shopping list page through its buttons against an in-memory store and checks both the
 * screen and the stored text. Each test gets a new store from the set-up hook, seeds it before the
 * page reads it, then renders the page. Lasting changes are confirmed by parsing what sits under
 * the list's key, so a change that reached only the component state would fail. Sharing is tested
 * by stubbing `navigator`, which the tear-down puts back.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/door';
import { createMemoryStore, type MemoryStore } from '../platform/simulated/memoryStore';
import { validRecipe } from '../store/test/fixtures';
import { addRecipeToList, emptyShoppingList, serializeShoppingList, SHOPPING_LIST_DAMAGED, SHOPPING_LIST_KEY } from './shoppingList';
import { LIST_COPIED, LIST_SHARED, ShoppingListPage } from './ShoppingListPage';
import { chickenRecipe } from './test/recipeFixtures';

/**
 * Assigned anew before each test, so no list carries over; tests seed and inspect `memory.data`
 * directly.
 */
let memory: MemoryStore;
let restore: () => void;

beforeEach(() => {
  memory = createMemoryStore();
  restore = installPlatform({ kv: memory });
});
// Runs after a failed test too, so a stubbed `navigator` or this test's store cannot leak into the
// next one.
afterEach(() => {
  restore();
  vi.unstubAllGlobals();
});

/**
 * Shares 姜 with the chicken dish so that merging has something to add up, and has an amount
 * without a number, 适量.
 */
const rice = validRecipe({
  id: 'rice',
  title: '蛋炒饭',
  servings: 2,
  ingredients: [
    { id: 'egg', name: '鸡蛋', amount: '2 个' },
    { id: 'ginger', name: '姜', amount: '2 片' },
    { id: 'salt', name: '盐', amount: '适量' },
  ],
});

/**
 * Call this before the page mounts or becomes active again: the page reads the store at those
 * moments and does not notice a later write.
 */
function storeTwoDishes() {
  let list = addRecipeToList(emptyShoppingList(), chickenRecipe(), 2, 1);
  list = addRecipeToList(list, rice, 2, 2);
  memory.data.set(SHOPPING_LIST_KEY, serializeShoppingList(list));
}

function show() {
  const user = userEvent.setup();
  const view = render(<ShoppingListPage active />);
  return { user, ...view };
}

describe('ShoppingListPage', () => {
  it('lists by dish, merges by ingredient, ticks, clears ticked, and keeps it all across a reload', async () => {
    storeTwoDishes();
    const { user, unmount } = show();
    // A new list starts grouped by dish, so both headings show before any button is pressed.
    expect(screen.getByRole('heading', { name: '香菇焖鸡 · 2 人份' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '蛋炒饭 · 2 人份' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '按食材' }));
    expect(screen.getByRole('button', { name: '按食材' })).toHaveAttribute('aria-pressed', 'true');
    // 3 片 and 2 片 of ginger are one line, from both dishes.
    const ginger = screen.getByRole('checkbox', { name: /^姜/ });
    expect(ginger.closest('li')).toHaveTextContent('姜5 片香菇焖鸡、蛋炒饭');
    expect(screen.getByRole('checkbox', { name: /^盐/ }).closest('li')).toHaveTextContent('（未换算）');

    await user.click(ginger);
    expect(screen.getByRole('checkbox', { name: /^姜/ })).toBeChecked();
    // Unmounting drops the component state but leaves `memory` alone, so the next `show()` can get
    // the grouping and the tick only from the store.
    unmount();

    show();
    expect(screen.getByRole('button', { name: '按食材' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('checkbox', { name: /^姜/ })).toBeChecked();
    await userEvent.click(screen.getByRole('button', { name: '清除已买' }));
    expect(screen.queryByRole('checkbox', { name: /^姜/ })).toBeNull();
    // A missing key gives '' here, which `JSON.parse` rejects, so a lost list fails the test
    // instead of passing as one without 姜.
    expect(JSON.parse(memory.data.get(SHOPPING_LIST_KEY) ?? '').recipes[0].items.map((i: { name: string }) => i.name)).not.toContain('姜');
    expect(screen.getByRole('button', { name: '清除已买' })).toBeDisabled();
  });

  it('removes one dish from the list', async () => {
    storeTwoDishes();
    const { user } = show();
    await user.click(screen.getByRole('button', { name: '从清单移除蛋炒饭' }));
    expect(screen.queryByRole('heading', { name: '蛋炒饭 · 2 人份' })).toBeNull();
    expect(JSON.parse(memory.data.get(SHOPPING_LIST_KEY) ?? '').recipes).toHaveLength(1);
  });

  it('keeps a damaged stored list, reports it, and clears it only when asked', async () => {
    // Valid JSON whose one entry is not a dish, so the damage lies in the shape and not in the
    // syntax.
    memory.data.set(SHOPPING_LIST_KEY, '{"version":1,"grouping":"recipe","recipes":[{"oops":true}]}');
    const { user } = show();
    expect(screen.getByRole('alert')).toHaveTextContent(SHOPPING_LIST_DAMAGED);
    await user.click(screen.getByRole('button', { name: '重试读取' }));
    expect(memory.data.get(SHOPPING_LIST_KEY)).toContain('oops');
    await user.click(screen.getByRole('button', { name: '清空并重新开始' }));
    // The key itself must be gone; an empty list written in its place would not pass.
    expect(memory.data.has(SHOPPING_LIST_KEY)).toBe(false);
    expect(screen.getByText('买菜清单还是空的。')).toBeInTheDocument();
  });

  it('shows the empty list with a way to the library', async () => {
    const onOpenLibrary = vi.fn();
    render(<ShoppingListPage active onOpenLibrary={onOpenLibrary} />);
    await userEvent.click(screen.getByRole('button', { name: '去选菜' }));
    expect(onOpenLibrary).toHaveBeenCalledOnce();
    // The share button belongs to the filled list, so the empty page must not offer it.
    expect(screen.queryByRole('button', { name: '分享清单' })).toBeNull();
  });

  it('shares the list as plain text, or copies it where nothing can share', async () => {
    storeTwoDishes();
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, share });
    const { user, unmount } = show();
    await user.click(screen.getByRole('button', { name: '分享清单' }));
    // The mock is declared without parameters, so its calls are typed as empty tuples and need the
    // cast before the argument can be read.
    const text = (share.mock.calls[0] as unknown as [{ title: string; text: string }])[0].text;
    expect(text.split('\n').slice(0, 4)).toEqual(['买菜清单', '', '【香菇焖鸡】2 人份', '□ 鸡腿肉 350 克']);
    expect(await screen.findByText(LIST_SHARED)).toBeInTheDocument();
    unmount();

    const writeText = vi.fn(async () => undefined);
    // This `navigator` has no `share`, which leaves the clipboard as the way out; the copied text
    // must equal the one shared above.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    // A plain click: the user-event set-up would put its own clipboard in place.
    render(<ShoppingListPage active />);
    fireEvent.click(screen.getByRole('button', { name: '分享清单' }));
    expect(await screen.findByText(LIST_COPIED)).toBeInTheDocument();
    expect(writeText).toHaveBeenCalledWith(text);
  });

  it('reads the list again when the page is shown again', () => {
    const { rerender } = render(<ShoppingListPage active />);
    expect(screen.getByText('买菜清单还是空的。')).toBeInTheDocument();
    rerender(<ShoppingListPage active={false} />);
    storeTwoDishes();
    rerender(<ShoppingListPage active />);
    // 蛋炒饭 has three ingredients, so six boxes in the first list can only be the chicken dish's.
    expect(within(screen.getAllByRole('list')[0] as HTMLElement).getAllByRole('checkbox')).toHaveLength(6);
  });
});
