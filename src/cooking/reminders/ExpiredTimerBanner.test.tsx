/*
 * Tests which notices the expired-timer banner turns into rows, what its buttons report, and how
 * it behaves for screen readers. A notice counts only while its session is active and a timer with
 * the same id and end time is still expired, so the shared document holds one timer that qualifies
 * beside others that each miss a condition. The last test builds its own document with hostile
 * titles.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { documentWith, threeStepRecipe, timer, validSession } from '../../store/test/fixtures';
import { ExpiredTimerBanner } from './ExpiredTimerBanner';
import { expectIsolated } from '../../ui/test/isolation';

const expired = { state: 'expired' as const, remainingSeconds: 0 };
/**
 * Hides the global `document` in this module, so the tests reach the page through `screen` and
 * `container`.
 */
const document = documentWith({
  sessions: [
    validSession({
      timers: [
        timer({ id: 1, stepId: 'a', endsAt: 5_000, ...expired }),
        timer({ id: 2, stepId: 'b', endsAt: 9_000, state: 'running' }),
        timer({ id: 3, stepId: 'c', endsAt: null, state: 'cancelled', remainingSeconds: 0, alerted: true }),
      ],
    }),
    validSession({ id: 'session-2', recipe: threeStepRecipe('r2'), status: 'completed', completedAt: 1, currentStep: 2, timers: [timer({ id: 4, endsAt: 5_000, ...expired })] }),
  ],
});

it('shows only notices whose timer is still expired at the same end, and leads to their steps', async () => {
  const onDismiss = vi.fn();
  const onOpen = vi.fn();
  // Only the first notice matches. The second has the right id but end time 4000 against the
  // stored 5000, and the fifth fails on its session although its timer is expired.
  const notices = [
    { sessionId: 'session-1', timerId: 1, endsAt: 5_000 },
    { sessionId: 'session-1', timerId: 1, endsAt: 4_000 }, // an earlier run of the same timer
    { sessionId: 'session-1', timerId: 2, endsAt: 9_000 }, // restarted: running again
    { sessionId: 'session-1', timerId: 3, endsAt: null }, // cancelled
    { sessionId: 'session-2', timerId: 4, endsAt: 5_000 }, // session completed
  ];
  render(<ExpiredTimerBanner document={document} notices={notices} onDismiss={onDismiss} onOpen={onOpen} />);
  const banner = screen.getByRole('region', { name: '到时提醒' });
  const rows = within(banner).getAllByRole('listitem');
  expect(rows.map((r) => r.textContent)).toEqual(['葱油拌面 · 备料 · 计时已到']);
  await userEvent.click(within(banner).getByRole('button', { name: '葱油拌面 · 备料 · 计时已到' }));
  // A row press dismisses just its own notice and then opens the session.
  expect(onDismiss).toHaveBeenCalledWith(notices[0]);
  expect(onOpen).toHaveBeenCalledWith('session-1');
  await userEvent.click(within(banner).getByRole('button', { name: '收起到时提醒' }));
  // No argument at all: the close button must not pass its click event on, which would be taken
  // for a single notice.
  expect(onDismiss).toHaveBeenLastCalledWith();
});

it('draws nothing when no notice stands, and a banner that comes later lands in a live region already there', () => {
  const props = { document, onDismiss: () => undefined, onOpen: () => undefined };
  // No session has the id 'x', so the list of notices is not empty but the list of rows is.
  const { container, rerender } = render(<ExpiredTimerBanner {...props} notices={[{ sessionId: 'x', timerId: 1, endsAt: 1 }]} />);
  expect(container).toHaveTextContent('');
  expect(screen.queryByRole('region')).toBeNull();
  const live = container.querySelector('[aria-live="polite"]');
  expect(live).not.toBeNull();
  rerender(<ExpiredTimerBanner {...props} notices={[{ sessionId: 'session-1', timerId: 1, endsAt: 5_000 }]} />);
  // `toBe` asks for the very same element: screen readers announce changes inside a live region
  // they already know, so a wrapper replaced together with the banner could go unread.
  expect(container.querySelector('[aria-live="polite"]')).toBe(live);
  expect(live).toContainElement(screen.getByRole('region', { name: '到时提醒' }));
});

it('keeps the recipe and step titles in isolating elements, so "计时已到" reads as written', () => {
  const recipe = threeStepRecipe();
  // U+202E forces the text after it to run right to left; without isolation it would also turn
  // round the fixed words that follow the titles.
  const spoofed = { ...recipe, title: '\u202e葱油面', steps: recipe.steps.map((step) => (step.id === 'a' ? { ...step, title: '\u202e备料' } : step)) };
  const shown = documentWith({ sessions: [validSession({ recipe: spoofed, timers: [timer({ id: 1, stepId: 'a', endsAt: 5_000, ...expired })] })] });
  render(<ExpiredTimerBanner document={shown} notices={[{ sessionId: 'session-1', timerId: 1, endsAt: 5_000 }]} onDismiss={() => {}} onOpen={() => {}} />);
  const row = screen.getByRole('button', { name: /计时已到$/ });
  expectIsolated(row, '\u202e葱油面');
  expectIsolated(row, '\u202e备料');
  // Direct text nodes are just the separators and the fixed ending, so both titles must sit in
  // child elements.
  expect([...row.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent)).toEqual([' · ', ' · ', '计时已到']);
});
