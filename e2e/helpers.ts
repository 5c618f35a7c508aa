import { expect, type Page, type Route } from '@playwright/test';

/** Where the app keeps its local document. */
export { DOCUMENT_KEY } from '../src/store/document';

/** Opens the harness page and waits until its modules are on window.harness. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/__harness/index.html');
  await page.waitForSelector('body[data-harness-ready="true"]', { state: 'attached' });
}

/**
 * Puts entries into local storage before the app first reads them, on the first load of the
 * test only: a reload then shows what the app stored itself.
 */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((seeded) => {
    if (sessionStorage.getItem('tavok-e2e-seeded')) return;
    sessionStorage.setItem('tavok-e2e-seeded', '1');
    for (const [key, value] of Object.entries(seeded)) localStorage.setItem(key, value);
  }, entries);
}

/** A local document with the given recipes and sessions, as the app stores it. */
export function storedDocumentText(parts: { recipes?: unknown[]; sessions?: unknown[] } = {}): string {
  return JSON.stringify({
    schemaVersion: 1,
    recipes: parts.recipes ?? [],
    sessions: parts.sessions ?? [],
    draft: null,
    editingDrafts: {},
    settings: { sound: true, vibration: true, keepAwake: false },
  });
}

/** Opens the app at `path` and goes through the offline guest entry into the shell. */
export async function enterAsGuest(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await chooseGuest(page);
}

/**
 * From the entry screen on the page through the offline guest entry into the shell: on a
 * first start the privacy choice comes first, on later starts it is already made.
 */
export async function chooseGuest(page: Page): Promise<void> {
  const offline = page.getByRole('button', { name: '仅离线使用' });
  const guest = page.getByRole('button', { name: '离线游客进入' });
  await expect(offline.or(guest).first()).toBeVisible();
  if (await offline.isVisible()) await offline.click();
  await guest.click();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
}

/**
 * Waits until the page has drawn two more frames: by then whatever the last input started
 * (a page transition, a list opening) is on the screen, so "nothing happened" can be checked.
 */
export async function afterNextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/**
 * Sends the requests for one https address of the phone build to a local service, answering
 * the preflight and adding CORS for the phone page's origin.
 */
export async function routeTo(page: Page, from: string, to: string, pageOrigin: string): Promise<void> {
  const forward = async (route: Route) => {
    const cors = {
      'access-control-allow-origin': pageOrigin,
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-allow-methods': 'GET, POST, PUT, DELETE',
    };
    if (route.request().method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    const response = await route.fetch({ url: route.request().url().replace(from, to) });
    await route.fulfill({ response, headers: { ...response.headers(), ...cors } });
  };
  await page.route(`${from}/**`, forward);
  await page.route(from, forward);
}
