/*
 * Tests of step-by-step cooking with timers, run against a fake clock so that remaining times can
 * be compared to the second. Each test installs the clock two minutes early, enters while it runs,
 * and freezes it at a known time; after that, time passes only through `runFor`. Small helpers
 * then walk to a dish and through its steps, each waiting for the page to settle before the next
 * press. The sessions in the stored document are read to confirm what the screen can't show, such
 * as a timer's absolute end or its `alerted` flag.
 */
import { expect, test, type Page } from '@playwright/test';
import { DOCUMENT_KEY, enterAsGuest } from './helpers';

const START = new Date('2026-03-01T10:00:00+08:00').getTime();
const EXPIRED_NOTE = '计时已到，请检查后再完成这一步。';

/**
 * Only the fields these tests refer to; the stored objects hold more, which `toMatchObject`
 * tolerates.
 */
interface StoredTimer {
  stepId: string;
  state: string;
  alerted: boolean;
  endsAt: number | null;
}
interface StoredSession {
  id: string;
  status: string;
  /**
   * Counted from zero, so the fourth step is stored as 3.
   */
  currentStep: number;
  recipe: { title: string };
  timers: StoredTimer[];
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const pageHeading = (page: Page) => page.getByRole('heading', { level: 1 });
const activeLayer = (page: Page) => page.locator('.shell-layer:not([inert])');
/**
 * The remaining time is part of the button's accessible name, so finding the button also proves
 * the time. Pressing it opens the timer editor.
 */
const digits = (page: Page, clock: string) => activeLayer(page).getByRole('button', { name: `修改计时 ${clock}` });

/** Counts the alert sound's audible plays; the first-touch priming plays it silently. */
async function countAlertPlays(page: Page) {
  // Has to be called before the page loads, or the app could play through the unpatched method.
  // The script runs again on a reload, which restarts the count at zero.
  await page.addInitScript(() => {
    const plays: number[] = [];
    (window as unknown as { alertPlays: number[] }).alertPlays = plays;
    const original = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      // Counts the attempt before playing, so a play that the browser refuses still counts. The
      // refusal itself is swallowed below and never reaches the app as a rejection.
      if (this.src.includes('timer-alert') && this.volume > 0) plays.push(Date.now());
      return original.call(this).catch(() => undefined);
    };
  });
}
const alertPlays = (page: Page) => page.evaluate(() => (window as unknown as { alertPlays: number[] }).alertPlays.length);

/**
 * Enters with the fake clock running (the shell's code arrives through a suspense boundary,
 * which needs timers), then stops it at `time`, so remaining times read exactly.
 */
async function enterAt(page: Page, time: number) {
  await enterAsGuest(page);
  // `pauseAt` can only go forward, so `time` must lie ahead of the page's clock. The clocks are
  // installed 120 seconds before `START`, which leaves that much room for the entry.
  await page.clock.pauseAt(time);
}

async function storedSessions(page: Page): Promise<StoredSession[]> {
  const text = await page.evaluate((key) => localStorage.getItem(key), DOCUMENT_KEY);
  // With no document stored yet, the result is an empty list.
  return (JSON.parse(text ?? '{"sessions":[]}') as { sessions: StoredSession[] }).sessions;
}

/**
 * Back through the pages with the header's back button until a tab root shows, waiting for
 * each page before the next press: a press during the slide may find no back button at all.
 */
async function backToRoot(page: Page) {
  // The tab bar shows only on root pages, so nothing is pressed if one is already open.
  while (!(await tabBar(page).isVisible())) {
    const title = (await pageHeading(page).textContent()) ?? '';
    await activeLayer(page).getByRole('button', { name: '返回', exact: true }).click();
    await expect(pageHeading(page)).not.toHaveText(title);
  }
}

/** From the home tab's library, through the recipe details, into the first step. */
async function startCooking(page: Page, title: string) {
  // Starting from a root lets a test call this while it is still on another dish's steps page.
  await backToRoot(page);
  await tabBar(page).getByRole('button', { name: '主页' }).click();
  await page.getByRole('group', { name: '首页切换' }).getByRole('button', { name: '菜谱' }).click();
  const add = page.getByRole('button', { name: '添加家常菜' });
  if (await add.isVisible()) await add.click();
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await expect(pageHeading(page)).toHaveText('菜谱详情');
  await page.getByRole('button', { name: '开始做菜' }).click();
  await expect(pageHeading(page)).toHaveText('做菜步骤');
  // The page heading is the same for every dish, so the title is what proves that the right one
  // was opened.
  await expect(activeLayer(page).getByText(title, { exact: true })).toBeVisible();
}

async function forward(page: Page, nextTitle: string) {
  await activeLayer(page).getByRole('button', { name: '下一步' }).click();
  // Focus moves to the new step's heading, so waiting for it shows that the step has changed and
  // that a keyboard or screen reader user is taken along.
  await expect(activeLayer(page).getByRole('heading', { name: nextTitle })).toBeFocused();
}

test.describe('cooking a dish step by step', () => {
  test('番茄炒蛋: ticks, a timer that runs out, a reload, and the done page back to the history', async ({ page }) => {
    await page.clock.install({ time: START - 120_000 });
    await countAlertPlays(page);
    await enterAt(page, START);
    await startCooking(page, '番茄炒蛋');

    // A locator is looked up afresh at each use, so this one still finds the bar after the steps
    // have moved on.
    const progress = activeLayer(page).getByRole('progressbar', { name: '做菜进度' });
    await expect(progress).toHaveAttribute('aria-valuetext', '第 1 步，共 4 步');
    await expect(activeLayer(page).locator('[data-scene]')).toHaveAttribute('data-scene', 'prep');
    await activeLayer(page).getByRole('checkbox', { name: '番茄洗净，切成小块。' }).check();
    await expect(activeLayer(page).getByRole('checkbox', { name: '番茄洗净，切成小块。' })).toBeChecked();
    // Ticks are stored per step id as positions in its list, so the first line ticked gives `[0]`.
    expect((await storedSessions(page))[0]).toMatchObject({ stepChecks: { 'tomato-prep': [0] } });

    await forward(page, '炒嫩鸡蛋');
    await forward(page, '炒出番茄汁');
    await expect(progress).toHaveAttribute('aria-valuetext', '第 3 步，共 4 步');
    await expect(activeLayer(page).locator('[data-scene]')).toHaveAttribute('data-scene', 'fry');

    await activeLayer(page).getByRole('button', { name: '开始计时' }).click();
    await expect(digits(page, '03:00')).toBeVisible();
    // The timer runs for 180 seconds; 61 of them gone leaves 119, shown as 01:59.
    await page.clock.runFor(61_000);
    await expect(digits(page, '01:59')).toBeVisible();

    // Past the end: the watcher expires the timer and raises the in-app alert once. The
    // keyboard was on "取消计时", which goes away; it lands on the start button.
    await activeLayer(page).getByRole('button', { name: '取消计时' }).focus();
    // 61 + 121 = 182 seconds, two past the end.
    await page.clock.runFor(121_000);
    await expect(digits(page, '00:00')).toBeVisible();
    await expect(activeLayer(page).getByRole('status')).toHaveText(EXPIRED_NOTE);
    await expect(activeLayer(page).getByRole('button', { name: '开始计时' })).toBeFocused();
    const banner = activeLayer(page).getByRole('region', { name: '到时提醒' });
    await expect(banner.getByRole('button', { name: '番茄炒蛋 · 炒出番茄汁 · 计时已到' })).toBeVisible();
    // Three more seconds give a repeated alert the chance to sound; the count must still be 1.
    await page.clock.runFor(3_000);
    expect(await alertPlays(page)).toBe(1);
    expect((await storedSessions(page))[0]?.timers).toMatchObject([{ stepId: 'tomato-cook', state: 'expired', alerted: true }]);

    // After a reload the timer is still expired, and the alert is not given again.
    await page.clock.resume();
    await page.reload();
    // The clock was set running again for the reload, because loading needs timers. The new
    // stopping point comes from the page's own fake time, with a minute added so that it still
    // lies ahead once the entry is done.
    await enterAt(page, (await page.evaluate(() => Date.now())) + 60_000);
    await tabBar(page).getByRole('button', { name: '做菜' }).click();
    await activeLayer(page).getByRole('button', { name: '继续做菜' }).click();
    await expect(pageHeading(page)).toHaveText('做菜详情');
    await activeLayer(page).getByRole('button', { name: '继续做菜' }).click();
    await expect(digits(page, '00:00')).toBeVisible();
    await expect(activeLayer(page).getByRole('status')).toHaveText(EXPIRED_NOTE);
    await page.clock.runFor(3_000);
    await expect(activeLayer(page).getByRole('region', { name: '到时提醒' })).toHaveCount(0);
    // The reload began a new count, so zero means that this page gave no alert; the one from
    // before is not included.
    expect(await alertPlays(page)).toBe(0);

    // An expired timer does not hold the step.
    await forward(page, '合炒出锅');
    await expect(activeLayer(page).getByRole('button', { name: '完成做菜' })).toBeVisible();
    await activeLayer(page).getByRole('button', { name: '完成做菜' }).click();
    await expect(pageHeading(page)).toHaveText('做菜完成');
    await expect(activeLayer(page).getByRole('heading', { name: '完成啦！' })).toBeVisible();

    await activeLayer(page).getByRole('button', { name: '返回做菜' }).click();
    await expect(pageHeading(page)).toHaveText('做菜');
    const history = activeLayer(page).getByRole('list', { name: '完成历史' });
    await expect(history.getByRole('button', { name: /^番茄炒蛋/ })).toBeVisible();
    // Finishing the dish turns even an expired timer into a cancelled one.
    expect((await storedSessions(page))[0]).toMatchObject({ status: 'completed', timers: [{ state: 'cancelled' }] });
  });

  test('two dishes keep their own timers, and a paused timer asks before moving on', async ({ page }) => {
    await page.clock.install({ time: START - 120_000 });
    await enterAt(page, START);

    await startCooking(page, '番茄炒蛋');
    await forward(page, '炒嫩鸡蛋');
    await forward(page, '炒出番茄汁');
    await activeLayer(page).getByRole('button', { name: '开始计时' }).click();

    // Time stands still while the test moves between pages, so only the `runFor` calls count. The
    // tomato timer loses 30 + 10 = 40 seconds and shows 02:20, and the chicken timer loses 10 of
    // its 20 minutes' seconds and shows 19:50.
    await page.clock.runFor(30_000);
    await startCooking(page, '香菇焖鸡');
    await forward(page, '煎香鸡肉');
    await forward(page, '小火焖煮');
    await activeLayer(page).getByRole('button', { name: '开始计时' }).click();
    await expect(digits(page, '20:00')).toBeVisible();
    await page.clock.runFor(10_000);
    await expect(digits(page, '19:50')).toBeVisible();

    await backToRoot(page);
    await tabBar(page).getByRole('button', { name: '做菜' }).click();
    const cards = activeLayer(page).getByRole('article');
    await expect(cards.filter({ hasText: '番茄炒蛋' }).getByRole('list', { name: '计时' })).toHaveText('02:20');
    await expect(cards.filter({ hasText: '香菇焖鸡' }).getByRole('list', { name: '计时' })).toHaveText('19:50');

    await tabBar(page).getByRole('button', { name: '主页' }).click();
    await page.getByRole('group', { name: '首页切换' }).getByRole('button', { name: '做菜' }).click();
    const homeCard = page.getByRole('region', { name: '首页红卡' });
    await expect(homeCard).toContainText('正在下厨');
    await expect(homeCard).toContainText('2 道菜进行中');

    // Pause the chicken's timer; moving on has to be confirmed and cancels it.
    await tabBar(page).getByRole('button', { name: '做菜' }).click();
    await cards.filter({ hasText: '香菇焖鸡' }).getByRole('button', { name: '继续做菜' }).click();
    await expect(pageHeading(page)).toHaveText('做菜详情');
    await activeLayer(page).getByRole('button', { name: '继续做菜' }).click();
    await expect(pageHeading(page)).toHaveText('做菜步骤');
    await activeLayer(page).getByRole('button', { name: '暂停' }).click();
    await expect(activeLayer(page).getByRole('button', { name: '继续' })).toBeVisible();
    // Unlike an expired timer, a paused one holds the step: the press opens a dialog instead of
    // moving on.
    await activeLayer(page).getByRole('button', { name: '下一步' }).click();
    const dialog = page.getByRole('dialog', { name: '提前完成这一步' });
    await expect(dialog.getByRole('heading', { name: '计时还没结束' })).toBeVisible();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(activeLayer(page).getByRole('heading', { name: '收汁出锅' })).toBeFocused();

    const sessions = await storedSessions(page);
    const chicken = sessions.find((s) => s.recipe.title === '香菇焖鸡');
    const tomato = sessions.find((s) => s.recipe.title === '番茄炒蛋');
    // Cancelling also sets `alerted`, although this timer never reached its end.
    expect(chicken).toMatchObject({ currentStep: 3, timers: [{ state: 'cancelled', alerted: true }] });
    // The other dish's timer went on by itself.
    expect(tomato?.timers).toMatchObject([{ state: 'running', endsAt: START + 180_000 }]);
  });

  test('the timer editor closes on the system back before the page does', async ({ page }) => {
    await page.clock.install({ time: START - 120_000 });
    await enterAt(page, START);
    await startCooking(page, '番茄炒蛋');
    await forward(page, '炒嫩鸡蛋');
    await forward(page, '炒出番茄汁');
    await digits(page, '03:00').click();
    const fields = activeLayer(page).getByRole('group', { name: '修改本次计时时长' });
    await expect(fields.getByRole('textbox', { name: '分钟' })).toBeFocused();
    await fields.getByRole('textbox', { name: '分钟' }).fill('1');
    await fields.getByRole('textbox', { name: '秒' }).fill('30');
    // Back takes away only the editor and drops the 1:30 typed in, so the digits still read 03:00
    // and get the focus back.
    await page.goBack();
    await expect(fields).toHaveCount(0);
    await expect(pageHeading(page)).toHaveText('做菜步骤');
    await expect(digits(page, '03:00')).toBeFocused();

    await digits(page, '03:00').click();
    await fields.getByRole('textbox', { name: '分钟' }).fill('1');
    await fields.getByRole('textbox', { name: '秒' }).fill('30');
    await activeLayer(page).getByRole('button', { name: '确定' }).click();
    // Confirming applies 1:30 without starting the timer; the countdown begins with the button
    // below.
    await expect(digits(page, '01:30')).toBeFocused();
    await activeLayer(page).getByRole('button', { name: '开始计时' }).click();
    await page.clock.runFor(1_000);
    await expect(digits(page, '01:29')).toBeVisible();
  });
});
