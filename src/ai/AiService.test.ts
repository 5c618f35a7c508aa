/*
 * Checks the AI client from its public methods down to the request that would leave the device.
 * Before each test a fake world, a scripted exchange, hand-fired timers and a fixed clock are set
 * up, and the service is built on them. A test scripts the reply, calls a method, then compares
 * the result or error message and often the recorded requests. The cases follow a call's path:
 * refusals before sending, the body sent, the reading of replies for each action, and finally time
 * limits, cancelling and the shared instance. After each test, no request scope or timer may be
 * left over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TASTE_KEY } from '../settings/tastePreferences';
import { validRecipe } from '../store/test/fixtures';
import type { Recipe } from '../store/types';
import { createSimulatedPhone } from '../platform/simulated/simulatedPlatform';
import { aiService, AI_CALL_TIMEOUT_MS, swapAiService, type AiService } from './AiService';
import * as text from './aiMessages';
import { CONSENT_DECLINED, readConsents } from './consent';
import { setNetworkChoice } from './networkChoice';
import { openScopeCount, REQUEST_CANCELLED } from './requestScope';
import { ENDPOINT, fakeExchange, fakeTimers, installAiWorld, makeService, type FakeExchange } from './test/fakeAi';
import { wallClock } from '../platform/simulated/twin';
import { installPlatform } from '../platform/door';

let world: ReturnType<typeof installAiWorld>;
let fake: FakeExchange;
let clock: ReturnType<typeof fakeTimers>;
let ai: AiService;
let restoreClock: () => void;

beforeEach(() => {
  world = installAiWorld();
  fake = fakeExchange();
  clock = fakeTimers();
  ai = makeService(fake, clock.timers);
  // A fixed time lets the draft tests compare `createdAt`, `updatedAt` and `generatedAt` with an
  // exact number.
  restoreClock = installPlatform({ clock: wallClock(() => 1_766_000_000_000) });
});
afterEach(() => {
  // Both restores come before the checks, so a failing check cannot leave the fake world or clock
  // installed for the next test.
  world.restore();
  restoreClock();
  // Every call, however it ended, leaves no scope open and no timer running.
  expect(openScopeCount()).toBe(0);
  expect(clock.pending.size).toBe(0);
});

const TOKEN = 'tok-123';
const photo = { jpegBase64: '/9j/4AAQ' };
const mealInput = { messages: [{ role: 'user' as const, content: '一碗米饭' }], recipes: [] };

/** Every action as a screen calls it. */
const actions: [string, (service: AiService, token?: string | null) => Promise<unknown>][] = [
  ['entitlement', (s, t = TOKEN) => s.call(t, { action: 'entitlement' })],
  ['suggest', (s, t = TOKEN) => s.recipe(t, 'suggest', { request: '番茄', ingredients: [] })],
  ['generate', (s, t = TOKEN) => s.recipe(t, 'generate', { request: '番茄', ingredients: [] })],
  ['revise', (s, t = TOKEN) => s.recipe(t, 'revise', { request: '少盐', ingredients: [], original: validRecipe() })],
  ['estimate-meal', (s, t = TOKEN) => s.meal(t, mealInput)],
  ['identify-meal-photo', (s, t = TOKEN) => s.identifyMealPhoto(t, photo)],
];

describe('the gates before any request', () => {
  it.each(actions)('%s: an unconfigured build refuses without sending', async (_name, run) => {
    // The empty request list is the real point of these cases: a rejection alone could also come
    // from a reply.
    await expect(run(makeService(fake, clock.timers, { endpoint: '' }))).rejects.toThrow(text.AI_UNCONFIGURED);
    expect(fake.requests).toHaveLength(0);
  });

  it.each(actions)('%s: offline by choice or by device refuses without sending', async (_name, run) => {
    // This service has a device that is offline; the shared one below is online but gets the
    // offline choice. Either condition alone must refuse.
    await expect(run(makeService(fake, clock.timers, { isOnline: () => false }))).rejects.toThrow(text.AI_OFFLINE);
    setNetworkChoice('offline');
    await expect(run(ai)).rejects.toThrow(text.AI_OFFLINE);
    expect(fake.requests).toHaveLength(0);
    // No prompt was shown, so the offline check runs before consent is asked for.
    expect(world.confirm).not.toHaveBeenCalled();
  });

  it.each(actions)('%s: no token sends nothing', async (_name, run) => {
    // Null has to be passed explicitly: the table's default parameter replaces only undefined, so
    // leaving the token out would send TOKEN.
    await expect(run(ai, null)).rejects.toThrow(text.AI_SIGNED_OUT);
    expect(fake.requests).toHaveLength(0);
  });

  it.each(actions)('%s: a declined consent sends nothing', async (_name, run) => {
    world.confirm.mockReturnValue(false);
    await expect(run(ai)).rejects.toThrow(CONSENT_DECLINED);
    expect(fake.requests).toHaveLength(0);
  });

  it('asks once per purpose, naming the AI address; the recipe actions and the quota share one consent', async () => {
    fake.answer(200, { error: 'SOMETHING' });
    // Whether a call fails on this reply does not matter here, so rejections are swallowed; only
    // the prompts are counted.
    for (const [, run] of actions) await run(ai).catch(() => undefined);
    // Six calls give three prompts: one shared by the quota and the three recipe actions, one for
    // the meal chat and one for the photo.
    expect(world.confirm).toHaveBeenCalledTimes(3);
    expect(world.confirm.mock.calls[0]![0]).toContain(`接收接口：${ENDPOINT}`);
    // Each stored consent is a JSON text that carries its purpose, and the list keeps the order in
    // which the purposes were first asked.
    expect(readConsents().map((key) => JSON.parse(key).purpose)).toEqual([
      'tavok-ai-recipes-zhipu-v1',
      'tavok-ai-meal-v1',
      'tavok-ai-meal-photo-v2',
    ]);
  });
});

describe('what is sent', () => {
  it('posts the JSON body to the base address itself with the bearer token', async () => {
    fake.answer(200, { entitlement: 'no-entitlement' });
    await ai.entitlement(TOKEN);
    const [request] = fake.requests;
    expect(request!.url).toBe(ENDPOINT);
    expect(request!.headers).toEqual({ Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' });
    // Compared as raw text, so an added field or different spacing in the body would fail the
    // test.
    expect(request!.body).toBe('{"action":"entitlement"}');
  });

  it('sends the original after its check, reduced to the content fields', async () => {
    // The error reply only ends the call; the body has been recorded by then, which is why the
    // rejection is ignored below.
    fake.answer(200, { error: 'X' });
    // Photos and the favorite mark are set so that the key list below can show they are left out.
    const original = validRecipe({ photos: ['3f1e0c1a-2b3c-4d5e-8f90-a1b2c3d4e5f6'], favorite: true });
    await ai.recipe(TOKEN, 'revise', { request: '少盐', ingredients: ['面条'], original }).catch(() => undefined);
    const body = fake.lastBody();
    // There is no `preferences` key, as no taste preferences have been stored in this test.
    expect(Object.keys(body)).toEqual(['action', 'request', 'ingredients', 'original']);
    expect(body.action).toBe('revise');
    expect(Object.keys(body.original as object)).toEqual(['title', 'description', 'category', 'servings', 'minutes', 'ingredients', 'steps']);
  });

  it('refuses an original its check rejects, before sending', async () => {
    const broken = validRecipe({ title: ' ' });
    await expect(ai.recipe(TOKEN, 'revise', { request: 'a', ingredients: [], original: broken })).rejects.toThrow('请填写菜名');
    // Replaces only the check of the original, to show that whatever it throws reaches the caller
    // and stops the call, even for a valid recipe.
    const strict = makeService(fake, clock.timers, {
      checkOriginal: () => {
        throw new Error('Invalid AI attribution');
      },
    });
    await expect(strict.recipe(TOKEN, 'revise', { request: 'a', ingredients: [], original: validRecipe() })).rejects.toThrow(
      'Invalid AI attribution',
    );
    expect(fake.requests).toHaveLength(0);
  });

  it('adds the taste preferences only while sharing is enabled, exactly as read', async () => {
    fake.answer(200, { error: 'X' });
    // Deliberately untidy: a padded note, a repeated flavor and several answers missing. What is
    // sent has the note trimmed, the flavor once and the gaps filled with empty texts, without
    // `enabled` or `completed`.
    const stored = { enabled: true, completed: true, note: ' 低脂 ', answers: { spice: '微辣', flavors: ['清爽', '清爽'] } };
    world.store.data.set(TASTE_KEY, JSON.stringify(stored));
    await ai.recipe(TOKEN, 'generate', { request: 'a', ingredients: [] }).catch(() => undefined);
    expect(fake.lastBody().preferences).toEqual({
      note: '低脂',
      answers: { salt: '', spice: '微辣', flavors: ['清爽'], aromatics: { 葱: '', 香菜: '', 蒜: '' }, avoidText: '' },
    });

    world.store.data.set(TASTE_KEY, JSON.stringify({ ...stored, enabled: false }));
    await ai.recipe(TOKEN, 'generate', { request: 'a', ingredients: [] }).catch(() => undefined);
    // Tests for the key itself, since sharing switched off must leave it out rather than send an
    // empty value.
    expect('preferences' in fake.lastBody()).toBe(false);
  });

  it('checks the meal input and the photo before sending', async () => {
    // A conversation of two messages that ends on the assistant's turn, so there is no new user
    // message to answer.
    const even = { messages: [...mealInput.messages, { role: 'assistant' as const, content: 'x' }], recipes: [] };
    await expect(ai.meal(TOKEN, even)).rejects.toThrow(text.MEAL_INPUT_INVALID);
    const big = { jpegBase64: `/9j/${'A'.repeat(349524)}` }; // 262143 + 3 bytes, past the limit
    await expect(ai.identifyMealPhoto(TOKEN, big)).rejects.toThrow(text.PHOTO_INPUT_INVALID);
    expect(fake.requests).toHaveLength(0);
    // Invalid input is refused before the consent prompt, so nobody is asked to agree to a call
    // that cannot be made.
    expect(world.confirm).not.toHaveBeenCalled();
  });
});

describe('entitlement', () => {
  // The direct `call` in the actions table rejects at these gates; `entitlement()` turns the same
  // situations into a state that a screen can show.
  it.each<[string, Partial<Parameters<typeof makeService>[2]>, string | null, string]>([
    ['unconfigured', { endpoint: '' }, TOKEN, 'unconfigured'],
    ['guest', {}, null, 'guest'],
    ['offline', { isOnline: () => false }, TOKEN, 'offline'],
  ])('%s is answered without a request', async (_case, options, token, state) => {
    expect(await makeService(fake, clock.timers, options).entitlement(token)).toEqual({ state });
    expect(fake.requests).toHaveLength(0);
  });

  it('reads as offline without a network choice, before the token matters', async () => {
    setNetworkChoice('offline');
    expect(await ai.entitlement(TOKEN)).toEqual({ state: 'offline' });
  });

  // Two rows are easy to get wrong: a quota of 0 left is still `available`, and HTTP 403 is an
  // answer here, not an error.
  it.each<[string, number, unknown, unknown]>([
    ['available', 200, { entitlement: 'available', remaining: 3, dailyLimit: 20 }, { state: 'available', remaining: 3, dailyLimit: 20 }],
    ['used up', 200, { entitlement: 'available', remaining: 0, dailyLimit: 20 }, { state: 'available', remaining: 0, dailyLimit: 20 }],
    ['no entitlement', 200, { entitlement: 'no-entitlement' }, { state: 'no-entitlement' }],
    ['HTTP 403', 403, { error: 'FORBIDDEN' }, { state: 'no-entitlement' }],
  ])('%s', async (_case, status, body, expected) => {
    fake.answer(status, body);
    expect(await ai.entitlement(TOKEN)).toEqual(expected);
  });

  // All of these arrive with status 200, so only the check of the body can refuse them. 2 ** 53 is
  // one above the largest safe integer, and 3 left of 2 is refused although both counts are valid
  // alone.
  it.each<[string, unknown]>([
    ['more left than the limit', { entitlement: 'available', remaining: 3, dailyLimit: 2 }],
    ['a negative count', { entitlement: 'available', remaining: -1, dailyLimit: 2 }],
    ['a fractional count', { entitlement: 'available', remaining: 1.5, dailyLimit: 2 }],
    ['a count past safe integers', { entitlement: 'available', remaining: 1, dailyLimit: 2 ** 53 }],
    ['a count as text', { entitlement: 'available', remaining: '1', dailyLimit: 2 }],
    ['no numbers', { entitlement: 'available' }],
    ['an extra key', { entitlement: 'available', remaining: 1, dailyLimit: 2, plan: 'pro' }],
    ['another state', { entitlement: 'trial' }],
    ['an error code', { error: 'RECIPE_DAILY_LIMIT' }],
  ])('refuses %s', async (_case, body) => {
    fake.answer(200, body);
    await expect(ai.entitlement(TOKEN)).rejects.toThrow(text.ENTITLEMENT_UNREADABLE);
  });
});

describe('recipe actions: errors', () => {
  // The rows pin which message wins. A wrong `kind`, a `groups` that is no list or a list without
  // usable names reads as no result, while a group, item or recipe that is not an object reads as
  // a bad format.
  it.each<[string, string, number, unknown, string]>([
    ['HTTP 403 on generate', 'generate', 403, {}, text.RECIPE_NO_ENTITLEMENT],
    ['HTTP 403 on suggest', 'suggest', 403, {}, text.RECIPE_NO_ENTITLEMENT],
    ['no entitlement in a 200', 'revise', 200, { entitlement: 'no-entitlement' }, text.RECIPE_NO_ENTITLEMENT],
    ['daily limit on 429', 'generate', 429, { error: 'RECIPE_DAILY_LIMIT' }, text.RECIPE_DAILY_LIMIT],
    ['another code', 'suggest', 502, { error: 'PROVIDER_DOWN' }, text.RECIPE_NOT_DONE],
    ['HTTP 500', 'generate', 500, { error: 'X' }, text.AI_UNAVAILABLE],
    ['a list', 'generate', 200, [], text.AI_BAD_FORMAT],
    ['null', 'generate', 200, null, text.AI_BAD_FORMAT],
    ['candidates for generate', 'generate', 200, { kind: 'candidates', groups: [{ items: [{ name: '蛋' }] }] }, text.RECIPE_NO_RESULT],
    ['a recipe for suggest', 'suggest', 200, { kind: 'recipe', recipe: {} }, text.RECIPE_NO_RESULT],
    ['only blank names', 'suggest', 200, { kind: 'candidates', groups: [{ items: [{ name: ' ' }, { name: 3 }] }] }, text.RECIPE_NO_RESULT],
    ['groups not a list', 'suggest', 200, { kind: 'candidates', groups: {} }, text.RECIPE_NO_RESULT],
    ['a group that is not an object', 'suggest', 200, { kind: 'candidates', groups: ['蛋'] }, text.AI_BAD_FORMAT],
    ['an item that is not an object', 'suggest', 200, { kind: 'candidates', groups: [{ items: ['蛋'] }] }, text.AI_BAD_FORMAT],
    ['a recipe that is not an object', 'generate', 200, { kind: 'recipe', recipe: 'soup' }, text.AI_BAD_FORMAT],
  ])('%s', async (_case, action, status, body, message) => {
    fake.answer(status, body);
    // Only a revision carries an original; the other actions get undefined.
    const original = action === 'revise' ? validRecipe() : undefined;
    // The cast only satisfies the compiler, as the table holds the action as a plain string; the
    // real value is still passed at run time.
    await expect(ai.recipe(TOKEN, action as 'generate', { request: 'a', ingredients: [], original })).rejects.toThrow(message);
  });
});

describe('suggest', () => {
  it('collects names across groups, cut, without blanks or repeats, at most 30', async () => {
    const many = Array.from({ length: 40 }, (_, i) => ({ name: `料${i}` }));
    // The long name is cut from 70 to 60 characters, the empty one is dropped, and 料0 is taken.
    // The group whose items are a text adds nothing. From the last group 料0 is a repeat, so 料1 to
    // 料28 fill the list: 1 + 1 + 28 = 30.
    fake.answer(200, {
      kind: 'candidates',
      groups: [{ items: [{ name: ` ${'长'.repeat(70)} ` }, { name: '' }, { name: '料0' }] }, { items: 'x' }, { items: many }],
    });
    const result = await ai.recipe(TOKEN, 'suggest', { request: 'a', ingredients: [] });
    expect(result).toEqual({ candidates: ['长'.repeat(60), ...many.slice(0, 29).map((m) => m.name)] });
  });
});

/**
 * The padded title and empty category are there on purpose: the draft is expected to trim the
 * first and to fall back to 家常菜 for the second.
 */
const answerRecipe = {
  title: ' 番茄炒蛋 ',
  description: '下饭。',
  category: '',
  servings: 2,
  minutes: 15,
  ingredients: [{ name: '番茄', amount: '2 个' }],
  steps: [{ title: '炒蛋', body: '蛋液下锅炒散。', durationSeconds: 60 }],
};

describe('recipe drafts', () => {
  it('builds a new generated recipe from the answer', async () => {
    // An empty model name is replaced by `Tavok AI` in the draft's attribution.
    fake.answer(200, { kind: 'recipe', recipe: answerRecipe, model: '' });
    const result = (await ai.recipe(TOKEN, 'generate', { request: 'a', ingredients: [] })) as { recipe: Recipe };
    const { recipe } = result;
    expect(recipe).toMatchObject({
      title: '番茄炒蛋',
      category: '家常菜',
      servings: 2,
      minutes: 15,
      cover: '',
      favorite: false,
      createdAt: 1_766_000_000_000,
      updatedAt: 1_766_000_000_000,
      ingredients: [{ name: '番茄', amount: '2 个' }],
      steps: [{ title: '炒蛋', body: '蛋液下锅炒散。', durationSeconds: 60 }],
      ai: { kind: 'generated', provider: 'Tavok', model: 'Tavok AI', generatedAt: 1_766_000_000_000 },
    });
    expect(recipe.steps[0]!.operations).toBeUndefined();
    // The answer has no ids, so the recipe, its ingredient and its step must each get a new one; a
    // set of three proves they differ.
    expect(new Set([recipe.id, recipe.ingredients[0]!.id, recipe.steps[0]!.id]).size).toBe(3);
    // The keys must be absent altogether; `toMatchObject` above ignores extra keys and would not
    // notice them.
    expect('photos' in recipe || 'communitySource' in recipe).toBe(false);
  });

  it('an adjustment keeps the original pictures and source and is marked modified', async () => {
    const source = { postId: 'p1', authorAccountId: 'a1', authorName: '小厨', copiedAt: 5 };
    const photos = ['3f1e0c1a-2b3c-4d5e-8f90-a1b2c3d4e5f6'];
    const original = validRecipe({ cover: '/assets/recipes/noodles.jpg', photos, communitySource: source });
    fake.answer(200, { kind: 'recipe', recipe: answerRecipe, model: 'glm-4-flash' });
    const { recipe } = (await ai.recipe(TOKEN, 'revise', { request: '少盐', ingredients: [], original })) as { recipe: Recipe };
    // The draft is a recipe of its own, so it must not share the original's id.
    expect(recipe.id).not.toBe(original.id);
    expect(recipe.cover).toBe('/assets/recipes/noodles.jpg');
    expect(recipe.photos).toEqual(photos);
    // Equal content but another array, so a later change to the draft's photo list cannot reach
    // the original.
    expect(recipe.photos).not.toBe(photos);
    expect(recipe.communitySource).toEqual(source);
    expect(recipe.ai).toMatchObject({ kind: 'modified', model: 'glm-4-flash' });
  });

  it('an adjustment keeps the nutrition per serving of the original', async () => {
    const nutrition = { kcal: 520, carbsG: 60, proteinG: 22, fatG: 18 };
    fake.answer(200, { kind: 'recipe', recipe: answerRecipe, model: 'm' });
    const original = validRecipe({ nutrition });
    const { recipe } = (await ai.recipe(TOKEN, 'revise', { request: '少盐', ingredients: [], original })) as { recipe: Recipe };
    expect(recipe.nutrition).toEqual(nutrition);
    fake.answer(200, { kind: 'recipe', recipe: answerRecipe, model: 'm' });
    const fresh = (await ai.recipe(TOKEN, 'generate', { request: 'a', ingredients: [] })) as { recipe: Recipe };
    // Without an original there is nothing to inherit, and the key is left out rather than set to
    // undefined.
    expect(Object.hasOwn(fresh.recipe, 'nutrition')).toBe(false);
    // New values from the answer replace the original's.
    fake.answer(200, { kind: 'recipe', recipe: { ...answerRecipe, nutrition: { kcal: 430, carbsG: 50 } }, model: 'm' });
    const adjusted = (await ai.recipe(TOKEN, 'revise', { request: '少油', ingredients: [], original })) as { recipe: Recipe };
    // The values are replaced as a whole, not merged: protein and fat are missing from the answer
    // and become null instead of keeping the original's 22 and 18.
    expect(adjusted.recipe.nutrition).toEqual({ kcal: 430, carbsG: 50, proteinG: null, fatG: null });
  });

  // Text and lists that are too long are shortened, not refused. Every sample is over its bound,
  // for example a title of 250 cut to 200 and 120 steps cut to 100.
  it('cuts texts and takes the first 100 ingredients and steps', async () => {
    const steps = Array.from({ length: 120 }, (_, i) => ({ title: `步${i}`, body: 'b'.repeat(1600), durationSeconds: i }));
    const ingredients = Array.from({ length: 120 }, () => ({ name: 'n'.repeat(120), amount: 'a'.repeat(120) }));
    fake.answer(200, {
      kind: 'recipe',
      recipe: { ...answerRecipe, title: 't'.repeat(250), description: 'd'.repeat(1200), category: 'c'.repeat(80), steps, ingredients },
      model: 'm'.repeat(120),
    });
    const { recipe } = (await ai.recipe(TOKEN, 'generate', { request: 'a', ingredients: [] })) as { recipe: Recipe };
    expect([recipe.title.length, recipe.description.length, recipe.category.length, recipe.ai!.model.length]).toEqual([200, 1000, 60, 100]);
    expect([recipe.ingredients.length, recipe.steps.length]).toEqual([100, 100]);
    expect([recipe.ingredients[0]!.name.length, recipe.ingredients[0]!.amount.length, recipe.steps[0]!.body.length]).toEqual([100, 100, 1500]);
  });

  // The message joins a fixed prefix with the reason from the recipe check. Numbers are not
  // converted or rounded, so '2' and 1.5 are refused, and a step that is not an object counts as
  // no step at all.
  it.each<[string, Record<string, unknown>, string]>([
    ['no step', { steps: [] }, '生成稿校验失败。 请至少填写一个完整步骤。'],
    ['no title', { title: '  ' }, '生成稿校验失败。 请填写菜名。'],
    ['servings as text', { servings: '2' }, '生成稿校验失败。 菜谱数据不完整，请检查食材、步骤、时长和封面。'],
    ['a fractional step duration', { steps: [{ ...answerRecipe.steps[0], durationSeconds: 1.5 }] }, '生成稿校验失败。 菜谱数据不完整，请检查食材、步骤、时长和封面。'],
    ['steps that are not objects', { steps: ['炒'] }, '生成稿校验失败。 请至少填写一个完整步骤。'],
  ])('refuses a draft with %s', async (_case, change, message) => {
    fake.answer(200, { kind: 'recipe', recipe: { ...answerRecipe, ...change }, model: 'm' });
    await expect(ai.recipe(TOKEN, 'generate', { request: 'a', ingredients: [] })).rejects.toThrow(message);
  });
});

/**
 * A valid food whose assumption is empty, which is allowed; an empty portion is refused further
 * down.
 */
const item = { name: '米饭', portion: '一碗', kcal: 232, carbsG: 51, proteinG: 4.5, fatG: 0.5, assumption: '' };

describe('meal estimate', () => {
  // The third row sits on the bounds: 16 items, a message of 300, an assumption of 160 and 100000
  // kcal, with 0 fat at the lower end. Accepted replies come back unchanged.
  it.each<[string, unknown]>([
    ['a question', { kind: 'question', message: '吃了多少？', items: [] }],
    ['an estimate', { kind: 'estimate', message: '估算如下', items: [item] }],
    ['sixteen items at the bounds', { kind: 'estimate', message: 'm'.repeat(300), items: Array.from({ length: 16 }, () => ({ ...item, kcal: 100000, fatG: 0, assumption: 'a'.repeat(160) })) }],
  ])('accepts %s', async (_case, reply) => {
    fake.answer(200, reply);
    expect(await ai.meal(TOKEN, mealInput)).toEqual(reply);
  });

  it.each<[string, unknown]>([
    ['17 items', { kind: 'estimate', message: 'm', items: Array.from({ length: 17 }, () => item) }],
    ['a negative kcal', { kind: 'estimate', message: 'm', items: [{ ...item, kcal: -1 }] }],
    ['kcal over 100000', { kind: 'estimate', message: 'm', items: [{ ...item, kcal: 100001 }] }],
    ['kcal as text', { kind: 'estimate', message: 'm', items: [{ ...item, kcal: '232' }] }],
    ['an estimate without items', { kind: 'estimate', message: 'm', items: [] }],
    ['a question with items', { kind: 'question', message: 'm', items: [item] }],
    ['a blank message', { kind: 'question', message: ' \u3000', items: [] }],
    ['a message of 301', { kind: 'question', message: 'm'.repeat(301), items: [] }],
    ['an extra key', { kind: 'question', message: 'm', items: [], model: 'x' }],
    ['a missing key', { kind: 'question', message: 'm' }],
    ['another kind', { kind: 'answer', message: 'm', items: [] }],
    ['an item with an extra key', { kind: 'estimate', message: 'm', items: [{ ...item, fiberG: 1 }] }],
    ['an item name of 81', { kind: 'estimate', message: 'm', items: [{ ...item, name: 'n'.repeat(81) }] }],
    ['a blank portion', { kind: 'estimate', message: 'm', items: [{ ...item, portion: '' }] }],
    ['an assumption of 161', { kind: 'estimate', message: 'm', items: [{ ...item, assumption: 'a'.repeat(161) }] }],
    ['an unknown error code', { error: 'SOMETHING_ELSE' }],
  ])('refuses %s', async (_case, reply) => {
    fake.answer(200, reply);
    await expect(ai.meal(TOKEN, mealInput)).rejects.toThrow(text.MEAL_REPLY_INVALID);
  });
});

describe('meal actions: errors', () => {
  // The last two columns are the messages of the chat and the photo. They differ in three rows: a
  // 429 without a code, a refused input and a too large one. There the photo action has its own
  // wording.
  it.each<[string, number, unknown, string, string]>([
    ['403', 403, {}, text.MEAL_NO_ENTITLEMENT, text.MEAL_NO_ENTITLEMENT],
    ['unconfigured provider', 503, { error: 'MEAL_AI_UNCONFIGURED' }, text.MEAL_SERVICE_DOWN, text.MEAL_SERVICE_DOWN],
    ['provider key refused', 502, { error: 'MEAL_PROVIDER_AUTH' }, text.MEAL_SERVICE_DOWN, text.MEAL_SERVICE_DOWN],
    ['provider rate limit', 429, { error: 'MEAL_PROVIDER_RATE_LIMIT' }, text.MEAL_RATE_LIMIT, text.MEAL_RATE_LIMIT],
    ['provider unreachable', 502, { error: 'MEAL_AI_UNAVAILABLE' }, text.MEAL_PROVIDER_UNREACHABLE, text.MEAL_PROVIDER_UNREACHABLE],
    ['a 429 without a code', 429, {}, text.AI_UNAVAILABLE, text.MEAL_RATE_LIMIT],
    ['a refused input', 422, { error: 'INVALID_MEAL_INPUT' }, text.MEAL_REPLY_INVALID, text.PHOTO_REFUSED],
    ['a too large input', 413, { error: 'INPUT_TOO_LARGE' }, text.MEAL_REPLY_INVALID, text.PHOTO_REFUSED],
    ['HTTP 500', 500, {}, text.AI_UNAVAILABLE, text.AI_UNAVAILABLE],
  ])('%s: the chat and the photo raise their messages', async (_case, status, body, mealMessage, photoMessage) => {
    // One scripted reply serves both calls, so the two messages come from the same status and
    // body.
    fake.answer(status, body);
    await expect(ai.meal(TOKEN, mealInput)).rejects.toThrow(mealMessage);
    await expect(ai.identifyMealPhoto(TOKEN, photo)).rejects.toThrow(photoMessage);
  });
});

describe('photo identification', () => {
  it('returns the foods trimmed, and an unclear answer with no foods', async () => {
    fake.answer(200, { kind: 'identified', foods: [' 米饭 ', '青菜'] });
    expect(await ai.identifyMealPhoto(TOKEN, photo)).toEqual({ kind: 'identified', foods: ['米饭', '青菜'] });
    fake.answer(200, { kind: 'unclear', foods: [] });
    // For an unclear photo an empty list is the valid answer; the table below refuses the same
    // list when the kind is `identified`.
    expect(await ai.identifyMealPhoto(TOKEN, photo)).toEqual({ kind: 'unclear', foods: [] });
    expect(fake.lastBody()).toEqual({ action: 'identify-meal-photo', input: photo });
  });

  // Repeats are looked for after trimming, so '米饭' and '米饭 ' clash. The line break is refused even
  // though trimming would remove it, so control characters are judged on the raw text.
  it.each<[string, unknown]>([
    ['unclear with foods', { kind: 'unclear', foods: ['米饭'] }],
    ['identified with none', { kind: 'identified', foods: [] }],
    ['repeats after trimming', { kind: 'identified', foods: ['米饭', '米饭 '] }],
    ['13 foods', { kind: 'identified', foods: Array.from({ length: 13 }, (_, i) => `f${i}`) }],
    ['a control character', { kind: 'identified', foods: ['米饭\n'] }],
    ['an extra key', { kind: 'unclear', foods: [], confidence: 0.2 }],
    ['another error code', { error: 'NOPE' }],
  ])('refuses %s', async (_case, reply) => {
    fake.answer(200, reply);
    await expect(ai.identifyMealPhoto(TOKEN, photo)).rejects.toThrow(text.PHOTO_REPLY_INVALID);
  });
});

describe('time limit and cancellation', () => {
  it('gives up after 68 s, aborting the exchange', async () => {
    // The exchange stays unanswered, so only the timer can end this call.
    fake.hold();
    const pending = ai.entitlement(TOKEN);
    // Lets the call's pending promise steps run, so its timer is set and its exchange open before
    // the test looks at them.
    await Promise.resolve();
    // Exactly one timer may be pending, set to the full limit; `fireAll` then ends the wait
    // without real time passing.
    expect([...clock.pending.values()].map((t) => t.ms)).toEqual([AI_CALL_TIMEOUT_MS]);
    clock.fireAll();
    await expect(pending).rejects.toThrow(text.AI_TIMEOUT);
    // Rejecting the caller is not enough: the request's own signal must be aborted too, or the
    // connection would stay open.
    expect(fake.open[0]!.request.signal.aborted).toBe(true);
  });

  it("the caller's cancel ends the call at once and a late answer is dropped", async () => {
    fake.hold();
    const caller = new AbortController();
    const pending = ai.recipe(TOKEN, 'generate', { request: 'a', ingredients: [] }, caller.signal);
    await Promise.resolve();
    caller.abort();
    await expect(pending).rejects.toThrow(text.AI_CANCELLED);
    // The caller's signal and the request's signal are linked, so cancelling the first also stops
    // the exchange.
    expect(fake.open[0]!.request.signal.aborted).toBe(true);
    // A client that cannot be aborted answers anyway: nothing happens with it.
    fake.open[0]!.resolve({ status: 200, text: JSON.stringify({ kind: 'recipe', recipe: answerRecipe, model: 'm' }) });
    // Gives the late answer a turn to be handled before the shared checks for open scopes and
    // timers run.
    await Promise.resolve();
  });

  it('an already cancelled signal sends nothing', async () => {
    const caller = new AbortController();
    caller.abort();
    // The signal was aborted before the call, so no abort event will follow; the service has to
    // look at its state up front.
    await expect(ai.entitlement(TOKEN, caller.signal)).rejects.toThrow(REQUEST_CANCELLED);
    expect(fake.requests).toHaveLength(0);
  });

  it('going offline mid-call says the result is not kept', async () => {
    fake.hold();
    const pending = ai.meal(TOKEN, mealInput);
    await Promise.resolve();
    // Nobody aborts this call; changing the network choice alone has to end it while the exchange
    // is still open.
    setNetworkChoice('offline');
    await expect(pending).rejects.toThrow(REQUEST_CANCELLED);
  });

  it('an answer arriving after offline and online again is dropped', async () => {
    // The exchange answers while the generation moves on in the same turn.
    fake.answerWith(() => {
      setNetworkChoice('offline');
      // By the time the answer is read the choice is `accepted` again, so checking only the
      // current choice would let the result through. The call must notice that the choice changed
      // in between.
      setNetworkChoice('accepted');
      return { status: 200, text: JSON.stringify({ entitlement: 'no-entitlement' }) };
    });
    await expect(ai.entitlement(TOKEN)).rejects.toThrow(REQUEST_CANCELLED);
  });

  it('a failed connection reads as the service unavailable', async () => {
    // `fetch` rejects with a TypeError when the connection fails; the caller should see the
    // service's own message, not the browser's.
    fake.answerWith(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(ai.entitlement(TOKEN)).rejects.toThrow(text.AI_UNAVAILABLE);
  });
});

describe('the shared client', () => {
  afterEach(() => {
    swapAiService(null);
  });

  it('is created once with the build address, which a local preview accepts and a phone does not', () => {
    // Drops any instance left by other code, so the next `aiService()` call builds a new one from
    // the current surroundings.
    swapAiService(null);
    // States what the next line depends on: the relative address is accepted here because the
    // page's host is local.
    expect(location.hostname).toBe('localhost');
    expect(aiService().endpoint).toBe('/tavok-ai-api');
    // Compares identity: two calls must return the same object, not two equal ones.
    expect(aiService()).toBe(aiService());

    // Needed before switching to the phone, since the kept instance would still hold the address
    // worked out for the local page.
    swapAiService(null);
    installPlatform({ native: createSimulatedPhone('android') });
    expect(aiService().endpoint).toBe('');
  });
});
