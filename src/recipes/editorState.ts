import { newId } from '../store/ids';
import { newRecipe, recipeDefaults } from '../store/document';
import { errorText } from '../ui/errorText';
import { stepOperations } from '../store/operations';
import { isBlank, trimText } from '../store/text';
import type { Recipe, RecipeStep } from '../store/types';
import { durationText, parseDuration, type DurationText } from '../ui/duration';
import { NUTRITION_INVALID, recipeNutrition, withNutrition, type RecipeNutrition } from './recipeNutrition';

export const DEFAULT_CATEGORIES = ['家常菜', '快手菜', '一锅炖', '主食', '汤羹', '凉菜'] as const;

export const DRAFT_LOADED = '已载入草稿';
export const DRAFT_SAVED = '草稿已保存';
export const PHOTOS_FAILED = '部分照片添加失败，请重试。';
export const STEP_TITLE_MISSING = '请填写这一步的标题。';
export const STEP_CONTENT_MISSING = '请至少填写一条操作内容。';
export const NO_STEPS = '请至少填写一个烹饪步骤。';
export const NUTRITION_KCAL_MISSING = '请填写每份热量（kcal），或清空营养各项。';

/** The per-serving nutrition fields as typed; all empty means the dish has none. */
export interface NutritionFields {
  readonly kcal: string;
  readonly carbsG: string;
  readonly proteinG: string;
  readonly fatG: string;
}

export const NUTRITION_FIELD_NAMES = ['kcal', 'carbsG', 'proteinG', 'fatG'] as const;

/** A step as edited: the timer length is kept as the two texts typed. */
export type EditorStep = Omit<RecipeStep, 'durationSeconds'> & { duration: DurationText };

/** The recipe as edited; every other field of the recipe, unknown ones included, rides along. */
export type EditorRecipe = Omit<Recipe, 'servings' | 'minutes' | 'steps'> & {
  servings: string;
  minutes: string;
  steps: EditorStep[];
  /** Editor only: taken out again when the recipe is prepared. */
  nutritionFields: NutritionFields;
};

export type ProblemField = 'step-title' | 'step-operation' | 'duration-minutes' | 'duration-seconds' | 'nutrition';

export interface EditorProblem {
  readonly id: string;
  readonly field: ProblemField;
  readonly message: string;
}

export type StepDirection = 'next' | 'back';

export interface EditorState {
  readonly recipe: EditorRecipe;
  readonly stepIndex: number;
  /** Which way the last step change went, for its animation. */
  readonly direction: StepDirection;
  readonly problem: EditorProblem | null;
  readonly status: string;
  readonly addingPhotos: boolean;
  readonly overwriteOpen: boolean;
}

export function emptyEditorStep(): EditorStep {
  return { id: newId(), title: '', operations: [''], body: '', duration: { minutes: '', seconds: '' } };
}

function editorStep(step: RecipeStep): EditorStep {
  const { durationSeconds, ...rest } = step;
  return { ...rest, duration: durationText(durationSeconds) };
}

const gramsText = (grams: number | null) => (grams === null ? '' : String(grams));

function nutritionFields(nutrition: RecipeNutrition | null): NutritionFields {
  if (!nutrition) return { kcal: '', carbsG: '', proteinG: '', fatG: '' };
  return {
    kcal: String(nutrition.kcal),
    carbsG: gramsText(nutrition.carbsG),
    proteinG: gramsText(nutrition.proteinG),
    fatG: gramsText(nutrition.fatG),
  };
}

type ReadNutrition =
  | { readonly state: 'blank' }
  | { readonly state: 'ok'; readonly nutrition: RecipeNutrition }
  | { readonly state: 'invalid'; readonly message: string };

function readNutritionFields(fields: NutritionFields): ReadNutrition {
  const texts = NUTRITION_FIELD_NAMES.map((name) => trimText(fields[name]));
  if (texts.every((text) => text === '')) return { state: 'blank' };
  const numbers = texts.map((text) => (text === '' ? null : Number(text)));
  if (numbers.some((value) => value !== null && !(Number.isFinite(value) && value >= 0))) {
    return { state: 'invalid', message: NUTRITION_INVALID };
  }
  const [kcal, carbsG, proteinG, fatG] = numbers as [number | null, number | null, number | null, number | null];
  if (kcal === null) return { state: 'invalid', message: NUTRITION_KCAL_MISSING };
  return { state: 'ok', nutrition: { kcal, carbsG, proteinG, fatG } };
}

/** The edited form of a recipe, or of a fresh one. */
export function editorRecipe(recipe?: Recipe): EditorRecipe {
  const source = recipe ?? newRecipe();
  const { servings, minutes, steps, ...rest } = source;
  const given = recipe !== undefined;
  return {
    ...rest,
    servings: given ? String(servings) : '',
    minutes: given ? String(minutes) : '',
    steps: steps.length > 0 ? steps.map(editorStep) : [emptyEditorStep()],
    nutritionFields: nutritionFields(recipeNutrition(source)),
  };
}

/** Changes one nutrition field; clears a nutrition problem. */
export function setNutritionField(state: EditorState, name: keyof NutritionFields, text: string): EditorState {
  const fields = { ...state.recipe.nutritionFields, [name]: text };
  const problem = state.problem?.field === 'nutrition' ? null : state.problem;
  return { ...state, recipe: { ...state.recipe, nutritionFields: fields }, problem };
}

export function editorState(recipe?: Recipe): EditorState {
  return {
    recipe: editorRecipe(recipe),
    stepIndex: 0,
    direction: 'next',
    problem: null,
    status: '',
    addingPhotos: false,
    overwriteOpen: false,
  };
}

/** Replaces the edited recipe by the stored draft. */
export function loadDraft(state: EditorState, draft: Recipe): EditorState {
  return { ...state, recipe: editorRecipe(draft), stepIndex: 0, direction: 'back', problem: null, status: DRAFT_LOADED };
}

/** The operation fields shown for a step: its own list, else the split of its body, else one empty field. */
export function shownOperations(step: Pick<EditorStep, 'body' | 'operations'>): string[] {
  const operations = stepOperations(step);
  return operations.length > 0 ? operations : [''];
}

export function currentStep(state: EditorState): EditorStep {
  return state.recipe.steps[state.stepIndex] ?? (state.recipe.steps[0] as EditorStep);
}

/** Changes the shown step; any change to a step clears the problem. */
export function changeStep(state: EditorState, changes: Partial<Omit<EditorStep, 'id'>>): EditorState {
  const steps = state.recipe.steps.map((step, i) => (i === state.stepIndex ? { ...step, ...changes } : step));
  return { ...state, recipe: { ...state.recipe, steps }, problem: null };
}

/** Sets the operations of the shown step, and its body to match. */
export function setOperations(state: EditorState, operations: string[]): EditorState {
  return changeStep(state, { operations, body: operations.join('\n') });
}

export function showStep(state: EditorState, index: number): EditorState {
  const last = state.recipe.steps.length - 1;
  const target = Math.max(0, Math.min(index, last));
  if (target === state.stepIndex) return state;
  return { ...state, stepIndex: target, direction: target > state.stepIndex ? 'next' : 'back', problem: null };
}

/** Shows the next step, adding an empty one after the last. */
export function nextStep(state: EditorState): EditorState {
  if (state.stepIndex < state.recipe.steps.length - 1) return showStep(state, state.stepIndex + 1);
  const steps = [...state.recipe.steps, emptyEditorStep()];
  return { ...state, recipe: { ...state.recipe, steps }, stepIndex: steps.length - 1, direction: 'next', problem: null };
}

export function removeStep(state: EditorState): EditorState {
  const remaining = state.recipe.steps.filter((_, i) => i !== state.stepIndex);
  const steps = remaining.length > 0 ? remaining : [emptyEditorStep()];
  const stepIndex = Math.max(0, Math.min(state.stepIndex, steps.length - 1));
  return { ...state, recipe: { ...state.recipe, steps }, stepIndex, direction: 'back', problem: null };
}

/** Appends the ids of newly stored photos; the first photo is the cover. */
export function appendPhotos(recipe: EditorRecipe, ids: readonly string[]): EditorRecipe {
  if (ids.length === 0) return recipe;
  return { ...recipe, photos: [...(recipe.photos ?? []), ...ids] };
}

export function makeCover(recipe: EditorRecipe, index: number): EditorRecipe {
  const photos = recipe.photos ?? [];
  const chosen = photos[index];
  if (chosen === undefined || index === 0) return recipe;
  return { ...recipe, photos: [chosen, ...photos.filter((_, i) => i !== index)] };
}

/** Takes a photo out of the recipe; its stored bytes stay. */
export function removePhoto(recipe: EditorRecipe, index: number): EditorRecipe {
  const photos = recipe.photos ?? [];
  if (index < 0 || index >= photos.length) return recipe;
  return { ...recipe, photos: photos.filter((_, i) => i !== index) };
}

/** The status after adding photos: the first failure's message, or empty when all were added. */
export function photoStatus(results: readonly PromiseSettledResult<string>[]): string {
  const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (!failed) return '';
  return errorText(failed.reason, PHOTOS_FAILED);
}

export type SaveKind = 'draft' | 'save';

export type Prepared =
  | { readonly ok: true; readonly recipe: Recipe }
  | { readonly ok: false; readonly problem: EditorProblem; readonly stepIndex: number };

function quantity(text: string, fallback: number): number {
  return trimText(text) === '' ? fallback : Number(text);
}

/**
 * Turns the edited recipe into the one handed to the action, or finds the first step
 * problem. A draft keeps everything as typed; a save trims, drops empty steps and blank
 * ingredients.
 */
export function prepareRecipe(edited: EditorRecipe, kind: SaveKind): Prepared {
  const kept: RecipeStep[] = [];
  for (const [index, step] of edited.steps.entries()) {
    const parsed = parseDuration(step.duration.minutes, step.duration.seconds);
    if (!parsed.ok) {
      return { ok: false, stepIndex: index, problem: { id: step.id, field: parsed.field, message: parsed.message } };
    }
    const { duration: _duration, ...rest } = step;
    const timed: RecipeStep = { ...rest, durationSeconds: parsed.seconds };
    if (kind === 'draft') {
      kept.push(timed);
      continue;
    }
    const title = trimText(step.title);
    const operations = step.operations?.map((entry) => trimText(entry)).filter((entry) => entry !== '');
    const content = operations ? operations.join('\n') : trimText(step.body);
    if (title === '' && content === '' && parsed.seconds === 0) continue;
    if (title === '') return { ok: false, stepIndex: index, problem: { id: step.id, field: 'step-title', message: STEP_TITLE_MISSING } };
    if (content === '') {
      return { ok: false, stepIndex: index, problem: { id: step.id, field: 'step-operation', message: STEP_CONTENT_MISSING } };
    }
    kept.push(operations ? { ...timed, title, operations, body: content } : { ...timed, title, body: content });
  }
  if (kind === 'save' && kept.length === 0) {
    const first = edited.steps[0] as EditorStep;
    return { ok: false, stepIndex: 0, problem: { id: first.id, field: 'step-title', message: NO_STEPS } };
  }

  const { servings, minutes, steps: _steps, nutritionFields: fields, ...rest } = edited;
  const read = readNutritionFields(fields);
  if (read.state === 'invalid' && kind === 'save') {
    return { ok: false, stepIndex: -1, problem: { id: 'nutrition', field: 'nutrition', message: read.message } };
  }
  const base: Recipe = {
    ...rest,
    servings: quantity(servings, recipeDefaults.servings),
    minutes: quantity(minutes, recipeDefaults.minutes),
    steps: kept,
  };
  // Cleared fields remove the nutrition; a stored value the fields could not show rides along
  // untouched, and so does the last good one while a draft holds a half-typed entry.
  const recipe =
    read.state === 'ok'
      ? withNutrition(base, read.nutrition)
      : read.state === 'blank' && recipeNutrition(base) !== null
        ? withNutrition(base, null)
        : base;
  if (kind === 'draft') return { ok: true, recipe };
  return {
    ok: true,
    recipe: {
      ...recipe,
      title: trimText(recipe.title),
      description: trimText(recipe.description),
      // A category of only spaces is no category.
      category: trimText(recipe.category),
      ingredients: recipe.ingredients
        .filter((ingredient) => !isBlank(ingredient.name))
        .map((ingredient) => ({ ...ingredient, name: trimText(ingredient.name) })),
    },
  };
}

/** Sets the problem found while preparing and shows its step (a step index below 0 is no step). */
export function withProblem(state: EditorState, problem: EditorProblem, stepIndex: number): EditorState {
  const shown = stepIndex < 0 ? state : showStep(state, stepIndex);
  return { ...shown, problem };
}

/** The category options in order, without repeats: defaults, saved categories, the current value, then empty. */
export function categoryOptions(saved: readonly string[], current: string): string[] {
  const options: string[] = [];
  for (const category of [...DEFAULT_CATEGORIES, ...saved, current]) {
    if (category !== '' && !options.includes(category)) options.push(category);
  }
  options.push('');
  return options;
}
