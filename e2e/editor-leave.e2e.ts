/*
 * Covers leaving a new recipe with unsaved text. The browser's back and Escape both raise the same
 * dialog, and the test goes through it three times: staying by button, staying by Escape, and
 * finally discarding.
 */
import { expect, test, type Page } from '@playwright/test';

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const asking = (page: Page) => page.getByRole('dialog', { name: '放弃未保存的修改？' });

async function openNewRecipe(page: Page) {
  await page.goto('/');
  await button(page, '仅离线使用').click();
  await button(page, '离线游客进入').click();
  await expect(tabBar(page)).toBeVisible();
  await button(page, '菜谱').click();
  await page.getByRole('button', { name: '新建菜谱' }).click();
  await expect(heading(page)).toHaveText('新建菜谱');
  // Waits until the page being left is gone, so that later lookups, which search the whole page,
  // can't match a leftover layer.
  await expect(page.locator('.shell-layer')).toHaveCount(1);
}

test('the browser back from a half-written new recipe asks first: 继续编辑 keeps the text, 放弃修改 leaves', async ({ page }) => {
  await openNewRecipe(page);
  const title = page.getByRole('textbox', { name: '菜名', exact: true });
  await title.fill('凉拌黄瓜');

  await page.goBack();
  const dialog = asking(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading', { name: '放弃未保存的修改？' })).toBeVisible();
  await expect(dialog.getByText('离开后，这次填写的内容不会保留。')).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['继续编辑', '保存草稿', '放弃修改']);
  // The focus goes round the dialog's own buttons.
  const choice = (name: string) => dialog.getByRole('button', { name, exact: true });
  await expect(choice('继续编辑')).toBeFocused();
  // Three presses of Tab pass the other two buttons and return to the first, so focus never leaves
  // the dialog.
  for (const next of ['保存草稿', '放弃修改', '继续编辑']) {
    await page.keyboard.press('Tab');
    await expect(choice(next)).toBeFocused();
  }

  await choice('继续编辑').click();
  await expect(dialog).toBeHidden();
  await expect(heading(page)).toHaveText('新建菜谱');
  await expect(title).toHaveValue('凉拌黄瓜');

  // Escape asks as well, and Escape in the dialog is 继续编辑.
  await title.press('Escape');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(title).toHaveValue('凉拌黄瓜');

  // Staying twice must not have used up the guard: this back asks again.
  await page.goBack();
  await choice('放弃修改').click();
  await expect(heading(page)).toHaveAccessibleName('主页');
  await expect(page.getByRole('heading', { name: '我的菜谱' })).toBeVisible();
  // A missing document and a document without a draft both come out as null, so either one proves
  // that nothing was kept.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('velmo-data-v1') ?? 'null')?.draft ?? null)).toBeNull();
});
