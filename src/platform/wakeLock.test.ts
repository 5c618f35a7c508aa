/*
 * Runs the wake lock against a fake navigator and a simulated page visibility, so that granting,
 * refusing and hiding happen on command. The lock module keeps its state at module level, which
 * the cases share, so the cleanup after each one has to let go of the lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from './door';
import { createSimulatedVisibility } from './simulated/twin';
import { holdScreenAwake, screenWakeLock } from './wakeLock';

class FakeSentinel {
  /**
   * Writable here so that a test can play the browser letting go without a call to release().
   */
  released = false;
  readonly type = 'screen';
  release = vi.fn(async () => {
    this.released = true;
  });
}

function fakeWakeLock(refuse = false) {
  const taken: FakeSentinel[] = [];
  const request = vi.fn(async () => {
    if (refuse) throw Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    const sentinel = new FakeSentinel();
    taken.push(sentinel);
    return sentinel;
  });
  vi.stubGlobal('navigator', { wakeLock: { request } });
  return { taken, request };
}

const visibility = createSimulatedVisibility();
let restoreVisibility: () => void = () => undefined;
beforeEach(() => {
  visibility.set('visible');
  restoreVisibility = installPlatform({ visibility });
});
afterEach(async () => {
  // Runs before the stubs are undone, so the module drops its visibility listener and its sentinel
  // while this test's fakes are still in place.
  await holdScreenAwake(false);
  restoreVisibility();
  vi.unstubAllGlobals();
});

describe('holdScreenAwake', () => {
  it('holds one lock while wanted and releases it when no longer wanted', async () => {
    const { taken, request } = fakeWakeLock();
    await holdScreenAwake(true);
    // The first sentinel is still unreleased, so this call returns without a second request.
    await holdScreenAwake(true);
    expect(request).toHaveBeenCalledTimes(1);
    expect(screenWakeLock().held).toBe(true);
    await holdScreenAwake(false);
    expect(taken[0]?.released).toBe(true);
    expect(screenWakeLock().held).toBe(false);
  });

  it('takes the lock again when the page becomes visible after the browser let go of it', async () => {
    const { taken, request } = fakeWakeLock();
    await holdScreenAwake(true);
    visibility.set('hidden');
    // The browser releases a screen lock when the page hides.
    (taken[0] as FakeSentinel).released = true;
    visibility.set('visible');
    // The visibility listener starts the request without handing back its promise, so the test has
    // to poll for the result.
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(screenWakeLock().held).toBe(true));
    expect(screenWakeLock().sentinel).toBe(taken[1]);
  });

  it('does not take it on becoming visible once it is no longer wanted', async () => {
    const { request } = fakeWakeLock();
    await holdScreenAwake(true);
    await holdScreenAwake(false);
    visibility.set('hidden');
    visibility.set('visible');
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('releases a lock granted after leaving', async () => {
    let grant: (sentinel: FakeSentinel) => void = () => undefined;
    const sentinel = new FakeSentinel();
    vi.stubGlobal('navigator', { wakeLock: { request: () => new Promise<FakeSentinel>((resolve) => (grant = resolve)) } });
    const holding = holdScreenAwake(true);
    // The first call has already run as far as its request, so grant is set. This one clears the
    // wanted flag and waits for the pending request, whose handler then releases the sentinel as
    // soon as it arrives.
    const leaving = holdScreenAwake(false);
    grant(sentinel);
    await Promise.all([holding, leaving]);
    expect(sentinel.released).toBe(true);
  });

  it('ignores a refused lock and a browser without one', async () => {
    fakeWakeLock(true);
    await expect(holdScreenAwake(true)).resolves.toBeUndefined();
    expect(screenWakeLock().held).toBe(false);
    vi.stubGlobal('navigator', {});
    await expect(holdScreenAwake(true)).resolves.toBeUndefined();
  });
});
