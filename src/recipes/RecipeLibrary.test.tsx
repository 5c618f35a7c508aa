/*
 * Checks the recipe list's pure filter functions directly, then the rendered library page by
 * driving it through searches, filter buttons, scrolling and focus changes. Most page tests render
 * Harness, which owns the view state and mirrors it, along with the update calls, into the
 * module-level harness object that assertions read. setup replaces the recorded calls before
 * rendering, while tests whose recipe list must change wrap Harness in a small stateful parent.
 * The redraw and bidirectional-text tests render RecipeLibrary directly with a fixed view, so no
 * state change reaches it through updateView.
 */
import { pageWrapper } from '../ui/test/page';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLayoutEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { freshViewState, type ViewState } from '../navigation/navigationStack';
import type { PageRequest } from '../navigation/pageTable';
import { validRecipe } from '../store/test/fixtures';
import type { Recipe } from '../store/types';
import { filterRecipes, libraryCategories } from './libraryFilter';
import { RecipeLibrary } from './RecipeLibrary';
import { expectIsolated } from '../ui/test/isolation';

const ing = (name: string) => ({ id: name, name, amount: '' });

/**
 * The tests lean on this mix and order: r1 is alone in its category, r2 is the only favourite and
 * shares a category with r3, r3 matches 番茄 only through an ingredient, and r4 has an empty
 * category and Latin text for the case checks.
 */
const BOOK: Recipe[] = [
  validRecipe({ id: 'r1', title: '番茄炒蛋', category: '快手菜', ingredients: [ing('番茄'), ing('鸡蛋')] }),
  validRecipe({ id: 'r2', title: '香菇焖鸡', category: '一锅炖', ingredients: [ing('鸡腿')], favorite: true }),
  validRecipe({ id: 'r3', title: '牛腩煲', category: '一锅炖', ingredients: [ing('番茄'), ing('牛腩')] }),
  validRecipe({ id: 'r4', title: 'Caesar Salad', category: '', ingredients: [ing('Romaine')] }),
];

describe('filterRecipes', () => {
  const none = { query: '', favorites: false, category: '' };
  // Expected ids are in book order. The U+0085 row matters because JavaScript's trim() strips
  // U+3000 but not U+0085, so trim() alone would leave that query matching nothing. The 一锅 row
  // shows that a category must match whole, not as a prefix of 一锅炖, and a query of only spaces
  // counts as no query.
  it.each([
    { filter: { ...none, query: ' 番茄 ' }, ids: ['r1', 'r3'] },
    { filter: { ...none, query: '\u3000番茄\u3000' }, ids: ['r1', 'r3'] },
    { filter: { ...none, query: '\u0085番茄\u0085' }, ids: ['r1', 'r3'] },
    { filter: { ...none, query: 'caesar' }, ids: ['r4'] },
    { filter: { ...none, query: 'ROMAINE' }, ids: ['r4'] },
    { filter: { ...none, favorites: true }, ids: ['r2'] },
    { filter: { ...none, category: '一锅炖' }, ids: ['r2', 'r3'] },
    { filter: { ...none, category: '一锅炖', query: '番茄' }, ids: ['r3'] },
    { filter: { ...none, category: '一锅' }, ids: [] },
    { filter: { ...none, query: '   ' }, ids: ['r1', 'r2', 'r3', 'r4'] },
  ])('$filter lists $ids', ({ filter, ids }) => {
    expect(filterRecipes(BOOK, filter).map((r) => r.id)).toEqual(ids);
  });

  // 一锅炖 occurs twice in the book but is listed once, and r4's empty category adds no entry.
  it('takes the categories of all recipes once, in order of first appearance', () => {
    expect(libraryCategories(BOOK)).toEqual(['快手菜', '一锅炖']);
  });
});

/** The library with its view state held the way the home root holds it. */
function Harness({ recipes, add, initial }: { recipes: Recipe[]; add?: () => void; initial?: Partial<ViewState> }) {
  // Read only on mount: later changes to initial have no effect, and the fields it omits keep
  // their fresh values.
  const [view, setView] = useState<ViewState>({ ...freshViewState(), ...initial });
  // Without a dependency list this runs after every commit, so harness.view is the very object
  // held in state. Changes written into that object without a redraw are therefore visible to
  // assertions too.
  useLayoutEffect(() => {
    harness.view = view;
  });
  return (
    <RecipeLibrary
      recipes={recipes}
      view={view}
      updateView={(changes, options) => {
        // An omitted redraw option is recorded as true, so tests can tell a silent update from an
        // ordinary one.
        harness.updates.push({ changes, redraw: options?.redraw ?? true });
        // A silent update writes into the current state object and renders nothing. The value
        // isn't lost: the next ordinary update spreads that same object, so a stored scroll offset
        // carries over unless the changes replace it.
        if (options?.redraw === false) Object.assign(view, changes);
        else setView((v) => ({ ...v, ...changes }));
      }}
      openPage={harness.openPage}
      addBuiltInRecipes={add}
    />
  );
}
/**
 * Shared by all tests in the module. Tests that render without setup inherit the updates and
 * openPage calls recorded earlier, so they should assert only on view, which each Harness render
 * sets anew.
 */
const harness = {
  view: freshViewState(),
  updates: [] as { changes: Partial<ViewState>; redraw: boolean }[],
  openPage: vi.fn<(request: PageRequest) => void>(),
};

/**
 * The recorders must be replaced before render, because Harness reads harness.openPage while
 * rendering; swapping it afterwards would leave the page calling the old mock. Only new-recipe can
 * be opened here, which decides which page buttons appear.
 */
function setup(props: Parameters<typeof Harness>[0]) {
  harness.updates = [];
  harness.openPage = vi.fn();
  const user = userEvent.setup();
  const view = render(<Harness {...props} />, { wrapper: pageWrapper({ canOpen: (id) => id === 'new-recipe' }) });
  return { user, ...view };
}

/**
 * Queries afresh on each call, so it follows redraws, and stays inside the group because the rows
 * are buttons as well and show category names too.
 */
const filters = () => within(screen.getByRole('group', { name: '筛选菜谱' }));
/**
 * Gives an empty array when nothing is listed. textContent joins title, line and arrow without
 * separators, hence expectations such as 番茄炒蛋快手菜 · 10 分钟›.
 */
const rows = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

describe('RecipeLibrary', () => {
  it('lists every recipe with its line and opens one', async () => {
    const { user } = setup({ recipes: BOOK });
    expect(screen.getByRole('heading', { name: '我的菜谱' })).toBeInTheDocument();
    expect(screen.getByText('4 道菜')).toBeInTheDocument();
    expect(rows()).toEqual(['番茄炒蛋快手菜 · 10 分钟›', '香菇焖鸡一锅炖 · 10 分钟›', '牛腩煲一锅炖 · 10 分钟›', 'Caesar Salad10 分钟›']);
    await user.click(screen.getByRole('button', { name: /香菇焖鸡/ }));
    expect(harness.openPage).toHaveBeenCalledWith({ id: 'recipe', recordId: 'r2' });
  });

  it('searches as typed, keeps the untrimmed text, and clears it', async () => {
    const { user } = setup({ recipes: BOOK });
    await user.type(screen.getByRole('searchbox', { name: '搜索菜谱' }), ' 番茄 ');
    // The view keeps the spaces so that the field shows what was typed; trimming happens only for
    // matching, which still finds r1 and r3.
    expect(harness.view.query).toBe(' 番茄 ');
    expect(screen.getByText('2 道菜')).toBeInTheDocument();
    expect(rows().map((r) => r?.slice(0, 3))).toEqual(['番茄炒', '牛腩煲']);
    await user.click(screen.getByRole('button', { name: '清空关键词' }));
    expect(harness.view.query).toBe('');
    expect(screen.queryByRole('button', { name: '清空关键词' })).toBeNull();
    // The pressed button is gone; the focus goes back to the search field, not to the page.
    expect(screen.getByRole('searchbox', { name: '搜索菜谱' })).toHaveFocus();
    expect(screen.getByText('4 道菜')).toBeInTheDocument();
  });

  it('never sets favourites and a category together', async () => {
    const { user } = setup({ recipes: BOOK });
    const pressed = () => filters().getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(filters().getAllByRole('button').map((b) => b.textContent)).toEqual(['全部', '收藏', '快手菜', '一锅炖']);
    expect(pressed()).toEqual(['全部']);
    await user.click(filters().getByRole('button', { name: '一锅炖' }));
    expect(pressed()).toEqual(['一锅炖']);
    await user.click(filters().getByRole('button', { name: '收藏' }));
    expect(pressed()).toEqual(['收藏']);
    // The row count alone couldn't prove that the category was cleared: r2 is the only favourite
    // and also belongs to 一锅炖, so both filters together would list the same single row.
    expect(harness.view).toMatchObject({ favorites: true, category: '' });
    expect(rows()).toHaveLength(1);
    await user.click(filters().getByRole('button', { name: '快手菜' }));
    expect(harness.view).toMatchObject({ favorites: false, category: '快手菜' });
    await user.click(filters().getByRole('button', { name: '全部' }));
    expect(harness.view).toMatchObject({ favorites: false, category: '' });
  });

  it('resets the list offset with every search or filter change, and stores scrolling without redrawing', async () => {
    const { user } = setup({ recipes: BOOK, initial: { recipeScroll: 240 } });
    const list = screen.getByRole('list').parentElement?.closest('[aria-live="polite"]') as HTMLElement;
    expect(list.scrollTop).toBe(240);
    list.scrollTop = 90;
    list.dispatchEvent(new Event('scroll'));
    expect(harness.updates.at(-1)).toEqual({ changes: { recipeScroll: 90 }, redraw: false });
    await user.click(filters().getByRole('button', { name: '收藏' }));
    // The exact match shows that one update carries both the filter and the offset of 0; the list
    // itself, at 90 until then, must move to the top as well.
    expect(harness.updates.at(-1)?.changes).toEqual({ favorites: true, category: '', recipeScroll: 0 });
    expect(list.scrollTop).toBe(0);
  });

  it('offers the built-in recipes first only while no filter is active', async () => {
    const add = vi.fn();
    const { user } = setup({ recipes: BOOK, add });
    const results = screen.getByRole('list').parentElement as HTMLElement;
    expect(results.firstElementChild).toHaveTextContent('添加家常菜');
    await user.click(screen.getByRole('button', { name: '添加家常菜' }));
    expect(add).toHaveBeenCalledTimes(1);
    await user.click(filters().getByRole('button', { name: '快手菜' }));
    expect(screen.queryByRole('button', { name: '添加家常菜' })).toBeNull();
  });

  // Two starts are needed because the first recipe's row is new in both cases, but only the second
  // has a list on the page before the press.
  it.each([
    { start: [] as Recipe[], label: 'the empty book' },
    { start: BOOK.slice(3), label: 'a book with recipes' },
  ])('moves the focus to the first recipe once "添加家常菜" has worked, from $label', async ({ start }) => {
    const user = userEvent.setup();
    function Book() {
      const [recipes, setRecipes] = useState(start);
      // The offer lasts while the length is unchanged. Adding takes it from 0 to 3 or from 1 to 4,
      // so add becomes undefined and the focused button disappears, which is when the focus needs
      // a new place.
      const offered = recipes.length === start.length;
      return <Harness recipes={recipes} add={offered ? () => setRecipes([...BOOK.slice(0, 3), ...start]) : undefined} />;
    }
    render(<Book />, { wrapper: pageWrapper({ canOpen: (id) => id === 'new-recipe' }) });
    await user.click(screen.getByRole('button', { name: '添加家常菜' }));
    expect(screen.queryByRole('button', { name: '添加家常菜' })).toBeNull();
    expect(screen.getByRole('button', { name: /番茄炒蛋/ })).toHaveFocus();
  });

  // An add that changes nothing stands for the failure: the recipes stay empty, the button stays,
  // and the focus must not wander off to a row.
  it('keeps the focus on "添加家常菜" when adding failed', async () => {
    const { user } = setup({ recipes: [], add: () => {} });
    const button = screen.getByRole('button', { name: '添加家常菜' });
    await user.click(button);
    expect(button).toHaveFocus();
  });

  it('shows the empty book with or without the built-in offer', () => {
    const { unmount } = setup({ recipes: [], add: () => {} });
    expect(screen.getByText('还没有菜谱')).toBeInTheDocument();
    expect(screen.getByText('可先添加番茄炒蛋等 3 道家常菜，也可以自己新建。')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '添加家常菜' })).toBeInTheDocument();
    // Without this both renders would share the document, and the check that the button is absent
    // would find the first one.
    unmount();
    setup({ recipes: [] });
    expect(screen.getByText('新建一道想做的菜')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '添加家常菜' })).toBeNull();
  });

  it('finds nothing for a category whose last recipe is gone, and "清空筛选" shows all again', async () => {
    const user = userEvent.setup();
    // The recipes live outside Harness, so deleting one leaves the view state alone. The chosen
    // category thus stays active after its last recipe, and with it its filter button, has gone.
    function Book() {
      const [recipes, setRecipes] = useState(BOOK);
      return (
        <>
          <button type="button" onClick={() => setRecipes((r) => r.filter((x) => x.id !== 'r1'))}>
            删掉番茄炒蛋
          </button>
          <Harness recipes={recipes} />
        </>
      );
    }
    render(<Book />, { wrapper: pageWrapper({ canOpen: (id) => id === 'new-recipe' }) });
    await user.click(filters().getByRole('button', { name: '快手菜' }));
    await user.click(screen.getByRole('button', { name: '删掉番茄炒蛋' }));
    expect(filters().queryByRole('button', { name: '快手菜' })).toBeNull();
    expect(screen.getByText('没有找到相关菜谱')).toBeInTheDocument();
    expect(screen.getByText('试试其他菜名或食材')).toBeInTheDocument();
    expect(screen.getByText('0 道菜')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '清空筛选' }));
    expect(harness.view).toMatchObject({ query: '', favorites: false, category: '' });
    // Three rows, not four, since r1 stays deleted; only the filters are reset.
    expect(rows()).toHaveLength(3);
    expect(filters().getByRole('button', { name: '全部' })).toHaveFocus();
  });

  it('opens the new-recipe page and leaves out pages that are not there yet', async () => {
    const { user } = setup({ recipes: BOOK });
    await user.click(screen.getByRole('button', { name: '新建菜谱' }));
    expect(harness.openPage).toHaveBeenCalledWith({ id: 'new-recipe' });
    expect(screen.queryByRole('button', { name: 'AI 灵感' })).toBeNull();
  });
});

describe('RecipeLibrary redraws', () => {
  it('leaves the list where the user scrolled it when it redraws for other reasons', () => {
    const props = {
      recipes: BOOK,
      updateView: () => {},
      openPage: () => {},
    };
    const { rerender, container } = render(<RecipeLibrary {...props} view={{ ...freshViewState(), recipeScroll: 50 }} />, {
      wrapper: pageWrapper({ canOpen: () => false }),
    });
    const list = container.querySelector('[aria-live="polite"]') as HTMLElement;
    expect(list.scrollTop).toBe(50);
    list.scrollTop = 130;
    // The new view stores 120 while the list stands at 130. Applying the stored offset on every
    // redraw would pull the list back under the user's finger; it is applied on mount, as the 50
    // above shows.
    rerender(<RecipeLibrary {...props} view={{ ...freshViewState(), recipeScroll: 120 }} />);
    expect(list.scrollTop).toBe(130);
  });

  it('draws a long book on demand: the first rows, enough for a restored offset, more as the list nears its end', async () => {
    const book = Array.from({ length: 100 }, (_, n) => validRecipe({ id: `b${n}`, title: `菜 ${n}` }));
    const { user, container, unmount } = setup({ recipes: book });
    expect(screen.getByText('100 道菜')).toBeInTheDocument();
    expect(rows()).toHaveLength(30);
    // jsdom lays nothing out, so every scroll is near the end.
    const list = container.querySelector('[aria-live="polite"]') as HTMLElement;
    fireEvent.scroll(list);
    expect(rows()).toHaveLength(60);
    // A new search starts again from the first rows.
    await user.type(screen.getByRole('searchbox', { name: '搜索菜谱' }), '菜');
    // All 100 titles contain 菜, so the drop from 60 rows to 30 comes from starting over, not from
    // fewer matches.
    expect(rows()).toHaveLength(30);
    unmount();

    // The offset is 64 * 40 = 2560 and brings 70 rows, 40 more than the 30 drawn without one, so
    // the list is long enough to be restored to that place.
    setup({ recipes: book, initial: { recipeScroll: 64 * 40 } });
    expect(rows()).toHaveLength(70);
  });
});

describe('texts the user typed', () => {
  it('a row keeps the title and the category in isolating elements, apart from "15 分钟"', () => {
    // U+202E forces the text after it to run right to left. Unless each typed text is isolated,
    // the override would spill over and reorder the separator and the minutes beside it.
    const title = '\u202e番茄';
    const category = '\u202e快手';
    const { container } = render(
      <RecipeLibrary
        recipes={[validRecipe({ id: 'x', title, category, minutes: 15 })]}
        view={freshViewState()}
        updateView={() => {}}
        openPage={() => {}}
      />,
      { wrapper: pageWrapper({ canOpen: () => false }) },
    );
    const row = container.querySelector('.recipe-row') as HTMLElement;
    expectIsolated(row, title);
    expectIsolated(row, category);
    // The category filter shows it too.
    expect(expectIsolated(container, category)).toBe(2);
    // The anchored pattern shows that the override character stays in the text as typed: isolation
    // comes from the elements around it, not from stripping characters.
    expect(row.querySelector('.recipe-row-line')).toHaveTextContent(/^\u202e快手 · 15 分钟$/);
  });
});
