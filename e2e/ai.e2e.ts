/*
 * Exercises the AI features in a browser: recipe ideas, adjusting a saved recipe, logging meals,
 * the daily count and taste preferences, along with the signed-out and offline states. Most tests
 * make an account by direct service calls, sign in through the app, walk the pages with the
 * navigation helpers, and then compare the screen with the recipes in local storage or with the
 * requests the page sent. The count is tied to the account, so a fresh one per test starts with
 * the full allowance. Two further groups repeat the basic flow with the phone build and with a
 * provider adapter.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import type { SimulatedPhone } from '../src/platform/simulated/simulatedPlatform';
import { chooseGuest, routeTo } from './helpers';

/**
 * Has to be set in the environment: the other addresses are derived from it, and a missing value
 * would turn them into NaN.
 */
const port = Number(process.env.E2E_PORT);
const ACCOUNT = `http://127.0.0.1:${port}/community-api`;
/**
 * Same server as the account service under another path. Used to spend the quota directly and as
 * the routing target for the phone build's AI address.
 */
const AI = `http://127.0.0.1:${port}/tavok-ai-api`;
/**
 * The local storage key of the app's saved document. It must equal the key the app uses, because
 * the tests both seed and read recipes through it.
 */
const DOCUMENT_KEY = 'velmo-data-v1';
const PASSWORD = 'ai-flow-pass-1';
/**
 * Must agree with the limit of the running service: the expected texts are built from it, and the
 * quota test sends this many requests to reach zero.
 */
const DAILY_LIMIT = 20;
// The phone build's services: https addresses that the tests route to the local services.
const androidPort = port + 1000;
const ANDROID_ACCOUNT_BASE = 'https://account.example.com';
/**
 * Has a path of its own that differs from the preview's, which lets the phone test tell the two
 * apart by URL.
 */
const ANDROID_AI_BASE = 'https://ai.example.com/tavok-ai';
// The preview whose AI service runs on the outside provider's adapter against a fake provider.
const ZHIPU_ORIGIN = `http://127.0.0.1:${port + 3000}`;
/**
 * The title the fake provider is expected to answer with. The test compares it literally, so both
 * sides have to stay the same.
 */
const FAKE_TITLE = '智谱番茄炒蛋';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const shell = (page: Page) => page.getByRole('main', { name: 'Tavok 主界面' });
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Pages lie in stacked layers and the covered ones are inert. Leaving those out keeps a back
 * button of a lower page from being matched.
 */
const activeLayer = (page: Page) => page.locator('.shell-layer:not([inert])');

/** Back, one settled page at a time, until the tab bar shows; then that tab. */
async function openTab(page: Page, tab: '主页' | '我的') {
  // Has no fixed number of steps, so it works from any depth: with the tab bar already visible it
  // goes straight to the tab, otherwise it takes one page off per round.
  for (;;) {
    const backButton = activeLayer(page).getByRole('button', { name: '返回', exact: true });
    // Waits until either the tab bar or a back button shows. `isVisible` below does not wait, so
    // checking it during a transition could give the wrong answer.
    await expect(nav(page).or(backButton)).toBeVisible();
    if (await nav(page).isVisible()) break;
    // Taken before the click, so that the change of page can be recognised afterwards.
    const title = (await heading(page).textContent()) ?? '';
    await backButton.click();
    // Without this wait the next round could press back on the page that is still leaving. It
    // relies on two neighbouring pages having different titles.
    await expect(heading(page)).not.toHaveText(title);
  }
  await nav(page).getByRole('button', { name: tab }).click();
}

function uniquePhone(): string {
  // The prefix differs from the one in the account tests, so the two sets of numbers cannot
  // collide. Padding keeps eleven digits: 52 becomes 13700000052.
  return `137${String(randomInt(100_000_000)).padStart(8, '0')}`;
}

/**
 * Checks a response and returns its JSON. The body text serves as the failure message, so a
 * refused call shows the service's reason; Playwright keeps the body, so reading it as text and
 * then as JSON works.
 */
async function ok(response: Awaited<ReturnType<APIRequestContext['post']>>) {
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/** An account with a name, made through the service itself; gives its token. */
async function registerAccount(request: APIRequestContext, phone: string, service = ACCOUNT): Promise<string> {
  // For tests that need no more than the token; the phone test takes the complete record from
  // `registeredSession`.
  return (await registeredSession(request, phone, service)).token;
}

/**
 * `account` is left loose because the tests just pass it on inside the stored session.
 */
interface SignedRecord {
  token: string;
  expiresAt: number;
  account: Record<string, unknown>;
}

/** The session record of a fresh, named account, as the service hands it to a device. */
async function registeredSession(request: APIRequestContext, phone: string, service = ACCOUNT): Promise<SignedRecord> {
  // Requests the code first, since the outbox lookup on the next line has nothing to return before
  // that.
  await ok(await request.post(`${service}/v1/auth/sms`, { data: { phone, purpose: 'register' } }));
  const sms = (await (await request.get(`${service}/__test/sms?phone=${phone}&purpose=register`)).json()) as { code: string };
  const session = (await ok(await request.post(`${service}/v1/auth/register`, { data: { phone, password: PASSWORD, code: sms.code } }))) as unknown as SignedRecord;
  // Naming the account here spares the browser flow the naming page: signing in then leads
  // directly to the shell.
  const account = await ok(await request.put(`${service}/v1/me`, { data: { displayName: 'AI 小厨' }, headers: { Authorization: `Bearer ${session.token}` } }));
  // The named account replaces the one from registration, so a device restored from this record
  // knows the name.
  return { ...session, account };
}


/** First start with network use allowed; every consent dialog is accepted and recorded. */
async function startOnline(page: Page, origin = ''): Promise<string[]> {
  // Returned while still being filled: dialogs that open after this function ends are added to the
  // same array, so callers can count consents later in the test.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    // The message is stored before accepting, so it is recorded even if the page moves on at once.
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  // An empty origin leaves "/", which Playwright resolves against the configured base URL; a given
  // origin makes the address absolute.
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: '同意隐私选项并允许联网' }).click();
  await expect(heading(page)).toHaveText('选择进入方式');
  return dialogs;
}

/** Signs in through the app's own sign-in page with a fresh account; gives the token. */
async function signedIn(page: Page, request: APIRequestContext, origin = ''): Promise<{ token: string; dialogs: string[] }> {
  const phone = uniquePhone();
  // The account has to be created at the service behind the page being opened, so a different
  // origin brings its own account path along.
  const token = await registerAccount(request, phone, origin === '' ? ACCOUNT : `${origin}/community-api`);
  // The token returned at the end comes from registration, not from the sign-in below. Both belong
  // to the same account and therefore draw on the same daily count.
  const dialogs = await startOnline(page, origin);
  await page.getByRole('button', { name: '账号登录' }).click();
  await page.getByLabel('手机号', { exact: true }).fill(phone);
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(shell(page)).toBeVisible();
  return { token, dialogs };
}

const enterAsGuest = chooseGuest;

/** Records every request that reaches the AI service. */
function watchAiRequests(page: Page): string[] {
  // The array is live and grows with the page's traffic. Attach it before the first navigation, so
  // that an empty list at the end covers the whole run.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/tavok-ai-api')) seen.push(request.url());
  });
  return seen;
}

async function openLibrary(page: Page) {
  await openTab(page, '主页');
  await page.getByRole('group', { name: '首页切换' }).getByRole('button', { name: '菜谱' }).click();
  // Both home panes stay in the document, and the hidden one is inert. Waiting for that mark to go
  // makes sure the recipe pane takes clicks.
  await expect(page.locator('.home-recipes')).not.toHaveAttribute('inert');
}

async function openSettingsRow(page: Page, row: string) {
  await openTab(page, '我的');
  // The exact name avoids other buttons whose label merely contains "设置".
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('list', { name: '设置项' }).getByRole('button', { name: row }).click();
  // The row's text doubles as the title of the page it opens, so one argument serves for the click
  // and for the check.
  await expect(heading(page)).toHaveText(row);
}

/** On the AI service page: asks for the count and waits for the answer. */
async function readQuota(page: Page): Promise<string> {
  await page.getByRole('button', { name: '查询剩余次数' }).click();
  // The filter words occur in the possible answers but not in "正在查询…", so the locator settles on
  // an answer line and passes over the progress text and unrelated status lines.
  const line = page.getByRole('status').filter({ hasText: /今日剩余|当前|暂时|登录/ });
  await expect(line).not.toHaveText('正在查询…');
  // Returned as text for the test to judge, since the answer may be a count such as "今日剩余 19 / 20
  // 次" or an explanation why there is none.
  return (await line.textContent()) ?? '';
}

async function openNutrition(page: Page) {
  await openTab(page, '主页');
  await page.getByRole('button', { name: '热量与营养', exact: true }).click();
  await expect(heading(page)).toHaveText('热量与营养');
}

/**
 * Reads the saved document directly from the page and gives an empty list when nothing is stored.
 * It reads once without waiting, so callers first wait for the details page that follows saving.
 */
const storedRecipes = async (page: Page) =>
  (JSON.parse((await page.evaluate((key) => localStorage.getItem(key), DOCUMENT_KEY)) ?? '{"recipes":[]}') as { recipes: Record<string, unknown>[] }).recipes;

test.describe('AI against the real service and its local provider', () => {
  test('ideas: a request and two suggested ingredients become a saved recipe with its attribution; each action counts once', async ({ page, request }) => {
    const { dialogs } = await signedIn(page, request);
    await openSettingsRow(page, 'AI 服务');
    // A fresh account has its whole allowance, and asking for the count does not use any of it, as
    // the later readings confirm.
    expect(await readQuota(page)).toBe(`今日剩余 ${DAILY_LIMIT} / ${DAILY_LIMIT} 次`);
    // The recipe consent was asked once, naming the service's address.
    const aiConsents = () => dialogs.filter((text) => text.includes('接收接口：/tavok-ai-api'));
    // The filter runs again at each call, so the same check at the end of the test also covers
    // dialogs that opened in between.
    expect(aiConsents()).toHaveLength(1);

    await openLibrary(page);
    await page.getByRole('button', { name: /AI 灵感/ }).click();
    await expect(heading(page)).toHaveText('AI 灵感');
    await page.getByRole('textbox', { name: '今天想做什么？' }).fill('想吃番茄，清淡一点');
    await page.getByRole('button', { name: '建议食材' }).click();
    await expect(page.getByRole('status')).toHaveText('请选择要使用的食材，再继续生成。');
    const chips = page.getByRole('group', { name: '候选食材' }).getByRole('button');
    // The suggestions are not fixed, so the test asks for at least the two it is going to pick.
    expect(await chips.count()).toBeGreaterThanOrEqual(2);
    // The names are noted before leaving the page, because afterwards the chips are looked up by
    // name and not by position.
    const picked = [(await chips.nth(0).textContent()) ?? '', (await chips.nth(1).textContent()) ?? ''];
    await chips.nth(0).click();
    await chips.nth(1).click();
    await expect(chips.nth(0)).toHaveAttribute('aria-pressed', 'true');

    // The count after suggesting, and back to the page with its choices kept.
    await page.getByRole('button', { name: '查看 AI 服务' }).click();
    // The suggestion has used one of the twenty, so 19 are left.
    expect(await readQuota(page)).toBe(`今日剩余 ${DAILY_LIMIT - 1} / ${DAILY_LIMIT} 次`);
    // Escape acts as back here, and the ideas page must still be as it was left, with its text and
    // chosen ingredients.
    await page.keyboard.press('Escape');
    await expect(heading(page)).toHaveText('AI 灵感');
    await expect(page.getByRole('textbox', { name: '今天想做什么？' })).toHaveValue('想吃番茄，清淡一点');
    for (const name of picked) await expect(page.getByRole('button', { name, exact: true })).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: '生成菜谱' }).click();
    await expect(heading(page)).toHaveText('预览与保存');
    // The generated title is not known in advance, so it is read from the editor and used below to
    // find the saved recipe.
    const title = await page.getByRole('textbox', { name: '菜名' }).inputValue();
    expect(title).not.toBe('');
    await page.getByRole('button', { name: '保存菜谱' }).click();
    await expect(heading(page)).toHaveText('菜谱详情');
    await expect(page.getByText('AI 生成')).toBeVisible();

    const saved = (await storedRecipes(page)).find((recipe) => recipe.title === title);
    // `toMatchObject` compares just the fields named here, so further attribution fields do not
    // break the test.
    expect(saved?.ai).toMatchObject({ kind: 'generated', provider: 'Tavok' });
    await openLibrary(page);
    await expect(page.locator('.recipe-row-title', { hasText: title })).toBeVisible();

    await openSettingsRow(page, 'AI 服务');
    // Two actions reached the service, the suggestion and the generation, so 20 - 2 = 18. Editing
    // and saving the result cost nothing.
    expect(await readQuota(page)).toBe(`今日剩余 ${DAILY_LIMIT - 2} / ${DAILY_LIMIT} 次`);
    expect(aiConsents()).toHaveLength(1);
  });

  test('adjusting a saved recipe and overwriting it keeps its favourite mark and creation time', async ({ page, request }) => {
    // Carries the values that overwriting must keep or change: the favourite mark and creation
    // time stay, while the fixed past `updatedAt` must give way to a new one.
    const original = {
      id: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
      title: '红烧肉',
      description: '家常红烧肉。',
      category: '家常菜',
      servings: 3,
      minutes: 90,
      cover: '',
      ingredients: [
        { id: '3f2504e0-4f89-41d3-9a0c-0305e82c3302', name: '五花肉', amount: '500 克' },
        { id: '3f2504e0-4f89-41d3-9a0c-0305e82c3303', name: '冰糖', amount: '30 克' },
        { id: '3f2504e0-4f89-41d3-9a0c-0305e82c3304', name: '生抽', amount: '2 勺' },
      ],
      steps: [
        { id: '3f2504e0-4f89-41d3-9a0c-0305e82c3305', title: '焯水', body: '五花肉切块，冷水下锅焯水。', durationSeconds: 300 },
        { id: '3f2504e0-4f89-41d3-9a0c-0305e82c3306', title: '炒糖色', body: '小火炒化冰糖。', durationSeconds: 0 },
        { id: '3f2504e0-4f89-41d3-9a0c-0305e82c3307', title: '炖煮', body: '加生抽和热水，小火炖一小时。', durationSeconds: 3600 },
      ],
      createdAt: 1_700_000_000_000,
      updatedAt: 1_700_000_500_000,
      favorite: true,
    };
    // Seeded before the app's scripts run, so the app finds the recipe at its first start as if it
    // had been saved earlier.
    await page.addInitScript(
      ([key, value]) => {
        // The script runs on each load. Writing only when the key is absent prevents a later load
        // from replacing what the app has saved since.
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      },
      [
        DOCUMENT_KEY,
        JSON.stringify({ schemaVersion: 1, recipes: [original], sessions: [], draft: null, editingDrafts: {}, settings: { sound: true, vibration: true, keepAwake: false } }),
      ] as const,
    );
    await signedIn(page, request);
    await openLibrary(page);
    await page.locator('.recipe-row-title', { hasText: '红烧肉' }).click();
    await expect(heading(page)).toHaveText('菜谱详情');
    await page.getByRole('button', { name: 'AI 调整' }).click();
    await expect(heading(page)).toHaveText('调整菜谱');
    // The recipe's own ingredients appear as choices, none marked yet, and the suggest button is
    // absent because this page starts from an existing list.
    await expect(page.getByRole('button', { name: '五花肉', exact: true })).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByRole('button', { name: '建议食材' })).toHaveCount(0);
    await page.getByRole('textbox', { name: '想调整哪些地方？' }).fill('少糖少盐');
    await page.getByRole('button', { name: '生成调整稿' }).click();

    await expect(heading(page)).toHaveText('预览与保存');
    await expect(page.getByRole('button', { name: '另存菜谱' })).toBeVisible();
    // Read before overwriting, since the adjusted title may differ from the original and the
    // stored recipe is compared with it.
    const title = await page.getByRole('textbox', { name: '菜名' }).inputValue();
    await page.getByRole('button', { name: '更新原菜谱' }).click();
    // The dialog has the same name as the button that opens it, so the confirm button is searched
    // inside the dialog.
    await page.getByRole('dialog', { name: '更新原菜谱' }).getByRole('button', { name: '确认' }).click();

    await expect(heading(page)).toHaveText('菜谱详情');
    // The label can occur more than once on the page; `first` avoids Playwright's error for a
    // locator with several matches.
    await expect(page.getByText('AI 调整', { exact: true }).first()).toBeVisible();
    const recipes = await storedRecipes(page);
    // Still one recipe: the update replaced the original and did not add a copy beside it.
    expect(recipes).toHaveLength(1);
    expect(recipes[0]).toMatchObject({ id: original.id, title, favorite: true, createdAt: original.createdAt, ai: { kind: 'modified' } });
    expect(recipes[0]?.updatedAt).not.toBe(original.updatedAt);
    // Back leaves the details for the library: the AI pages are gone from the stack.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('group', { name: '首页切换' })).toBeVisible();
  });

  test('nutrition: a meal, a follow-up question, the answer, the estimate saved; the day and the home gauge change', async ({ page, request }) => {
    await signedIn(page, request);
    await openTab(page, '主页');
    // A dash stands for a day without records, as opposed to a zero.
    await expect(page.locator('.gauge-kcal')).toHaveText('—');
    await openNutrition(page);
    await expect(page.locator('.record-hero')).toContainText('暂无记录');

    const panel = page.getByRole('region', { name: 'AI 记餐' });
    // Names the dishes without amounts, which leads to a follow-up question and not to an
    // estimate.
    await panel.getByRole('textbox', { name: '这顿吃了什么' }).fill('吃了米饭和青椒肉丝');
    await panel.getByRole('button', { name: '发送' }).click();
    const log = panel.getByRole('log', { name: '记餐对话' });
    // The typed message joined the dishes with "和", so the form with "、" can only come from the
    // reply. That makes it a sign that the answer has arrived.
    await expect(log).toContainText('米饭、青椒肉丝');
    // No estimate may be confirmed before the amounts are known. The check follows the reply, so
    // the button is not just late.
    await expect(panel.getByRole('button', { name: '确认记入' })).toHaveCount(0);

    await panel.getByRole('textbox', { name: '这顿吃了什么' }).fill('米饭一碗，青椒肉丝半盘');
    await panel.getByRole('button', { name: '发送' }).click();
    const summary = panel.getByRole('region', { name: '这顿饭的估算' });
    await expect(summary).toBeVisible();
    // Strips both ends of the line: "约 523.5 kcal" becomes "523.5". The number stays text, so the
    // later comparisons require exactly the same digits.
    const total = ((await summary.getByText(/^约 [\d.]+ kcal$/).textContent()) ?? '').replace(/^约 | kcal$/g, '');
    await panel.getByRole('button', { name: '确认记入' }).click();

    await expect(page.locator('.record-hero')).toContainText(`${total} kcal`);
    await expect(page.getByRole('region', { name: '每日明细' }).getByRole('button', { name: /AI 估算 · 米饭、青椒肉丝/ })).toBeVisible();
    // The panel starts afresh.
    await expect(page.getByRole('log', { name: '记餐对话' })).not.toContainText('青椒肉丝');
    await openTab(page, '主页');
    // The day's page and the home gauge must both show the estimate. With no earlier record that
    // day, the total equals this one meal.
    await expect(page.locator('.gauge-kcal')).toHaveText(total);
  });

  test('the day’s quota used up: the service’s answer on the ideas page and the count at zero', async ({ page, request }) => {
    const { token } = await signedIn(page, request);
    // Spends the allowance with direct calls under the same account, which is quicker than twenty
    // rounds through the page. `ok` stops the test if one of them is refused early.
    for (let used = 0; used < DAILY_LIMIT; used++) {
      await ok(
        await request.post(AI, {
          data: { action: 'suggest', request: '番茄', ingredients: [] },
          headers: { Authorization: `Bearer ${token}` },
        }),
      );
    }
    await openLibrary(page);
    await page.getByRole('button', { name: /AI 灵感/ }).click();
    await page.getByRole('textbox', { name: '今天想做什么？' }).fill('番茄炒蛋');
    await page.getByRole('button', { name: '生成菜谱' }).click();
    // The page has not asked for the count before this, so the message comes from the service
    // refusing the request.
    await expect(page.getByRole('status')).toHaveText('今日菜谱 AI 次数已用完，北京时间零点恢复。');
    await expect(page.getByRole('button', { name: '重试生成' })).toBeVisible();
    // A refusal must not cost the user the typed text, which a retry would need.
    await expect(page.getByRole('textbox', { name: '今天想做什么？' })).toHaveValue('番茄炒蛋');
    await page.getByRole('button', { name: '查看 AI 服务' }).click();
    // The refused generation is not counted: the reading stays at zero out of twenty.
    expect(await readQuota(page)).toBe(`今日剩余 0 / ${DAILY_LIMIT} 次`);
  });

  test('signed out: the guest state on the AI pages and the meal panel, and nothing is sent', async ({ page }) => {
    // Started before the first navigation, so requests made while the app loads are recorded as
    // well.
    const seen = watchAiRequests(page);
    await startOnline(page);
    await enterAsGuest(page);
    await openSettingsRow(page, 'AI 服务');
    await expect(page.getByRole('status')).toHaveText('登录 Tavok 账号后可查看 AI 权益。');
    // A guest has no count to ask for, so the page offers signing in instead of the query button.
    await expect(page.getByRole('button', { name: '查询剩余次数' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();

    await openLibrary(page);
    await page.getByRole('button', { name: /AI 灵感/ }).click();
    await page.getByRole('textbox', { name: '今天想做什么？' }).fill('面条');
    await page.getByRole('button', { name: '生成菜谱' }).click();
    // The button can be pressed, but the answer comes from the app itself, which the empty request
    // list at the end confirms.
    await expect(page.getByRole('status')).toHaveText('登录 Tavok 账号后可查看 AI 权益。');
    await expect(page.getByRole('button', { name: '登录 Tavok' })).toBeVisible();

    await openNutrition(page);
    const panel = page.getByRole('region', { name: 'AI 记餐' });
    await expect(panel.getByRole('status')).toHaveText('请登录 Tavok 后使用 AI 记餐。');
    await expect(panel.getByRole('button', { name: '拍照' })).toBeDisabled();
    await panel.getByRole('button', { name: '登录 Tavok' }).click();
    await expect(heading(page)).toHaveText('登录');
    // Checked last, after all three AI places have been visited and tried.
    expect(seen).toEqual([]);
  });

  test('offline: the offline state on every AI page without any request', async ({ page, request, context }) => {
    const seen = watchAiRequests(page);
    await signedIn(page, request);
    // Signing in needs the network, so the connection is cut afterwards. The watcher was attached
    // earlier and also shows that signing in sends nothing to the AI service.
    await context.setOffline(true);

    await openNutrition(page);
    const panel = page.getByRole('region', { name: 'AI 记餐' });
    await expect(panel.getByRole('status')).toHaveText('当前为离线使用。联网后可使用 AI 记餐。');
    await expect(panel.getByRole('button', { name: '发送' })).toBeDisabled();

    await openSettingsRow(page, 'AI 服务');
    // `readQuota` can be used here too, since the offline text contains "当前", one of its filter
    // words.
    expect(await readQuota(page)).toBe('当前为离线使用，可在隐私与数据中管理联网选择。');
    await expect(page.getByRole('button', { name: '联网选择' })).toBeVisible();

    await openLibrary(page);
    await page.getByRole('button', { name: /AI 灵感/ }).click();
    await page.getByRole('textbox', { name: '今天想做什么？' }).fill('面条');
    await page.getByRole('button', { name: '生成菜谱' }).click();
    await expect(page.getByRole('status')).toHaveText('当前为离线使用。可前往隐私设置管理联网选择。');
    // Playwright reports a request when it is issued, even if it then fails, so an empty list
    // means that none was attempted.
    expect(seen).toEqual([]);
  });

  test('offline by choice: the meal panel points to the network settings', async ({ page }) => {
    const seen = watchAiRequests(page);
    await page.goto('/');
    // Here the network works but the user has declined it. The panel shows the same text as
    // without a connection and adds a way to the setting.
    await page.getByRole('button', { name: '仅离线使用' }).click();
    await enterAsGuest(page);
    await openNutrition(page);
    const panel = page.getByRole('region', { name: 'AI 记餐' });
    await expect(panel.getByRole('status')).toHaveText('当前为离线使用。联网后可使用 AI 记餐。');
    await panel.getByRole('button', { name: '设置联网权限' }).click();
    await expect(heading(page)).toHaveText('隐私与数据');
    expect(seen).toEqual([]);
  });

  test('taste preferences from the profile: saved, and sent with recipe requests once sharing is on', async ({ page, request }) => {
    await signedIn(page, request);
    await openTab(page, '我的');
    await page.getByRole('button', { name: /个性化口味/ }).click();
    await expect(heading(page)).toHaveText('个性化口味');
    await page.getByRole('radio', { name: '不吃辣' }).check();
    await page.getByRole('textbox', { name: '忌口和过敏食材' }).fill('花生');
    // Saving the tastes alone is not the condition under test: sharing them with recipe requests
    // has its own checkbox.
    await page.getByRole('checkbox', { name: '允许在 AI 菜谱请求中使用口味偏好' }).check();
    await page.getByRole('button', { name: '保存口味' }).click();
    // Saving returns to the profile; waiting for it makes sure the preferences are stored before a
    // request is made.
    await expect(heading(page)).toHaveText('我的');

    // Begun before the click and left unawaited on purpose: awaiting it here would block for ever,
    // and starting it after the click could miss the request. The body check picks out the
    // suggestion.
    const sent = page.waitForRequest((r) => r.url().includes('/tavok-ai-api') && r.postData()?.includes('"suggest"') === true);
    await openLibrary(page);
    await page.getByRole('button', { name: /AI 灵感/ }).click();
    await page.getByRole('textbox', { name: '今天想做什么？' }).fill('晚饭');
    await page.getByRole('button', { name: '建议食材' }).click();
    // A missing body or missing preferences gives undefined here, so the comparison below fails
    // clearly instead of throwing.
    const body = JSON.parse((await sent).postData() ?? '{}') as { preferences?: { answers: { spice: string; avoidText: string } } };
    expect(body.preferences?.answers).toMatchObject({ spice: '不吃辣', avoidText: '花生' });
  });
});

test.describe('AI on the simulated Android phone', () => {
  test('the https build reaches the AI service at its own address, never the preview path', async ({ page, request }) => {
    // Made by direct calls, because this test plants the session in the phone's store and does not
    // use the sign-in page.
    const signed = await registeredSession(request, uniquePhone());
    const seen: string[] = [];
    page.on('request', (r) => {
      // The fragment is short on purpose: it matches the phone build's address and the preview
      // path "/tavok-ai-api" alike, so a request to the wrong one would be recorded too.
      if (r.url().includes('tavok-ai')) seen.push(r.url());
    });
    await routeTo(page, ANDROID_ACCOUNT_BASE, ACCOUNT, `http://127.0.0.1:${androidPort}`);
    // The account and AI services have separate addresses in this build, so each needs its own
    // route, in place before the page opens.
    await routeTo(page, ANDROID_AI_BASE, AI, `http://127.0.0.1:${androidPort}`);
    await page.addInitScript(
      ({ signed, endpoint }) => {
        let phone: SimulatedPhone | undefined;
        // The setter runs when the app assigns its phone object and puts the session into it at
        // once, before the app looks for one.
        Object.defineProperty(window, 'tavokSimulatedPhone', {
          configurable: true,
          get: () => phone,
          set(value: SimulatedPhone) {
            phone = value;
            // Written again on each load, with the service's own expiry. The endpoint is the https
            // address, not the local one behind it.
            value.storedSession = JSON.stringify({ ...signed, endpoint });
          },
        });
      },
      { signed, endpoint: ANDROID_ACCOUNT_BASE },
    );
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await page.goto(`http://127.0.0.1:${androidPort}/?tavok-simulate=android`);
    await page.getByRole('button', { name: '同意隐私选项并允许联网' }).click();
    // The choice is made now; the next start restores the stored session.
    await page.reload();
    await page.getByRole('button', { name: '继续使用账号' }).click();
    await expect(shell(page)).toBeVisible();

    await openSettingsRow(page, 'AI 服务');
    expect(await readQuota(page)).toBe(`今日剩余 ${DAILY_LIMIT} / ${DAILY_LIMIT} 次`);
    // The consent names the address that will receive the data, so it must show this build's
    // address, and it must be asked once.
    expect(dialogs.filter((text) => text.includes(`接收接口：${ANDROID_AI_BASE}`))).toHaveLength(1);

    await openLibrary(page);
    await page.getByRole('button', { name: /AI 灵感/ }).click();
    await page.getByRole('textbox', { name: '今天想做什么？' }).fill('番茄炒蛋');
    await page.getByRole('button', { name: '生成菜谱' }).click();
    await expect(heading(page)).toHaveText('预览与保存');
    // The count query and the generation make at least two. The check also guards the next line,
    // because `every` is true for an empty list.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // The address must be equal, not merely begin the same: requests go to the base itself without
    // a further path.
    expect(seen.every((url) => url === ANDROID_AI_BASE)).toBe(true);
  });
});

test.describe('AI through the outside provider’s adapter', () => {
  test('a generation goes through the adapter to the fake provider and back into the preview editor', async ({ page, request }) => {
    // Passing the origin makes the account there as well and opens that preview in place of the
    // default one.
    await signedIn(page, request, ZHIPU_ORIGIN);
    await openLibrary(page);
    await page.getByRole('button', { name: /AI 灵感/ }).click();
    await page.getByRole('textbox', { name: '今天想做什么？' }).fill('番茄炒蛋');
    await page.getByRole('button', { name: '生成菜谱' }).click();
    await expect(heading(page)).toHaveText('预览与保存');
    // The fake provider's answer is fixed, unlike in the tests above, so the title can be compared
    // directly. Its arrival in the editor shows that the adapter translated the reply into a
    // recipe.
    await expect(page.getByRole('textbox', { name: '菜名' })).toHaveValue(FAKE_TITLE);
    await page.getByRole('button', { name: '保存菜谱' }).click();
    await expect(heading(page)).toHaveText('菜谱详情');
    const saved = (await storedRecipes(page)).find((recipe) => recipe.title === FAKE_TITLE);
    // The model named is the provider's, as its answer gave it.
    expect(saved?.ai).toMatchObject({ kind: 'generated', provider: 'Tavok' });
    // A missing model becomes the text "undefined", which does not match the pattern, so the
    // absence fails the test as well.
    expect(String((saved?.ai as { model?: string } | undefined)?.model)).toMatch(/^glm-/);
  });
});
