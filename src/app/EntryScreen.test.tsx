/*
 * Drives the entry screen with clicks, keys and history events over a memory store, from the
 * privacy choice to entering as a guest or with an account. What is stored before rendering
 * decides the first screen: an empty store leads to the privacy choice, the marker with a current
 * network choice to the ways to enter. The level-one heading tells which screen is on top, and
 * mock callbacks tell whether the user got through. Failures are provoked by making the store
 * throw, and account tests swap in a service from the account fixtures.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryStore, type MemoryStore } from '../platform/simulated/memoryStore';
import { createSimulatedPhone } from '../platform/simulated/simulatedPlatform';
import { CONSENTS_KEY, NETWORK_CHOICE_KEY, POLICY_STAMP, networkChoice, setNetworkChoice } from '../ai/networkChoice';
import { EntryScreen, PRIVACY_SAVE_FAILED } from './EntryScreen';
import { PRIVACY_MARKER, PRIVACY_MARKER_KEY } from './privacyMarker';
import { GUEST_IDENTITY_FAILED, GUEST_IDENTITY_KEY } from './guestIdentity';
import { swapAccountService } from '../account/sharedAccount';
import { ENDPOINT, harness, json, PASSWORD, PHONE, signedIn, signInReply } from '../account/test/fixtures';
import { installPlatform } from '../platform/door';

let store: MemoryStore;
let previousStore: () => void;

beforeEach(() => {
  store = createMemoryStore();
  previousStore = installPlatform({ kv: store });
  // The window and its history are shared by the tests in this file, so a back marker left by one
  // would make the next see a sub-screen's history state.
  window.history.replaceState(null, '');
});
afterEach(() => {
  previousStore();
  swapAccountService(null);
});

/**
 * Seed the store before calling this, since the first screen is picked from it. The callbacks are
 * mocks, so the entry screen stays mounted even after the user has "entered".
 */
function renderEntry() {
  const onGuest = vi.fn();
  const onAccount = vi.fn();
  const onShown = vi.fn();
  const user = userEvent.setup();
  render(<EntryScreen onGuest={onGuest} onAccount={onAccount} onShown={onShown} />);
  return { onGuest, onAccount, onShown, user };
}

/**
 * getByRole throws on no match and on several, so each use also checks that exactly one level-one
 * heading is on screen.
 */
const heading = () => screen.getByRole('heading', { level: 1 });
/**
 * Puts the store in the state left by an answered privacy choice. Both keys are needed, as the
 * marker alone still leads back to the question. Writing the data directly skips what
 * setNetworkChoice does besides storing, such as dropping the consents.
 */
const afterChoice = () => {
  store.data.set(PRIVACY_MARKER_KEY, PRIVACY_MARKER);
  store.data.set(NETWORK_CHOICE_KEY, JSON.stringify({ version: POLICY_STAMP, choice: 'offline', at: 1 }));
};

describe('privacy choice', () => {
  it('opens on the choice with the labelled wordmark and tells once that it is shown', () => {
    const { onShown } = renderEntry();
    expect(heading()).toHaveTextContent('隐私与本机数据');
    expect(screen.getByRole('img', { name: 'Tavok' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '仅离线使用' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '同意隐私选项并允许联网' })).toBeInTheDocument();
    expect(onShown).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['仅离线使用', 'offline'],
    ['同意隐私选项并允许联网', 'accepted'],
  ] as const)('"%s" stores %s and the marker, then offers the guest entry', async (label, choice) => {
    // Seeded for both rows so that the two outcomes differ: going offline removes the consents,
    // while accepting leaves them as they were.
    store.data.set(CONSENTS_KEY, '["kept until going offline"]');
    const { user } = renderEntry();
    await user.click(screen.getByRole('button', { name: label }));

    expect(networkChoice()).toBe(choice);
    expect(store.data.get(PRIVACY_MARKER_KEY)).toBe(PRIVACY_MARKER);
    expect(store.data.has(CONSENTS_KEY)).toBe(choice === 'accepted');
    expect(heading()).toHaveTextContent('选择进入方式');
    // The clicked button disappeared with its screen, so focus has to move to the new heading for
    // keyboard and screen reader users.
    expect(heading()).toHaveFocus();
    expect(screen.getByText('离线游客也能保存菜谱、分步做菜和记录饮食。')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '离线游客进入' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '仅离线使用' })).not.toBeInTheDocument();
  });

  it.each([
    ['the marker', PRIVACY_MARKER, '选择进入方式'],
    ['another marker value', 'tavok-public-0', '隐私与本机数据'],
  ])('starts from %s in the stored view', (_case, marker, expected) => {
    afterChoice();
    // Replaces just the marker that afterChoice wrote. The network choice stays valid in both
    // rows, so the marker's value alone decides the screen.
    store.data.set(PRIVACY_MARKER_KEY, marker);
    renderEntry();
    expect(heading()).toHaveTextContent(expected);
  });

  it('asks again when the store cannot be read', () => {
    // networkChoice turns a failed read into null, so an unreadable store counts as a question not
    // yet answered.
    store.failReads = new Error('denied');
    renderEntry();
    expect(heading()).toHaveTextContent('隐私与本机数据');
  });

  it('shows the failure and stays when the choice cannot be stored, then succeeds on retry', async () => {
    store.failWrites = new DOMException('full', 'QuotaExceededError');
    const { user } = renderEntry();
    await user.click(screen.getByRole('button', { name: '仅离线使用' }));
    expect(screen.getByRole('alert')).toHaveTextContent(PRIVACY_SAVE_FAILED);
    expect(heading()).toHaveTextContent('隐私与本机数据');
    // With all writes failing, no half of the answer may remain, neither the choice nor the
    // marker.
    expect(store.data.size).toBe(0);

    store.failWrites = null;
    await user.click(screen.getByRole('button', { name: '仅离线使用' }));
    expect(heading()).toHaveTextContent('选择进入方式');
    // The alert element stays in the page with its text emptied; getByRole would throw if it were
    // removed after success.
    expect(screen.getByRole('alert')).toHaveTextContent('');
  });

  it('does not set the marker when only the marker write fails', async () => {
    const { user } = renderEntry();
    // Keeps the original function so that other keys are still written. This isolates the case
    // where the choice may be stored but the marker is not, which must still count as unanswered.
    const set = store.set;
    store.set = (key, value) => {
      if (key === PRIVACY_MARKER_KEY) throw new Error('full');
      set(key, value);
    };
    await user.click(screen.getByRole('button', { name: '同意隐私选项并允许联网' }));
    expect(screen.getByRole('alert')).toHaveTextContent(PRIVACY_SAVE_FAILED);
    expect(store.data.has(PRIVACY_MARKER_KEY)).toBe(false);
    expect(heading()).toHaveTextContent('隐私与本机数据');
  });
});

describe('guest entry', () => {
  it('stores a guest identity and enters', async () => {
    afterChoice();
    const { user, onGuest } = renderEntry();
    await user.click(screen.getByRole('button', { name: '离线游客进入' }));
    expect(onGuest).toHaveBeenCalledTimes(1);
    const record = JSON.parse(store.data.get(GUEST_IDENTITY_KEY) ?? 'null');
    // The pattern checks length and alphabet, 36 lowercase hex digits or hyphens, as in a UUID's
    // text form; it does not check where the hyphens stand.
    expect(record).toEqual({ version: 1, localId: expect.stringMatching(/^[0-9a-f-]{36}$/) });
  });

  it('stays with the message when the identity cannot be stored', async () => {
    afterChoice();
    const { user, onGuest } = renderEntry();
    // Set after rendering, so the screen opens normally and the failure first meets the write
    // caused by the click.
    store.failWrites = new Error('full');
    await user.click(screen.getByRole('button', { name: '离线游客进入' }));
    expect(onGuest).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent(GUEST_IDENTITY_FAILED);
    expect(heading()).toHaveTextContent('选择进入方式');
  });
});

describe('sub-screens and back', () => {
  // The history state is null until something is pushed or replaced, and that counts as no marker.
  const markerOnTop = () => (window.history.state as { tavokBack?: boolean } | null)?.tavokBack === true;

  // The store is left empty here, so the policy page is opened from the privacy choice, and
  // closing it must lead back to that heading.
  async function openPrivacy() {
    const env = renderEntry();
    await env.user.click(screen.getByRole('button', { name: '隐私政策' }));
    return env;
  }

  it.each([
    ['隐私政策', 'Tavok 隐私政策'],
    ['用户协议', 'Tavok 用户协议'],
  ])('"%s" opens its policy page under a header with the page title and pushes the history marker', async (label, title) => {
    const { user } = renderEntry();
    await user.click(screen.getByRole('button', { name: label }));
    expect(heading()).toHaveTextContent(label);
    expect(heading()).toHaveFocus();
    // The header is checked at once, but the policy's own title is awaited because the page's
    // content may arrive later.
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '仅离线使用' })).not.toBeInTheDocument();
    expect(markerOnTop()).toBe(true);
  });

  it('the back button closes the sub-screen and gives focus back to the opener', async () => {
    const { user } = await openPrivacy();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(heading()).toHaveTextContent('隐私与本机数据');
    expect(screen.getByRole('button', { name: '隐私政策' })).toHaveFocus();
  });

  it('Escape closes the top sub-screen and is consumed; with nothing open it is left alone', async () => {
    await openPrivacy();
    // fireEvent returns false when a handler called preventDefault, so false means the key was
    // consumed and true means it was left to others.
    const first = fireEvent.keyDown(window, { key: 'Escape' });
    expect(first).toBe(false);
    expect(heading()).toHaveTextContent('隐私与本机数据');

    const second = fireEvent.keyDown(window, { key: 'Escape' });
    expect(second).toBe(true);
    expect(heading()).toHaveTextContent('隐私与本机数据');
  });

  it('a history pop closes the sub-screen and puts the marker back', async () => {
    await openPrivacy();
    // Imitates the moment after the browser has stepped back: the marker is gone from the state,
    // and then popstate arrives. Clearing it by hand matters, since otherwise the last check would
    // find the old marker and prove nothing about it being put back.
    window.history.replaceState(null, '');
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(heading()).toHaveTextContent('隐私与本机数据');
    expect(markerOnTop()).toBe(true);
  });

  it('cancels an open confirmation dialog before closing the sub-screen', async () => {
    await openPrivacy();
    // Plays the part of an open confirmation. It removes itself on cancel, so the first Escape
    // ends with the dialog and the second finds none and reaches the sub-screen.
    const dialog = document.createElement('dialog');
    dialog.setAttribute('data-tavok-confirm', '');
    const cancelled = vi.fn(() => dialog.remove());
    dialog.addEventListener('cancel', cancelled);
    document.body.append(dialog);

    fireEvent.keyDown(window, { key: 'Escape' });
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(heading()).toHaveTextContent('隐私政策');

    fireEvent.keyDown(window, { key: 'Escape' });
    expect(heading()).toHaveTextContent('隐私与本机数据');
  });

  it('on Android the system back closes the sub-screen, and with nothing open minimises the app', async () => {
    // Installed before rendering so that the screen starts on an Android phone. The undo is
    // registered here because the shared afterEach restores just the store.
    const phone = createSimulatedPhone('android');
    const previous = installPlatform({ native: phone });
    onTestFinished(() => void previous());
    const historyLength = window.history.length;
    await openPrivacy();
    // Here the back press comes from the phone, so opening a sub-screen must not add a history
    // entry as it does in the browser.
    expect(window.history.length).toBe(historyLength);

    await act(async () => phone.pressBack());
    expect(heading()).toHaveTextContent('隐私与本机数据');
    expect(phone.minimized).toBe(false);

    await act(async () => phone.pressBack());
    // An extra empty act gives the promises behind minimising another turn to settle before the
    // flag is read.
    await act(async () => {});
    expect(phone.minimized).toBe(true);
  });
});

// In the first row the version 'old' differs from POLICY_STAMP, so networkChoice gives null
// although the choice itself reads 'accepted'.
it.each([
  ['made for an older policy', '{"version":"old","choice":"accepted","at":1}'],
  ['missing', null],
])('asks for the choice again when the stored one is %s, though the marker is set, and leaves it until answered', (_, stored) => {
  store.data.set(PRIVACY_MARKER_KEY, PRIVACY_MARKER);
  if (stored !== null) store.data.set(NETWORK_CHOICE_KEY, stored);
  renderEntry();
  expect(heading()).toHaveTextContent('隐私与本机数据');
  // A missing key is brought to null so that both rows compare alike. Showing the question must
  // not write or delete the stored choice.
  expect(store.data.get(NETWORK_CHOICE_KEY) ?? null).toBe(stored);
});

it('starts after the choice when the marker and a choice for the policy in force are both stored', () => {
  afterChoice();
  renderEntry();
  expect(heading()).toHaveTextContent('选择进入方式');
});

describe('entering with an account', () => {
  it('with a restored session offers to continue with it; the guest entry instead drops it from memory only', async () => {
    afterChoice();
    const h = await signedIn();
    swapAccountService(h.service);
    const { user, onAccount, onGuest } = renderEntry();
    // The account code arrives after the first paint, and the session with it.
    await user.click(await screen.findByRole('button', { name: '继续使用账号' }));
    expect(screen.queryByRole('button', { name: '账号登录' })).toBeNull();
    expect(onAccount).toHaveBeenCalledTimes(1);

    // The mocked onAccount left the screen in place, so the guest way can be tried in the same
    // render. The stored text is taken first, to show that leaving the session clears memory and
    // not the phone.
    const stored = h.phone.storedSession;
    await user.click(screen.getByRole('button', { name: '离线游客进入' }));
    expect(onGuest).toHaveBeenCalledTimes(1);
    expect(h.service.current()).toBeNull();
    // The next start restores it.
    expect(h.phone.storedSession).toBe(stored);
    expect(screen.getByRole('button', { name: '账号登录' })).toBeInTheDocument();
  });

  it('the guest entry waits for the start-up restore, so a stored session does not come back behind it', async () => {
    afterChoice();
    const first = await signedIn();
    // A second run on the same phone, whose native read is still in flight.
    let finishRead: () => void = () => {};
    // Bound to its owner, because the next line replaces the method and the original is called
    // later on its own.
    const read = first.phone.accountSession.read.bind(first.phone.accountSession);
    // The new read stays pending until finishRead is called, and then resolves with whatever the
    // original read gives. That holds the restore open for as long as the test wants.
    first.phone.accountSession.read = () => new Promise((resolve) => (finishRead = () => resolve(read())));
    const second = harness({ phone: first.phone, storage: first.storage });
    // Not awaited: the read is held open, so waiting here would never end.
    void second.service.restoreAtStart();
    swapAccountService(second.service);
    const { user, onGuest } = renderEntry();
    await user.click(screen.getByRole('button', { name: '离线游客进入' }));
    // The click has been handled, yet entering is put off while the restore is unfinished.
    // Entering now would let the session appear afterwards, in what the user took for guest use.
    expect(onGuest).not.toHaveBeenCalled();
    await act(async () => finishRead());
    await vi.waitFor(() => expect(onGuest).toHaveBeenCalledTimes(1));
    // The read did deliver the stored session, so null here means that the guest entry dropped it
    // after the restore ended.
    expect(second.service.current()).toBeNull();
  });

  it('"账号登录" opens the sign-in page with the guest way; signing in there enters with the account', async () => {
    afterChoice();
    const h = harness();
    swapAccountService(h.service);
    const { user, onAccount, onGuest } = renderEntry();
    await user.click(screen.getByRole('button', { name: '账号登录' }));
    expect(heading()).toHaveTextContent('登录');
    // The account pages' code arrives when the first one opens.
    expect(await screen.findByRole('button', { name: '游客／离线使用' })).toBeInTheDocument();
    // With network use not allowed, the entry's reduced privacy page is one tap away, without its local data section.
    await user.click(screen.getByRole('button', { name: '管理联网选择' }));
    expect(heading()).toHaveTextContent('隐私与数据');
    expect(await screen.findByRole('button', { name: '允许联网功能' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '清除本机数据' })).toBeNull();
    // Sub-screens stack: going back from the privacy page returns to the sign-in page beneath it,
    // not to the entry screen.
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(heading()).toHaveTextContent('登录');

    // Typed once on the sign-in page and not again after returning from registration, so the
    // sign-in below also relies on the shared phone number being kept.
    await user.type(screen.getByLabelText('手机号'), PHONE);
    await user.click(screen.getByRole('button', { name: '注册账号' }));
    expect(heading()).toHaveTextContent('注册账号');
    // The entry keeps one phone for all its account pages.
    expect(screen.getByLabelText('手机号')).toHaveValue(PHONE);
    await user.click(screen.getByRole('button', { name: '返回' }));

    // The seeded choice was offline, so network use must be allowed before signing in, and the
    // reply must be set before the click that sends the request.
    setNetworkChoice('accepted');
    h.transport.answer(json(signInReply()));
    await user.type(screen.getByLabelText('密码', { exact: true }), PASSWORD);
    await user.click(screen.getByRole('button', { name: '登录' }));
    await vi.waitFor(() => expect(onAccount).toHaveBeenCalledTimes(1));
    // The sign-in is the first call recorded, so the pages visited before it sent nothing through
    // this transport.
    expect(h.transport.calls[0]?.url).toBe(`${ENDPOINT}/v1/auth/password`);
    expect(onGuest).not.toHaveBeenCalled();
  });
});
