/*
 * Checks how the platform name follows from the globals a native bridge defines, and how the
 * lazily loaded plugin wrappers behave with no phone present. The bridges are faked on
 * `globalThis`, which works because the name is worked out afresh on each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { native, platformName } from './native';

// A bridge left behind would make the following tests run as a phone.
afterEach(() => {
  const page = globalThis as { Capacitor?: unknown; androidBridge?: unknown };
  delete page.Capacitor;
  delete page.androidBridge;
});

describe('the Capacitor platform', () => {
  it.each([
    ['no native bridge', undefined, 'web'],
    ['the Android bridge', { getPlatform: () => 'android' }, 'android'],
    ['the iOS bridge', { getPlatform: () => 'ios' }, 'ios'],
    ['an unknown platform', { getPlatform: () => 'electron' }, 'web'],
  ])('with %s runs as %s', (_case, bridge, name) => {
      if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(platformName()).toBe(name);
  });

  it('knows Android by its bridge alone', () => {
    // With no `Capacitor` object the name starts as `web`, and the check for the bridge object
    // turns it into `android`.
    (globalThis as { androidBridge?: unknown }).androidBridge = {};
    expect(platformName()).toBe('android');
  });

  it('refuses the phone-only calls in the web preview instead of hanging', async () => {
    await expect(native().cookingScreen.setKeepAwake({ enabled: true })).rejects.toThrow(
      'CookingScreen.setKeepAwake is not available in the web preview',
    );
    await expect(native().cookingChannels.clearAllCookingNotifications()).rejects.toThrow('not available in the web preview');
  });

  it('is not mistaken for a promise when awaited', async () => {
    const plugin = native().accountSession;
    // Resolving a promise looks for `then` on the value; the wrapper carries just `write`, `read`
    // and `clear`, so the same object comes back.
    expect(await Promise.resolve(plugin)).toBe(plugin);
  });
});

describe('the app bridge', () => {
  it('reaches the App plugin once its code has loaded', async () => {
    const handle = await native().app.onBackButton(() => {});
    expect(typeof handle.remove).toBe('function');
    await handle.remove();
  });
});
