// @ts-check
/*
 * The recipe a post carries, held to the rules the app applies before it sends one: each
 * listed field by its rule, the record rebuilt from those fields only, then the app's own
 * check of a saved recipe. A failure throws RecipeRuleError with the rule's message, and
 * `source` set when the broken rule is the recipe's community source.
 */

export class RecipeRuleError extends Error {
  /** @param {string} message @param {boolean} [source] */
  constructor(message, source = false) {
    super(message);
    this.source = source;
  }
}

const LIMITS = { text: 10_000, id: 200, ingredients: 500, steps: 500, researchSources: 5, number: 1e15 };
const MAX_WHOLE = Number.MAX_SAFE_INTEGER;

// Unicode white space as the app trims it: JavaScript's own set plus U+0085.
const VISIBLE = /[^\s\u0085]/;
const SPACE = /[\s\u0085]/;

/** @param {string} text */
export const isBlank = (text) => !VISIBLE.test(text);
/** @param {unknown} value @returns {value is string} */
const isNonBlank = (value) => typeof value === 'string' && VISIBLE.test(value);

/** @param {string} text */
export function trimText(text) {
  let start = 0;
  let end = text.length;
  while (start < end && SPACE.test(/** @type {string} */ (text[start]))) start += 1;
  while (end > start && SPACE.test(/** @type {string} */ (text[end - 1]))) end -= 1;
  return text.slice(start, end);
}

/** @param {string} message @returns {never} */
function fail(message) {
  throw new RecipeRuleError(message);
}

/** @param {unknown} value @returns {value is Record<string, unknown>} */
const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
/** @param {Record<string, unknown>} record @param {string} key */
const field = (record, key) => (Object.hasOwn(record, key) ? record[key] : undefined);

/** @param {unknown} value */
const readObject = (value) => (isObject(value) ? value : fail('Expected object'));
/** @param {unknown} value @param {number} [max] @returns {string} */
const readText = (value, max = LIMITS.text) => (typeof value === 'string' && value.length <= max ? value : fail('Invalid string'));
/** @param {unknown} value */
function readId(value) {
  const text = readText(value, LIMITS.id);
  return isBlank(text) ? fail('Invalid id') : text;
}
/** @param {unknown} value @param {number} [max] @returns {number} */
const readNumber = (value, max = LIMITS.number) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= max ? value : fail('Invalid number');
/** @param {unknown} value @param {number} [max] */
function readWhole(value, max = MAX_WHOLE) {
  const number = readNumber(value, max);
  return Number.isInteger(number) ? number : fail('Invalid number');
}
/** @param {unknown} value @returns {boolean} */
const readBoolean = (value) => (typeof value === 'boolean' ? value : fail('Invalid boolean'));
/**
 * @template T
 * @param {unknown} value @param {number} max @param {(entry: unknown) => T} item
 */
function readList(value, max, item) {
  if (!Array.isArray(value) || value.length > max) fail('Invalid list');
  return value.map((entry) => item(entry));
}

/** @param {unknown} value */
function readIngredient(value) {
  const v = readObject(value);
  return { id: readId(field(v, 'id')), name: readText(field(v, 'name')), amount: readText(field(v, 'amount')) };
}

/** @param {unknown} value */
function readStep(value) {
  const v = readObject(value);
  /** @type {{ id: string, title: string, body: string, durationSeconds: number, operations?: string[] }} */
  const step = {
    id: readId(field(v, 'id')),
    title: readText(field(v, 'title')),
    body: readText(field(v, 'body')),
    durationSeconds: readWhole(field(v, 'durationSeconds'), MAX_WHOLE),
  };
  if (field(v, 'operations') !== undefined) step.operations = readList(field(v, 'operations'), LIMITS.text, (entry) => readText(entry));
  return step;
}

/** @param {unknown} value */
function readSource(value) {
  const v = readObject(value);
  // The address is checked before the title.
  const url = readText(field(v, 'url'));
  if (!url.startsWith('http://') && !url.startsWith('https://')) fail('Invalid research URL');
  return { title: readText(field(v, 'title'), 200), url };
}

/** @param {unknown} value */
function readResearch(value) {
  const v = readObject(value);
  return {
    query: readText(field(v, 'query'), 300),
    searchedAt: readNumber(field(v, 'searchedAt')),
    sources: readList(field(v, 'sources'), LIMITS.researchSources, readSource),
  };
}

/** @param {unknown} value */
function readAi(value) {
  const v = readObject(value);
  const kind = field(v, 'kind');
  if (kind !== 'generated' && kind !== 'modified') fail('Invalid AI attribution');
  return { kind, provider: readText(field(v, 'provider'), 60), model: readText(field(v, 'model'), 100), generatedAt: readNumber(field(v, 'generatedAt')) };
}

/** @param {unknown} value */
export function readCommunitySource(value) {
  try {
    const v = readObject(value);
    return {
      postId: readId(field(v, 'postId')),
      authorAccountId: readId(field(v, 'authorAccountId')),
      authorName: readId(field(v, 'authorName')),
      copiedAt: readWhole(field(v, 'copiedAt')),
    };
  } catch (error) {
    throw new RecipeRuleError(error instanceof Error ? error.message : 'Invalid community source', true);
  }
}

/**
 * @typedef {{
 *   id: string, title: string, description: string, category: string, servings: number, minutes: number, cover: string,
 *   ingredients: { id: string, name: string, amount: string }[],
 *   steps: { id: string, title: string, body: string, durationSeconds: number, operations?: string[] }[],
 *   createdAt: number, updatedAt: number, favorite: boolean,
 *   research?: ReturnType<typeof readResearch>, ai?: ReturnType<typeof readAi>, communitySource?: ReturnType<typeof readCommunitySource>,
 * }} CommunityRecipe
 */

/**
 * The recipe rebuilt from its listed fields, or RecipeRuleError.
 * @param {unknown} value
 * @returns {CommunityRecipe}
 */
export function readCommunityRecipe(value) {
  const v = readObject(value);
  /** @type {CommunityRecipe} */
  const recipe = {
    id: readId(field(v, 'id')),
    title: readText(field(v, 'title')),
    description: readText(field(v, 'description')),
    category: readText(field(v, 'category')),
    servings: readNumber(field(v, 'servings')),
    minutes: readNumber(field(v, 'minutes')),
    cover: readText(field(v, 'cover')),
    ingredients: readList(field(v, 'ingredients'), LIMITS.ingredients, readIngredient),
    steps: readList(field(v, 'steps'), LIMITS.steps, readStep),
    createdAt: readNumber(field(v, 'createdAt')),
    updatedAt: readNumber(field(v, 'updatedAt')),
    favorite: readBoolean(field(v, 'favorite')),
  };
  if (field(v, 'research') !== undefined) recipe.research = readResearch(field(v, 'research'));
  if (field(v, 'ai') !== undefined) recipe.ai = readAi(field(v, 'ai'));
  if (field(v, 'communitySource') !== undefined) recipe.communitySource = readCommunitySource(field(v, 'communitySource'));
  const problem = recipeProblem(recipe);
  if (problem !== null) throw new RecipeRuleError(problem);
  return recipe;
}

/** The app's check of a recipe it saves, message first for the two common gaps. @param {CommunityRecipe} recipe */
export function recipeProblem(recipe) {
  if (isBlank(recipe.title)) return '请填写菜名';
  if (!recipe.steps.some((step) => !isBlank(step.title) && !isBlank(step.body))) return '请至少填写一个完整步骤';
  if (!isSavedRecipe(recipe)) return '菜谱数据不完整，请检查食材、步骤、时长和封面';
  return null;
}

const COVER_PATH = /^\/assets\/(?:[a-zA-Z0-9_-]+\/)*[a-zA-Z0-9_-]+\.(?:jpg|jpeg|png|webp|avif|svg)$/i;
/** @param {unknown} value */
const isCount = (value) => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_WHOLE;
/** @param {number} value */
const isPositive = (value) => Number.isFinite(value) && value > 0;
/** @param {unknown} value @param {number} max */
const isBoundedText = (value, max) => isNonBlank(value) && value.length <= max;

/** @param {CommunityRecipe} recipe */
function isSavedRecipe(recipe) {
  if (!isNonBlank(recipe.id) || !isNonBlank(recipe.title)) return false;
  if (!isPositive(recipe.servings) || !isPositive(recipe.minutes)) return false;
  if (recipe.cover !== '' && !COVER_PATH.test(recipe.cover)) return false;
  if (recipe.steps.length === 0) return false;
  // Ingredient and step ids share one namespace within a recipe.
  const partIds = new Set();
  for (const ingredient of recipe.ingredients) {
    if (!isNonBlank(ingredient.id) || !isNonBlank(ingredient.name)) return false;
    partIds.add(ingredient.id);
  }
  for (const step of recipe.steps) {
    if (!isNonBlank(step.id) || !isNonBlank(step.title) || !isNonBlank(step.body) || !isCount(step.durationSeconds)) return false;
    if (step.operations !== undefined && (step.operations.length === 0 || !step.operations.every(isNonBlank))) return false;
    partIds.add(step.id);
  }
  if (partIds.size !== recipe.ingredients.length + recipe.steps.length) return false;
  if (!isCount(recipe.createdAt) || !isCount(recipe.updatedAt)) return false;
  const { research, ai, communitySource } = recipe;
  if (research !== undefined) {
    const { query, searchedAt, sources } = research;
    if (!isBoundedText(query, 300) || !isCount(searchedAt) || sources.length < 1 || sources.length > 5) return false;
    if (!sources.every((s) => isBoundedText(s.title, 200) && isPublicWebAddress(s.url))) return false;
  }
  if (ai !== undefined && (!isBoundedText(ai.provider, 60) || !isBoundedText(ai.model, 100) || !isCount(ai.generatedAt))) return false;
  if (communitySource !== undefined && !isCount(communitySource.copiedAt)) return false;
  return true;
}

const FORM = /^https?:\/\/([A-Za-z0-9.-]+)(?::([0-9]{1,5}))?(?:[/?#].*)?$/s;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const LAST_LABEL = /^(?:[a-z]{2,63}|xn--[a-z0-9-]+)$/;
const PRIVATE_LABELS = new Set(['localhost', 'local', 'internal', 'invalid', 'test', 'lan', 'home', 'arpa', 'onion']);
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_ADDRESS = /[\s\u0085\\\u0000-\u001f\u007f]/u;

/** Whether a text is an http(s) address of a public named host. @param {string} value */
function isPublicWebAddress(value) {
  if (value.length > 2048 || FORBIDDEN_IN_ADDRESS.test(value)) return false;
  const match = FORM.exec(value);
  if (!match) return false;
  const host = /** @type {string} */ (match[1]).toLowerCase();
  if (!host.includes('.') || /^[0-9.]+$/.test(host)) return false;
  const labels = host.split('.');
  const last = /** @type {string} */ (labels[labels.length - 1]);
  if (PRIVATE_LABELS.has(last) || !LAST_LABEL.test(last) || !labels.every((label) => LABEL.test(label))) return false;
  const port = match[2];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return false;
  return true;
}
