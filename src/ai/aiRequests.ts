/*
 * Turns recipes, chat turns and photo data into plain request values and checks such values
 * against fixed limits. Recipe requests are shaped by cutting: originalForRequest picks the recipe
 * fields and recipeRequestBody trims and shortens the rest. For meals, mealInput assembles the
 * conversation and cuts the dishes but leaves the turn texts and their number alone, so
 * isValidMealInput can still refuse its result. Photos are only checked, not changed. The
 * functions keep no state, and the builders and validators share the limits below, which count
 * UTF-16 units for texts.
 */
import type { Recipe } from '../store/types';
import { isNonBlank, trimText } from '../store/text';
import type { TasteRequestPart } from '../settings/tastePreferences';

/** The request bodies the AI service accepts, with the cuts and checks made before sending. */

export type RecipeAction = 'suggest' | 'generate' | 'revise';
export type AiAction = 'entitlement' | RecipeAction | 'estimate-meal' | 'identify-meal-photo';

export const REQUEST_TEXT_LIMIT = 1000;
export const INGREDIENT_NAME_LIMIT = 60;
export const MAX_INGREDIENTS = 30;

/**
 * Odd because each finished turn gives two messages and the new user text one more: seven turns
 * make 15, an eighth makes 17 and is refused. mealInput drops no old turns, so its caller has to
 * keep within this.
 */
export const MAX_MEAL_MESSAGES = 15;
/**
 * Unlike the dish limits, the two turn limits are only checked: a longer text is refused, not
 * shortened.
 */
export const USER_TURN_LIMIT = 500;
export const ASSISTANT_TURN_LIMIT = 8000;
export const MAX_MEAL_RECIPES = 5;
export const MEAL_TITLE_LIMIT = 200;
export const MAX_MEAL_RECIPE_INGREDIENTS = 60;
export const MEAL_INGREDIENT_TEXT_LIMIT = 100;
export const MAX_FOODS = 12;
export const FOOD_NAME_LIMIT = 60;

export const MAX_PHOTO_BYTES = 262144;
/**
 * Base64 length of the largest photo: 262144 bytes fill 87382 groups of three, the last one
 * padded, and each group takes 4 characters.
 */
export const MAX_PHOTO_BASE64 = 349528;

type Rec = Record<string, unknown>;

/**
 * null and arrays also have typeof 'object', so both are excluded by hand.
 */
export const isRecord = (value: unknown): value is Rec =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Exactly these own keys, no more and no fewer. */
export function hasExactKeys(value: Rec, keys: readonly string[]): boolean {
  const own = Object.keys(value);
  // Equal counts plus every wanted key present leave no room for an extra one, provided keys holds
  // no duplicates. A key set to undefined still counts as present.
  return own.length === keys.length && keys.every((key) => Object.hasOwn(value, key));
}

/** Trimmed and cut to its first n UTF-16 units. */
export function cut(text: string, n: number): string {
  // Trimming comes first so that leading blanks use up none of the n units. The result can still
  // end in a blank when the cut falls just after one.
  return trimText(text).slice(0, n);
}

/** The recipe as an adjustment request carries it: the content fields only, no photos or ids of its own. */
export interface OriginalRecipe {
  title: string;
  description: string;
  category: string;
  servings: number;
  minutes: number;
  ingredients: { id: string; name: string; amount: string }[];
  steps: { id: string; title: string; body: string; durationSeconds: number; operations?: string[] }[];
}

export function originalForRequest(recipe: Recipe): OriginalRecipe {
  // Fields are named one by one, so a field added to Recipe stays out of the request until it is
  // listed here. Ingredients, steps and operations are new objects and arrays, and the texts are
  // not cut.
  return {
    title: recipe.title,
    description: recipe.description,
    category: recipe.category,
    servings: recipe.servings,
    minutes: recipe.minutes,
    ingredients: recipe.ingredients.map(({ id, name, amount }) => ({ id, name, amount })),
    steps: recipe.steps.map(({ id, title, body, durationSeconds, operations }) =>
      operations === undefined ? { id, title, body, durationSeconds } : { id, title, body, durationSeconds, operations: [...operations] },
    ),
  };
}

export interface RecipeRequestInput {
  request: string;
  ingredients: readonly string[];
  original?: OriginalRecipe;
  preferences?: TasteRequestPart;
}

export interface RecipeRequestBody {
  action: RecipeAction;
  request: string;
  ingredients: string[];
  original?: OriginalRecipe;
  preferences?: TasteRequestPart;
}

export function recipeRequestBody(action: RecipeAction, input: RecipeRequestInput): RecipeRequestBody {
  // The order matters: names are cut first so that blank ones become '' and can be filtered, and
  // the limit comes last so that it counts usable names only. An empty request text is kept as ''.
  const body: RecipeRequestBody = {
    action,
    request: cut(input.request, REQUEST_TEXT_LIMIT),
    ingredients: input.ingredients
      .map((name) => cut(name, INGREDIENT_NAME_LIMIT))
      .filter((name) => name !== '')
      .slice(0, MAX_INGREDIENTS),
  };
  // Assigned only when given, so the key is absent otherwise. The object is passed on as it is,
  // not copied.
  if (input.original !== undefined) body.original = input.original;
  if (input.preferences !== undefined) body.preferences = input.preferences;
  return body;
}

// Meal input

export interface MealMessage {
  role: 'user' | 'assistant';
  content: string;
}

export interface MealRecipe {
  title: string;
  servings: number;
  ingredients: { name: string; amount: string }[];
}

export interface MealInput {
  messages: MealMessage[];
  recipes: MealRecipe[];
  photoFoods?: string[];
}

/**
 * Refuses fractions, NaN, infinities and numbers beyond 2^53 - 1, but lets zero and negatives
 * through; the servings check adds its own lower bound.
 */
const isSafeWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
/**
 * The length is that of the untrimmed text, so surrounding blanks count towards max.
 */
const isBounded = (value: unknown, max: number): value is string => isNonBlank(value) && value.length <= max;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** 1 to 12 distinct food names, as the meal input carries them and the photo answer gives them. */
export function isFoodList(value: unknown): value is string[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_FOODS) return false;
  if (!value.every((food) => isBounded(food, FOOD_NAME_LIMIT) && !CONTROL.test(food))) return false;
  // Names are compared after trimming: '米饭' and ' 米饭 ' give a set of size 1 for a list of 2 and
  // are refused.
  return new Set(value.map((food: string) => trimText(food))).size === value.length;
}

function isMealMessages(value: unknown): value is MealMessage[] {
  // With users on even indexes, an odd count guarantees that the last message is the user's.
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_MEAL_MESSAGES || value.length % 2 === 0) return false;
  return value.every((message, index) => {
    if (!isRecord(message) || !hasExactKeys(message, ['role', 'content'])) return false;
    const user = index % 2 === 0;
    if (message.role !== (user ? 'user' : 'assistant')) return false;
    return isBounded(message.content, user ? USER_TURN_LIMIT : ASSISTANT_TURN_LIMIT);
  });
}

function isMealRecipe(value: unknown): value is MealRecipe {
  if (!isRecord(value) || !hasExactKeys(value, ['title', 'servings', 'ingredients'])) return false;
  if (!isBounded(value.title, MEAL_TITLE_LIMIT)) return false;
  if (!isSafeWhole(value.servings) || value.servings <= 0) return false;
  const { ingredients } = value;
  // No lower bound: a dish without ingredients passes.
  if (!Array.isArray(ingredients) || ingredients.length > MAX_MEAL_RECIPE_INGREDIENTS) return false;
  // The name must be non-blank, while the amount may be empty, as for an ingredient with no stated
  // quantity.
  return ingredients.every(
    (item) =>
      isRecord(item) &&
      hasExactKeys(item, ['name', 'amount']) &&
      isBounded(item.name, MEAL_INGREDIENT_TEXT_LIMIT) &&
      typeof item.amount === 'string' &&
      item.amount.length <= MEAL_INGREDIENT_TEXT_LIMIT,
  );
}

export function isValidMealInput(value: unknown): value is MealInput {
  if (!isRecord(value)) return false;
  // The foods key is either absent or holds a valid list. Present with undefined it matches this
  // key set and then fails isFoodList.
  const withFoods = hasExactKeys(value, ['messages', 'recipes', 'photoFoods']);
  if (!withFoods && !hasExactKeys(value, ['messages', 'recipes'])) return false;
  if (withFoods && !isFoodList(value.photoFoods)) return false;
  if (!isMealMessages(value.messages)) return false;
  return Array.isArray(value.recipes) && value.recipes.length <= MAX_MEAL_RECIPES && value.recipes.every(isMealRecipe);
}

/** One finished exchange of the meal chat: what the user sent and the checked reply. */
export interface MealTurn {
  description: string;
  reply: { kind: string; message: string; items: unknown[] };
}

export interface MealInputSource {
  turns: readonly MealTurn[];
  /** The new user text. */
  text: string;
  /** The chosen dishes' recipe copies, in the order of the dish list. */
  dishes: readonly Recipe[];
  /** Foods of the identified photo, if any. */
  photoFoods?: readonly string[];
}

/** Builds the estimate input from the chat, cutting dishes as the service expects. */
export function mealInput(source: MealInputSource): MealInput {
  const messages: MealMessage[] = [];
  for (const turn of source.turns) {
    messages.push({ role: 'user', content: turn.description });
    // Picks three fields so that anything else on the reply stays out of the replayed text, and
    // fixes their order.
    const { kind, message, items } = turn.reply;
    messages.push({ role: 'assistant', content: JSON.stringify({ kind, message, items }) });
  }
  messages.push({ role: 'user', content: source.text });
  const input: MealInput = {
    messages,
    recipes: source.dishes.map((recipe) => ({
      title: recipe.title.slice(0, MEAL_TITLE_LIMIT),
      servings: recipe.servings,
      ingredients: recipe.ingredients.slice(0, MAX_MEAL_RECIPE_INGREDIENTS).map((item) => ({
        name: item.name.slice(0, MEAL_INGREDIENT_TEXT_LIMIT),
        amount: item.amount.slice(0, MEAL_INGREDIENT_TEXT_LIMIT),
      })),
    })),
  };
  // An empty list is left out rather than sent, because isFoodList needs at least one name.
  if (source.photoFoods !== undefined && source.photoFoods.length > 0) input.photoFoods = [...source.photoFoods];
  return input;
}

// Photo input

export interface MealPhoto {
  jpegBase64: string;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function isValidMealPhoto(value: unknown): value is MealPhoto {
  if (!isRecord(value) || !hasExactKeys(value, ['jpegBase64'])) return false;
  const data = value.jpegBase64;
  // The length is tested before the pattern, so an oversized text is turned away without being
  // scanned.
  if (typeof data !== 'string' || data.length > MAX_PHOTO_BASE64) return false;
  if (!data.startsWith('/9j/') || data.length % 4 !== 0 || !BASE64.test(data)) return false;
  // Each padding sign stands for one byte less. At 349528 characters the groups hold 262146 bytes:
  // two signs give 262144, which passes, one gives 262145, which does not.
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding <= MAX_PHOTO_BYTES;
}
