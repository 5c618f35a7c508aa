// @ts-check
/** @typedef {import('../types.js').BenchEnv} BenchEnv */

/** @param {BenchEnv} env @param {'timeChangeCycle' | 'timeBaseline'} fn */
async function timeIn(env, fn) {
  const { page, origin } = env;
  await page.goto(`${origin}/__harness/index.html`);
  await page.waitForSelector('body[data-harness-ready="true"]', { state: 'attached' });
  return page.evaluate((name) => {
    const h = /** @type {any} */ (globalThis).harness.benchDocument;
    h.storeLargeDocument();
    h[name](); // warm up
    const times = [];
    for (let i = 0; i < 5; i++) times.push(h[name]());
    times.sort((a, b) => a - b);
    return times[2];
  }, fn);
}

/** @type {import('../types.js').Benchmark[]} */
export const benchmarks = [
  {
    name: 'change-cycle',
    goal: 1.5,
    subject: (env) => timeIn(env, 'timeChangeCycle'),
    baseline: (env) => timeIn(env, 'timeBaseline'),
  },
];
