// @ts-check
import { FOOD_NAMES, findFood, unitGrams, usualPortion } from './foods.js';
import { cut, readNumber, round1, trimText } from './text.js';

/** @typedef {import('./foods.js').Food} Food */
/**
 * Something eaten, with how much when the person said it.
 * @typedef {object} Eaten
 * @property {string} key
 * @property {string} name
 * @property {{ kcal: number, protein: number, fat: number, carbs: number }} per100 per 100 g, or per serving for a recipe
 * @property {'food' | 'recipe'} type
 * @property {Food} [food]
 * @property {number} [recipeGrams] grams of one serving of a recipe
 * @property {number} [recipeServings]
 * @property {string} [recipeNote]
 * @property {{ grams: number, text: string } | null} portion
 * @property {string} source 'text' | 'photo' | 'recipe'
 */

const NUMBER = '\\d+(?:\\.\\d+)?|[一二两俩三四五六七八九十几]+半?|半';
const UNITS = [
  '公斤', '千克', 'kg', '克', 'g', '斤', '两', '毫升', 'ml', '升', 'l',
  '碗', '盘', '份', '个', '只', '根', '片', '块', '杯', '瓶', '罐', '盒', '勺', '汤匙', '茶匙', '口', '串', '条',
  '张', '包', '袋', '把', '颗', '粒', '盆', '套', '桶', '节', '筷子', '棵', '朵', '瓣', '段',
];
const UNIT_PATTERN = UNITS.map((unit) => unit.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
// 「两小碗」「半盘」「一碗半」「200克」「二两」
const QUANTITY = new RegExp(`(${NUMBER})\\s*(大|小|中)?\\s*(${UNIT_PATTERN})(半)?`, 'gi');
const WEIGHTS = /** @type {Record<string, number>} */ ({ 公斤: 1000, 千克: 1000, kg: 1000, 克: 1, g: 1, 斤: 500, 两: 50, 毫升: 1, ml: 1, 升: 1000, l: 1000 });
const SIZE = /** @type {Record<string, number>} */ ({ 大: 1.4, 小: 0.7, 中: 1 });
const NEGATION = /(?:没吃|没有吃|没有|没|不吃|不要|没喝|不喝|除了)$/;
const FEW = /(?:一点点|一点|一些|点儿|点|些|少许|少量|几口)$/;

/**
 * A quantity written right before or after position, as grams of `weighFor`.
 * @param {string} text the clause
 * @param {number} start where the food's name starts
 * @param {number} end where it ends
 * @param {(unit: string) => number | undefined} gramsOf grams of one unit of this food
 */
function quantityAround(text, start, end, gramsOf) {
  /** @type {{ grams: number, text: string } | null} */
  let found = null;
  for (const match of text.matchAll(QUANTITY)) {
    const index = /** @type {number} */ (match.index);
    const matchEnd = index + match[0].length;
    const between = index < start ? text.slice(matchEnd, start) : text.slice(end, index);
    const before = matchEnd <= start && /^(?:的)?$/.test(between);
    const after = index >= end && /^(?:只|就|才|也|都|又|再)?(?:吃了|喝了|吃|喝|有|了)?(?:大概|大约|约|差不多)?$/.test(between);
    if (!before && !after) continue;
    const count = readNumber(/** @type {string} */ (match[1])) + (match[4] ? 0.5 : 0);
    const unit = /** @type {string} */ (match[3]).toLowerCase();
    if (!Number.isFinite(count) || count <= 0) continue;
    const weight = WEIGHTS[unit];
    let grams;
    if (weight !== undefined) grams = count * weight;
    else {
      const unitSize = gramsOf(unit);
      if (unitSize === undefined) continue;
      grams = count * unitSize * (SIZE[match[2] ?? '中'] ?? 1);
    }
    found = { grams, text: match[0].replace(/\s+/g, '') };
    if (before) break;
  }
  if (!found && FEW.test(text.slice(0, start))) {
    const few = /** @type {RegExpExecArray} */ (FEW.exec(text.slice(0, start)));
    const usual = gramsOf('');
    // 「喝了点粥」 reads as 「一点」.
    if (usual !== undefined) found = { grams: usual * 0.5, text: few[0].length === 1 || few[0] === '点儿' ? `一${few[0].replace('儿', '')}` : few[0] };
  }
  return found;
}

/** @param {Food} food */
const foodGrams = (food) => (/** @type {string} */ unit) => (unit === '' ? usualPortion(food).grams : unitGrams(food, unit));

/**
 * Foods and portions named in one user message.
 * @param {string} message
 * @returns {{ food: Food, portion: { grams: number, text: string } | null, negated: boolean }[]}
 */
export function readFoods(message) {
  const text = message.normalize('NFKC');
  /** @type {{ food: Food, portion: { grams: number, text: string } | null, negated: boolean, at: number }[]} */
  const found = [];
  // Each clause is read on its own, so a number belongs to the food beside it.
  let offset = 0;
  for (const clause of text.split(/[，。,；;！!？?\n、]|还有|以及|另外|然后|加上/)) {
    const taken = new Array(clause.length).fill(false);
    for (const [name, food] of FOOD_NAMES) {
      let from = 0;
      for (;;) {
        const at = clause.indexOf(name, from);
        if (at < 0) break;
        from = at + 1;
        if (taken.slice(at, at + name.length).some(Boolean)) continue;
        const portion = quantityAround(clause, at, at + name.length, foodGrams(food));
        // A one-character word (饭, 面, 粥) counts only with a quantity: 「吃饭」 is not rice.
        if (name.length < 2 && !portion && name !== food.name) continue;
        if (name.length < 2 && !portion && /[吃喝做]$/.test(clause.slice(0, at)) && /^(?:了|吗|呢)?$/.test(clause.slice(at + 1))) continue;
        for (let k = at; k < at + name.length; k++) taken[k] = true;
        const negatedBefore = NEGATION.test(clause.slice(0, at).replace(/\d|[一二两三四五六七八九十半几]|大|小|碗|盘|个|份/g, ''));
        // 「米饭没吃」 says it after the name.
        const negatedAfter = /^(?:都|也|就|我)?(?:没吃|没有吃|没动|不吃|没喝|没要)/.test(clause.slice(at + name.length));
        found.push({ food, portion, negated: negatedBefore || negatedAfter, at: offset + at });
      }
    }
    offset += clause.length + 1;
  }
  return found.sort((a, b) => a.at - b.at).map(({ food, portion, negated }) => ({ food, portion, negated }));
}

/** Grams of one recipe ingredient amount such as 「300 克」「2 个」「适量」. @param {Food} food @param {string} amount */
function ingredientGrams(food, amount) {
  const text = trimText(amount).normalize('NFKC');
  if (text === '' || /适量|少许|少量|一点|几滴|若干/.test(text)) return food.pinch ?? (food.kind === 'season' ? 0 : usualPortion(food).grams);
  const match = /^(\d+(?:\.\d+)?|[一二两三四五六七八九十几]+半?|半)\s*(\S+?)?$/.exec(text);
  if (!match) return food.pinch ?? 0;
  const count = readNumber(/** @type {string} */ (match[1]));
  const unit = (match[2] ?? '').toLowerCase();
  if (!Number.isFinite(count)) return 0;
  const weight = WEIGHTS[unit];
  if (weight !== undefined) return count * weight;
  const grams = unit === '' ? usualPortion(food).grams : unitGrams(food, unit);
  return grams === undefined ? count * usualPortion(food).grams : count * grams;
}

/**
 * Energy of one serving of a chosen recipe from its ingredients.
 * @param {{ title: string, servings: number, ingredients: { name: string, amount: string }[] }} recipe
 */
export function recipeServing(recipe) {
  const total = { kcal: 0, protein: 0, fat: 0, carbs: 0 };
  let grams = 0;
  /** @type {string[]} */
  const unknown = [];
  for (const item of recipe.ingredients) {
    const food = findFood(trimText(item.name));
    if (!food) {
      unknown.push(trimText(item.name));
      continue;
    }
    const g = ingredientGrams(food, item.amount);
    grams += g;
    total.kcal += (food.kcal * g) / 100;
    total.protein += (food.protein * g) / 100;
    total.fat += (food.fat * g) / 100;
    total.carbs += (food.carbs * g) / 100;
  }
  const servings = recipe.servings > 0 ? recipe.servings : 1;
  return {
    per: { kcal: total.kcal / servings, protein: total.protein / servings, fat: total.fat / servings, carbs: total.carbs / servings },
    grams: grams / servings,
    unknown,
  };
}

/**
 * How much of a chosen recipe a message says was eaten, in servings.
 * @param {string} message @param {string} title @param {number} servings
 */
function recipePortion(message, title, servings) {
  const text = message.normalize('NFKC');
  const at = text.indexOf(title);
  if (at < 0) return null;
  const clauseStart = Math.max(0, ...['，', '。', ',', '；', ';', '、', '\n'].map((sep) => text.lastIndexOf(sep, at) + 1));
  const clauseEndRaw = text.slice(at + title.length).search(/[，。,；;、\n]/);
  const clause = text.slice(clauseStart, clauseEndRaw < 0 ? text.length : at + title.length + clauseEndRaw);
  const local = at - clauseStart;
  const whole = servings > 0 ? servings : 1;
  const portion = quantityAround(clause, local, local + title.length, (unit) =>
    unit === '' ? 1 : unit === '盘' || unit === '锅' ? whole : unit === '份' || unit === '碗' ? 1 : unit === '口' || unit === '勺' || unit === '筷子' ? 0.1 : undefined,
  );
  return { negated: NEGATION.test(clause.slice(0, local)), portion };
}

/**
 * @typedef {object} MealInput
 * @property {{ role: string, content: string }[]} messages
 * @property {{ title: string, servings: number, ingredients: { name: string, amount: string }[] }[]} recipes
 * @property {string[]} [photoFoods]
 */

/** @param {number} n */
const clamp = (n) => Math.min(100000, Math.max(0, round1(n)));

/** @param {string} text @param {number} n */
const fit = (text, n) => cut(text, n);

/** @param {number} grams */
const gramsText = (grams) => `${Math.round(grams)} 克`;

/**
 * The reply to a meal chat: a follow-up question while the meal is too vague to weigh, else
 * an estimate item by item.
 * @param {MealInput} input
 */
export function estimateMeal({ messages = [], recipes = [], photoFoods = [] }) {
  const input = { messages, recipes, photoFoods };
  const users = input.messages.filter((message) => message.role === 'user').map((message) => message.content);
  const asked = input.messages.some((message) => message.role === 'assistant' && /"kind"\s*:\s*"question"/.test(message.content));
  /** @type {Map<string, Eaten>} */
  const eaten = new Map();

  // A chosen dish seen on the photo too is one dish, weighed by its recipe.
  const chosenFoods = new Set(input.recipes.map((recipe) => findFood(trimText(recipe.title))?.id).filter((id) => id !== undefined));
  for (const name of input.photoFoods ?? []) {
    const food = findFood(trimText(name));
    if (food && chosenFoods.has(food.id)) continue;
    if (food) eaten.set(`f${food.id}`, { key: `f${food.id}`, name: food.name, per100: food, type: 'food', food, portion: null, source: 'photo' });
  }
  /** @type {string[]} */
  const unknownPhotoFoods = (input.photoFoods ?? []).map((name) => trimText(name)).filter((name) => !findFood(name));

  input.recipes.forEach((recipe, index) => {
    const serving = recipeServing(recipe);
    const title = fit(recipe.title, 80);
    eaten.set(`r${index}`, {
      key: `r${index}`,
      name: title,
      per100: serving.per,
      type: 'recipe',
      recipeGrams: serving.grams,
      recipeServings: recipe.servings,
      recipeNote: serving.unknown.length > 0 ? `未计入：${serving.unknown.slice(0, 4).join('、')}` : '',
      portion: null,
      source: 'recipe',
    });
  });

  // Later messages correct earlier ones: 「其实米饭只吃了半碗」.
  for (const message of users) {
    input.recipes.forEach((recipe, index) => {
      const said = recipePortion(message, trimText(recipe.title), recipe.servings);
      if (!said) return;
      if (said.negated) eaten.delete(`r${index}`);
      else if (said.portion) {
        const entry = eaten.get(`r${index}`);
        if (entry) entry.portion = { grams: said.portion.grams, text: said.portion.text };
      }
    });
    const titles = input.recipes.map((recipe) => trimText(recipe.title)).filter((title) => title !== '');
    for (const { food, portion, negated } of readFoods(titles.reduce((text, title) => text.split(title).join('，'), message))) {
      const key = `f${food.id}`;
      if (negated) {
        eaten.delete(key);
        continue;
      }
      const entry = eaten.get(key) ?? { key, name: food.name, per100: food, type: /** @type {const} */ ('food'), food, portion: null, source: 'text' };
      if (portion) entry.portion = portion;
      eaten.set(key, entry);
    }
  }
  // Water has no energy; it is no item of a meal.
  for (const [key, entry] of eaten) if (entry.food && entry.food.kcal === 0 && entry.food.name === '清水') eaten.delete(key);

  const entries = [...eaten.values()];
  if (entries.length === 0) {
    const message = asked
      ? '还是没认出具体的食物。请用常见的菜名或食材来写，比如「一碗米饭、半盘番茄炒蛋、一杯豆浆」。'
      : '这顿吃了哪些东西？请写出主食、菜和饮品，以及大概的份量，比如「一碗米饭、半盘番茄炒蛋」。';
    return { kind: 'question', message, items: [] };
  }
  // The photo prompt already asked how much of each; what goes unanswered counts as one portion.
  const vague = entries.filter((entry) => entry.portion === null && entry.source === 'text');
  if (!asked && vague.length > 0) {
    const list = vague.slice(0, 5).map((entry) => entry.name).join('、');
    const message = fit(`${list}各吃了多少？可以说「一碗」「半盘」「两个」或大约多少克。`, 300);
    return { kind: 'question', message, items: [] };
  }

  const items = entries.slice(0, 16).map((entry) => {
    if (entry.type === 'recipe') {
      const servings = entry.portion ? entry.portion.grams : 1;
      const grams = (entry.recipeGrams ?? 0) * servings;
      const portion = entry.portion ? entry.portion.text : '1 份';
      const assumption = [
        entry.portion ? '' : '未说明份量，按菜谱的一人份估算',
        `按菜谱食材折算，每份约 ${gramsText(entry.recipeGrams ?? 0)}`,
        entry.recipeNote ?? '',
      ]
        .filter((part) => part !== '')
        .join('；');
      return {
        name: fit(entry.name, 80) || '菜谱',
        portion: fit(`${portion}（约 ${gramsText(grams)}）`, 80),
        kcal: clamp(entry.per100.kcal * servings),
        carbsG: clamp(entry.per100.carbs * servings),
        proteinG: clamp(entry.per100.protein * servings),
        fatG: clamp(entry.per100.fat * servings),
        assumption: fit(assumption, 160),
      };
    }
    const food = /** @type {Food} */ (entry.food);
    const usual = usualPortion(food);
    const grams = entry.portion ? entry.portion.grams : usual.grams;
    const portionText = entry.portion ? entry.portion.text : `1${usual.unit}`;
    const assumption = entry.portion
      ? ''
      : entry.source === 'photo'
        ? `照片中识别到，按常见的一${usual.unit}（约 ${gramsText(usual.grams)}）估算`
        : `未说明份量，按常见的一${usual.unit}（约 ${gramsText(usual.grams)}）估算`;
    return {
      name: fit(food.name, 80),
      portion: fit(/克|g|毫升|ml/i.test(portionText) ? portionText : `${portionText}（约 ${gramsText(grams)}）`, 80),
      kcal: clamp((food.kcal * grams) / 100),
      carbsG: clamp((food.carbs * grams) / 100),
      proteinG: clamp((food.protein * grams) / 100),
      fatG: clamp((food.fat * grams) / 100),
      assumption: fit(assumption, 160),
    };
  });
  const total = Math.round(items.reduce((sum, item) => sum + item.kcal, 0));
  const unknown = unknownPhotoFoods.length > 0 ? `照片里的${unknownPhotoFoods.slice(0, 3).join('、')}没有计入。` : '';
  const message = fit(`这顿大约 ${total} kcal，按常见做法和份量估算。${unknown}份量不对可以直接告诉我，比如「米饭只吃了半碗」。`, 300);
  return { kind: 'estimate', message, items };
}
