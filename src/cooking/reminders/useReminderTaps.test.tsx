/*
 * Renders the hook over an Android phone and a memory store with one active and one completed
 * session, then checks which tapped session ids reach the callback. A tap passes through
 * listenReminderTaps and the asynchronous isActive check before the callback runs, so the tests
 * wait both after rendering and after tapping.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { SimulatedPhone } from '../../platform/simulated/simulatedPlatform';
import { documentWith, installMemoryStore, threeStepRecipe, validSession } from '../../store/test/fixtures';
import { notificationId } from './ids';
import { installPhone } from './test/phone';
import { useReminderTaps } from './useReminderTaps';
import { isActiveStoredSession } from '../../app/storedSession';

let phone: SimulatedPhone;
let restorePhone: () => void;
let restoreStore: () => void;
beforeEach(() => {
  ({ phone, restore: restorePhone } = installPhone('android'));
  const active = validSession({ id: 'active-1' });
  const done = validSession({ id: 'done-1', recipe: threeStepRecipe('r2'), status: 'completed', completedAt: 9, currentStep: 2 });
  ({ restore: restoreStore } = installMemoryStore(documentWith({ sessions: [active, done] })));
});
afterEach(() => {
  restorePhone();
  restoreStore();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Places the reminder straight among the delivered ones, so it can be tapped without being
 * scheduled or shown first.
 */
function shownFor(sessionId: string) {
  const id = notificationId(sessionId, 1);
  phone.delivered.set(id, { id, title: 't', body: 'b', dueAt: 1, channelId: 'c', extra: { sessionId, stepId: 'a', timerId: 1 } });
  return id;
}

it.each([
  ['an active session is handed on', 'active-1', ['active-1']],
  ['a completed session is ignored', 'done-1', []],
  ['an unknown session is ignored', 'missing', []],
])('a tap for %s', async (_name, sessionId, expected) => {
  const onTap = vi.fn();
  renderHook(() => useReminderTaps(onTap, isActiveStoredSession));
  await settle(); // the handlers are installed asynchronously
  phone.tap(shownFor(sessionId));
  // With nothing expected this passes at once, as 0 equals 0; the settle that follows gives a
  // wrongly forwarded tap time to show up.
  await vi.waitFor(() => expect(onTap.mock.calls.length).toBe(expected.length));
  await settle();
  expect(onTap.mock.calls.map(([id]) => id)).toEqual(expected);
});

it('stops listening when unmounted', async () => {
  const onTap = vi.fn();
  const { unmount } = renderHook(() => useReminderTaps(onTap, isActiveStoredSession));
  await settle();
  unmount();
  // Unmounting starts the removal of the handlers without awaiting it, so this lets it finish
  // before the tap.
  await settle();
  phone.tap(shownFor('active-1'));
  expect(onTap).not.toHaveBeenCalled();
});
