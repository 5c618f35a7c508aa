/*
 * Checks when the expiry watch signs out and whether it cleans up after itself. Two clocks are at
 * work: the fake timers drive the one-second checks, while a hand-set nowMs says what time a check
 * sees, so a test can move one without the other. The visible-listener count and vi.getTimerCount
 * show whether a watch is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followExpiry, watchExpiry } from './expiryWatch';
import { json, NOW, PASSWORD, PHONE, signedIn, signInReply } from './test/fixtures';

// The fake timers must be in place before a watch starts, since watchExpiry calls setInterval at
// once.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Plays the part of the app's visibility events. onVisible gives back a remover as the watch
 * options require, and count reveals a listener that was left behind.
 */
function visibility() {
  const listeners = new Set<() => void>();
  return {
    onVisible: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    becomeVisible: () => listeners.forEach((listener) => listener()),
    count: () => listeners.size,
  };
}

describe('the session expiry watch', () => {
  it('signs out locally on the first check at or after the expiry', async () => {
    const h = await signedIn();
    const screen = visibility();
    let nowMs = NOW * 1000;
    const expiresAt = NOW + 2.5;
    watchExpiry(h.service, expiresAt, { nowMs: () => nowMs, onVisible: screen.onVisible });
    nowMs += 2000;
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.service.current()).not.toBeNull();
    nowMs += 500;
    // The clock now stands exactly at the expiry, yet nothing happens until a check runs. Checks
    // fall at 1000, 2000 and 3000 ms, so 2999 ms still shows the session and the next millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.service.current()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.service.current()).toBeNull();
    expect(screen.count()).toBe(0);
    // forgetLocal is not awaited by the watch, so pending promise steps are run here before the
    // stored record is looked at.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.phone.storedSession).toBeNull();
  });

  it('checks when the app becomes visible again, between the ticks', async () => {
    const h = await signedIn();
    const screen = visibility();
    let nowMs = NOW * 1000;
    watchExpiry(h.service, NOW + 60, { nowMs: () => nowMs, onVisible: screen.onVisible });
    // Asleep in the background: no tick ran while the clock moved on.
    nowMs += 3_600_000;
    screen.becomeVisible();
    expect(h.service.current()).toBeNull();
  });

  it('stops by itself once there is no session', async () => {
    const h = await signedIn();
    const screen = visibility();
    watchExpiry(h.service, NOW + 60, { nowMs: () => NOW * 1000, onVisible: screen.onVisible });
    // The clock stays at NOW, 60 seconds before the expiry, so it is the missing session that ends
    // the watch at the next tick.
    h.service.suspend();
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.count()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows the current session, restarting on a new expiry and stopping when signed out', async () => {
    const h = await signedIn({ now: () => NOW });
    const screen = visibility();
    let nowMs = NOW * 1000;
    const stop = followExpiry(h.service, { nowMs: () => nowMs, onVisible: screen.onVisible });
    expect(screen.count()).toBe(1);
    const firstExpiry = h.service.current()?.expiresAt as number;
    // The second sign-in moves the expiry by 3600 seconds. The follower must drop the old watch
    // before starting the new one: a listener count of 2 would mean both run, and the old one
    // would sign the user out at firstExpiry.
    h.transport.answer(json(signInReply({ expiresAt: firstExpiry + 3600 })));
    await h.service.login(PHONE, PASSWORD);
    expect(screen.count()).toBe(1);
    nowMs = firstExpiry * 1000;
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.service.current()).not.toBeNull();
    nowMs = (firstExpiry + 3600) * 1000;
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.service.current()).toBeNull();
    expect(screen.count()).toBe(0);
    // The watch has already ended itself, so the stopper must tolerate being called with nothing
    // left to stop.
    stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops with its stopper', async () => {
    const h = await signedIn();
    const screen = visibility();
    const stop = followExpiry(h.service, { nowMs: () => NOW * 1000, onVisible: screen.onVisible });
    stop();
    expect(screen.count()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    h.transport.answer(json(signInReply({ token: 'tok_' + 'C'.repeat(40) })));
    await h.service.login(PHONE, PASSWORD);
    expect(screen.count()).toBe(0);
  });
});
