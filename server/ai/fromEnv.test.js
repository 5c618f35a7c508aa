// @vitest-environment node
// @ts-check
import { afterEach, describe, expect, it } from 'vitest';
import { PGlite } from '@electric-sql/pglite';
import { createAiServiceFromEnv, readAiSettings } from './fromEnv.js';
import { pgliteDb } from './test/db.js';
import { serve } from './test/http.js';
import { replies, requests } from './test/fixtures.js';

/** @type {(() => Promise<unknown>)[]} */
const closers = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the closers over, so a server or database
  // closed after one test is not closed again after the next. The closers run at the same time, so
  // none may rely on another having finished.
  await Promise.all(closers.splice(0).map((close) => close()));
});

describe('readAiSettings', () => {
  it('defaults to the local provider, every signed-in account and 20 uses a day', () => {
    const settings = readAiSettings({});
    expect(settings.provider).toBe('local');
    // `null` means no list was given, which differs from a list that names nobody.
    expect(settings.service).toMatchObject({ dailyLimit: 20, entitledAccounts: null, providerTimeoutMs: 60_000 });
    expect(settings.zhipu).toMatchObject({ apiKey: '', textModel: 'glm-4-flash', visionModel: 'glm-4.1v-thinking-flash' });
  });

  it('reads the entitled accounts, the limit and the models', () => {
    const settings = readAiSettings({
      TAVOK_AI_PROVIDER: 'zhipu',
      TAVOK_AI_ENTITLED_ACCOUNTS: ' a1, b2 ,,',
      TAVOK_AI_DAILY_LIMIT: '5',
      TAVOK_ZHIPU_TEXT_MODEL: 'glm-4-plus',
    });
    expect(settings.provider).toBe('zhipu');
    // Entries are trimmed and blank ones dropped, so ' a1, b2 ,,' gives two accounts, not four.
    // The `?? []` turns a `null` into a failed comparison instead of a spread error.
    expect([...(settings.service.entitledAccounts ?? [])]).toEqual(['a1', 'b2']);
    expect(settings.service.dailyLimit).toBe(5);
    expect(settings.zhipu.textModel).toBe('glm-4-plus');
  });

  it.each([
    [{ TAVOK_AI_PROVIDER: 'openai' }, 'TAVOK_AI_PROVIDER'],
    [{ TAVOK_AI_DAILY_LIMIT: '2.5' }, 'TAVOK_AI_DAILY_LIMIT'],
    // A limit at or over the app's own 65 s would let the app give up first.
    [{ TAVOK_AI_TIMEOUT_MS: '70000' }, 'TAVOK_AI_TIMEOUT_MS'],
  ])('refuses %o at start', (env, name) => {
    // `toThrow` with a string looks for it inside the message, so a row passes only if the error
    // names the offending variable.
    expect(() => readAiSettings(env)).toThrow(name);
  });
});

describe('createAiServiceFromEnv', () => {
  /** @param {(req: any, res: any) => void} handler */
  async function poster(handler) {
    const server = await serve(handler);
    // Registered before any request is sent, so the server is closed even when an expectation
    // fails.
    closers.push(server.close);
    return async (/** @type {unknown} */ body) => {
      const response = await fetch(`${server.url}/tavok-ai-api`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: await response.json() };
    };
  }
  // Ignores the request's token: each call counts as account `ada`, the id expected in the quota
  // row below.
  const authenticate = async () => ({ accountId: 'ada' });

  it('answers the meal actions as unconfigured on 智谱 without a key', async () => {
    const post = await poster(await createAiServiceFromEnv({ authenticate, env: { TAVOK_AI_PROVIDER: 'zhipu' } }));
    expect(await post(requests['estimate-meal'])).toEqual({ status: 503, body: { error: 'MEAL_AI_UNCONFIGURED' } });
  });

  it('creates its table in the shared database and counts there', async () => {
    // Without a data directory PGlite starts empty in memory, so the SELECT below can work only if
    // the service created the table.
    const pg = new PGlite();
    closers.push(() => pg.close());
    const db = pgliteDb(pg);
    const provider = { run: async (/** @type {string} */ action) => replies[action] };
    const handler = await createAiServiceFromEnv({ authenticate, db, env: { TAVOK_AI_DAILY_LIMIT: '2' }, localProvider: provider });
    const post = await poster(handler);
    // One use out of a limit of 2 leaves 1.
    expect((await post(requests.generate)).body).toMatchObject({ kind: 'recipe', remaining: 1, dailyLimit: 2 });
    const { rows } = await db.query('SELECT account_id, used FROM ai_quota_usage');
    expect(rows).toEqual([{ account_id: 'ada', used: 1 }]);
  });
});
