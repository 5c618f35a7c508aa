import type {
  CookingReminder,
  ListenerHandle,
  NativePlatform,
  NotificationState,
} from '../nativeTypes';

export interface NativeCall {
  plugin: string;
  method: string;
  args: unknown;
}

export interface SimulatedPhone extends NativePlatform {
  readonly name: 'android' | 'ios';
  /** Every native call in order. */
  readonly calls: NativeCall[];
  /** Presses the system back button. */
  pressBack(): void;
  /** Switches the app between foreground and background. */
  setActive(active: boolean): void;
  /** Whether the app was moved to the background by `minimize`. */
  readonly minimized: boolean;
  /** Reminders scheduled per session, as the native side holds them. */
  readonly reminders: Map<string, CookingReminder[]>;
  /** Reminders shown to the user. */
  readonly delivered: Map<number, CookingReminder>;
  notificationState: NotificationState;
  keepAwake: boolean;
  storedSession: string | null;
  /** What the next `takePhoto` answers. */
  nextPhoto: { cancelled: true } | { jpegBase64: string };
}

function listeners<T extends unknown[]>() {
  const set = new Set<(...args: T) => void>();
  return {
    add(listener: (...args: T) => void): Promise<ListenerHandle> {
      set.add(listener);
      return Promise.resolve({ remove: async () => void set.delete(listener) });
    },
    fire(...args: T) {
      for (const listener of [...set]) listener(...args);
    },
  };
}

/** An in-memory phone with the same interfaces as the native part, recording its calls. */
export function createSimulatedPhone(name: 'android' | 'ios'): SimulatedPhone {
  const calls: NativeCall[] = [];
  const back = listeners<[]>();
  const activeChange = listeners<[boolean]>();
  const record = (plugin: string, method: string, args?: unknown) => calls.push({ plugin, method, args });
  const phone: SimulatedPhone = {
    name,
    calls,
    minimized: false,
    reminders: new Map(),
    delivered: new Map(),
    notificationState: {
      displayAllowed: true,
      exactAlarmAllowed: true,
      channelBlocked: false,
      headsUpAllowed: true,
      soundAllowed: true,
      vibrationAllowed: true,
      channelExists: true,
      channelId: '',
      channelImportance: 4,
    },
    keepAwake: false,
    storedSession: null,
    nextPhoto: { cancelled: true },
    pressBack: () => back.fire(),
    setActive(active) {
      if (active) (phone as { minimized: boolean }).minimized = false;
      activeChange.fire(active);
    },
    app: {
      onBackButton: (listener) => back.add(listener),
      onActiveChange: (listener) => activeChange.add(listener),
      async minimize() {
        record('App', 'minimizeApp');
        (phone as { minimized: boolean }).minimized = true;
        activeChange.fire(false);
      },
    },
    cookingChannels: {
      async syncCookingNotifications(options) {
        record('CookingChannels', 'syncCookingNotifications', options);
        phone.reminders.set(options.sessionId, options.notifications);
        for (const [id, shown] of phone.delivered) {
          if (shown.extra.sessionId === options.sessionId && !options.retainIds.includes(id)) phone.delivered.delete(id);
        }
      },
      async reconcileCookingNotifications(options) {
        record('CookingChannels', 'reconcileCookingNotifications', options);
        for (const sessionId of [...phone.reminders.keys()]) {
          if (!options.sessionIds.includes(sessionId)) phone.reminders.delete(sessionId);
        }
      },
      async clearAllCookingNotifications() {
        record('CookingChannels', 'clearAllCookingNotifications');
        phone.reminders.clear();
        phone.delivered.clear();
      },
      async getNotificationState(options) {
        record('CookingChannels', 'getNotificationState', options);
        return { ...phone.notificationState, channelId: options.id };
      },
      async getDeliveredNotifications() {
        record('CookingChannels', 'getDeliveredNotifications');
        return { notifications: [...phone.delivered.values()].map((r) => ({ id: r.id, extra: r.extra })) };
      },
      async getReminderReceipt(options) {
        record('CookingChannels', 'getReminderReceipt', options);
        return { delivered: phone.delivered.has(options.id) };
      },
      async markReminderDelivered(options) {
        record('CookingChannels', 'markReminderDelivered', options);
        return { delivered: phone.delivered.has(options.id) };
      },
      async openNotificationSettings(options) {
        record('CookingChannels', 'openNotificationSettings', options);
      },
      async openExactAlarmSettings() {
        record('CookingChannels', 'openExactAlarmSettings');
      },
    },
    cookingScreen: {
      async setKeepAwake(options) {
        record('CookingScreen', 'setKeepAwake', options);
        phone.keepAwake = options.enabled;
      },
    },
    accountSession: {
      async write(options) {
        record('TavokAccountSession', 'write');
        phone.storedSession = options.value;
      },
      async read() {
        record('TavokAccountSession', 'read');
        return phone.storedSession === null ? {} : { value: phone.storedSession };
      },
      async clear() {
        record('TavokAccountSession', 'clear');
        phone.storedSession = null;
      },
    },
    mealCamera: {
      async takePhoto(options) {
        record('TavokMealCamera', 'takePhoto', options);
        return phone.nextPhoto;
      },
    },
  };
  return phone;
}
