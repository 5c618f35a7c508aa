import { usePageFacts } from '../ui/pageFacts';
import { memo, useCallback, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ViewState } from '../navigation/navigationStack';
import { LocalTransition } from '../ui/LocalTransition';
import type { PageRequest } from '../navigation/pageTable';
import type { Recipe } from '../store/types';
import { filterRecipes, isFilterActive, libraryCategories } from './libraryFilter';
import { RecipePicture } from '../ui/RecipePicture';
import '../ui/buttons.css';
import '../ui/recipeRows.css';
import './RecipeLibrary.css';
import { lineOf, UserText, type LinePart } from '../ui/userText';

export interface RecipeLibraryProps {
  /** The saved recipes; empty while the document is absent. */
  recipes: readonly Recipe[];
  view: ViewState;
  updateView(changes: Partial<ViewState>, options?: { redraw?: boolean }): void;
  openPage(request: PageRequest): void;
  /** Offered only while some built-in recipe is missing. */
  addBuiltInRecipes?: () => void;
  /** False while the library must not take input (the home panel is not ready). */
  interactive?: boolean;
}

/** A recipe's small line: its category (when it has one) and minutes. */
export function recipeLine(recipe: Pick<Recipe, 'category' | 'minutes'>): LinePart[] {
  return [{ user: recipe.category }, `${recipe.minutes} 分钟`];
}

function AddBuiltIns({ onAdd }: { onAdd: () => void }) {
  return (
    <button type="button" className="library-add-built-ins" onClick={onAdd}>
      添加家常菜
    </button>
  );
}

// A row redraws only when its recipe is another object; the open action is read when tapped.
const RecipeRow = memo(
  function RecipeRow({ recipe, onOpen }: { recipe: Recipe; onOpen: (id: string) => void }) {
    return (
      <li>
        <button type="button" className="recipe-row" onClick={() => onOpen(recipe.id)}>
          <RecipePicture recipe={recipe} thumbnail />
          <span className="recipe-row-text">
            <span className="recipe-row-title">
              <UserText>{recipe.title}</UserText>
            </span>
            <span className="recipe-row-line">{lineOf(recipeLine(recipe))}</span>
          </span>
          <span className="recipe-row-mark" aria-hidden="true">
            ›
          </span>
        </button>
      </li>
    );
  },
  (before, after) => before.recipe === after.recipe && before.onOpen === after.onOpen,
);

/** The listed recipes, one row each; a row opens its recipe. `limit` draws only the first rows. */
export function RecipeRows({ recipes, onOpen, limit }: { recipes: readonly Recipe[]; onOpen: (id: string) => void; limit?: number }) {
  // One open action for every row and every redraw, so the rows can keep their last drawing.
  const latest = useRef(onOpen);
  useLayoutEffect(() => {
    latest.current = onOpen;
  });
  const open = useCallback((id: string) => latest.current(id), []);
  const shown = limit === undefined || limit >= recipes.length ? recipes : recipes.slice(0, limit);
  return (
    <ul className="recipe-rows">
      {shown.map((recipe) => (
        <RecipeRow key={recipe.id} recipe={recipe} onOpen={open} />
      ))}
    </ul>
  );
}

/** Rows drawn at first and added each time the list is scrolled near its end. */
const ROWS_AT_ONCE = 30;
/** A row's height, near enough to draw the rows a restored scroll offset needs. */
const ROW_ESTIMATE = 64;
/** How close to the end, in px, the next rows are drawn. */
const NEAR_END = 800;

function rowsFor(scroll: number): number {
  return ROWS_AT_ONCE + Math.ceil(Math.max(0, scroll) / ROW_ESTIMATE);
}

/*
 * The library redraws only when what it shows changes: its recipes, its view state, whether
 * it takes input or the built-in offer (the page facts it reads redraw it through their
 * provider). Its actions are the shell's, which stay the same for an entry, so a redraw for
 * anything else (the timer tick) is skipped.
 */
export const RecipeLibrary = memo(
  RecipeLibraryScreen,
  (before, after) =>
    before.recipes === after.recipes &&
    before.view === after.view &&
    before.interactive === after.interactive &&
    (before.addBuiltInRecipes === undefined) === (after.addBuiltInRecipes === undefined),
);

function RecipeLibraryScreen({
  recipes,
  view,
  updateView,
  openPage,
  addBuiltInRecipes,
  interactive = true,
}: RecipeLibraryProps) {
  // Buttons to pages that cannot open here stay hidden.
  const { canOpen } = usePageFacts();
  const listRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const allRef = useRef<HTMLButtonElement>(null);
  const headingId = useId();
  const { query, favorites, category } = view;
  const filter = { query, favorites, category };
  const listed = filterRecipes(recipes, filter);
  const active = isFilterActive(filter);
  const categories = libraryCategories(recipes);
  const allPressed = !favorites && category === '';

  // Every search or filter change starts the list at the top again; the stored offset
  // brings the list back to where it was when the library is shown again.
  // Only then: setting the offset on other redraws (timer ticks) would stop a fling.
  const recipeScroll = view.recipeScroll ?? 0;
  const filterKey = JSON.stringify([query, category, favorites]);
  // Rows are drawn on demand: enough for the stored offset, more as the list nears its end.
  const [drawn, setDrawn] = useState(() => ({ key: filterKey, rows: rowsFor(recipeScroll) }));
  if (drawn.key !== filterKey) setDrawn({ key: filterKey, rows: rowsFor(recipeScroll) });
  const drawMore = (list: HTMLElement) => {
    if (drawn.rows < listed.length && list.scrollTop + list.clientHeight >= list.scrollHeight - NEAR_END) {
      setDrawn((d) => ({ ...d, rows: d.rows + ROWS_AT_ONCE }));
    }
  };
  const appliedKey = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (appliedKey.current === filterKey || !listRef.current) return;
    appliedKey.current = filterKey;
    listRef.current.scrollTop = recipeScroll;
  }, [filterKey, recipeScroll]);

  // "添加家常菜" goes away once it has worked; the focus moves on to the recipes it added.
  const focusRowsAfterAdd = useRef(false);
  const offersAdd = addBuiltInRecipes !== undefined;
  useLayoutEffect(() => {
    if (!focusRowsAfterAdd.current) return;
    focusRowsAfterAdd.current = false;
    if (!offersAdd) listRef.current?.querySelector<HTMLElement>('.recipe-row')?.focus();
  });
  const addBuiltIns = () => {
    focusRowsAfterAdd.current = true;
    addBuiltInRecipes?.();
  };

  const change = (changes: Partial<ViewState>) => updateView({ ...changes, recipeScroll: 0 });
  // Both clear buttons go away once pressed; the focus moves on to what they reset, not to the page.
  const clearAll = () => {
    change({ query: '', favorites: false, category: '' });
    allRef.current?.focus();
  };
  const clearQuery = () => {
    change({ query: '' });
    searchRef.current?.focus();
  };

  let results: ReactNode;
  if (listed.length > 0) {
    results = (
      <>
        {!active && offersAdd && <AddBuiltIns onAdd={addBuiltIns} />}
        <RecipeRows recipes={listed} limit={drawn.rows} onOpen={(recordId) => openPage({ id: 'recipe', recordId })} />
      </>
    );
  } else if (active) {
    results = (
      <div className="library-empty">
        <h3 className="library-empty-title">没有找到相关菜谱</h3>
        <p className="library-empty-text">试试其他菜名或食材</p>
        <button type="button" className="button-secondary library-secondary" onClick={clearAll}>
          清空筛选
        </button>
      </div>
    );
  } else {
    results = (
      <div className="library-empty">
        <h3 className="library-empty-title">还没有菜谱</h3>
        {offersAdd ? (
          <>
            <p className="library-empty-text">可先添加番茄炒蛋等 3 道家常菜，也可以自己新建。</p>
            <AddBuiltIns onAdd={addBuiltIns} />
          </>
        ) : (
          <p className="library-empty-text">新建一道想做的菜</p>
        )}
      </div>
    );
  }

  return (
    <section className="recipe-library" aria-labelledby={headingId} inert={!interactive}>
      <div className="library-head">
        <h2 id={headingId} className="library-heading">
          我的菜谱
        </h2>
        <span className="library-count">{listed.length} 道菜</span>
      </div>
      <div className="library-search">
        <input
          ref={searchRef}
          type="search"
          className="library-search-input"
          aria-label="搜索菜谱"
          placeholder="搜菜名或食材"
          value={query}
          enterKeyHint="search"
          onChange={(event) => change({ query: event.target.value })}
        />
        {query !== '' && (
          <button type="button" className="library-search-clear" aria-label="清空关键词" onClick={clearQuery}>
            ×
          </button>
        )}
      </div>
      <div className="library-filters" role="group" aria-label="筛选菜谱">
        <button ref={allRef} type="button" className="library-chip" aria-pressed={allPressed} onClick={() => change({ favorites: false, category: '' })}>
          全部
        </button>
        <button type="button" className="library-chip" aria-pressed={favorites} onClick={() => change({ favorites: true, category: '' })}>
          收藏
        </button>
        {categories.map((name) => (
          <button
            key={name}
            type="button"
            className="library-chip"
            aria-pressed={!favorites && category === name}
            onClick={() => change({ category: name, favorites: false })}
          >
            <UserText>{name}</UserText>
          </button>
        ))}
      </div>
      <div
        ref={listRef}
        className="library-results"
        aria-live="polite"
        onScroll={(event) => {
          updateView({ recipeScroll: event.currentTarget.scrollTop }, { redraw: false });
          drawMore(event.currentTarget);
        }}
      >
        <LocalTransition changeKey={filterKey}>{results}</LocalTransition>
      </div>
      <div className="library-actions">
        {canOpen('new-recipe') && (
          <button
            type="button"
            className="button-primary button-cta library-new"
            onClick={() => openPage({ id: 'new-recipe' })}
          >
            <span aria-hidden="true">＋ </span>新建菜谱
          </button>
        )}
        {canOpen('ai-ideas') && (
          <button type="button" className="button-secondary library-ai" onClick={() => openPage({ id: 'ai-ideas' })}>
            AI 灵感 <span aria-hidden="true">›</span>
          </button>
        )}
      </div>
    </section>
  );
}
