import { afterEach, expect, it } from 'vitest';
import { swapNativePlatform } from './native';
import { localNotifications } from './notifications';

afterEach(() => {
  swapNativePlatform(null);
});

// Capacitor's plugin objects answer every property, `then` included; handing one through a
// promise would call it as a thenable and every call would fail.
it('reaches the local-notifications plugin through its loaded module', async () => {
  swapNativePlatform(null);
  const handle = await localNotifications().onReminderTapped(() => {});
  expect(typeof handle.remove).toBe('function');
  await handle.remove();
});
