/*
 * Walks the app in a browser and runs axe on each page it stops at, in light and dark and under
 * several themes. Most tests seed storage with a fixed kitchen, freeze nothing but start the page
 * clock at NOW, and enter as an offline guest; the entry and first-visit tests store little more
 * than the look. Each stop hands the page to a Findings object, which gathers serious and critical
 * findings as lines instead of throwing. A hook after each test expects that list to be empty, so
 * one failing page does not hide the next. Chromium's own accessibility tree is queried where a
 * name or description matters.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { seedStorage } from './helpers';

// axe-core itself, evaluated in the page: a script tag would be refused by the app's own
// content security policy, and switching that off could change what the audit sees.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// The page has to live in the same zone that day() formats in; otherwise records stamped as today
// could fall on another day for the app.
test.use({ timezoneId: 'Asia/Shanghai' });

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Layers kept under the current one are inert, so this picks the layer that can be used now.
 */
const activeLayer = (page: Page) => page.locator('.shell-layer:not([inert])');
/**
 * A string must match the whole name, since Playwright otherwise accepts a substring: '返回' would
 * also find '返回步骤'. A regular expression does its own matching, and exact has no effect on it.
 */
const button = (page: Page, name: string | RegExp) => activeLayer(page).getByRole('button', { name, exact: typeof name === 'string' });

type Appearance = 'light' | 'dark';

/**
 * Noon in Shanghai, far from midnight on both sides, so the hour offsets used below stay within
 * the same calendar day.
 */
const NOW = new Date('2026-03-13T12:00:00+08:00').getTime();
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * The Swedish locale writes dates as year-month-day: day(0) is 2026-03-13 and day(-2) is
 * 2026-03-11.
 */
const day = (offset: number) => new Date(NOW + offset * DAY).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });

/**
 * Step 1, counted from 0, lasts 120 seconds; the running timer in kitchen() names that step and
 * the same duration, so the two must change together.
 */
const tomato = {
  id: 'a1b2c3d4-0000-4000-8000-000000000001',
  title: '番茄炒蛋',
  description: '酸甜下饭的家常菜，十分钟上桌。',
  category: '家常菜',
  servings: 2,
  minutes: 15,
  cover: '',
  ingredients: [
    { id: 'egg', name: '鸡蛋', amount: '3 个' },
    { id: 'tomato', name: '番茄', amount: '2 个' },
  ],
  steps: [
    { id: 'prep', title: '备料', body: '番茄切块，鸡蛋打散。', durationSeconds: 0 },
    { id: 'scramble', title: '炒蛋', body: '热锅下蛋，炒至凝固盛出。', durationSeconds: 120 },
    { id: 'mix', title: '合炒', body: '番茄炒出汁，倒回鸡蛋。', durationSeconds: 180 },
  ],
  createdAt: NOW - 3 * DAY,
  updatedAt: NOW - 3 * DAY,
  favorite: true,
};
/**
 * Fields not overridden, such as servings and the timestamps, come from tomato. There are only two
 * steps, so a session with currentStep 1 is on its last one.
 */
const broccoli = {
  ...tomato,
  id: 'a1b2c3d4-0000-4000-8000-000000000002',
  title: '蒜蓉西兰花',
  description: '',
  category: '素菜',
  minutes: 10,
  ingredients: [{ id: 'broccoli', name: '西兰花', amount: '1 颗' }],
  steps: [
    { id: 'blanch', title: '焯水', body: '西兰花焯水一分钟。', durationSeconds: 60 },
    { id: 'fry', title: '蒜蓉炒', body: '蒜末爆香，下西兰花翻炒。', durationSeconds: 0 },
  ],
  favorite: false,
};
const COOKING = 'b1b2c3d4-0000-4000-8000-000000000001';
const LAST_STEP = 'b1b2c3d4-0000-4000-8000-000000000002';
const DONE = 'b1b2c3d4-0000-4000-8000-000000000003';

/** Two dishes on the stove (one timer running, one on its last step), one cooked today, records of three days. */
function kitchen(appearance: Appearance, theme: string): Record<string, string> {
  // The time is four hours before noon, which agrees with the fixed clock text 08:00. Weight and
  // water entries leave the macros at three nulls; only nutrition passes numbers.
  const entry = (id: string, offset: number, value: number, macros: (number | null)[] = [null, null, null]) => ({
    id,
    day: day(offset),
    time: NOW + offset * DAY - 4 * 60 * MINUTE,
    enteredAt: NOW + offset * DAY - 4 * 60 * MINUTE,
    clock: '08:00',
    value,
    macros,
  });
  // Storage holds strings, so the structured values are serialised here. Today's entries are the
  // ones the home cards are checked against: water 250 + 500 = 750, nutrition 620, weight 60.5.
  // The completed session ran from 09:00 to 09:30 today. The running timer ends two minutes after
  // NOW, and the steps test needs it still running when it presses on.
  return {
    'tavok-network-choice-v1': JSON.stringify({ version: '2026-10-14:v020-service-connections-10', choice: 'offline', at: 1 }),
    'tavok-debug-privacy-v1': 'tavok-public-1',
    'tavok-appearance-v1': appearance,
    'tavok-theme-v1': theme,
    'velmo-data-v1': JSON.stringify({
      schemaVersion: 1,
      recipes: [tomato, broccoli],
      sessions: [
        {
          id: COOKING,
          recipe: tomato,
          currentStep: 1,
          status: 'active',
          startedAt: NOW - 5 * MINUTE,
          timers: [{ id: 1, stepId: 'scramble', durationSeconds: 120, remainingSeconds: 120, endsAt: NOW + 2 * MINUTE, state: 'running', alerted: false }],
          stepChecks: { prep: [0] },
        },
        { id: LAST_STEP, recipe: broccoli, currentStep: 1, status: 'active', startedAt: NOW - 10 * MINUTE, timers: [] },
        { id: DONE, recipe: tomato, currentStep: 2, status: 'completed', startedAt: NOW - 3 * 60 * MINUTE, completedAt: NOW - 150 * MINUTE, timers: [] },
      ],
      draft: null,
      editingDrafts: {},
      settings: { sound: true, vibration: true, keepAwake: false },
    }),
    'tavok-measurements-v1': JSON.stringify({
      weight: [entry('w1', -2, 61.2), entry('w2', -1, 60.8), entry('w3', 0, 60.5)],
      nutrition: [entry('n1', -1, 1850, [220, 70, 55]), entry('n2', 0, 620, [80, 25, 20])],
      water: [entry('d1', -1, 1500), entry('d2', 0, 250), entry('d3', 0, 500)],
    }),
    'tavok-nutrition-targets-v1': '[300,75,60]',
  };
}

const seed = seedStorage;

async function enterKitchen(page: Page, appearance: Appearance, theme: string) {
  // Must come before the page loads, so the app's first reading of the date is already NOW. The
  // clock keeps ticking from there, which lets timers in the page run.
  await page.clock.install({ time: NOW });
  await seed(page, kitchen(appearance, theme));
  await page.goto('/');
  // The seeded network choice is already offline, so this one button is enough; tests without that
  // seed press 仅离线使用 first.
  await page.getByRole('button', { name: '离线游客进入' }).click();
  await expect(nav(page)).toBeVisible();
}

/** The header's back button, once the page under it has settled. */
async function back(page: Page) {
  // Returns after the click without checking where it led, so a caller that depends on the page
  // below asserts its heading or the navigation itself.
  await button(page, '返回').click();
}

interface Found {
  readonly rule: string;
  readonly impact: string;
  /**
   * Axe's path to the node; the selectors of nested frames are joined with ' >> '.
   */
  readonly target: string;
  /**
   * The second line of axe's failure summary, because the first is only a lead-in such as "Fix any
   * of the following:". Empty when axe gives no summary.
   */
  readonly summary: string;
}

/** A rule excused for the nodes a selector picks, and why; never a rule for a whole run. */
interface Excused {
  readonly rule: string;
  /**
   * Tested with matches() on the node itself, so a child of the selected element is not excused.
   */
  readonly selector: string;
  /**
   * Kept for the reader; the filter in audit() looks only at rule and selector.
   */
  readonly reason: string;
}

const EXCUSED: readonly Excused[] = [
  {
    rule: 'scrollable-region-focusable',
    selector: '.category-list',
    reason: 'the open category list is scrolled from its button, whose arrow keys keep the active option in view',
  },
];

/** Serious and critical findings of axe on the whole document as it stands. */
async function audit(page: Page): Promise<Found[]> {
  // Axe stays on window while the app changes pages within one document, so it is evaluated again
  // only after a full load.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // The callback runs in the browser and cannot see this module's variables, so the excuses are
  // passed in as an argument and the findings come back as plain data.
  return page.evaluate(async (excused) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // axe's own rule set (WCAG 2 A and AA, best practices) and its experimental rules on top,
    // the label-in-name check among them; none is switched off.
    const rules = Object.fromEntries(axe.getRules(['experimental']).map((rule) => [rule.ruleId, { enabled: true }]));
    // No runOnly is given, so these entries add to axe's default rules rather than replace them.
    const result = await axe.run(document, { rules, resultTypes: ['violations'] });
    // One violation can cover many nodes, and each node that remains becomes its own finding.
    // Impact is read from the node, not from the violation as a whole.
    return result.violations.flatMap((violation) =>
      violation.nodes
        .filter((node) => node.impact === 'serious' || node.impact === 'critical')
        .filter((node) => {
          // A target of several parts lies inside a frame, where this document's querySelector
          // cannot reach. The element is then null, no excuse matches, and the finding is kept.
          const element = node.target.length === 1 ? document.querySelector(String(node.target[0])) : null;
          return !excused.some((e) => e.rule === violation.id && element?.matches(e.selector));
        })
        .map((node) => ({
          rule: violation.id,
          impact: String(node.impact),
          target: node.target.map(String).join(' >> '),
          summary: node.failureSummary?.split('\n').slice(1, 2).join(' ').trim() ?? '',
        })),
    );
  }, EXCUSED);
}

/** Chromium's own accessibility tree: the nodes of a role and name, with their descriptions. */
async function chromiumNodes(page: Page, role: string, name: string): Promise<(string | undefined)[]> {
  // The DevTools protocol exists only in Chromium, so a test calling this cannot run in another
  // browser.
  const cdp = await page.context().newCDPSession(page);
  try {
    // Only the root's id is needed as the starting point of the query, so no children are fetched.
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodes } = await cdp.send('Accessibility.queryAXTree', { nodeId: root.nodeId, accessibleName: name, role });
    // Ignored nodes are not exposed to assistive technology. A node without a description yields
    // undefined but still counts, so the array's length is the number of matches.
    return nodes.filter((node) => !node.ignored).map((node) => node.description?.value as string | undefined);
  } finally {
    // Runs even when a query throws, so no session is left attached to the page.
    await cdp.detach();
  }
}

/** Collects what the audit finds, page by page, so one run names every failure. */
class Findings {
  readonly lines: string[] = [];

  constructor(private readonly page: Page) {}

  /** Audits the page once its h1 carries the title. */
  async at(name: string, title: string | RegExp = name) {
    // Retries until the new title is there, which keeps the audit from reading the page being
    // left. The title defaults to the name; pass it separately when the report label says more
    // than the heading.
    await expect(heading(this.page)).toHaveAccessibleName(title);
    await this.audit(name);
  }

  /** Audits the page with a modal dialog open over it. */
  async withDialog(name: string, label: string) {
    await expect(this.page.getByRole('dialog', { name: label })).toBeVisible();
    await this.audit(`${name}, dialog ${label}`);
  }

  /**
   * Audits at once without waiting. Called directly for states that leave the h1 unchanged, after
   * the test has brought the page into that state.
   */
  async audit(name: string) {
    for (const found of await audit(this.page)) this.lines.push(`${name}: ${found.rule} (${found.impact}) at ${found.target}: ${found.summary}`);
  }
}

const APPEARANCES: readonly Appearance[] = ['light', 'dark'];
// The red preset is the app's default; the other presets and two custom accents (one light
// and warm, one cool) check that the derived colours hold up as well.
const OTHER_THEMES = ['blue', 'green', '#e6ae37', '#35bfb3'];

/**
 * Registers hooks and tests in the surrounding describe block. With every false only three of the
 * seven tests are registered: the tab roots with the recipe pages, the kitchen, and 安排开饭.
 */
function pageSuite(appearance: Appearance, theme: string, every: boolean) {
  let found: Findings;
  test.beforeEach(async ({ page }) => {
    // A new collector for each test, so findings never carry over into the next one.
    found = new Findings(page);
    // The emulated colour scheme agrees with the stored appearance, and reduced motion asks the
    // app to skip fades, during which axe would measure passing colours.
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: appearance });
  });
  test.afterEach(() => {
    // The hook also runs after a test that stopped midway, so whatever was collected up to then is
    // still reported.
    expect(found.lines, `serious or critical findings:\n${found.lines.join('\n')}`).toEqual([]);
  });

  if (every) {
    test('the entry screen and its sub-screens', async ({ page }) => {
      // No network choice is stored, so the app opens on the privacy screen instead of the choice
      // of how to enter.
      await seed(page, { 'tavok-appearance-v1': appearance, 'tavok-theme-v1': theme });
      await page.goto('/');
      await found.at('隐私与本机数据');
      await page.getByRole('button', { name: '隐私政策' }).click();
      await found.at('隐私政策 (entry)', '隐私政策');
      await page.getByText('查阅旧版隐私政策').click();
      await expect(page.getByRole('heading', { name: /^Velmo旧版历史文本/ })).toBeVisible();
      await found.at('隐私政策, earlier text (entry)', '隐私政策');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: '用户协议' }).click();
      await found.at('用户协议 (entry)', '用户协议');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: '仅离线使用' }).click();
      await found.at('选择进入方式');
      await page.getByRole('button', { name: '隐私政策' }).click();
      await found.at('隐私政策 (entry, after the choice)', '隐私政策');
    });
  }

  if (every) {
    test('a first visit: the tab roots and the record pages with nothing stored yet', async ({ page }) => {
      await seed(page, { 'tavok-appearance-v1': appearance, 'tavok-theme-v1': theme });
      await page.goto('/');
      await page.getByRole('button', { name: '仅离线使用' }).click();
      await page.getByRole('button', { name: '离线游客进入' }).click();
      await found.at('home, empty', '主页');
      await page.getByRole('group', { name: '首页切换' }).getByRole('button', { name: '菜谱' }).click();
      // Both halves of home share the h1 主页, so the heading cannot show the switch; the recipe
      // panel losing its inert attribute does.
      await expect(page.locator('.home-recipes')).not.toHaveAttribute('inert');
      await found.at('home, recipes, empty', '主页');
      for (const [card, title] of [['今日体重', '体重'], ['今日饮水', '饮水'], ['今日下厨', '近期下厨']] as const) {
        await button(page, card).click();
        await found.at(`${title}, empty`, title);
        await back(page);
        await expect(nav(page)).toBeVisible();
      }
      await nav(page).getByRole('button', { name: '做菜' }).click();
      await found.at('做菜, empty', '做菜');
    });
  }

  test('the tab roots, the library and the recipe pages', async ({ page }) => {
    await enterKitchen(page, appearance, theme);
    await found.at('home', '主页');
    // The body-data cards are read with their status and reading, in Chromium's own tree.
    for (const [card, description] of [['今日体重', '60.5 kg'], ['热量与营养', '620 kcal'], ['今日饮水', '750 mL'], ['今日下厨', '番茄炒蛋']] as const) {
      // Comparing with a one-element array checks two things: exactly one button has this name,
      // and its description is the reading. Yesterday's 1500 of water must not be counted in the
      // 750.
      expect(await chromiumNodes(page, 'button', card), card).toEqual([description]);
    }
    await page.getByRole('group', { name: '首页切换' }).getByRole('button', { name: '菜谱' }).click();
    await expect(page.locator('.home-recipes')).not.toHaveAttribute('inert');
    await found.at('home, recipes', '主页');
    await button(page, /^番茄炒蛋/).click();
    await found.at('菜谱详情');
    await button(page, '删除菜谱').click();
    await found.withDialog('菜谱详情', '删除菜谱');
    // Cancelled, because the recipe is still needed by the rest of this test.
    await page.getByRole('dialog', { name: '删除菜谱' }).getByRole('button', { name: '取消' }).click();
    await button(page, '增加份数').click();
    await button(page, '加入买菜清单').click();
    await button(page, '查看买菜清单').click();
    await found.at('买菜清单');
    await back(page);
    await expect(heading(page)).toHaveText('菜谱详情');
    await button(page, '编辑菜谱').click();
    await found.at('编辑菜谱');
    await button(page, /^分类/).click();
    // The open list is the state that the .category-list excuse in EXCUSED is about.
    await expect(activeLayer(page).getByRole('listbox')).toBeVisible();
    await found.audit('编辑菜谱, categories open');
    // Closes only the list, so the back button that follows leaves the editor.
    await page.keyboard.press('Escape');
    await back(page);
    await expect(heading(page)).toHaveText('菜谱详情');
    await back(page);
    await button(page, '新建菜谱').click();
    await found.at('新建菜谱');
    await back(page);
    await expect(nav(page)).toBeVisible();
    for (const tab of ['社区', '做菜', '我的']) {
      await nav(page).getByRole('button', { name: tab }).click();
      await found.at(tab);
    }
  });

  test('the kitchen, sessions, steps and the done page', async ({ page }) => {
    await enterKitchen(page, appearance, theme);
    await button(page, '继续做菜').click();
    await found.at('历史与任务');
    // Two sessions are active and each has its own 继续做菜 button, so the search is narrowed to the
    // article of one dish.
    await activeLayer(page).getByRole('article', { name: '番茄炒蛋' }).getByRole('button', { name: '继续做菜' }).click();
    await found.at('做菜详情 (active)', '做菜详情');
    await button(page, '继续做菜').click();
    await found.at('做菜步骤 (timer running)', '做菜步骤');
    await button(page, /查看食材/).click();
    await found.audit('做菜步骤, ingredients open');
    await button(page, /收起食材/).click();
    // Moving on while the step's timer runs asks first; so does ending the session.
    for (const [press, label] of [['下一步', '提前完成这一步'], ['结束做菜', '结束做菜']] as const) {
      await button(page, press).click();
      await found.withDialog('做菜步骤', label);
      await page.getByRole('dialog', { name: label }).getByRole('button', { name: '返回步骤' }).click();
      // The closed dialog must be gone before the next button under it is pressed.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    await page.keyboard.press('Escape');
    await expect(heading(page)).toHaveText('做菜详情');
    await page.keyboard.press('Escape');
    await expect(heading(page)).toHaveText('历史与任务');
    await activeLayer(page).getByRole('article', { name: '蒜蓉西兰花' }).getByRole('button', { name: '继续做菜' }).click();
    await button(page, '继续做菜').click();
    // The seeded broccoli session sits on step 1 of steps 0 and 1, and has no timers, so finishing
    // goes straight to the done page.
    await found.at('做菜步骤 (last step)', '做菜步骤');
    await button(page, '完成做菜').click();
    await found.at('做菜完成');
    await button(page, '返回做菜').click();
    await expect(nav(page)).toBeVisible();
    await nav(page).getByRole('button', { name: '主页' }).click();
    await button(page, '今日下厨').click();
    await found.at('近期下厨');
    await button(page, /^番茄炒蛋/).first().click();
    await found.at('做菜详情 (completed)', '做菜详情');
  });

  test('安排开饭 with three dishes drawn', async ({ page }) => {
    await enterKitchen(page, appearance, theme);
    await nav(page).getByRole('button', { name: '做菜' }).click();
    await button(page, '安排开饭').click();
    for (const title of ['番茄炒蛋', '蒜蓉西兰花']) await activeLayer(page).getByRole('checkbox', { name: new RegExp(title) }).check();
    // The heading is there before any dish is ticked, so the table is the sign that the plan has
    // been drawn.
    await expect(activeLayer(page).getByRole('table', { name: '安排明细' })).toBeVisible();
    await found.at('安排开饭');
  });

  if (every) {
    test('the settings pages', async ({ page }) => {
      await enterKitchen(page, appearance, theme);
      await nav(page).getByRole('button', { name: '我的' }).click();
      await button(page, '设置').click();
      await found.at('设置');
      for (const row of ['做菜提醒', '主题', '隐私与数据', '用户协议']) {
        await activeLayer(page).getByRole('list', { name: '设置项' }).getByRole('button', { name: row }).click();
        await found.at(row);
        // The theme preview is one image with its name, not left out of the tree by its inert drawing.
        if (row === '主题') expect(await chromiumNodes(page, 'image', '预览')).toHaveLength(1);
        if (row === '隐私与数据') {
          // Each pair is the button's text and the dialog's name, which differ for 允许联网. Both
          // dialogs are cancelled, so the page stays offline and the seeded data survives for the
          // remaining rows.
          for (const [press, label] of [['允许联网功能', '允许联网'], ['清除本机数据', '清除本机数据']] as const) {
            await button(page, press).click();
            await found.withDialog('隐私与数据', label);
            await page.getByRole('dialog', { name: label }).getByRole('button', { name: '取消' }).click();
            await expect(page.getByRole('dialog')).toHaveCount(0);
          }
        }
        await back(page);
        await expect(heading(page)).toHaveText('设置');
      }
      await button(page, '关于').click();
      await found.at('关于');
      await button(page, '隐私政策').click();
      await found.at('隐私政策');
    });

    test('the record pages', async ({ page }) => {
      await enterKitchen(page, appearance, theme);
      for (const [card, title] of [['今日体重', '体重'], ['热量与营养', '热量与营养'], ['今日饮水', '饮水']] as const) {
        await button(page, card).click();
        await found.at(title);
        await back(page);
        await expect(nav(page)).toBeVisible();
      }
      // A record opened for editing.
      await button(page, '今日饮水').click();
      await activeLayer(page).getByRole('region', { name: '今日已喝' }).getByRole('button').first().click();
      await expect(activeLayer(page).getByRole('region', { name: '饮水记录' })).toBeVisible();
      await found.audit('饮水, a record open');
      // With a record open, the first back only closes it and the page stays on 饮水; the second
      // back leaves for home. The check between them keeps the two presses apart.
      await back(page);
      await expect(activeLayer(page).getByRole('region', { name: '饮水记录' })).toHaveCount(0);
      await back(page);
      await expect(nav(page)).toBeVisible();
      await button(page, '热量与营养').click();
      await button(page, '手动记录').click();
      await expect(activeLayer(page).getByRole('region', { name: '手动记录' })).toBeVisible();
      await found.audit('热量与营养, a meal logged by hand');
    });
  }
}

// Serious and critical findings fail the run; axe's rules all stay on for every page, and
// only the nodes in EXCUSED are let off one rule each.
for (const appearance of APPEARANCES) {
  // The default theme gets all seven tests; the four others get three each. That makes 7 + 4 × 3 =
  // 19 tests for an appearance and 38 for both.
  test.describe(`every page passes the audit in ${appearance}`, () => pageSuite(appearance, 'red', true));
  for (const theme of OTHER_THEMES) {
    test.describe(`the tab roots and the cooking pages pass the audit in ${appearance} with the ${theme} theme`, () =>
      pageSuite(appearance, theme, false),
    );
  }
}
