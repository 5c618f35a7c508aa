// @ts-check
/** @typedef {import('../types.js').BenchEnv} BenchEnv */

/** @param {BenchEnv} env */
async function openHarness(env) {
  await env.page.goto(`${env.origin}/__harness/index.html`);
  await env.page.waitForSelector('body[data-harness-ready="true"]', { state: 'attached' });
}

/**
 * Median of five timed runs over the wok picture, after one warm-up.
 * @param {BenchEnv} env @param {'timeRecolorStep' | 'timeBareLoop'} fn
 */
async function timeRecolor(env, fn) {
  await openHarness(env);
  return env.page.evaluate(async (name) => {
    const h = /** @type {any} */ (globalThis).harness.themeArtwork;
    await h.loadWok();
    h[name]('#35bfb3');
    const times = [];
    for (let i = 0; i < 5; i++) times.push(h[name](['#35bfb3', '#6377e8', '#9a69e1', '#e6ae37', '#808080'][i]));
    times.sort((a, b) => a - b);
    return times[2];
  }, fn);
}

/** Thirty colours spread over the hue circle. */
const DRAGGED = Array.from({ length: 30 }, (_, i) => {
  const hue = (i * 12) / 360;
  const channel = (/** @type {number} */ shift) => {
    const x = Math.abs(((hue * 6 + shift) % 6) - 3) - 1;
    return Math.round(Math.min(1, Math.max(0, x)) * 200 + 30);
  };
  return `#${[channel(0), channel(4), channel(2)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
});

/**
 * The most tint jobs any one picture started while the colour picker was dragged across
 * thirty colours within one second.
 * @param {BenchEnv} env
 */
async function jobsWhileDragging(env) {
  await openHarness(env);
  const started = await env.page.evaluate(
    (colors) => /** @type {any} */ (globalThis).harness.themeArtwork.dragPicker(colors, 1000),
    DRAGGED,
  );
  const counts = /** @type {number[]} */ (Object.values(started));
  return Math.max(0, ...counts);
}

/** @type {import('../types.js').Benchmark[]} */
export const benchmarks = [
  {
    name: 'tint-recolor',
    goal: 1.2,
    subject: (env) => timeRecolor(env, 'timeRecolorStep'),
    baseline: (env) => timeRecolor(env, 'timeBareLoop'),
  },
  {
    name: 'tint-jobs-while-dragging',
    goal: 1,
    count: jobsWhileDragging,
  },
];
