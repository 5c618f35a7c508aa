import { LocalNotifications } from '@capacitor/local-notifications';
import { native } from './native';
import type { DisplayPermission, LocalNotificationsBridge, ShownReminder } from './nativeTypes';

const asPermission = (state: string): DisplayPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

const asReminder = (notification: { id: number; extra?: unknown }): ShownReminder => ({
  id: notification.id,
  extra: notification.extra,
});

/** The local-notifications plugin as the phone apps provide it. */
const capacitorNotifications: LocalNotificationsBridge = {
  checkDisplayPermission: async () => asPermission((await LocalNotifications.checkPermissions()).display),
  requestDisplayPermission: async () => asPermission((await LocalNotifications.requestPermissions()).display),
  onReminderShown: (listener) =>
    LocalNotifications.addListener('localNotificationReceived', (notification) => listener(asReminder(notification))),
  onReminderTapped: (listener) =>
    LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
      listener(asReminder(action.notification)),
    ),
};

/** The notification service of the platform the app runs on (a simulated phone brings its own). */
export function localNotifications(): LocalNotificationsBridge {
  return native().localNotifications ?? capacitorNotifications;
}
