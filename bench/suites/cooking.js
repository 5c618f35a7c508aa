// @ts-check
/*
 * The clock tick on the cooking steps page. The page runs the real shell with the real
 * routing, built here from the sources into a private folder and served under
 * /__cooking-bench/ by the page's own request routing, so nothing else is needed.
 *
 * Subject: one tick of the timer watcher (the fake clock moves on by one 250 ms interval)
 * while three active sessions each run a timer and the steps page of the first is shown.
 * Baseline: one forced full re-render of the same steps page, given a deep copy of the
 * document so that nothing can be skipped as unchanged.
 * Both are timed on the page's real clock around the work run synchronously (the tick's
 * callback or the state change, inside flushSync), render and commit included. After the
 * ticks, the subject lets every timer run out and checks that the tick is no longer scheduled.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/** @typedef {import('../types.js').BenchEnv} BenchEnv */

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const BASE = '/__cooking-bench/';
const ENTRY = '\0cooking-bench-entry.js';
const START = Date.UTC(2026, 2, 1, 2, 0, 0);
const TICK_MS = 250;
const TIMER_SECONDS = 20 * 60;

// The page: three dishes on the stove, the shell opening the first one's steps as a tapped
// reminder would, and a wrapper around the routing that can redraw the steps page from a copy.
const ENTRY_SOURCE = `
import { createElement, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Shell } from '/src/app/shell/Shell.tsx';
import { isRouted, routePage } from '/src/app/routing/routePage.tsx';
import { applyTheme } from '/src/settings/theme.ts';
import { DOCUMENT_KEY, deepCopy, emptyDocument } from '/src/store/document.ts';
import '/src/ui/tokens.css';
import '/src/settings/theme.css';

const id = (n) => '00000000-0000-4000-8000-' + String(n).padStart(12, '0');
const now = Date.now();

function recipe(n) {
  return {
    id: id(100 + n), title: '家常菜 ' + n, description: '酸甜下饭，十几分钟就能上桌。', category: '家常菜',
    servings: 2, minutes: 30, cover: '', createdAt: 1, updatedAt: 1, favorite: false,
    ingredients: Array.from({ length: 6 }, (_, i) => ({ id: 'i' + i, name: '食材' + i, amount: '适量' })),
    steps: Array.from({ length: 8 }, (_, i) => ({
      id: 's' + i, title: '第 ' + (i + 1) + ' 步：翻炒均匀', durationSeconds: ${TIMER_SECONDS},
      body: '热锅倒油，下葱姜爆香。倒入主料，大火翻炒。加盐调味，炒匀后盛出。', operations: ['热锅倒油，下葱姜爆香。', '倒入主料，大火翻炒。', '加盐调味，炒匀后盛出。'],
    })),
  };
}

const sessions = [1, 2, 3].map((n) => ({
  id: id(n), recipe: recipe(n), currentStep: 2, status: 'active', startedAt: now,
  stepChecks: { s2: [0] },
  timers: [{ id: n, stepId: 's2', durationSeconds: ${TIMER_SECONDS}, remainingSeconds: ${TIMER_SECONDS},
    endsAt: now + ${TIMER_SECONDS * 1000}, state: 'running', alerted: false }],
}));
localStorage.clear();
localStorage.setItem(DOCUMENT_KEY, JSON.stringify({ ...emptyDocument(), sessions }));

let force = () => {};
function Page({ context }) {
  const [copies, setCopies] = useState(0);
  force = () => setCopies((c) => c + 1);
  const document = useMemo(
    () => (copies === 0 || !context.document ? context.document : deepCopy(context.document)),
    [copies, context.document],
  );
  return routePage(document === context.document ? context : { ...context, document });
}

applyTheme('red');
createRoot(window.document.getElementById('root')).render(
  createElement(Shell, {
    notification: { id: id(1) },
    theme: 'red',
    onThemeChange: () => {},
    onDataReset: () => {},
    routePage: (context) => createElement(Page, { context }),
    isRouted,
  }),
);
// The work runs inside flushSync, so the time covers the tick or redraw with its render and commit.
const measure = (work) => {
  const start = window.realNow();
  flushSync(work);
  return window.realNow() - start;
};
window.cookingBench = {
  redraw: () => measure(() => force()),
  tick: () => measure(() => window.tickCallbacks(${TICK_MS}).forEach((callback) => callback())),
};
`;

const PAGE_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="${BASE}bench.css"></head>
<body><div id="root"></div><script type="module" src="${BASE}bench.js"></script></body></html>`;

/** Builds the page into a private folder, once per run and only when a cooking benchmark runs. */
async function buildPage() {
  const outDir = await mkdtemp(join(tmpdir(), 'tavok-cooking-bench-'));
  await build({
    configFile: false,
    root: ROOT,
    base: BASE,
    logLevel: 'warn',
    publicDir: false,
    plugins: [
      react(),
      {
        name: 'cooking-bench-entry',
        resolveId: (source) => (source === ENTRY ? ENTRY : null),
        load: (source) => (source === ENTRY ? ENTRY_SOURCE : null),
      },
    ],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      cssCodeSplit: false,
      rollupOptions: {
        input: ENTRY,
        output: { entryFileNames: 'bench.js', chunkFileNames: '[name]-[hash].js', assetFileNames: 'bench[extname]' },
      },
    },
  });
  return outDir;
}

/** @type {Promise<string> | null} */
let built = null;

const TYPES = /** @type {Record<string, string>} */ ({ '.js': 'text/javascript', '.css': 'text/css' });

/** Opens the page with the fake clock stopped and the intervals counted, and waits for the steps. */
async function openSteps(/** @type {BenchEnv} */ env) {
  const { page, origin } = env;
  const outDir = await (built ??= buildPage());
  await page.route(`${origin}${BASE}**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname.slice(BASE.length));
    if (path === '' || path === 'index.html') return route.fulfill({ contentType: 'text/html', body: PAGE_HTML });
    // Packaged pictures come from the sources' public folder, as the app's build copies them.
    const file = path.startsWith('assets/') ? join(ROOT, 'public', path) : join(outDir, path);
    try {
      return route.fulfill({ contentType: TYPES[extname(path)] ?? 'application/octet-stream', body: await readFile(file) });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
  // Kept before the fake clock is installed: the timing needs the real one.
  await page.addInitScript(() => {
    /** @type {any} */ (window).realNow = performance.now.bind(performance);
  });
  await page.clock.install({ time: START - 1000 });
  await page.clock.pauseAt(START);
  // Installed after the fake clock, so it sees the app's own intervals on top of it.
  await page.addInitScript(() => {
    const live = new Map();
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    window.setInterval = /** @type {any} */ ((/** @type {any} */ fn, /** @type {number} */ ms, /** @type {any[]} */ ...rest) => {
      const handle = set(fn, ms, ...rest);
      live.set(handle, { ms, fn });
      return handle;
    });
    window.clearInterval = /** @type {any} */ ((/** @type {any} */ handle) => {
      live.delete(handle);
      clear(handle);
    });
    /** @type {any} */ (window).liveIntervals = () => [...live.values()].map((i) => i.ms);
    /** @type {any} */ (window).tickCallbacks = (/** @type {number} */ ms) =>
      [...live.values()].filter((i) => i.ms === ms).map((i) => i.fn);
  });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`${origin}${BASE}index.html`);
  await page.getByRole('heading', { level: 1, name: '做菜步骤' }).waitFor();
  await page.getByRole('button', { name: '修改计时 20:00' }).waitFor();
}

const SAMPLES = 21;
// Renders get faster while the engine warms up; these are run first and not counted.
const WARM_UP = 10;

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** @param {BenchEnv} env */
async function tick(env) {
  await openSteps(env);
  const { page } = env;
  const ticking = () =>
    page.evaluate((ms) => /** @type {any} */ (window).liveIntervals().filter((/** @type {number} */ d) => d === ms).length, TICK_MS);
  // The counter must see the watcher's tick, or finding none afterwards would prove nothing.
  if ((await ticking()) !== 1) throw new Error(`expected one ${TICK_MS} ms tick while timers run, found ${await ticking()}`);
  const times = [];
  for (let i = 1; i <= WARM_UP + SAMPLES; i++) {
    // The time moves on without firing anything; the tick below is the one that notices.
    await page.clock.setSystemTime(START + i * TICK_MS);
    times.push(await page.evaluate(() => /** @type {any} */ (window).cookingBench.tick()));
  }
  // The display followed the ticks.
  const left = Math.ceil(TIMER_SECONDS - ((WARM_UP + SAMPLES) * TICK_MS) / 1000);
  const shown = `${String(Math.floor(left / 60)).padStart(2, '0')}:${String(left % 60).padStart(2, '0')}`;
  await page.getByRole('button', { name: `修改计时 ${shown}` }).waitFor();

  // Every timer runs out; the watcher expires them and must then stop ticking.
  await page.clock.fastForward(TIMER_SECONDS * 1000);
  await page.clock.runFor(2000);
  await page.getByRole('status').filter({ hasText: '计时已到' }).waitFor();
  // Other intervals (the records' 15-second refresh) are not the watcher's.
  if ((await ticking()) !== 0) throw new Error(`the ${TICK_MS} ms tick is still scheduled with no timer running`);
  return median(times.slice(WARM_UP));
}

/** @param {BenchEnv} env */
async function fullRedraw(env) {
  await openSteps(env);
  const { page } = env;
  const times = [];
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    times.push(await page.evaluate(() => /** @type {any} */ (window).cookingBench.redraw()));
  }
  return median(times.slice(WARM_UP));
}

/** @type {import('../types.js').Benchmark[]} */
export const benchmarks = [
  {
    name: 'cooking-tick',
    goal: 1.0,
    subject: tick,
    baseline: fullRedraw,
  },
];
