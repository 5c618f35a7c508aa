/*
 * Follows a theme choice from the settings page to what the user sees. Most tests go through
 * `start`, which seeds storage, loads the app and enters as a guest; those that change something
 * then use `openThemePage`. Results are read from localStorage, from attributes on the root
 * element, from computed styles and, for the home picture, from its pixels. Further groups cover
 * the movement of the hero pictures with and without reduced motion, and a tint job run on the
 * harness page.
 */
import { expect, test, type Page } from '@playwright/test';
import { afterNextFrames, chooseGuest, openHarness, seedStorage } from './helpers';

const HEX_MESSAGE = '请输入 6 位十六进制颜色，例如 #A1B2C3。';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * The readers look at the page at each call, which lets `expect.poll` call them again until a
 * change has arrived.
 */
const root = (page: Page) => ({
  appearance: () => page.evaluate(() => document.documentElement.getAttribute('data-appearance')),
  barColor: () => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')),
  background: () => page.evaluate(() => getComputedStyle(document.body).backgroundColor),
});

const enter = chooseGuest;

/**
 * Must be called where the tab bar is shown, since the path begins with one of its buttons.
 */
async function openThemePage(page: Page) {
  await nav(page).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('list', { name: '设置项' }).getByRole('button', { name: '主题' }).click();
  await expect(heading(page)).toHaveText('主题');
}

async function start(page: Page, stored: Record<string, string> = {}) {
  await seedStorage(page, stored);
  await page.goto('/');
  await enter(page);
}

/** How the home card's wok, as shown, differs from the red source drawn the same size. */
async function wokAgainstSource(page: Page) {
  const wok = page.locator('.home-wok img');
  await expect(wok).toBeVisible();
  return wok.evaluate(async (shown: HTMLImageElement) => {
    // A picture that is not yet decoded could be drawn as nothing, so both are decoded before they
    // reach a canvas.
    await shown.decode();
    const source = new Image();
    source.src = '/assets/颠锅.png';
    await source.decode();
    // Both pictures are scaled to the same 200 by 200 square, so one index points to the same spot
    // in each, whatever their own sizes are.
    const size = 200;
    const read = (image: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0, size, size);
      // The browser hands out pixels only while the canvas holds same-origin pictures; one from
      // another host without CORS approval would make this throw.
      return ctx.getImageData(0, 0, size, size).data;
    };
    const a = read(shown);
    const b = read(source);
    let changed = 0;
    let opaque = 0;
    const sum = [0, 0, 0];
    for (let i = 0; i < a.length; i += 4) {
      // The source's alpha decides which pixels count, so the transparent surround and the soft
      // edges do not dilute the share.
      if (b[i + 3]! < 200) continue;
      opaque += 1;
      // The three channel differences are added up. A shift of 10 in each makes 30 and still
      // counts as equal; 11 in each makes 33 and counts as changed. This absorbs small differences
      // from compression and scaling.
      const differs = Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!) > 30;
      if (!differs) continue;
      changed += 1;
      // Sums the shown picture's colour over the changed pixels alone, so untouched parts do not
      // pull the mean towards their own colour.
      for (let k = 0; k < 3; k++) sum[k]! += a[i + k]!;
    }
    // The divisor is at least 1, so with no changed pixel the mean is [0, 0, 0] instead of NaN.
    const mean = sum.map((v) => Math.round(v / Math.max(1, changed)));
    return { src: shown.getAttribute('src') ?? '', changedShare: changed / Math.max(1, opaque), mean };
  });
}

test.describe('the preview', () => {
  for (const appearance of ['dark', 'light'] as const) {
    test(`its selected tab is drawn as the real bottom navigation draws it (${appearance})`, async ({ page }) => {
      await start(page, { 'tavok-appearance-v1': appearance });
      // The real navigation is measured here on the home tab, before the theme page is opened, and
      // the values are kept for the comparison.
      const pill = await page.locator('.bottom-nav-pill').evaluate((element) => getComputedStyle(element).backgroundColor);
      const label = await nav(page).locator('[aria-current="page"] .bottom-nav-label').evaluate((element) => getComputedStyle(element).color);
      await openThemePage(page);
      const tab = page.locator('.theme-preview-tab[data-current="true"]');
      await expect(tab).toBeVisible();
      const shown = await tab.evaluate((element) => ({ background: getComputedStyle(element).backgroundColor, color: getComputedStyle(element).color }));
      // Computed colours come as resolved strings, so equality means the same colour even if the
      // two stylesheet rules use different variables.
      expect(shown).toEqual({ background: pill, color: label });
    });
  }
});

test.describe('appearance', () => {
  test('"日间" is stored and the page turns light at once', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await start(page);
    await openThemePage(page);
    expect(await root(page).appearance()).toBe('dark');

    await page.getByRole('radio', { name: '日间' }).check();
    // This and the reads below do not retry: storage, attribute, bar and background must all have
    // changed by the time `check` returns.
    expect(await page.evaluate(() => localStorage.getItem('tavok-appearance-v1'))).toBe('light');
    expect(await root(page).appearance()).toBe('light');
    expect(await root(page).barColor()).toBe('#f4f4f5');
    // The same colour as the bar's '#f4f4f5', in decimal: f4 is 244 and f5 is 245.
    expect(await root(page).background()).toBe('rgb(244, 244, 245)');
  });

  test('"跟随系统" follows the system preference live', async ({ page }) => {
    // The system is light and the stored choice dark, so a later 'light' can come only from
    // following the system.
    await page.emulateMedia({ colorScheme: 'light' });
    await start(page, { 'tavok-appearance-v1': 'dark' });
    await openThemePage(page);
    expect(await root(page).appearance()).toBe('dark');

    await page.getByRole('radio', { name: '跟随系统' }).check();
    expect(await page.evaluate(() => localStorage.getItem('tavok-appearance-v1'))).toBe('system');
    await expect.poll(() => root(page).appearance()).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => root(page).appearance()).toBe('dark');
    expect(await root(page).barColor()).toBe('#171719');
    // A second change in the other direction shows that the page goes on listening after the
    // first.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => root(page).appearance()).toBe('light');
  });
});

test.describe('accent', () => {
  test('the hexadecimal field refuses "#12" and takes "#35bfb3"', async ({ page }) => {
    await start(page);
    await openThemePage(page);
    await page.getByRole('radio', { name: '自定义' }).check();
    const field = page.getByRole('textbox', { name: '十六进制颜色' });
    await expect(field).toBeVisible();

    await field.fill('#12');
    await expect(page.getByRole('button', { name: '应用' })).toBeDisabled();
    await expect(page.getByText(HEX_MESSAGE)).toBeVisible();
    await expect(field).toHaveAttribute('aria-invalid', 'true');

    await field.fill('#35bfb3');
    await expect(page.getByRole('button', { name: '应用' })).toBeEnabled();
    await expect(page.getByText(HEX_MESSAGE)).toBeHidden();
    // The typed value equals a swatch's colour, so that swatch has to show as pressed although it
    // was not clicked.
    await expect(page.getByRole('button', { name: '青色' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('applying from the keyboard leaves the focus on the page, not lost with the disabled button', async ({ page }) => {
    await start(page);
    await openThemePage(page);
    const red = page.getByRole('radio', { name: '红色' });
    // The page takes input once it has settled.
    await expect(async () => {
      // `toPass` repeats the whole block. The short timeout makes each attempt give up quickly, so
      // that `focus` is called again rather than the check waiting on a focus that was lost.
      await red.focus();
      await expect(red).toBeFocused({ timeout: 100 });
    }).toPass();
    // In a radio group the arrow key moves the focus to the next option and also selects it, here
    // from 红色 to 蓝色.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('radio', { name: '蓝色' })).toBeChecked();
    const apply = page.getByRole('button', { name: '应用' });
    await apply.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status')).toHaveText('已应用');
    await expect(apply).toBeDisabled();
    await expect(heading(page)).toBeFocused();
  });

  test('applying a custom accent recolours the home wok, and it survives a reload', async ({ page }) => {
    await start(page);
    const red = await wokAgainstSource(page);
    // This is the baseline: with the default theme, fewer than 1% of the pixels may differ, which
    // shows that the method itself reports hardly any change.
    expect(red.changedShare).toBeLessThan(0.01);

    await openThemePage(page);
    await page.getByRole('radio', { name: '自定义' }).check();
    await page.getByRole('button', { name: '青色' }).click();
    await page.getByRole('button', { name: '应用' }).click();
    await expect(page.getByRole('status')).toHaveText('已应用');
    await expect(page.getByRole('button', { name: '应用' })).toBeDisabled();
    expect(await page.evaluate(() => localStorage.getItem('tavok-theme-v1'))).toBe('#35bfb3');

    // Back to the profile root, where the tab bar is, then home.
    await page.goBack();
    // Each step back waits for its heading, so the next one starts from a page that has arrived.
    await expect(heading(page)).toHaveText('设置');
    await page.goBack();
    await expect(heading(page)).toHaveText('我的');
    await nav(page).getByRole('button', { name: '主页' }).click();
    // The recoloured picture is shown from a blob address. Waiting for it keeps the comparison
    // from measuring the picture that was there before.
    await expect(page.locator('.home-wok img')).toHaveAttribute('src', /^blob:/);
    const teal = await wokAgainstSource(page);
    expect(teal.changedShare).toBeGreaterThan(0.2);
    // Teal: green and blue well above red.
    const [r, g, b] = teal.mean as [number, number, number];
    // '#35bfb3' is red 53, green 191 and blue 179, so green leads red by 138 and blue by 126. A
    // margin of 30 leaves room for light and dark parts of the picture.
    expect(g).toBeGreaterThan(r + 30);
    expect(b).toBeGreaterThan(r + 30);

    // The reload leads back to the entry screen, so the guest choice has to be made again before
    // the home tab appears.
    await page.reload();
    await enter(page);
    await expect(page.locator('.home-wok img')).toHaveAttribute('src', /^blob:/);
    const again = await wokAgainstSource(page);
    expect(again.changedShare).toBeGreaterThan(0.2);
  });

  test('with theme blue the home wok is the prepared variant and nothing is tinted', async ({ page }) => {
    const fetched: string[] = [];
    // Listening starts before the first navigation so that no request is missed. The path is
    // decoded because the URL carries 颠锅.png percent-encoded, and the comparison below uses the
    // plain name.
    page.on('request', (request) => fetched.push(decodeURIComponent(new URL(request.url()).pathname)));
    await start(page, { 'tavok-theme-v1': 'blue' });
    await expect(page.locator('.home-wok img')).toHaveAttribute('src', /\/assets\/wok-blue\.webp$/);
    // Gives false until the picture has loaded, then its natural width, so the poll covers both
    // loading and size.
    await expect.poll(() => page.locator('.home-wok img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600);
    // Whatever the page was going to fetch for the picture it has fetched once the network is quiet.
    await page.waitForLoadState('networkidle');
    expect(fetched.filter((path) => /-mask\.png$/.test(path))).toEqual([]);
    expect(fetched).not.toContain('/assets/颠锅.png');
  });
});

test.describe('hero pictures', () => {
  test('slide in once the page has settled and then float', async ({ page }) => {
    await start(page);
    await nav(page).getByRole('button', { name: '做菜' }).click();
    const frame = page.locator('.moving-artwork-frame').last();
    await expect(frame).toBeAttached();
    // Passes only when the frame has exactly one animation and it repeats without end. A slide
    // that is still running, alone or beside it, keeps the poll waiting.
    await expect
      .poll(() => frame.evaluate((element) => element.getAnimations().map((a) => a.effect?.getTiming().iterations)))
      .toEqual([Infinity]);
    const box = await frame.boundingBox();
    const card = await page.locator('.kitchen-card').last().boundingBox();
    // Together the two checks ask for a vertical overlap. A frame from 100 to 300 and a card from
    // 150 to 450 pass, as 300 > 150 and 100 < 450; a frame left wholly above or below the card
    // fails one of them.
    expect(box!.y + box!.height).toBeGreaterThan(card!.y);
    expect(box!.y).toBeLessThan(card!.y + card!.height);
  });
});

test.describe('hero pictures under reduced motion', () => {
  test('are in place at once and never float', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await start(page);
    // Both values are taken in one call and so describe the same moment. A transform of 'none'
    // also rules out a picture waiting at an offset for a slide to begin.
    const still = (selector: string) =>
      page.locator(selector).first().evaluate((element) => ({
        transform: getComputedStyle(element).transform,
        animations: element.getAnimations().length,
      }));

    await expect(page.locator('.home-wok img')).toBeVisible();
    await nav(page).getByRole('button', { name: '做菜' }).click();
    await expect(page.locator('.moving-artwork-frame').first()).toBeVisible();
    const kitchen = await still('.moving-artwork-frame');
    expect(kitchen).toEqual({ transform: 'none', animations: 0 });
    // Once the page has settled a float would have begun.
    await expect(page.locator('.shell-layer')).toHaveCount(1);
    await afterNextFrames(page);
    expect(await still('.moving-artwork-frame')).toEqual({ transform: 'none', animations: 0 });

    await nav(page).getByRole('button', { name: '我的' }).click();
    await expect(page.locator('.moving-artwork-frame').first()).toBeVisible();
    expect(await still('.moving-artwork-frame')).toEqual({ transform: 'none', animations: 0 });

    await nav(page).getByRole('button', { name: '主页' }).click();
    await expect(page.locator('.home-wok img')).toBeVisible();
    await expect(page.locator('.shell-layer')).toHaveCount(1);
    await afterNextFrames(page);
    // `subtree` includes animations on the elements inside, so a float put on the image rather
    // than on its wrapper would count too.
    expect(await page.locator('.home-wok').evaluate((element) => element.getAnimations({ subtree: true }).length)).toBe(0);
  });
});

test.describe('the tint in Chromium', () => {
  test('a real tint job recolours the masked pixels of the wok and leaves the others', async ({ page }) => {
    await openHarness(page);
    const report = await page.evaluate(() =>
      (window as unknown as { harness: { themeArtwork: { tintWok(color: string): Promise<unknown> } } }).harness.themeArtwork.tintWok('#35bfb3'),
    );
    expect(report).toMatchObject({ width: 600, height: 600, sameUnmasked: true });
    const { changed, masked } = report as { changed: number; masked: number };
    // The picture has 600 × 600 = 360,000 pixels, so at least about 3% must be masked. Without
    // this floor a nearly empty mask could satisfy the next check.
    expect(masked).toBeGreaterThan(10_000);
    // Half is enough, because a masked pixel may keep its value after tinting.
    expect(changed).toBeGreaterThan(masked * 0.5);
  });
});
