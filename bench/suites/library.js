// @ts-check
/** @typedef {import('../types.js').BenchEnv} BenchEnv */

/** @param {BenchEnv} env */
async function openHarness(env) {
  await env.page.goto(`${env.origin}/__harness/index.html`);
  await env.page.waitForSelector('body[data-harness-ready="true"]', { state: 'attached' });
}

/**
 * Median of five timed keystrokes (or row renders) after a warm-up, with a pause between
 * them so the library's cross-fade of the previous result has ended.
 * @param {BenchEnv} env @param {'mountLibrary' | 'mountRows'} setup @param {'timeKeystroke' | 'timeRows'} fn
 */
async function timeSearch(env, setup, fn) {
  await openHarness(env);
  return env.page.evaluate(
    async ({ setupName, name }) => {
      const h = /** @type {any} */ (globalThis).harness.libraryBench;
      const pause = () => new Promise((resolve) => setTimeout(resolve, 400));
      h[setupName]();
      await pause();
      h[name]();
      const times = [];
      for (let i = 0; i < 5; i++) {
        await pause();
        times.push(h[name]());
      }
      times.sort((a, b) => a - b);
      return times[2];
    },
    { setupName: setup, name: fn },
  );
}

/** @param {BenchEnv} env @param {'timeCompress' | 'timeDecodeDrawEncode'} fn */
async function timeCompression(env, fn) {
  await openHarness(env);
  return env.page.evaluate(async (name) => {
    const h = /** @type {any} */ (globalThis).harness.libraryBench;
    await h.prepareSource();
    const run = async () => {
      const result = await h[name]();
      if (typeof result === 'number') return result;
      // Only the case where the first size and quality fit is compared.
      if (result.width !== 1600) throw new Error(`compressed to ${result.width} px, not 1600`);
      return result.ms;
    };
    await run();
    const times = [];
    for (let i = 0; i < 3; i++) times.push(await run());
    times.sort((a, b) => a - b);
    return times[1];
  }, fn);
}

/**
 * Opens and leaves 50 recipe details that each show stored photos, then leaves the home
 * tab, and counts the object addresses made by the page that were never released.
 * @param {BenchEnv} env
 */
async function liveObjectUrls(env) {
  const { page, origin } = env;
  await page.addInitScript(() => {
    const live = new Set();
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (blob) => {
      const url = create(blob);
      live.add(url);
      return url;
    };
    URL.revokeObjectURL = (url) => {
      live.delete(url);
      revoke(url);
    };
    /** @type {any} */ (globalThis).liveObjectUrls = live;
  });
  await openHarness(env);
  await page.evaluate(async () => {
    const h = /** @type {any} */ (globalThis).harness.libraryPhotos;
    h.storeBookWithPhotos(50, [await h.addDrawnPhoto(), await h.addDrawnPhoto()]);
  });
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: '仅离线使用' }).click();
  await page.getByRole('button', { name: '离线游客进入' }).click();
  await page.getByRole('group', { name: '首页切换' }).getByRole('button', { name: '菜谱' }).click();
  for (let i = 0; i < 50; i++) {
    await page.locator('.home-recipes:not([inert]) .recipe-row').nth(i).click();
    await page.getByRole('heading', { name: `照片菜 ${i}`, level: 2 }).waitFor();
    await page.locator('.recipe-photos img[src^="blob:"]').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.home-recipes:not([inert])').waitFor();
  }
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '做菜' }).click();
  await page.waitForTimeout(1000);
  return page.evaluate(() => /** @type {any} */ (globalThis).liveObjectUrls.size);
}

/** @type {import('../types.js').Benchmark[]} */
export const benchmarks = [
  {
    name: 'library-search-keystroke',
    goal: 1.5,
    subject: (env) => timeSearch(env, 'mountLibrary', 'timeKeystroke'),
    baseline: (env) => timeSearch(env, 'mountRows', 'timeRows'),
  },
  {
    name: 'compress-recipe-photo',
    goal: 1.3,
    subject: (env) => timeCompression(env, 'timeCompress'),
    baseline: (env) => timeCompression(env, 'timeDecodeDrawEncode'),
  },
  {
    name: 'object-urls-after-50-details',
    goal: 0,
    count: liveObjectUrls,
  },
];
