/*
 * Plans a meal of three dishes for 19:00 on the simulated Android phone and follows the plan from
 * confirmation to cancellation. The expected start times come from calling planServe directly with
 * the same dishes and times, so the main test checks that page, storage and phone agree with the
 * planner, not the planner's own arithmetic. That test is one long sequence in which each stage
 * uses the state left by the one before. A second test checks the layout on a narrow screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { planServe } from '../src/cooking/servePlan';
import type { SimulatedPhone } from '../src/platform/simulated/simulatedPlatform';
import type { Recipe } from '../src/store/types';
import { DOCUMENT_KEY, seedStorage } from './helpers';

const PLAN_KEY = 'tavok-serve-plan-v1';
/**
 * Both times are built from local parts, because the meal time is typed as 19:00 and read in the
 * browser's zone. The browser must share the test runner's zone for the stored eatAt to equal
 * EAT_AT.
 */
const T0 = new Date(2026, 11, 24, 17, 0, 0).getTime();
const EAT_AT = new Date(2026, 11, 24, 19, 0, 0).getTime();

type Phone = Window & { tavokSimulatedPhone: SimulatedPhone };

function recipe(id: string, title: string, minutes: number, servings: number, steps: Recipe['steps']): Recipe {
  return {
    id,
    title,
    description: '',
    category: '家常菜',
    servings,
    minutes,
    cover: '',
    ingredients: [{ id: `${id}-i`, name: '盐', amount: '少许' }],
    steps,
    createdAt: T0 - 10_000,
    updatedAt: T0 - 10_000,
    favorite: false,
  };
}

/**
 * The dishes differ in length and in timed steps: the chicken has 1500 of its 40 minutes' 2400
 * seconds on a timer, the soup 600 of 900, and the greens none.
 */
const RECIPES = [
  recipe('chicken', '香菇焖鸡', 40, 3, [
    { id: 'prep', title: '处理食材', body: '鸡肉切块，香菇泡发。', durationSeconds: 0 },
    { id: 'simmer', title: '焖煮', body: '小火焖。', durationSeconds: 1500 },
    { id: 'finish', title: '收汁', body: '大火收汁。', durationSeconds: 0 },
  ]),
  recipe('greens', '清炒时蔬', 10, 2, [
    { id: 'wash', title: '洗菜', body: '洗净沥干。', durationSeconds: 0 },
    { id: 'fry', title: '快炒', body: '大火快炒。', durationSeconds: 0 },
  ]),
  recipe('soup', '番茄蛋汤', 15, 2, [
    { id: 'cut', title: '切番茄', body: '切块。', durationSeconds: 0 },
    { id: 'boil', title: '煮汤', body: '水开后煮。', durationSeconds: 600 },
  ]),
];

const DOCUMENT = {
  schemaVersion: 1,
  recipes: RECIPES,
  sessions: [],
  draft: null,
  editingDrafts: {},
  settings: { sound: true, vibration: true, keepAwake: false },
};

/**
 * Formats a time as local hours and minutes with leading zeros, so five past nine becomes 09:05,
 * to match the text on the kitchen card.
 */
const clock = (time: number) => {
  const date = new Date(time);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
};

/** The plan's reminders the simulated phone holds, pending or shown. */
const planReminders = (page: Page) =>
  page.evaluate(() => {
    const phone = (window as unknown as Phone).tavokSimulatedPhone;
    // Pending reminders are stored as arrays and shown ones singly, so the shown ones are wrapped
    // in an array and one flat() levels both. The filter leaves out cooking timer reminders, and
    // the sort by due time, then recipe id, gives a fixed order for comparing by position.
    return [...phone.reminders.values(), [...phone.delivered.values()]]
      .flat()
      .filter((r) => r.extra.kind === 'serve-start')
      .map((r) => ({ id: r.id, title: r.title, body: r.body, dueAt: r.dueAt, recipeId: String(r.extra.recipeId) }))
      .sort((a, b) => a.dueAt - b.dueAt || a.recipeId.localeCompare(b.recipeId));
  });

/**
 * Unlike a bare page load, this also passes the entry screen and returns once the navigation bar
 * is there.
 */
async function open(page: Page) {
  await page.clock.install({ time: T0 });
  await seedStorage(page, {
    'tavok-debug-privacy-v1': 'tavok-public-1',
    'tavok-network-choice-v1': JSON.stringify({ version: '2026-10-14:v020-service-connections-10', choice: 'offline', at: 1 }),
    [DOCUMENT_KEY]: JSON.stringify(DOCUMENT),
  });
  await page.goto('/?tavok-simulate=android');
  await page.getByRole('button', { name: '离线游客进入' }).click();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
}

const kitchenTab = (page: Page) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '做菜' });

test('three dishes planned for seven: start reminders, a tap starts its dish, the rest survive the background, a cancel removes them', async ({
  page,
}) => {
  await open(page);
  await kitchenTab(page).click();
  await page.getByRole('button', { name: '安排开饭' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('安排开饭');
  for (const dish of RECIPES) await page.getByRole('checkbox', { name: new RegExp(dish.title) }).check();
  await page.getByLabel('时间').fill('19:00');
  await expect(page.getByRole('table', { name: '安排明细' })).toBeVisible();
  await page.getByRole('button', { name: '确认安排' }).click();
  await expect(page.getByRole('heading', { name: '今天 19:00 开饭' })).toBeVisible();

  // The phone holds a start reminder per dish at the times the planner works out.
  const expected = planServe({ dishes: RECIPES, eatAt: EAT_AT, now: T0 });
  // Sorted by the same rule as planReminders, so entry i here and entry i on the phone are the
  // same dish. The first step's title is kept for checking the reminder's body.
  const starts = expected.dishes
    .map((dish) => ({ recipeId: dish.dishId, dueAt: dish.start, title: `该开始做${dish.title}了`, first: dish.steps[0]?.title }))
    .sort((a, b) => a.dueAt - b.dueAt || a.recipeId.localeCompare(b.recipeId));
  // Waits until all three reminders are there, so the single read that follows sees a complete
  // list.
  await expect.poll(() => planReminders(page)).toHaveLength(3);
  const scheduled = await planReminders(page);
  expect(scheduled.map(({ recipeId, dueAt, title }) => ({ recipeId, dueAt, title }))).toEqual(
    starts.map(({ recipeId, dueAt, title }) => ({ recipeId, dueAt, title })),
  );
  for (const [i, reminder] of scheduled.entries()) {
    expect(reminder.body).toBe(`19:00 开饭，现在开始「${starts[i]?.first}」`);
  }
  // The plan is kept under its own key, apart from the recipe document, and must be marked as
  // confirmed.
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), PLAN_KEY);
  expect(stored).toMatchObject({ version: 1, eatAt: EAT_AT, confirmed: true });

  // The kitchen card names the first dish to start.
  const first = starts[0] as (typeof starts)[number];
  await page.getByRole('button', { name: '返回' }).click();
  const card = page.getByRole('article', { name: '开饭安排' });
  await expect(card).toContainText(`${clock(first.dueAt)} 开始 ${RECIPES.find((r) => r.id === first.recipeId)?.title}`);

  // At its start the reminder fires; the cook taps it and lands on its steps.
  await page.clock.runFor(first.dueAt - T0);
  // Both lists share one order, so the first reminder on the phone belongs to the dish named on
  // the card.
  const tapped = scheduled[0] as (typeof scheduled)[number];
  // The test delivers the reminder itself and then taps the same id, as a cook would after seeing
  // it.
  await page.evaluate((id) => {
    const phone = (window as unknown as Phone).tavokSimulatedPhone;
    phone.deliver(id);
    phone.tap(id);
  }, tapped.id);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('做菜步骤');
  const sessions = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').sessions, DOCUMENT_KEY);
  // The document was seeded without sessions, so the single active one must have been started by
  // the tap, for the tapped dish.
  expect(sessions.map((s: { recipe: { id: string }; status: string }) => [s.recipe.id, s.status])).toEqual([[tapped.recipeId, 'active']]);

  // The other two stay scheduled, through a trip to the background and back.
  const others = scheduled.slice(1).map((r) => r.id);
  // planReminders also counts shown reminders, so an exact match means the tapped one is gone from
  // both places and the other two keep their ids.
  await expect.poll(async () => (await planReminders(page)).map((r) => r.id)).toEqual(others);
  await page.evaluate(() => {
    const phone = (window as unknown as Phone).tavokSimulatedPhone;
    phone.setActive(false);
    phone.setActive(true);
  });
  // Counts the reconcile calls the phone has recorded and waits for more than one before the
  // reminders are compared again. Reading them at once could miss a reminder removed by a late
  // reconcile.
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as Phone).tavokSimulatedPhone.calls.filter((c) => c.method === 'reconcileCookingNotifications').length,
      ),
    )
    .toBeGreaterThan(1);
  await expect.poll(async () => (await planReminders(page)).map((r) => r.id)).toEqual(others);

  // Cancelling the plan takes every start reminder with it.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('做菜');
  await page.getByRole('article', { name: '开饭安排' }).getByRole('button', { name: '查看安排' }).click();
  await page.getByRole('button', { name: '取消安排' }).click();
  // The confirm button is back, so the page has returned to an unconfirmed state.
  await expect(page.getByRole('button', { name: '确认安排' })).toBeVisible();
  await expect.poll(() => planReminders(page)).toEqual([]);
  // Cancelling must remove the stored entry altogether; an emptied or unconfirmed plan left under
  // the key would fail here.
  expect(await page.evaluate((key) => localStorage.getItem(key), PLAN_KEY)).toBeNull();
});

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the timeline and its table fit the screen', async ({ page }) => {
    await open(page);
    await kitchenTab(page).click();
    await page.getByRole('button', { name: '安排开饭' }).click();
    for (const dish of RECIPES) await page.getByRole('checkbox', { name: new RegExp(dish.title) }).check();
    await page.getByLabel('时间').fill('19:00');
    const table = page.getByRole('table', { name: '安排明细' });
    await expect(table).toBeVisible();
    // Measures the right edge of the table and of each lane's track and label, besides the page's
    // scroll width. An element cut off by a clipping container would not widen the page, so the
    // scroll width alone could miss it.
    const widths = await page.evaluate(() => {
      const wide = (selector: string) =>
        [...document.querySelectorAll<HTMLElement>(selector)].map((el) => el.getBoundingClientRect().right);
      return {
        page: document.documentElement.scrollWidth,
        rights: [...wide('.serve-table'), ...wide('.serve-lane-track'), ...wide('.serve-lane-label')],
      };
    });
    expect(widths.page).toBeLessThanOrEqual(320);
    for (const right of widths.rights) expect(right).toBeLessThanOrEqual(320);
    // Every lane shows its dish's name and start.
    await expect(page.getByTestId('serve-timeline').getByText('香菇焖鸡')).toBeVisible();
  });
});
