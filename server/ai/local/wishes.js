// @ts-check
import { findFood } from './foods.js';
import { cut } from './text.js';

/**
 * What a request (and the taste preferences sent with it) asks of a recipe, read from plain
 * words. Unknown words ask for nothing.
 * @typedef {object} Wishes
 * @property {boolean} lessOil
 * @property {boolean} lessSalt
 * @property {boolean} lessSugar
 * @property {0 | 1 | 2} spicier 0 no, 1 a little, 2 very
 * @property {boolean} mild no chili at all
 * @property {boolean} lessHot half the chili
 * @property {boolean} vegetarian
 * @property {boolean} vegan
 * @property {boolean} quick
 * @property {number | null} servings
 * @property {number} scale a factor on the amounts when no servings were named
 * @property {string[]} remove words of ingredients to leave out
 * @property {[string, string][]} swaps
 * @property {string[]} add names of ingredients to add
 * @property {string[]} flavors taste words to prefer
 * @property {number} spiceLimit the hottest dish the person likes, 0 to 3
 * @property {boolean} likesHot
 */

/** @returns {Wishes} */
export const noWishes = () => ({
  lessOil: false,
  lessSalt: false,
  lessSugar: false,
  spicier: 0,
  mild: false,
  lessHot: false,
  vegetarian: false,
  vegan: false,
  quick: false,
  servings: null,
  scale: 1,
  remove: [],
  swaps: [],
  add: [],
  flavors: [],
  spiceLimit: 3,
  likesHot: false,
});

const STOP = /[，。,．.；;！!？?\s、]/;
const LIST_SPLIT = /[、和及与跟/]|还有/;
// Words after "不要" and the like that are about taste, not an ingredient.
const NOT_INGREDIENTS = /^(?:太|那么|很|多|放太|这么|过)/;

/** @param {string} text @param {number} from */
function phraseAt(text, from) {
  let end = from;
  while (end < text.length && !STOP.test(/** @type {string} */ (text[end])) && end - from < 16) end += 1;
  return text.slice(from, end);
}

const CN_COUNT = /** @type {Record<string, number>} */ ({ 一: 1, 两: 2, 二: 2, 俩: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9, 十: 10 });

/**
 * Reads the wishes of one text into `into`.
 * @param {string} raw
 * @param {Wishes} into
 */
export function readWishText(raw, into) {
  const text = raw.normalize('NFKC').toLowerCase();
  const has = (/** @type {RegExp} */ pattern) => pattern.test(text);
  if (has(/少油|减油|少放油|油少|低脂|不油腻|清淡|减脂|减肥|低卡|健康一点|轻食/)) into.lessOil = true;
  if (has(/少盐|低盐|减盐|淡一点|淡一些|清淡|不要太咸|别太咸|少放盐|控盐|高血压/)) into.lessSalt = true;
  if (has(/少糖|低糖|无糖|控糖|减糖|不要太甜|别太甜|少放糖|糖尿病/)) into.lessSugar = true;
  if (has(/不辣|不要辣|不吃辣|别放辣|去辣|免辣|不能吃辣|怕辣|不加辣|不放辣|无辣/)) {
    into.mild = true;
    into.spicier = 0;
    into.spiceLimit = 0;
  } else if (has(/不要太辣|别太辣|不太辣|少放辣|少辣|辣度低|少点辣|辣少/)) {
    into.lessHot = true;
    into.spiceLimit = Math.min(into.spiceLimit, 1);
  } else if (has(/特辣|很辣|重辣|超辣|变态辣|越辣越好|多放辣|再辣|更辣|辣一点|辣些|加辣|要辣|香辣|麻辣|够辣/)) {
    into.spicier = has(/特辣|很辣|重辣|超辣|变态辣|越辣越好|多放辣/) ? 2 : 1;
    into.likesHot = true;
  } else if (has(/微辣|一点辣|稍微辣/)) {
    into.spiceLimit = Math.min(into.spiceLimit, 1);
  }
  if (has(/纯素|全素|严格素|vegan|不吃蛋|不要蛋|蛋奶素都不/)) {
    into.vegan = true;
    into.vegetarian = true;
  }
  if (has(/素食|吃素|素菜|不吃肉|不要肉|无肉|不放肉|不加肉|vegetarian|斋/)) into.vegetarian = true;
  if (has(/快手|快一点|省时|赶时间|简单|懒人|十分钟|新手|快速/)) into.quick = true;

  const people = /(\d+|[一两二俩三四五六七八九十])\s*(?:个)?(?:人份|人吃|人的量|口人|人)/.exec(text);
  if (people) {
    const n = /^\d+$/.test(/** @type {string} */ (people[1])) ? Number(people[1]) : (CN_COUNT[/** @type {string} */ (people[1])] ?? NaN);
    if (Number.isInteger(n) && n >= 1 && n <= 20) into.servings = n;
  } else if (has(/一人食|一个人吃|单人/)) into.servings = 1;
  if (has(/减半|少做点|少做一点|份量减半|一半的量/)) into.scale = 0.5;
  else if (has(/加倍|双份|翻倍|两倍/)) into.scale = 2;

  for (const match of text.matchAll(/(?:把|将)?([^，。,；;！!？?\s把将]{1,10}?)(?:换成|改成|替换成|替换为|换为|改用)([^，。,；;！!？?\s]{1,10})/g)) {
    const from = cut(match[1], 60);
    const to = cut(match[2], 60);
    if (from !== '' && to !== '' && from !== to) into.swaps.push([from, to]);
  }
  for (const match of text.matchAll(/不要|不放|不加|去掉|去除|别放|别加|免|不吃|忌口|过敏|没有/g)) {
    const phrase = phraseAt(text, /** @type {number} */ (match.index) + match[0].length);
    for (const word of phrase.split(LIST_SPLIT)) {
      const name = cut(word.replace(/^(?:放|加|吃|用)/, '').replace(/(?:了|的|吧|呢)$/, ''), 60);
      if (name !== '' && !NOT_INGREDIENTS.test(name) && !/^辣$/.test(name) && !into.remove.includes(name)) into.remove.push(name);
    }
  }
  // Allergies are often written the other way round: 「花生过敏」.
  for (const match of text.matchAll(/([^，。,；;！!？?\s、和]{1,8})过敏/g)) {
    const name = cut((match[1] ?? '').replace(/^(?:对|吃)/, ''), 60);
    if (name !== '' && !into.remove.includes(name)) into.remove.push(name);
  }
  for (const match of text.matchAll(/(?:多加|再加|加点|加些|加上|加入|想加|放点|放些|配上|搭配|配点|加)/g)) {
    const phrase = phraseAt(text, /** @type {number} */ (match.index) + match[0].length);
    for (const word of phrase.split(LIST_SPLIT)) {
      const name = cut(word.replace(/^(?:一点|一些|点|些)/, '').replace(/(?:吧|呢|进去|进来)$/, ''), 60);
      // Only foods: 「加快」「加倍」「加热」 add nothing.
      if (name !== '' && findFood(name) && !/辣/.test(name) && !into.add.includes(name)) into.add.push(name);
    }
  }
}

/**
 * The taste preferences sent with a request, in the shape the app stores them.
 * @param {unknown} preferences
 * @param {Wishes} into
 */
export function readPreferences(preferences, into) {
  if (typeof preferences !== 'object' || preferences === null) return;
  const record = /** @type {Record<string, unknown>} */ (preferences);
  const answers = typeof record.answers === 'object' && record.answers !== null ? /** @type {Record<string, unknown>} */ (record.answers) : {};
  if (answers.salt === '少盐') into.lessSalt = true;
  if (answers.spice === '不吃辣') {
    into.mild = true;
    into.spicier = 0;
    into.spiceLimit = 0;
  } else if (answers.spice === '微辣') into.spiceLimit = Math.min(into.spiceLimit, 1);
  else if (answers.spice === '很辣' || answers.spice === '中辣') into.likesHot = true;
  if (Array.isArray(answers.flavors)) for (const flavor of answers.flavors) if (typeof flavor === 'string' && !into.flavors.includes(flavor)) into.flavors.push(flavor);
  const aromatics = typeof answers.aromatics === 'object' && answers.aromatics !== null ? /** @type {Record<string, unknown>} */ (answers.aromatics) : {};
  for (const name of ['葱', '香菜', '蒜']) if (aromatics[name] === 'avoid' && !into.remove.includes(name)) into.remove.push(name);
  if (typeof answers.avoidText === 'string') {
    for (const word of answers.avoidText.split(/[，。,；;、\s和及与跟/]|还有/)) {
      const name = cut(word.replace(/^(?:不吃|不要|忌|对)/, '').replace(/(?:过敏|不吃)$/, ''), 60);
      if (name !== '' && !NOT_INGREDIENTS.test(name) && !into.remove.includes(name)) into.remove.push(name);
    }
  }
  // The free note reads like a request, but it only shapes taste: it names no servings.
  if (typeof record.note === 'string') {
    const servings = into.servings;
    const scale = into.scale;
    readWishText(record.note, into);
    into.servings = servings;
    into.scale = scale;
  }
}

/**
 * Wishes of a whole recipe request: the text first, then the preferences.
 * @param {{ request?: unknown, preferences?: unknown }} request
 */
export function readWishes(request) {
  const wishes = noWishes();
  if (typeof request.preferences === 'object' && request.preferences !== null) readPreferences(request.preferences, wishes);
  if (typeof request.request === 'string') {
    // The request's own words win over standing preferences, so read them last.
    const fromText = noWishes();
    readWishText(request.request, fromText);
    mergeWishes(wishes, fromText);
  }
  return wishes;
}

/** @param {Wishes} into @param {Wishes} text */
function mergeWishes(into, text) {
  into.lessOil ||= text.lessOil;
  into.lessSalt ||= text.lessSalt;
  into.lessSugar ||= text.lessSugar;
  into.vegetarian ||= text.vegetarian;
  into.vegan ||= text.vegan;
  into.quick ||= text.quick;
  into.lessHot ||= text.lessHot;
  if (text.mild) {
    into.mild = true;
    into.spicier = 0;
    into.spiceLimit = 0;
  } else if (text.spicier > 0) {
    into.mild = false;
    into.spicier = text.spicier;
    into.spiceLimit = 3;
    into.likesHot = true;
  } else into.spiceLimit = Math.min(into.spiceLimit, text.spiceLimit);
  if (text.servings !== null) into.servings = text.servings;
  if (text.scale !== 1) into.scale = text.scale;
  for (const word of text.remove) if (!into.remove.includes(word)) into.remove.push(word);
  into.swaps.push(...text.swaps);
  // An explicit wish to add something overrides a standing avoidance of it.
  for (const word of text.add) {
    if (!into.add.includes(word)) into.add.push(word);
    into.remove = into.remove.filter((removed) => removed !== word);
  }
}
