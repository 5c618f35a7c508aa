/*
 * Renders the app root over a memory store and follows it from the entry screen into the shell,
 * back out after a data reset, and through restoring and expiring an account session. The first
 * test loads the real shell; the others pass a small one that prints its props and calls the
 * root's callbacks. Stores, clocks and account services are swapped in before rendering, because
 * the root starts its restore and its watch from effects on mount.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryStore, type MemoryStore } from '../platform/simulated/memoryStore';
import { THEME_KEY } from '../settings/theme';
import { NETWORK_CHOICE_KEY, POLICY_STAMP } from '../ai/networkChoice';
import { AppRoot } from './AppRoot';
import type { ShellProps } from './shellProps';
import { PRIVACY_MARKER, PRIVACY_MARKER_KEY } from './privacyMarker';
import { swapAccountService } from '../account/sharedAccount';
import { harness, NOW, settle, signedIn } from '../account/test/fixtures';
import { installPlatform } from '../platform/door';
import { wallClock } from '../platform/simulated/twin';

let store: MemoryStore;
let previousStore: () => void;

beforeEach(() => {
  // Both entries are needed for the entry screen to open on the ways to enter: with the marker
  // missing, or a choice not stamped for the current policy, it would ask for the privacy choice
  // first.
  store = createMemoryStore({
    [PRIVACY_MARKER_KEY]: PRIVACY_MARKER,
    [NETWORK_CHOICE_KEY]: JSON.stringify({ version: POLICY_STAMP, choice: 'offline', at: 1 }),
  });
  previousStore = installPlatform({ kv: store });
});
afterEach(() => {
  swapAccountService(null);
  previousStore();
  // The attribute sits on the document element, outside the rendered tree, so unmounting leaves it
  // and the next test would read this one's theme.
  document.documentElement.removeAttribute('data-theme');
});

const themeMark = () => document.documentElement.getAttribute('data-theme');

/** Stands in for the shell: shows what it was given and offers its two root actions. */
function TestShell({ theme, notification, onThemeChange, onDataReset }: ShellProps) {
  return (
    <main aria-label="测试外壳">
      <p>主题 {theme}</p>
      <p>通知 {notification === null ? '无' : 'id' in notification ? notification.id : notification.recipeId}</p>
      <button type="button" onClick={() => onThemeChange('blue')}>
        换蓝色
      </button>
      <button
        type="button"
        onClick={() => {
          // Emptied before the callback, because the root's reset handler takes up whatever is
          // stored at that moment.
          store.data.clear();
          onDataReset();
        }}
      >
        清除
      </button>
    </main>
  );
}

describe('AppRoot', () => {
  it('shows the entry screen, and after the guest entry the shell on the home tab', async () => {
    const user = userEvent.setup();
    render(<AppRoot initialTheme="red" />);
    await user.click(screen.getByRole('button', { name: '离线游客进入' }));
    expect(screen.queryByRole('heading', { name: '选择进入方式' })).not.toBeInTheDocument();
    // The shell loads on demand; it arrives inside the app's main area.
    const nav = await screen.findByRole('navigation', { name: '主导航' }, { timeout: 10_000 });
    // Comparing the element itself shows that the navigation found is the one inside the main
    // area, not another elsewhere on the page.
    expect(within(screen.getByRole('main', { name: 'Tavok 主界面' })).getByRole('navigation', { name: '主导航' })).toBe(nav);
  });

  it('hands the shell the theme, applies a changed one, and returns to the privacy choice after a data reset', async () => {
    const user = userEvent.setup();
    store.data.set(THEME_KEY, 'green');
    render(<AppRoot initialTheme="green" shell={TestShell} />);
    await user.click(screen.getByRole('button', { name: '离线游客进入' }));
    expect(screen.getByText('主题 green')).toBeInTheDocument();
    expect(screen.getByText('通知 无')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '换蓝色' }));
    expect(screen.getByText('主题 blue')).toBeInTheDocument();
    expect(themeMark()).toBe('blue');

    await user.click(screen.getByRole('button', { name: '清除' }));
    expect(screen.getByRole('heading', { name: '隐私与本机数据' })).toBeInTheDocument();
    expect(themeMark()).toBe('red');

    // The reset removed the marker and the network choice too, so both steps are walked again. The
    // shell then gets 'red' from the root's state, although initialTheme is still 'green'.
    await user.click(screen.getByRole('button', { name: '仅离线使用' }));
    await user.click(screen.getByRole('button', { name: '离线游客进入' }));
    expect(screen.getByText('主题 red')).toBeInTheDocument();
  });
});

describe('AppRoot and the account session', () => {
  it('restores the stored session at start, and the watch forgets it at expiry while the entry screen is shown', async () => {
    const first = await signedIn();
    const record = JSON.parse(first.phone.storedSession ?? '{}') as Record<string, unknown>;
    // Expiry is in seconds while the test clock runs in milliseconds: at NOW * 1000 the session
    // has five seconds left, and at (NOW + 5) * 1000 it has just reached its end.
    first.phone.storedSession = JSON.stringify({ ...record, expiresAt: NOW + 5 });
    // A new run on the same phone.
    const second = harness({ phone: first.phone, storage: first.storage });
    swapAccountService(second.service);
    let clockMs = NOW * 1000;
    // The clock reads the variable on every call, so assigning it later moves time for the watch
    // that is already running. installPlatform returns the undo, which runs when the test ends.
    onTestFinished(installPlatform({ clock: wallClock(() => clockMs) }));

    render(<AppRoot initialTheme="red" shell={TestShell} />);
    expect(await screen.findByRole('button', { name: '继续使用账号' })).toBeInTheDocument();

    clockMs = (NOW + 5) * 1000;
    expect(await screen.findByRole('button', { name: '账号登录' }, { timeout: 3_000 })).toBeInTheDocument();
    expect(second.service.current()).toBeNull();
    // Polled, since the stored copy may be removed a moment after the session in memory is gone.
    await waitFor(() => expect(first.phone.storedSession).toBeNull());
  });

  it('a guest entry tapped before the start-up restore ran still enters signed out, and keeps the stored session for the next start', async () => {
    const first = await signedIn();
    const stored = first.phone.storedSession;
    const second = harness({ phone: first.phone, storage: first.storage });
    swapAccountService(second.service);
    const user = userEvent.setup();

    render(<AppRoot initialTheme="red" shell={TestShell} />);
    await user.click(screen.getByRole('button', { name: '离线游客进入' }));
    expect(await screen.findByRole('main', { name: '测试外壳' })).toBeInTheDocument();
    // The root's own restore, after the first paint, is the same run and brings nothing back.
    await second.service.restoreAtStart();
    // Lets work still in flight finish; checking for null earlier could pass just because a late
    // restore had not arrived yet.
    await settle();
    expect(second.service.current()).toBeNull();
    expect(first.phone.storedSession).toBe(stored);
  });
});
