/*
 * Decides whether parsed data may be used as a recipe, timer, session or whole document, answering
 * only true or false. Small predicates for texts, counts and ids are combined into record checks,
 * and `checkDocument` applies those to the lists and then adds the rules that span records.
 * Recipes have two levels of strictness: saved recipes and session snapshots must be complete,
 * while drafts may have gaps. Two caches save repeated work: operation counts by step body, and
 * the records a remembering check has already passed.
 */
import { stepOperations } from './operations';
import { isNonBlank } from './text';
import type { LocalDataDocument, Recipe, RecipeStep, CookingSession, StepTimer, Ingredient, RecipeResearch } from './types';
import { isPublicWebAddress } from './webAddress';

/*
 * Validators take any parsed JSON value, never throw and never change it. Field names
 * read directly are none that Object.prototype has; keys that come from the data
 * (ticks, drafts) are read with hasOwn so "__proto__" stays plain data.
 */

export const MAX_TIMER_ID = 2147483647;

type Rec = Record<string, unknown>;

/**
 * Folder names may not contain dots, so `/assets/../x.jpg` fails while `/assets/covers/a_b-1.webp`
 * passes. The `i` flag also lets `.JPG` through.
 */
const COVER_PATH = /^\/assets\/(?:[a-zA-Z0-9_-]+\/)*[a-zA-Z0-9_-]+\.(?:jpg|jpeg|png|webp|avif|svg)$/i;
const PHOTO_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Arrays are excluded explicitly because `typeof` reports them as objects too.
 */
export const isRecord = (value: unknown): value is Rec =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An inherited name reads as undefined, just like an absent one.
 */
const own = (record: Rec, key: string): unknown => (Object.hasOwn(record, key) ? record[key] : undefined);
const has = (record: Rec, key: string) => Object.hasOwn(record, key);

/**
 * Whole numbers from 0 to `Number.MAX_SAFE_INTEGER`; NaN, infinities, fractions and numeric
 * strings all fail. Times follow the same rule.
 */
export const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= Number.MAX_SAFE_INTEGER;
const isTime = isCount;
const isPositive = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value > 0;
const isFiniteNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
/**
 * The length includes any white space at the ends, as the text is not trimmed before it is
 * measured.
 */
const isBoundedText = (value: unknown, max: number) => isNonBlank(value) && value.length <= max;

export const isPackagedPicturePath = (value: unknown): boolean => typeof value === 'string' && COVER_PATH.test(value);
export const isPhotoId = (value: unknown): value is string => typeof value === 'string' && PHOTO_ID.test(value);

function allDistinct(values: unknown[]): boolean {
  return new Set(values).size === values.length;
}

export function isValidIngredient(value: unknown): value is Ingredient {
  if (!isRecord(value)) return false;
  const v = value as Partial<Record<keyof Ingredient, unknown>>;
  return isNonBlank(v.id) && isNonBlank(v.name) && typeof v.amount === 'string';
}

/**
 * Unlike the saved rule, empty or blank ids and names pass here; only the types are checked.
 */
function isDraftIngredient(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const v = value as Partial<Record<keyof Ingredient, unknown>>;
  return typeof v.id === 'string' && typeof v.name === 'string' && typeof v.amount === 'string';
}

/**
 * `draft` loosens the texts to any string, but the duration must be a whole number of at least 0
 * in both modes.
 */
export function isValidStep(value: unknown, draft = false): value is RecipeStep {
  if (!isRecord(value)) return false;
  const v = value as Partial<Record<keyof RecipeStep, unknown>>;
  if (draft) {
    if (typeof v.id !== 'string' || typeof v.title !== 'string' || typeof v.body !== 'string') return false;
  } else if (!isNonBlank(v.id) || !isNonBlank(v.title) || !isNonBlank(v.body)) {
    return false;
  }
  if (!isCount(v.durationSeconds)) return false;
  const operations = v.operations;
  if (operations === undefined) return true;
  if (!Array.isArray(operations)) return false;
  if (draft) return operations.every((op) => typeof op === 'string');
  // A stored list replaces the one derived from the body, so a saved step must have at least one
  // operation in it, none of them blank.
  return operations.length > 0 && operations.every(isNonBlank);
}

export function isValidResearch(value: unknown): value is RecipeResearch {
  if (!isRecord(value)) return false;
  const sources = own(value, 'sources');
  // Extra fields on the research or its sources are not looked at, so they do not cause a refusal.
  return (
    isBoundedText(own(value, 'query'), 300) &&
    isTime(own(value, 'searchedAt')) &&
    Array.isArray(sources) &&
    sources.length >= 1 &&
    sources.length <= 5 &&
    sources.every((s) => isRecord(s) && isBoundedText(own(s, 'title'), 200) && isPublicWebAddress(own(s, 'url')))
  );
}

function isValidAi(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const kind = own(value, 'kind');
  return (
    (kind === 'generated' || kind === 'modified') &&
    isBoundedText(own(value, 'provider'), 60) &&
    isBoundedText(own(value, 'model'), 100) &&
    isTime(own(value, 'generatedAt'))
  );
}

const COMMUNITY_KEYS = ['postId', 'authorAccountId', 'authorName', 'copiedAt'];

function isValidCommunitySource(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const keys = Object.keys(value);
  // Equal key counts plus the presence of every expected name mean exactly these four fields; one
  // extra field makes the count five and fails.
  if (keys.length !== COMMUNITY_KEYS.length || !COMMUNITY_KEYS.every((k) => has(value, k))) return false;
  return (
    isBoundedText(own(value, 'postId'), 200) &&
    isBoundedText(own(value, 'authorAccountId'), 200) &&
    isBoundedText(own(value, 'authorName'), 200) &&
    isCount(own(value, 'copiedAt'))
  );
}

export function isValidRecipe(value: unknown, draft = false): value is Recipe {
  if (!isRecord(value)) return false;
  const v = value as Partial<Record<keyof Recipe, unknown>>;
  // Even a draft needs a non-blank recipe id, although its title and the ids of its parts may be
  // empty.
  if (!isNonBlank(v.id)) return false;
  if (draft ? typeof v.title !== 'string' : !isNonBlank(v.title)) return false;
  if (typeof v.description !== 'string' || typeof v.category !== 'string') return false;
  // A draft may hold 0 or a negative number here, but never NaN or an infinity; a saved recipe
  // needs values above 0, and 1.5 servings is fine.
  if (draft ? !isFiniteNumber(v.servings) || !isFiniteNumber(v.minutes) : !isPositive(v.servings) || !isPositive(v.minutes)) {
    return false;
  }
  const cover = v.cover;
  if (typeof cover !== 'string' || (cover !== '' && !isPackagedPicturePath(cover))) return false;

  const { ingredients, steps } = v;
  if (!Array.isArray(ingredients) || !Array.isArray(steps)) return false;
  if (!draft && steps.length === 0) return false;
  // Ingredient and step ids share one namespace within a recipe.
  const partIds = new Set<unknown>();
  for (const ingredient of ingredients) {
    if (!(draft ? isDraftIngredient(ingredient) : isValidIngredient(ingredient))) return false;
    partIds.add((ingredient as Ingredient).id);
  }
  for (const step of steps) {
    if (!isValidStep(step, draft)) return false;
    partIds.add(step.id);
  }
  // Any repeated id makes the set smaller than the two lists together: one ingredient and one step
  // both called "salt" give a size of 1 against 2. Drafts are held to this as well, so at most one
  // part may have an empty id.
  if (partIds.size !== ingredients.length + steps.length) return false;

  if (!isTime(v.createdAt) || !isTime(v.updatedAt)) return false;
  if (typeof v.favorite !== 'boolean') return false;
  // Absent and undefined are the same here: JSON never writes an undefined field.
  if (v.research !== undefined && !isValidResearch(v.research)) return false;
  if (v.photos !== undefined) {
    const photos = v.photos;
    if (!Array.isArray(photos) || !photos.every(isPhotoId) || !allDistinct(photos)) return false;
  }
  if (v.ai !== undefined && !isValidAi(v.ai)) return false;
  if (v.communitySource !== undefined && !isValidCommunitySource(v.communitySource)) return false;
  return true;
}

// Session snapshots repeat the same step texts; the split is pure, so its count can be kept.
const countsByBody = new Map<string, number>();

/**
 * An explicit list is counted directly and never enters the cache, which is keyed by body text
 * alone; caching it would give a wrong count to another step with the same body.
 */
function operationCount(step: RecipeStep): number {
  if (step.operations) return step.operations.length;
  let count = countsByBody.get(step.body);
  if (count === undefined) {
    count = stepOperations(step).length;
    // Emptying the whole map at 4096 entries bounds its memory; later calls simply count again.
    if (countsByBody.size >= 4096) countsByBody.clear();
    countsByBody.set(step.body, count);
  }
  return count;
}

const TIMER_STATES = new Set(['ready', 'running', 'paused', 'expired', 'cancelled']);

export function isValidTimer(value: unknown): value is StepTimer {
  if (!isRecord(value)) return false;
  const id = own(value, 'id');
  const durationSeconds = own(value, 'durationSeconds');
  const endsAt = own(value, 'endsAt');
  const state = own(value, 'state');
  if (!isCount(id) || id < 1 || id > MAX_TIMER_ID) return false;
  if (typeof own(value, 'stepId') !== 'string') return false;
  if (!isCount(durationSeconds) || durationSeconds < 1) return false;
  if (!isCount(own(value, 'remainingSeconds'))) return false;
  if (endsAt !== null && !isTime(endsAt)) return false;
  if (typeof state !== 'string' || !TIMER_STATES.has(state)) return false;
  if (typeof own(value, 'alerted') !== 'boolean') return false;
  // The state decides `endsAt`: a running timer must have one, an expired timer may, and a ready,
  // paused or cancelled timer must have null.
  if (state === 'running') return endsAt !== null;
  if (state === 'expired') return true;
  return endsAt === null;
}

export function isValidSession(value: unknown): value is CookingSession {
  if (!isRecord(value)) return false;
  const id = own(value, 'id');
  if (typeof id !== 'string' || id === '') return false;
  const recipe = own(value, 'recipe');
  // The snapshot is held to the saved rules, so from here on there is at least one step and the
  // step ids are distinct.
  if (!isValidRecipe(recipe)) return false;
  const steps = recipe.steps;
  const currentStep = own(value, 'currentStep');
  if (!isCount(currentStep) || currentStep >= steps.length) return false;
  const status = own(value, 'status');
  if (status !== 'active' && status !== 'completed') return false;
  if (!isTime(own(value, 'startedAt'))) return false;

  const timers = own(value, 'timers');
  if (!Array.isArray(timers)) return false;
  if (timers.length > 0) {
    const stepIds = new Set(steps.map((step) => step.id));
    const timedSteps = new Set<string>();
    for (const timer of timers) {
      // Each timer must belong to a step of the snapshot, and a step can have only one timer.
      if (!isValidTimer(timer) || !stepIds.has(timer.stepId) || timedSteps.has(timer.stepId)) return false;
      timedSteps.add(timer.stepId);
    }
  }

  // Tests for the key itself, so an active session fails even if the value is undefined. A
  // completed session may leave the field out.
  if (has(value, 'completedAt')) {
    if (status === 'active' || !isTime(own(value, 'completedAt'))) return false;
  }
  if (status === 'completed') {
    if (currentStep !== steps.length - 1) return false;
    if (!timers.every((timer) => timer.state === 'cancelled')) return false;
  }

  if (has(value, 'stepChecks')) {
    const checks = own(value, 'stepChecks');
    if (!isRecord(checks)) return false;
    for (const key of Object.keys(checks)) {
      const step = steps.find((s) => s.id === key);
      const ticks = checks[key];
      if (!step || !Array.isArray(ticks)) return false;
      // An empty list is valid for a known step and needs no operation count, so the text split is
      // skipped.
      if (ticks.length === 0) continue;
      const limit = operationCount(step);
      // Ticks are zero-based indexes: with two operations, `[1, 0]` passes, `[2]` is out of range
      // and `[0, 0]` repeats.
      if (!ticks.every((tick) => isCount(tick) && tick < limit) || !allDistinct(ticks)) return false;
    }
  }
  return true;
}

function isValidSettings(value: unknown): boolean {
  return (
    isRecord(value) &&
    typeof own(value, 'sound') === 'boolean' &&
    typeof own(value, 'vibration') === 'boolean' &&
    typeof own(value, 'keepAwake') === 'boolean'
  );
}

type Check = (value: unknown) => boolean;

/**
 * These wrappers take one argument on purpose. `every` also passes the index, and handing it
 * `isValidRecipe` directly would make that index the `draft` flag, so every recipe after the first
 * would be checked under the looser rules.
 */
const savedRecipe: Check = (value) => isValidRecipe(value);
const draftRecipe: Check = (value) => isValidRecipe(value, true);

/**
 * The record checks come in as parameters so that the plain and the remembering variant share the
 * same rules across records.
 */
function checkDocument(value: unknown, recipeOk: Check, sessionOk: Check, draftOk: Check): value is LocalDataDocument {
  if (!isRecord(value) || own(value, 'schemaVersion') !== 1) return false;
  const recipes = own(value, 'recipes');
  const sessions = own(value, 'sessions');
  if (!Array.isArray(recipes) || !recipes.every(recipeOk)) return false;
  if (!Array.isArray(sessions) || !sessions.every(sessionOk)) return false;
  const draft = own(value, 'draft');
  // Null means there is no draft; a missing `draft` field reads as undefined and is refused.
  if (draft !== null && !draftOk(draft)) return false;
  if (has(value, 'editingDrafts')) {
    const drafts = own(value, 'editingDrafts');
    if (!isRecord(drafts)) return false;
    for (const key of Object.keys(drafts)) {
      const entry = drafts[key];
      // The key must equal the entry's own id, because drafts are looked up and removed by recipe
      // id.
      if (!draftOk(entry) || (entry as Recipe).id !== key) return false;
    }
  }
  if (!isValidSettings(own(value, 'settings'))) return false;
  return allDistinct(recipes.map((r: Recipe) => r.id)) && allDistinct(sessions.map((s: CookingSession) => s.id));
}

export function isValidDocument(value: unknown): value is LocalDataDocument {
  return checkDocument(value, savedRecipe, isValidSession, draftRecipe);
}

/**
 * A document check that remembers the records it passed: a record object seen before is not
 * checked again, while the rules across records (distinct ids, draft keys) run on every call.
 * Only for records that are never changed in place, as the change functions guarantee.
 */
export function rememberingDocumentCheck(): (value: unknown) => value is LocalDataDocument {
  const remember = (check: Check): Check => {
    // Held weakly, so remembering a record does not keep it in memory once the document has
    // dropped it.
    const passed = new WeakSet<object>();
    return (value) => {
      if (isRecord(value) && passed.has(value)) return true;
      // Only passes are remembered; a refused record is checked again on the next call.
      if (!check(value)) return false;
      if (isRecord(value)) passed.add(value);
      return true;
    };
  };
  // Each rule set gets its own memory. With a shared one, an incomplete recipe that passed as a
  // draft would then be accepted as a saved recipe.
  const recipeOk = remember(savedRecipe);
  const sessionOk = remember(isValidSession);
  const draftOk = remember(draftRecipe);
  return (value: unknown): value is LocalDataDocument => checkDocument(value, recipeOk, sessionOk, draftOk);
}
