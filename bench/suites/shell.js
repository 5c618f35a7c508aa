// @ts-check
/** @typedef {import('../types.js').BenchEnv} BenchEnv */

/**
 * A page change in the shell with the app's own pages: open the water page from home and wait
 * until it has settled and painted.
 * Reduced motion is on, so the time is the shell's own work rather than the fixed fade.
 * @param {BenchEnv} env @param {'large' | 'empty'} kind
 */
async function timeIn(env, kind) {
  const { page, origin } = env;
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`${origin}/__harness/index.html`);
  await page.waitForSelector('body[data-harness-ready="true"]', { state: 'attached' });
  return page.evaluate(async (which) => {
    const h = /** @type {any} */ (globalThis).harness;
    h.kitchenBench.seed(which);
    h.kitchenBench.mountShell();
    await h.shellBench.timePageChange(); // warm up
    const times = [];
    for (let i = 0; i < 7; i++) times.push(await h.shellBench.timePageChange());
    times.sort((a, b) => a - b);
    return times[3];
  }, kind);
}

/** @type {import('../types.js').Benchmark[]} */
export const benchmarks = [
  {
    name: 'shell-page-change',
    goal: 1.2,
    subject: (env) => timeIn(env, 'large'),
    baseline: (env) => timeIn(env, 'empty'),
  },
];
