import { now } from '../platform/clock';
import { missingBuiltInRecipes } from './builtInRecipes';
import { deepCopy, newRecipe, recipeProblem } from './document';
import { newId } from './ids';
import type { Ingredient, LocalDataDocument, Recipe, RecipeStep } from './types';
import { isRecord, isValidRecipe } from './validate';

export const RECIPE_NOT_FOUND = '找不到这道菜谱。';
export const RECIPE_ALREADY_SAVED = '这道菜谱已经保存。';
export const PACKAGE_NOT_JSON = '导入文件不是有效的 JSON。';
export const PACKAGE_INVALID = '导入文件格式不正确。需要 schemaVersion 为 1 的完整菜谱包。';
export const NO_SUCH_RECIPE = '找不到菜谱';
export const RECIPE_CHANGED_ELSEWHERE = '这道菜谱刚在别处改过，请重新打开后再保存。';
/** What a page says of a recipe that is not (or no longer) saved. */
export const RECIPE_MISSING = '暂无这道菜谱。';

/*
 * Every operation here is a pure change of the document: it returns a new document (or the
 * same one when nothing changes) or raises with the message to show. The shell's change
 * cycle loads the stored document, runs the change and saves the result.
 */

/** Whether a recipe is saved as a new one or as an edit of a saved one. */
export interface SaveAs {
  readonly as: 'new' | 'edit';
}

const hasRecipe = (document: LocalDataDocument, id: unknown) => document.recipes.some((r) => r.id === id);

const RECIPE_FIELDS = [
  'id', 'title', 'description', 'category', 'servings', 'minutes', 'cover', 'ingredients', 'steps',
  'createdAt', 'updatedAt', 'favorite', 'research', 'photos', 'ai', 'communitySource',
] as const;
const INGREDIENT_FIELDS = ['id', 'name', 'amount'] as const;
const STEP_FIELDS = ['id', 'title', 'body', 'durationSeconds', 'operations'] as const;

/** The record with its known fields in the document's order, unknown ones after them as they were. */
function ordered<T extends object>(record: T, fields: readonly string[]): T {
  const source = record as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const field of fields) if (Object.hasOwn(source, field)) out[field] = source[field];
  for (const [field, value] of Object.entries(source)) if (!Object.hasOwn(out, field)) out[field] = value;
  return out as T;
}

/** A recipe written the way built-ins and copies are: fields in the document's table order. */
export function recipeInTableOrder(recipe: Recipe): Recipe {
  const top = ordered(recipe, RECIPE_FIELDS);
  return {
    ...top,
    ingredients: Array.isArray(recipe.ingredients) ? recipe.ingredients.map((i) => ordered(i, INGREDIENT_FIELDS)) : recipe.ingredients,
    steps: Array.isArray(recipe.steps) ? recipe.steps.map((s) => ordered(s, STEP_FIELDS)) : recipe.steps,
  };
}

/**
 * The document with the recipe saved, with `updatedAt` of now: an edit replaces the saved
 * recipe in place, a new one is appended (and uses up the new-recipe draft of its id).
 */
export function saveRecipe(document: LocalDataDocument, recipe: Recipe, { as }: SaveAs): LocalDataDocument {
  const exists = as === 'edit';
  const stored = document.recipes.find((r) => r.id === recipe.id);
  if (exists && stored === undefined) throw new Error(RECIPE_NOT_FOUND);
  if (!exists && stored !== undefined) throw new Error(RECIPE_ALREADY_SAVED);
  // An edit changes what the editor shows; the favourite mark and the creation time are the
  // stored recipe's, also when the edit came from an older draft.
  const kept = stored === undefined ? {} : { createdAt: stored.createdAt, favorite: stored.favorite };
  const saved = recipeInTableOrder(deepCopy({ ...recipe, ...kept, updatedAt: now() }));
  const problem = recipeProblem(saved);
  if (problem !== null) throw new Error(problem);

  if (exists) {
    return { ...document, recipes: document.recipes.map((r) => (r.id === saved.id ? saved : r)) };
  }
  const next = { ...document, recipes: [...document.recipes, saved] };
  // Saving the new-recipe draft as a recipe uses it up; other drafts stay.
  if (document.draft !== null && document.draft.id === saved.id) next.draft = null;
  return next;
}

/**
 * Saves an edit only over the version the editor opened on: with another tab open, a later
 * save there would otherwise be silently overwritten. `openedAt` is the `updatedAt` the
 * editor started from; a favourite mark set meanwhile does not count as a change.
 */
export function saveOpenedEdit(document: LocalDataDocument, recipe: Recipe, { openedAt }: { readonly openedAt: number }): LocalDataDocument {
  const stored = document.recipes.find((r) => r.id === recipe.id);
  if (stored !== undefined && stored.updatedAt !== openedAt) throw new Error(RECIPE_CHANGED_ELSEWHERE);
  return saveRecipe(document, recipe, { as: 'edit' });
}

/**
 * Keeps the draft of a new recipe, or of an edit to a saved one. The save refuses a draft
 * that breaks the draft rules.
 */
export function saveDraft(document: LocalDataDocument, draft: Recipe, { as }: SaveAs): LocalDataDocument {
  const copy = recipeInTableOrder(deepCopy(draft));
  if (as === 'new') return { ...document, draft: copy };
  if (!hasRecipe(document, draft.id)) throw new Error(RECIPE_NOT_FOUND);
  // A computed key stays an own property even for ids like "__proto__".
  return { ...document, editingDrafts: { ...document.editingDrafts, [copy.id]: copy } };
}

function isValidPackage(value: unknown): value is { schemaVersion: 1; recipes: Recipe[] } {
  if (!isRecord(value) || !Object.hasOwn(value, 'schemaVersion') || value.schemaVersion !== 1) return false;
  const recipes = Object.hasOwn(value, 'recipes') ? value.recipes : undefined;
  if (!Array.isArray(recipes) || !recipes.every((recipe) => isValidRecipe(recipe))) return false;
  return new Set(recipes.map((recipe: Recipe) => recipe.id)).size === recipes.length;
}

/** Turns a recipe package into new recipes with fresh ids and the current time; nothing is stored. */
export function readRecipePackage(text: string): Recipe[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(PACKAGE_NOT_JSON);
  }
  if (!isValidPackage(parsed)) throw new Error(PACKAGE_INVALID);

  const time = now();
  const used = new Set<string>();
  for (const recipe of parsed.recipes) {
    used.add(recipe.id);
    for (const part of [...recipe.ingredients, ...recipe.steps]) used.add(part.id);
  }
  let counter = 0;
  const freshId = () => {
    let id = newId();
    while (used.has(id)) {
      counter += 1;
      id = `${newId()}-${counter}`;
    }
    used.add(id);
    return id;
  };

  // Rebuilt field by field: unknown fields of the package are left behind.
  return parsed.recipes.map((source): Recipe => {
    const recipe: Partial<Recipe> = {
      id: freshId(),
      title: source.title,
      description: source.description,
      category: source.category,
      servings: source.servings,
      minutes: source.minutes,
      cover: source.cover,
    };
    if (source.photos !== undefined) recipe.photos = [...source.photos];
    recipe.createdAt = time;
    recipe.updatedAt = time;
    recipe.favorite = source.favorite;
    if (source.research !== undefined) recipe.research = deepCopy(source.research);
    if (source.ai !== undefined) recipe.ai = deepCopy(source.ai);
    if (source.communitySource !== undefined) recipe.communitySource = deepCopy(source.communitySource);
    // The copy keeps the dish's nutrition as it is; readers ignore a value of the wrong shape.
    if (Object.hasOwn(source, 'nutrition') && source.nutrition !== undefined) recipe.nutrition = deepCopy(source.nutrition);
    recipe.ingredients = source.ingredients.map(
      (ingredient): Ingredient => ({ id: freshId(), name: ingredient.name, amount: ingredient.amount }),
    );
    recipe.steps = source.steps.map((step): RecipeStep => {
      const copy: RecipeStep = { id: freshId(), title: step.title, body: step.body, durationSeconds: step.durationSeconds };
      if (step.operations !== undefined) copy.operations = [...step.operations];
      return copy;
    });
    return recipe as Recipe;
  });
}

/** The document with a copy of a saved recipe, with fresh ids, appended as the last recipe. */
export function duplicateRecipe(document: LocalDataDocument, recipeId: string): LocalDataDocument {
  const original = document.recipes.find((r) => r.id === recipeId);
  if (original === undefined) throw new Error(RECIPE_NOT_FOUND);
  const [copy] = readRecipePackage(JSON.stringify({ schemaVersion: 1, recipes: [original] }));
  if (copy === undefined) throw new Error(RECIPE_NOT_FOUND);
  return { ...document, recipes: [...document.recipes, copy] };
}

/** The copy `duplicateRecipe` made: the last recipe of its result. */
export function duplicatedCopy(duplicated: LocalDataDocument): Recipe | undefined {
  return duplicated.recipes[duplicated.recipes.length - 1];
}

/**
 * Removes a saved recipe, its new-recipe draft, its editing draft and its active sessions.
 * Completed sessions stay as history with their own snapshot; stored photos stay too.
 */
export function deleteRecipe(document: LocalDataDocument, recipeId: unknown): LocalDataDocument {
  if (typeof recipeId !== 'string' || !hasRecipe(document, recipeId)) throw new Error(NO_SUCH_RECIPE);
  const sessions = document.sessions.filter((s) => !(s.status === 'active' && s.recipe.id === recipeId));
  const drafts = document.editingDrafts;
  let editingDrafts: Record<string, Recipe>;
  if (drafts === undefined) editingDrafts = {};
  else if (!Object.hasOwn(drafts, recipeId)) editingDrafts = drafts;
  else editingDrafts = Object.fromEntries(Object.entries(drafts).filter(([key]) => key !== recipeId));
  return {
    ...document,
    recipes: document.recipes.filter((r) => r.id !== recipeId),
    sessions: sessions.length === document.sessions.length ? document.sessions : sessions,
    draft: document.draft !== null && document.draft.id === recipeId ? null : document.draft,
    editingDrafts,
  };
}

/** Flips the favourite mark of one recipe and nothing else; `updatedAt` stays as it is. */
export function toggleFavorite(document: LocalDataDocument, recipeId: unknown): LocalDataDocument {
  if (typeof recipeId !== 'string' || !hasRecipe(document, recipeId)) throw new Error(NO_SUCH_RECIPE);
  return {
    ...document,
    recipes: document.recipes.map((r) => (r.id === recipeId ? { ...r, favorite: !r.favorite } : r)),
  };
}

/**
 * Sets the favourite mark to the value the user asked for (the opposite of what the button
 * showed), so two pages that both tap it agree instead of undoing each other. Nothing else
 * changes; the same document when the mark already has that value.
 */
export function setFavorite(document: LocalDataDocument, recipeId: unknown, favorite: boolean): LocalDataDocument {
  if (typeof recipeId !== 'string' || !hasRecipe(document, recipeId)) throw new Error(NO_SUCH_RECIPE);
  if (document.recipes.every((r) => r.id !== recipeId || r.favorite === favorite)) return document;
  return {
    ...document,
    recipes: document.recipes.map((r) => (r.id === recipeId ? { ...r, favorite } : r)),
  };
}

/** Adds the built-in recipes that are missing, in list order; the same document when none is. */
export function addBuiltInRecipes(document: LocalDataDocument): LocalDataDocument {
  const missing = missingBuiltInRecipes(document.recipes);
  if (missing.length === 0) return document;
  return missing.reduce((next, builtIn) => saveRecipe(next, { ...newRecipe(), ...builtIn }, { as: 'new' }), document);
}
