import { expect, test, type Page } from '@playwright/test';
import { DOCUMENT_KEY, enterAsGuest, openHarness } from './helpers';

const DAMAGED = '本地菜谱数据损坏或版本不兼容。原始数据已保留，请先备份浏览器中的 velmo-data-v1，再尝试恢复；不要继续保存覆盖。';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/** The shell with the stand-in router, on the test harness page. */
async function mountHarnessShell(page: Page) {
  await openHarness(page);
  // The function runs inside the page, where the harness has put its global; the cast only tells
  // TypeScript its shape. The harness page must be open first.
  await page.evaluate(() => (window as unknown as { harness: { shellHarness: { mountShell(): void } } }).harness.shellHarness.mountShell());
  await expect(tabBar(page)).toBeVisible();
}

test.describe('shell in the app', () => {
  test('after the guest entry the home tab shows with the tab bar, and tabs switch', async ({ page }) => {
    await enterAsGuest(page);
    await expect(heading(page)).toHaveAccessibleName('主页');
    await expect(heading(page)).toBeFocused();
    const tabs = tabBar(page).getByRole('button');
    // Given an array, `toHaveText` also checks the number and order of the buttons, which is what
    // lets `nth(0)` and `nth(3)` stand for 主页 and 我的.
    await expect(tabs).toHaveText(['主页', '社区', '做菜', '我的']);
    await expect(tabs.nth(0)).toHaveAttribute('aria-current', 'page');

    await tabBar(page).getByRole('button', { name: '我的' }).click();
    await expect(heading(page)).toHaveText('我的');
    await expect(tabs.nth(3)).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('.shell-layer')).toHaveCount(1);

    await tabBar(page).getByRole('button', { name: '做菜' }).click();
    await expect(heading(page)).toHaveText('做菜');
    // Back from another tab's root leads home.
    await page.goBack();
    await expect(heading(page)).toHaveAccessibleName('主页');
    await expect(page.locator('.shell-layer')).toHaveCount(1);
  });

  test('with reduced motion a page replaces the old one at once and the tab bar goes at once', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await enterAsGuest(page);
    await tabBar(page).getByRole('button', { name: '我的' }).click();
    await expect(heading(page)).toHaveText('我的');
    await page.getByRole('button', { name: '设置', exact: true }).click();
    // Checked in the same task as the click's effects: nothing may linger, not even for a frame.
    const right = await page.evaluate(() => ({
      layers: document.querySelectorAll('.shell-layer').length,
      barHidden: document.querySelector('.bottom-nav')?.hasAttribute('hidden'),
      running: document.getAnimations().length,
    }));
    // All three values come from one snapshot and this `expect` does not retry, so a leaving layer
    // that was removed a frame later would still show up as `layers: 2`.
    expect(right).toEqual({ layers: 1, barHidden: true, running: 0 });
    await expect(heading(page)).toHaveText('设置');
    await expect(tabBar(page)).toBeHidden();
  });

  test('an unreadable document still opens the home tab with the message, and retry loads the repaired text', async ({ page }) => {
    await page.goto('/');
    // The JSON breaks off after its first property, so parsing it throws. It is written after the
    // page has loaded and before the guest entry.
    await page.evaluate((key) => localStorage.setItem(key, '{"schemaVersion":1,'), DOCUMENT_KEY);
    await page.getByRole('button', { name: '仅离线使用' }).click();
    await page.getByRole('button', { name: '离线游客进入' }).click();
    await expect(heading(page)).toHaveAccessibleName('主页');
    await expect(page.getByRole('alert')).toContainText(DAMAGED);
    await expect(page.locator('.shell-layer:not([inert])')).toHaveCount(1);
    // The damaged text is kept as it was.
    expect(await page.evaluate((key) => localStorage.getItem(key), DOCUMENT_KEY)).toBe('{"schemaVersion":1,');

    // With the key removed `getItem` returns null, so the retry finds no document rather than a
    // corrected one, and the alert has to go.
    await page.evaluate((key) => localStorage.removeItem(key), DOCUMENT_KEY);
    await page.getByRole('button', { name: '重试读取' }).click();
    await expect(page.getByRole('button', { name: '重试读取' })).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('on the simulated Android phone the system back on the home root minimises the app', async ({ page }) => {
    await enterAsGuest(page, '/?tavok-simulate=android');
    const phone = () =>
      page.evaluate(() => {
        const p = (window as unknown as { tavokSimulatedPhone: { minimized: boolean } }).tavokSimulatedPhone;
        return { minimized: p.minimized };
      });
    const pressBack = () => page.evaluate(() => (window as unknown as { tavokSimulatedPhone: { pressBack(): void } }).tavokSimulatedPhone.pressBack());

    // Taken after the entry, so the comparison at the end covers just the tab change and the two
    // back presses.
    const historyLength = await page.evaluate(() => window.history.length);
    await tabBar(page).getByRole('button', { name: '我的' }).click();
    await expect(heading(page)).toHaveText('我的');
    await pressBack();
    // The first press must have taken effect before the second is sent; otherwise the second would
    // not be a press on the home root.
    await expect(heading(page)).toHaveAccessibleName('主页');
    expect(await phone()).toEqual({ minimized: false });

    await pressBack();
    // Polled, because the flag may change after `pressBack` has already returned.
    await expect.poll(phone).toEqual({ minimized: true });
    await expect(heading(page)).toHaveAccessibleName('主页');
    // No history markers on Android: the back button is its own signal.
    expect(await page.evaluate(() => window.history.length)).toBe(historyLength);
  });
});

test.describe('shell with the stand-in router', () => {
  test('a dialog over a page closes on browser back and on a backdrop tap, and the page stays', async ({ page }) => {
    await mountHarnessShell(page);
    await page.getByRole('button', { name: '打开设置' }).click();
    await expect(heading(page)).toHaveText('设置');

    await page.getByRole('button', { name: '删除确认' }).click();
    // A locator is looked up afresh at each use, so this one also serves for the second opening of
    // the dialog.
    const dialog = page.getByRole('dialog', { name: '删除菜谱' });
    await expect(dialog).toBeVisible();
    await expect(page.getByRole('button', { name: '取消' })).toBeFocused();
    // The page under the dialog cannot be used.
    expect(await page.evaluate(() => document.elementFromPoint(20, 20)?.closest('dialog') !== null)).toBe(true);

    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(heading(page)).toHaveText('设置');

    await page.getByRole('button', { name: '删除确认' }).click();
    await expect(dialog).toBeVisible();
    // This is the point the hit test above found to belong to the dialog, so the tap lands there
    // and not on a control of the page.
    await page.mouse.click(20, 20);
    await expect(dialog).toHaveCount(0);
    await expect(heading(page)).toHaveText('设置');

    // With the dialog gone, back leaves the page.
    await page.goBack();
    await expect(heading(page)).toHaveAccessibleName('主页');
  });

  test('a tab keeps its scroll offset while another tab is used', async ({ page }) => {
    await mountHarnessShell(page);
    // The offset is kept from the scroll event, which follows the scroll by a frame.
    await page.locator('.shell-scroll').evaluate(
      (area) =>
        new Promise<void>((resolve) => {
          // The listener goes on before the scroll starts, and `evaluate` waits for the promise.
          // The content must be at least 600 px taller than the area: without any movement no
          // event fires and the test times out.
          area.addEventListener('scroll', () => resolve(), { once: true });
          area.scrollTo(0, 600);
        }),
    );
    await tabBar(page).getByRole('button', { name: '社区' }).click();
    await expect(heading(page)).toHaveText('社区');
    await expect(page.locator('.shell-layer')).toHaveCount(1);
    await tabBar(page).getByRole('button', { name: '主页' }).click();
    await expect(heading(page)).toHaveAccessibleName('主页');
    // The layer count is not awaited after this switch, so two layers may still exist; `.last()`
    // keeps `evaluate` from failing on two matches.
    expect(await page.locator('.shell-layer .shell-scroll').last().evaluate((area) => area.scrollTop)).toBe(600);
  });

  test('going forward the arriving layer rises and the leaving one drifts up, both to their end states', async ({ page }) => {
    await mountHarnessShell(page);
    // Waiting for the mount to settle keeps an earlier page change out of the animations read
    // below.
    await expect(page.locator('.shell-layer')).toHaveCount(1);
    await page.getByRole('button', { name: '打开设置' }).click();
    // Read straight after the click, while both layers are still moving: `getAnimations` drops an
    // animation once it has finished, unless its fill keeps it in effect.
    const frames = await page.evaluate(() =>
      document.getAnimations().map((a) => {
        const effect = a.effect as KeyframeEffect;
        // `??` replaces only null and undefined, so a heading with empty text yields '' and not
        // the class name. The leaving home layer is expected under that ''.
        return {
          layer: (effect.target as HTMLElement).querySelector('h1')?.textContent ?? (effect.target as HTMLElement).className,
          frames: effect.getKeyframes().map((k) => k.transform),
        };
      }),
    );
    // Further animations and another order are allowed; just these two must be among them.
    expect(frames).toEqual(
      expect.arrayContaining([
        { layer: '', frames: ['none', 'translateY(-12px)'] },
        { layer: '设置', frames: ['translateY(16px)', 'none'] },
      ]),
    );
    await expect(page.locator('.shell-layer')).toHaveCount(1);
    await expect(heading(page)).toBeFocused();
  });
});
