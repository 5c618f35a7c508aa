/*
 * Browser tests of the community feature against a running local service: sharing, liking,
 * commenting, moderation, copying, withdrawal, an edit conflict and drafts kept while signed out.
 * Every device is its own browser context, so several users, or one user on two devices, can act
 * side by side. Accounts come from `register`, which fetches the SMS code through the service's
 * test endpoint, and moderation runs the command-line script. Random phone numbers and post texts
 * keep the runs apart in the shared data. `audit` collects accessibility findings along the way,
 * and the tests that use it check the list at their end.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { randomInt, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import sharp from 'sharp';

/**
 * The promise form resolves with the collected output and rejects when the command exits with an
 * error, so a failed command fails the test that ran it.
 */
const run = promisify(execFile);
/**
 * Read once when the module loads, so `E2E_PORT` must already be set in the environment by then.
 */
const port = Number(process.env.E2E_PORT);
const SERVICE = `http://127.0.0.1:${port}/community-api`;
const DOCUMENT_KEY = 'velmo-data-v1';

/** A phone no other test uses: eight random digits after a valid prefix. */
const uniquePhone = () => `137${String(randomInt(100_000_000)).padStart(8, '0')}`;
/** Text that tells this run's posts from every other test's on the shared service. */
const unique = (text: string) => `${text} ${randomInt(1_000_000)}`;

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const shell = (page: Page) => page.getByRole('main', { name: 'Tavok 主界面' });
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name });
/**
 * Strings must match the whole name, which tells 刷新 from 刷新动态 and 登录 from 账号登录. Regular
 * expressions do their own matching.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Finds a post by any text inside it, so callers pass text made by `unique`; a plain phrase could
 * match posts left by other tests.
 */
const card = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });

/**
 * The request must follow the page's own request for a code, because it looks up the code for that
 * phone and the `register` purpose. `register` therefore waits for the 验证码已发送 message first.
 */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const response = await request.get(`${SERVICE}/__test/sms?phone=${phone}&purpose=register`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { code: string }).code;
}

/** A document of one recipe of the user's own, with ids of the kind the book makes. */
function documentWith(title: string) {
  // An alias for the function, not a value: each `id()` below makes a new identifier.
  const id = randomUUID;
  return {
    schemaVersion: 1,
    recipes: [
      {
        id: id(),
        title,
        description: '周末的菜。',
        category: '家常菜',
        servings: 2,
        minutes: 25,
        cover: '',
        ingredients: [
          { id: id(), name: '番茄', amount: '2 个' },
          { id: id(), name: '鸡蛋', amount: '3 个' },
        ],
        steps: [
          { id: id(), title: '打蛋', body: '鸡蛋打散', durationSeconds: 0, operations: ['鸡蛋打散'] },
          { id: id(), title: '炒匀', body: '番茄炒软后倒回鸡蛋', durationSeconds: 120, operations: ['番茄炒软', '倒回鸡蛋'] },
        ],
        createdAt: 1_000,
        updatedAt: 2_000,
        favorite: false,
      },
    ],
    sessions: [],
    draft: null,
    editingDrafts: {},
    settings: { sound: true, vibration: true, keepAwake: false },
  };
}

/** A new browser profile with network use allowed (the consent prompt accepted), optionally over a stored book. */
async function openDevice(browser: Browser, document?: unknown): Promise<Page> {
  // A separate context has its own localStorage and session, so one device's sign-in does not show
  // on another. The contexts are opened from the shared `browser`, not from the test's `page`
  // fixture.
  const context = await browser.newContext();
  const page = await context.newPage();
  // Playwright dismisses native dialogs when nobody listens. Accepting them here, before the first
  // navigation, lets the consent prompt succeed.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto('/');
  if (document !== undefined) {
    // localStorage belongs to an origin, so the book can be written only after the page has gone
    // to the app.
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [DOCUMENT_KEY, JSON.stringify(document)] as const);
  }
  await button(page, '同意隐私选项并允许联网').click();
  await expect(heading(page)).toHaveText('选择进入方式');
  return page;
}

/**
 * Starts from the entry screen that `openDevice` leaves and ends in the signed-in main view. Each
 * phone can be passed here once per test, and the password typed is the same fixed one that
 * `signIn` uses later.
 */
async function register(page: Page, request: APIRequestContext, phone: string, name: string) {
  await button(page, '账号登录').click();
  await page.getByLabel('手机号', { exact: true }).fill(phone);
  await button(page, '注册账号').click();
  await expect(page.getByRole('heading', { name: '注册账号' })).toBeVisible();
  await button(page, '获取验证码').click();
  await expect(page.getByRole('status')).toHaveText('验证码已发送。');
  await page.getByLabel('短信验证码', { exact: true }).fill(await smsCode(request, phone));
  await page.getByLabel('设置密码', { exact: true }).fill('community-1');
  await page.getByLabel('确认密码', { exact: true }).fill('community-1');
  await button(page, '注册并登录').click();
  await page.getByLabel('用户名', { exact: true }).fill(name);
  await button(page, '保存用户名').click();
  await expect(shell(page)).toBeVisible();
}

/**
 * Works only for a phone that `register` has already taken through sign-up, since it types the
 * password set there.
 */
async function signIn(page: Page, phone: string) {
  await button(page, '账号登录').click();
  await page.getByLabel('手机号', { exact: true }).fill(phone);
  await page.getByLabel('密码', { exact: true }).fill('community-1');
  await button(page, '登录').click();
  await expect(shell(page)).toBeVisible();
}

/** The community tab's feed, read afresh. */
async function openFeed(page: Page) {
  await tab(page, '社区').click();
  await expect(heading(page)).toHaveText('美食广场');
  await button(page, '刷新').click();
  await expect(page.getByText('正在加载…')).toHaveCount(0);
}

/**
 * A flat picture of the given size, encoded as PNG to match the `image/png` type that `publish`
 * declares for its files.
 */
async function photo(colour: { r: number; g: number; b: number }, width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: colour } }).png().toBuffer();
}

/**
 * Goes through the composer from the community tab to the confirmed post and back to the feed. The
 * account must be signed in. Photos, recipe and audit are optional, and a call with text alone
 * skips all three.
 */
async function publish(
  page: Page,
  text: string,
  options: { recipe?: string; photos?: Buffer[]; audit?: () => Promise<unknown> } = {},
) {
  await tab(page, '社区').click();
  await button(page, '＋ 分享美食').click();
  await expect(heading(page)).toHaveText('发布与编辑分享');
  await page.getByRole('textbox', { name: '分享内容' }).fill(text);
  if (options.photos) {
    await page.getByLabel('添加图片').setInputFiles(
      options.photos.map((buffer, i) => ({ name: `photo-${i}.png`, mimeType: 'image/png', buffer })),
    );
    // Waits until every chosen picture has its preview, so the post is not sent while files are
    // still being taken in. Two photos must also show the counter `2 / 6`.
    await expect(page.getByRole('img', { name: '待发布图片' })).toHaveCount(options.photos.length);
    await expect(page.getByText(`${options.photos.length} / 6`)).toBeVisible();
  }
  // Chosen by its visible label, so `options.recipe` has to be the recipe's exact title in the
  // user's book.
  if (options.recipe) await page.getByRole('combobox', { name: '附上菜谱' }).selectOption({ label: options.recipe });
  // Runs with the form completely filled but not yet sent, so an audit sees the composer with its
  // previews and attached recipe.
  await options.audit?.();
  await button(page, '发布分享').click();
  const dialog = page.getByRole('dialog', { name: '公开分享' });
  await dialog.getByRole('button', { name: '确认' }).click();
  // Done: the composer closes onto the feed.
  await expect(heading(page)).toHaveText('美食广场');
}

// Evaluated in the page: the app's own content policy refuses a script tag.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Serious and critical axe findings on the page as it stands, every rule on, as lines naming the page. */
async function audit(page: Page, where: string): Promise<string[]> {
  // Injects axe only if this document does not have it yet. A reload creates a new `window`, and
  // the next audit then injects it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // Experimental rules are off by default in axe; this builds an entry such as `{ someRule: {
    // enabled: true } }` for each of them, on top of the normal set.
    const rules = Object.fromEntries(axe.getRules(['experimental']).map((rule) => [rule.ruleId, { enabled: true }]));
    const result = await axe.run(document, { rules, resultTypes: ['violations'] });
    // One violation can concern several elements with different impact, so filtering is done per
    // element. Each one left becomes its own line, such as `feed: some-rule at .some-class`, once
    // the page name is put in front.
    return result.violations.flatMap((violation) =>
      violation.nodes
        .filter((node) => node.impact === 'serious' || node.impact === 'critical')
        .map((node) => `${violation.id} at ${node.target.map(String).join(' >> ')}`),
    );
  });
  return found.map((line) => `${where}: ${line}`);
}

/** `npm run moderate` against this run's service. */
async function moderate(...args: string[]): Promise<string> {
  // The script gets its port and token under other variable names than the test run uses. The two
  // entries come after the spread, so they win over values already set in the surrounding
  // environment.
  const env = { ...process.env, TAVOK_ADMIN_PORT: process.env.E2E_ADMIN_PORT, TAVOK_ADMIN_TOKEN: process.env.E2E_ADMIN_TOKEN };
  // The script path is relative, so the tests must be started from the project root. No shell is
  // involved, and the arguments reach the script exactly as given.
  const { stdout } = await run('node', ['scripts/moderate.js', ...args], { env });
  return stdout;
}

test.describe('the community against the real service', () => {
  test('A shares pictures and a recipe; B sees it unreviewed, likes, comments and copies it once approved; A withdraws it', async ({
    browser,
    request,
  }) => {
    // Two registrations, uploads, several audits and runs of the script do not fit comfortably
    // into a default time limit, hence 90 seconds.
    test.setTimeout(90_000);
    const recipeTitle = unique('番茄炒蛋');
    const text = unique('周末做了番茄炒蛋');
    const a = await openDevice(browser, documentWith(recipeTitle));
    await register(a, request, uniquePhone(), '阿厨');
    const b = await openDevice(browser);
    await register(b, request, uniquePhone(), '小吃');

    // Findings are gathered from both users' pages and compared with an empty list at the very
    // end, so one failure reports every page's problems together.
    const findings: string[] = [];
    await publish(a, text, {
      audit: async () => findings.push(...(await audit(a, 'composer'))),
      recipe: recipeTitle,
      photos: [await photo({ r: 200, g: 60, b: 40 }, 400, 300), await photo({ r: 240, g: 200, b: 60 }, 300, 400)],
    });

    await openFeed(b);
    // A locator, not a snapshot: it looks for the post again on each use.
    const post = card(b, text);
    await expect(post.getByText('未审核')).toBeVisible();
    await expect(post.getByText('2 图')).toBeVisible();
    await expect(post.getByText('附菜谱')).toBeVisible();
    await expect(post.getByRole('button', { name: '打开图文动态' })).toBeVisible();
    findings.push(...(await audit(b, 'feed')));
    await post.getByRole('button', { name: /阿厨/ }).click();
    await expect(heading(b)).toHaveText('动态详情');
    await expect(b.getByText('1 / 2')).toBeVisible();
    await expect(b.getByRole('button', { name: '查看分享图片' })).toHaveCount(2);
    // The count is part of the button's name, and names are matched exactly. Going from 点赞 · 0 to
    // 取消点赞 · 1 therefore proves both the new total and the switched state.
    await button(b, '点赞 · 0').click();
    await expect(button(b, '取消点赞 · 1')).toHaveAttribute('aria-pressed', 'true');
    await b.getByRole('textbox', { name: '写评论' }).fill('看着就好吃');
    await button(b, '发评论').click();
    await expect(b.getByRole('list', { name: '评论' })).toContainText('小吃 看着就好吃 · 未审核');
    findings.push(...(await audit(b, 'post')));

    // A sees the like in the feed.
    await openFeed(a);
    await expect(card(a, text).locator('.community-like-count')).toHaveText('1');
    await expect(card(a, text).getByRole('button', { name: '查看评论，1 条' })).toBeVisible();

    const queue = await moderate('list');
    // Picks the queue line that contains this run's text and captures the word after `post `. From
    // a line with `post abc12` it takes `abc12`; without a matching line the result is undefined.
    const postId = queue.split('\n').find((line) => line.includes(text))?.match(/post (\S+)/)?.[1];
    // Stops here with a clear failure if no id was found, which also justifies the `!` on the next
    // line.
    expect(postId).toBeTruthy();
    expect(await moderate('approve', postId!)).toContain('approved');

    // The open post shows its new review state only after it is read again, so B reloads it before
    // looking for 已审核.
    await button(b, '刷新动态').click();
    await expect(b.locator('.community-byline')).toContainText('已审核');
    await b.getByText(`${recipeTitle} · 菜谱附件`).click();
    await expect(b.getByText('2 人份 · 25 分钟')).toBeVisible();
    await button(b, '复制菜谱').click();
    await expect(b.getByText('已保存独立菜谱副本。')).toBeVisible();

    // Back in the feed, the cached list shows the approval once reloaded.
    await button(b, '返回').click();
    await expect(card(b, text).getByText('已审核')).toBeVisible();

    // The copy is in B's own book, with where it came from.
    await tab(b, '主页').click();
    await b.getByRole('group', { name: '首页切换' }).getByRole('button', { name: '菜谱' }).click();
    await b.getByRole('button', { name: new RegExp(recipeTitle) }).click();
    await expect(heading(b)).toHaveText('菜谱详情');
    await expect(b.getByText('来自社区 · 阿厨')).toBeVisible();

    // B keeps the post open while A withdraws it.
    await button(b, '返回').click();
    await tab(b, '社区').click();
    // B must have the post open before A withdraws it. That leaves B with a stale page, whose
    // refresh then has to report the loss.
    await card(b, text).getByRole('button', { name: /阿厨/ }).click();
    await expect(heading(b)).toHaveText('动态详情');
    await expect(b.getByRole('button', { name: '取消点赞 · 1' })).toBeVisible();

    await button(a, '我的分享').click();
    await expect(heading(a)).toHaveText('我的分享');
    await card(a, text).getByRole('button', { name: /阿厨/ }).click();
    await button(a, '撤回').click();
    const dialog = a.getByRole('dialog', { name: '撤回分享' });
    await expect(dialog.getByRole('heading', { name: '从广场撤回这条分享？' })).toBeVisible();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(heading(a)).toHaveText('我的分享');
    // The withdrawn post stays in A's own list, marked as such, while the checks below show it
    // gone from B's feed.
    await expect(card(a, text).getByText('已撤回')).toBeVisible();

    await button(b, '刷新动态').click();
    await expect(b.getByRole('alert')).toHaveText('这份投稿已不存在或已撤回，请刷新社区。');
    await button(b, '返回').click();
    await expect(heading(b)).toHaveText('美食广场');
    // Checked twice: first in the feed as B returns to it, then after an explicit refresh, so
    // neither the kept list nor a new one may show the post.
    await expect(card(b, text)).toHaveCount(0);
    await button(b, '刷新').click();
    await expect(b.getByText('正在加载…')).toHaveCount(0);
    await expect(card(b, text)).toHaveCount(0);
    findings.push(...(await audit(a, 'my shares')));
    expect(findings).toEqual([]);
  });

  test('an edit saved on a second device first: the later save answers the conflict and keeps the draft', async ({
    browser,
    request,
  }) => {
    test.setTimeout(90_000);
    const phone = uniquePhone();
    const text = unique('第一版');
    const first = await openDevice(browser);
    await register(first, request, phone, '两台');
    await publish(first, text);
    const second = await openDevice(browser);
    // The same account on a second context, which is what makes the two edits compete for one
    // post.
    await signIn(second, phone);

    // Both devices open the editor on the first version before either one saves. If the second
    // form were opened after a save, it would start from the new text and there would be no
    // conflict.
    for (const page of [first, second]) {
      await tab(page, '社区').click();
      await button(page, '我的分享').click();
      await card(page, text).getByRole('button', { name: '编辑分享' }).click();
      await expect(heading(page)).toHaveText('发布与编辑分享');
      await expect(page.getByRole('textbox', { name: '分享内容' })).toHaveValue(text);
    }

    await second.getByRole('textbox', { name: '分享内容' }).fill(`${text} 第二台改的`);
    await button(second, '提交编辑').click();
    await second.getByRole('dialog', { name: '公开分享' }).getByRole('button', { name: '确认' }).click();
    await expect(heading(second)).toHaveText('我的分享');
    // Confirms that the second device's edit has been saved before the first device submits, which
    // fixes the order of the two saves.
    await expect(card(second, `${text} 第二台改的`)).toBeVisible();

    const draft = `${text} 第一台的草稿`;
    await first.getByRole('textbox', { name: '分享内容' }).fill(draft);
    await button(first, '提交编辑').click();
    await first.getByRole('dialog', { name: '公开分享' }).getByRole('button', { name: '确认' }).click();
    await expect(first.getByRole('alert')).toHaveText('这份分享已在别处更新，请重新打开最新分享后再修改；当前草稿仍保留。');
    await expect(heading(first)).toHaveText('发布与编辑分享');
    // The refusal must cost the user nothing: the composer stays open, the typed text is intact,
    // and the submit button can be pressed again.
    await expect(first.getByRole('textbox', { name: '分享内容' })).toHaveValue(draft);
    await expect(button(first, '提交编辑')).toBeEnabled();
  });

  test('signed out, the composer keeps one share draft on the device across a reload', async ({ page }) => {
    // Covers a first visit only, where the offline choice is still to be made. After the reload
    // that button is no longer expected, so the test presses the guest button directly and does
    // not call this again.
    const enter = async () => {
      await button(page, '仅离线使用').click();
      await button(page, '离线游客进入').click();
      await expect(shell(page)).toBeVisible();
    };
    const openShares = async () => {
      await tab(page, '我的').click();
      await page.getByRole('button', { name: '我的分享' }).click();
      await expect(heading(page)).toHaveText('我的分享');
    };
    await page.goto('/');
    await enter();
    await openShares();
    await expect(page.getByText('还没有分享草稿')).toBeVisible();
    await button(page, '写分享草稿').click();
    await expect(page.getByText('分享草稿只保存到本机。')).toBeVisible();
    await page.getByRole('textbox', { name: '标题' }).fill('周末早餐');
    await page.getByRole('textbox', { name: '分享内容' }).fill('煎蛋配粥');
    await button(page, '保存草稿').click();
    await expect(page.getByRole('status').filter({ hasText: '草稿已保存' })).toBeVisible();

    // The offline choice is remembered; the entry asks only how to come in.
    await page.reload();
    await expect(heading(page)).toHaveText('选择进入方式');
    await button(page, '离线游客进入').click();
    await expect(shell(page)).toBeVisible();
    await openShares();
    const findings = await audit(page, 'signed-out shares');
    // The draft's entry in the list is named by its title followed by an arrow. Opening it after
    // the reload shows that title and text came from storage, since the page's memory was lost.
    await button(page, '周末早餐 ›').click();
    await expect(page.getByRole('textbox', { name: '标题' })).toHaveValue('周末早餐');
    await expect(page.getByRole('textbox', { name: '分享内容' })).toHaveValue('煎蛋配粥');
    findings.push(...(await audit(page, 'signed-out composer')));
    expect(findings).toEqual([]);
  });
});
