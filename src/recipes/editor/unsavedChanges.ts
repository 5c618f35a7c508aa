import { shownOperations, type EditorRecipe, type EditorStep } from '../editorState';

/** A step nobody has typed into yet, like the one "下一步" appends; it is dropped on saving. */
function untouched(step: EditorStep): boolean {
  return (
    step.title === '' &&
    step.duration.minutes === '' &&
    step.duration.seconds === '' &&
    shownOperations(step).every((operation) => operation === '')
  );
}

/** What the person sees of a recipe in the editor: steps as their shown operations, untouched steps left out. */
function shownContent(recipe: EditorRecipe): unknown {
  const { steps, ...rest } = recipe;
  return {
    ...rest,
    steps: steps
      .filter((step) => !untouched(step))
      .map(({ id: _id, body, operations, ...step }) => ({ ...step, operations: shownOperations({ body, operations }) })),
  };
}

/** Deep equality of JSON-like values, in any key order; a field set to undefined counts as absent. */
function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => same(item, b[i]));
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  for (const key of keys) if (!same(left[key], right[key])) return false;
  return true;
}

/**
 * Whether the edited recipe holds changes kept nowhere: it matches none of the versions
 * that are stored (the recipe as opened, its draft, what was last saved from here).
 */
export function hasUnsavedChanges(edited: EditorRecipe, kept: readonly EditorRecipe[]): boolean {
  const shown = shownContent(edited);
  return !kept.some((version) => same(shownContent(version), shown));
}
