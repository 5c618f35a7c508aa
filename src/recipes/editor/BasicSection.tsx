/*
 * Draws the editor's basic fields: title, category, description, servings, minutes and picture.
 * The component keeps no draft of its own; each input shows a value from `state.recipe` and sends
 * its change up through `update`, which brings the new state back as props. Servings and minutes
 * stay text while edited, so an empty field can stand for the default.
 */
import { useId } from 'react';
import { recipeDefaults } from '../../store/document';
import { CategoryPicker } from '../CategoryPicker';
import { RecipePicture } from '../../ui/RecipePicture';
import type { EditorRecipe, EditorState } from '../editorState';
import { PhotoSection } from './PhotoSection';
import '../../ui/unitField.css';

export interface BasicSectionProps {
  state: EditorState;
  categories: readonly string[];
  /**
   * Takes a function from the current state to the next one, not a finished state.
   */
  update: (change: (state: EditorState) => EditorState) => void;
}

/**
 * `value` is the raw text, where '' means not filled in; `fallback` is only displayed and is not
 * written into the field.
 */
interface QuantityProps {
  label: string;
  unit: string;
  fallback: number;
  value: string;
  onChange: (text: string) => void;
}

/** A number field that stays empty for its default, and says so. */
function Quantity({ label, unit, fallback, value, onChange }: QuantityProps) {
  const id = useId();
  // A number input also reports '' for text that is no number, such as a lone minus sign, so the
  // default shows then too. `min` marks a negative entry as invalid but does not stop it from
  // being typed.
  const empty = value === '';
  // With a fallback of 2 and the unit 人份, an empty field shows "2 人份" and a filled one just "人份".
  // That text is hidden from screen readers, which get the label with its unit and, while empty,
  // the hidden default as a description.
  return (
    <label className="editor-quantity">
      <span className="editor-label" aria-hidden="true">
        {label}
      </span>
      <span className="unit-field editor-quantity-box">
        <input
          type="number"
          inputMode="decimal"
          min={0}
          step="any"
          enterKeyHint="next"
          className="unit-field-input editor-quantity-input"
          aria-label={`${label}（${unit}）`}
          aria-describedby={empty ? `${id}-default` : undefined}
          value={value}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
        <span className={empty ? 'unit-field-unit editor-quantity-default' : 'unit-field-unit'} aria-hidden="true">
          {empty ? `${fallback} ${unit}` : unit}
        </span>
        {empty && (
          <span id={`${id}-default`} className="visually-hidden">
            默认 {fallback} {unit}
          </span>
        )}
      </span>
    </label>
  );
}

export function BasicSection({ state, categories, update }: BasicSectionProps) {
  const id = useId();
  const recipe = state.recipe;
  // Merges into the recipe that `update` supplies, not the one drawn here, so two quick changes to
  // different fields do not undo each other.
  const set = (changes: Partial<EditorRecipe>) => update((s) => ({ ...s, recipe: { ...s.recipe, ...changes } }));

  return (
    <section className="editor-section" aria-labelledby={`${id}-heading`}>
      <h2 id={`${id}-heading`} className="editor-section-title">
        基本信息
      </h2>
      <label className="editor-field">
        <span className="editor-label">菜名</span>
        <input
          type="text"
          className="editor-input editor-title-input"
          placeholder="菜名"
          required
          enterKeyHint="next"
          value={recipe.title}
          onChange={(event) => set({ title: event.currentTarget.value })}
        />
      </label>
      <CategoryPicker value={recipe.category} categories={categories} onChange={(category) => set({ category })} />
      <label className="editor-field">
        <span className="editor-label">简介</span>
        <textarea
          className="editor-input editor-description"
          rows={3}
          placeholder="写几句这道菜的特点"
          value={recipe.description}
          onChange={(event) => set({ description: event.currentTarget.value })}
        />
      </label>
      <div className="editor-quantities">
        <Quantity
          label="份数"
          unit="人份"
          fallback={recipeDefaults.servings}
          value={recipe.servings}
          onChange={(servings) => set({ servings })}
        />
        <Quantity
          label="耗时"
          unit="分钟"
          fallback={recipeDefaults.minutes}
          value={recipe.minutes}
          onChange={(minutes) => set({ minutes })}
        />
      </div>
      <RecipePicture recipe={recipe} className="editor-picture" />
      <PhotoSection state={state} update={update} />
    </section>
  );
}
