/*
 * Renders the app root over an in-memory store and a simulated Android phone and checks which
 * tapped reminders get past the entry screen. The stored document holds one session, `cook-1`; the
 * tap helper puts a reminder into the phone's delivered map, taps it, and a small shell prints the
 * id it was handed. The privacy marker and an offline network choice are stored before rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppRoot } from '../../app/AppRoot';
import type { ShellProps } from '../../app/shellProps';
import { PRIVACY_MARKER, PRIVACY_MARKER_KEY } from '../../app/privacyMarker';
import { NETWORK_CHOICE_KEY, POLICY_STAMP } from '../../ai/networkChoice';
import type { SimulatedPhone } from '../../platform/simulated/simulatedPlatform';
import { documentWith, installMemoryStore, validSession } from '../../store/test/fixtures';
import { notificationId } from './ids';
import { installPhone } from './test/phone';

/**
 * A notification with an `id` is told from one with a `recipeId` by the `in` check, so the printed
 * text shows which was handed over.
 */
function NotifiedShell({ notification }: ShellProps) {
  return <main aria-label="测试外壳">{notification === null ? '无' : 'id' in notification ? notification.id : notification.recipeId}</main>;
}

let phone: SimulatedPhone;
let restore: () => void;
beforeEach(() => {
  const installed = installPhone('android');
  phone = installed.phone;
  const { store, restore: restoreStore } = installMemoryStore(documentWith({ sessions: [validSession({ id: 'cook-1' })] }));
  store.data.set(PRIVACY_MARKER_KEY, PRIVACY_MARKER);
  store.data.set(NETWORK_CHOICE_KEY, JSON.stringify({ version: POLICY_STAMP, choice: 'offline', at: 1 }));
  restore = () => {
    restoreStore();
    installed.restore();
  };
});
afterEach(() => restore());

const tap = (sessionId: string) => {
  const id = notificationId(sessionId, 1);
  phone.delivered.set(id, { id, title: 't', body: 'b', dueAt: 1, channelId: 'c', extra: { sessionId, stepId: 'a', timerId: 1 } });
  // `void` drops the tap's result, so this `act` stays synchronous; the next one waits.
  act(() => void phone.tap(id));
  // The stored document is read after the tap.
  return act(() => new Promise((resolve) => setTimeout(resolve, 0)));
};

it('a tapped reminder of an active session skips the entry screen and hands the session to the shell', async () => {
  render(<AppRoot initialTheme="red" shell={NotifiedShell} />);
  expect(await screen.findByRole('heading', { name: '选择进入方式' })).toBeInTheDocument();
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // The unknown session goes first: once the shell is up, its absence could no longer be checked.
  await tap('unknown');
  expect(screen.queryByRole('main', { name: '测试外壳' })).not.toBeInTheDocument();
  await tap('cook-1');
  expect(await screen.findByRole('main', { name: '测试外壳' })).toHaveTextContent('cook-1');
});
