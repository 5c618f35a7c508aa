import { native } from './native';
import type { DisplayPermission, LocalNotificationsBridge, ShownReminder } from './nativeTypes';

// Loaded on first use: the web preview never asks, so its start stays small. The module is
// awaited, not the plugin: a plugin object answers `then` and must not resolve a promise.
const plugin = () => import('@capacitor/local-notifications');

const asPermission = (state: string): DisplayPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

const asReminder = (notification: { id: number; extra?: unknown }): ShownReminder => ({
  id: notification.id,
  extra: notification.extra,
});

/** The local-notifications plugin as the phone apps provide it. */
const capacitorNotifications: LocalNotificationsBridge = {
  checkDisplayPermission: async () => asPermission((await (await plugin()).LocalNotifications.checkPermissions()).display),
  requestDisplayPermission: async () => asPermission((await (await plugin()).LocalNotifications.requestPermissions()).display),
  onReminderShown: async (listener) =>
    (await plugin()).LocalNotifications.addListener('localNotificationReceived', (notification) => listener(asReminder(notification))),
  onReminderTapped: async (listener) =>
    (await plugin()).LocalNotifications.addListener('localNotificationActionPerformed', (action) => listener(asReminder(action.notification))),
};

/** The notification service of the platform the app runs on (a simulated phone brings its own). */
export function localNotifications(): LocalNotificationsBridge {
  return native().localNotifications ?? capacitorNotifications;
}
