/*
 * Playwright runs that check how stored cooking data survives loss: export and restore from a zip,
 * refusal of a zip that is no backup, clean-up of old records in a nearly full store, and recovery
 * from a phone's mirrored copy. Each test seeds localStorage before the first navigation, passes
 * the entry screen with `enter`, then works through the visible controls. The results are read
 * back twice, from the screen and straight from localStorage or IndexedDB, so a correct-looking
 * page over wrong data still fails. The builders at the top all hang on one fixed instant, which
 * keeps dates and text lengths predictable.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import sharp from 'sharp';
import type { SimulatedPhone } from '../src/platform/simulated/simulatedPlatform';
import { DOCUMENT_KEY, seedStorage } from './helpers';

/**
 * Used only to cast `window` inside browser callbacks. `SimulatedPhone` comes in as a type import,
 * so no platform code is loaded into the test process.
 */
type Phone = Window & { tavokSimulatedPhone: SimulatedPhone };

/**
 * Months count from zero in `Date.UTC`, so 11 is December: this is 20 December 2026, 04:00 UTC.
 */
const T0 = Date.UTC(2026, 11, 20, 4, 0, 0);
const PHOTO_ID = 'a1b2c3d4-0000-4000-8000-000000000001';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Playwright matches names by substring unless told otherwise. Exact matching keeps a short name
 * such as 设置 from also finding controls whose longer names contain it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The `photos` key is left out altogether when the list is empty, so a recipe without pictures
 * carries no `photos: []` in the stored JSON.
 */
const recipe = (id: string, title: string, photos: string[] = []) => ({
  id,
  title,
  description: '',
  category: '家常菜',
  servings: 2,
  minutes: 10,
  cover: '',
  ingredients: [{ id: 'i-1', name: '鸡蛋', amount: '2 个' }],
  steps: [
    { id: 's-1', title: '打蛋', body: '打散。', durationSeconds: 0 },
    { id: 's-2', title: '炒蛋', body: '炒熟。', durationSeconds: 180 },
  ],
  createdAt: T0 - 10_000,
  updatedAt: T0 - 10_000,
  favorite: false,
  ...(photos.length > 0 ? { photos } : {}),
});

/**
 * `n` becomes the first eight hex digits of the id, so 1 gives `00000001-…` and 255 gives
 * `000000ff-…`. Distinct numbers give distinct ids of equal length, which the storage-size
 * calculation in the clean-up test relies on.
 */
const completedSession = (n: number, completedAt: number) => ({
  id: `${n.toString(16).padStart(8, '0')}-1111-4111-8111-111111111111`,
  recipe: recipe('r-1', '番茄炒蛋'),
  currentStep: 1,
  status: 'completed',
  startedAt: completedAt - 600_000,
  completedAt,
  timers: [],
});

/**
 * Only the first recipe refers to `PHOTO_ID`; the restore dialog's count of one photo matches that
 * single reference. Callers pass sessions in, and the rest of the document stays constant.
 */
const localDocument = (sessions: unknown[] = []) => ({
  schemaVersion: 1,
  recipes: [recipe('r-1', '番茄炒蛋', [PHOTO_ID]), recipe('r-2', '香菇焖鸡')],
  sessions,
  draft: null,
  editingDrafts: {},
  settings: { sound: true, vibration: true, keepAwake: false },
});

const seed = seedStorage;

/**
 * Copes with both forms of the entry screen: with the network choice still open, and with only the
 * guest button left. It has to be called while that screen is showing, and returns once the main
 * navigation is there.
 */
async function enter(page: Page) {
  const offline = button(page, '仅离线使用');
  const guest = button(page, '离线游客进入');
  // `isVisible` answers at once without waiting, so this wait must come first. Without it, a page
  // still loading would look like one that has no offline button, and the choice would be skipped.
  await expect(offline.or(guest)).toBeVisible();
  if (await offline.isVisible()) await offline.click();
  await guest.click();
  await expect(nav(page)).toBeVisible();
}

/**
 * Needs the main navigation on screen. It ends two levels below the 我的 tab, which is why the
 * restore test presses 返回 twice to get out again.
 */
async function openPrivacyPage(page: Page) {
  await nav(page).getByRole('button', { name: '我的' }).click();
  await button(page, '设置').click();
  await page.getByRole('list', { name: '设置项' }).getByRole('button', { name: '隐私与数据' }).click();
  await expect(heading(page)).toHaveText('隐私与数据');
}

/** Puts a photo into the photo database as the app keeps it. */
function storePhoto(page: Page, id: string, bytes: number[]) {
  // Arguments to `evaluate` are serialised on their way to the browser, so the picture travels as
  // plain numbers and becomes a `Blob` only in the page. IndexedDB belongs to an origin, so the
  // page must have navigated to the app first.
  return page.evaluate(
    ([photoId, data]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velmo-recipe-photos-v1', 2);
        // Fires only when the database is missing or older than version 2. If the app has already
        // created it at that version, its own object stores are used as they are.
        open.onupgradeneeded = () => {
          open.result.createObjectStore('photos');
          open.result.createObjectStore('storedAt');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['photos', 'storedAt'], 'readwrite');
          tx.objectStore('photos').put(new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), photoId);
          // Both stores are written in one transaction under the same key, so a photo and its time
          // are saved together or not at all.
          tx.objectStore('storedAt').put(Date.now(), photoId);
          // Resolving on the transaction's completion, not on the `put` requests, means the photo
          // is committed before the test goes on. Closing the connection keeps it from blocking a
          // later upgrade or deletion of the database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [id, bytes] as const,
  );
}

/** Every stored photo's bytes, by id. */
function storedPhotos(page: Page) {
  return page.evaluate(
    () =>
      new Promise<Record<string, number[]>>((resolve, reject) => {
        // With no version given, an existing database opens at whatever version it has, so this
        // read cannot trigger an upgrade of it.
        const open = indexedDB.open('velmo-recipe-photos-v1');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('photos', 'readonly').objectStore('photos');
          // `getAllKeys` and `getAll` both return results in key order, so position `i` means the
          // same photo in each list.
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Requests in one transaction finish in the order they were made, so `keys.result` is
          // already filled when the values arrive.
          values.onsuccess = async () => {
            const out: Record<string, number[]> = {};
            for (const [i, key] of keys.result.entries()) out[String(key)] = [...new Uint8Array(await (values.result[i] as Blob).arrayBuffer())];
            open.result.close();
            resolve(out);
          };
        };
      }),
  );
}

/**
 * Reads the stored document, not the screen. A missing document counts as one without recipes and
 * gives an empty list.
 */
const storedTitles = (page: Page) =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '{"recipes":[]}') as { recipes: { title: string }[] }).recipes.map((r) => r.title), DOCUMENT_KEY);

/**
 * Expects the recipe list to be showing and ends there again, so calls can follow one another. The
 * title is matched as a prefix, which allows the row's accessible name to go on with other text;
 * it is put into a regular expression unescaped, so it must hold no special characters.
 */
async function deleteRecipe(page: Page, title: string) {
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await expect(page.getByRole('heading', { name: title, level: 2 })).toBeVisible();
  await page.getByRole('button', { name: '删除菜谱' }).click();
  await page.getByRole('dialog', { name: '删除菜谱' }).getByRole('button', { name: '确认删除' }).click();
  await expect(page.getByRole('heading', { name: '我的菜谱' })).toBeVisible();
}

test.describe('backup and restore', () => {
  test('export, delete every recipe, restore: everything is back, photos byte for byte', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // A real JPEG of one flat colour, kept as a number array so that it can be compared directly
    // with what `storedPhotos` returns.
    const photo = [...(await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 80, b: 40 } } }).jpeg().toBuffer())];
    const values = { [DOCUMENT_KEY]: JSON.stringify(localDocument([completedSession(1, T0 - 1000)])), 'tavok-theme-v1': '#35bfb3', 'tavok-appearance-v1': 'light' };
    await seed(page, values);
    await page.goto('/');
    await storePhoto(page, PHOTO_ID, photo);
    await enter(page);

    await openPrivacyPage(page);
    // The listener is set up before the click, since a download that starts at once could
    // otherwise be missed. The same promise is awaited twice below and yields the same download.
    const download = page.waitForEvent('download');
    await button(page, '导出备份').click();
    const file = await (await download).path();
    expect((await download).suggestedFilename()).toMatch(/^tavok-backup-\d{8}-\d{4}\.zip$/);
    const archive = await readFile(file);

    await button(page, '返回').click();
    await button(page, '返回').click();
    await nav(page).getByRole('button', { name: '主页' }).click();
    await page.getByRole('group', { name: '首页切换' }).getByRole('button', { name: '菜谱' }).click();
    await deleteRecipe(page, '番茄炒蛋');
    await deleteRecipe(page, '香菇焖鸡');
    expect(await storedTitles(page)).toEqual([]);
    // Changes the theme after the export, so finding `#35bfb3` again later proves that the restore
    // wrote it.
    await page.evaluate(() => localStorage.setItem('tavok-theme-v1', 'blue'));

    await openPrivacyPage(page);
    await page.getByLabel('选择备份文件').setInputFiles({ name: 'backup.zip', mimeType: 'application/zip', buffer: archive });
    const dialog = page.getByRole('dialog', { name: '从备份恢复' });
    await expect(dialog.getByText(/^2 道菜谱 · 1 条下厨记录 · 1 张照片 · \d{4}\/\d{2}\/\d{2} 导出$/)).toBeVisible();
    await dialog.getByRole('button', { name: '恢复' }).click();

    // The app starts afresh from the entry screen, with the restored theme.
    await enter(page);
    // Compares the raw strings, so the recipe document must come back character for character,
    // including the order of its JSON keys.
    expect(await page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])), Object.keys(values))).toEqual(values);
    // A stored hex colour shows up as the theme name `custom`, which proves the restored value was
    // applied as well as stored.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('custom');
    expect(await storedPhotos(page)).toEqual({ [PHOTO_ID]: photo });
    await page.getByRole('group', { name: '首页切换' }).getByRole('button', { name: '菜谱' }).click();
    await expect(page.locator('.recipe-row-title')).toHaveText(['番茄炒蛋', '香菇焖鸡']);
  });

  test('a foreign file is refused with its message and nothing changes', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await seed(page, { [DOCUMENT_KEY]: JSON.stringify(localDocument()) });
    await page.goto('/');
    await enter(page);
    // Taken after entry, so anything the app writes while starting is already part of the snapshot
    // and does not count as a change.
    const before = await page.evaluate(() => ({ ...localStorage }));
    await openPrivacyPage(page);
    // The zip itself is well formed, so the refusal has to come from what it contains and not from
    // a failure to unpack it.
    const foreign = Buffer.from(zipSync({ 'notes.txt': strToU8('购物清单') }));
    await page.getByLabel('选择备份文件').setInputFiles({ name: 'notes.zip', mimeType: 'application/zip', buffer: foreign });
    await expect(page.getByRole('alert').filter({ hasText: '这个文件不是 Tavok 备份，未做任何更改。' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(before);
  });

  test('a nearly full store warns past 80 % and the clean-up of old cooking records frees it', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Starts the page's clock at `T0`, so that the browser's idea of today agrees with the dates
    // of the generated sessions.
    await page.clock.install({ time: T0 });
    const day = 24 * 60 * 60 * 1000;
    // Old sessions a year back and a few recent ones, enough to pass 80 % of the store.
    const sessionText = JSON.stringify(completedSession(0, T0)).length;
    // Takes 82 % of 5 MiB, 4,299,161.6 characters, divides it by the length of one session and
    // rounds up. A session of 400 characters would give 10,748. All sessions serialise to the same
    // length, since ids are padded and the timestamps have 13 digits.
    const old = Math.ceil((5 * 1024 * 1024 * 0.82) / sessionText);
    const sessions = [
      ...Array.from({ length: old }, (_, n) => completedSession(n + 1, T0 - 365 * day + n)),
      ...Array.from({ length: 3 }, (_, n) => completedSession(old + n + 1, T0 - day)),
    ];
    await seed(page, { [DOCUMENT_KEY]: JSON.stringify(localDocument(sessions)) });
    await page.goto('/');
    await enter(page);
    await openPrivacyPage(page);

    const warning = page.getByRole('alert').filter({ hasText: '快满了' });
    await expect(warning).toBeVisible();
    await expect(warning.getByRole('button', { name: '导出备份' })).toBeVisible();
    // Falls between the two groups: the old sessions were completed around 20 December 2025, the
    // three recent ones on 19 December 2026. Only the first group may be deleted.
    await page.getByLabel('清理此日期之前完成的下厨记录').fill('2026-06-01');
    await button(page, '清理旧的下厨记录').click();
    const dialog = page.getByRole('dialog', { name: '清理旧的下厨记录' });
    await expect(dialog.getByRole('heading', { name: `删除 ${old} 条下厨记录？` })).toBeVisible();
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText(`已删除 ${old} 条下厨记录。`)).toBeVisible();
    // The locator is evaluated afresh on each try, so this waits for the warning to go away
    // without a reload.
    await expect(warning).toHaveCount(0);
    const left = await page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { sessions: unknown[] }).sessions.length, DOCUMENT_KEY);
    expect(left).toBe(3);
    await expect(page.getByTestId('storage-line')).toContainText('浏览器');
  });

  test('on the simulated phone an evicted web store is restored from the mirror at start', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await seed(page, { [DOCUMENT_KEY]: JSON.stringify(localDocument()) });
    await page.goto('/?tavok-simulate=android');
    await enter(page);
    await page.getByRole('group', { name: '首页切换' }).getByRole('button', { name: '菜谱' }).click();
    // A change the app saves: the whole document goes to the mirror.
    await deleteRecipe(page, '香菇焖鸡');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Phone).tavokSimulatedPhone.preferenceValues.get('velmo-data-v1') ?? ''))
      .toContain('番茄炒蛋');
    // Kept as the exact text, so that the recovered document can be compared with it as a whole
    // and not just by title.
    const saved = await page.evaluate(() => localStorage.getItem('velmo-data-v1'));

    // The system evicts the web view's storage; the next start brings it back before anything reads it.
    await page.evaluate(() => localStorage.clear());
    // A reload keeps the query string, so the app starts again as the simulated Android phone.
    await page.reload();
    await enter(page);
    expect(await page.evaluate(() => localStorage.getItem('velmo-data-v1'))).toBe(saved);
    await page.getByRole('group', { name: '首页切换' }).getByRole('button', { name: '菜谱' }).click();
    await expect(page.locator('.recipe-row-title')).toHaveText(['番茄炒蛋']);
  });
});
