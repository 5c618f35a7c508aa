/*
 * Drives the home page's recipe library in a browser, from the guest entry through adding,
 * searching, opening and deleting recipes. The tests build on small helpers that enter the app,
 * show the library and add the built-in recipes. Results are checked on the screen and, where
 * recipes are added or deleted, in local storage as well. The photo test also visits the harness
 * page, which shares the app's origin and therefore its storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { afterNextFrames, DOCUMENT_KEY, enterAsGuest, openHarness } from './helpers';

/**
 * In the order the list shows them. toHaveText with an array checks the number of rows and their
 * order as well as the words.
 */
const BUILT_INS = ['番茄炒蛋', '香菇焖鸡', '蒜蓉西兰花'];

const enter = (page: Page) => enterAsGuest(page);

const modeSwitch = (page: Page) => page.getByRole('group', { name: '首页切换' });
const filters = (page: Page) => page.getByRole('group', { name: '筛选菜谱' });
const rows = (page: Page) => page.locator('.recipe-row-title');

async function showLibrary(page: Page) {
  await modeSwitch(page).getByRole('button', { name: '菜谱' }).click();
  // The panel stays inert while it rises, so taps before this point would be lost.
  await expect(page.locator('.home-recipes')).not.toHaveAttribute('inert');
}

async function addBuiltIns(page: Page) {
  await enter(page);
  await showLibrary(page);
  await page.getByRole('button', { name: '添加家常菜' }).click();
  await expect(rows(page)).toHaveText(BUILT_INS);
}

/**
 * Reads what was saved, not what is drawn. Without a stored document the answer is an empty list.
 */
const storedTitles = (page: Page) =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '{"recipes":[]}') as { recipes: { title: string }[] }).recipes.map((r) => r.title), DOCUMENT_KEY);

test.describe('recipe library', () => {
  test('adds the three built-in recipes once, in list order, and the offer goes away', async ({ page }) => {
    await enter(page);
    await showLibrary(page);
    await expect(page.getByText('还没有菜谱')).toBeVisible();
    // By keyboard: the button goes away with the offer, and the focus moves on to the first recipe.
    await page.getByRole('button', { name: '添加家常菜' }).focus();
    await page.keyboard.press('Enter');
    await expect(rows(page)).toHaveText(BUILT_INS);
    await expect(page.getByText('3 道菜')).toBeVisible();
    await expect(page.getByRole('button', { name: '添加家常菜' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: new RegExp(`^${BUILT_INS[0]}`) })).toBeFocused();
    expect(await storedTitles(page)).toEqual(BUILT_INS);

    // Coming back later still offers nothing and adds nothing.
    await enter(page);
    // Entering again was a full page load, so the recipes seen from here on come from storage and
    // not from memory.
    await showLibrary(page);
    await expect(rows(page)).toHaveText(BUILT_INS);
    await expect(page.getByRole('button', { name: '添加家常菜' })).toHaveCount(0);
  });

  test('search ignores surrounding spaces; "收藏" after a category drops the category', async ({ page }) => {
    await addBuiltIns(page);
    const search = page.getByRole('searchbox', { name: '搜索菜谱' });
    await search.fill(' 番茄 ');
    await expect(rows(page)).toHaveText(['番茄炒蛋']);
    await expect(page.getByText('1 道菜')).toBeVisible();
    await page.getByRole('button', { name: '清空关键词' }).click();
    await expect(search).toHaveValue('');
    await expect(rows(page)).toHaveText(BUILT_INS);

    // Names match by substring unless exact is set, so this keeps a button that merely contains
    // the words from matching too.
    await filters(page).getByRole('button', { name: '一锅炖', exact: true }).click();
    await expect(rows(page)).toHaveText(['香菇焖鸡']);
    await filters(page).getByRole('button', { name: '收藏', exact: true }).click();
    await expect(filters(page).getByRole('button', { name: '一锅炖', exact: true })).toHaveAttribute('aria-pressed', 'false');
    await expect(filters(page).getByRole('button', { name: '收藏', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // None of the three built-ins is a favourite, so an empty result shows that the favourites
    // filter really applies.
    await expect(page.getByText('没有找到相关菜谱')).toBeVisible();
    await page.getByRole('button', { name: '清空筛选' }).click();
    await expect(rows(page)).toHaveText(BUILT_INS);
  });

  test('"删除菜谱" asks first, and confirming returns to the library without the recipe', async ({ page }) => {
    await addBuiltIns(page);
    await page.getByRole('button', { name: /香菇焖鸡/ }).click();
    await expect(page.getByRole('heading', { name: '香菇焖鸡', level: 2 })).toBeVisible();

    await page.getByRole('button', { name: '删除菜谱' }).click();
    const dialog = page.getByRole('dialog', { name: '删除菜谱' });
    await expect(dialog.getByText('删除这道菜谱？')).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling must leave the stored book untouched too, not just close the dialog.
    expect(await storedTitles(page)).toEqual(BUILT_INS);

    await page.getByRole('button', { name: '删除菜谱' }).click();
    await page.getByRole('dialog', { name: '删除菜谱' }).getByRole('button', { name: '确认删除' }).click();
    await expect(page.getByRole('heading', { name: '我的菜谱' })).toBeVisible();
    await expect(rows(page)).toHaveText(['番茄炒蛋', '蒜蓉西兰花']);
    expect(await storedTitles(page)).toEqual(['番茄炒蛋', '蒜蓉西兰花']);
  });
});

test.describe('home card', () => {
  // Takes all the values in one evaluate call, so they belong to the same moment. Separate reads
  // could fall on different frames of the animation. The computed opacity gives in-between values
  // such as 0.4 while a transition runs.
  const poses = (page: Page) =>
    page.evaluate(() => {
      const get = (selector: string) => document.querySelector(selector) as HTMLElement;
      const style = (selector: string) => getComputedStyle(get(selector));
      return {
        card: get('.home-card').getBoundingClientRect().height,
        short: get('.home-short-sizer').getBoundingClientRect().height,
        panel: Number(style('.home-recipes').opacity),
        wok: Number(style('.home-wok').opacity),
        wokTransform: style('.home-wok').transform,
        panelInert: get('.home-recipes').hasAttribute('inert'),
      };
    });

  test('switching back before the panel has risen leaves the card right, and the list takes taps only once ready', async ({ page }) => {
    await addBuiltIns(page);
    await modeSwitch(page).getByRole('button', { name: '做菜' }).click();
    // Starts from a settled cooking side, so the next switch is the one being observed.
    await expect.poll(async () => (await poses(page)).wok).toBe(1);

    // The playback rate is set through the DevTools protocol, which needs a Chromium browser. At
    // 0.2 an animation lasts five times as long, so 300 ms become 1.5 s, leaving time to act while
    // the panel is still rising.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.2 });
    await modeSwitch(page).getByRole('button', { name: '菜谱' }).click();
    await expect.poll(async () => (await poses(page)).panel, { timeout: 10_000 }).toBeGreaterThan(0.1);
    const rising = await poses(page);
    // Confirms the panel was caught partway, between 0.1 and 1; a finished rise would make the tap
    // below prove nothing.
    expect(rising.panel).toBeLessThan(1);
    expect(rising.panelInert).toBe(true);

    // A tap on a row while the panel rises does nothing.
    const row = await page.getByRole('button', { name: /番茄炒蛋/ }).boundingBox();
    if (!row) throw new Error('row not laid out');
    // A raw mouse click at the row's centre lands immediately. A locator click would first wait
    // for the row to be stable and able to receive the click, and so miss the moment under test.
    await page.mouse.click(row.x + row.width / 2, row.y + row.height / 2);
    // An absence check passes at once, so the page first gets two frames in which a wrongly opened
    // recipe could appear.
    await afterNextFrames(page);
    await expect(page.getByRole('heading', { name: '番茄炒蛋', level: 2 })).toHaveCount(0);

    await modeSwitch(page).getByRole('button', { name: '做菜' }).click();
    // The panel leaves from where it stood instead of jumping.
    const leaving = await poses(page);
    // A panel that jumped to its hidden state would read 0 here. The slow rate is still in force,
    // so the reading comes early in the way out.
    expect(leaving.panel).toBeGreaterThan(0);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect.poll(async () => (await poses(page)).wok, { timeout: 5_000 }).toBe(1);
    const settled = await poses(page);
    // One pixel of tolerance allows for fractional layout sizes.
    expect(Math.abs(settled.card - settled.short)).toBeLessThanOrEqual(1);
    expect(settled.panel).toBe(0);
    expect(settled.panelInert).toBe(true);
    await expect(page.locator('.home-wok-picture[data-float="true"]')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: '暂无做菜' })).toBeVisible();

    // After the interrupted switch the same row must open normally, which shows that the panel did
    // not stay inert.
    await showLibrary(page);
    await page.getByRole('button', { name: /番茄炒蛋/ }).click();
    await expect(page.getByRole('heading', { name: '番茄炒蛋', level: 2 })).toBeVisible();
  });
});

test.describe('recipe picture', () => {
  test('a photo added to the store shows in the picture of a recipe that lists its id', async ({ page }) => {
    await addBuiltIns(page);
    // This leaves the app for the harness page in the same tab. The built-ins have to be stored by
    // now, because attachPhotos looks the recipe up by title and throws if it is missing.
    await openHarness(page);
    const photoId = await page.evaluate(() => (window as unknown as { harness: { libraryPhotos: { addDrawnPhoto(): Promise<string> } } }).harness.libraryPhotos.addDrawnPhoto());
    expect(photoId).toMatch(/^[0-9a-f-]{36}$/);
    // Changes the stored document while the app is not loaded; the app picks up the photo id when
    // it is entered again below.
    await page.evaluate(
      (id) => (window as unknown as { harness: { libraryPhotos: { attachPhotos(t: string, p: string[]): void } } }).harness.libraryPhotos.attachPhotos('香菇焖鸡', [id]),
      photoId,
    );

    await enter(page);
    await showLibrary(page);
    const thumb = page.getByRole('button', { name: /香菇焖鸡/ }).locator('img');
    // A blob: address means the picture came from the photo store, while a packaged cover has an
    // ordinary file path.
    await expect(thumb).toHaveAttribute('src', /^blob:/);
    await page.getByRole('button', { name: /香菇焖鸡/ }).click();
    const picture = page.getByRole('img', { name: '香菇焖鸡的照片' }).locator('img');
    await expect(picture).toHaveAttribute('src', /^blob:/);
    // The expression is false until loading ends and then gives the natural width, which is 0 for
    // a broken picture. 1200 is the width drawnJpeg paints by default, so the stored photo itself
    // must have been decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1200);
    // The recipe with the cover alone still shows its packaged picture.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: /番茄炒蛋/ }).locator('img')).toHaveAttribute('src', /tomato\.jpg$/);
  });
});
