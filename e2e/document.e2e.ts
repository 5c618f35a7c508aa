/*
 * Checks how the document store behaves when the browser's real localStorage fails, by calling a
 * harness page instead of the app's screens. A failed save or load comes back as a message, and a
 * successful save as null.
 */
import { expect, test } from '@playwright/test';
import { DOCUMENT_KEY, openHarness } from './helpers';

type DocumentHarness = {
  saveRecipeWithDescription(length: number): string | null;
  tryLoad(): string | null;
};
declare const harness: { document: DocumentHarness };

test.describe('local document in real browser storage', () => {
  test('a full store refuses the save and keeps the stored text', async ({ page }) => {
    await openHarness(page);
    expect(await page.evaluate(() => harness.document.saveRecipeWithDescription(10))).toBeNull();
    const before = await page.evaluate((key) => localStorage.getItem(key), DOCUMENT_KEY);

    // Fill the origin's quota for real, halving the piece until not even one character fits.
    await page.evaluate(() => {
      let i = 0;
      // Each size is written until the store throws, then halved, from 1,048,576 down to 1; half
      // of 1 floors to 0 and ends the loop.
      for (let size = 1024 * 1024; size >= 1; size = Math.floor(size / 2)) {
        for (;;) {
          try {
            localStorage.setItem(`filler-${i++}`, 'x'.repeat(size));
          } catch {
            break;
          }
        }
      }
    });

    const message = await page.evaluate(() => harness.document.saveRecipeWithDescription(5000));
    expect(message).toBe('保存失败。请检查浏览器存储权限或可用空间，并导出菜谱备份。');
    expect(await page.evaluate((key) => localStorage.getItem(key), DOCUMENT_KEY)).toBe(before);
  });

  test('a store whose reads throw gives the read message', async ({ page }) => {
    await page.addInitScript(() => {
      // Patching the prototype before the page opens makes reads fail from its very first access.
      Storage.prototype.getItem = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    });
    await openHarness(page);
    expect(await page.evaluate(() => harness.document.tryLoad())).toBe(
      '无法读取本地菜谱。请检查浏览器存储权限或可用空间。',
    );
  });
});
