/*
 * Edits the recipe's ingredients as rows of name and amount, with a button to remove each row and
 * one to add another. Every change goes through `withIngredients` inside `update`, and rows are
 * found by id, not by position. Removing a row also records where the keyboard focus should go,
 * and a layout effect moves it once the shorter list is in the page.
 */
import { useId, useLayoutEffect, useRef } from 'react';
import { newId } from '../../store/ids';
import type { Ingredient } from '../../store/types';
import type { EditorState } from '../editorState';

export interface IngredientSectionProps {
  state: EditorState;
  update: (change: (state: EditorState) => EditorState) => void;
}

/**
 * Copies the state and the recipe around the list and leaves their other parts shared. `change`
 * must return a new array and not alter the one it is given.
 */
function withIngredients(state: EditorState, change: (list: Ingredient[]) => Ingredient[]): EditorState {
  return { ...state, recipe: { ...state.recipe, ingredients: change(state.recipe.ingredients) } };
}

export function IngredientSection({ state, update }: IngredientSectionProps) {
  const id = useId();
  const ingredients = state.recipe.ingredients;
  // Indexed by the row's position on screen, unlike the edits, which go by id.
  const nameRefs = useRef<(HTMLInputElement | null)[]>([]);
  const addRef = useRef<HTMLButtonElement>(null);
  // A removed row takes its pressed button with it: the focus moves to a neighbour's name, or to the add button.
  const pendingFocus = useRef<number | null>(null);
  // Has no dependency list, so it runs after each redraw; resetting the request to null keeps
  // later typing from losing its focus. By then React has attached the refs of the remaining rows.
  useLayoutEffect(() => {
    if (pendingFocus.current === null) return;
    const at = pendingFocus.current;
    pendingFocus.current = null;
    (at >= 0 ? nameRefs.current[at] : addRef.current)?.focus();
  });

  // Only the matching row becomes a new object. `id` is barred from the changes because it is also
  // the row's React key.
  const edit = (at: string, changes: Partial<Omit<Ingredient, 'id'>>) =>
    update((s) => withIngredients(s, (list) => list.map((item) => (item.id === at ? { ...item, ...changes } : item))));

  return (
    <section className="editor-section" aria-labelledby={`${id}-heading`}>
      <h2 id={`${id}-heading`} className="editor-section-title">
        食材与用量
      </h2>
      {ingredients.length > 0 && (
        <ul className="editor-ingredients">
          {ingredients.map((ingredient, index) => (
            <li key={ingredient.id} className="editor-ingredient">
              <input
                ref={(element) => {
                  nameRefs.current[index] = element;
                }}
                type="text"
                className="editor-input editor-ingredient-name"
                aria-label={`食材 ${index + 1}`}
                placeholder="食材"
                enterKeyHint="next"
                value={ingredient.name}
                onChange={(event) => edit(ingredient.id, { name: event.currentTarget.value })}
              />
              <input
                type="text"
                className="editor-input editor-ingredient-amount"
                aria-label={`用量 ${index + 1}`}
                placeholder="用量"
                enterKeyHint="next"
                value={ingredient.amount}
                onChange={(event) => edit(ingredient.id, { amount: event.currentTarget.value })}
              />
              <button
                type="button"
                className="editor-remove"
                aria-label={`移除食材 ${index + 1}`}
                onClick={() => {
                  // The length is still the one before removal. With three rows, removing the
                  // first gives 0, the row that moves up; removing the last gives min(2, 1) = 1,
                  // the new last row. Removing a sole row gives -1, which means the add button.
                  pendingFocus.current = Math.min(index, ingredients.length - 2);
                  update((s) => withIngredients(s, (list) => list.filter((item) => item.id !== ingredient.id)));
                }}
              >
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
      <button
        ref={addRef}
        type="button"
        className="editor-add"
        onClick={() => update((s) => withIngredients(s, (list) => [...list, { id: newId(), name: '', amount: '' }]))}
      >
        ＋ 添加食材
      </button>
    </section>
  );
}
