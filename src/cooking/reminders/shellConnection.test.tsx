/*
 * Mounts the shell on fake timers with one session whose timer ends a second after the start, and
 * checks what that does on screen, in the stored document and on the phone. Each test installs its
 * platform, web preview or Android phone, before rendering and adds the undo to the shared
 * `cleanups`. Advancing the clock by 1,000 ms brings the timer to its end; advancing by 0 only
 * lets work that is already due settle.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Shell } from '../../app/shell/Shell';
import { drawnContexts, testRoutePage } from '../../app/shell/test/testRouter';
import { fakeReducedMotion } from '../../ui/test/fakeAnimations';
import { documentWith, installMemoryStore, storedDocument, timer, validSession } from '../../store/test/fixtures';
import type { MemoryStore } from '../../platform/simulated/memoryStore';
import { SYNC_FAILED } from './followDocument';
import { installPhone, installWebPreview } from './test/phone';
import { installPlatform } from '../../platform/door';

const START = 2_000_000;
let store: MemoryStore;
let cleanups: (() => void)[] = [];
let vibrations: number;

beforeEach(() => {
  vi.useFakeTimers({ now: START });
  const session = validSession({ timers: [timer({ id: 3, endsAt: START + 1_000 })] });
  const installed = installMemoryStore(documentWith({ sessions: [session] }));
  store = installed.store;
  vibrations = 0;
  const motion = fakeReducedMotion(true);
  const player = installPlatform({ createSoundPlayer: () => ({ volume: 1, play: () => Promise.resolve(), pause() {}, rewind() {} }) });
  // The comma expression counts the call and still answers true, as a vibration that was accepted.
  const vibrator = installPlatform({ vibrate: () => ((vibrations += 1), true) });
  cleanups = [installed.restore, motion.restore, () => player(), () => vibrator()];
  // Emptied in place because the array is shared by the tests; a context left from an earlier one
  // could otherwise be read by `at(-1)`.
  drawnContexts.length = 0;
});
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, and the reversal undoes a test's own
  // platform before the ones installed in `beforeEach`.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  vi.useRealTimers();
});

const renderShell = () =>
  render(<Shell notification={null} theme="red" onThemeChange={() => undefined} onDataReset={() => undefined} routePage={testRoutePage} />);

it('the watcher expires the timer through the change cycle, alerts, and the banner opens the steps', async () => {
  cleanups.push(installWebPreview());
  renderShell();
  await act(() => vi.advanceTimersByTimeAsync(1_000));
  expect(drawnContexts.at(-1)?.clock.now()).toBe(START + 1_000);
  const banner = screen.getByRole('region', { name: '到时提醒' });
  expect(storedDocument(store).sessions[0]?.timers[0]).toMatchObject({ state: 'expired', alerted: true });
  expect(vibrations).toBe(1);
  fireEvent.click(within(banner).getByRole('button', { name: '葱油拌面 · 备料 · 计时已到' }));
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(screen.getByText(/内容：steps session-1/)).toBeInTheDocument();
  expect(screen.queryByRole('region', { name: '到时提醒' })).not.toBeInTheDocument();
});

it('"收起到时提醒" dismisses every row', async () => {
  cleanups.push(installWebPreview());
  renderShell();
  await act(() => vi.advanceTimersByTimeAsync(1_000));
  fireEvent.click(screen.getByRole('button', { name: '收起到时提醒' }));
  expect(screen.queryByRole('region', { name: '到时提醒' })).not.toBeInTheDocument();
});

it('a rejected sync shows in the alert line until a sync succeeds', async () => {
  const { phone, restore } = installPhone('android');
  cleanups.push(restore);
  // Set before rendering, so the shell's first sync already meets the refusal.
  phone.failures.set('syncCookingNotifications', new Error('refused'));
  renderShell();
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(screen.getByRole('alert')).toHaveTextContent(SYNC_FAILED);
  phone.failures.clear();
  await act(() => vi.advanceTimersByTimeAsync(1_000));
  expect(screen.queryByText(SYNC_FAILED)).not.toBeInTheDocument();
  // The due time is the timer's own end, 2,001,000, not the moment of the later sync.
  expect(phone.reminders.get('session-1')?.[0]?.dueAt).toBe(START + 1_000);
});
