/*
 * Feeds the app text that has no natural place to wrap and checks that nothing runs past the right
 * edge of the screen. One test types such text into the recipe editor and measures again after
 * each change; the other starts from a stored recipe and active session and walks through the
 * pages that show them. Measuring is split in two: a sweep over the whole document for overflow,
 * and a check that single controls lie fully between the left and right edges. Both read the
 * layout once, without retrying, so a page must have settled first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DOCUMENT_KEY, enterAsGuest as enterShell, seedStorage } from './helpers';

const RECIPE_ID = '6f1c2a4e-8b3d-4c5e-9f60-7a8b9c0d1e2f';
const SESSION_ID = '0b5c6d7e-8f90-4a1b-9c2d-3e4f5a6b7c8d';
/** 48 characters without a break opportunity. */
const TOKEN = 'Pneumonoultramicroscopicsilicovolcanoconiosis123';

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * A layer marked inert is left out, so a button that also exists on a covered page does not make
 * the locator ambiguous.
 */
const activeLayer = (page: Page) => page.locator('.shell-layer:not([inert])');
const button = (page: Page, name: string) => activeLayer(page).getByRole('button', { name, exact: true });
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

async function enterAsGuest(page: Page, document?: unknown) {
  if (document) await seedStorage(page, { [DOCUMENT_KEY]: JSON.stringify(document) });
  await enterShell(page);
}

/**
 * Waits for the title and then for a single layer. Without the second wait, the sweep in
 * expectWithinScreen, which covers all of body, could still measure the page that is leaving.
 */
async function settled(page: Page, title: string) {
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
  await expect(page.locator('.shell-layer')).toHaveCount(1);
}

/** Every element whose right edge passes the screen, and whether the page or its scroll area can scroll sideways. */
async function expectWithinScreen(page: Page) {
  const found = await page.evaluate(() => {
    const width = window.innerWidth;
    // A decorative picture may hang out of its card on purpose; the card clips it. The shell's
    // own frame and scroll area do not count: what they clip is cut off.
    const clippedInside = (el: Element) => {
      // The walk stops at the shell's own frame. On a 390 px screen, a picture ending at 420
      // inside a card that hides overflow and ends at 374 is accepted; if that card itself ended
      // at 400, the picture would be reported.
      for (let up = el.parentElement; up && !up.matches('.shell-scroll, .shell-layer, .shell, body'); up = up.parentElement) {
        if (['hidden', 'clip'].includes(getComputedStyle(up).overflowX) && up.getBoundingClientRect().right <= width + 0.5) return true;
      }
      return false;
    };
    const wide = [...document.querySelectorAll('body *')]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // Elements without width take no room and are skipped; the half pixel allows for
        // fractional layout positions.
        return box.width > 0 && box.right > width + 0.5 && !clippedInside(el);
      })
      .map((el) => `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}"> ends at ${Math.round(el.getBoundingClientRect().right)}`);
    const scroll = document.querySelector('.shell-layer:not([inert]) .shell-scroll');
    return {
      wide,
      pageFits: document.documentElement.scrollWidth <= width,
      areaFits: scroll === null || scroll.scrollWidth <= scroll.clientWidth,
    };
  });
  // Comparing the whole object makes a failure print the offending tags, classes and right edges.
  expect(found).toEqual({ wide: [], pageFits: true, areaFits: true });
}

async function expectOnScreen(locator: Locator) {
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  const width = await locator.page().evaluate(() => window.innerWidth);
  // boundingBox gives null for an element that is not rendered, so this guards the two assertions
  // below.
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(width);
}

test('long titles, a long custom category and a web address in an operation keep the editor within the screen', async ({ page }) => {
  await enterAsGuest(page);
  await activeLayer(page).getByRole('button', { name: '菜谱', exact: true }).click();
  await activeLayer(page).getByRole('button', { name: '新建菜谱' }).click();
  await settled(page, '新建菜谱');
  await button(page, '＋ 添加食材').click();

  // Locators are resolved again at every use, so the same list can be checked after each edit even
  // if the editor renders these controls anew.
  const controls = [
    page.getByText('选择照片', { exact: true }),
    page.getByRole('spinbutton', { name: '耗时（分钟）' }),
    textbox(page, '用量 1'),
    button(page, '移除食材 1'),
    button(page, '移除步骤'),
    button(page, '下一步'),
    page.getByRole('button', { name: '保存菜谱', exact: true }),
  ];
  const check = async () => {
    await expectWithinScreen(page);
    for (const control of controls) await expectOnScreen(control);
  };

  // 22 Chinese characters, wrapped inside the picker button.
  await page.getByRole('button', { name: '分类' }).click();
  await page.getByRole('option', { name: '自定义分类…' }).click();
  await textbox(page, '自定义分类').fill('外婆家周末才做的特别费工夫的慢炖红烧肉类家宴');
  await page.keyboard.press('Enter');
  // The picker button's accessible name now carries the category; waiting for it keeps check from
  // measuring before the choice is applied.
  await expect(page.getByRole('button', { name: '分类 外婆家周末才做的特别费工夫的慢炖红烧肉类家宴' })).toBeVisible();
  await check();

  await textbox(page, '菜名').fill('Grandmother’s Extraordinarily Crispy Szechuan Peppercorn Chicken');
  await check();

  await textbox(page, '操作内容').fill('照着 https://example.com/recipes/grandmother/extraordinarily-crispy-szechuan-chicken?step=1 做');
  await check();
  await textbox(page, '食材 1').fill(TOKEN);
  // Both fields hold the unbroken word at once, and the remove button of the same ingredient is
  // among the controls that must stay on screen.
  await textbox(page, '用量 1').fill(TOKEN);
  await check();
});

test('details, session details, the steps page and the timer banner wrap long words and keep the description’s line breaks', async ({ page }) => {
  // The unbroken word sits in the title, ingredient, step title, step body and operation, while
  // the amount stays short so that it can be looked up beside the long name.
  const recipe = {
    id: RECIPE_ID,
    title: `番茄${TOKEN}`,
    description: '第一行\n第二行',
    category: '家常菜',
    servings: 2,
    minutes: 20,
    cover: '',
    ingredients: [{ id: 'egg', name: TOKEN, amount: '2 个' }],
    steps: [{ id: 'cut', title: `切${TOKEN}`, body: TOKEN, operations: [TOKEN], durationSeconds: 60 }],
    createdAt: 1,
    updatedAt: 2,
    favorite: false,
  };
  await page.goto('/');
  // The timer's times are built from the browser's clock, the one the app goes by. The 60 second
  // timer ended 1 second ago, so it began 61 seconds ago, inside a session that started 120
  // seconds ago.
  const now = await page.evaluate(() => Date.now());
  // A timer that ran out a moment ago: the shell expires it at once and shows the banner.
  await enterAsGuest(page, {
    schemaVersion: 1,
    recipes: [recipe],
    draft: null,
    editingDrafts: {},
    settings: { sound: false, vibration: false, keepAwake: false },
    sessions: [
      {
        id: SESSION_ID,
        recipe,
        currentStep: 0,
        status: 'active',
        startedAt: now - 120_000,
        timers: [{ id: 7, stepId: 'cut', durationSeconds: 60, remainingSeconds: 0, endsAt: now - 1_000, state: 'running', alerted: false }],
      },
    ],
  });
  // Resolved within whichever layer is active, so this one locator finds the banner on the later
  // pages too.
  const banner = activeLayer(page).getByRole('region', { name: '到时提醒' });
  await expect(banner).toBeVisible();
  await expectWithinScreen(page);

  await activeLayer(page).getByRole('button', { name: '菜谱', exact: true }).click();
  await activeLayer(page).locator('.recipe-row').click();
  await settled(page, '菜谱详情');
  await expect(banner).toBeVisible();
  await expectWithinScreen(page);
  // innerText follows the rendered layout: if the styles collapsed white space, the newline would
  // come back as a space. textContent would hold the newline either way.
  expect(await activeLayer(page).locator('.recipe-description').evaluate((el) => (el as HTMLElement).innerText)).toBe('第一行\n第二行');
  await expectOnScreen(activeLayer(page).getByText('2 个', { exact: true }));

  await button(page, '返回').click();
  await expect(tabBar(page)).toBeVisible();
  await tabBar(page).getByRole('button', { name: '做菜' }).click();
  await settled(page, '做菜');
  await expectWithinScreen(page);
  // The same label appears on two pages: here it leads to the session details, and there it leads
  // on to the steps, so the titles tell which one was reached.
  await button(page, '继续做菜').click();
  await settled(page, '做菜详情');
  await expectWithinScreen(page);
  expect(await activeLayer(page).locator('.session-snapshot-description').evaluate((el) => (el as HTMLElement).innerText)).toBe('第一行\n第二行');
  await expectOnScreen(activeLayer(page).getByText('2 个', { exact: true }));

  await button(page, '继续做菜').click();
  await settled(page, '做菜步骤');
  await expect(banner).toBeVisible();
  await expectWithinScreen(page);
});
