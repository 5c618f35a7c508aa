/*
 * Checks how back requests reach the registered handlers, on a simulated Android phone and then on
 * web and iOS. On Android a request is a press of the system button, and an unhandled one
 * minimises the app. On the other two it is a browser back off a history marker, or the Escape
 * key. Handlers outlive a single test because registration is global, so each one goes through a
 * local helper that lets the cleanup remove it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/door';
import { fireEvent } from '@testing-library/react';
import { pushBackMarker, registerBackHandler } from './backHandling';
import type { AppBridge, ListenerHandle, NativePlatform } from '../platform/native';
import { createSimulatedPhone, type SimulatedPhone } from '../platform/simulated/simulatedPlatform';

const removers: (() => void)[] = [];

function register(handler: () => boolean): () => void {
  // Some tests call the returned function themselves and the cleanup calls it again, so removing a
  // handler twice has to be harmless.
  const remove = registerBackHandler(handler);
  removers.push(remove);
  return remove;
}

function install(platform: NativePlatform) {
  installPlatform({ native: platform });
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  removers.splice(0).forEach((remove) => remove());
  vi.restoreAllMocks();
});

/**
 * A timer task runs only after the pending promise callbacks, so awaiting this lets listener
 * registration and native calls settle.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('on Android', () => {
  let phone: SimulatedPhone;
  const minimizeCalls = () => phone.calls.filter((call) => call.method === 'minimizeApp').length;

  beforeEach(() => {
    phone = createSimulatedPhone('android');
    install(phone);
  });

  it('asks only the latest handler and minimises the app when it has nothing to go back to', async () => {
    const older = vi.fn(() => true);
    // Returning false means there was nothing to go back to. The older handler would have returned
    // true, so the minimise call proves that the request is not passed down to it.
    const newer = vi.fn(() => false);
    register(older);
    const removeNewer = register(newer);
    await flush();

    phone.pressBack();
    await flush();
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).not.toHaveBeenCalled();
    expect(minimizeCalls()).toBe(1);
    expect(phone.minimized).toBe(true);

    removeNewer();
    phone.pressBack();
    await flush();
    expect(older).toHaveBeenCalledTimes(1);
    // The count stays at 1 because the older handler now handles the press.
    expect(minimizeCalls()).toBe(1);
  });

  it('removes the system listener with the last handler, even when removed before the listener was in place', async () => {
    let resolveAdd: (handle: ListenerHandle) => void = () => {};
    const remove = vi.fn(async () => {});
    const app: AppBridge = {
      ...phone.app,
      // Holds the registration open: the promise settles only when the test calls `resolveAdd`.
      // That allows the handler to be removed while no handle exists yet, and the late handle must
      // still be released or the system listener would stay behind.
      onBackButton: () => new Promise((resolve) => (resolveAdd = resolve)),
    };
    install({ ...phone, app });

    const unregister = register(() => true);
    unregister();
    expect(remove).not.toHaveBeenCalled();
    resolveAdd({ remove });
    await flush();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('stops answering the back button once no handler is left', async () => {
    const handler = vi.fn(() => false);
    register(handler)();
    await flush();
    phone.pressBack();
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(minimizeCalls()).toBe(0);
  });

  const boom = new Error('native failure');
  // Each row replaces one bridge method by a failing one and names the action that triggers it.
  // Failures while listening need no action, since registering is enough. The last action reads
  // `phone` only when called, because the table is built before `beforeEach` assigns it.
  it.each<[string, Partial<AppBridge>, (unregister: () => void) => void]>([
    ['listening rejects', { onBackButton: () => Promise.reject(boom) }, () => {}],
    [
      'listening throws',
      {
        onBackButton: () => {
          throw boom;
        },
      },
      () => {},
    ],
    [
      'removing the listener rejects',
      { onBackButton: () => Promise.resolve({ remove: () => Promise.reject(boom) }) },
      (unregister) => unregister(),
    ],
    ['minimising rejects', { minimize: () => Promise.reject(boom) }, () => phone.pressBack()],
  ])('logs the failure when %s and carries on', async (_case, failing, act) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    install({ ...phone, app: { ...phone.app, ...failing } });
    // The handler returns false so that a press goes on to the minimise call, which is where the
    // last row fails.
    const unregister = register(() => false);
    await flush();
    act(unregister);
    await flush();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0]).toContain(boom);
  });

  it('pushes no history marker', () => {
    const length = window.history.length;
    pushBackMarker();
    expect(window.history.length).toBe(length);
  });
});

describe.each(['web', 'ios'] as const)('on %s', (name) => {
  beforeEach(() => {
    // Both runs use the simulated iOS phone and differ only in the platform name.
    install({ ...createSimulatedPhone('ios'), name });
    // Start every case from a history state of the app's own, not a marker.
    window.history.pushState(null, '');
  });

  function browserBack(): Promise<void> {
    return new Promise((resolve) => {
      // Going back is asynchronous, so the listener is in place before the call. The extra timer
      // task lets the other `popstate` listeners finish before the test looks at the history.
      window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
      window.history.back();
    });
  }

  it('pushes the marker once and finds it on top afterwards', () => {
    const length = window.history.length;
    pushBackMarker();
    pushBackMarker();
    expect(window.history.length).toBe(length + 1);
    expect(window.history.state).toEqual({ tavokBack: true });
  });

  it('puts the marker back after a handled browser back, and leaves it off when nothing was handled', async () => {
    let answer = true;
    const handler = vi.fn(() => answer);
    register(handler);
    pushBackMarker();

    await browserBack();
    expect(handler).toHaveBeenCalledTimes(1);
    // The browser back removed the marker from the top, so finding it there again shows that it
    // was pushed anew. After the unhandled back the state is null, that of the entry made in
    // `beforeEach`.
    expect(window.history.state).toEqual({ tavokBack: true });

    answer = false;
    await browserBack();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(window.history.state).toBeNull();
  });

  it('does not go back when the browser goes forward onto the marker', async () => {
    // An unhandled back leaves the marker off but still ahead in the history, which is what makes
    // the forward step possible. That step fires `popstate` as well, so the event alone cannot be
    // taken for a back request.
    const handler = vi.fn(() => false);
    register(handler);
    pushBackMarker();
    await browserBack();
    expect(handler).toHaveBeenCalledTimes(1);

    await new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
      window.history.forward();
    });
    expect(window.history.state).toEqual({ tavokBack: true });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('goes back on Escape, consuming it only when handled and only when no control took it first', () => {
    let answer = true;
    const older = vi.fn(() => true);
    const handler = vi.fn(() => answer);
    register(older);
    register(handler);

    // `fireEvent` returns false when a listener prevented the default action, so the result tells
    // whether the key was consumed.
    expect(fireEvent.keyDown(document.body, { key: 'Escape' })).toBe(false);
    expect(handler).toHaveBeenCalledTimes(1);

    answer = false;
    expect(fireEvent.keyDown(document.body, { key: 'Escape' })).toBe(true);
    expect(handler).toHaveBeenCalledTimes(2);

    const control = document.createElement('div');
    document.body.append(control);
    // The control cancels the event before it bubbles further up, as an open menu might, and the
    // handler must then be left alone.
    control.addEventListener('keydown', (event) => event.preventDefault());
    fireEvent.keyDown(control, { key: 'Escape' });
    control.remove();

    // During text composition Escape belongs to the input method. Neither this key nor Enter may
    // raise the count above 2.
    fireEvent.keyDown(document.body, { key: 'Escape', isComposing: true });
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(handler).toHaveBeenCalledTimes(2);
    expect(older).not.toHaveBeenCalled();
  });

  it('stops listening when the last handler is removed', async () => {
    const handler = vi.fn(() => true);
    register(handler)();
    // The marker is pushed with no handler registered, so the browser back simply leaves it, and
    // nothing puts it back.
    pushBackMarker();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await browserBack();
    expect(handler).not.toHaveBeenCalled();
    expect(window.history.state).toBeNull();
  });
});
