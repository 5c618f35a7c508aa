/*
 * Drives the app in a browser through its account flows and checks both what the screen shows and
 * what the account service accepts. Tests take a fresh random phone, pass the first-start consent
 * with `startOnline`, then register or sign in through the pages while `smsCode` fetches the
 * texted code from the service's test outbox. A second group skips the sign-in pages: it makes an
 * account by direct calls and plants its session record in a simulated phone before the app
 * starts. The service's clock is the shared state, and advancing it affects whatever runs later,
 * so the order stays serial.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import sharp from 'sharp';
import type { SimulatedPhone } from '../src/platform/simulated/simulatedPlatform';
import { routeTo } from './helpers';

// The service's clock is shared by every test on the server: these flows run one after another.
test.describe.configure({ mode: 'default' });

/**
 * `E2E_PORT` must be set: without it `Number(undefined)` gives NaN, and the addresses built from
 * it are unusable.
 */
const port = Number(process.env.E2E_PORT);
/**
 * The phone build is served 1000 ports above the preview, for example 5000 when `E2E_PORT` is
 * 4000.
 */
const androidPort = port + 1000;
/**
 * Used for the tests' own direct calls, and as the target to which `openAndroid` routes the phone
 * build's account address.
 */
const SERVICE = `http://127.0.0.1:${port}/community-api`;
/**
 * Has to match the account address the phone build requests, since `openAndroid` routes this one
 * to the local service and also writes it into the stored session as its endpoint.
 */
const ANDROID_ACCOUNT_BASE = 'https://account.example.com';

/** A phone no other test uses: eight random digits after a valid prefix. */
function uniquePhone(): string {
  // `randomInt` excludes its upper bound, so the number has at most eight digits, and padding
  // keeps the length at eleven: 4217 becomes 13900004217.
  return `139${String(randomInt(100_000_000)).padStart(8, '0')}`;
}

/**
 * Reads the code back from the service instead of a real message. The purpose is part of the
 * lookup, so a registration code and a reset code for one phone are asked for separately.
 */
async function smsCode(request: APIRequestContext, phone: string, purpose: 'register' | 'reset'): Promise<string> {
  // The phone goes into the query unescaped, which works because `uniquePhone` yields digits
  // alone.
  const response = await request.get(`${SERVICE}/__test/sms?phone=${phone}&purpose=${purpose}`);
  expect(response.ok()).toBe(true);
  const { code } = (await response.json()) as { code: string };
  return code;
}

/**
 * Moves the service's time forward for the whole server. Nothing here sets it back, so later tests
 * start from the advanced time. The browser's own clock is untouched.
 */
async function advanceServiceClock(request: APIRequestContext, seconds: number): Promise<void> {
  const response = await request.post(`${SERVICE}/__test/clock`, { data: { advanceSeconds: seconds } });
  expect(response.ok()).toBe(true);
}

/**
 * These helpers return locators, not elements: the page is searched again at each use, so a result
 * stays usable after a navigation or reload.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const shell = (page: Page) => page.getByRole('main', { name: 'Tavok 主界面' });
const status = (page: Page) => page.getByRole('status');

/** First start with network use allowed; the per-address consent prompt is accepted. */
async function startOnline(page: Page, path = '/') {
  // The listener must be in place before the first navigation, because Playwright dismisses
  // dialogs nobody listens for. It stays with the page across reloads, so call this once per page:
  // a second listener would try to accept a dialog that is already handled.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(path);
  await page.getByRole('button', { name: '同意隐私选项并允许联网' }).click();
  // Waiting for the entry screen matters to callers, who click its buttons or reload straight
  // afterwards.
  await expect(heading(page)).toHaveText('选择进入方式');
}

/** From the sign-in page: registration with the code from the outbox, then the name. */
async function registerFromSignIn(page: Page, request: APIRequestContext, phone: string, password: string, name: string) {
  // Expects the sign-in page to be open already. The phone is typed here, not on the registration
  // page, so that carrying it over can be checked below.
  await page.getByLabel('手机号', { exact: true }).fill(phone);
  await page.getByRole('button', { name: '注册账号' }).click();
  await expect(page.getByRole('heading', { name: '注册账号' })).toBeVisible();
  // The sign-in page below has left the screen.
  await expect(page.getByLabel('手机号', { exact: true })).toHaveCount(1);
  // The typed phone came along.
  await expect(page.getByLabel('手机号', { exact: true })).toHaveValue(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The outbox is read only after this message: asking earlier could run ahead of the service
  // creating the code.
  await expect(status(page)).toHaveText('验证码已发送。');
  // The seconds keep changing, so the label is matched by pattern; "58 秒后重试" would fit.
  await expect(page.getByRole('button', { name: /^\d+ 秒后重试$/ })).toBeDisabled();
  const code = await smsCode(request, phone, 'register');
  await page.getByLabel('短信验证码', { exact: true }).fill(code);
  // Exact labels are needed because Playwright matches substrings by default, and "密码" occurs
  // within several field names.
  await page.getByLabel('设置密码', { exact: true }).fill(password);
  await page.getByLabel('确认密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '注册并登录' }).click();
  await expect(page.getByRole('heading', { name: '设置用户名' })).toBeVisible();
  // A new account starts without a name, so the field must be empty before one is typed.
  await expect(page.getByLabel('用户名', { exact: true })).toHaveValue('');
  await page.getByLabel('用户名', { exact: true }).fill(name);
  // Returns right after the click. The caller has to wait for whatever follows, as
  // `registerFromEntry` does with the main shell.
  await page.getByRole('button', { name: '保存用户名' }).click();
}

/** Registers from the entry screen and ends inside the app. */
async function registerFromEntry(page: Page, request: APIRequestContext, phone: string, password: string, name: string) {
  await page.getByRole('button', { name: '账号登录' }).click();
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await registerFromSignIn(page, request, phone, password, name);
  // Seeing the shell shows that the name was accepted and registration is over, so callers may use
  // the tab bar next.
  await expect(shell(page)).toBeVisible();
}

/**
 * Starts from the entry screen and suits an account that already has a name, since it expects the
 * shell directly after the sign-in button, with no naming step between.
 */
async function signInFromEntry(page: Page, phone: string, password: string) {
  await page.getByRole('button', { name: '账号登录' }).click();
  await page.getByLabel('手机号', { exact: true }).fill(phone);
  await page.getByLabel('密码', { exact: true }).fill(password);
  // Without `exact`, a longer label containing "登录", such as "账号登录", would match as well.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(shell(page)).toBeVisible();
}

async function openProfile(page: Page) {
  // Scoped to the main navigation so that another control with the same text elsewhere on the page
  // cannot be hit.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
}

/**
 * Opens the profile, checks the name and returns the four hex digits of the user number, so a test
 * can compare them before and after signing in again.
 */
async function expectProfileOf(page: Page, name: string): Promise<string> {
  await openProfile(page);
  await expect(page.getByRole('heading', { name })).toBeVisible();
  const line = page.getByText(/^用户编号 #[0-9A-F]{4}$/);
  await expect(line).toBeVisible();
  // Cuts off the fixed six-character prefix: "用户编号 #1A2F" gives "1A2F".
  return ((await line.textContent()) ?? '').slice('用户编号 #'.length);
}

/**
 * Goes through the profile tab, so the tab bar must be reachable when this is called.
 */
async function openAccountManage(page: Page) {
  await openProfile(page);
  await page.getByRole('button', { name: '账号管理' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '账号管理' })).toBeVisible();
}

async function newDevice(browser: Browser): Promise<Page> {
  // A new context has its own storage and cookies, which makes the page behave as a separate
  // device. The caller closes the context when done.
  const context = await browser.newContext();
  return context.newPage();
}

test.describe('the account against the real service', () => {
  test('register, see the name and number on the profile; a reload signs out and the password signs in again', async ({
    page,
    request,
  }) => {
    const phone = uniquePhone();
    await startOnline(page);
    await registerFromEntry(page, request, phone, 'first-pass-1', '小厨');
    // Kept for comparison after the reload: an equal number shows that the password led back to
    // the same account, which the name alone would not prove.
    const publicId = await expectProfileOf(page, '小厨');

    // The web preview keeps no session across runs.
    await page.reload();
    await expect(heading(page)).toHaveText('选择进入方式');
    // The heading above has already appeared, so this absence is checked on a drawn entry screen
    // and not on one still loading.
    await expect(page.getByRole('button', { name: '继续使用账号' })).toHaveCount(0);
    await signInFromEntry(page, phone, 'first-pass-1');
    expect(await expectProfileOf(page, '小厨')).toBe(publicId);
  });

  test('wrong passwords are limited, the wait shows on the reset page, and once it has passed the password signs in', async ({
    page,
    request,
  }) => {
    const phone = uniquePhone();
    await startOnline(page);
    await registerFromEntry(page, request, phone, 'right-pass-1', '慢火');
    // Reloading drops the signed-in session in the preview, which is how the test gets back to the
    // entry screen without signing out.
    await page.reload();
    await expect(heading(page)).toHaveText('选择进入方式');

    await page.getByRole('button', { name: '账号登录' }).click();
    await page.getByLabel('手机号', { exact: true }).fill(phone);
    await page.getByLabel('密码', { exact: true }).fill('wrong-pass-1');
    const submit = page.getByRole('button', { name: '登录', exact: true });
    // The number of wrong tries allowed is left open: up to ten are made, and the loop stops at
    // the first "too frequent" answer. Any text other than that or the wrong-password message
    // fails the test.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      await submit.click();
      // `textContent` reads once without retrying for a new value, so the button becoming enabled
      // again serves as the sign that the attempt has been answered.
      await expect(submit).toBeEnabled();
      const text = await status(page).textContent();
      if (text === '操作太频繁，请稍后再试。') break;
      expect(text).toBe('手机号或密码错误，请重新输入。');
    }
    // Also catches the case where all ten attempts pass without the limit being reached.
    await expect(status(page)).toHaveText('操作太频繁，请稍后再试。');
    // The typed fields stay.
    await expect(page.getByLabel('密码', { exact: true })).toHaveValue('wrong-pass-1');

    await page.getByRole('button', { name: '忘记密码？' }).click();
    await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible();
    await expect(page.getByLabel('手机号', { exact: true })).toHaveValue(phone);
    const wait = page.getByRole('button', { name: /^\d+ 秒后重试$/ });
    await expect(wait).toBeDisabled();
    // Another phone has no wait; the same one shows it again.
    await page.getByLabel('手机号', { exact: true }).fill(uniquePhone());
    // The countdown belongs to the phone number, not to the page: changing the number frees the
    // button, and typing the first one again brings the wait back.
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    await page.getByLabel('手机号', { exact: true }).fill(phone);
    await expect(wait).toBeVisible();

    // Must exceed the wait imposed by the service. Only the service's clock jumps, so the
    // countdown on the page need not be finished; the test goes back and signs in instead of
    // watching it.
    await advanceServiceClock(request, 901);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await page.getByLabel('密码', { exact: true }).fill('right-pass-1');
    // `submit` was made before the visit to the reset page and still works, because the locator
    // finds the button anew.
    await submit.click();
    await expect(shell(page)).toBeVisible();
    await expectProfileOf(page, '慢火');
  });

  test('a reset password refuses the old one, takes the new one, and ends the other device\u2019s session', async ({
    page,
    request,
    browser,
  }) => {
    const phone = uniquePhone();
    await startOnline(page);
    await registerFromEntry(page, request, phone, 'old-pass-12', '两台机');

    // The second device signs in before the reset, so it holds a session that the reset can end.
    const other = await newDevice(browser);
    await startOnline(other);
    await signInFromEntry(other, phone, 'old-pass-12');
    await expectProfileOf(other, '两台机');

    // Returns this page to the entry screen, since resetting starts from the sign-in page.
    await page.reload();
    await page.getByRole('button', { name: '账号登录' }).click();
    await page.getByLabel('手机号', { exact: true }).fill(phone);
    await page.getByRole('button', { name: '忘记密码？' }).click();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(status(page)).toHaveText('验证码已发送。');
    // The inner call is awaited first, so the code is fetched after the "sent" message and before
    // the field is filled.
    await page.getByLabel('短信验证码', { exact: true }).fill(await smsCode(request, phone, 'reset'));
    await page.getByLabel('设置密码', { exact: true }).fill('new-pass-34');
    await page.getByLabel('确认密码', { exact: true }).fill('new-pass-34');
    await page.getByRole('button', { name: '重置密码' }).click();
    // Back on the sign-in page, with the phone still there.
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect(page.getByLabel('手机号', { exact: true })).toHaveValue(phone);

    // The old password goes first: its refusal is checked while still signed out, and then the new
    // one is tried on the same form.
    await page.getByLabel('密码', { exact: true }).fill('old-pass-12');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(status(page)).toHaveText('手机号或密码错误，请重新输入。');
    await page.getByLabel('密码', { exact: true }).fill('new-pass-34');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(shell(page)).toBeVisible();
    await expectProfileOf(page, '两台机');

    // The other device learns it when it next asks the service.
    await openAccountManage(other);
    // Opening account management made the app ask the service, so the ended session is noticed at
    // this point and the device falls back to the guest state.
    await expect(other.getByRole('status')).toHaveText('登录已失效，请重新登录。');
    await expect(other.getByRole('heading', { name: '本机游客' })).toBeVisible();
    await expect(other.getByRole('button', { name: '登录账号' })).toBeVisible();
    await other.context().close();
  });

  test('an avatar is chosen, confirmed, shown and removed; closing the account signs out and frees the phone', async ({
    page,
    request,
  }) => {
    const phone = uniquePhone();
    await startOnline(page);
    await registerFromEntry(page, request, phone, 'photo-pass-1', '头像');
    await openAccountManage(page);
    await expect(page.getByRole('heading', { name: '头像' })).toBeVisible();
    await expect(page.getByRole('button', { name: '移除头像' })).toHaveCount(0);

    // A plain 900 by 600 picture is made on the spot. It is deliberately not square, so the size
    // check below can tell a processed picture from the original.
    const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: { r: 200, g: 90, b: 40 } } })
      .jpeg()
      .toBuffer();
    // Sets the file straight on the input, so no system file chooser has to be handled.
    await page.locator('input[type="file"]').setInputFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });
    const pendingPicture = page.getByRole('img', { name: '待上传头像' });
    await expect(pendingPicture).toBeVisible();
    await expect(page.getByText('确认上传后，新头像可由其他登录用户查看。')).toBeVisible();
    // `naturalWidth` and `naturalHeight` give the picture's own pixels, not its size on screen, so
    // 256 by 256 shows that the image data itself was converted from 900 by 600.
    expect(await pendingPicture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([256, 256]);
    await page.getByRole('button', { name: '确认上传头像' }).click();

    const current = page.getByRole('img', { name: '当前头像' });
    await expect(current).toBeVisible();
    await expect(pendingPicture).toHaveCount(0);
    // JPEG data begins with the bytes FF D8 FF, which base64 writes as "/9j/", so this checks the
    // content as well as the declared type.
    expect(await current.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    // The profile shows it too.
    await page.getByRole('button', { name: '返回' }).click();
    // The exact name keeps this apart from "当前头像" and "待上传头像", which contain the same word.
    await expect(page.getByRole('img', { name: '头像', exact: true })).toBeVisible();

    await page.getByRole('button', { name: '账号管理' }).click();
    await page.getByRole('button', { name: '移除头像' }).click();
    // Gone here and, after going back, gone from the profile too: both places have to follow the
    // removal.
    await expect(current).toHaveCount(0);
    await expect(page.getByRole('button', { name: '移除头像' })).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '头像' })).toBeVisible();
    await expect(page.getByRole('img', { name: '头像', exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: '账号管理' }).click();

    await page.getByRole('button', { name: '注销账号' }).click();
    // The dialog carries the same name as the button that opened it, so its confirm button is
    // looked up inside the dialog.
    const dialog = page.getByRole('dialog', { name: '注销账号' });
    await expect(dialog.getByText('确认注销 Tavok 账号？')).toBeVisible();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('heading', { name: '本机游客' })).toBeVisible();

    // The service sends a new registration code for the phone after its resend wait; this page
    // run still counts down the first code's wait, a new run starts without it.
    await advanceServiceClock(request, 61);
    await page.reload();
    // Registering the same phone with another password succeeds only if closing the account
    // released the number.
    await registerFromEntry(page, request, phone, 'again-pass-1', '新号');
    await expectProfileOf(page, '新号');
  });

  test('signing out asks first and leaves the page signed out; signing in there returns to it', async ({ page, request }) => {
    const phone = uniquePhone();
    await startOnline(page);
    await registerFromEntry(page, request, phone, 'leave-pass-1', '走了');
    await openAccountManage(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    const dialog = page.getByRole('dialog', { name: '退出登录' });
    await expect(dialog.getByText('退出后回到本机游客，菜谱与个人记录保留。')).toBeVisible();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('heading', { name: '本机游客' })).toBeVisible();

    await page.getByRole('button', { name: '登录账号' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '登录' })).toBeVisible();
    // The sign-in page was opened from inside the app by someone who is already a guest, so the
    // guest choice must not be offered.
    await expect(page.getByRole('button', { name: '游客／离线使用' })).toHaveCount(0);
    await page.getByLabel('手机号', { exact: true }).fill(phone);
    await page.getByLabel('密码', { exact: true }).fill('leave-pass-1');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // Signing in lands on account management, where it was started, and not on the shell, so
    // `signInFromEntry` would not fit here.
    await expect(page.getByRole('heading', { level: 1, name: '账号管理' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '走了' })).toBeVisible();

    // One step back reaches the profile, which shows that the sign-in page was not left in
    // between.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: '账号管理' })).toBeVisible();
  });
});

/**
 * The session record as the register call answers it. `expiresAt` is in seconds since the epoch,
 * matching the arithmetic in `openAndroid`; `account` is passed on without being inspected, so its
 * type stays loose.
 */
interface SignedIn {
  token: string;
  expiresAt: number;
  account: Record<string, unknown>;
}

/** An account made straight through the service, named, as another device would leave it. */
async function accountThroughService(request: APIRequestContext, name: string): Promise<SignedIn> {
  // The calls depend on each other: the code must be requested before the outbox can give it,
  // registration needs the code, and naming needs the token from registration.
  const phone = uniquePhone();
  expect((await request.post(`${SERVICE}/v1/auth/sms`, { data: { phone, purpose: 'register' } })).ok()).toBe(true);
  const code = await smsCode(request, phone, 'register');
  const signed = (await (
    await request.post(`${SERVICE}/v1/auth/register`, { data: { phone, password: 'phone-pass-1', code } })
  ).json()) as SignedIn;
  const named = await request.put(`${SERVICE}/v1/me`, {
    data: { displayName: name },
    headers: { Authorization: `Bearer ${signed.token}` },
  });
  expect(named.ok()).toBe(true);
  // The account from the register answer dates from before the name was set, so it is replaced by
  // the one returned from the naming call.
  return { ...signed, account: (await named.json()) as Record<string, unknown> };
}

/**
 * The simulated Android phone of the https build: its account address goes to the local
 * service, and its session store holds `record` at every start (`expiresIn` seconds from then).
 */
async function openAndroid(page: Page, signed: SignedIn, expiresIn: number | null) {
  // Routing is set up before the first navigation so that requests made during start are covered
  // too.
  await routeTo(page, ANDROID_ACCOUNT_BASE, SERVICE, `http://127.0.0.1:${androidPort}`);
  // Runs in the page before the app's own scripts, on each load. The function is sent to the
  // browser as text and cannot see variables of this file, so everything it needs is passed as the
  // argument.
  await page.addInitScript(
    ({ signed, expiresIn, endpoint }) => {
      let phone: SimulatedPhone | undefined;
      // An accessor stands in for the plain property: when the app assigns its simulated phone,
      // the setter fills in the session before the app can read it.
      Object.defineProperty(window, 'tavokSimulatedPhone', {
        configurable: true,
        // Hands back the assigned object, so the app and `storedSession` see the same phone.
        get: () => phone,
        set(value: SimulatedPhone) {
          phone = value;
          // Null keeps the service's own expiry. A number is counted from the current load: 12
          // expires twelve seconds after it, and -60 is already a minute past.
          const expiresAt = expiresIn === null ? signed.expiresAt : Date.now() / 1000 + expiresIn;
          // `expiresAt` comes after the spread and so replaces the value inside `signed`.
          value.storedSession = JSON.stringify({ ...signed, expiresAt, endpoint });
        },
      });
    },
    { signed, expiresIn, endpoint: ANDROID_ACCOUNT_BASE },
  );
  await startOnline(page, `http://127.0.0.1:${androidPort}/?tavok-simulate=android`);
  // The choice is made now; the next start restores.
  await page.reload();
}

/**
 * Gives null both when the record has been cleared and when no simulated phone exists, so it is
 * meaningful after the app has started.
 */
const storedSession = (page: Page) => page.evaluate(() => window.tavokSimulatedPhone?.storedSession ?? null);

test.describe('the stored session on the simulated Android phone', () => {
  test('a stored session is restored at start and the account is read through the https address', async ({ page, request }) => {
    const signed = await accountThroughService(request, '安卓厨');
    await openAndroid(page, signed, null);
    await page.getByRole('button', { name: '继续使用账号' }).click();
    await expectProfileOf(page, '安卓厨');
    await page.getByRole('button', { name: '账号管理' }).click();
    await expect(page.getByRole('heading', { name: '安卓厨' })).toBeVisible();
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    // No message may be showing: a refused or expired session would have announced itself in the
    // status line.
    await expect(status(page)).toHaveCount(0);
  });

  test('an expired stored session is not restored and is cleared', async ({ page, request }) => {
    const signed = await accountThroughService(request, '过期');
    await openAndroid(page, signed, -60);
    // Waiting for this button first makes the absence check below apply to a finished entry
    // screen.
    await expect(page.getByRole('button', { name: '账号登录' })).toBeVisible();
    await expect(page.getByRole('button', { name: '继续使用账号' })).toHaveCount(0);
    // The record was written again at this start, so null means the app cleared it. Polling allows
    // the clearing to finish after the screen is drawn.
    await expect.poll(() => storedSession(page)).toBeNull();
  });

  test('the watch signs out when the session expires', async ({ page, request }) => {
    // Long enough to enter and see the account on a loaded machine, then the wait for expiry.
    test.setTimeout(60_000);
    const signed = await accountThroughService(request, '快到期');
    // The twelve seconds count from the reload at the end of `openAndroid`, so entering the app
    // and reading the profile must fit into them.
    await openAndroid(page, signed, 12);
    await page.getByRole('button', { name: '继续使用账号' }).click();
    await expectProfileOf(page, '快到期');
    // Nothing is clicked here: the page has to change by itself at expiry, hence a timeout well
    // beyond the twelve seconds.
    await expect(page.getByRole('heading', { name: '本机游客' })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('登录后可使用社区')).toBeVisible();
    expect(await storedSession(page)).toBeNull();
  });
});
