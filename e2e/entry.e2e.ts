/*
 * Checks what a person meets before the shell: the privacy choice, the guest entry behind it, and
 * the policy screens opened from the first view. Playwright gives each test a fresh context, so
 * storage starts empty and the privacy choice comes first. `chooseOffline` gets past it, and
 * `enterAsGuest` then enters the shell and hands back the stored identity, which the identity
 * tests compare after a reload or a planted record.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Written out here instead of imported, so a renamed key fails these tests; identities already
 * stored under the old name would no longer be found.
 */
const GUEST_KEY = 'velmo-guest-identity-v1';
/**
 * The third group must begin with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Upper-case digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/**
 * Works only while no choice is stored: once one is remembered, a start goes directly to 选择进入方式
 * and there is no button to click.
 */
async function chooseOffline(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '仅离线使用' }).click();
  await expect(heading(page)).toHaveText('选择进入方式');
}

/**
 * Expects the page to be at 选择进入方式. Storage is read after the main view shows, as an earlier read
 * could come before the identity is written.
 */
async function enterAsGuest(page: Page): Promise<unknown> {
  await page.getByRole('button', { name: '离线游客进入' }).click();
  await expect(page.getByRole('main', { name: 'Tavok 主界面' })).toBeVisible();
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), GUEST_KEY);
}

test.describe('privacy choice', () => {
  test('first start asks, offline leads to the guest entry, and a reload remembers it', async ({ page }) => {
    await page.goto('/');
    await expect(heading(page)).toHaveText('隐私与本机数据');
    await expect(page.getByRole('img', { name: 'Tavok' })).toBeVisible();

    await page.getByRole('button', { name: '仅离线使用' }).click();
    await expect(heading(page)).toHaveText('选择进入方式');
    await expect(page.getByRole('button', { name: '离线游客进入' })).toBeVisible();

    const stored = await page.evaluate(() => localStorage.getItem('tavok-network-choice-v1') ?? '');
    // Matching the raw text fixes the version, the order of the keys and the absence of further
    // fields; only the time may vary.
    expect(stored).toMatch(/^\{"version":"2026-10-14:v020-service-connections-10","choice":"offline","at":\d+\}$/);
    expect(Object.keys(JSON.parse(stored))).toEqual(['version', 'choice', 'at']);
    expect(await page.evaluate(() => localStorage.getItem('tavok-debug-privacy-v1'))).toBe('tavok-public-1');

    await page.reload();
    await expect(heading(page)).toHaveText('选择进入方式');
  });

  test('a store that refuses writes shows the failure and keeps the view', async ({ page }) => {
    // An init script runs before the page's own scripts, so it has to be registered before `goto`.
    // Replacing the method on the prototype makes writes fail while reads go on working.
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.goto('/');
    await page.getByRole('button', { name: '仅离线使用' }).click();
    await expect(page.getByRole('alert')).toHaveText('隐私选择保存失败，请重试。');
    await expect(heading(page)).toHaveText('隐私与本机数据');
    await expect(page.getByRole('button', { name: '仅离线使用' })).toBeVisible();
  });

  test('the entry-ready mark is set once', async ({ page }) => {
    await page.goto('/');
    await expect(heading(page)).toBeVisible();
    // The mark may come later than the heading, so its count is polled.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('tavok-entry-ready', 'mark').length))
      .toBe(1);
  });
});

test.describe('guest identity', () => {
  test('the guest entry stores a version-4 identity that later starts keep', async ({ page }) => {
    await chooseOffline(page);
    const first = (await enterAsGuest(page)) as { version: number; localId: string };
    expect(Object.keys(first)).toEqual(['version', 'localId']);
    expect(first.version).toBe(1);
    expect(first.localId).toMatch(UUID_V4);

    // A reload returns to the entry choice but keeps the identity, so entering again must give the
    // same `localId`, not a new one.
    await page.reload();
    await expect(heading(page)).toHaveText('选择进入方式');
    expect(await enterAsGuest(page)).toEqual(first);
  });

  // Each record breaks one rule and keeps the other: the first has a valid version-4 UUID in a
  // record of version 2, the second a record of version 1 whose UUID has 11d1 as its third group.
  for (const [name, record] of [
    ['version 2', { version: 2, localId: '3f2b8c1e-9a4d-4e6f-8b2a-1c0d9e8f7a6b' }],
    ['a version-1 UUID', { version: 1, localId: '6ba7b810-9dad-11d1-80b4-00c04fd430c8' }],
  ] as const) {
    test(`a stored identity with ${name} is replaced`, async ({ page }) => {
      await chooseOffline(page);
      // Planted once the page is loaded, as localStorage belongs to its origin, and before the
      // guest entry that has to replace it.
      await page.evaluate(([key, text]) => localStorage.setItem(key, text), [GUEST_KEY, JSON.stringify(record)] as const);
      const replaced = (await enterAsGuest(page)) as { version: number; localId: string };
      expect(replaced.version).toBe(1);
      expect(replaced.localId).toMatch(UUID_V4);
      expect(replaced.localId).not.toBe(record.localId);
    });
  }
});

test.describe('policy sub-screens and back', () => {
  test('opening the privacy policy pushes a history entry that browser back closes inside the app', async ({ page }) => {
    await page.goto('/');
    const before = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: '隐私政策' }).click();
    await expect(heading(page)).toHaveText('隐私政策');
    await expect(page.getByRole('heading', { name: 'Tavok 隐私政策' })).toBeVisible();
    // Compared with the earlier length because the entries present at the start count too: from 2
    // it has to reach 3.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);

    await page.goBack();
    await expect(heading(page)).toHaveText('隐私与本机数据');
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page.getByRole('button', { name: '隐私政策' })).toBeVisible();
  });

  test('Escape closes the sub-screen, not the app', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '用户协议' }).click();
    await expect(page.getByRole('heading', { name: 'Tavok 用户协议' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(heading(page)).toHaveText('隐私与本机数据');
    // The focus returns to the button that opened the screen, so keyboard use goes on from there.
    await expect(page.getByRole('button', { name: '用户协议' })).toBeFocused();
  });

  test('the earlier text opens with every section title', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '隐私政策' }).click();
    // No level 4 heading exists until the earlier text is opened, so the 15 counted below all come
    // from it.
    await expect(page.getByRole('heading', { level: 4 })).toHaveCount(0);
    await page.getByText('查阅旧版隐私政策').click();
    await expect(page.getByRole('heading', { name: 'Velmo旧版历史文本 · 2026-10-14' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 4 })).toHaveCount(15);
    await expect(page.getByRole('heading', { level: 4 }).first()).toHaveText('运营者与适用范围');
  });
});
