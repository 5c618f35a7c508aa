// @vitest-environment node
// @ts-check
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createLocalProvider, LOCAL_MODEL } from './localProvider.js';
import { DISHES } from './local/dishes.js';
import { findFood, FOODS } from './local/foods.js';
import { splitOperations as localSplit } from './local/text.js';
import { mealReplyProblem, recipeReplyProblem, suggestProblem } from './local/testReplyRules.js';
import { newRecipe, recipeProblem } from '../../src/store/document';
import { splitOperations } from '../../src/store/operations';
import { BUILT_IN_RECIPES } from '../../src/store/builtInRecipes';

/** @type {{ run: (action: string, request: any, context?: { signal?: AbortSignal }) => Promise<any> }} */
const provider = createLocalProvider();

/**
 * Runs an action twice and insists on the same answer: the provider is deterministic.
 * @param {string} action @param {any} request @returns {Promise<any>}
 */
async function run(action, request) {
  // The first call gets the caller's object and the second a clone taken afterwards. A run that
  // altered its request would therefore pass the altered copy on, which can show up as a different
  // second reply.
  const first = await provider.run(action, request, { signal: new AbortController().signal });
  const second = await provider.run(action, structuredClone(request), { signal: new AbortController().signal });
  expect(second).toEqual(first);
  return first;
}

/**
 * Trims before cutting, so leading blanks do not use up the limit. Anything but a string becomes
 * '', which lets appDraft go on and leaves the verdict to recipeProblem.
 */
const cutText = (/** @type {unknown} */ value, /** @type {number} */ n) => (typeof value === 'string' ? value.trim().slice(0, n) : '');

/** The draft the app builds from a recipe reply, then checks before showing it. @param {any} reply @param {boolean} adjusting */
function appDraft(reply, adjusting) {
  const r = reply.recipe;
  // newRecipe supplies the fields that a reply does not carry, such as createdAt, which is read
  // again further down. The assignments below then overwrite what the reply does carry.
  const draft = newRecipe();
  draft.title = cutText(r.title, 200);
  draft.description = cutText(r.description, 1000);
  // A blank category falls back to 家常菜, which matters for adjusted recipes because the random
  // originals below may have an empty one.
  draft.category = cutText(r.category, 60) || '家常菜';
  draft.servings = typeof r.servings === 'number' ? r.servings : 0;
  draft.minutes = typeof r.minutes === 'number' ? r.minutes : 0;
  // Ids come from the position (i0, i1, ...), so two ingredients with the same name still get
  // different ids. Entries past the hundredth are dropped.
  draft.ingredients = r.ingredients.slice(0, 100).map((/** @type {any} */ item, /** @type {number} */ i) => ({ id: `i${i}`, name: cutText(item.name, 100), amount: cutText(item.amount, 100) }));
  draft.steps = r.steps.slice(0, 100).map((/** @type {any} */ step, /** @type {number} */ i) => ({
    id: `s${i}`,
    title: cutText(step.title, 150),
    body: cutText(step.body, 1500),
    durationSeconds: typeof step.durationSeconds === 'number' ? step.durationSeconds : 0,
  }));
  // generatedAt reuses the draft's own creation time, so the two cannot differ by a clock tick.
  draft.ai = { kind: adjusting ? 'modified' : 'generated', provider: 'Tavok', model: cutText(reply.model, 100) || 'Tavok AI', generatedAt: draft.createdAt };
  return draft;
}

/**
 * A reply the app accepts whole. A generated recipe's steps split back into the operations
 * they were written with; an adjusted one keeps one line per operation of the original, which
 * the app may split further as it does any step without a list.
 */
function expectAcceptedRecipe(/** @type {any} */ reply, adjusting = false) {
  // The reply's shape is checked first because appDraft reads reply.recipe.ingredients and
  // reply.recipe.steps without guarding against their absence.
  expect(recipeReplyProblem(reply)).toBeNull();
  expect(recipeProblem(appDraft(reply, adjusting))).toBeNull();
  // A generated body holds one operation per line. If the app's splitter cut a line in two or
  // joined two lines, the lists would differ here.
  if (!adjusting) for (const step of reply.recipe.steps) expect(splitOperations(step.body)).toEqual(step.body.split('\n'));
}

/** A saved recipe as the app sends it for adjusting. @param {any} recipe */
function asOriginal(recipe) {
  // Missing ids are filled in from the position, as in ing-0 and step-0. A step's operations are
  // copied into a new array when it has them and left out entirely otherwise, so both forms of
  // step reach revise: the built-in recipes bring their lists, while drafts from appDraft have
  // none and must be split from the body.
  return {
    title: recipe.title,
    description: recipe.description,
    category: recipe.category,
    servings: recipe.servings,
    minutes: recipe.minutes,
    ingredients: recipe.ingredients.map((/** @type {any} */ item, /** @type {number} */ i) => ({ id: item.id ?? `ing-${i}`, name: item.name, amount: item.amount })),
    steps: recipe.steps.map((/** @type {any} */ step, /** @type {number} */ i) => ({
      id: step.id ?? `step-${i}`,
      title: step.title,
      body: step.body,
      durationSeconds: step.durationSeconds,
      ...(step.operations ? { operations: [...step.operations] } : {}),
    })),
  };
}

/** The built-in 番茄炒蛋 and 香菇焖鸡, as the app sends them. @type {any} */
const tomato = asOriginal(BUILT_IN_RECIPES[0]);
/** @type {any} */
const chicken = asOriginal(BUILT_IN_RECIPES[1]);

/** @typedef {any} Reply */
const names = (/** @type {Reply} */ reply) => reply.groups.flatMap((/** @type {Reply} */ group) => group.items.map((/** @type {Reply} */ item) => item.name));
const ingredientNames = (/** @type {Reply} */ reply) => reply.recipe.ingredients.map((/** @type {Reply} */ item) => item.name);
/**
 * Looks for the exact name and gives undefined when the ingredient is absent, so a comparison with
 * an amount fails instead of throwing.
 */
const amountOf = (/** @type {Reply} */ reply, /** @type {string} */ name) => reply.recipe.ingredients.find((/** @type {Reply} */ item) => item.name === name)?.amount;
/**
 * Covers steps and ingredients but leaves out title and description on purpose of use: a
 * description may say 去掉了花生, and that mention must not count as peanuts left in the dish.
 */
const allText = (/** @type {Reply} */ reply) => JSON.stringify(reply.recipe.steps) + JSON.stringify(reply.recipe.ingredients);
/**
 * In readPreferences the answer 不吃辣 sets mild, puts spicier at 0 and lowers spiceLimit to 0. The
 * other answers are blank and ask for nothing.
 */
const noSpice = { note: '', answers: { salt: '', spice: '不吃辣', flavors: [], aromatics: { 葱: '', 香菜: '', 蒜: '' }, avoidText: '' } };
/**
 * The given answers are spread last and replace defaults whole. A caller that passes aromatics
 * must give the complete object, since the two are not merged.
 */
const prefs = (/** @type {Record<string, unknown>} */ answers, note = '') => ({ note, answers: { salt: '', spice: '', flavors: [], aromatics: { 葱: '', 香菜: '', 蒜: '' }, avoidText: '', ...answers } });

describe('the dish table', () => {
  it('holds 25 to 40 distinct dishes in the app\'s categories, with a timer on every step that waits', () => {
    expect(DISHES.length).toBeGreaterThanOrEqual(25);
    expect(DISHES.length).toBeLessThanOrEqual(40);
    // A Set drops repeats, so equal sizes mean that no title occurs twice. The later tests pick
    // dishes by title and rely on that.
    expect(new Set(DISHES.map((dish) => dish.title)).size).toBe(DISHES.length);
    // Matches a number directly followed by a unit of time, such as 10分钟 or 半小时. There is no g
    // flag, so test() keeps no position from one operation to the next.
    const waits = /(?:[一二两三四五六七八九十半]+|\d+)(?:分钟|小时|秒)/;
    for (const dish of DISHES) {
      expect(['家常菜', '快手菜', '一锅炖', '主食', '汤羹', '凉菜']).toContain(dish.category);
      for (const step of dish.steps) {
        expect(Number.isSafeInteger(step.durationSeconds) && step.durationSeconds >= 0).toBe(true);
        // The rule runs one way: a step that names a time needs a timer above 0, but a step
        // without such words may have one too. The second argument of expect names the dish and
        // step when it fails.
        if (step.operations.some((/** @type {any} */ op) => waits.test(op))) expect(step.durationSeconds, `${dish.title} · ${step.title}`).toBeGreaterThan(0);
      }
    }
  });

  it('writes every step so that the app splits it back into exactly its operations', () => {
    for (const dish of DISHES) {
      // The operations are joined by line breaks, the form a reply's body has, and must come back
      // unchanged in number, order and wording. An edit to the table that puts two actions into
      // one entry can fail here.
      for (const step of dish.steps) expect(splitOperations(step.operations.join('\n')), `${dish.title} · ${step.title}`).toEqual(step.operations);
    }
  });

  it('names only ingredients the composition table knows, so a cooked dish can be weighed', () => {
    // Gathers each miss as dish:ingredient and compares the whole list with an empty one, so a
    // failure shows all unknown names at once instead of stopping at the first.
    const unknown = DISHES.flatMap((dish) => dish.ingredients.filter((/** @type {any} */ item) => !findFood(item.name)).map((/** @type {any} */ item) => `${dish.title}:${item.name}`));
    expect(unknown).toEqual([]);
  });
});

describe('the food table', () => {
  it('has distinct ids and names and macronutrients that fit the energy', () => {
    expect(FOODS.length).toBeGreaterThanOrEqual(80);
    expect(new Set(FOODS.map((food) => food.id)).size).toBe(FOODS.length);
    // Names and aliases go into one pool. An alias that equals another food's name or alias would
    // make a lookup by word ambiguous, so it fails even when the names alone are distinct.
    const words = FOODS.flatMap((food) => [food.name, ...food.aliases]);
    expect(new Set(words).size).toBe(words.length);
    for (const food of FOODS) {
      // Atwater factors; rounding leaves some room, alcohol's energy is in no macronutrient.
      if (food.name === '料酒' || food.name === '啤酒') continue;
      const fromMacros = 4 * food.protein + 9 * food.fat + 4 * food.carbs;
      // The allowance is 25 kcal up to 125 kcal and a fifth of the energy above that: a food of
      // 100 kcal may be off by 25, one of 500 kcal by 100.
      expect(Math.abs(fromMacros - food.kcal), food.name).toBeLessThanOrEqual(Math.max(25, food.kcal * 0.2));
    }
  });
});

describe('step splitting', () => {
  it('matches the app on the documented examples and on random texts', () => {
    // The samples cover a decimal point that must be told from a full stop (1.5), a bracket with a
    // comma inside, a condition with its consequence, text made of nothing but stops, and the
    // empty string.
    for (const text of ['锅烧热后，倒油。下蛋液', '切块，装盘', '加水（约1.5升，没过食材）。', '如果太干，加点水，再煮。', '。。', '']) {
      expect(localSplit(text)).toEqual(splitOperations(text));
    }
    // The pieces are separators, brackets, digits, blanks and leading words, so that joining them
    // at random produces awkward neighbours such as a dot between digits, a bracket that is not
    // closed or a run of line breaks.
    const alphabet = fc.constantFrom('切', '后', '时', '如果', '注意', '，', ',', '；', '。', '.', '1', '2', '（', '）', '【', '】', '\n', ' ', '\u3000', 'a', 'If ');
    // The app's splitter is the reference. The server has its own copy, and revise depends on the
    // two agreeing when a step comes without its list of operations.
    fc.assert(fc.property(fc.array(alphabet, { maxLength: 40 }), (parts) => {
      const text = parts.join('');
      expect(localSplit(text)).toEqual(splitOperations(text));
    }));
  });
});

describe('suggesting ingredients', () => {
  // Each row holds a label, the request, names that must be offered and names that must not. In
  // the allergy row readPreferences strips 过敏 and keeps 花生, yet the name to be absent is 花生米, so
  // comparing whole names for equality would not be enough.
  it.each([
    ['a dish name', { request: '想做宫保鸡丁', ingredients: [] }, ['鸡胸肉', '花生米'], []],
    ['a food in the request', { request: '家里有番茄', ingredients: [] }, ['番茄'], []],
    ['chosen ingredients, which are not offered again', { request: '', ingredients: ['鸡蛋'] }, [], ['鸡蛋']],
    ['no chili for someone who eats no spice', { request: '川菜', ingredients: [], preferences: noSpice }, [], ['干辣椒', '小米辣']],
    ['an allergy', { request: '宫保鸡丁', ingredients: [], preferences: prefs({ avoidText: '花生过敏' }) }, ['鸡胸肉'], ['花生米']],
    ['a vegetarian wish', { request: '素食 下饭', ingredients: [] }, [], ['五花肉', '猪里脊', '鸡胸肉', '牛里脊']],
  ])('follows %s', async (_, request, present, absent) => {
    // This goes through the run helper above, so each row also checks that a second call gives the
    // same groups.
    const reply = await run('suggest', request);
    expect(suggestProblem(reply)).toBeNull();
    for (const name of present) expect(names(reply)).toContain(name);
    for (const name of absent) expect(names(reply)).not.toContain(name);
  });

  it('answers a request it cannot place with some ingredients anyway', async () => {
    // No pattern in readWishText matches xyz, so the wishes stay at their defaults. The reply only
    // has to be well formed; which ingredients it offers is left open.
    const reply = await run('suggest', { request: 'xyz', ingredients: [] });
    expect(suggestProblem(reply)).toBeNull();
  });
});

describe('generating a recipe', () => {
  // Titles are compared whole, so the suffix counts: 4人份 sets servings to 4 and shows up as （4人份）,
  // while a plain request must bring the bare title.
  it.each([
    ['two picked suggestions', { request: '想吃番茄', ingredients: ['番茄', '鸡蛋'] }, '番茄炒蛋'],
    ['another name for the dish', { request: '西红柿炒鸡蛋', ingredients: [] }, '番茄炒蛋'],
    ['chosen ingredients only', { request: '', ingredients: ['土豆', '牛腩'] }, '土豆炖牛肉'],
    ['a dish and a servings count', { request: '番茄炒蛋，4人份', ingredients: [] }, '番茄炒蛋（4人份）'],
    ['a quick wish and an ingredient', { request: '快手 韭菜', ingredients: [] }, '韭菜炒鸡蛋'],
  ])('picks the dish for %s', async (_, request, title) => {
    const reply = await run('generate', request);
    expectAcceptedRecipe(reply);
    expect(reply.recipe.title).toBe(title);
    // The provider was created without options, so its model falls back to LOCAL_MODEL and each
    // generated reply has to carry that name.
    expect(reply.model).toBe(LOCAL_MODEL);
  });

  it('scales amounts to the servings asked for', async () => {
    // The count is read from the digits before 人份, which sets servings to 4. The tomatoes and eggs
    // follow the servings, but 适量 has no number to multiply and stays as it is.
    const reply = await run('generate', { request: '番茄炒蛋，4人份', ingredients: [] });
    expect(reply.recipe.servings).toBe(4);
    expect(amountOf(reply, '番茄')).toBe('4 个');
    expect(amountOf(reply, '鸡蛋')).toBe('6 个');
    expect(amountOf(reply, '盐')).toBe('适量');
  });

  it('gives a soup for a soup and keeps the step timers', async () => {
    const reply = await run('generate', { request: '来个汤', ingredients: [] });
    expectAcceptedRecipe(reply);
    expect(reply.recipe.category).toBe('汤羹');
    expect(reply.recipe.steps.some((/** @type {any} */ step) => step.durationSeconds > 0)).toBe(true);
  });

  it('leaves out what the request refuses, from the ingredients and the steps', async () => {
    // The text after 不要 up to the next stop is 花生, which goes into the words to remove. The steps
    // have to follow the ingredients, or the cook would be told to use something that is not on
    // the list.
    const reply = await run('generate', { request: '宫保鸡丁，不要花生', ingredients: [] });
    expectAcceptedRecipe(reply);
    expect(allText(reply)).not.toContain('花生');
    expect(reply.recipe.description).toContain('去掉了花生');
    // The peanut step fried in the oil the chicken used; the chicken now heats its own.
    expect(allText(reply)).toContain('锅烧热后倒油');
  });

  it('cooks a hot dish mild for someone who eats no spice', async () => {
    const reply = await run('generate', { request: '麻婆豆腐', ingredients: [], preferences: noSpice });
    expectAcceptedRecipe(reply);
    // Any ingredient name with 辣 in it counts as chili here, so 干辣椒 and 小米辣 are both caught.
    // Comparing with an empty list shows the leftovers when it fails.
    expect(ingredientNames(reply).filter((/** @type {any} */ name) => name.includes('辣'))).toEqual([]);
    expect(ingredientNames(reply)).toContain('黄豆酱');
    expect(reply.recipe.title).toBe('麻婆豆腐（不辣）');
  });

  it('halves the chili when it should not be too hot', async () => {
    // 不要太辣 does not match the patterns for no chili at all, so it sets lessHot and a spiceLimit of
    // 1. The same words also pass through the removal loop, where the leading 太 keeps 太辣 from
    // being taken for an ingredient.
    const reply = await run('generate', { request: '水煮牛肉，不要太辣', ingredients: [] });
    expectAcceptedRecipe(reply);
    expect(amountOf(reply, '干辣椒')).toBe('5 个');
    expect(reply.recipe.title).toBe('水煮牛肉（少辣）');
  });

  it('swaps the meat of a dish for a vegetarian', async () => {
    const reply = await run('generate', { request: '红烧肉，我吃素', ingredients: [] });
    expectAcceptedRecipe(reply);
    // The check looks at the start of the title only, which leaves room for a suffix after the
    // name.
    expect(reply.recipe.title.startsWith('素红烧肉')).toBe(true);
    expect(ingredientNames(reply)).toContain('杏鲍菇');
    expect(allText(reply)).not.toContain('五花肉');
  });

  it('halves the oil in the amounts and in the steps that measure it', async () => {
    const reply = await run('generate', { request: '水煮牛肉，少油', ingredients: [] });
    expectAcceptedRecipe(reply);
    // The halved total agrees with the halved steps: one spoon in 放一勺油 and one and a half in
    // 烧热一勺半油 make 2.5. A change to the amount alone would leave the steps measuring out more oil
    // than is listed.
    expect(amountOf(reply, '食用油')).toBe('2.5 汤匙');
    expect(allText(reply)).toContain('锅中放一勺油');
    expect(allText(reply)).toContain('烧热一勺半油');
  });

  it('makes an egg dish without egg for a vegan', async () => {
    // 纯素 sets vegan and vegetarian together, so the eggs have to go as well. The title gets the
    // prefix 素 and no suffix.
    const reply = await run('generate', { request: '番茄炒蛋，纯素', ingredients: [] });
    expectAcceptedRecipe(reply);
    expect(reply.recipe.title).toBe('素番茄炒蛋');
    expect(amountOf(reply, '老豆腐')).toBe('240 克');
    expect(ingredientNames(reply)).not.toContain('鸡蛋');
  });

  it('adds a chosen ingredient the dish lacks, with a step that uses it', async () => {
    // Tomato and egg decide the dish and the pepper is the extra. It must appear in a step as well
    // as in the list, or it would be bought and not cooked.
    const reply = await run('generate', { request: '', ingredients: ['番茄', '鸡蛋', '青椒'] });
    expectAcceptedRecipe(reply);
    expect(reply.recipe.title).toBe('番茄炒蛋');
    expect(ingredientNames(reply)).toContain('青椒');
    expect(reply.recipe.steps.some((/** @type {any} */ step) => step.body.includes('加入切好的青椒'))).toBe(true);
  });

  // The note is read with the same patterns as a request, so 减脂 sets lessOil. In the last row the
  // preference sets mild, then mergeWishes sees spicier at 1 from 加辣, clears mild and raises
  // spiceLimit to 3.
  it.each([
    ['a dietary note', { note: '最近在减脂', answers: {} }, '', '番茄炒蛋（少油）'],
    ['a salt answer', { note: '', answers: { salt: '少盐' } }, '', '番茄炒蛋（少盐）'],
    ['the request over a standing preference', { note: '', answers: { spice: '不吃辣' } }, '，加辣', '番茄炒蛋（加辣）'],
  ])('follows %s', async (_, taste, wish, title) => {
    const reply = await run('generate', { request: `番茄炒蛋${wish}`, ingredients: [], preferences: prefs(taste.answers, taste.note) });
    expectAcceptedRecipe(reply);
    expect(reply.recipe.title).toBe(title);
  });

  it.each([
    [['酸甜'], '番茄炒蛋'],
    [['清爽'], '紫菜蛋花汤'],
  ])('leans to the flavours %j among dishes that fit equally', async (flavors, title) => {
    // The egg is the same in both rows and the request is empty, so the flavour is the only thing
    // that can change the choice.
    const reply = await run('generate', { request: '', ingredients: ['鸡蛋'], preferences: prefs({ flavors }) });
    expect(reply.recipe.title).toBe(title);
  });

  it('tells spring onion from onion', async () => {
    // The word to remove is 葱, which is also the second character of 洋葱. Matching by substring
    // would take the onion out too.
    const reply = await run('generate', { request: '番茄牛腩，不要葱', ingredients: [] });
    expect(ingredientNames(reply)).toContain('洋葱');
  });

  it('leaves out avoided aromatics but still serves the dish', async () => {
    const reply = await run('generate', { request: '番茄炒蛋', ingredients: [], preferences: prefs({ aromatics: { 葱: 'avoid', 香菜: '', 蒜: '' } }) });
    expectAcceptedRecipe(reply);
    expect(allText(reply)).not.toContain('葱');
    // With the spring onion gone, the last line must be exactly 出锅: no stray garnish wording and
    // no lost final action.
    expect(reply.recipe.steps.at(-1).body.split('\n').at(-1)).toBe('出锅');
  });

  it('picks a dish for a request it cannot place, different texts spreading over the table', async () => {
    const titles = new Set();
    // None of these names a dish, so each reply has to say that the table has no direct match. The
    // titles are collected in a Set, and a size above 1 shows that the fallback does not settle on
    // one dish for all texts.
    for (const request of ['随便', '今天吃什么', '想吃点好的', '周末做饭', '晚饭']) {
      const reply = await run('generate', { request, ingredients: [] });
      expectAcceptedRecipe(reply);
      expect(reply.recipe.description).toContain('菜谱库里没有和要求直接对应的菜');
      titles.add(reply.recipe.title);
    }
    expect(titles.size).toBeGreaterThan(1);
  });

  it('gives valid recipes for every dish under every kind of wish', async () => {
    const wishes = ['', '少油少盐', '加辣', '很辣', '不辣', '素食', '纯素', '2人份', '减半', '不要葱和蒜', '把鸡蛋换成豆腐', '少糖，加点香菇'];
    for (const dish of DISHES) {
      for (const wish of wishes) {
        // Calls the provider directly instead of the run helper, which would double the work: up
        // to 40 dishes times 12 wishes is 480 replies already. The empty context has no signal,
        // which checkSignal accepts.
        const reply = await provider.run('generate', { request: `${dish.title} ${wish}`, ingredients: [] }, {});
        expect(recipeReplyProblem(reply), `${dish.title} ${wish}`).toBeNull();
        expect(recipeProblem(appDraft(reply, false)), `${dish.title} ${wish}`).toBeNull();
        // A leading 素 is stripped before the comparison because vegetarian and vegan wishes may
        // add it. startsWith then allows suffixes such as （少油）.
        expect(reply.recipe.title.replace(/^素/, '').startsWith(dish.title), `${dish.title} ${wish}`).toBe(true);
      }
    }
  });
});

describe('adjusting a recipe', () => {

  /** @param {any} original @param {string} request @param {any} [extra] @returns {Promise<any>} */
  const revise = (original, request, extra = {}) => run('revise', { request, ingredients: [], original, ...extra });
  // Gives the titles in reply order, which the order checks below depend on.
  const stepTitles = (/** @type {Reply} */ reply) => reply.recipe.steps.map((/** @type {Reply} */ step) => step.title);

  it('keeps the steps and ingredients in order and only lowers oil and salt', async () => {
    const reply = await revise(tomato, '少油少盐');
    expectAcceptedRecipe(reply, true);
    expect(stepTitles(reply)).toEqual(tomato.steps.map((/** @type {any} */ step) => step.title));
    // Comparing the full lists of names also rules out additions and changes of order, not just
    // losses.
    expect(ingredientNames(reply)).toEqual(tomato.ingredients.map((/** @type {any} */ item) => item.name));
    expect(amountOf(reply, '食用油')).toBe('少许');
    expect(amountOf(reply, '盐')).toBe('少许');
    expect(amountOf(reply, '番茄')).toBe('2 个');
    expect(reply.recipe.title).toBe('番茄炒蛋（少油、少盐）');
    // An original that brings its operations must come back with the same ones, one per line and
    // word for word, since less oil and salt changes amounts and not actions here.
    expect(reply.recipe.steps.map((/** @type {any} */ step) => step.body.split('\n'))).toEqual(tomato.steps.map((/** @type {any} */ step) => step.operations));
    // The app then splits each line as it splits any step: the same operations it showed before, or finer.
    expect(reply.recipe.steps.map((/** @type {any} */ step) => splitOperations(step.body))).toEqual(tomato.steps.map((/** @type {any} */ step) => step.operations.flatMap((/** @type {any} */ op) => splitOperations(op))));
  });

  it('adds chili right after the oil is heated when asked for heat', async () => {
    const reply = await revise(tomato, '加辣');
    expectAcceptedRecipe(reply, true);
    expect(ingredientNames(reply)).toContain('干辣椒');
    // Index 1 is the second step, the one where the oil is heated. The chili has to follow the oil
    // directly, because it is fried in it before anything else goes in.
    const ops = reply.recipe.steps[1].body.split('\n');
    expect(ops[0]).toContain('倒油');
    expect(ops[1]).toBe('下干辣椒段小火炒出香辣味');
  });

  it('scales to the servings asked for', async () => {
    // 一人份 reads as 1 through CN_COUNT. The 改成 in front makes no swap, because the swap pattern
    // needs at least one character before it and the text starts there.
    const reply = await revise(chicken, '改成一人份');
    expectAcceptedRecipe(reply, true);
    expect(reply.recipe.servings).toBe(1);
    expect(amountOf(reply, '鸡腿肉')).toBe('175 克');
    expect(amountOf(reply, '香菇')).toBe('3 朵');
  });

  it('swaps one ingredient for another everywhere', async () => {
    // The leading 把 is skipped, so the swap is the pair 鸡蛋 and 鸭蛋. The text check covers step
    // titles and bodies, where the old name must be gone too.
    const reply = await revise(tomato, '把鸡蛋换成鸭蛋');
    expectAcceptedRecipe(reply, true);
    expect(ingredientNames(reply)).toContain('鸭蛋');
    expect(allText(reply)).not.toContain('鸡蛋');
  });

  it('makes a vegetarian version of a meat dish', async () => {
    const reply = await revise(chicken, '素食');
    expectAcceptedRecipe(reply, true);
    expect(reply.recipe.title).toBe('素香菇焖鸡');
    expect(ingredientNames(reply)).toContain('豆腐干');
    // The title keeps 鸡 as part of the dish's name, so the check looks for the meat's own words in
    // steps and ingredients.
    expect(allText(reply)).not.toMatch(/鸡腿|鸡块/);
  });

  it('adds the chosen ingredients the recipe does not have', async () => {
    const reply = await revise(tomato, '', { ingredients: ['番茄', '洋葱'] });
    expectAcceptedRecipe(reply, true);
    // 番茄 is already in the recipe and must not appear twice, so the expected list is the original
    // in its order with 洋葱 alone at the end.
    expect(ingredientNames(reply)).toEqual([...tomato.ingredients.map((/** @type {any} */ item) => item.name), '洋葱']);
  });

  it('says so and keeps the recipe when the request asks for nothing it understands', async () => {
    // No pattern in readWishText fits this text and no ingredients are chosen, so there is nothing
    // to change. The title stays bare and the description tells the user why.
    const reply = await revise(tomato, '更好吃一点');
    expectAcceptedRecipe(reply, true);
    expect(reply.recipe.title).toBe('番茄炒蛋');
    expect(reply.recipe.description).toContain('没有从要求里读出具体改动');
  });

  it('reads the operations of a step that came without its list the way the app does', async () => {
    const original = {
      ...tomato,
      steps: [{ id: 'a', title: '炒', body: '锅烧热后，倒油。下蛋液，炒散；盛出', durationSeconds: 0 }],
    };
    // The original is a new object spread from tomato, so the shared recipe keeps its own steps.
    // Its one step has no operations, which sends revise to the body, where the comma, the stop
    // and the semicolon have to be read as the app reads them.
    const reply = await revise(original, '少盐');
    expectAcceptedRecipe(reply, true);
    expect(reply.recipe.steps[0].body.split('\n')).toEqual(splitOperations(original.steps[0].body));
  });

  it('stays valid for every dish, adjusted again by every kind of wish', async () => {
    const wishes = ['少油', '加辣', '不辣', '素食', '3人份', '不要葱', '去掉蒜和姜', '把盐换成酱油'];
    for (const dish of DISHES) {
      const generated = await provider.run('generate', { request: dish.title, ingredients: [] }, {});
      // The dish goes the way of a saved recipe: reply, draft, then original. The draft drops the
      // operations list, so revise has to recover the operations from the body's lines.
      const original = asOriginal(appDraft(generated, false));
      for (const wish of wishes) {
        const reply = await provider.run('revise', { request: wish, ingredients: [], original }, {});
        expect(recipeReplyProblem(reply), `${dish.title} ${wish}`).toBeNull();
        expect(recipeProblem(appDraft(reply, true)), `${dish.title} ${wish}`).toBeNull();
        // Chili and the like must go into an existing step. No wish in this list may make the
        // recipe longer in steps.
        expect(reply.recipe.steps.length).toBeLessThanOrEqual(original.steps.length);
        // Steps may only go away, never change their order; swaps also rename them.
        if (wish === '素食' || wish.includes('换成')) continue;
        const titles = original.steps.map((/** @type {any} */ step) => step.title);
        let at = 0;
        for (const title of stepTitles(reply)) {
          // Searching from the position after the last match checks for a subsequence. With
          // originals A, B, C the reply A, C finds 0 and then 2 and passes, while C, A finds 2,
          // then searches from 3, gets -1 and fails.
          at = titles.indexOf(title, at);
          expect(at, `${dish.title} ${wish}: ${title}`).toBeGreaterThanOrEqual(0);
          // Moving past the match keeps two reply steps of the same title from both being matched
          // to one original step.
          at += 1;
        }
      }
    }
  });
});

describe('estimating a meal', () => {
  const user = (/** @type {string} */ content) => ({ role: 'user', content });
  // An earlier reply goes back as a JSON string inside an assistant message. The tests hand the
  // whole conversation over on each call, so what was asked before has to be read from there.
  const answer = (/** @type {Reply} */ reply) => ({ role: 'assistant', content: JSON.stringify({ kind: reply.kind, message: reply.message, items: reply.items }) });
  /** @param {any[]} messages @param {any[]} [recipes] @param {string[]} [photoFoods] @returns {Promise<any>} */
  const meal = async (messages, recipes = [], photoFoods) => {
    // photoFoods is left out of the input when there is no photo instead of being sent as
    // undefined. Each reply is checked for its shape here, so the tests can go straight to its
    // contents.
    const reply = await run('estimate-meal', { input: { messages, recipes, ...(photoFoods ? { photoFoods } : {}) } });
    expect(mealReplyProblem(reply)).toBeNull();
    return reply;
  };
  const item = (/** @type {Reply} */ reply, /** @type {string} */ name) => reply.items.find((/** @type {Reply} */ entry) => entry.name === name);

  // The rice rows share one scale: a bowl of 150 g gives 174 kcal, or 116 per 100 g. So 二两 (100 g)
  // gives 116, a bowl and a half (225 g) gives 261, and two small bowls at 243.6 come to 210 g. In
  // the row with 黄焖鸡米饭 the rice belongs to the dish's name and must not be counted again.
  it.each([
    ['半盘番茄炒蛋、两小碗米饭', { 番茄炒蛋: 145.5, 米饭: 243.6 }],
    ['二两米饭', { 米饭: 116 }],
    ['米饭一碗半，一个鸡蛋', { 米饭: 261, 鸡蛋: 72 }],
    ['早上喝了一杯豆浆，吃了两个包子', { 豆浆: 77.5, 包子: 363.2 }],
    ['200克鸡胸肉和一根香蕉', { 鸡胸肉: 266, 香蕉: 111.6 }],
    ['没吃米饭，喝了一杯牛奶', { 牛奶: 135 }],
    ['一杯牛奶，米饭没吃', { 牛奶: 135 }],
    ['一碗饭', { 米饭: 174 }],
    ['喝了点粥', { 白粥: 57.5 }],
    ['一份黄焖鸡米饭，半个西瓜', { 黄焖鸡米饭: 700, 西瓜: 650 }],
    ['15个饺子', { 饺子: 630 }],
    ['早餐：燕麦片50g，牛奶250ml', { 燕麦片: 188.5, 牛奶: 135 }],
  ])('weighs 「%s」 by its portion words', async (text, expected) => {
    const reply = await meal([user(text)]);
    expect(reply.kind).toBe('estimate');
    // The whole object is compared, so a food too many fails as well. That is how the two rows
    // with uneaten rice, one with the refusal before the food and one after it, are checked.
    expect(Object.fromEntries(reply.items.map((/** @type {any} */ entry) => [entry.name, entry.kcal]))).toEqual(expected);
  });

  it('asks how much when the portions are missing, then estimates from the answer', async () => {
    const first = await meal([user('吃了米饭和青椒肉丝')]);
    expect(first.kind).toBe('question');
    expect(first.message).toContain('米饭、青椒肉丝');
    // The second call repeats the first message and adds the question and the answer, so the
    // portions in the last message meet foods named two messages earlier.
    const second = await meal([user('吃了米饭和青椒肉丝'), answer(first), user('米饭一碗，青椒肉丝半盘')]);
    expect(second.kind).toBe('estimate');
    expect(item(second, '米饭').portion).toBe('一碗（约 150 克）');
    expect(item(second, '青椒肉丝').portion).toBe('半盘（约 150 克）');
  });

  it('asks only once for portions: after that it assumes the usual one and says so', async () => {
    const first = await meal([user('吃了饺子')]);
    // 记不清了 gives neither food nor portion. Since the transcript already holds the question, the
    // reply must estimate instead of asking again, and its assumption has to admit the missing
    // portion.
    const second = await meal([user('吃了饺子'), answer(first), user('记不清了')]);
    expect(second.kind).toBe('estimate');
    expect(item(second, '饺子').assumption).toContain('未说明份量');
  });

  it('asks what was eaten when it recognises no food', async () => {
    const reply = await meal([user('今天吃得很开心')]);
    expect(reply).toMatchObject({ kind: 'question', items: [] });
    // The limit of one question applies to portions. With no food known there is nothing to assume
    // a portion for, so a second question is the right answer here.
    expect((await meal([user('今天吃得很开心'), answer(reply), user('就是平常那些')])).kind).toBe('question');
  });

  it('takes a later correction over an earlier portion', async () => {
    const first = await meal([user('一碗米饭')]);
    const second = await meal([user('一碗米饭'), answer(first), user('其实米饭只吃了半碗')]);
    // Half a bowl is 75 g, which at 116 kcal per 100 g makes 87. Adding both messages up would
    // give 261, and keeping the first would give 174.
    expect(item(second, '米饭').kcal).toBe(87);
  });

  it('weighs a chosen recipe by its ingredients per serving', async () => {
    const recipe = { title: '番茄炒蛋', servings: 2, ingredients: tomato.ingredients.map((/** @type {any} */ { name, amount }) => ({ name, amount })) };
    // One serving is half of a recipe for two: 57 + 216 + 89.9 is 362.9, and half of that is
    // 181.45. Precision 0 accepts a difference below 0.5.
    const one = await meal([user('吃了一份番茄炒蛋')], [recipe]);
    // 2 番茄 (300 g), 3 鸡蛋 (150 g) and a spoon of oil, shared by two.
    expect(item(one, '番茄炒蛋').kcal).toBeCloseTo((57 + 216 + 89.9) / 2, 0);
    // 一盘 means the whole dish, so the same recipe now counts with both servings, 362.9 in all.
    const whole = await meal([user('番茄炒蛋吃了一盘')], [recipe]);
    expect(item(whole, '番茄炒蛋').kcal).toBeCloseTo(57 + 216 + 89.9, 0);
    // The chosen recipe is not mentioned in the message but still counts, as one serving with the
    // assumption spelled out. The rice is estimated beside it.
    const unsaid = await meal([user('还有一碗米饭')], [recipe]);
    expect(item(unsaid, '番茄炒蛋').assumption).toContain('按菜谱的一人份估算');
    expect(item(unsaid, '米饭').kcal).toBe(174);
  });

  // The message gives a portion for the rice alone. The other food from the photo has none, yet
  // the reply is an estimate and not a question, and the assumption names the photo as the source.
  it('counts the foods of an identified photo, with the portions the answer gives', async () => {
    const reply = await meal([user('米饭吃了一碗')], [], ['米饭', '番茄炒蛋']);
    expect(reply.kind).toBe('estimate');
    expect(item(reply, '米饭').kcal).toBe(174);
    expect(item(reply, '番茄炒蛋').assumption).toContain('照片中识别到');
  });

  it('counts a chosen dish that is also on the photo once', async () => {
    const recipe = { title: '番茄炒蛋', servings: 2, ingredients: tomato.ingredients.map((/** @type {any} */ { name, amount }) => ({ name, amount })) };
    const reply = await meal([user('都吃完了')], [recipe], ['番茄炒蛋', '米饭']);
    // 番茄炒蛋 comes in both as a recipe and from the photo and must yield one item. The comparison
    // also fixes the order, with 米饭 first.
    expect(reply.items.map((/** @type {any} */ entry) => entry.name)).toEqual(['米饭', '番茄炒蛋']);
  });

  it('keeps to 16 items', async () => {
    // Twenty foods are named to go past the limit of 16, and the text is cut to 500 characters
    // before it is sent.
    const text = FOODS.slice(0, 20).map((food) => `一份${food.name}`).join('，');
    const reply = await meal([user(text.slice(0, 500))]);
    expect(reply.items.length).toBeLessThanOrEqual(16);
  });
});

describe('any request the service lets through', () => {
  // Pieces of real wishes, foods and units are mixed with noise, so that random texts often reach
  // the parsing rules. The emoji takes two UTF-16 units, so cutting a text to length can split it
  // in the middle.
  const words = fc.constantFrom('少油', '加辣', '不要', '换成', '把', '人份', '两', '3', '番茄', '鸡蛋', '葱', '，', '。', '、', '和', '素', '半', '碗', '盘', '个', '克', '😀', '\u3000', ' ', 'x');
  const text = (/** @type {number} */ max) => fc.array(fc.oneof(words, fc.string({ maxLength: 3 })), { maxLength: 40 }).map((parts) => parts.join('').slice(0, max));

  it('gets a recipe reply the app accepts', async () => {
    // The property is asynchronous, so fc.assert returns a promise. Without await the test would
    // end before a failure could reach it.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('suggest', 'generate', 'revise'), text(1000), fc.array(text(60), { maxLength: 6 }), async (action, request, ingredients) => {
        // The provider expects a request that has already been validated, so names are trimmed and
        // blank ones dropped before the call.
        const chosen = ingredients.map((name) => name.trim()).filter((name) => name !== '');
        // The original goes along for revise alone. The runs share the same tomato object, so
        // revise must not write to it, or one run would change the input of the next.
        const reply = await provider.run(action, { request, ingredients: chosen, ...(action === 'revise' ? { original: tomato } : {}) }, {});
        if (action === 'suggest') expect(suggestProblem(reply)).toBeNull();
        else {
          expect(recipeReplyProblem(reply)).toBeNull();
          expect(recipeProblem(appDraft(reply, action === 'revise'))).toBeNull();
        }
      }),
      { numRuns: 300 },
    );
  });

  // The filter rejects texts made of blanks and the map then trims the rest. Trimming comes after
  // the cut to max, so the result stays within the limit.
  const nonBlank = (/** @type {number} */ max) => text(max).filter((value) => value.trim() !== '').map((value) => value.trim());
  // Half of the alternatives are free text, the other half a number with a unit, such as 0 克,
  // 2.25升 or a bare 3, which covers zero, fractions and amounts without a unit.
  const amount = fc.oneof(text(20), fc.tuple(fc.oneof(fc.nat(99999), fc.constantFrom(0.5, 1.5, 2.25)), fc.constantFrom(' 克', ' 个', '汤匙', ' 根', '升', '')).map(([n, unit]) => `${n}${unit}`));
  // Blank descriptions and categories, an empty ingredient list and fractional servings are all
  // possible here, but there is at least one step and titles and bodies are not blank.
  const recipe = fc.record({
    title: nonBlank(200),
    description: text(1000),
    category: text(60),
    servings: fc.oneof(fc.integer({ min: 1, max: 12 }), fc.constantFrom(0.5, 1.5)),
    minutes: fc.integer({ min: 1, max: 600 }),
    ingredients: fc.array(fc.record({ name: nonBlank(100), amount }), { maxLength: 12 }),
    steps: fc.array(fc.record({ title: nonBlank(150), body: nonBlank(1500), durationSeconds: fc.nat(7200) }), { minLength: 1, maxLength: 6 }),
  });

  it('adjusts any valid recipe into one the app accepts', async () => {
    await fc.assert(
      fc.asyncProperty(recipe, text(200), async (original, request) => {
        // asOriginal adds ids by position. These random steps carry no operations, so each body
        // goes through the local splitter.
        const reply = await provider.run('revise', { request, ingredients: [], original: asOriginal(original) }, {});
        expect(recipeReplyProblem(reply)).toBeNull();
        expect(recipeProblem(appDraft(reply, true))).toBeNull();
      }),
      {
        numRuns: 300,
        // Once found: every step was about the one food the request takes out.
        examples: [
          [
            {
              title: '!',
              description: '',
              category: '',
              servings: 0.5,
              minutes: 1,
              ingredients: [{ name: '番茄', amount: '' }],
              steps: [{ title: '!', body: '番茄', durationSeconds: 0 }],
            },
            '不要番茄',
          ],
        ],
      },
    );
  });

  it('weighs any chosen recipes into a reply the app accepts', async () => {
    // Servings are rounded up to a whole number for this request: 0.5 becomes 1 and 1.5 becomes 2,
    // so dividing by them cannot hit zero.
    const chosen = recipe.map((r) => ({ title: r.title, servings: Math.ceil(r.servings), ingredients: r.ingredients }));
    await fc.assert(
      fc.asyncProperty(fc.array(chosen, { maxLength: 5 }), nonBlank(500), async (recipes, content) => {
        const reply = await provider.run('estimate-meal', { input: { messages: [{ role: 'user', content }], recipes } }, {});
        expect(mealReplyProblem(reply)).toBeNull();
      }),
      { numRuns: 200 },
    );
  });

  it('gets a meal reply the app accepts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(text(500).filter((t) => t.trim() !== ''), { minLength: 1, maxLength: 3 }), async (texts) => {
        /** @type {any[]} */
        const messages = [];
        for (const content of texts) {
          // A fixed question goes between two user texts, so the roles alternate and the
          // conversation starts and ends with the user: three texts make five messages.
          if (messages.length > 0) messages.push({ role: 'assistant', content: '{"kind":"question","message":"吃了多少？","items":[]}' });
          messages.push({ role: 'user', content });
        }
        expect(mealReplyProblem(await provider.run('estimate-meal', { input: { messages, recipes: [] } }, {}))).toBeNull();
      }),
      { numRuns: 300 },
    );
  });
});

describe('the provider', () => {
  it('refuses an action it does not have and stops on a cancelled signal', async () => {
    // The name matches no case and reaches the default branch. run is async, so its throw arrives
    // as a rejected promise.
    await expect(provider.run('entitlement', {}, {})).rejects.toMatchObject({ code: 'INVALID_REQUEST' });
    const controller = new AbortController();
    // Aborting before the call means the first checkSignal throws, ahead of any work on the
    // recipe.
    controller.abort();
    await expect(provider.run('generate', { request: '番茄', ingredients: [] }, { signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
  });
});
