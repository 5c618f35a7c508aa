/*
 * Turns untyped answers of the AI service into checked values for entitlement, ingredient
 * suggestions, recipe drafts, meal replies and photo replies. Entitlement, meal and photo answers
 * must have exactly the expected keys. Suggestions and drafts are read more leniently, with fields
 * cut or defaulted, and a draft must then pass recipeProblem. Broken answers raise an error in the
 * entitlement, suggestion and draft readers, while the meal and photo readers return null and
 * leave the message to their caller.
 */
import { newId } from '../store/ids';
import { deepCopy, newRecipe, recipeProblem } from '../store/document';
import { isValidNutrition, recipeNutrition } from '../recipes/recipeNutrition';
import { isNonBlank, trimText } from '../store/text';
import type { Recipe } from '../store/types';
import { AI_BAD_FORMAT, ENTITLEMENT_UNREADABLE, draftRefused } from './aiMessages';
import { cut, hasExactKeys, INGREDIENT_NAME_LIMIT, isFoodList, isRecord, MAX_INGREDIENTS } from './aiRequests';

/** Checks of the AI service's answers: whatever fails is refused whole and never used. */

export type EntitlementStateName = 'unconfigured' | 'guest' | 'offline' | 'available' | 'no-entitlement' | 'unavailable';

/**
 * The counts exist only in the available state, so code must check state before reading them.
 */
export type EntitlementState =
  | { state: 'available'; remaining: number; dailyLimit: number }
  | { state: Exclude<EntitlementStateName, 'available'> };

/**
 * The Record type makes the compiler demand a text for each state name added to the union.
 */
export const ENTITLEMENT_TEXTS: Record<EntitlementStateName, string> = {
  unconfigured: '当前安装包尚未配置 Tavok AI 服务。',
  guest: '登录 Tavok 账号后可查看 AI 权益。',
  offline: '当前为离线使用，可在隐私与数据中管理联网选择。',
  available: '当前账号可使用 Tavok AI 菜谱。',
  'no-entitlement': '当前账号没有 Tavok AI 权益。',
  unavailable: '暂时无法读取权益，请稍后重试。',
};

/**
 * Refuses NaN, infinities, fractions and whole numbers too large to be held exactly.
 */
const isSafeWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

export function readEntitlement(answer: Record<string, unknown>): EntitlementState {
  if (answer.entitlement === 'no-entitlement' && hasExactKeys(answer, ['entitlement'])) return { state: 'no-entitlement' };
  if (answer.entitlement === 'available' && hasExactKeys(answer, ['entitlement', 'remaining', 'dailyLimit'])) {
    const { remaining, dailyLimit } = answer;
    // With a dailyLimit of 10, a remaining of 0 or 10 passes; 11 or -1 falls through to the error
    // below.
    if (isSafeWhole(remaining) && isSafeWhole(dailyLimit) && remaining >= 0 && remaining <= dailyLimit) {
      return { state: 'available', remaining, dailyLimit };
    }
  }
  throw new Error(ENTITLEMENT_UNREADABLE);
}

/**
 * The ingredient names of a suggestion answer, cut, without blanks or repeats, at most 30;
 * null when the answer is not a candidate list. A group or item that is not an object
 * makes the whole answer malformed.
 */
export function readCandidates(answer: Record<string, unknown>): string[] | null {
  if (answer.kind !== 'candidates' || !Array.isArray(answer.groups)) return null;
  const names: string[] = [];
  for (const group of answer.groups) {
    if (!isRecord(group)) throw new Error(AI_BAD_FORMAT);
    // A group without an item list is skipped, unlike a group that is not an object, which refuses
    // the answer.
    if (!Array.isArray(group.items)) continue;
    for (const item of group.items) {
      if (!isRecord(item)) throw new Error(AI_BAD_FORMAT);
      // A name that is not a string becomes empty and is filtered out below, so it costs one
      // suggestion rather than the whole answer.
      names.push(typeof item.name === 'string' ? cut(item.name, INGREDIENT_NAME_LIMIT) : '');
    }
  }
  // Names are already cut here, so two that differ only after the cut merge into one. The Set
  // keeps first-seen order, and repeats are removed before the limit so they take no places.
  const distinct = [...new Set(names.filter((name) => name !== ''))].slice(0, MAX_INGREDIENTS);
  // A list with no usable name counts as no candidate list.
  return distinct.length > 0 ? distinct : null;
}

/**
 * Applies to ingredients and steps separately.
 */
const MAX_DRAFT_ENTRIES = 100;

function text(value: unknown, n: number): string {
  return typeof value === 'string' ? cut(value, n) : '';
}

function numberOr0(value: unknown): number {
  // Strings are not parsed: '30' becomes 0.
  return typeof value === 'number' ? value : 0;
}

function objects(value: unknown): Record<string, unknown>[] {
  // Cuts before filtering, so entries that are not objects use up places: if 5 of the first 100
  // are strings, 95 objects remain even when more follow.
  return Array.isArray(value) ? value.slice(0, MAX_DRAFT_ENTRIES).filter(isRecord) : [];
}

/**
 * A recipe draft from a generation or adjustment answer, not yet stored. When adjusting,
 * the original's pictures, community source and nutrition stay with the draft.
 */
export function recipeDraft(answer: Record<string, unknown>, original: Recipe | undefined): Recipe {
  const source = answer.recipe;
  if (!isRecord(source)) throw new Error(AI_BAD_FORMAT);
  // Supplies the fields the answer does not set, among them createdAt, which is reused below.
  const draft = newRecipe();
  draft.title = text(source.title, 200);
  draft.description = text(source.description, 1000);
  // A missing or empty category falls back to this default instead of staying empty.
  draft.category = text(source.category, 60) || '家常菜';
  draft.servings = numberOr0(source.servings);
  draft.minutes = numberOr0(source.minutes);
  draft.cover = original?.cover ?? '';
  // A new array, so adding or removing photos in the draft leaves the original's list unchanged.
  if (original?.photos !== undefined) draft.photos = [...original.photos];
  if (original?.communitySource !== undefined) draft.communitySource = { ...original.communitySource };
  // The dish's nutrition per serving stays unless the answer brings new values.
  const nutrition = isValidNutrition(source.nutrition) ? recipeNutrition({ nutrition: source.nutrition } as Recipe) : null;
  // Valid values from the answer win; otherwise the original's own nutrition field, if it has one,
  // is copied deeply.
  if (nutrition) draft.nutrition = nutrition;
  else if (original && Object.hasOwn(original, 'nutrition')) draft.nutrition = deepCopy(original.nutrition);
  // Ids are made here and never taken from the answer.
  draft.ingredients = objects(source.ingredients).map((item) => ({
    id: newId(),
    name: text(item.name, 100),
    amount: text(item.amount, 100),
  }));
  draft.steps = objects(source.steps).map((step) => ({
    id: newId(),
    title: text(step.title, 150),
    body: text(step.body, 1500),
    durationSeconds: numberOr0(step.durationSeconds),
  }));
  // Provenance comes from the presence of an original; of these fields the answer influences only
  // model.
  draft.ai = {
    kind: original ? 'modified' : 'generated',
    provider: 'Tavok',
    model: text(answer.model, 100) || 'Tavok AI',
    generatedAt: draft.createdAt,
  };
  // The helpers above turn bad values into '' or 0 without complaint, so this check decides
  // whether the result is an acceptable recipe.
  const problem = recipeProblem(draft);
  if (problem !== null) throw new Error(draftRefused(problem));
  return draft;
}

/**
 * Values from readItem keep these bounds: name and portion are not blank and at most 80 long,
 * amounts lie between 0 and 100000, and assumption may be empty but not longer than 160.
 */
export interface MealEstimateItem {
  name: string;
  portion: string;
  kcal: number;
  carbsG: number;
  proteinG: number;
  fatG: number;
  assumption: string;
}

/**
 * Testing kind tells the two apart: a question carries no items, an estimate 1 to 16.
 */
export type MealReply =
  | { kind: 'question'; message: string; items: [] }
  | { kind: 'estimate'; message: string; items: MealEstimateItem[] };

/**
 * Must match the fields of MealEstimateItem and those readItem unpacks; a key missing here would
 * make answers that contain it fail.
 */
const ITEM_KEYS = ['name', 'portion', 'kcal', 'carbsG', 'proteinG', 'fatG', 'assumption'] as const;
const MAX_ITEMS = 16;
const isAmount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100000;
/**
 * Length is counted in UTF-16 units, so many emoji count as two.
 */
const isBounded = (value: unknown, max: number): value is string => isNonBlank(value) && value.length <= max;

function readItem(value: unknown): MealEstimateItem | null {
  // An extra key refuses the item just as a missing one does.
  if (!isRecord(value) || !hasExactKeys(value, ITEM_KEYS)) return null;
  const { name, portion, kcal, carbsG, proteinG, fatG, assumption } = value;
  if (!isBounded(name, 80) || !isBounded(portion, 80)) return null;
  if (!isAmount(kcal) || !isAmount(carbsG) || !isAmount(proteinG) || !isAmount(fatG)) return null;
  if (typeof assumption !== 'string' || assumption.length > 160) return null;
  return { name, portion, kcal, carbsG, proteinG, fatG, assumption };
}

/** The checked reply of the meal chat, rebuilt from the listed keys; null when it breaks a rule. */
export function readMealReply(answer: Record<string, unknown>): MealReply | null {
  if (!hasExactKeys(answer, ['kind', 'message', 'items'])) return null;
  const { kind, message, items } = answer;
  if (!isBounded(message, 300) || !Array.isArray(items)) return null;
  // A question that brings items is refused, not stripped of them.
  if (kind === 'question') return items.length === 0 ? { kind, message, items: [] } : null;
  if (kind !== 'estimate' || items.length < 1 || items.length > MAX_ITEMS) return null;
  const checked = items.map(readItem);
  // One bad item refuses the whole estimate, since totals over the remaining items would
  // understate the meal.
  return checked.every((item) => item !== null) ? { kind, message, items: checked as MealEstimateItem[] } : null;
}

/**
 * Foods are present only when identified; unclear has an empty list, so callers branch on kind.
 */
export type PhotoReply = { kind: 'identified'; foods: string[] } | { kind: 'unclear'; foods: [] };

export function readPhotoReply(answer: Record<string, unknown>): PhotoReply | null {
  if (!hasExactKeys(answer, ['kind', 'foods'])) return null;
  const { kind, foods } = answer;
  if (kind === 'unclear') return Array.isArray(foods) && foods.length === 0 ? { kind, foods: [] } : null;
  // The list is checked as received and trimmed afterwards, so the names handed on have no outer
  // spaces.
  if (kind === 'identified' && isFoodList(foods)) return { kind, foods: foods.map((food) => trimText(food)) };
  return null;
}
