// @ts-check
import { hasExactKeys, isFilledText, isFoodList, isListOf, isNumberIn, isText, isWholeIn } from './rules.js';

/** @typedef {import('./requests.js').AiAction} AiAction */

/**
 * Checks what a provider answered for an action and rebuilds it key by key, so that only
 * the shape the app accepts ever leaves the service. An answer with a wrong type, a missing
 * or an extra key, a text over its limit or a number out of range gives null: it is refused
 * whole, never repaired.
 * @param {AiAction} action
 * @param {unknown} reply
 * @returns {Record<string, unknown> | null}
 */
export function checkReply(action, reply) {
  switch (action) {
    case 'suggest':
      return readCandidates(reply);
    case 'generate':
    case 'revise':
      return readRecipeReply(reply);
    case 'estimate-meal':
      return readMealReply(reply);
    case 'identify-meal-photo':
      return readPhotoReply(reply);
    default:
      return null;
  }
}

/** @param {unknown} reply */
function readCandidates(reply) {
  if (!hasExactKeys(reply, ['kind', 'groups']) || reply.kind !== 'candidates') return null;
  const itemOk = (/** @type {unknown} */ item) => hasExactKeys(item, ['name']) && isFilledText(item.name, 60);
  const groupOk = (/** @type {unknown} */ group) => hasExactKeys(group, ['items']) && isListOf(group.items, 0, 30, itemOk);
  if (!isListOf(reply.groups, 1, 10, groupOk)) return null;
  const groups = reply.groups.map((group) => ({
    items: /** @type {{ items: { name: string }[] }} */ (group).items.map((item) => ({ name: item.name })),
  }));
  const count = groups.reduce((sum, group) => sum + group.items.length, 0);
  return count >= 1 && count <= 30 ? { kind: 'candidates', groups } : null;
}

/** @param {unknown} value */
function isPositive(value) {
  return isNumberIn(value, 0, 1e15) && value > 0;
}

/** @param {unknown} reply */
function readRecipeReply(reply) {
  if (!hasExactKeys(reply, ['kind', 'recipe', 'model']) || reply.kind !== 'recipe') return null;
  if (!isFilledText(reply.model, 100)) return null;
  const recipe = reply.recipe;
  if (!hasExactKeys(recipe, ['title', 'description', 'category', 'servings', 'minutes', 'ingredients', 'steps'])) return null;
  if (!isFilledText(recipe.title, 200) || !isText(recipe.description, 1000) || !isText(recipe.category, 60)) return null;
  if (!isPositive(recipe.servings) || !isPositive(recipe.minutes)) return null;
  const ingredientOk = (/** @type {unknown} */ item) =>
    hasExactKeys(item, ['name', 'amount']) && isFilledText(item.name, 100) && isText(item.amount, 100);
  // Every step needs a title and a body: the app refuses to save a recipe with a half step.
  const stepOk = (/** @type {unknown} */ step) =>
    hasExactKeys(step, ['title', 'body', 'durationSeconds']) &&
    isFilledText(step.title, 150) &&
    isFilledText(step.body, 1500) &&
    isWholeIn(step.durationSeconds, 0, Number.MAX_SAFE_INTEGER);
  if (!isListOf(recipe.ingredients, 0, 100, ingredientOk) || !isListOf(recipe.steps, 1, 100, stepOk)) return null;
  const ingredients = /** @type {{ name: string, amount: string }[]} */ (recipe.ingredients);
  const steps = /** @type {{ title: string, body: string, durationSeconds: number }[]} */ (recipe.steps);
  return {
    kind: 'recipe',
    recipe: {
      title: recipe.title,
      description: recipe.description,
      category: recipe.category,
      servings: recipe.servings,
      minutes: recipe.minutes,
      ingredients: ingredients.map(({ name, amount }) => ({ name, amount })),
      steps: steps.map(({ title, body, durationSeconds }) => ({ title, body, durationSeconds })),
    },
    model: reply.model,
  };
}

/** @param {unknown} item */
function isMealItem(item) {
  return (
    hasExactKeys(item, ['name', 'portion', 'kcal', 'carbsG', 'proteinG', 'fatG', 'assumption']) &&
    isFilledText(item.name, 80) &&
    isFilledText(item.portion, 80) &&
    ['kcal', 'carbsG', 'proteinG', 'fatG'].every((key) => isNumberIn(item[key], 0, 100_000)) &&
    isText(item.assumption, 160)
  );
}

/** @param {unknown} reply */
function readMealReply(reply) {
  if (!hasExactKeys(reply, ['kind', 'message', 'items']) || !isFilledText(reply.message, 300)) return null;
  const ok =
    (reply.kind === 'question' && isListOf(reply.items, 0, 0, () => true)) ||
    (reply.kind === 'estimate' && isListOf(reply.items, 1, 16, isMealItem));
  if (!ok) return null;
  const items = /** @type {Record<string, unknown>[]} */ (reply.items).map((item) => ({
    name: item.name,
    portion: item.portion,
    kcal: item.kcal,
    carbsG: item.carbsG,
    proteinG: item.proteinG,
    fatG: item.fatG,
    assumption: item.assumption,
  }));
  return { kind: reply.kind, message: reply.message, items };
}

/** @param {unknown} reply */
function readPhotoReply(reply) {
  if (!hasExactKeys(reply, ['kind', 'foods'])) return null;
  if (reply.kind === 'identified' && isFoodList(reply.foods)) return { kind: 'identified', foods: [...reply.foods] };
  if (reply.kind === 'unclear' && isListOf(reply.foods, 0, 0, () => true)) return { kind: 'unclear', foods: [] };
  return null;
}
