// @ts-check

/**
 * The app's acceptance rules for the AI replies, written out for the provider's tests: exact
 * key sets, bounded texts and numbers. Each check gives the first broken rule, or null.
 */

const SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;
/** @param {unknown} value */
const isText = (value) => typeof value === 'string';
/** @param {string} text */
const trimmed = (text) => text.replace(SPACE, '');
/** @param {unknown} value */
const isRecord = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
/** @param {unknown} value @param {string[]} keys */
function exactKeys(value, keys) {
  if (!isRecord(value)) return false;
  const own = Object.keys(/** @type {object} */ (value)).sort();
  return own.length === keys.length && [...keys].sort().every((key, index) => own[index] === key);
}
/** A text the app keeps as it is: trimmed already, not blank, within n units. @param {unknown} value @param {number} n @param {boolean} [mayBeEmpty] */
function keptText(value, n, mayBeEmpty = false) {
  if (!isText(value)) return false;
  const text = /** @type {string} */ (value);
  return text.length <= n && trimmed(text) === text && (mayBeEmpty || text !== '');
}

/** @param {unknown} reply */
export function suggestProblem(reply) {
  if (!exactKeys(reply, ['kind', 'groups'])) return 'suggest keys';
  const r = /** @type {any} */ (reply);
  if (r.kind !== 'candidates' || !Array.isArray(r.groups)) return 'suggest kind or groups';
  /** @type {string[]} */
  const names = [];
  for (const group of r.groups) {
    if (!exactKeys(group, ['items']) || !Array.isArray(group.items)) return 'group keys';
    for (const item of group.items) {
      if (!exactKeys(item, ['name'])) return 'item keys';
      if (!keptText(item.name, 60)) return `item name ${JSON.stringify(item.name)}`;
      if (names.includes(item.name)) return `repeated name ${item.name}`;
      names.push(item.name);
    }
  }
  if (names.length < 1 || names.length > 30) return `candidate count ${names.length}`;
  return null;
}

/** @param {unknown} value */
const isCount = (value) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
/** @param {unknown} value */
const isPositive = (value) => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** @param {unknown} reply */
export function recipeReplyProblem(reply) {
  if (!exactKeys(reply, ['kind', 'recipe', 'model'])) return 'recipe reply keys';
  const r = /** @type {any} */ (reply);
  if (r.kind !== 'recipe') return 'kind';
  if (!keptText(r.model, 100)) return 'model';
  const recipe = r.recipe;
  if (!exactKeys(recipe, ['title', 'description', 'category', 'servings', 'minutes', 'ingredients', 'steps'])) return 'recipe keys';
  if (!keptText(recipe.title, 200)) return 'title';
  if (!keptText(recipe.description, 1000, true)) return 'description';
  if (!keptText(recipe.category, 60)) return 'category';
  if (!isPositive(recipe.servings) || !isPositive(recipe.minutes)) return 'servings or minutes';
  if (!Array.isArray(recipe.ingredients) || recipe.ingredients.length > 100) return 'ingredients';
  for (const item of recipe.ingredients) {
    if (!exactKeys(item, ['name', 'amount'])) return 'ingredient keys';
    if (!keptText(item.name, 100) || !keptText(item.amount, 100, true)) return `ingredient ${JSON.stringify(item)}`;
  }
  if (!Array.isArray(recipe.steps) || recipe.steps.length < 1 || recipe.steps.length > 100) return 'steps';
  for (const step of recipe.steps) {
    if (!exactKeys(step, ['title', 'body', 'durationSeconds'])) return 'step keys';
    if (!keptText(step.title, 150) || !keptText(step.body, 1500)) return `step ${JSON.stringify(step)}`;
    if (!isCount(step.durationSeconds)) return 'step duration';
  }
  return null;
}

/** @param {unknown} value */
const isAmount = (value) => typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100000;

/** @param {unknown} reply */
export function mealReplyProblem(reply) {
  if (!exactKeys(reply, ['kind', 'message', 'items'])) return 'meal keys';
  const r = /** @type {any} */ (reply);
  if (!isText(r.message) || trimmed(r.message) === '' || r.message.length > 300) return 'message';
  if (!Array.isArray(r.items)) return 'items';
  if (r.kind === 'question') return r.items.length === 0 ? null : 'question with items';
  if (r.kind !== 'estimate') return 'kind';
  if (r.items.length < 1 || r.items.length > 16) return 'item count';
  for (const item of r.items) {
    if (!exactKeys(item, ['name', 'portion', 'kcal', 'carbsG', 'proteinG', 'fatG', 'assumption'])) return 'item keys';
    if (!isText(item.name) || trimmed(item.name) === '' || item.name.length > 80) return 'item name';
    if (!isText(item.portion) || trimmed(item.portion) === '' || item.portion.length > 80) return 'item portion';
    if (![item.kcal, item.carbsG, item.proteinG, item.fatG].every(isAmount)) return 'item numbers';
    if (!isText(item.assumption) || item.assumption.length > 160) return 'item assumption';
  }
  return null;
}

/** @param {unknown} reply */
export function photoReplyProblem(reply) {
  if (!exactKeys(reply, ['kind', 'foods'])) return 'photo keys';
  const r = /** @type {any} */ (reply);
  if (!Array.isArray(r.foods)) return 'foods';
  if (r.kind === 'unclear') return r.foods.length === 0 ? null : 'unclear with foods';
  if (r.kind !== 'identified') return 'kind';
  if (r.foods.length < 1 || r.foods.length > 12) return 'food count';
  const seen = new Set();
  for (const food of r.foods) {
    if (!isText(food) || trimmed(food) === '' || food.length > 60 || [...food].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f)) return 'food text';
    if (seen.has(trimmed(food))) return 'repeated food';
    seen.add(trimmed(food));
  }
  return null;
}
