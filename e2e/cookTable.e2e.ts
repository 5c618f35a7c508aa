/*
 * Browser tests that act as a guest cook, working through roles and visible names, then check both
 * what the page shows and what localStorage holds. A test that needs its own dishes seeds them
 * first, enters as guest, and then opens a recipe from the library. Installed clocks and init
 * scripts have to be set up before the entry too, because the page takes them up while it loads.
 * The stored JSON is read where the screen alone would not prove the point, such as the exact
 * macros or the unscaled amounts.
 */
import { expect, test, type Page } from '@playwright/test';
import { enterAsGuest } from './helpers';

// A fixed zone and day, so the day keys below hold wherever the tests run.
test.use({ timezoneId: 'Asia/Shanghai' });
/**
 * Noon at +08:00 is 04:00 UTC, so the moment falls on 13 March in both zones and stays well away
 * from midnight.
 */
const NOW = new Date('2026-03-13T12:00:00+08:00').getTime();
const TODAY = '2026-03-13';

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const pageHeading = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Pages are stacked as layers, and a covered one is inert. Searching only the layer that isn't
 * inert keeps a button name that two pages share from matching twice, which Playwright's strict
 * mode would reject.
 */
const activeLayer = (page: Page) => page.locator('.shell-layer:not([inert])');

/**
 * Builds a stored recipe for 2 servings. Ingredient ids come from the position, so the second
 * ingredient of `tomato` is `tomato-i1`. The single step has no duration and is also the last one,
 * which is why a test can finish cooking right after starting. `extra` is spread last and so
 * overrides any default.
 */
function recipe(id: string, title: string, ingredients: [string, string][], extra: Record<string, unknown> = {}) {
  return {
    id,
    title,
    description: '',
    category: '家常菜',
    servings: 2,
    minutes: 10,
    cover: '',
    ingredients: ingredients.map(([name, amount], i) => ({ id: `${id}-i${i}`, name, amount })),
    steps: [{ id: `${id}-s1`, title: '装盘', body: '盛出装盘', durationSeconds: 0 }],
    createdAt: NOW - 1000,
    updatedAt: NOW - 1000,
    favorite: false,
    ...extra,
  };
}

/** Stores the recipes (and settings) before the app first reads its document. */
async function seedRecipes(page: Page, recipes: unknown[], settings = { sound: false, vibration: false, keepAwake: false }) {
  const document = { schemaVersion: 1, recipes, sessions: [], draft: null, editingDrafts: {}, settings };
  // The init script runs again on each load, including a reload. Writing only when the key is
  // absent lets changes made by the app survive the reload; without that check the seed would
  // overwrite them.
  await page.addInitScript((text) => {
    if (localStorage.getItem('velmo-data-v1') === null) localStorage.setItem('velmo-data-v1', text);
  }, JSON.stringify(document));
}



/** The home tab's library, then one recipe's details. */
async function openRecipe(page: Page, title: string) {
  await tabBar(page).getByRole('button', { name: '主页' }).click();
  await page.getByRole('group', { name: '首页切换' }).getByRole('button', { name: '菜谱' }).click();
  const add = page.getByRole('button', { name: '添加家常菜' });
  // `isVisible` answers at once instead of waiting, so this covers both cases: the category still
  // has to be added, or it is already there. The title then goes into a pattern anchored at the
  // start, because the button's name may continue after it.
  if (await add.isVisible()) await add.click();
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await expect(pageHeading(page)).toHaveText('菜谱详情');
}

/**
 * Reads the heading before the press and waits for it to change, so the next action can't land on
 * the page being left. It only works between pages whose headings differ.
 */
async function back(page: Page) {
  const title = (await pageHeading(page).textContent()) ?? '';
  await activeLayer(page).getByRole('button', { name: '返回', exact: true }).click();
  await expect(pageHeading(page)).not.toHaveText(title);
}

const ingredientRows = (page: Page) =>
  activeLayer(page).getByRole('region', { name: '食材' }).getByRole('listitem');

test.describe('what a home cook reaches for', () => {
  test('a meal logged by hand offline moves the home gauge and the seven-day bars', async ({ page, context }) => {
    // The clock must be installed before the page loads, so that the app's first look at the date
    // already gives 13 March.
    await page.clock.install({ time: NOW });
    await enterAsGuest(page);
    // The network is cut only after entry, since loading the page still needs it. Everything from
    // here on, saving included, has to work offline.
    await context.setOffline(true);
    const card = page.getByRole('button', { name: '热量与营养', exact: true });
    await expect(card).toHaveAccessibleDescription('未记录');
    await card.click();
    await expect(pageHeading(page)).toHaveText('热量与营养');

    await page.getByRole('button', { name: '手动记录' }).click();
    const form = page.getByRole('region', { name: '手动记录' });
    await expect(form.getByLabel('日期')).toHaveValue(TODAY);
    await form.getByLabel('数量（kcal）').fill('450');
    await form.getByLabel('碳水（g，可选）').fill('50');
    await form.getByLabel('蛋白质（g，可选）').fill('20');
    await form.getByLabel('脂肪（g，可选）').fill('15');
    await form.getByLabel('备注（可选）').fill('牛肉面');
    await form.getByRole('button', { name: '保存记录' }).click();
    await expect(form).toHaveCount(0);
    await expect(page.locator('.record-hero')).toContainText('450 kcal');

    await page.getByRole('button', { name: '近七天' }).click();
    const todayBar = page.getByRole('button', { name: `${TODAY} 450 kcal` });
    await expect(todayBar).toHaveAttribute('aria-pressed', 'true');
    // Complete macronutrients: today's day draws a bar, the only one, as tall as the scale.
    await expect(page.locator('.history-bar')).toHaveCount(1);
    await expect(todayBar.locator('.history-bar')).toHaveAttribute('style', /height: 100%/);
    // The `{}` fallback turns a missing key into an object without `nutrition`, so the length
    // check below reports the failure.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('tavok-measurements-v1'))) ?? '{}');
    expect(stored.nutrition).toHaveLength(1);
    // An entry typed in by hand carries no `source` field at all, not merely an empty one.
    expect(stored.nutrition[0]).not.toHaveProperty('source');

    await back(page);
    await expect(page.getByRole('button', { name: '热量与营养', exact: true })).toHaveAccessibleDescription('450 kcal');
  });

  test('cooking a dish with nutrition: 记一笔 1.5 servings makes the entry', async ({ page }) => {
    // The nutrition values count for one serving, although the recipe itself is for two.
    await seedRecipes(page, [
      recipe('noodles', '葱油拌面', [['面条', '200 克']], { nutrition: { kcal: 480, carbsG: 70, proteinG: 12, fatG: 16 } }),
    ]);
    await page.clock.install({ time: NOW });
    await enterAsGuest(page);
    await openRecipe(page, '葱油拌面');
    await page.getByRole('button', { name: '开始做菜' }).click();
    await expect(pageHeading(page)).toHaveText('做菜步骤');
    await activeLayer(page).getByRole('button', { name: '完成做菜' }).click();
    await expect(page.getByRole('heading', { name: '完成啦！' })).toBeVisible();

    await page.getByRole('button', { name: '记一笔' }).click();
    // The count starts at 1 and one press adds half a serving, giving 1.5.
    await page.getByRole('button', { name: '增加半份' }).click();
    await expect(page.getByRole('group', { name: '吃了几份' })).toContainText('1.5 份');
    await page.getByRole('button', { name: '记入今日' }).click();
    await expect(page.getByText('已记入今日营养（1.5 份）')).toBeVisible();

    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('tavok-measurements-v1'))) ?? '{}');
    // Each value is the per-serving figure times 1.5: 480 gives 720 kcal, and the macros, in the
    // order carbs, protein, fat, go from 70, 12 and 16 to 105, 18 and 24.
    expect(stored.nutrition).toEqual([
      expect.objectContaining({ day: TODAY, value: 720, macros: [105, 18, 24], notes: '葱油拌面（1.5 份）' }),
    ]);
  });

  test('香菇焖鸡 from 2 to 5 servings on the details and the steps page; the recipe stays as written', async ({ page }) => {
    await enterAsGuest(page);
    await openRecipe(page, '香菇焖鸡');
    for (let i = 0; i < 3; i += 1) await activeLayer(page).getByRole('button', { name: '增加份数' }).click();
    await expect(activeLayer(page).getByRole('group', { name: '份数' })).toContainText('5 人份');
    // The factor is 5 / 2 = 2.5. 350 g becomes 875 and 6 mushrooms become 15, while 3 slices of
    // ginger give 7.5 and round to 8. Spoons and bowls may keep halves: 1 spoon becomes 2.5, and
    // half a bowl gives 1.25, shown as 1.5.
    const expected = ['鸡腿肉875 克', '香菇15 朵', '姜8 片', '生抽5 汤匙', '食用油2.5 汤匙', '清水1.5 碗'];
    await expect(ingredientRows(page)).toHaveText(expected);
    // The stored recipe keeps its own amounts (not the text: a random id may hold "875").
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('velmo-data-v1'))) ?? '{}') as {
      recipes: { title: string; ingredients: { amount: string }[] }[];
    };
    const amounts = stored.recipes.find((recipe) => recipe.title === '香菇焖鸡')?.ingredients.map((ingredient) => ingredient.amount);
    expect(amounts).toEqual(['350 克', '6 朵', '3 片', '2 汤匙', '1 汤匙', '半碗']);

    await page.getByRole('button', { name: '开始做菜' }).click();
    await expect(pageHeading(page)).toHaveText('做菜步骤');
    await activeLayer(page).getByRole('button', { name: /查看食材/ }).click();
    // Three presses are needed again because the steps page starts from the recipe's own 2
    // servings, not from the 5 picked on the details page.
    for (let i = 0; i < 3; i += 1) await activeLayer(page).getByRole('button', { name: '增加份数' }).click();
    await expect(ingredientRows(page)).toHaveText(expected);
    // Changing the servings must not move the cook off the first step.
    await expect(activeLayer(page).getByRole('progressbar', { name: '做菜进度' })).toHaveAttribute('aria-valuetext', '第 1 步，共 4 步');
  });

  test('two dishes on the shopping list: merged, ticked, kept across a reload, shared as text', async ({ page }) => {
    await seedRecipes(page, [
      recipe('tomato', '番茄炒蛋', [['鸡蛋', '3 个'], ['番茄', '2 个'], ['盐', '适量']]),
      recipe('rice', '蛋炒饭', [['鸡蛋', '2 个'], ['米饭', '1 碗']]),
    ]);
    await page.addInitScript(() => {
      const shared: string[] = [];
      (window as unknown as { sharedTexts: string[] }).sharedTexts = shared;
      // Replaces the system share sheet, which a test can't operate, with a function that records
      // the text. The array is created anew on each load, so after the reload it holds only what
      // is shared from then on.
      Object.defineProperty(navigator, 'share', { value: async (data: { text: string }) => void shared.push(data.text), configurable: true });
    });
    await enterAsGuest(page);

    await openRecipe(page, '番茄炒蛋');
    // One press takes this dish from 2 to 3 servings, a factor of 1.5. The fried rice below is
    // added at its written 2 servings.
    await activeLayer(page).getByRole('button', { name: '增加份数' }).click();
    await activeLayer(page).getByRole('button', { name: '加入买菜清单' }).click();
    await expect(activeLayer(page).getByText('已加入买菜清单')).toBeVisible();
    await back(page);
    await page.getByRole('button', { name: /^蛋炒饭/ }).click();
    await activeLayer(page).getByRole('button', { name: '加入买菜清单' }).click();
    await activeLayer(page).getByRole('button', { name: '查看买菜清单' }).click();
    await expect(pageHeading(page)).toHaveText('买菜清单');

    await page.getByRole('button', { name: '按食材' }).click();
    // 3 eggs at 3 servings are 4.5, rounded to 5, plus 2: one line of 7.
    const eggs = page.getByRole('checkbox', { name: /^鸡蛋/ });
    await expect(eggs).toHaveCount(1);
    await expect(page.locator('.shopping-line', { has: eggs })).toContainText('鸡蛋7 个番茄炒蛋、蛋炒饭');
    await eggs.check();
    await expect(eggs).toBeChecked();

    await page.reload();
    const guest = page.getByRole('button', { name: '离线游客进入' });
    // The reload may or may not stop at the entry page, so the guest button is pressed only if it
    // shows.
    if (await guest.isVisible()) await guest.click();
    await tabBar(page).getByRole('button', { name: '做菜' }).click();
    await page.getByRole('button', { name: '买菜清单' }).click();
    await expect(pageHeading(page)).toHaveText('买菜清单');
    await expect(page.getByRole('checkbox', { name: /^鸡蛋/ })).toBeChecked();

    await page.getByRole('button', { name: '分享清单' }).click();
    await expect(page.getByText('已分享买菜清单')).toBeVisible();
    const [text] = await page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts);
    // The bought line comes first with its tick. Tomatoes went from 2 to 3 with the servings, salt
    // has no number to scale and keeps its wording, and the rice is unchanged.
    expect(text?.split('\n')).toEqual(['买菜清单', '✓ 鸡蛋 7 个', '□ 番茄 3 个', '□ 盐 适量', '□ 米饭 1 碗']);

    await page.getByRole('button', { name: '清除已买' }).click();
    await expect(page.getByRole('checkbox', { name: /^鸡蛋/ })).toHaveCount(0);
  });

  test('保持屏幕常亮 holds a screen wake lock on the steps page and releases it on leaving', async ({ page, context, baseURL }) => {
    const cdp = await context.newCDPSession(page);
    // The permission is granted through the DevTools protocol, which ties this test to Chromium.
    // It has to be in place before the steps page asks for the lock.
    await cdp.send('Browser.grantPermissions', { origin: baseURL, permissions: ['wakeLockScreen'] });
    await seedRecipes(page, [recipe('noodles', '葱油拌面', [['面条', '200 克']])], { sound: false, vibration: false, keepAwake: true });
    await enterAsGuest(page);
    await openRecipe(page, '葱油拌面');
    await page.getByRole('button', { name: '开始做菜' }).click();
    await expect(pageHeading(page)).toHaveText('做菜步骤');

    // A sentinel can't leave the page as a live object, so its fields are copied into a plain one.
    // The result is null until the app has stored a sentinel, and since the lock is requested
    // asynchronously, the callers poll.
    const lock = () =>
      page.evaluate(() => {
        const sentinel = (window as unknown as { tavokWakeLockSentinel?: WakeLockSentinel }).tavokWakeLockSentinel;
        return sentinel ? { live: sentinel instanceof WakeLockSentinel, type: sentinel.type, released: sentinel.released } : null;
      });
    await expect.poll(lock).toEqual({ live: true, type: 'screen', released: false });

    await back(page);
    // The sentinel stays on `window` after leaving, so the same object can be asked again. `live`
    // only says that it is a real `WakeLockSentinel`; `released` tells whether the lock is still
    // held.
    await expect.poll(lock).toEqual({ live: true, type: 'screen', released: true });
  });
});
