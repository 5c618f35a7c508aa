/*
 * Shows the stored shopping list by dish or merged by ingredient, and lets the user tick, clear,
 * remove and share its lines. The store is the source of truth: `read` holds the last result of
 * loading or changing it, and each button that edits the list passes a function through `change`,
 * which saves before the screen follows. A damaged list takes a separate branch that offers only a
 * retry or a discard. One `status` message serves saving, discarding and sharing.
 */
import { useId, useState } from 'react';
import { shareText } from '../platform/share';
import { errorText } from '../ui/errorText';
import '../ui/groupedRows.css';
import './ShoppingListPage.css';
import {
  clearTicked,
  listByIngredient,
  listByRecipe,
  removeRecipeFromList,
  setGrouping,
  shoppingListText,
  SHOPPING_LIST_EMPTY,
  SHOPPING_LIST_TITLE,
  toggleLine,
  type ShoppingLine,
  type ShoppingList,
  type ShoppingListRead,
} from './shoppingList';
import { changeShoppingList, discardShoppingList, loadShoppingList } from './shoppingListStore';

export const LIST_SHARED = '已分享买菜清单';
export const LIST_COPIED = '已复制买菜清单，可粘贴发送';
/**
 * The fallback given to `errorText` along with the caught error.
 */
export const LIST_SAVE_FAILED = '保存失败，请重试。';

export interface ShoppingListPageProps {
  /** The page is the shown one: the list is read again, since another page may have added to it. */
  active: boolean;
  /** Opens the recipe library to add dishes. */
  onOpenLibrary?: () => void;
}

/**
 * `failed` picks the style and the role: an alert for a failure, a quieter status for a success.
 * Null in the state means there is no message.
 */
interface Status {
  readonly text: string;
  readonly failed: boolean;
}

/**
 * The checkbox is controlled: its tick comes from `line`, so it changes only once `onToggle` has
 * led to a new list. Dish names are wanted in the merged view alone, since by dish the heading
 * above already gives the name.
 */
function Line({ line, onToggle, showRecipes }: { line: ShoppingLine; onToggle: () => void; showRecipes: boolean }) {
  const id = useId();
  return (
    <li className={line.ticked ? 'shopping-line shopping-ticked' : 'shopping-line'}>
      <input id={id} type="checkbox" checked={line.ticked} onChange={onToggle} />
      <label htmlFor={id} className="shopping-line-label">
        <span className="shopping-name">{line.name}</span>
        {line.amount !== '' && <span className="shopping-amount">{line.amount}</span>}
        {!line.scaled && <span className="shopping-unscaled">（未换算）</span>}
        {showRecipes && <span className="shopping-recipes">{line.recipes.join('、')}</span>}
      </label>
    </li>
  );
}

/** "买菜清单": what the chosen dishes need, merged or by dish, ticked off while shopping. */
export function ShoppingListPage({ active, onOpenLibrary }: ShoppingListPageProps) {
  // Passed as a function, not called, so React reads the store once on mount and not on every
  // redraw.
  const [read, setRead] = useState<ShoppingListRead>(loadShoppingList);
  const [status, setStatus] = useState<Status | null>(null);
  const ids = useId();

  // Compares `active` with its value at the last render and sets state while rendering, so React
  // redraws with the new list before anything stale is painted. Going from false to true reads the
  // store; going to false is just recorded. On mount the two are equal, so there is no second
  // read. `setWasActive` must run in both cases, or the condition would stay true and the render
  // would loop.
  const [wasActive, setWasActive] = useState(active);
  if (active !== wasActive) {
    setWasActive(active);
    if (active) setRead(loadShoppingList());
  }

  // `operation` gets its list from `changeShoppingList`, not from this render, which is why the
  // buttons pass functions of `l`. A success shows the returned list and removes an older message.
  const change = (operation: (list: ShoppingList) => ShoppingList) => {
    try {
      setRead({ state: 'ok', list: changeShoppingList(operation) });
      setStatus(null);
    } catch (failure) {
      setStatus({ text: errorText(failure, LIST_SAVE_FAILED), failed: true });
      // The change was not shown yet; reading again brings the screen back in line with what the
      // store holds, even if that is now a damaged list.
      setRead(loadShoppingList());
    }
  };

  // This return must stay below the hooks, which have to run in the same order on every render. It
  // also narrows `read`, so `read.list` can be used further down.
  if (read.state === 'damaged') {
    return (
      <div className="shopping-page">
        <p className="shopping-error" role="alert">
          {read.message}
        </p>
        <div className="shopping-actions">
          <button type="button" className="shopping-button" onClick={() => setRead(loadShoppingList())}>
            重试读取
          </button>
          <button
            type="button"
            className="shopping-button shopping-danger"
            onClick={() => {
              // The stored text is dropped first and then read again, which leads to the empty
              // page. If dropping it throws, `read` stays damaged and the message appears under
              // the buttons.
              try {
                discardShoppingList();
                setRead(loadShoppingList());
              } catch (failure) {
                setStatus({ text: errorText(failure, LIST_SAVE_FAILED), failed: true });
              }
            }}
          >
            清空并重新开始
          </button>
        </div>
        {status && (
          <p className="shopping-error" role="alert">
            {status.text}
          </p>
        )}
      </div>
    );
  }

  const list = read.list;
  // True for a list without dishes, since `every` holds on an empty array, and also when each
  // remaining dish has no items left. A single item in one dish is enough to show the full page.
  const empty = list.recipes.every((entry) => entry.items.length === 0);
  const anyTicked = list.recipes.some((entry) => entry.items.some((item) => item.ticked));

  // Errors are caught inside, so the button can start this without awaiting it. The old message
  // goes first, so a repeated share does not sit beside an outdated result.
  const share = async () => {
    setStatus(null);
    try {
      const outcome = await shareText(SHOPPING_LIST_TITLE, shoppingListText(list));
      // Any other outcome falls through without a message.
      if (outcome === 'shared') setStatus({ text: LIST_SHARED, failed: false });
      else if (outcome === 'copied') setStatus({ text: LIST_COPIED, failed: false });
    } catch (failure) {
      setStatus({ text: errorText(failure, LIST_SAVE_FAILED), failed: true });
    }
  };

  // In the merged view `toggleLine` receives the merged line, so one tick on 姜 covers the 3 片 of
  // one dish and the 2 片 of the other. Clearing is disabled while nothing is ticked.
  return (
    <div className="shopping-page">
      {empty ? (
        <div className="shopping-empty">
          <p>{SHOPPING_LIST_EMPTY}</p>
          <p className="shopping-hint">在菜谱详情里选好份数，点“加入买菜清单”。</p>
          {onOpenLibrary && (
            <button type="button" className="shopping-button" onClick={onOpenLibrary}>
              去选菜
            </button>
          )}
        </div>
      ) : (
        <>
          <div className="shopping-grouping" role="group" aria-label="清单分组">
            <button type="button" aria-pressed={list.grouping === 'recipe'} onClick={() => change((l) => setGrouping(l, 'recipe'))}>
              按菜谱
            </button>
            <button type="button" aria-pressed={list.grouping === 'ingredient'} onClick={() => change((l) => setGrouping(l, 'ingredient'))}>
              按食材
            </button>
          </div>
          {list.grouping === 'ingredient' ? (
            <section aria-labelledby={`${ids}-all`}>
              <h2 id={`${ids}-all`} className="shopping-heading">
                全部食材
              </h2>
              <ul className="grouped-rows shopping-lines">
                {listByIngredient(list).map((line) => (
                  <Line key={line.key} line={line} showRecipes onToggle={() => change((l) => toggleLine(l, line))} />
                ))}
              </ul>
            </section>
          ) : (
            listByRecipe(list).map((group, index) => (
              <section key={group.recipeId} aria-labelledby={`${ids}-r${index}`}>
                <div className="shopping-group-head">
                  <h2 id={`${ids}-r${index}`} className="shopping-heading">
                    {group.title} · {group.servings} 人份
                  </h2>
                  <button
                    type="button"
                    className="shopping-remove"
                    aria-label={`从清单移除${group.title}`}
                    onClick={() => change((l) => removeRecipeFromList(l, group.recipeId))}
                  >
                    移除
                  </button>
                </div>
                <ul className="grouped-rows shopping-lines">
                  {group.lines.map((line) => (
                    <Line key={line.key} line={line} showRecipes={false} onToggle={() => change((l) => toggleLine(l, line))} />
                  ))}
                </ul>
              </section>
            ))
          )}
          <div className="shopping-actions">
            <button type="button" className="shopping-button" disabled={!anyTicked} onClick={() => change(clearTicked)}>
              清除已买
            </button>
            <button type="button" className="shopping-button shopping-primary" onClick={() => void share()}>
              分享清单
            </button>
          </div>
        </>
      )}
      {status && (
        <p className={status.failed ? 'shopping-error' : 'shopping-status'} role={status.failed ? 'alert' : 'status'}>
          {status.text}
        </p>
      )}
    </div>
  );
}
