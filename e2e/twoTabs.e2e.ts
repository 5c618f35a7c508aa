/*
 * Runs two pages of one browser context against the same localStorage and checks that neither
 * undoes what the other saved. A write in one page reaches the other as a `storage` event, and the
 * second page can be told to hold such events back, which makes it show an older state on purpose.
 * The usual course is to hold, act in the first page, act in the stale second page, release, and
 * then compare both pages with the stored text. `canHoldStorageEvents` has to be called before
 * that page's first navigation.
 */
import { expect, test, type Page } from '@playwright/test';
import { chooseGuest, DOCUMENT_KEY, seedStorage, storedDocumentText } from './helpers';

const RECIPE_ID = '3d2c1b0a-9f8e-4d7c-8b6a-5f4e3d2c1b0a';

/**
 * The three steps have the indexes 0 to 2, which is what `currentStep` in a stored session counts.
 */
const recipe = {
  id: RECIPE_ID,
  title: '番茄炒蛋',
  description: '',
  category: '快手菜',
  servings: 2,
  minutes: 15,
  cover: '',
  ingredients: [{ id: 'egg', name: '鸡蛋', amount: '3 个' }],
  steps: [
    { id: 'beat', title: '打蛋', body: '打散', durationSeconds: 0, operations: ['打散'] },
    { id: 'fry', title: '炒蛋', body: '炒熟盛出', durationSeconds: 0, operations: ['炒熟盛出'] },
    { id: 'mix', title: '合炒', body: '番茄炒软后下蛋', durationSeconds: 0, operations: ['番茄炒软后下蛋'] },
  ],
  createdAt: 1_000,
  updatedAt: 2_000,
  favorite: false,
};

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * A layer that is on its way out is inert, so this picks the one that can be used while two are in
 * the DOM.
 */
const activeLayer = (page: Page) => page.locator('.shell-layer:not([inert])');
/**
 * `exact` matters: names are otherwise matched as substrings, and '收藏' would also find '取消收藏'.
 */
const button = (page: Page, name: string) => activeLayer(page).getByRole('button', { name, exact: true });

/**
 * Describes just the parts of the stored document that the tests read; the cast in `stored` does
 * not check them.
 */
interface Stored {
  recipes: { title: string; favorite: boolean; updatedAt: number }[];
  sessions: { currentStep: number; status: string }[];
}

async function stored(page: Page): Promise<Stored> {
  const text = await page.evaluate((key) => localStorage.getItem(key), DOCUMENT_KEY);
  return JSON.parse(text ?? 'null') as Stored;
}

/**
 * Holds back the page's storage events until released, as when the other tab's write has
 * not reached it yet: what the page shows is then older than what is stored.
 */
async function canHoldStorageEvents(page: Page) {
  // As an init script this registers its listener before the page's own scripts add theirs, so it
  // can stop an event ahead of them.
  await page.addInitScript(() => {
    const w = window as unknown as { heldStorage: StorageEvent[] | null; holdStorage(): void; releaseStorage(): void };
    w.heldStorage = null;
    window.addEventListener(
      'storage',
      (event) => {
        // Null means that nothing is being held. Events made by `releaseStorage` are not trusted
        // and pass through, so a replayed event is not caught again.
        if (!w.heldStorage || !event.isTrusted) return;
        event.stopImmediatePropagation();
        w.heldStorage.push(event);
      },
      true,
    );
    w.holdStorage = () => {
      w.heldStorage = [];
    };
    w.releaseStorage = () => {
      const held = w.heldStorage ?? [];
      // Cleared before the replay, so events that arrive from now on are delivered directly.
      w.heldStorage = null;
      for (const e of held) {
        // The copy carries the fields of the original and names this page's own `localStorage` as
        // its area. The loop keeps the order in which the events came in.
        window.dispatchEvent(new StorageEvent('storage', { key: e.key, oldValue: e.oldValue, newValue: e.newValue, url: e.url, storageArea: localStorage }));
      }
    };
  });
}
/**
 * Only the events wait. A read of `localStorage` in the held page already gives what the other tab
 * has written.
 */
const hold = (page: Page) => page.evaluate(() => (window as unknown as { holdStorage(): void }).holdStorage());
const release = (page: Page) => page.evaluate(() => (window as unknown as { releaseStorage(): void }).releaseStorage());

/** The step title the page shows once its step transition is over. */
async function stepShown(page: Page, title: string) {
  const titles = activeLayer(page).locator('.steps-title');
  // While the steps change, two titles can be present; waiting for a single one comes first, so
  // the text check is not made against the leaving title.
  await expect(titles).toHaveCount(1);
  await expect(titles).toHaveText(title);
}

async function openDetails(page: Page) {
  await page.getByRole('group', { name: '首页切换' }).getByRole('button', { name: '菜谱' }).click();
  // Matches by the beginning of the name, as the button's accessible name may go on after the
  // title.
  await page.getByRole('button', { name: /^番茄炒蛋/ }).click();
  await expect(heading(page)).toHaveText('菜谱详情');
  await expect(page.locator('.shell-layer')).toHaveCount(1);
}

test('two tabs of one browser: rename in one, favourite in both, advance in both, and nothing is reverted', async ({ page, context }) => {
  // Two pages on a shared, loaded machine.
  test.setTimeout(60_000);
  const first = page;
  // Seeding the first page is enough: the second belongs to the same context and reads the same
  // storage.
  await seedStorage(first, { [DOCUMENT_KEY]: storedDocumentText({ recipes: [recipe] }) });
  await first.goto('/');
  await chooseGuest(first);
  const second = await context.newPage();
  await canHoldStorageEvents(second);
  await second.goto('/');
  await chooseGuest(second);
  await openDetails(first);
  await openDetails(second);

  // Rename in the first: the second shows the new name without a reload.
  await button(first, '编辑菜谱').click();
  await expect(heading(first)).toHaveText('编辑菜谱');
  await activeLayer(first).getByRole('textbox', { name: '菜名', exact: true }).fill('番茄炒蛋（少糖）');
  await button(first, '保存菜谱').click();
  await expect(heading(first)).toHaveText('菜谱详情');
  // Events are not held yet, so this waits for the ordinary `storage` event to bring the new name.
  await expect(activeLayer(second).locator('.recipe-title')).toHaveText('番茄炒蛋（少糖）');

  // Favourite in both, the second still showing the unmarked button: the mark stays set.
  await hold(second);
  await button(first, '收藏').click();
  await expect(button(first, '取消收藏')).toBeVisible();
  // The stored mark is already true and this page still offers '收藏'. A click that merely toggled
  // the stored value would turn it back to false.
  await button(second, '收藏').click();
  await expect(button(second, '取消收藏')).toBeVisible();
  await release(second);
  await expect(button(first, '取消收藏')).toBeVisible();
  expect((await stored(first)).recipes[0]).toMatchObject({ title: '番茄炒蛋（少糖）', favorite: true });

  // Cooking in the first: the second finds the session in its kitchen without a reload.
  await button(first, '开始做菜').click();
  await expect(heading(first)).toHaveText('做菜步骤');
  await button(second, '返回').click();
  await second.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '做菜' }).click();
  await activeLayer(second).getByRole('button', { name: '继续做菜' }).click();
  await expect(heading(second)).toHaveText('做菜详情');
  // The next button has the same name as the one just clicked on the kitchen page. Waiting for one
  // layer makes sure that the click meets the one on the details page.
  await expect(second.locator('.shell-layer')).toHaveCount(1);
  await activeLayer(second).getByRole('button', { name: '继续做菜' }).click();
  await expect(heading(second)).toHaveText('做菜步骤');
  await stepShown(second, '打蛋');

  // "下一步" in both from the first step: the session moves one step, not two.
  await hold(second);
  await button(first, '下一步').click();
  await stepShown(first, '炒蛋');
  // The stored index is already 1 while this page still shows index 0. Its click must also lead to
  // 1; adding one to the stored value would give 2 and skip 炒蛋.
  await button(second, '下一步').click();
  await stepShown(second, '炒蛋');
  await release(second);
  expect((await stored(first)).sessions).toMatchObject([{ currentStep: 1, status: 'active' }]);

  // And the second page's step is followed by the first.
  await button(second, '下一步').click();
  // With the events released, the second page's move from 1 to 2 reaches the first page without
  // any action there.
  await stepShown(first, '合炒');
  expect((await stored(second)).sessions).toMatchObject([{ currentStep: 2 }]);
});

test('an edit over a version another tab saved meanwhile is refused, and the editor keeps it', async ({ page, context }) => {
  const first = page;
  await seedStorage(first, { [DOCUMENT_KEY]: storedDocumentText({ recipes: [recipe] }) });
  await first.goto('/');
  await chooseGuest(first);
  const second = await context.newPage();
  await second.goto('/');
  await chooseGuest(second);
  // Both editors are opened before either one saves, so they start from the same version of the
  // recipe.
  for (const tab of [first, second]) {
    await openDetails(tab);
    await button(tab, '编辑菜谱').click();
    await expect(heading(tab)).toHaveText('编辑菜谱');
  }
  const title = (tab: Page) => activeLayer(tab).getByRole('textbox', { name: '菜名', exact: true });
  await title(first).fill('番茄炒蛋（甜）');
  await button(first, '保存菜谱').click();
  await expect(heading(first)).toHaveText('菜谱详情');

  await title(second).fill('番茄炒蛋（咸）');
  await button(second, '保存菜谱').click();
  await expect(activeLayer(second).locator('.editor-status')).toHaveText('这道菜谱刚在别处改过，请重新打开后再保存。');
  // The refusal leaves the typed title in the field, while the stored recipe keeps the one saved
  // by the first tab.
  await expect(title(second)).toHaveValue('番茄炒蛋（咸）');
  expect((await stored(second)).recipes[0]?.title).toBe('番茄炒蛋（甜）');
  // Its draft still saves.
  await button(second, '保存草稿').click();
  await expect(activeLayer(second).locator('.editor-status')).toHaveText(/草稿已保存/);
});

test('operations ticked in both tabs, one tab showing an older state: both ticks are kept', async ({ page, context }) => {
  test.setTimeout(60_000);
  // Gives the first step two operations, so each tab can tick a different one: 打散 has index 0 and
  // 加盐 index 1.
  const twoOperations = {
    ...recipe,
    steps: [{ id: 'beat', title: '打蛋', body: '打散，加盐', durationSeconds: 0, operations: ['打散', '加盐'] }, ...recipe.steps.slice(1)],
  };
  const first = page;
  await seedStorage(first, { [DOCUMENT_KEY]: storedDocumentText({ recipes: [twoOperations] }) });
  await first.goto('/');
  await chooseGuest(first);
  const second = await context.newPage();
  await canHoldStorageEvents(second);
  await second.goto('/');
  await chooseGuest(second);

  await openDetails(first);
  await button(first, '开始做菜').click();
  await stepShown(first, '打蛋');
  await second.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '做菜' }).click();
  await activeLayer(second).getByRole('button', { name: '继续做菜' }).click();
  await expect(heading(second)).toHaveText('做菜详情');
  await expect(second.locator('.shell-layer')).toHaveCount(1);
  await activeLayer(second).getByRole('button', { name: '继续做菜' }).click();
  await stepShown(second, '打蛋');

  const box = (tab: Page, name: string) => activeLayer(tab).getByRole('checkbox', { name });
  await hold(second);
  await box(first, '打散').check();
  await expect(box(first, '打散')).toBeChecked();
  // The second has not heard of the first tick when it makes its own.
  await expect(box(second, '打散')).not.toBeChecked();
  await box(second, '加盐').check();
  await expect(box(second, '加盐')).toBeChecked();
  // The events are still held, so the first tab's tick can have come only with this page's own
  // action, which must have taken the newer stored state into account.
  await expect(box(second, '打散')).toBeChecked();
  await release(second);
  await expect(box(first, '加盐')).toBeChecked();
  const checks = (await stored(first)) as unknown as { sessions: { stepChecks: Record<string, number[]> }[] };
  // The order of the ticks is not part of the check, hence the sort, done on a copy. The default
  // sort compares as text, which is fine for single digits.
  expect([...(checks.sessions[0]?.stepChecks.beat ?? [])].sort()).toEqual([0, 1]);

});

test('a glass of water in each tab, one tab showing an older state: both are kept', async ({ page, context }) => {
  const first = page;
  await first.goto('/');
  await chooseGuest(first);
  const second = await context.newPage();
  await canHoldStorageEvents(second);
  await second.goto('/');
  await chooseGuest(second);
  for (const tab of [first, second]) {
    await activeLayer(tab).getByRole('button', { name: '今日饮水', exact: true }).click();
    await expect(heading(tab)).toHaveText('饮水');
  }
  const hero = (tab: Page) => activeLayer(tab).locator('.record-hero');
  const glass = (tab: Page, ml: number) => activeLayer(tab).getByRole('group', { name: '快捷饮水' }).getByRole('button', { name: `${ml} mL` }).click();
  await hold(second);
  await glass(first, 250);
  await expect(hero(first)).toContainText('250 mL');
  await expect(hero(second)).toContainText('暂无记录');
  await glass(second, 150);
  // 250 + 150 = 400, although this page showed no record just before its click and has not yet
  // been given the event.
  await expect(hero(second)).toContainText('400 mL');
  await release(second);
  await expect(hero(first)).toContainText('400 mL');
  const water = await first.evaluate(() => JSON.parse(localStorage.getItem('tavok-measurements-v1') ?? '{}').water as { value: number }[]);
  // The measurements have a key of their own, apart from the recipe document. Two separate entries
  // must be there, in the order they were added, not one total of 400.
  expect(water.map((entry) => entry.value)).toEqual([250, 150]);
});
