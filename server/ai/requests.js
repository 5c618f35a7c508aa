// @ts-check
import { hasExactKeys, isFilledText, isFoodList, isListOf, isNumberIn, isObject, isText, isWholeIn } from './rules.js';

/** @typedef {'entitlement' | 'suggest' | 'generate' | 'revise' | 'estimate-meal' | 'identify-meal-photo'} AiAction */

/** @type {readonly AiAction[]} */
export const AI_ACTIONS = ['entitlement', 'suggest', 'generate', 'revise', 'estimate-meal', 'identify-meal-photo'];

/** @type {readonly AiAction[]} */
export const RECIPE_ACTIONS = ['suggest', 'generate', 'revise'];

/** @type {readonly AiAction[]} */
export const MEAL_ACTIONS = ['estimate-meal', 'identify-meal-photo'];

/**
 * @typedef {{ ok: true, action: AiAction, request: Record<string, unknown> }
 *   | { ok: false, status: number, error: string }} RequestCheck
 */

// The limits a recipe carried for adjustment may reach (the community record limits).
const RECIPE_TEXT = 10_000;
const RECIPE_ID = 200;
const RECIPE_LIST = 500;
const RECIPE_NUMBER = 1e15;
const OPERATIONS = 10_000;

const SALT = ['', '少盐', '正常', '偏咸'];
const SPICE = ['', '不吃辣', '微辣', '中辣', '很辣'];
const FLAVORS = ['酸甜', '鲜香', '酱香', '清爽', '蒜香'];
const AROMATIC_KEYS = ['葱', '香菜', '蒜'];
const AROMATIC_VALUES = ['', 'eat', 'avoid'];

export const PHOTO_MAX_CHARS = 349_528;
export const PHOTO_MAX_BYTES = 262_144;

/**
 * Reads a parsed request body the way the app builds it; anything else is refused with the
 * status and code the app understands.
 * @param {unknown} body
 * @returns {RequestCheck}
 */
export function checkRequest(body) {
  if (!isObject(body) || typeof body.action !== 'string' || !AI_ACTIONS.includes(/** @type {AiAction} */ (body.action))) {
    return { ok: false, status: 400, error: 'UNKNOWN_ACTION' };
  }
  const action = /** @type {AiAction} */ (body.action);
  if (action === 'entitlement') {
    return hasExactKeys(body, ['action']) ? { ok: true, action, request: body } : invalid('INVALID_REQUEST');
  }
  if (action === 'estimate-meal') {
    return hasExactKeys(body, ['action', 'input']) && isMealInput(body.input)
      ? { ok: true, action, request: body }
      : invalid('INVALID_MEAL_INPUT');
  }
  if (action === 'identify-meal-photo') {
    return hasExactKeys(body, ['action', 'input']) && isPhotoInput(body.input)
      ? { ok: true, action, request: body }
      : invalid('INVALID_MEAL_INPUT');
  }
  return isRecipeRequest(action, body) ? { ok: true, action, request: body } : invalid('INVALID_REQUEST');
}

/** @param {string} error @returns {RequestCheck} */
function invalid(error) {
  return { ok: false, status: 422, error };
}

/**
 * @param {AiAction} action
 * @param {Record<string, unknown>} body
 */
function isRecipeRequest(action, body) {
  if (!hasExactKeys(body, ['action', 'request', 'ingredients'], ['original', 'preferences'])) return false;
  if (!isText(body.request, 1000)) return false;
  if (!isListOf(body.ingredients, 0, 30, (name) => isFilledText(name, 60))) return false;
  // The app never sends an empty request: it stops at "请输入要求或选择食材。".
  if (body.request.trim() === '' && body.ingredients.length === 0) return false;
  // Only an adjustment carries the recipe being adjusted, and it always does.
  if (Object.hasOwn(body, 'original') !== (action === 'revise')) return false;
  if (Object.hasOwn(body, 'original') && !isOriginalRecipe(body.original)) return false;
  if (Object.hasOwn(body, 'preferences') && !isPreferences(body.preferences)) return false;
  return true;
}

/**
 * The recipe being adjusted, as the app's community recipe reader rebuilds it, with exactly
 * the fields the request names; it must also be a recipe the app could save.
 * @param {unknown} value
 */
export function isOriginalRecipe(value) {
  if (!hasExactKeys(value, ['title', 'description', 'category', 'servings', 'minutes', 'ingredients', 'steps'])) return false;
  if (!isFilledText(value.title, RECIPE_TEXT)) return false;
  if (!isText(value.description, RECIPE_TEXT) || !isText(value.category, RECIPE_TEXT)) return false;
  if (!isPositive(value.servings) || !isPositive(value.minutes)) return false;
  const ingredientOk = (/** @type {unknown} */ item) =>
    hasExactKeys(item, ['id', 'name', 'amount']) &&
    isFilledText(item.id, RECIPE_ID) &&
    isFilledText(item.name, RECIPE_TEXT) &&
    isText(item.amount, RECIPE_TEXT);
  const stepOk = (/** @type {unknown} */ step) =>
    hasExactKeys(step, ['id', 'title', 'body', 'durationSeconds'], ['operations']) &&
    isFilledText(step.id, RECIPE_ID) &&
    isFilledText(step.title, RECIPE_TEXT) &&
    isFilledText(step.body, RECIPE_TEXT) &&
    isWholeIn(step.durationSeconds, 0, Number.MAX_SAFE_INTEGER) &&
    (!Object.hasOwn(step, 'operations') || isListOf(step.operations, 1, OPERATIONS, (op) => isFilledText(op, RECIPE_TEXT)));
  if (!isListOf(value.ingredients, 0, RECIPE_LIST, ingredientOk)) return false;
  if (!isListOf(value.steps, 1, RECIPE_LIST, stepOk)) return false;
  const ids = [...value.ingredients, ...value.steps].map((entry) => /** @type {{ id: string }} */ (entry).id);
  return new Set(ids).size === ids.length;
}

/** @param {unknown} value */
function isPositive(value) {
  return isNumberIn(value, 0, RECIPE_NUMBER) && value > 0;
}

/**
 * The taste preferences as the app reads them: cleaned texts and only allowed choices.
 * @param {unknown} value
 */
export function isPreferences(value) {
  if (!hasExactKeys(value, ['note', 'answers']) || !isText(value.note, 160)) return false;
  const answers = value.answers;
  if (!hasExactKeys(answers, ['salt', 'spice', 'flavors', 'aromatics', 'avoidText'])) return false;
  if (!SALT.includes(/** @type {string} */ (answers.salt)) || !SPICE.includes(/** @type {string} */ (answers.spice))) return false;
  if (!isListOf(answers.flavors, 0, 3, (flavor) => FLAVORS.includes(/** @type {string} */ (flavor)))) return false;
  if (new Set(answers.flavors).size !== answers.flavors.length) return false;
  const aromatics = answers.aromatics;
  if (!hasExactKeys(aromatics, AROMATIC_KEYS)) return false;
  if (!AROMATIC_KEYS.every((key) => AROMATIC_VALUES.includes(/** @type {string} */ (aromatics[key])))) return false;
  return isText(answers.avoidText, 160);
}

/**
 * The meal chat: alternating turns beginning and ending with the user, the chosen dishes and
 * the foods of an identified photo.
 * @param {unknown} input
 */
export function isMealInput(input) {
  if (!hasExactKeys(input, ['messages', 'recipes'], ['photoFoods'])) return false;
  if (Object.hasOwn(input, 'photoFoods') && !isFoodList(input.photoFoods)) return false;
  const messages = input.messages;
  const turnOk = (/** @type {unknown} */ message, /** @type {number} */ index) => {
    if (!hasExactKeys(message, ['role', 'content'])) return false;
    const user = index % 2 === 0;
    return message.role === (user ? 'user' : 'assistant') && isFilledText(message.content, user ? 500 : 8000);
  };
  if (!isListOf(messages, 1, 15, turnOk) || messages.length % 2 === 0) return false;
  const ingredientOk = (/** @type {unknown} */ item) =>
    hasExactKeys(item, ['name', 'amount']) && isFilledText(item.name, 100) && isText(item.amount, 100);
  const recipeOk = (/** @type {unknown} */ recipe) =>
    hasExactKeys(recipe, ['title', 'servings', 'ingredients']) &&
    isFilledText(recipe.title, 200) &&
    isWholeIn(recipe.servings, 1, Number.MAX_SAFE_INTEGER) &&
    isListOf(recipe.ingredients, 0, 60, ingredientOk);
  return isListOf(input.recipes, 0, 5, recipeOk);
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The meal photo: one Base64 JPEG of at most 262144 bytes.
 * @param {unknown} input
 */
export function isPhotoInput(input) {
  if (!hasExactKeys(input, ['jpegBase64'])) return false;
  const data = input.jpegBase64;
  if (typeof data !== 'string' || data.length > PHOTO_MAX_CHARS || data.length % 4 !== 0) return false;
  if (!data.startsWith('/9j/') || !BASE64.test(data)) return false;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding <= PHOTO_MAX_BYTES;
}
