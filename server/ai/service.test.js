// @vitest-environment node
// @ts-check
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAiService } from './service.js';
import { createMemoryQuota } from './quota.js';
import { providerError, PROVIDER_ERRORS } from './providerErrors.js';
import { serve } from './test/http.js';
import { jpegBase64OfBytes, original, preferences, replies, requests } from './test/fixtures.js';

/**
 * Has the shape bearerToken accepts (visible ASCII without spaces), as does the wrong token used
 * further down, so telling the two apart is left to authenticate.
 */
const TOKEN = 'token-of-ada';
/**
 * Resolves to null for an unknown token, which the service answers with 401; a rejection would
 * take its 503 branch instead.
 */
const authenticate = async (/** @type {string} */ token) => (token === TOKEN ? { accountId: 'ada' } : null);

/** @type {(() => Promise<unknown>)[]} */
const closers = [];
// splice(0) empties the list as it hands over the entries, so a server is closed after the test
// that started it and not again after the next.
afterEach(async () => {
  await Promise.all(closers.splice(0).map((close) => close()));
});

/**
 * @param {{
 *   run?: (action: string, request: Record<string, unknown>, options: { signal: AbortSignal }) => Promise<unknown>,
 *   settings?: Partial<import('./service.js').AiServiceSettings>,
 *   now?: () => number,
 * }} [options]
 */
async function start(options = {}) {
  // The spy lets a test assert that the provider was never reached. By default it answers with the
  // fixture reply for the action, which has to pass checkReply for the 200 cases to hold.
  const run = vi.fn(options.run ?? (async (/** @type {string} */ action) => replies[action]));
  // A new store for each start keeps one test's uses out of another's count. It is also returned,
  // for a check that cannot go through a response.
  const quota = createMemoryQuota();
  // The test's own settings are spread after dailyLimit, so they can override the limit of 3.
  // Months count from 0 in Date.UTC, so the default clock stands at 04:00 UTC on 24 December 2026,
  // which is noon of the same date in Beijing and far from a change of day.
  const handler = createAiService({
    authenticate,
    quota,
    provider: { run },
    settings: { dailyLimit: 3, ...options.settings },
    clock: options.now ?? (() => Date.UTC(2026, 11, 24, 4)),
  });
  const server = await serve(handler);
  closers.push(server.close);
  /**
   * @param {unknown} body
   * @param {{ token?: string | null, type?: string, method?: string, path?: string, raw?: string, signal?: AbortSignal }} [init]
   */
  const post = async (body, init = {}) => {
    /** @type {Record<string, string>} */
    const headers = { 'Content-Type': init.type ?? 'application/json' };
    // Leaving token out means the valid one, while an explicit null sends no Authorization header
    // at all; a default through ?? would merge the two cases.
    const token = init.token === undefined ? TOKEN : init.token;
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    // fetch throws on a GET with a body, hence undefined there. raw goes out as given, which
    // allows broken JSON. Otherwise JSON.stringify drops keys whose value is undefined, so a row
    // with `original: undefined` really arrives without that key.
    const response = await fetch(server.url + (init.path ?? '/tavok-ai-api'), {
      method: init.method ?? 'POST',
      headers,
      body: init.method === 'GET' ? undefined : (init.raw ?? JSON.stringify(body)),
      signal: init.signal,
    });
    // Read as text first, because parsing an empty body as JSON would throw and hide the status.
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : null, headers: response.headers };
  };
  return { post, run, quota };
}

/**
 * Lays the given fields over the fixture input, so a row breaks one rule while the rest of the
 * request stays valid.
 */
const meal = (/** @type {Record<string, unknown>} */ input) => ({ action: 'estimate-meal', input: { ...requests['estimate-meal'].input, ...input } });
const photo = (/** @type {string} */ jpegBase64) => ({ action: 'identify-meal-photo', input: { jpegBase64 } });
/**
 * Roles alternate starting with the user: turns(3) gives user, assistant, user. An odd count
 * therefore ends on a user turn and an even one on the assistant.
 */
const turns = (/** @type {number} */ count) =>
  Array.from({ length: count }, (_, index) => ({ role: index % 2 === 0 ? 'user' : 'assistant', content: `第 ${index} 句` }));

describe('requests the service refuses on its own', () => {
  // Each row: what was sent, and the answer the app then maps to its own message.
  const recipe = (/** @type {Record<string, unknown>} */ fields) => ({ ...requests.generate, ...fields });
  /** @type {[string, unknown, number, string][]} */
  const cases = [
    ['a request text of 1001 units', recipe({ request: 'x'.repeat(1001) }), 422, 'INVALID_REQUEST'],
    ['31 ingredients', recipe({ ingredients: Array.from({ length: 31 }, (_, i) => `料${i}`) }), 422, 'INVALID_REQUEST'],
    ['an ingredient of 61 units', recipe({ ingredients: ['x'.repeat(61)] }), 422, 'INVALID_REQUEST'],
    ['a blank ingredient', recipe({ ingredients: ['\u3000'] }), 422, 'INVALID_REQUEST'],
    ['a blank request with nothing chosen', recipe({ request: '  ', ingredients: [] }), 422, 'INVALID_REQUEST'],
    ['ingredients that are not a list', recipe({ ingredients: '番茄' }), 422, 'INVALID_REQUEST'],
    ['an extra field', recipe({ temperature: 2 }), 422, 'INVALID_REQUEST'],
    ['a generation carrying an original', recipe({ original }), 422, 'INVALID_REQUEST'],
    ['an adjustment without the original', { ...requests.revise, original: undefined }, 422, 'INVALID_REQUEST'],
    ['an original with its photos', { ...requests.revise, original: { ...original, photos: [] } }, 422, 'INVALID_REQUEST'],
    ['an original without a complete step', { ...requests.revise, original: { ...original, steps: [{ ...original.steps[0], body: ' ' }] } }, 422, 'INVALID_REQUEST'],
    ['an original whose step and ingredient share an id', { ...requests.revise, original: { ...original, steps: [{ ...original.steps[0], id: 'i1' }] } }, 422, 'INVALID_REQUEST'],
    ['preferences with the sharing flag', recipe({ preferences: { ...preferences, enabled: true } }), 422, 'INVALID_REQUEST'],
    ['a spice level outside the list', recipe({ preferences: { ...preferences, answers: { ...preferences.answers, spice: '变态辣' } } }), 422, 'INVALID_REQUEST'],
    ['a preference note of 161 units', recipe({ preferences: { ...preferences, note: 'x'.repeat(161) } }), 422, 'INVALID_REQUEST'],
    ['an entitlement request with a field', { action: 'entitlement', request: '' }, 422, 'INVALID_REQUEST'],
    ['two meal messages (an even count)', meal({ messages: turns(2) }), 422, 'INVALID_MEAL_INPUT'],
    ['17 meal messages', meal({ messages: turns(17) }), 422, 'INVALID_MEAL_INPUT'],
    ['a chat that starts with the assistant', meal({ messages: turns(3).map((m, i) => ({ ...m, role: i % 2 ? 'user' : 'assistant' })) }), 422, 'INVALID_MEAL_INPUT'],
    ['a user turn of 501 units', meal({ messages: [{ role: 'user', content: 'x'.repeat(501) }] }), 422, 'INVALID_MEAL_INPUT'],
    ['a blank user turn', meal({ messages: [{ role: 'user', content: ' \n' }] }), 422, 'INVALID_MEAL_INPUT'],
    ['a dish of 1.5 servings', meal({ recipes: [{ title: '粥', servings: 1.5, ingredients: [] }] }), 422, 'INVALID_MEAL_INPUT'],
    ['six dishes', meal({ recipes: Array.from({ length: 6 }, () => ({ title: '粥', servings: 1, ingredients: [] })) }), 422, 'INVALID_MEAL_INPUT'],
    ['photo foods that repeat after trimming', meal({ photoFoods: ['米饭', ' 米饭'] }), 422, 'INVALID_MEAL_INPUT'],
    ['a photo food with a control character', meal({ photoFoods: ['米\u0007饭'] }), 422, 'INVALID_MEAL_INPUT'],
    ['an empty photo food list', meal({ photoFoods: [] }), 422, 'INVALID_MEAL_INPUT'],
    ['a photo that is not a JPEG', photo('iVBORw0KGgo='), 422, 'INVALID_MEAL_INPUT'],
    ['a photo of a length not divisible by 4', photo('/9j/4AAQSkZ'), 422, 'INVALID_MEAL_INPUT'],
    ['a photo with three padding signs', photo('/9j/4AAQS==='), 422, 'INVALID_MEAL_INPUT'],
    ['a photo with a character outside Base64', photo('/9j/4AA-SkZJ'), 422, 'INVALID_MEAL_INPUT'],
    ['a photo of 262145 decoded bytes', photo(jpegBase64OfBytes(262_145)), 422, 'INVALID_MEAL_INPUT'],
    ['a photo with an extra field', { action: 'identify-meal-photo', input: { jpegBase64: '/9j/4AAQ', name: 'a.jpg' } }, 422, 'INVALID_MEAL_INPUT'],
    ['an unknown action', { action: 'translate' }, 400, 'UNKNOWN_ACTION'],
    ['a list instead of an object', [requests.generate], 400, 'UNKNOWN_ACTION'],
  ];

  // Each row gets its own server and store. The entitlement request at the end reads the count
  // without taking from it, so 3 left of 3 shows that the refusal came before quota.take.
  it.each(cases)('%s', async (_name, body, status, error) => {
    const { post, run } = await start();
    const answer = await post(body);
    expect(answer).toMatchObject({ status, body: { error } });
    expect(run).not.toHaveBeenCalled();
    // Nothing was counted against the day.
    expect((await post(requests.entitlement)).body.remaining).toBe(3);
  });

  // Each request breaks one condition and keeps the others valid, so the status tells which check
  // answered. The service tests path, method, media type, token and then JSON, in that order.
  it('refuses what is not a JSON POST from a signed-in account, before any work', async () => {
    const { post, run } = await start();
    expect(await post(requests.generate, { token: null })).toMatchObject({ status: 401, body: { error: 'AUTH_REQUIRED' } });
    expect(await post(requests.generate, { token: 'stolen' })).toMatchObject({ status: 401 });
    expect(await post(requests.generate, { type: 'text/plain' })).toMatchObject({ status: 415 });
    expect(await post(null, { method: 'GET' })).toMatchObject({ status: 405 });
    expect(await post(requests.generate, { path: '/tavok-ai-api/x' })).toMatchObject({ status: 404 });
    expect(await post(null, { raw: '{"action":' })).toMatchObject({ status: 400, body: { error: 'INVALID_JSON' } });
    // Sent as the bytes EF BF BE, which are well-formed UTF-8, so the fatal decoder lets them
    // through and it is JSON.parse that throws.
    expect(await post(null, { raw: '\uFFFE' })).toMatchObject({ status: 400 });
    expect(run).not.toHaveBeenCalled();
  });

  // fetch declares the length of a string body, here over 5000 bytes against a bound of 4096, so
  // handle answers from Content-Length before readBody starts.
  it('refuses a body over the bound with 413 without reading it all', async () => {
    const { post, run } = await start({ settings: { maxBodyBytes: 4096 } });
    const answer = await post(requests.generate, { raw: JSON.stringify({ ...requests.generate, request: 'x'.repeat(5000) }) });
    expect(answer).toMatchObject({ status: 413, body: { error: 'INPUT_TOO_LARGE' } });
    expect(run).not.toHaveBeenCalled();
  });

  // The upper edge, one byte below the refused photo of 262145. Both sizes encode to 87382 groups
  // of 4, or 349528 characters, and differ only in padding (two signs here, one there), so a check
  // on text length alone could not separate them. The text also stays well under the default body
  // bound of 1048576.
  it('takes the largest photo the app sends', async () => {
    const { post, run } = await start();
    const answer = await post(photo(jpegBase64OfBytes(262_144)));
    expect(answer.status).toBe(200);
    expect(run).toHaveBeenCalledOnce();
  });
});

describe('entitlement and the daily count', () => {
  it('answers 403 with no entitlement on every action for an account not entitled', async () => {
    // The token belongs to ada, so she is authenticated yet missing from the set: the answer is
    // 403, not 401.
    const { post, run } = await start({ settings: { entitledAccounts: new Set(['grace']) } });
    for (const body of Object.values(requests)) {
      // objectContaining skips the headers but compares body in full, so an additional key such as
      // remaining would fail here, where toMatchObject would let it pass.
      expect(await post(body)).toEqual(expect.objectContaining({ status: 403, body: { entitlement: 'no-entitlement' } }));
    }
    expect(run).not.toHaveBeenCalled();
  });

  // The requests share one store, so their order matters. With a limit of 3 the takes return 1, 2
  // and 3, leaving 2, 1 and 0; the fourth take returns null and the request ends before the
  // provider runs.
  it('counts the three recipe actions together, refuses the next with RECIPE_DAILY_LIMIT and leaves meals alone', async () => {
    const { post } = await start();
    expect((await post(requests.entitlement)).body).toEqual({ entitlement: 'available', remaining: 3, dailyLimit: 3 });
    expect((await post(requests.suggest)).body).toMatchObject({ kind: 'candidates', remaining: 2, dailyLimit: 3 });
    expect((await post(requests.generate)).body).toMatchObject({ kind: 'recipe', remaining: 1 });
    expect((await post(requests.revise)).body).toMatchObject({ kind: 'recipe', remaining: 0 });
    expect(await post(requests.generate)).toMatchObject({ status: 429, body: { error: 'RECIPE_DAILY_LIMIT' } });
    // Meal replies keep their exact key sets and do not use the recipe count.
    expect((await post(requests['estimate-meal'])).body).toEqual(replies['estimate-meal']);
    expect((await post(requests['identify-meal-photo'])).body).toEqual(replies['identify-meal-photo']);
    // Still 0 after the refused request and both meals: none of them moved the count.
    expect((await post(requests.entitlement)).body).toEqual({ entitlement: 'available', remaining: 0, dailyLimit: 3 });
  });

  // Beijing is eight hours ahead of UTC, so its day changes at 16:00 UTC. The two instants are one
  // second apart and share a UTC date, so a count kept by UTC day would still refuse the last
  // request.
  it('starts a new count at midnight in Beijing, not at midnight UTC', async () => {
    let now = Date.UTC(2026, 11, 24, 15, 59, 59); // 23:59:59 in Beijing
    // The clock is a closure over `now` and is called for each request that reaches the count, so
    // assigning the variable moves the running server into the next day.
    const { post } = await start({ settings: { dailyLimit: 1 }, now: () => now });
    expect((await post(requests.generate)).status).toBe(200);
    expect((await post(requests.generate)).status).toBe(429);
    now = Date.UTC(2026, 11, 24, 16, 0, 0); // 00:00 on the 25th in Beijing
    expect((await post(requests.entitlement)).body.remaining).toBe(1);
    expect((await post(requests.generate)).status).toBe(200);
  });

  // The use is taken before the provider runs, so 3 left means it was returned. The service awaits
  // giveBack before it sends the failure, so the next request already sees the restored count.
  it('gives the use back when the provider fails', async () => {
    const { post } = await start({ run: async () => { throw providerError(PROVIDER_ERRORS.UNAVAILABLE); } });
    expect((await post(requests.generate)).status).toBe(503);
    expect((await post(requests.entitlement)).body.remaining).toBe(3);
  });
});

describe('provider failures and hostile answers', () => {
  // The same provider code gets its MEAL_ or RECIPE_ prefix from the action requested. TOO_LARGE
  // and INVALID_INPUT leave through branches of their own without that prefix, and a code outside
  // the status table falls back to AI_UNAVAILABLE with 503.
  it.each([
    [PROVIDER_ERRORS.RATE_LIMIT, 'estimate-meal', 429, 'MEAL_PROVIDER_RATE_LIMIT'],
    [PROVIDER_ERRORS.RATE_LIMIT, 'generate', 429, 'RECIPE_PROVIDER_RATE_LIMIT'],
    [PROVIDER_ERRORS.AUTH, 'estimate-meal', 502, 'MEAL_PROVIDER_AUTH'],
    [PROVIDER_ERRORS.UNCONFIGURED, 'identify-meal-photo', 503, 'MEAL_AI_UNCONFIGURED'],
    [PROVIDER_ERRORS.UNAVAILABLE, 'estimate-meal', 503, 'MEAL_AI_UNAVAILABLE'],
    [PROVIDER_ERRORS.REFUSED, 'suggest', 502, 'RECIPE_AI_REFUSED'],
    [PROVIDER_ERRORS.TOO_LARGE, 'identify-meal-photo', 413, 'INPUT_TOO_LARGE'],
    [PROVIDER_ERRORS.INVALID_INPUT, 'identify-meal-photo', 422, 'INVALID_MEAL_INPUT'],
    ['SOMETHING_ELSE', 'estimate-meal', 503, 'MEAL_AI_UNAVAILABLE'],
  ])('%s on %s answers %i %s', async (code, action, status, error) => {
    const { post } = await start({ run: async () => { throw providerError(code); } });
    expect(await post(requests[action])).toMatchObject({ status, body: { error } });
  });

  // A TypeError carries no code, so familyFree falls back to AI_UNAVAILABLE and the message is
  // dropped. The word "undefined" occurs in that message, which makes it a marker for a leak.
  it('answers a provider bug (a plain throw) with the unavailable code, not a stack', async () => {
    const { post } = await start({ run: async () => { throw new TypeError('x is undefined'); } });
    const answer = await post(requests['estimate-meal']);
    expect(answer).toMatchObject({ status: 503, body: { error: 'MEAL_AI_UNAVAILABLE' } });
    expect(JSON.stringify(answer.body)).not.toContain('undefined');
  });

  const withItems = (/** @type {unknown[]} */ items) => ({ ...(/** @type {object} */ (replies['estimate-meal'])), items });
  // A valid item: repeated 17 times it breaks only the count, and with kcal at -1 only the range.
  const item = /** @type {{ items: Record<string, unknown>[] }} */ (replies['estimate-meal']).items[0];
  // In these rows the provider promise fulfils, so the refusal comes from checkReply and not from
  // the catch branch. The last row is JSON inside a string, which is not parsed on the provider's
  // behalf.
  it.each([
    ['a meal reply with an extra key', 'estimate-meal', { ...(/** @type {object} */ (replies['estimate-meal'])), confidence: 0.9 }],
    ['an estimate with 17 items', 'estimate-meal', withItems(Array.from({ length: 17 }, () => item))],
    ['an estimate with a negative kcal', 'estimate-meal', withItems([{ ...item, kcal: -1 }])],
    ['a question that carries items', 'estimate-meal', { kind: 'question', message: '吃了几碗？', items: [item] }],
    ['a recipe without steps', 'generate', { kind: 'recipe', recipe: { ...(/** @type {{ recipe: object }} */ (replies.generate)).recipe, steps: [] }, model: 'm' }],
    ['a recipe with a title of 201 units', 'generate', { kind: 'recipe', recipe: { ...(/** @type {{ recipe: object }} */ (replies.generate)).recipe, title: 'x'.repeat(201) }, model: 'm' }],
    ['candidates that are all blank', 'suggest', { kind: 'candidates', groups: [{ items: [{ name: ' ' }] }] }],
    ['an unclear photo with foods', 'identify-meal-photo', { kind: 'unclear', foods: ['米饭'] }],
    ['a text instead of an object', 'estimate-meal', '{"kind":"estimate"}'],
  ])('refuses %s as a bad reply and gives the use back', async (_name, action, answer) => {
    const { post } = await start({ run: async () => answer });
    const result = await post(requests[action]);
    expect(result.status).toBe(502);
    // toEqual on the whole body shows that no part of the rejected answer is sent along with the
    // code.
    expect(result.body).toEqual({ error: action === 'generate' || action === 'suggest' ? 'RECIPE_AI_BAD_REPLY' : 'MEAL_AI_BAD_REPLY' });
    // For the suggest and generate rows this proves the give-back; the meal rows never took a use,
    // so there it shows that nothing was added either.
    expect((await post(requests.entitlement)).body.remaining).toBe(3);
  });

  // The service neither escapes nor strips markup; the title travels as a JSON string, and the
  // content type declares it as JSON rather than HTML.
  it('passes a title with a script in it on as the text it is', async () => {
    const title = '<script>alert(1)</script>番茄炒蛋';
    // Spreads make new objects at both levels, since changing the shared fixture would leak into
    // other tests.
    const reply = { ...(/** @type {{ recipe: object }} */ (replies.generate)), recipe: { ...(/** @type {{ recipe: object }} */ (replies.generate)).recipe, title } };
    const { post } = await start({ run: async () => reply });
    const answer = await post(requests.generate);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.body.recipe.title).toBe(title);
  });

  // The promise never settles, so only the race against the abort can end the request; 50 ms
  // replaces the default 60000. The abort error carries MEAL_AI_UNAVAILABLE, familyFree strips the
  // family, and the recipe action puts RECIPE_ in front.
  it('ends a provider that hangs and ignores its signal at the time limit, and gives the use back', async () => {
    const { post } = await start({ run: () => new Promise(() => {}), settings: { providerTimeoutMs: 50 } });
    expect(await post(requests.generate)).toMatchObject({ status: 503, body: { error: 'RECIPE_AI_UNAVAILABLE' } });
    expect((await post(requests.entitlement)).body.remaining).toBe(3);
  });

  it('cancels the provider when the app goes away', async () => {
    /** @type {(signal: AbortSignal) => void} */
    let started = () => {};
    // A promise executor runs at once, so `started` is already the real resolve function before
    // any request can call it.
    const signalSeen = new Promise((resolve) => { started = resolve; });
    const { post, quota } = await start({
      run: (_action, _request, { signal }) => {
        started(signal);
        return new Promise((_, reject) => signal.addEventListener('abort', () => reject(providerError(PROVIDER_ERRORS.UNAVAILABLE))));
      },
    });
    const controller = new AbortController();
    // Turning the rejection into a value here keeps it from being reported as unhandled while the
    // test waits on other promises.
    const pending = post(requests.generate, { signal: controller.signal }).catch((error) => error);
    // Waiting until the provider holds its signal matters: the use has been taken by then. An
    // earlier abort could leave the count at 0 without any give-back.
    const signal = /** @type {AbortSignal} */ (await signalSeen);
    controller.abort();
    expect(await pending).toBeInstanceOf(Error);
    // The server learns of the closed connection some time after the client aborts, so both checks
    // poll instead of looking once.
    await vi.waitFor(() => expect(signal.aborted).toBe(true));
    // Reads the store directly under the day of the default clock, as the aborted request has no
    // response to inspect. The service gives the use back first and only then stops on the
    // destroyed response.
    await vi.waitFor(async () => expect(await quota.read('ada', '2026-12-24')).toBe(0));
  });
});
