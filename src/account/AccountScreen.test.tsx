/*
 * Renders the account screen, drives it by typing and clicking, and checks the shown status, the
 * calls sent and the callbacks fired. The harness supplies the service and a transport: a test
 * hands it replies with answer before the step that needs them, then reads calls to see what went
 * out. Time comes from a swapped clock that stands still unless a test moves clockMs. Cooldowns
 * and conditions are created outside the screen and passed in, so a test can change them, or carry
 * them over to a second rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { swapClock } from '../platform/clock';
import type { CompressedImage, ImageCompressor } from '../store/compressImage';
import { AccountScreen, type AccountScreenProps } from './AccountScreen';
import {
  CODE_SENT,
  CodeCooldowns,
  DEVICE_OFFLINE,
  NETWORK_NOT_ACCEPTED,
  SERVICE_UNCONFIGURED,
  type AccountScreenId,
  type ActionConditions,
} from './accountFlow';
import { INVALID_CODE, INVALID_DISPLAY_NAME, PASSWORDS_DIFFER } from './inputRules';
import { ACCOUNT, AVATAR_A, failure, harness, JPEG, json, NOW, PASSWORD, PHONE, signedIn, signInReply, type Harness } from './test/fixtures';

/**
 * Milliseconds, while NOW is in seconds. The clock installed below reads this variable on every
 * call, so adding to it moves time without another swap.
 */
let clockMs = NOW * 1000;
let restoreClock: () => number;
beforeEach(() => {
  clockMs = NOW * 1000;
  // swapClock hands back the clock it replaced; keeping that lets the teardown restore it, so the
  // frozen time does not leak out of a test.
  restoreClock = swapClock(() => clockMs);
});
afterEach(() => {
  swapClock(restoreClock);
});

const usable: ActionConditions = { configured: true, networkAccepted: true, online: true };

/**
 * Renders one page with fresh spies and returns the handles a test needs. Props are spread last,
 * so an override wins over the spies made here; the returned spies then no longer see those calls.
 */
function draw(h: Harness, screenId: AccountScreenId, props: Partial<AccountScreenProps> = {}) {
  const open = vi.fn();
  const done = vi.fn();
  const rememberPhone = vi.fn();
  const cooldowns = props.cooldowns ?? new CodeCooldowns();
  // A box rather than a plain value: the screen gets a function that reads it when asked, so a
  // test can replace the conditions after rendering without drawing again.
  const conditions = { current: usable };
  const user = userEvent.setup();
  // Building the element separately lets a test render the same page again with the same spies and
  // the same cooldowns, as the countdown test does after unmounting.
  const element = (id: AccountScreenId) => (
    <AccountScreen
      screen={id}
      open={open}
      done={done}
      rememberPhone={rememberPhone}
      service={h.service}
      cooldowns={cooldowns}
      conditions={() => conditions.current}
      {...props}
    />
  );
  const view = render(element(screenId));
  return { open, done, rememberPhone, cooldowns, conditions, user, view, element };
}

/**
 * Exact matching matters on the register form, where the labels 设置密码 and 确认密码 both contain 密码, the
 * label of the sign-in field.
 */
const field = (name: string) => screen.getByLabelText(name, { exact: true });
/**
 * The query form returns null when there is no status, where a get would throw, so tests can also
 * assert that the page stays silent.
 */
const statusLine = () => screen.queryByRole('status');

async function fillCodeForm(user: ReturnType<typeof userEvent.setup>, values: { code: string; password: string; confirmation: string }) {
  await user.type(field('手机号'), PHONE);
  await user.type(field('短信验证码'), values.code);
  await user.type(field('设置密码'), values.password);
  await user.type(field('确认密码'), values.confirmation);
}

describe('before any request', () => {
  // Each row turns off exactly one of the three conditions, so the message shown can only stem
  // from that one.
  it.each([
    ['the base address is missing', { configured: false, networkAccepted: true, online: true }, SERVICE_UNCONFIGURED],
    ['network use is not accepted', { configured: true, networkAccepted: false, online: true }, NETWORK_NOT_ACCEPTED],
    ['the device is offline', { configured: true, networkAccepted: true, online: false }, DEVICE_OFFLINE],
  ])('when %s, signing in shows why and sends nothing', async (_case, conditions, message) => {
    const h = harness();
    const { user, conditions: current } = draw(h, 'account');
    current.current = conditions;
    await user.type(field('手机号'), PHONE);
    await user.type(field('密码'), PASSWORD);
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(statusLine()).toHaveTextContent(message);
    expect(h.transport.calls).toHaveLength(0);
  });

  // Only the phone is typed. Unlike a broken rule in the cases below, an empty field gives no
  // message, so the absent status is part of the expectation.
  it('an empty required field blocks the form without a request or a message', async () => {
    const h = harness();
    const { user } = draw(h, 'account');
    await user.type(field('手机号'), PHONE);
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(statusLine()).toBeNull();
    expect(h.transport.calls).toHaveLength(0);
  });

  // Each row breaks a single rule: the first has a six-digit code but differing passwords, the
  // second has matching passwords but one digit too few.
  it.each([
    ['a different confirmation', { code: '123456', password: PASSWORD, confirmation: 'another pass' }, PASSWORDS_DIFFER],
    ['a five-digit code', { code: '12345', password: PASSWORD, confirmation: PASSWORD }, INVALID_CODE],
  ])('registering with %s shows the rule and sends nothing, keeping the fields', async (_case, values, message) => {
    const h = harness();
    const { user } = draw(h, 'account-register');
    await fillCodeForm(user, values);
    await user.click(screen.getByRole('button', { name: '注册并登录' }));
    expect(statusLine()).toHaveTextContent(message);
    expect(h.transport.calls).toHaveLength(0);
    expect(field('短信验证码')).toHaveValue(values.code);
  });
});

describe('the resend countdown', () => {
  it('counts down for the typed phone only, comes back for it, and outlives the page', async () => {
    const h = harness();
    // The wait the button shows comes from retryAfterSeconds; expiresAt lies 600 seconds ahead and
    // must not be what is counted down.
    h.transport.answer(json({ ok: true, expiresAt: NOW + 600, retryAfterSeconds: 60 }));
    const { user, view, element, cooldowns } = draw(h, 'account-register');
    // Typed with the country prefix, yet the request below must carry the bare number. The later
    // return to the number uses surrounding spaces, so the wait has to be found under the
    // normalised phone, not the raw text.
    await user.type(field('手机号'), `+86${PHONE}`);
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByRole('button', { name: '60 秒后重试' })).toBeDisabled();
    expect(statusLine()).toHaveTextContent(CODE_SENT);
    expect(h.transport.calls[0]?.body).toEqual({ phone: PHONE, purpose: 'register' });

    // 60 s less 1.5 s leaves 58.5 s, shown as 59: the countdown rounds up, so it does not reach
    // zero before the wait is over. The find call waits for the page to redraw by itself, as no
    // input triggers it.
    clockMs += 1_500;
    expect(await screen.findByRole('button', { name: '59 秒后重试' })).toBeDisabled();

    // Another phone has no wait of its own, so its button is enabled at once, while the first
    // phone's wait goes on in the background.
    await user.clear(field('手机号'));
    await user.type(field('手机号'), '13900000000');
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    await user.clear(field('手机号'));
    await user.type(field('手机号'), ` ${PHONE} `);
    expect(screen.getByRole('button', { name: '59 秒后重试' })).toBeDisabled();

    // Reopening the page keeps the wait; the reset page has its own.
    view.unmount();
    // The new rendering has empty fields but receives the same cooldowns object, which is where
    // the wait survives the unmount.
    const again = render(<>{element('account-register')}</>);
    await user.type(field('手机号'), PHONE);
    expect(screen.getByRole('button', { name: '59 秒后重试' })).toBeInTheDocument();
    again.unmount();
    // Same phone and same cooldowns, only the page differs: an enabled button proves that waits
    // are kept per purpose as well as per phone.
    render(<AccountScreen screen="account-reset" open={vi.fn()} done={vi.fn()} rememberPhone={vi.fn()} rememberedPhone={PHONE} service={h.service} cooldowns={cooldowns} conditions={() => usable} />);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  // The refused request is a sign-in, yet the wait lands on the reset purpose. The clock has not
  // moved, so the full 120 seconds remain there and register stays at 0.
  it('a limited sign-in starts the reset wait for the typed phone', async () => {
    const h = harness();
    h.transport.answer(failure('RATE_LIMITED', 429, { retryAfterSeconds: 120 }));
    const { user, cooldowns } = draw(h, 'account');
    await user.type(field('手机号'), PHONE);
    await user.type(field('密码'), PASSWORD);
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByRole('status')).toHaveTextContent('操作太频繁，请稍后再试。');
    expect(field('密码')).toHaveValue(PASSWORD);
    expect(cooldowns.secondsLeft('reset', PHONE, clockMs)).toBe(120);
    expect(cooldowns.secondsLeft('register', PHONE, clockMs)).toBe(0);
  });
});

describe('where each page leads', () => {
  it.each([
    ['an account without a name goes on to naming it', { ...ACCOUNT, displayName: '', profileComplete: false }, 'name'],
    ['a named account is done', ACCOUNT, 'done'],
  ])('signing in: %s', async (_case, account, expected) => {
    const h = harness();
    h.transport.answer(json(signInReply({ account })));
    const { user, open, done } = draw(h, 'account');
    await user.type(field('手机号'), PHONE);
    await user.type(field('密码'), PASSWORD);
    await user.click(screen.getByRole('button', { name: '登录' }));
    // The session is awaited before the callbacks, because the page can move on only after the
    // reply has been stored.
    await waitFor(() => expect(h.service.current()).not.toBeNull());
    // One row expects open and the other done; the check after it makes sure a named account is
    // not also sent to the naming page.
    await waitFor(() => expect(expected === 'name' ? open : done).toHaveBeenCalledTimes(1));
    if (expected === 'name') expect(open).toHaveBeenCalledWith('account-name');
    else expect(open).not.toHaveBeenCalled();
  });

  it('naming starts from the empty name, refuses blanks and saves a real name', async () => {
    const h = harness();
    h.transport.answer(json(signInReply({ account: { ...ACCOUNT, displayName: '', profileComplete: false } })));
    await h.service.login(PHONE, PASSWORD);
    // Emptied in place to forget the login made just above, so that the zero count further down
    // speaks for the naming form alone.
    h.transport.calls.length = 0;
    const { user, done } = draw(h, 'account-name');
    expect(field('用户名')).toHaveValue('');
    // Three spaces are not an empty field, so the form does submit and the name rule answers with
    // a message instead of silent blocking.
    await user.type(field('用户名'), '   ');
    await user.click(screen.getByRole('button', { name: '保存用户名' }));
    expect(statusLine()).toHaveTextContent(INVALID_DISPLAY_NAME);
    expect(h.transport.calls).toHaveLength(0);

    h.transport.answer(json({ ...ACCOUNT, displayName: '阿福' }));
    // Without clearing, the new name would be typed after the three spaces left from the refused
    // attempt.
    await user.clear(field('用户名'));
    await user.type(field('用户名'), '阿福');
    await user.click(screen.getByRole('button', { name: '保存用户名' }));
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(h.service.current()?.account.displayName).toBe('阿福');
  });

  it('the sign-in page offers the guest way only when given one', async () => {
    const h = harness();
    const guest = vi.fn();
    const { user, view, element } = draw(h, 'account', { guest });
    await user.click(screen.getByRole('button', { name: '游客／离线使用' }));
    expect(guest).toHaveBeenCalledTimes(1);
    // Reuses the props of a built element and overrides guest last, since those props still
    // contain the spy. Rerendering updates the mounted page instead of starting a new one.
    view.rerender(<AccountScreen {...element('account').props} guest={undefined} />);
    expect(screen.queryByRole('button', { name: '游客／离线使用' })).toBeNull();
  });
});

describe('the signed-in account', () => {
  it('signing out without network use signs out here only, quietly', async () => {
    const h = await signedIn();
    h.transport.answer(json(ACCOUNT));
    const { user, conditions } = draw(h, 'account-manage');
    // Network use is withdrawn in two places, the conditions the page reads and the harness's own
    // flag, so page and service agree.
    conditions.current = { ...usable, networkAccepted: false };
    h.network.accepted = false;
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    expect(screen.getByText('退出当前账号？')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '确认' }));
    expect(await screen.findByRole('heading', { name: '本机游客' })).toBeInTheDocument();
    // Filtered by address because other calls may be recorded too; only a logout request would
    // break the rule.
    expect(h.transport.calls.filter((call) => call.url.endsWith('/v1/logout'))).toHaveLength(0);
    expect(statusLine()).toBeNull();
  });

  it('signing out while the device is offline makes no call', async () => {
    const h = await signedIn();
    h.transport.answer(json(ACCOUNT));
    // The conditions handed to the page still say online here; the offline state comes solely from
    // the browser's own flag.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { user } = draw(h, 'account-manage');
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    await user.click(screen.getByRole('button', { name: '确认' }));
    expect(await screen.findByRole('button', { name: '登录账号' })).toBeInTheDocument();
    expect(h.transport.calls.map((call) => call.url)).not.toContainEqual(expect.stringContaining('/v1/logout'));
  });

  it('closing the account asks first, deletes it and shows the signed-out page', async () => {
    const h = await signedIn();
    h.transport.answer(json(ACCOUNT));
    const { user } = draw(h, 'account-manage');
    expect(screen.getByRole('heading', { name: '小厨' })).toBeInTheDocument();
    expect(screen.getByText('用户编号 #0A1F')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '注销账号' }));
    expect(screen.getByText('确认注销 Tavok 账号？')).toBeInTheDocument();
    // Queued only once the confirmation is on screen, so this reply is meant for the deletion that
    // the next click sends.
    h.transport.answer(json({ ok: true }));
    await user.click(screen.getByRole('button', { name: '确认' }));
    expect(await screen.findByRole('heading', { name: '本机游客' })).toBeInTheDocument();
    expect(h.transport.calls.at(-1)).toMatchObject({ method: 'DELETE' });
    // Anchored at the end, so a longer path below the account address would not pass.
    expect(h.transport.calls.at(-1)?.url).toMatch(/\/v1\/account$/);
  });

  it('of two quick avatar choices only the second waits for confirmation; confirming uploads it', async () => {
    const h = await signedIn();
    h.transport.answer(json(ACCOUNT));
    // Each compression parks its resolve function here in call order, so the test decides which
    // picture finishes first.
    const finishers: ((image: CompressedImage) => void)[] = [];
    const compress: ImageCompressor = () => new Promise((resolve) => finishers.push(resolve));
    const { user } = draw(h, 'account-manage', { compress });
    const picker = screen.getByLabelText('更换头像');
    await user.upload(picker, new File(['a'], 'a.png', { type: 'image/png' }));
    await user.upload(picker, new File(['b'], 'b.png', { type: 'image/png' }));
    // Only the preview carries the name; the data is the same for both pictures, so the image
    // source is what tells them apart.
    const image = (name: string): CompressedImage => ({ data: JPEG, mimeType: 'image/jpeg', preview: `data:image/jpeg;base64,${name}`, width: 256, height: 256 });
    // The second choice finishes first and the first one comes in late. A page that simply took
    // the latest result would end up showing the first picture.
    act(() => finishers[1]?.(image('second')));
    act(() => finishers[0]?.(image('first')));
    expect(await screen.findByRole('img', { name: '待上传头像' })).toHaveAttribute('src', 'data:image/jpeg;base64,second');
    expect(screen.getByText('确认上传后，新头像可由其他登录用户查看。')).toBeInTheDocument();

    // Two replies in order: the account now naming the avatar, then the picture under that id. The
    // shown source is built from the fetched data, so it differs from the local preview ending in
    // "second".
    h.transport.answer(json({ ...ACCOUNT, avatarId: AVATAR_A }));
    h.transport.answer(json({ avatarId: AVATAR_A, mimeType: 'image/jpeg', data: JPEG }));
    await user.click(screen.getByRole('button', { name: '确认上传头像' }));
    expect(await screen.findByRole('img', { name: '当前头像' })).toHaveAttribute('src', `data:image/jpeg;base64,${JPEG}`);
    expect(screen.queryByRole('img', { name: '待上传头像' })).toBeNull();
    const upload = h.transport.calls.find((call) => call.method === 'PUT');
    // Strict on the body: the preview and the dimensions of the compressed image stay on the
    // device.
    expect(upload?.body).toEqual({ data: JPEG, mimeType: 'image/jpeg' });

    h.transport.answer(json(ACCOUNT));
    await user.click(screen.getByRole('button', { name: '移除头像' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '移除头像' })).toBeNull());
    expect(screen.queryByRole('img', { name: '当前头像' })).toBeNull();
  });

  it('a compressor failure shows its message', async () => {
    const h = await signedIn();
    h.transport.answer(json(ACCOUNT));
    // The compressor rejects before there is a picture to confirm, and its error text reaches the
    // status line unchanged.
    const compress: ImageCompressor = () => Promise.reject(new Error('请选择 JPG、PNG 或 WebP 图片'));
    const { user } = draw(h, 'account-manage', { compress });
    await user.upload(screen.getByLabelText('更换头像'), new File(['x'], 'x.gif', { type: 'image/gif' }));
    expect(await screen.findByRole('status')).toHaveTextContent('请选择 JPG、PNG 或 WebP 图片');
  });

  // No reply is queued, so the request stays open and the button stays busy. The call is picked up
  // before unmounting, and its signal must then be aborted.
  it('leaving while an action runs abandons it', async () => {
    const h = harness();
    const { user, view } = draw(h, 'account');
    await user.type(field('手机号'), PHONE);
    await user.type(field('密码'), PASSWORD);
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(screen.getByRole('button', { name: '处理中…' })).toBeDisabled();
    const pending = h.transport.calls[0];
    view.unmount();
    expect(pending?.signal.aborted).toBe(true);
  });
});
