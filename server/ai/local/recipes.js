// @ts-check
import { DISHES } from './dishes.js';
import { FOOD_NAMES, findFood } from './foods.js';
import { cut, formatNumber, isBlank, readNumber, stepOperations, trimText } from './text.js';
import { readWishes } from './wishes.js';

/** @typedef {import('./dishes.js').Dish} Dish */
/** @typedef {import('./wishes.js').Wishes} Wishes */
/** @typedef {{ name: string, amount: string, role: import('./dishes.js').IngredientRole }} WorkIngredient */
/** @typedef {{ title: string, durationSeconds: number, operations: string[] }} WorkStep */
/**
 * A recipe while it is being shaped.
 * @typedef {object} WorkRecipe
 * @property {string} title
 * @property {string} description
 * @property {string} category
 * @property {number} servings
 * @property {number} minutes
 * @property {WorkIngredient[]} ingredients
 * @property {WorkStep[]} steps
 * @property {string[]} changes what was changed, for the description
 * @property {string[]} labels short words for the title
 */

/** The recipe reply's texts are cut to what the app keeps. */
const LIMITS = Object.freeze({ title: 200, description: 1000, category: 60, name: 100, amount: 100, stepTitle: 150, body: 1500, list: 100 });

// ---------- reading the request

/** The foods a text names, longest names first, each once. @param {string} text */
function foodsIn(text) {
  /** @type {Set<number>} */
  const found = new Set();
  let rest = text;
  for (const [name, food] of FOOD_NAMES) {
    if (name.length < 2 && name !== food.name) continue;
    if (rest.includes(name)) {
      found.add(food.id);
      rest = rest.split(name).join('\u0000');
    }
  }
  return found;
}

/** The food ids an ingredient name stands for. @param {string} name */
function ingredientFoodId(name) {
  return findFood(name)?.id;
}

/** Every word a step may use for an ingredient: its name, its food's name and aliases. @param {string} name */
function wordsFor(name) {
  const food = findFood(name);
  const words = new Set([name]);
  if (food) {
    words.add(food.name);
    for (const alias of food.aliases) words.add(alias);
  }
  // A one-character word only counts for a one-character ingredient: 「葱」 yes, 「面」 from 面条 no.
  return [...words].filter((word) => word.length >= 2 || word === name || (food && word === food.name && name.length === 1)).sort((a, b) => b.length - a.length);
}

/** Whether an ingredient answers to a word the user wrote. @param {string} ingredient @param {string} word */
function ingredientMatches(ingredient, word) {
  // One character is too little to search inside names: 「葱」 is not 「洋葱」.
  if (ingredient === word || (word.length >= 2 && (ingredient.includes(word) || word.includes(ingredient)))) return true;
  const a = ingredientFoodId(ingredient);
  return a !== undefined && a === ingredientFoodId(word) && findFood(word)?.name !== '清水';
}

// ---------- ranking the dishes

const CATEGORY_WORDS = /** @type {const} */ ([
  [/汤|羹/, '汤羹'],
  [/凉菜|凉拌|冷盘/, '凉菜'],
  [/主食|面条|面食|吃面|汤面|拌面|炒饭|米饭|粥|饺子|早餐|早饭/, '主食'],
  [/快手|快手菜|快一点|省时|简单/, '快手菜'],
  [/炖|焖|一锅/, '一锅炖'],
]);

const FOOD_WORDS = new Set(FOOD_NAMES.map(([name]) => name));

/** A short stable hash of a text, for picking among equals. @param {string} text */
function hash(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

/**
 * The dishes ordered best first for a request, with their scores.
 * @param {string} text
 * @param {readonly string[]} chosen
 * @param {Wishes} wishes
 */
export function rankDishes(text, chosen, wishes) {
  const normal = text.normalize('NFKC');
  const named = foodsIn(normal);
  // A dish named by its own title wins; another name of it (西红柿炒鸡蛋) counts only when no
  // title is written, since the food table folds some dishes together.
  const direct = DISHES.some((dish) => normal.includes(dish.title));
  const scored = DISHES.map((dish, index) => {
    let score = 0;
    let relevant = 0;
    const titleFood = findFood(dish.title);
    const byAlias = !direct && titleFood?.name === dish.title && titleFood.aliases.some((alias) => alias.length >= 3 && normal.includes(alias));
    if (normal.includes(dish.title) || byAlias) {
      score += 100;
      relevant += 1;
    }
    for (const name of chosen) {
      const hit = dish.ingredients.find((item) => ingredientMatches(item.name, name));
      if (hit) {
        score += hit.role === 'season' ? 3 : 8;
        relevant += 1;
      }
    }
    for (const id of named) {
      const hit = dish.ingredients.find((item) => ingredientFoodId(item.name) === id);
      if (hit) {
        score += hit.role === 'season' ? 1 : 6;
        relevant += 1;
      }
    }
    // Tags that name a food were already counted as that food.
    for (const tag of dish.tags) if (!FOOD_WORDS.has(tag) && normal.includes(tag)) {
      score += 4;
      relevant += 1;
    }
    for (const [pattern, category] of CATEGORY_WORDS) if (pattern.test(normal) && dish.category === category) score += 3;
    for (const flavor of wishes.flavors) if (dish.flavors.includes(flavor)) score += 2;
    if (dish.spice > wishes.spiceLimit) score -= 5 * (dish.spice - wishes.spiceLimit);
    if (wishes.likesHot) score += 2 * dish.spice;
    if (wishes.vegetarian && dish.meat) score -= 6;
    if (wishes.quick) score += dish.minutes <= 20 ? 4 : dish.minutes > 45 ? -3 : 0;
    if (wishes.lessOil && dish.tags.some((tag) => tag === '清淡' || tag === '减脂')) score += 3;
    for (const word of wishes.remove) {
      if (dish.ingredients.some((item) => item.role === 'main' && ingredientMatches(item.name, word))) score -= 50;
    }
    return { dish, score, relevant, index };
  });
  // Among dishes the request says nothing about, the text itself picks, so different
  // requests give different dishes and the same request always the same one.
  const salt = hash(`${normal}\u0000${chosen.join('\u0000')}`);
  scored.sort((a, b) => b.score - a.score || (a.relevant === 0 && b.relevant === 0 ? ((a.index + salt) % DISHES.length) - ((b.index + salt) % DISHES.length) : a.index - b.index));
  return scored;
}

// ---------- amounts

const COUNTABLE = new Set(['个', '根', '瓣', '片', '朵', '棵', '条', '张', '盒', '罐', '块', '节', '粒', '只', '头', '颗', '把', '碗']);

const SPOONS = new Set(['汤匙', '茶匙', '勺', '小勺', '大勺']);

/** @param {string} amount @returns {{ value: number, unit: string } | null} */
function parseAmount(amount) {
  const match = /^(\d+(?:\.\d+)?|[一二两三四五六七八九十]+半?|半)\s*(\S*)$/.exec(trimText(amount));
  if (!match) return null;
  const value = readNumber(/** @type {string} */ (match[1]));
  return Number.isFinite(value) && value > 0 ? { value, unit: /** @type {string} */ (match[2]) } : null;
}

/** @param {number} value @param {string} unit */
function writeAmount(value, unit) {
  let n = value;
  if (COUNTABLE.has(unit)) n = n < 2 ? Math.max(0.5, Math.round(n * 2) / 2) : Math.round(n);
  else if (SPOONS.has(unit)) n = Math.max(0.5, Math.round(n * 2) / 2);
  else if (/^(?:克|g|毫升|ml)$/i.test(unit) && n >= 20) n = Math.round(n / 5) * 5;
  else n = Math.max(0.1, Math.round(n * 10) / 10);
  if (n === 0.5) return `半${unit}`;
  return unit === '' ? formatNumber(n) : `${formatNumber(n)} ${unit}`;
}

/** The amount times a factor; texts like 「适量」 stay as they are. @param {string} amount @param {number} factor */
function scaleAmount(amount, factor) {
  const parsed = parseAmount(amount);
  return parsed ? writeAmount(parsed.value * factor, parsed.unit) : amount;
}

// ---------- shaping a recipe

/** @param {Dish} dish @returns {WorkRecipe} */
function fromDish(dish) {
  return {
    title: dish.title,
    description: dish.description,
    category: dish.category,
    servings: dish.servings,
    minutes: dish.minutes,
    ingredients: dish.ingredients.map((item) => ({ ...item })),
    steps: dish.steps.map((step) => ({ title: step.title, durationSeconds: step.durationSeconds, operations: [...step.operations] })),
    changes: [],
    labels: [],
  };
}

/** @param {unknown} value */
const positive = (value) => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * The recipe the app sent for adjusting, as a working copy.
 * @param {Record<string, unknown>} original
 * @returns {WorkRecipe}
 */
function fromOriginal(original) {
  const ingredients = Array.isArray(original.ingredients) ? original.ingredients : [];
  const steps = Array.isArray(original.steps) ? original.steps : [];
  return {
    title: cut(original.title, LIMITS.title) || '家常菜',
    description: cut(original.description, LIMITS.description),
    category: cut(original.category, LIMITS.category),
    servings: positive(original.servings) ? /** @type {number} */ (original.servings) : 2,
    minutes: positive(original.minutes) ? /** @type {number} */ (original.minutes) : 20,
    ingredients: ingredients
      .filter((item) => typeof item === 'object' && item !== null && !isBlank(String(item.name ?? '')))
      .map((item) => {
        const name = cut(item.name, LIMITS.name);
        return { name, amount: cut(item.amount, LIMITS.amount), role: findFood(name)?.kind === 'season' ? 'season' : 'main' };
      }),
    steps: steps
      .filter((step) => typeof step === 'object' && step !== null)
      .map((step, index) => ({
        title: cut(step.title, LIMITS.stepTitle) || `第 ${index + 1} 步`,
        durationSeconds: Number.isSafeInteger(step.durationSeconds) && step.durationSeconds >= 0 ? step.durationSeconds : 0,
        operations: stepOperations({ body: typeof step.body === 'string' ? step.body : '', operations: step.operations }),
      }))
      .filter((step) => step.operations.length > 0),
    changes: [],
    labels: [],
  };
}

/** @param {WorkRecipe} recipe @param {(name: string) => boolean} test */
const findIngredient = (recipe, test) => recipe.ingredients.find((item) => test(item.name));

/** @param {WorkRecipe} recipe @param {(name: string) => boolean} test @param {number} factor */
function scaleWhere(recipe, test, factor) {
  let changed = false;
  for (const item of recipe.ingredients) {
    if (!test(item.name)) continue;
    const next = scaleAmount(item.amount, factor);
    if (next !== item.amount) changed = true;
    else if (factor < 1 && /^适量$/.test(item.amount)) {
      item.amount = '少许';
      changed = true;
      continue;
    }
    item.amount = next;
  }
  return changed;
}

const isOil = (/** @type {string} */ name) => /油$/.test(name) && !/蚝油|酱油|豉油|葱油/.test(name);
const isSalty = (/** @type {string} */ name) => /^(?:盐|食盐)$|生抽|老抽|酱油|蚝油|豆瓣|蒸鱼豉油|黄豆酱|甜面酱/.test(name);
const isSugar = (/** @type {string} */ name) => /糖|蜂蜜|番茄酱/.test(name);
const isChili = (/** @type {string} */ name) => /辣/.test(name);

/**
 * Removes the mention of `words` from one operation. A name in a list goes out of the list;
 * an operation that is only about the ingredient goes away (null); a closing 「出锅」 stays.
 * @param {string} op @param {string[]} words
 */
function withoutWords(op, words) {
  let text = op;
  for (const word of words) {
    if (!text.includes(word)) continue;
    // 「葱姜蒜」 written together lose one of them.
    if (/^[葱姜蒜]$/.test(word)) {
      const grouped = new RegExp(`(?<=[葱姜蒜])${word}|${word}(?=[葱姜蒜])`, 'g');
      if (grouped.test(text)) {
        text = text.replace(grouped, '');
        if (!text.includes(word)) continue;
      }
    }
    const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const listed = new RegExp(`[、和]${escaped}(?:段|末|片|丝|花|圈|碎|粒)?|${escaped}(?:段|末|片|丝|花|圈|碎|粒)?[、和]`);
    if (listed.test(text)) {
      text = text.replace(listed, '');
      continue;
    }
    // What the operation did besides the ingredient stays: the oil still heats, the dish still leaves the pan.
    if (/(?:出锅|装盘|上桌)$/.test(text)) return '出锅';
    // Frying the ingredient itself goes with it.
    if (HEATS_OIL.test(text) && !/炸/.test(text)) return '锅烧热后倒油';
    return null;
  }
  return text;
}

/** @param {WorkRecipe} recipe @param {string} word */
function removeIngredient(recipe, word) {
  const gone = recipe.ingredients.filter((item) => ingredientMatches(item.name, word));
  if (gone.length === 0) return false;
  recipe.ingredients = recipe.ingredients.filter((item) => !gone.includes(item));
  const words = [...new Set(gone.flatMap((item) => wordsFor(item.name)))].sort((a, b) => b.length - a.length);
  const edited = recipe.steps.map((step) => {
    const ops = /** @type {string[]} */ (step.operations.map((op) => withoutWords(op, words)).filter((op) => op !== null && !isBlank(op)));
    // Two closing leftovers in a row read as one.
    return { ...step, operations: ops.filter((op, index) => !(op === '出锅' && ops[index - 1] === '出锅')) };
  });
  const kept = edited.filter((step) => step.operations.length > 0);
  // A recipe whose every step was about the removed food keeps its steps as written: a recipe
  // needs at least one, and an empty one is no answer.
  if (kept.length > 0) recipe.steps = kept;
  reheatOil(recipe);
  return true;
}

/**
 * 「锅里留油」 only makes sense after something was fried; when that step went away, the
 * oil is heated afresh instead.
 * @param {WorkRecipe} recipe
 */
function reheatOil(recipe) {
  let heated = false;
  for (const step of recipe.steps) {
    step.operations = step.operations.map((op) => {
      if (!heated && /锅里留(?:底)?油|锅中留(?:底)?油/.test(op)) {
        heated = true;
        return op.replace(/锅[里中]留(?:底)?油/, '锅烧热后倒油');
      }
      if (HEATS_OIL.test(op)) heated = true;
      return op;
    });
  }
}

/** @param {string} text @param {string} from @param {string} to */
const replaceAll = (text, from, to) => text.split(from).join(to);

/** @param {WorkRecipe} recipe @param {string} from @param {string} to @param {Record<string, string>} [wordMap] */
function swapIngredient(recipe, from, to, wordMap = {}) {
  const hits = recipe.ingredients.filter((item) => ingredientMatches(item.name, from));
  if (hits.length === 0) return false;
  for (const item of hits) {
    const words = wordsFor(item.name);
    /** @param {string} text */
    const rename = (text) => {
      let next = text;
      for (const [word, replacement] of Object.entries(wordMap)) next = replaceAll(next, word, replacement);
      for (const word of words) if (!next.includes(to)) next = replaceAll(next, word, to);
      return next;
    };
    for (const step of recipe.steps) {
      step.title = rename(step.title);
      step.operations = step.operations.map(rename);
    }
    const existing = recipe.ingredients.find((other) => other !== item && other.name === to);
    if (existing) {
      existing.amount = cut([existing.amount, item.amount].filter((a) => a !== '').join('、'), LIMITS.amount);
      recipe.ingredients = recipe.ingredients.filter((other) => other !== item);
    } else item.name = to;
  }
  return true;
}

/** The step where an added ingredient goes in: the last one that cooks. @param {WorkRecipe} recipe */
function cookingStep(recipe) {
  for (let s = recipe.steps.length - 1; s >= 0; s--) {
    const step = /** @type {WorkStep} */ (recipe.steps[s]);
    if (step.operations.some((op) => /炒|煮|炖|焖|烧|蒸|拌|煎/.test(op))) return step;
  }
  return recipe.steps[recipe.steps.length - 1];
}

/** @param {WorkRecipe} recipe @param {string} name */
function addIngredient(recipe, name) {
  if (recipe.ingredients.some((item) => ingredientMatches(item.name, name))) return false;
  const food = findFood(name);
  const season = food?.kind === 'season';
  recipe.ingredients.push({ name, amount: season ? '适量' : '100 克', role: season ? 'season' : 'side' });
  const step = cookingStep(recipe);
  if (!step) return true;
  const ops = step.operations;
  const verb = ops.some((op) => /拌/.test(op)) ? '拌匀' : ops.some((op) => /炖|煮|焖/.test(op)) ? '同煮' : ops.some((op) => /蒸/.test(op)) ? '同蒸' : '翻炒均匀';
  const line = season ? `加入${name}调味` : `加入切好的${name}${verb}`;
  ops.splice(Math.max(0, ops.length - 1), 0, line);
  if (!season) recipe.steps[0]?.operations.push(`${name}洗净切成合适的大小`);
  return true;
}

const HEATS_OIL = /倒油|放油|留油|留底油|下油|热油|油烧热|补少许油|冷油/;

/** Inserts an operation right after the first one that heats oil, else before the last one. @param {WorkRecipe} recipe @param {string} line */
function insertAfterOil(recipe, line) {
  for (const step of recipe.steps) {
    const index = step.operations.findIndex((op) => HEATS_OIL.test(op));
    if (index >= 0) {
      step.operations.splice(index + 1, 0, line);
      return;
    }
  }
  const step = cookingStep(recipe);
  step?.operations.splice(Math.max(0, step.operations.length - 1), 0, line);
}

// An egg dish made without egg: the tofu is crumbled, not beaten.
const EGG_WORDS = Object.freeze({ 鸡蛋液: '豆腐碎', 蛋液: '豆腐碎', 打入碗中: '压碎放入碗中', 打散: '拌匀', 七成熟时: '煎到微黄时', 蛋块: '豆腐块', 蛋花: '豆腐碎' });

const HALF_SPOONS = /** @type {Record<string, string>} */ ({ 一: '半', 1: '半', 两: '一', 二: '一', 2: '一', 三: '一勺半', 3: '一勺半', 四: '两', 4: '两', 五: '两勺半', 5: '两勺半', 六: '三', 6: '三' });

/** 「烧热三勺油」 becomes 「烧热一勺半油」 when the oil is halved. @param {string} op */
function halveSpoonsOfOil(op) {
  return op.replace(/([一两二三四五六1-6])勺油/g, (whole, count) => {
    const half = HALF_SPOONS[count];
    if (!half) return whole;
    return half.endsWith('半') && half.length > 1 ? `${half}油` : `${half}勺油`;
  });
}

// Meat and what a vegetarian version uses instead; the word map renames cut pieces in the steps.
const VEGETARIAN_SWAPS = /** @type {const} */ ([
  [/五花|排骨/, '杏鲍菇', { 肉块: '杏鲍菇块', 肉片: '杏鲍菇片', 排骨: '杏鲍菇' }],
  [/猪肉末|肉末/, '香菇', { 肉末: '香菇碎' }],
  [/里脊|猪肉|肉丝/, '香菇', { 肉丝: '香菇丝', 肉片: '香菇片', 里脊: '香菇' }],
  [/鸡(?!蛋)/, '豆腐干', { 鸡丁: '豆干丁', 鸡块: '豆干块', 鸡翅: '豆腐干' }],
  [/牛(?!奶)/, '杏鲍菇', { 牛肉片: '杏鲍菇片', 牛腩: '杏鲍菇' }],
  [/鱼/, '老豆腐', { 鲈鱼: '老豆腐' }],
  [/虾/, '杏鲍菇', { 虾线: '根部', 虾须: '根部', 虾身弯曲变红: '变软' }],
]);

/** Applies the wishes to a recipe, noting each change. @param {WorkRecipe} recipe @param {Wishes} wishes @param {readonly string[]} chosen */
function applyWishes(recipe, wishes, chosen) {
  const note = (/** @type {string} */ change, /** @type {string} */ label) => {
    recipe.changes.push(change);
    if (label && !recipe.labels.includes(label)) recipe.labels.push(label);
  };

  for (const [from, to] of wishes.swaps) if (swapIngredient(recipe, from, to)) note(`${from}换成${to}`, '');

  if (wishes.vegetarian) {
    let swapped = false;
    let eggless = false;
    for (const item of [...recipe.ingredients]) {
      if (item.role === 'season' && !/肉|鸡|牛/.test(item.name)) continue;
      const rule = VEGETARIAN_SWAPS.find(([pattern]) => pattern.test(item.name));
      if (rule && swapIngredient(recipe, item.name, rule[1], rule[2])) swapped = true;
    }
    if (findIngredient(recipe, (name) => name === '蚝油')) swapIngredient(recipe, '蚝油', '素蚝油');
    if (wishes.vegan && findIngredient(recipe, (name) => /鸡蛋|皮蛋/.test(name))) {
      const egg = findIngredient(recipe, (name) => name === '鸡蛋');
      const eggs = egg ? parseAmount(egg.amount) : null;
      if (egg && eggs && /^(?:个|只|颗)$/.test(eggs.unit)) egg.amount = writeAmount(eggs.value * 80, '克');
      swapIngredient(recipe, '鸡蛋', '老豆腐', EGG_WORDS);
      removeIngredient(recipe, '皮蛋');
      eggless = true;
    }
    // The title says it: 「素红烧肉」 needs no label.
    if (swapped) note('荤料换成了菌菇或豆制品，炖煮时间可以酌情缩短', '');
    if (eggless) note('不用蛋，鸡蛋换成了老豆腐', '');
    if ((swapped || eggless) && !recipe.title.startsWith('素')) recipe.title = `素${recipe.title}`;
  }

  for (const word of wishes.remove) if (removeIngredient(recipe, word)) note(`去掉了${word}`, '');

  if (wishes.mild) {
    const chili = recipe.ingredients.filter((item) => isChili(item.name)).map((item) => item.name);
    for (const name of chili) removeIngredient(recipe, name);
    const bean = findIngredient(recipe, (name) => /豆瓣/.test(name));
    if (bean) swapIngredient(recipe, bean.name, '黄豆酱');
    if (chili.length > 0 || bean) note([chili.length > 0 ? '去掉了辣椒' : '', bean ? '豆瓣酱换成不辣的黄豆酱' : ''].filter(Boolean).join('，'), '不辣');
  } else if (wishes.lessHot && !wishes.likesHot) {
    if (scaleWhere(recipe, isChili, 0.5)) note('辣椒减半', '少辣');
  } else if (wishes.spicier > 0) {
    const factor = wishes.spicier === 2 ? 2 : 1.5;
    if (scaleWhere(recipe, isChili, factor)) note(`辣椒加到原来的 ${factor} 倍`, '加辣');
    else {
      // Chili goes into hot oil where the dish heats some; otherwise fresh chili joins the rest.
      const fried = recipe.steps.some((step) => step.operations.some((op) => HEATS_OIL.test(op)));
      const name = fried ? '干辣椒' : '小米辣';
      recipe.ingredients.push({ name, amount: wishes.spicier === 2 ? '6 个' : '3 个', role: 'side' });
      if (fried) insertAfterOil(recipe, '下干辣椒段小火炒出香辣味');
      else {
        const step = cookingStep(recipe);
        step?.operations.splice(Math.max(0, step.operations.length - 1), 0, '加入切圈的小米辣');
      }
      note(`加了${name}`, '加辣');
    }
  }

  if (wishes.lessOil && scaleWhere(recipe, isOil, 0.5)) {
    for (const step of recipe.steps) step.operations = step.operations.map(halveSpoonsOfOil);
    note('用油减半，可以用不粘锅', '少油');
  }
  if (wishes.lessSalt && scaleWhere(recipe, isSalty, 0.5)) note('盐和酱料减半，出锅前尝味再补', '少盐');
  if (wishes.lessSugar && scaleWhere(recipe, isSugar, 0.5)) note('糖减半', '少糖');

  for (const name of [...wishes.add, ...chosen]) if (addIngredient(recipe, cut(name, LIMITS.name))) note(`加了${name}`, '');

  const factor = wishes.servings !== null ? wishes.servings / recipe.servings : wishes.scale;
  if (factor !== 1 && Number.isFinite(factor) && factor > 0) {
    for (const item of recipe.ingredients) item.amount = scaleAmount(item.amount, factor);
    const servings = Math.round(recipe.servings * factor * 10) / 10;
    recipe.servings = servings > 0 ? servings : recipe.servings;
    note(`份量改为 ${formatNumber(recipe.servings)} 人份`, `${formatNumber(recipe.servings)}人份`);
  }
}

/** The reply's recipe, inside the app's limits. @param {WorkRecipe} recipe */
function toReplyRecipe(recipe) {
  const title = cut(recipe.labels.length > 0 ? `${recipe.title}（${recipe.labels.slice(0, 3).join('、')}）` : recipe.title, LIMITS.title) || '家常菜';
  const steps = recipe.steps.slice(0, LIMITS.list).map((step) => {
    /** @type {string[]} */
    const kept = [];
    let length = 0;
    for (const op of step.operations) {
      const text = cut(op, LIMITS.body);
      if (text === '') continue;
      const add = (kept.length > 0 ? 1 : 0) + text.length;
      if (length + add > LIMITS.body) break;
      kept.push(text);
      length += add;
    }
    return { title: cut(step.title, LIMITS.stepTitle) || '步骤', body: kept.join('\n'), durationSeconds: step.durationSeconds };
  });
  return {
    title,
    description: cut(recipe.description, LIMITS.description),
    category: cut(recipe.category, LIMITS.category) || '家常菜',
    servings: recipe.servings,
    minutes: recipe.minutes,
    ingredients: recipe.ingredients
      .slice(0, LIMITS.list)
      .map((item) => ({ name: cut(item.name, LIMITS.name), amount: cut(item.amount, LIMITS.amount) }))
      .filter((item) => item.name !== ''),
    steps: steps.filter((step) => step.body !== ''),
  };
}

/** @param {unknown} value @returns {string[]} */
function names(value) {
  if (!Array.isArray(value)) return [];
  /** @type {string[]} */
  const result = [];
  for (const item of value) {
    const name = cut(item, 60);
    if (name !== '' && !result.includes(name)) result.push(name);
  }
  return result.slice(0, 30);
}

/**
 * Ingredient ideas for a request: the ingredients of the dishes it fits best, grouped by dish.
 * @param {{ request?: unknown, ingredients?: unknown, preferences?: unknown }} request
 */
export function suggest(request) {
  const wishes = readWishes(request);
  const chosen = names(request.ingredients);
  const text = typeof request.request === 'string' ? request.request : '';
  const ranked = rankDishes(text, chosen, wishes);
  const top = ranked.filter((entry) => entry.score > 0).slice(0, 3);
  const dishes = (top.length > 0 ? top : ranked.slice(0, 3)).map((entry) => entry.dish);
  const seen = new Set(chosen);
  const avoided = (/** @type {string} */ name) =>
    wishes.remove.some((word) => ingredientMatches(name, word)) || ((wishes.mild || wishes.spiceLimit === 0) && isChili(name)) || (wishes.vegetarian && VEGETARIAN_SWAPS.some(([pattern]) => pattern.test(name)));
  const groups = dishes
    .map((dish, index) => {
      const items = dish.ingredients
        .filter((item) => (index === 0 ? item.role !== 'season' || isChili(item.name) : item.role === 'main'))
        .map((item) => item.name)
        .filter((name) => !avoided(name) && !seen.has(name) && seen.add(name));
      return { items: items.map((name) => ({ name })) };
    })
    .filter((group) => group.items.length > 0);
  // Everything already chosen: offer the first dish's own ingredients again so the answer is never empty.
  if (groups.length === 0) groups.push({ items: (/** @type {Dish} */ (dishes[0])).ingredients.filter((item) => item.role !== 'season').map((item) => ({ name: item.name })) });
  let total = 0;
  for (const group of groups) {
    group.items = group.items.slice(0, Math.max(0, 30 - total));
    total += group.items.length;
  }
  return { kind: 'candidates', groups: groups.filter((group) => group.items.length > 0) };
}

/**
 * A whole recipe for a request, cooked from the dish that fits best.
 * @param {{ request?: unknown, ingredients?: unknown, preferences?: unknown }} request
 * @param {string} model
 */
export function generate(request, model) {
  const wishes = readWishes(request);
  const chosen = names(request.ingredients);
  const text = typeof request.request === 'string' ? request.request : '';
  const [best] = rankDishes(text, chosen, wishes);
  const { dish, relevant } = /** @type {{ dish: Dish, relevant: number }} */ (best);
  const recipe = fromDish(dish);
  const missing = chosen.filter((name) => !dish.ingredients.some((item) => ingredientMatches(item.name, name))).slice(0, 5);
  applyWishes(recipe, wishes, missing);
  if (recipe.changes.length > 0) recipe.description = `${recipe.description}按你的要求：${recipe.changes.join('；')}。`;
  // Say so when nothing of the request matched: the dish is a suggestion, not an answer.
  if (relevant === 0 && chosen.length === 0 && !isBlank(text)) recipe.description = `菜谱库里没有和要求直接对应的菜，先推荐这道${dish.title}。${recipe.description}`;
  return { kind: 'recipe', recipe: toReplyRecipe(recipe), model };
}

/**
 * The original recipe adjusted by the request, its steps and ingredients kept in order.
 * @param {{ request?: unknown, ingredients?: unknown, preferences?: unknown, original?: unknown }} request
 * @param {string} model
 */
export function revise(request, model) {
  if (typeof request.original !== 'object' || request.original === null) return generate(request, model);
  const original = /** @type {Record<string, unknown>} */ (request.original);
  const recipe = fromOriginal(original);
  if (recipe.steps.length === 0) return generate(request, model);
  const wishes = readWishes(request);
  const chosen = names(request.ingredients).filter((name) => !recipe.ingredients.some((item) => ingredientMatches(item.name, name)));
  applyWishes(recipe, wishes, chosen.slice(0, 5));
  const change =
    recipe.changes.length > 0
      ? `调整：${recipe.changes.join('；')}。`
      : '没有从要求里读出具体改动，保留了原做法。可以写明少油、少盐、加辣、不辣、素食、几人份，或把某样食材换成另一样。';
  recipe.description = recipe.description === '' ? change : `${recipe.description}\n${change}`;
  return { kind: 'recipe', recipe: toReplyRecipe(recipe), model };
}
