/*
 * Checks the privacy page end to end: deleting the local data, recovering from a deletion that
 * fails part-way, and switching network use off and on. The two deletion tests seed the same full
 * kitchen before the app loads, enter as a guest and reach the page through the settings. They
 * then compare what the page shows with what localStorage really holds. The first also looks into
 * the photo database and the simulated phone's reminders, and confirms that both are filled
 * beforehand, so that finding them empty later means something.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import type { SimulatedPhone } from '../src/platform/simulated/simulatedPlatform';
import { seedStorage } from './helpers';

/**
 * Months count from 0, so 11 is December. Seeded times are offsets from this instant, and the
 * first test sets the page clock to it.
 */
const T0 = Date.UTC(2026, 11, 23, 10, 0, 0);
const CHOICE_VERSION = '2026-10-14:v020-service-connections-10';
/**
 * Checked as a whole after a deletion, including keys that everything() does not seed but the app
 * may have written on the way.
 */
const LOCAL_KEYS = [
  'tavok-measurements-v1',
  'tavok-nutrition-targets-v1',
  'velmo-app-taste-v1',
  'tavok-local-preferences-v1',
  'tavok-community-local-draft-v1',
  'velmo-guest-identity-v1',
  'tavok-network-consents-v1',
  'tavok-network-choice-v1',
  'tavok-debug-privacy-v1',
  'velmo-data-v1',
  'tavok-theme-v1',
  'tavok-appearance-v1',
];

type Phone = Window & { tavokSimulatedPhone: SimulatedPhone };

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const recipe = {
  id: 'r-1',
  title: '番茄炒蛋',
  description: '',
  category: '家常菜',
  servings: 2,
  minutes: 10,
  cover: '',
  ingredients: [{ id: 'i-1', name: '鸡蛋', amount: '2 个' }],
  steps: [{ id: 's-1', title: '炒蛋', body: '炒熟。', durationSeconds: 180 }],
  createdAt: T0 - 10_000,
  updatedAt: T0 - 10_000,
  favorite: false,
};

/** A kitchen with a recipe, a running timer, a day of records, a custom accent in light. */
function everything(): Record<string, string> {
  // The session carries the recipe itself, not only its id. Its timer ends 180 seconds after T0,
  // which is its full length, so at T0 it is still running and due for a reminder.
  const session = {
    id: '11111111-1111-4111-8111-111111111111',
    recipe,
    currentStep: 0,
    status: 'active',
    startedAt: T0 - 5_000,
    timers: [{ id: 7, stepId: 's-1', durationSeconds: 180, remainingSeconds: 180, endsAt: T0 + 180_000, state: 'running', alerted: false }],
  };
  // The clock text is local time: a minute before T0 is 09:59 UTC, which is 17:59 eight hours
  // ahead.
  const water = { id: 'w', day: '2026-12-23', time: T0 - 60_000, enteredAt: T0 - 60_000, clock: '17:59', value: 250, macros: [null, null, null] };
  return {
    'tavok-debug-privacy-v1': 'tavok-public-1',
    'tavok-network-choice-v1': JSON.stringify({ version: CHOICE_VERSION, choice: 'accepted', at: 1 }),
    'velmo-data-v1': JSON.stringify({
      schemaVersion: 1,
      recipes: [recipe],
      sessions: [session],
      draft: null,
      editingDrafts: {},
      settings: { sound: true, vibration: true, keepAwake: false },
    }),
    'tavok-measurements-v1': JSON.stringify({ weight: [], nutrition: [], water: [water] }),
    'tavok-nutrition-targets-v1': '[200,60,60]',
    'tavok-theme-v1': '#35bfb3',
    'tavok-appearance-v1': 'light',
  };
}

const seed = seedStorage;

/**
 * Starts from a page with the tab bar. Each heading is awaited before the next click, so that the
 * click lands on the new page.
 */
async function openPrivacyPage(page: Page) {
  await nav(page).getByRole('button', { name: '我的' }).click();
  await expect(heading(page)).toHaveText('我的');
  await button(page, '设置').click();
  await expect(heading(page)).toHaveText('设置');
  await page.getByRole('list', { name: '设置项' }).getByRole('button', { name: '隐私与数据' }).click();
  await expect(heading(page)).toHaveText('隐私与数据');
}

/** Picks a photo in the new-recipe editor (it goes into the photo database) and keeps it as a draft. */
async function addPhoto(page: Page) {
  await button(page, '菜谱').click();
  await button(page, '新建菜谱').click();
  await expect(heading(page)).toHaveText('新建菜谱');
  // Real JPEG bytes, not a dummy buffer, so that the picture can be decoded.
  const jpeg = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 200, g: 80, b: 40 } } }).jpeg().toBuffer();
  await page.getByLabel('封面及照片').setInputFiles([{ name: 'a.jpg', mimeType: 'image/jpeg', buffer: jpeg }]);
  // Adding is asynchronous; saving before the photo is listed could leave it out of the draft.
  await expect(page.getByRole('list', { name: '菜谱照片' }).getByRole('listitem')).toHaveCount(1);
  await button(page, '保存草稿').click();
  await expect(page.locator('.editor-status')).toHaveText('草稿已保存');
  await button(page, '返回').click();
  // openPrivacyPage begins at the tab bar, so it has to be back before this helper returns.
  await expect(nav(page)).toBeVisible();
}

const photoCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version, so the database keeps the one the app gave it. The app must
        // have created the photos store already, or the transaction call would throw.
        const open = indexedDB.open('velmo-recipe-photos-v1');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('photos', 'readonly').objectStore('photos').count();
          count.onsuccess = () => {
            resolve(count.result);
            // A connection left open would hold up a later upgrade or deletion of the database.
            open.result.close();
          };
        };
      }),
  );

/**
 * Returns the names that are present, in the order given; a key holding an empty string counts as
 * present.
 */
const storedKeys = (page: Page, keys: string[]) => page.evaluate((names) => names.filter((key) => localStorage.getItem(key) !== null), keys);

test.describe('privacy and data', () => {
  test('deleting all local data leaves nothing of the kitchen behind and returns to the privacy choice', async ({ page }) => {
    // Installed before the app loads, so the seeded timer has its full 180 seconds ahead instead
    // of being judged by the real date.
    await page.clock.install({ time: T0 });
    // The system is dark while the seeded appearance is light; only then does dark at the end show
    // that the stored setting has gone.
    await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
    await seed(page, everything());
    await page.goto('/?tavok-simulate=android');
    await button(page, '离线游客进入').click();
    await expect(nav(page)).toBeVisible();
    // The reminder need not be there the moment the tab bar shows, hence the poll. The map's
    // values are lists; flattened, they must hold one reminder, for the one running timer.
    await expect.poll(() => page.evaluate(() => [...(window as unknown as Phone).tavokSimulatedPhone.reminders.values()].flat().length)).toBe(1);
    await addPhoto(page);
    expect(await photoCount(page)).toBe(1);
    // The seeded accent makes the theme custom, so red after the deletion is a real change.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('custom');

    await openPrivacyPage(page);
    await expect(page.getByText('允许使用配置后的账号、社区和 AI 服务。')).toBeVisible();
    await button(page, '清除本机数据').click();
    const dialog = page.getByRole('dialog', { name: '清除本机数据' });
    await expect(dialog.getByRole('heading', { name: '清除这台设备的 Tavok 数据？' })).toBeVisible();
    await dialog.getByRole('button', { name: '确认' }).click();

    // The storage reads below do not retry, so the choice screen is awaited first.
    await expect(heading(page)).toHaveText('隐私与本机数据');
    await expect(button(page, '仅离线使用')).toBeVisible();
    expect(await storedKeys(page, LOCAL_KEYS)).toEqual([]);
    expect(await photoCount(page)).toBe(0);
    // Besides the empty collections, the call log must show that the phone was told to clear its
    // cooking notifications.
    const phone = await page.evaluate(() => {
      const p = (window as unknown as Phone).tavokSimulatedPhone;
      return { pending: [...p.reminders.values()].flat().length, shown: p.delivered.size, cleared: p.calls.some((c) => c.method === 'clearAllCookingNotifications') };
    });
    expect(phone).toEqual({ pending: 0, shown: 0, cleared: true });
    // Red again, and the appearance follows the system's dark.
    expect(await page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.dataset.appearance])).toEqual(['red', 'dark']);
  });

  test('a removal that fails part-way shows the message, and a second try finishes the job', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await seed(page, everything());
    await page.goto('/');
    await button(page, '离线游客进入').click();
    await openPrivacyPage(page);
    await page.evaluate(() => {
      const remove = Storage.prototype.removeItem;
      // Patched in the loaded page, so it catches the app's own calls. The flag is set before the
      // throw, which makes just the first removal of this key fail; other keys, and the second
      // try, go through to the real method with the right storage object.
      Storage.prototype.removeItem = function (this: Storage, key: string) {
        if (key === 'velmo-data-v1' && !sessionStorage.getItem('failed-once')) {
          sessionStorage.setItem('failed-once', '1');
          throw new DOMException('refused', 'SecurityError');
        }
        return remove.call(this, key);
      };
    });
    await button(page, '清除本机数据').click();
    await page.getByRole('dialog', { name: '清除本机数据' }).getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('alert').filter({ hasText: '本机清除未全部完成，请重试。此操作不会注销账号。' })).toBeVisible();
    await expect(heading(page)).toHaveText('隐私与数据');
    // The keys before it are gone; it and those after it are still there.
    expect(await storedKeys(page, ['tavok-measurements-v1', 'velmo-data-v1', 'tavok-theme-v1'])).toEqual(['velmo-data-v1', 'tavok-theme-v1']);
    // The seeded choice was accepted, yet the page now says offline, so the end of network use
    // holds even though the deletion did not finish.
    await expect(page.getByText('当前仅离线。菜谱、做菜和个人记录可在本机使用。')).toBeVisible();

    await button(page, '清除本机数据').click();
    await page.getByRole('dialog', { name: '清除本机数据' }).getByRole('button', { name: '确认' }).click();
    await expect(heading(page)).toHaveText('隐私与本机数据');
    expect(await storedKeys(page, LOCAL_KEYS)).toEqual([]);
  });

  test('network use allowed on the entry screen is withdrawn and allowed again on the privacy page', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await button(page, '同意隐私选项并允许联网').click();
    await button(page, '离线游客进入').click();
    await openPrivacyPage(page);
    // With no stored choice, the text 'null' parses to null and the result is undefined rather
    // than an error.
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('tavok-network-choice-v1') ?? 'null')?.choice);
    expect(await stored()).toBe('accepted');

    await button(page, '撤回联网选择').click();
    await expect(page.getByText('当前仅离线。菜谱、做菜和个人记录可在本机使用。')).toBeVisible();
    // Withdrawing records offline as a choice of its own instead of removing the key.
    expect(await stored()).toBe('offline');

    await button(page, '允许联网功能').click();
    // Allowing asks for confirmation, while the withdrawal above took effect at once.
    const dialog = page.getByRole('dialog', { name: '允许联网' });
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(button(page, '撤回联网选择')).toBeVisible();
    expect(await stored()).toBe('accepted');
  });
});
