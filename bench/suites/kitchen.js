// @ts-check
/*
 * The app at the size of a real kitchen (bench/fixtures/largeStore.ts): taps, keystrokes,
 * entering the shell and the timer tick, each through the real shell and routing of the
 * harness page, against a floor measured in the same run.
 */
/** @typedef {import('../types.js').BenchEnv} BenchEnv */

/** @param {BenchEnv} env @param {{ reducedMotion?: boolean }} [options] */
async function openHarness(env, options = {}) {
  if (options.reducedMotion) await env.page.emulateMedia({ reducedMotion: 'reduce' });
  await env.page.goto(`${env.origin}/__harness/index.html`);
  await env.page.waitForSelector('body[data-harness-ready="true"]', { state: 'attached' });
}

/**
 * Seeds the store, opens a scene and gives the median of `samples` timed actions after
 * `warmUp` untimed ones; with `paced`, each action waits for the page to settle first, as
 * taps of a person do.
 * @param {BenchEnv} env
 * @param {{ size: string, scene?: string, open: string, time: string, arg?: string, samples?: number, warmUp?: number, paced?: boolean }} plan
 */
function timed(env, plan) {
  return env.page.evaluate(async ({ size, scene = 'none', open, time, arg, samples = 7, warmUp = 3, paced = false }) => {
    const h = /** @type {any} */ (globalThis).harness.kitchenBench;
    h.seed(size, scene);
    if (open) await h[open]();
    const times = [];
    for (let i = 0; i < warmUp + samples; i++) {
      if (paced) await h.settle();
      const ms = await h[time](arg);
      if (i >= warmUp) times.push(ms);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }, plan);
}

/**
 * A tap with the large store against its floor: one write of the same stored text plus the
 * same tap with an empty store. Every side is paced: each tap (and each write) is timed from
 * a settled page, not from the aftermath of the one before.
 * @param {string} open @param {string} time @param {'document' | 'records'} written
 */
function tapBenchmark(open, time, written) {
  const scene = open === 'openSteps' ? 'steps' : 'none';
  return {
    subject: async (/** @type {BenchEnv} */ env) => {
      await openHarness(env);
      return timed(env, { size: 'large', scene, open, time, paced: true });
    },
    baseline: async (/** @type {BenchEnv} */ env) => {
      await openHarness(env);
      const write = await timed(env, { size: 'large', scene, open: '', time: 'timeWrite', arg: written, paced: true });
      return write + (await timed(env, { size: 'empty', scene, open, time, paced: true }));
    },
  };
}

/** How long a person looks at the entry screen before tapping: well under what anyone takes. */
const ENTRY_LOOK_MS = 1000;

/**
 * Opens the app on a stored store of `size`, past the privacy choice when it is asked, looks
 * at the entry screen and times "离线游客进入" until home has settled and painted.
 * @param {BenchEnv} env @param {'large' | 'empty'} size
 */
async function enterThroughEntryScreen(env, size) {
  await openHarness(env, { reducedMotion: true });
  await env.page.evaluate((which) => /** @type {any} */ (globalThis).harness.kitchenBench.seed(which), size);
  await env.page.goto(`${env.origin}/`);
  const offline = env.page.getByRole('button', { name: '仅离线使用' });
  const guest = env.page.getByRole('button', { name: '离线游客进入' });
  await offline.or(guest).first().waitFor();
  if (await offline.isVisible()) await offline.click();
  await guest.waitFor();
  await env.page.waitForTimeout(ENTRY_LOOK_MS);
  return env.page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const button = /** @type {HTMLButtonElement | undefined} */ (
      [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '离线游客进入')
    );
    if (!button) throw new Error('no guest entry button');
    const start = performance.now();
    button.click();
    for (;;) {
      const layers = [...document.querySelectorAll('.shell-layer')];
      const only = layers.length === 1 && !layers[0]?.hasAttribute('inert') ? layers[0] : null;
      const heading = only?.querySelector('h1');
      if ((heading?.getAttribute('aria-label') ?? heading?.textContent) === '主页') break;
      await frame();
    }
    await frame();
    return performance.now() - start;
  });
}

/** Resolves once the watcher has ticked `more` times from now. @param {BenchEnv} env @param {number} more */
function ticks(env, more) {
  return env.page.evaluate((n) => /** @type {any} */ (globalThis).harness.kitchenBench.afterTicks(n), more);
}

/** @param {BenchEnv} env */
async function mainThread(env) {
  const { metrics } = await env.cdp.send('Performance.getMetrics');
  const value = (/** @type {string} */ name) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { busy: value('TaskDuration'), at: value('Timestamp') };
}

/**
 * The library tab while three timers run: main-thread ms per second over 16 of the watcher's
 * real 250 ms ticks, everything a tick causes included (render, commit, style, layout, paint),
 * once the opening and the first ticks are over.
 * @param {'large' | 'three'} size
 */
function tickBenchmark(size) {
  return async (/** @type {BenchEnv} */ env) => {
    await openHarness(env);
    await env.cdp.send('Performance.enable');
    await env.page.evaluate(async (storeSize) => {
      const h = /** @type {any} */ (globalThis).harness.kitchenBench;
      h.seed(storeSize, 'timers');
      await h.openLibraryWithTimers();
    }, size);
    await ticks(env, 6);
    const before = await mainThread(env);
    await ticks(env, 16);
    const after = await mainThread(env);
    return ((after.busy - before.busy) / (after.at - before.at)) * 1000;
  };
}

/** @type {import('../types.js').Benchmark[]} */
export const benchmarks = [
  { name: 'kitchen-tap-operation', goal: 1.3, ...tapBenchmark('openSteps', 'timeOperationTick', 'document') },
  { name: 'kitchen-tap-water', goal: 1.3, ...tapBenchmark('openWater', 'timeWater', 'records') },
  {
    name: 'kitchen-library-keystroke',
    goal: 1.5,
    subject: async (env) => {
      await openHarness(env);
      return timed(env, { size: 'large', open: 'openLibrary', time: 'timeLibraryKeystroke' });
    },
    baseline: async (env) => {
      await openHarness(env);
      return timed(env, { size: 'large', open: 'mountBareList', time: 'timeBareKeystroke' });
    },
  },
  {
    name: 'kitchen-enter-home',
    goal: 1.2,
    // One entry per page, as a person makes it: the app opened on the stored data, a look at
    // the entry screen, then "离线游客进入" timed until home has settled and painted.
    runs: 15,
    subject: (env) => enterThroughEntryScreen(env, 'large'),
    baseline: (env) => enterThroughEntryScreen(env, 'empty'),
  },
  {
    // The shell mounted straight after the data is stored, with no entry screen before it:
    // the first read and check of the whole store in the wait. Shown beside the line above.
    name: 'kitchen-enter-home-cold',
    subject: async (env) => {
      await openHarness(env, { reducedMotion: true });
      return timed(env, { size: 'large', open: '', time: 'timeEnter', samples: 1, warmUp: 0 });
    },
    baseline: async (env) => {
      await openHarness(env, { reducedMotion: true });
      return timed(env, { size: 'empty', open: '', time: 'timeEnter', samples: 1, warmUp: 0 });
    },
  },
  { name: 'kitchen-tick-library', goal: 1.2, subject: tickBenchmark('large'), baseline: tickBenchmark('three') },
  {
    name: 'compress-noisy-photo',
    goal: 1.3,
    subject: async (env) => {
      await openHarness(env);
      return env.page.evaluate(async () => {
        const h = /** @type {any} */ (globalThis).harness.kitchenBench;
        await h.prepareNoisyPhoto();
        const times = [];
        for (let i = 0; i < 4; i++) {
          const { ms, width } = await h.timeCompressNoisy();
          if (width !== 1600) throw new Error(`compressed to ${width} px, not 1600`);
          if (i > 0) times.push(ms);
        }
        return times.sort((a, b) => a - b)[1];
      });
    },
    baseline: async (env) => {
      await openHarness(env);
      return env.page.evaluate(async () => {
        const h = /** @type {any} */ (globalThis).harness.kitchenBench;
        await h.prepareNoisyPhoto();
        const times = [];
        for (let i = 0; i < 4; i++) {
          const { ms, encodes } = await h.timeBareCompress();
          // The point of this source: the first quality does not fit.
          if (encodes < 2) throw new Error('the noisy photo fit in one encode');
          if (i > 0) times.push(ms);
        }
        return times.sort((a, b) => a - b)[1];
      });
    },
  },
];
