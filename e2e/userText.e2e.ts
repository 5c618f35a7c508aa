import { expect, test, type Locator, type Page } from '@playwright/test';
import { DOCUMENT_KEY, enterAsGuest, seedStorage, storedDocumentText } from './helpers';

const RLO = '\u202e';

const recipe = {
  id: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
  title: `${RLO}番茄汤`,
  description: '',
  category: `${RLO}汤羹`,
  servings: 2,
  minutes: 15,
  cover: '',
  ingredients: [{ id: 'tomato', name: '番茄', amount: '2 个' }],
  steps: [
    { id: 'prep', title: `${RLO}备料`, body: '切块', durationSeconds: 60, operations: ['切块'] },
    { id: 'boil', title: '煮汤', body: '煮开', durationSeconds: 0, operations: ['煮开'] },
  ],
  createdAt: 1_000,
  updatedAt: 2_000,
  favorite: false,
};

/** A session whose step timer ran out a moment ago, so the banner shows at once. */
function runOutSession(now: number) {
  return {
    id: '5e6f7a8b-9c0d-4e1f-8a2b-3c4d5e6f7a8b',
    recipe,
    currentStep: 0,
    status: 'active',
    startedAt: now - 120_000,
    timers: [{ id: 1, stepId: 'prep', durationSeconds: 60, remainingSeconds: 60, endsAt: now - 5_000, state: 'running', alerted: false }],
  };
}

/**
 * Where on screen each of the given pieces of text is drawn (the left edge of its first
 * occurrence in the element's text), as the person reads them.
 */
async function leftEdges(element: Locator, pieces: readonly string[]): Promise<number[]> {
  return element.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    return wanted.map((piece) => {
      const node = nodes.find((n) => n.data.includes(piece));
      if (!node) throw new Error(`"${piece}" is not drawn`);
      const range = document.createRange();
      const at = node.data.indexOf(piece);
      range.setStart(node, at);
      range.setEnd(node, at + piece.length);
      return range.getBoundingClientRect().left;
    });
  }, pieces);
}

/** Asserts the pieces are drawn left to right, in the order given. */
async function readsInOrder(element: Locator, pieces: readonly string[]) {
  const edges = await leftEdges(element, pieces);
  expect(edges, `${pieces.join(' → ')} drawn at ${edges.join(', ')}`).toEqual([...edges].sort((a, b) => a - b));
}

const activeLayer = (page: Page) => page.locator('.shell-layer:not([inert])');

test('a right-to-left override in a title or a category leaves the app’s own text in reading order', async ({ page }) => {
  await seedStorage(page, { [DOCUMENT_KEY]: storedDocumentText({ recipes: [recipe], sessions: [runOutSession(Date.now())] }) });
  await enterAsGuest(page);

  // The timer banner: "… · 计时已到", not "到已时计".
  const row = page.getByRole('button', { name: /计时已到$/ });
  await expect(row).toBeVisible();
  await readsInOrder(row, ['计', '时', '已', '到']);
  await readsInOrder(row, ['番茄汤', '计时已到']);

  // The library row: "汤羹 · 15 分钟", not "钟分 51".
  await page.getByRole('button', { name: '收起到时提醒' }).click();
  await page.getByRole('group', { name: '首页切换' }).getByRole('button', { name: '菜谱' }).click();
  const line = page.locator('.recipe-row-line').first();
  await expect(line).toBeVisible();
  await readsInOrder(line, ['15', '分钟']);

  // The details' facts: "2 人份 · 15 分钟".
  await page.getByRole('button', { name: /番茄汤/ }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('菜谱详情');
  const facts = activeLayer(page).locator('.recipe-facts');
  await expect(facts).toBeVisible();
  await readsInOrder(facts, ['2', '人份', '15', '分钟']);
});
