/*
 * Stands in for the phone's plugins when the app runs in a browser. Each class fits one plugin
 * interface, and its methods all end in a shared helper that rejects with an error naming the
 * plugin and method. `native.ts` loads these classes on demand and hands them to Capacitor as the
 * web side of each plugin.
 */
import type {
  CookingChannelsPlugin,
  CookingScreenPlugin,
  NotificationState,
  TavokAccountSessionPlugin,
  TavokMealCameraPlugin,
} from './nativeTypes';

/** A native part the platform does not have; `code` is the plugins' own "unavailable". */
export class UnavailableError extends Error {
  readonly code = 'UNAVAILABLE';
  constructor(plugin: string, method: string) {
    // For `CookingScreen` and `setKeepAwake` the message begins "CookingScreen.setKeepAwake is not
    // available"; the tests match on this wording.
    super(`${plugin}.${method} is not available in the web preview`);
    this.name = 'UnavailableError';
  }
}

/** The web preview has none of the phone's native parts; every call says so instead of pretending. */
const refuse = (plugin: string, method: string): Promise<never> => Promise.reject(new UnavailableError(plugin, method));

/**
 * The methods leave out the options their interface passes, which TypeScript allows, since a
 * refusal needs none of them.
 */
export class CookingChannelsWeb implements CookingChannelsPlugin {
  syncCookingNotifications(): Promise<void> {
    return refuse('CookingChannels', 'syncCookingNotifications');
  }
  reconcileCookingNotifications(): Promise<void> {
    return refuse('CookingChannels', 'reconcileCookingNotifications');
  }
  clearAllCookingNotifications(): Promise<void> {
    return refuse('CookingChannels', 'clearAllCookingNotifications');
  }
  getNotificationState(): Promise<NotificationState> {
    return refuse('CookingChannels', 'getNotificationState');
  }
  getDeliveredNotifications(): Promise<{ notifications: { id: number; extra: unknown }[] }> {
    return refuse('CookingChannels', 'getDeliveredNotifications');
  }
  getReminderReceipt(): Promise<{ delivered: boolean }> {
    return refuse('CookingChannels', 'getReminderReceipt');
  }
  markReminderDelivered(): Promise<{ delivered: boolean }> {
    return refuse('CookingChannels', 'markReminderDelivered');
  }
  openNotificationSettings(): Promise<void> {
    return refuse('CookingChannels', 'openNotificationSettings');
  }
  openExactAlarmSettings(): Promise<void> {
    return refuse('CookingChannels', 'openExactAlarmSettings');
  }
}

export class CookingScreenWeb implements CookingScreenPlugin {
  setKeepAwake(): Promise<void> {
    return refuse('CookingScreen', 'setKeepAwake');
  }
}

export class AccountSessionWeb implements TavokAccountSessionPlugin {
  write(): Promise<void> {
    return refuse('TavokAccountSession', 'write');
  }
  /**
   * Rejects rather than resolving without a `value`, so a missing native part cannot be taken for
   * an empty session.
   */
  read(): Promise<{ value?: unknown }> {
    return refuse('TavokAccountSession', 'read');
  }
  clear(): Promise<void> {
    return refuse('TavokAccountSession', 'clear');
  }
}

export class MealCameraWeb implements TavokMealCameraPlugin {
  /**
   * A refusal is a rejection, distinct from `{ cancelled: true }`, which is a normal result
   * callers handle separately.
   */
  takePhoto(): Promise<{ cancelled: true } | { jpegBase64: string }> {
    return refuse('TavokMealCamera', 'takePhoto');
  }
}
