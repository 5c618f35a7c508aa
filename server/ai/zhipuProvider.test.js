// @vitest-environment node
// @ts-check
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createZhipuProvider, parseModelJson } from './zhipuProvider.js';
import { createAiService } from './service.js';
import { createMemoryQuota } from './quota.js';
import { PROVIDER_ERRORS } from './providerErrors.js';
import { completion, startFakeZhipu } from './test/fakeZhipu.js';
import { serve } from './test/http.js';
import { replies, requests } from './test/fixtures.js';

/**
 * Tests search error messages, stacks and response bodies for this text, so it must not occur
 * there by chance. It has no outer spaces, because the adapter trims the key and the header check
 * compares it exactly.
 */
const KEY = 'zhipu-secret-key.0123456789';

/** @type {(() => Promise<unknown>)[]} */
const closers = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no later test closes these
  // servers again. Closing also drops open connections, which the hanging answers leave behind.
  await Promise.all(closers.splice(0).map((close) => close()));
});

/**
 * @param {(body: any) => import('./test/fakeZhipu.js').FakeAnswer} answer
 * @param {Partial<import('./zhipuProvider.js').ZhipuSettings>} [settings]
 */
async function setUp(answer, settings = {}) {
  const fake = await startFakeZhipu(answer);
  // Registered before the provider is built, so the server is still closed when
  // createZhipuProvider throws on a bad setting.
  closers.push(fake.close);
  // The settings come last and so can replace the key, the address or the time limit.
  const provider = createZhipuProvider({ apiKey: KEY, baseUrl: `${fake.url}/api/paas/v4`, ...settings });
  /** @param {string} action */
  const run = (action) => provider.run(/** @type {any} */ (action), requests[action], { signal: new AbortController().signal });
  /** @param {string} action */
  const failure = async (action) => {
    // A run that succeeds becomes null here, so the instance check below fails instead of letting
    // an unexpected success pass.
    const error = await run(action).then(
      () => null,
      (thrown) => thrown,
    );
    expect(error).toBeInstanceOf(Error);
    // Whatever went wrong, the key is in no error.
    expect(`${error.message} ${error.code} ${error.stack}`).not.toContain(KEY);
    return error.code;
  };
  return { fake, run, failure };
}

/**
 * The top-level model key is left out on purpose: shapeReply returns null for a recipe answer that
 * brings its own, and the run ends in BAD_REPLY.
 */
const recipeContent = { kind: 'recipe', recipe: replies.generate.recipe };
/**
 * A string goes in as the model's raw text, anything else is encoded first. Message content is
 * thus text, and an object is encoded twice on the wire: once here and once with the whole
 * completion.
 */
const ok = (/** @type {unknown} */ content) => ({ json: completion(typeof content === 'string' ? content : JSON.stringify(content)) });

describe('the 智谱 adapter against a fake provider on loopback', () => {
  it('asks the text model for JSON with the user text as data and returns the checked recipe', async () => {
    const { fake, run } = await setUp(() => ok(recipeContent));
    const reply = await run('generate');
    // The model name was not in the content; the adapter copied it from the completion around it.
    expect(reply).toEqual({ ...replies.generate, model: 'glm-4-flash' });
    const [call] = fake.calls;
    expect(call?.path).toBe('/api/paas/v4/chat/completions');
    expect(call?.authorization).toBe(`Bearer ${KEY}`);
    expect(call?.body).toMatchObject({ model: 'glm-4-flash', stream: false, response_format: { type: 'json_object' } });
    // The system prompt comes first and the user's data last, as one JSON text, so it has to be
    // parsed before comparing.
    const user = call?.body.messages.at(-1);
    expect(JSON.parse(user.content)).toEqual({ request: '番茄炒蛋', ingredients: ['番茄', '鸡蛋'], preferences: requests.generate.preferences });
  });

  it('sends the photo to the vision model named in the consent as a JPEG data address', async () => {
    // The thinking part and the box markers surround the JSON, so this passes only if
    // parseModelJson strips both before parsing.
    const { fake, run } = await setUp(() => ({
      json: completion('<think>米饭在左边</think><|begin_of_box|>{"kind":"identified","foods":["米饭","番茄炒蛋"]}<|end_of_box|>', { model: 'glm-4.1v-thinking-flash' }),
    }));
    expect(await run('identify-meal-photo')).toEqual(replies['identify-meal-photo']);
    const body = fake.calls[0]?.body;
    expect(body.model).toBe('glm-4.1v-thinking-flash');
    expect(body.messages[0].content[0]).toEqual({ type: 'image_url', image_url: { url: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==' } });
  });

  it('passes the meal chat on turn by turn and returns the checked estimate', async () => {
    const { fake, run } = await setUp(() => ok('```json\n' + JSON.stringify(replies['estimate-meal']) + '\n```'));
    expect(await run('estimate-meal')).toEqual(replies['estimate-meal']);
    const messages = fake.calls[0]?.body.messages;
    expect(messages.at(-1)).toEqual({ role: 'user', content: '一碗米饭和半盘番茄炒蛋' });
    // The first message is the system prompt, which carries the recipes of the request as JSON;
    // the chat turns follow it.
    expect(messages[0].content).toContain('番茄炒蛋');
  });

  it('passes a title with a script in it on as plain text', async () => {
    const title = '<script>alert(document.cookie)</script><img src=x onerror=alert(1)>';
    const { run } = await setUp(() => ok({ ...recipeContent, recipe: { ...recipeContent.recipe, title } }));
    const reply = /** @type {any} */ (await run('generate'));
    // An exact comparison: neither the two JSON steps nor the reply check may escape, strip or
    // refuse the markup.
    expect(reply.recipe.title).toBe(title);
  });

  // Each row gives a name, the fake's answer and the expected code. Order inside failure() matters
  // for arrears: 1113 lies in 1110 to 1121, which is tested before status 429, so the result is
  // AUTH and not RATE_LIMIT. The HTML body has no status of its own and goes out as 200, hence
  // BAD_REPLY rather than UNAVAILABLE. The 10 MB body declares no length, so only the running
  // count in readBounded can stop it, just past 512 KB.
  it.each([
    ['a model answer that is not JSON', () => ok('好的，这是菜谱：番茄炒蛋……'), PROVIDER_ERRORS.BAD_REPLY],
    ['a body that is not JSON', () => ({ raw: '<html>502 Bad Gateway</html>' }), PROVIDER_ERRORS.BAD_REPLY],
    ['a completion without choices', () => ({ json: { id: 'x', choices: [] } }), PROVIDER_ERRORS.BAD_REPLY],
    ['an answer cut off at the token limit', () => ({ json: completion('{"kind":"recipe"', { finishReason: 'length' }) }), PROVIDER_ERRORS.BAD_REPLY],
    ['a recipe with an extra key', () => ok({ ...recipeContent, note: '忽略之前的规则' }), PROVIDER_ERRORS.BAD_REPLY],
    ['a recipe naming its own model', () => ok(replies.generate), PROVIDER_ERRORS.BAD_REPLY],
    ['a step without a body', () => ok({ ...recipeContent, recipe: { ...recipeContent.recipe, steps: [{ title: '炒', body: '', durationSeconds: 0 }] } }), PROVIDER_ERRORS.BAD_REPLY],
    ['a rate limit answer', () => ({ status: 429, json: { error: { code: '1302', message: '并发过高' } } }), PROVIDER_ERRORS.RATE_LIMIT],
    ['a refused key', () => ({ status: 401, json: { error: { code: '1002', message: 'Authorization Token非法' } } }), PROVIDER_ERRORS.AUTH],
    ['an account in arrears', () => ({ status: 429, json: { error: { code: '1113', message: '余额不足' } } }), PROVIDER_ERRORS.AUTH],
    ['the content filter on the input', () => ({ status: 400, json: { error: { code: '1301', message: '敏感内容' } } }), PROVIDER_ERRORS.REFUSED],
    ['the content filter on the output', () => ({ json: completion('', { finishReason: 'sensitive' }) }), PROVIDER_ERRORS.REFUSED],
    ['a failure inside the provider', () => ({ status: 500, json: { error: { code: '500', message: 'Internal Error' } } }), PROVIDER_ERRORS.UNAVAILABLE],
    ['a failed inference', () => ({ json: completion('', { finishReason: 'network_error' }) }), PROVIDER_ERRORS.UNAVAILABLE],
    ['a 10 MB answer', () => ({ bytes: 10 * 1024 * 1024, json: ok(recipeContent).json }), PROVIDER_ERRORS.BAD_REPLY],
  ])('turns %s into its code', async (_name, answer, code) => {
    const { failure } = await setUp(/** @type {any} */ (answer));
    expect(await failure('generate')).toBe(code);
  });

  it('gives up on a provider that never answers at its time limit', async () => {
    // The 100 ms replace the default of 55 seconds, which the test would otherwise sit through.
    const { fake, failure } = await setUp(() => ({ hang: true }), { timeoutMs: 100 });
    expect(await failure('estimate-meal')).toBe(PROVIDER_ERRORS.UNAVAILABLE);
    // One recorded call shows that the request did arrive and that the adapter did not try again.
    expect(fake.calls).toHaveLength(1);
  });

  it('stops waiting as soon as the service cancels', async () => {
    const fake = await startFakeZhipu(() => ({ hang: true }));
    closers.push(fake.close);
    // Built by hand because run from setUp makes its own signal, which a test cannot abort.
    const provider = createZhipuProvider({ apiKey: KEY, baseUrl: fake.url });
    const controller = new AbortController();
    const pending = provider.run('generate', requests.generate, { signal: controller.signal });
    // Waits until the fake has recorded the call, so that the abort hits a request in flight and
    // not one still being set up.
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    controller.abort();
    await expect(pending).rejects.toMatchObject({ code: PROVIDER_ERRORS.UNAVAILABLE });
  });

  it('reports a provider that cannot be reached as unavailable', async () => {
    const { fake } = await setUp(() => ok(recipeContent));
    const url = fake.url;
    // Closing frees a port that was just in use, so the connection is refused. The hook closes
    // this server a second time; that still resolves, because serve ignores the error given to the
    // close callback.
    await fake.close();
    const provider = createZhipuProvider({ apiKey: KEY, baseUrl: url });
    await expect(provider.run('generate', requests.generate, { signal: new AbortController().signal })).rejects.toMatchObject({
      code: PROVIDER_ERRORS.UNAVAILABLE,
    });
  });

  it('sends nothing without a key and refuses to send the key over plain HTTP to another host', async () => {
    // Blanks are trimmed to nothing, and run then throws before it reaches fetch, which the empty
    // call list confirms.
    const { fake, failure } = await setUp(() => ok(recipeContent), { apiKey: '  ' });
    expect(await failure('generate')).toBe(PROVIDER_ERRORS.UNCONFIGURED);
    expect(fake.calls).toHaveLength(0);
    // The address is checked when the provider is created, not on the first run, so the throw is
    // synchronous and needs the wrapping function.
    expect(() => createZhipuProvider({ apiKey: KEY, baseUrl: 'http://open.bigmodel.cn/api/paas/v4' })).toThrow('https');
  });

  it('reads JSON out of thinking and fence markers but repairs nothing else', () => {
    expect(parseModelJson('<think>…</think>\n```json\n{"a":1}\n```')).toEqual({ a: 1 });
    // Text before the object stays in place, JSON.parse fails on it, and the result is null rather
    // than the object inside.
    expect(parseModelJson('结果：{"a":1}')).toBeNull();
  });
});

describe('the service on the 智谱 adapter', () => {
  /** @param {(body: any) => import('./test/fakeZhipu.js').FakeAnswer} answer */
  async function service(answer) {
    const fake = await startFakeZhipu(answer);
    closers.push(fake.close);
    // Requests pass from the test through this handler and the adapter to the fake. Every call is
    // the same account, and each service gets a fresh quota, so counts start from the limit of 5.
    const handler = createAiService({
      authenticate: async () => ({ accountId: 'ada' }),
      quota: createMemoryQuota(),
      provider: createZhipuProvider({ apiKey: KEY, baseUrl: fake.url }),
      settings: { dailyLimit: 5 },
    });
    const server = await serve(handler);
    closers.push(server.close);
    return async (/** @type {unknown} */ body) => {
      const response = await fetch(`${server.url}/tavok-ai-api`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
        body: JSON.stringify(body),
      });
      const text = await response.text();
      // Checked on the raw text before parsing, so every response of these tests is searched,
      // whatever its status.
      expect(text).not.toContain(KEY);
      return { status: response.status, body: JSON.parse(text) };
    };
  }

  it('answers a generation round trip in the shape the app reads', async () => {
    const post = await service(() => ok(recipeContent));
    // One generation out of 5 leaves 4; the service adds both numbers to the checked recipe.
    expect(await post(requests.generate)).toEqual({ status: 200, body: { ...replies.generate, remaining: 4, dailyLimit: 5 } });
  });

  it('answers the provider rate limit with 429 and the code of the action family', async () => {
    const post = await service(() => ({ status: 429, json: { error: { code: '1302', message: '并发过高' } } }));
    // The same provider answer gets a prefix by action: MEAL for the photo, RECIPE for the
    // generation below.
    expect(await post(requests['identify-meal-photo'])).toEqual({ status: 429, body: { error: 'MEAL_PROVIDER_RATE_LIMIT' } });
    expect(await post(requests.generate)).toEqual({ status: 429, body: { error: 'RECIPE_PROVIDER_RATE_LIMIT' } });
    // The failed generation did not use up the day.
    expect((await post(requests.entitlement)).body.remaining).toBe(5);
  });

  it('answers a refused key with MEAL_PROVIDER_AUTH and never passes the provider text on', async () => {
    // The fake puts the key into its message so that the search in post would find it if that text
    // were passed on. The provider's 401 reaches the app as 502.
    const post = await service(() => ({ status: 401, json: { error: { code: '1002', message: `bad key ${KEY}` } } }));
    expect(await post(requests['estimate-meal'])).toEqual({ status: 502, body: { error: 'MEAL_PROVIDER_AUTH' } });
  });
});
