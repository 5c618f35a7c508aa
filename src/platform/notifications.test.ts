import { expect, it } from 'vitest';
import { localNotifications } from './notifications';

// Capacitor's plugin objects answer every property, `then` included; handing one through a
// promise would call it as a thenable and every call would fail.
it('reaches the local-notifications plugin through its loaded module', async () => {
  const handle = await localNotifications().onReminderTapped(() => {});
  expect(typeof handle.remove).toBe('function');
  await handle.remove();
});
