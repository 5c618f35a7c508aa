/*
 * Drives the recipe editor in a browser: writing a new recipe, editing a saved one and swiping
 * between steps. A test begins with `enter`, which can store a document before the shell opens,
 * then goes through the library to the editor with `openNewRecipe` or `openEdit`. Both finish in
 * `settled`, so the next action meets a single page layer. Checks look at what the page shows, and
 * several also read the document straight from localStorage, so a change that reached only the
 * screen would fail.
 */
import { expect, test, type Page } from '@playwright/test';
import { afterNextFrames, DOCUMENT_KEY, enterAsGuest, seedStorage, storedDocumentText } from './helpers';
import sharp from 'sharp';

const RECIPE_ID = '6f1c2a4e-8b3d-4c5e-9f60-7a8b9c0d1e2f';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * Without `exact` a role name matches as a substring, and 菜谱, the way to the library, would also
 * find 新建菜谱 or 保存菜谱.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const editorStatus = (page: Page) => page.locator('.editor-status');

/**
 * Two titled steps give the swipe test a neighbour to move to, and the second title, 拌匀, tells
 * which one is shown.
 */
const savedRecipe = {
  id: RECIPE_ID,
  title: '葱油拌面',
  description: '十分钟的面。',
  category: '面食',
  servings: 1,
  minutes: 10,
  cover: '',
  ingredients: [{ id: 'noodle', name: '面条', amount: '1 把' }],
  steps: [
    { id: 'boil', title: '煮面', body: '水开后下面', durationSeconds: 180, operations: ['水开后下面'] },
    { id: 'mix', title: '拌匀', body: '淋上葱油', durationSeconds: 0, operations: ['淋上葱油'] },
  ],
  createdAt: 1_000,
  updatedAt: 2_000,
  favorite: false,
};

/** Through the offline guest entry into the shell, optionally over a stored document. */
async function enter(page: Page, recipes: unknown[] = []) {
  // Seeding comes before the entry so that the recipes are in place when the shell opens. An empty
  // list seeds nothing.
  if (recipes.length > 0) await seedStorage(page, { [DOCUMENT_KEY]: storedDocumentText({ recipes }) });
  await enterAsGuest(page);
}

/**
 * The title can already match while the page being left is still in the DOM, so a count of one
 * layer is awaited as well. Without it the next click could land during the change of pages.
 */
async function settled(page: Page, title: string) {
  await expect(heading(page)).toHaveText(title);
  await expect(page.locator('.shell-layer')).toHaveCount(1);
}

async function openLibrary(page: Page) {
  await button(page, '菜谱').click();
  await expect(page.getByRole('heading', { name: '我的菜谱' })).toBeVisible();
}

async function openNewRecipe(page: Page) {
  await openLibrary(page);
  await page.getByRole('button', { name: '新建菜谱' }).click();
  await settled(page, '新建菜谱');
}

/**
 * Needs a stored recipe titled 葱油拌面, so `enter` must have been given `savedRecipe`; otherwise the
 * click on it waits until it times out.
 */
async function openEdit(page: Page) {
  await openLibrary(page);
  await page.getByRole('button', { name: /葱油拌面/ }).click();
  await settled(page, '菜谱详情');
  await button(page, '编辑菜谱').click();
  await settled(page, '编辑菜谱');
}

/**
 * The key travels as an argument because the callback runs in the page and cannot see this
 * module's variables. An absent entry gives null.
 */
async function storedDocument(page: Page) {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), DOCUMENT_KEY);
}

/** A one-finger swipe through the browser's own touch input, starting at the centre of `start`. */
async function swipe(page: Page, start: { x: number; y: number }, dx: number, dy = 0) {
  // CDP sessions exist only in Chromium, which ties the swipe test to that browser.
  const cdp = await page.context().newCDPSession(page);
  // `t` is the share of the way covered: from x = 200 with dx = -160 the four moves go to 160,
  // 120, 80 and 40.
  const point = (t: number) => ({ x: start.x + dx * t, y: start.y + dy * t });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (const t of [0.25, 0.5, 0.75, 1]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(t)] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The box is measured after scrolling because its coordinates, like those of the touch input, are
 * relative to the viewport. An element that is not visible has no box, and the error stops the
 * test before it swipes at nothing.
 */
async function centre(page: Page, selector: ReturnType<Page['locator']>) {
  await selector.scrollIntoViewIfNeeded();
  const box = await selector.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('writing a new recipe', () => {
  test('saved without touching the quantities, it has 2 servings and 20 minutes and its details replace the editor', async ({ page }) => {
    await enter(page);
    await openNewRecipe(page);
    await textbox(page, '菜名').fill('凉拌黄瓜');
    await textbox(page, '步骤标题').fill('拍黄瓜');
    await textbox(page, '操作内容').fill('拍碎切段');
    await button(page, '保存菜谱').click();

    await settled(page, '菜谱详情');
    await expect(page.getByRole('heading', { name: '凉拌黄瓜' })).toBeVisible();
    await expect(page.getByText('2 人份')).toBeVisible();
    await expect(page.getByText('20 分钟')).toBeVisible();
    const stored = await storedDocument(page);
    // `toMatchObject` ignores unlisted fields but not the array's length, so exactly one recipe
    // was stored. The category was not chosen either: 家常菜 is what a new recipe starts with.
    expect(stored.recipes).toMatchObject([{ title: '凉拌黄瓜', servings: 2, minutes: 20, category: '家常菜' }]);
    // The editor is gone from the stack: back leads to the library.
    await button(page, '返回').click();
    await expect(page.getByRole('heading', { name: '我的菜谱' })).toBeVisible();
  });

  test('a step with only a 1-minute timer is refused, shown, and its title field has the focus', async ({ page }) => {
    await enter(page);
    await openNewRecipe(page);
    await textbox(page, '菜名').fill('白灼菜心');
    await textbox(page, '步骤标题').fill('烧水');
    await textbox(page, '操作内容').fill('大火烧开');
    await button(page, '下一步').click();
    await expect(page.getByText('第 2 / 2 步')).toBeVisible();
    await textbox(page, '分钟').fill('1');
    // Going back to the complete first step puts the faulty one off screen, so the refused save
    // itself has to bring step 2 into view.
    await button(page, '上一步').click();
    await button(page, '保存菜谱').click();

    await expect(page.getByText('第 2 / 2 步')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('请填写这一步的标题。');
    await expect(textbox(page, '步骤标题')).toBeFocused();
    // The empty value shows that the focused field belongs to the second step, as the first one's
    // title is 烧水.
    await expect(textbox(page, '步骤标题')).toHaveValue('');
    await expect(heading(page)).toHaveText('新建菜谱');
  });

  test('the category picker works by keyboard alone, and Escape in the open list leaves the page open', async ({ page }) => {
    await enter(page);
    await openNewRecipe(page);
    await textbox(page, '菜名').focus();
    await page.keyboard.press('Tab');
    // Matched by its beginning, since the button's name also carries the current choice, as in 分类
    // 夜宵.
    const picker = page.getByRole('button', { name: /^分类/ });
    await expect(picker).toBeFocused();

    await page.keyboard.press('ArrowDown');
    const list = page.getByRole('listbox');
    await expect(list).toBeVisible();
    await page.keyboard.press('End');
    // Reads the text of the option whose id the list holds in aria-activedescendant. It is a
    // function so that each call looks at the current state.
    const active = () => list.evaluate((el) => document.getElementById(el.getAttribute('aria-activedescendant') ?? '')?.textContent);
    expect(await active()).toBe('自定义分类…');
    // Enter on this last option opens a text field instead of choosing a category; the second
    // Enter, after typing, takes the text and returns the focus to the picker.
    await page.keyboard.press('Enter');
    const custom = textbox(page, '自定义分类');
    await expect(custom).toBeFocused();
    await page.keyboard.type('夜宵');
    await page.keyboard.press('Enter');
    await expect(picker).toBeFocused();
    await expect(picker).toHaveAccessibleName('分类 夜宵');

    // Space chooses the active option, and its release does not open the list again.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Home');
    await page.keyboard.press(' ');
    await expect(list).toBeHidden();
    await expect(picker).toHaveAccessibleName('分类 家常菜');

    await page.keyboard.press('ArrowDown');
    await expect(list).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(list).toBeHidden();
    await expect(picker).toBeFocused();
    // The expected heading is already on screen, so checking at once would pass before a wrongly
    // closed page could show. The frames give such a change time to appear.
    await afterNextFrames(page);
    await expect(heading(page)).toHaveText('新建菜谱');

    // The browser's back closes the open list first, too.
    await page.keyboard.press('ArrowDown');
    await expect(list).toBeVisible();
    await page.goBack();
    await expect(list).toBeHidden();
    await afterNextFrames(page);
    await expect(heading(page)).toHaveText('新建菜谱');
  });

  test('three pictures picked at once, one a PNG declared as JPEG: two are added and the format message shows', async ({ page }) => {
    await enter(page);
    await openNewRecipe(page);
    const picture = (r: number, g: number, b: number) =>
      sharp({ create: { width: 320, height: 240, channels: 3, background: { r, g, b } } });
    // b.jpg holds PNG bytes under a JPEG name and type. It lies between two good files, so an
    // import that stopped at the first failure would lose c.jpg and leave one photo instead of
    // two.
    const files = [
      { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await picture(220, 90, 40).jpeg().toBuffer() },
      { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await picture(60, 160, 90).png().toBuffer() },
      { name: 'c.jpg', mimeType: 'image/jpeg', buffer: await picture(70, 110, 200).jpeg().toBuffer() },
    ];
    await page.getByLabel('封面及照片').setInputFiles(files);
    await expect(editorStatus(page)).toHaveText('图片格式无效，请重新选择 JPG、PNG 或 WebP 图片');
    const photos = page.getByRole('list', { name: '菜谱照片' }).getByRole('listitem');
    await expect(photos).toHaveCount(2);
    await expect(photos.first()).toContainText('当前封面');
    await expect(button(page, '将第 2 张照片设为封面')).toBeVisible();
    await expect(page.getByText('选择照片')).toBeVisible();
    await expect(photos.first().locator('img')).toBeVisible();
    await photos.first().scrollIntoViewIfNeeded();
  });

  test('a new-recipe draft reopens directly in the new-recipe editor', async ({ page }) => {
    await enter(page);
    await openNewRecipe(page);
    // The outer spaces check that a draft keeps the text as typed, both in storage and in the
    // reopened field.
    await textbox(page, '菜名').fill('  还没想好的汤 ');
    await button(page, '保存草稿').click();
    await expect(editorStatus(page)).toHaveText('草稿已保存');
    // A new recipe's draft lives in the single `draft` field, whereas drafts of saved recipes are
    // kept by recipe id in `editingDrafts`.
    expect((await storedDocument(page)).draft).toMatchObject({ title: '  还没想好的汤 ' });

    await button(page, '返回').click();
    await expect(page.getByRole('heading', { name: '我的菜谱' })).toBeVisible();
    await expect(page.locator('.shell-layer')).toHaveCount(1);
    await page.getByRole('button', { name: '新建菜谱' }).click();
    await settled(page, '新建菜谱');
    await expect(textbox(page, '菜名')).toHaveValue('  还没想好的汤 ');
  });
});

test.describe('editing a saved recipe', () => {
  test('a draft with an empty title is kept, and after leaving and reopening it loads back', async ({ page }) => {
    await enter(page, [savedRecipe]);
    await openEdit(page);
    // With no draft stored yet the offer to load one must be missing, which gives its later
    // appearance a meaning.
    await expect(button(page, '载入已保存的草稿')).toHaveCount(0);
    await textbox(page, '菜名').fill('');
    await button(page, '保存草稿').click();
    await expect(editorStatus(page)).toHaveText('草稿已保存');
    const stored = await storedDocument(page);
    expect(stored.editingDrafts[RECIPE_ID]).toMatchObject({ title: '' });
    expect(stored.recipes[0].title).toBe('葱油拌面');

    await button(page, '返回').click();
    await settled(page, '菜谱详情');
    await button(page, '编辑菜谱').click();
    await settled(page, '编辑菜谱');
    // Reopening shows the saved recipe; unlike in the new-recipe editor, the draft comes in only
    // when asked for.
    await expect(textbox(page, '菜名')).toHaveValue('葱油拌面');
    await button(page, '载入已保存的草稿').click();
    await expect(textbox(page, '菜名')).toHaveValue('');
    await expect(editorStatus(page)).toHaveText('已载入草稿');
  });

  test('saving goes back to the details with the change', async ({ page }) => {
    await enter(page, [savedRecipe]);
    await openEdit(page);
    await textbox(page, '菜名').fill('葱油拌面（加辣）');
    await button(page, '保存菜谱').click();
    await settled(page, '菜谱详情');
    await expect(page.getByRole('heading', { name: '葱油拌面（加辣）' })).toBeVisible();
  });
});

test.describe('swiping between steps', () => {
  // Turns on touch support in the browser context of this group, which the swipes rely on.
  test.use({ hasTouch: true });

  test('a swipe left on the step area moves to the next step; one starting on a field does nothing', async ({ page }) => {
    await enter(page, [savedRecipe]);
    await openEdit(page);
    // The total is fixed at 2 in the pattern, so an added step, such as 第 3 / 3 步, would leave the
    // locator with no match and fail the checks.
    const position = page.getByText(/^第 \d \/ 2 步$/);
    await expect(position).toHaveText('第 1 / 2 步');

    await swipe(page, await centre(page, textbox(page, '步骤标题')), -160);
    await afterNextFrames(page);
    await expect(position).toHaveText('第 1 / 2 步');

    // A drift of 20 px down against 160 px across still has to count as a sideways swipe.
    await swipe(page, await centre(page, position), -160, 20);
    await expect(position).toHaveText('第 2 / 2 步');
    await expect(textbox(page, '步骤标题')).toHaveValue('拌匀');

    // Swiping never adds a step.
    await swipe(page, await centre(page, position), -160);
    await afterNextFrames(page);
    await expect(position).toHaveText('第 2 / 2 步');
    await swipe(page, await centre(page, position), 160);
    await expect(position).toHaveText('第 1 / 2 步');
  });
});
