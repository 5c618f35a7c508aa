/*
 * Walks a guest through the app's tabs and sub-pages and checks that headings, the navigation bar
 * and browser history agree. The shared helpers wait for each page's level 1 heading before going
 * on, so a click never lands on the page being left. Two tests also touch localStorage: one makes
 * saving fail to see that the switch falls back, the other seeds a finished session to check how
 * its date is shown.
 */
import { expect, test, type Page } from '@playwright/test';
import { enterAsGuest } from './helpers';

const WRITE_FAILED = '保存失败。请检查浏览器存储权限或可用空间，并导出菜谱备份。';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/**
 * Reduced motion is set before the app loads. The home page is recognised by the accessible name
 * of its heading, while the other pages are matched by their text.
 */
async function enter(page: Page, path = '/') {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await enterAsGuest(page, path);
  await expect(heading(page)).toHaveAccessibleName('主页');
}

/**
 * Passes through the profile tab, leaving two history steps behind: one back leads to the profile
 * root and the next to home. The back and Escape tests depend on this.
 */
async function openSettings(page: Page) {
  await nav(page).getByRole('button', { name: '我的' }).click();
  await expect(heading(page)).toHaveText('我的');
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(heading(page)).toHaveText('设置');
  await expect(page.getByRole('list', { name: '设置项' })).toBeVisible();
}

test.describe('settings from the profile tab', () => {
  // The query parameter picks the simulated platform, and the version line must name it. The plain
  // web case is covered by the settings rows test below.
  for (const [name, line] of [['android', '1.0.2 · Android'], ['ios', '1.0.2 · iOS']] as const) {
    test(`the about page names the platform it runs on: ${name}`, async ({ page }) => {
      await enter(page, `/?tavok-simulate=${name}`);
      await openSettings(page);
      await page.getByRole('button', { name: '关于' }).click();
      await expect(page.getByText(line)).toBeVisible();
    });
  }

  test('browser back returns to the profile root, then to the home root', async ({ page }) => {
    await enter(page);
    await openSettings(page);
    // The bar is hidden on the settings page, and the lines below expect it back at the tab roots.
    await expect(nav(page)).toBeHidden();

    await page.goBack();
    await expect(heading(page)).toHaveText('我的');
    await expect(page.getByRole('heading', { name: '本机游客' })).toBeVisible();
    await expect(nav(page).getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page');

    await page.goBack();
    await expect(heading(page)).toHaveAccessibleName('主页');
    await expect(nav(page)).toBeVisible();
  });

  test('Escape goes back the same way', async ({ page }) => {
    await enter(page);
    await openSettings(page);

    // The heading is checked between the two presses, so the second Escape is sent only after the
    // first has taken effect.
    await page.keyboard.press('Escape');
    await expect(heading(page)).toHaveText('我的');
    await page.keyboard.press('Escape');
    await expect(heading(page)).toHaveAccessibleName('主页');
  });

  test('the settings rows lead to their pages', async ({ page }) => {
    await enter(page);
    await openSettings(page);
    await page.getByRole('button', { name: '关于' }).click();
    await expect(heading(page)).toHaveText('关于');
    await expect(page.getByText('1.0.2 · 网页预览')).toBeVisible();
    await page.getByRole('button', { name: '用户协议' }).click();
    await expect(heading(page)).toHaveText('用户协议');
    // One back at a time, as a person presses it: each is handled before the next arrives.
    await page.goBack();
    await expect(heading(page)).toHaveText('关于');
    await page.goBack();
    await expect(heading(page)).toHaveText('设置');
  });
});

test.describe('cooking reminder options', () => {
  test('a refused write shows the save failure and the switch keeps the stored value', async ({ page }) => {
    await enter(page);
    await openSettings(page);
    await page.getByRole('button', { name: '做菜提醒' }).click();
    await expect(heading(page)).toHaveText('做菜提醒');

    const vibration = page.getByRole('switch', { name: '震动' });
    await expect(vibration).toBeChecked();
    // This first change succeeds, which proves that saving works and leaves a stored value that
    // differs from the seeded defaults. The refused write is later compared with it.
    await vibration.click();
    await expect(vibration).not.toBeChecked();
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('velmo-data-v1') ?? 'null'));
    expect(saved.settings).toEqual({ sound: true, vibration: false, keepAwake: false });

    // From here on, writes to the document key throw the error a browser raises when storage is
    // full; other keys still go through to the real setItem. The patch lives in the current page
    // and would be lost on a reload.
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'velmo-data-v1') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    const sound = page.getByRole('switch', { name: '声音' });
    await sound.click();
    await expect(page.getByRole('alert')).toHaveText(WRITE_FAILED);
    // The switch must show what is stored, not what was clicked. Sound therefore stays on, and the
    // stored settings still equal those saved after the vibration change.
    await expect(sound).toBeChecked();
    const after = await page.evaluate(() => JSON.parse(localStorage.getItem('velmo-data-v1') ?? 'null'));
    expect(after.settings).toEqual({ sound: true, vibration: false, keepAwake: false });
  });
});

test.describe('tab roots', () => {
  test('the cooking tab shows an empty kitchen and the community tab invites to sign in', async ({ page }) => {
    await enter(page);
    await nav(page).getByRole('button', { name: '做菜' }).click();
    await expect(page.getByRole('heading', { name: '厨房还没有任务' })).toBeVisible();
    await expect(page.getByText('还没有完成记录')).toBeVisible();
    await nav(page).getByRole('button', { name: '社区' }).click();
    await expect(page.getByRole('heading', { name: '登录后逛社区' })).toBeVisible();
    await expect(page.getByText('游客可以继续使用本地菜谱和做菜。')).toBeVisible();
  });
});

test.describe('kitchen history', () => {
  // Fixes the browser's zone at UTC+8, so the expected time does not depend on the machine running
  // the test.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('a completed session shows its zh-CN short date and opens its details', async ({ page }) => {
    const recipe = {
      id: '0f6a4c1e-7d1b-4b7e-9a55-3b0b1c2d3e4f',
      title: '番茄炒蛋',
      description: '',
      category: '家常菜',
      servings: 2,
      minutes: 15,
      cover: '',
      ingredients: [{ id: 'egg', name: '鸡蛋', amount: '3 个' }],
      steps: [{ id: 'fry', title: '炒蛋', body: '热锅下蛋', durationSeconds: 0 }],
      createdAt: 1_000,
      updatedAt: 1_000,
      favorite: false,
    };
    // The session ends at 01:03 UTC, shown as 09:03 in Shanghai. It started at 00:40 UTC, which
    // would read 08:40, so the row also proves that the completion time is used.
    const document = {
      schemaVersion: 1,
      recipes: [recipe],
      sessions: [
        {
          id: '5b1e7f3a-2c4d-4e6f-8a9b-0c1d2e3f4a5b',
          recipe,
          currentStep: 0,
          status: 'completed',
          startedAt: Date.UTC(2026, 0, 5, 0, 40),
          completedAt: Date.UTC(2026, 0, 5, 1, 3),
          timers: [],
        },
      ],
      draft: null,
      editingDrafts: {},
      settings: { sound: true, vibration: true, keepAwake: false },
    };
    // The script runs again on each page load. Writing only when the key is absent keeps it from
    // overwriting what the app has saved since.
    await page.addInitScript((text) => {
      if (localStorage.getItem('velmo-data-v1') === null) localStorage.setItem('velmo-data-v1', text);
    }, JSON.stringify(document));
    await enter(page);
    await nav(page).getByRole('button', { name: '做菜' }).click();

    const row = page.getByRole('list', { name: '完成历史' }).getByRole('button');
    // The row's text is the title, the date and the arrow run together without spaces between the
    // parts. Month and day carry no leading zero, but the hour does.
    await expect(row).toHaveText('番茄炒蛋2026/1/5 09:03›');
    await row.click();
    await expect(heading(page)).toHaveText('做菜详情');
    await page.goBack();
    await expect(heading(page)).toHaveText('做菜');
  });
});
