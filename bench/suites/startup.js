// @ts-check
import { gzipSync } from 'node:zlib';

/** @typedef {import('../types.js').BenchEnv} BenchEnv */

const READY = 'tavok-entry-ready';

/**
 * Loads a page in a fresh context and waits for the ready mark.
 * @param {BenchEnv} env
 * @param {string} path
 */
async function load(env, path) {
  const { page, origin } = env;
  /** @type {Promise<number>[]} */
  const scriptSizes = [];
  let ready = false;
  page.on('response', (response) => {
    if (ready || response.request().resourceType() !== 'script') return;
    scriptSizes.push(response.body().then((body) => gzipSync(body).length));
  });
  await page.goto(`${origin}${path}`);
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, READY);
  ready = true;
  const startTime = await page.evaluate((name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN, READY);
  const gzipBytes = (await Promise.all(scriptSizes)).reduce((a, b) => a + b, 0);
  return { startTime, gzipBytes };
}

/**
 * Stores the large profile (bench/fixtures/largeStore.ts) through the harness page of the same
 * origin, so the next load starts on it.
 * @param {BenchEnv} env
 */
async function storeLargeProfile(env) {
  await env.page.goto(`${env.origin}/__harness/index.html`);
  await env.page.waitForSelector('body[data-harness-ready="true"]', { state: 'attached' });
  await env.page.evaluate(() => /** @type {any} */ (globalThis).harness.kitchenBench.seed('large'));
}

/** @type {import('../types.js').Benchmark[]} */
export const benchmarks = [
  {
    name: 'cold-start',
    goal: 1.3,
    // A page load on a shared machine scatters far more than a tap does.
    runs: 25,
    subject: async (env) => (await load(env, '/')).startTime,
    baseline: async (env) => (await load(env, '/__blank/index.html')).startTime,
  },
  {
    // The blank page reads one small key too: the engine's first load of the store is the floor.
    name: 'cold-start-large-store',
    goal: 1.3,
    runs: 25,
    subject: async (env) => {
      await storeLargeProfile(env);
      return (await load(env, '/')).startTime;
    },
    baseline: async (env) => {
      await storeLargeProfile(env);
      return (await load(env, '/__blank/index.html')).startTime;
    },
  },
  {
    name: 'startup-js-gzip',
    goal: 1.6,
    subject: async (env) => (await load(env, '/')).gzipBytes,
    baseline: async (env) => (await load(env, '/__blank/index.html')).gzipBytes,
  },
];
