import type {
  CookingReminder,
  DisplayPermission,
  ListenerHandle,
  NativePlatform,
  NotificationState,
  ShownReminder,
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
  /** The status bar as the app last set it. */
  readonly statusBar: NativePlatform['statusBar'] & { readonly shown: { color: string; style: 'DARK' | 'LIGHT' } | null };
  /** Reminders waiting to fire, per session, as the native side holds them. */
  readonly reminders: Map<string, CookingReminder[]>;
  /** Reminders shown to the user (in the notification shade), by id. */
  readonly delivered: Map<number, CookingReminder>;
  /** Delivery receipts the native side keeps, by id; they outlive a swiped-away reminder. */
  readonly receipts: Map<number, CookingReminder>;
  /** The channel's state; `displayAllowed` and `channelId` are taken from `permission` and the request. */
  notificationState: NotificationState;
  /** The display permission; a request turns "prompt" into "granted" or "denied" by `grantOnRequest`. */
  permission: DisplayPermission;
  grantOnRequest: boolean;
  /** Methods of the native part (by name, e.g. "syncCookingNotifications") that reject with the error. */
  readonly failures: Map<string, Error>;
  /** Shows a pending reminder now, as the system would at its due time; false when none has the id. */
  deliver(id: number): boolean;
  /** Shows every pending reminder due at or before `now`; returns their ids. */
  deliverDue(now: number): number[];
  /** The user taps a shown or pending reminder; it leaves the shade. */
  tap(id: number): boolean;
  /** The user swipes a shown reminder away; its receipt stays. */
  dismissShown(id: number): void;
  keepAwake: boolean;
  /** Texts handed to the share sheet, in order. */
  readonly shared: string[];
  storedSession: string | null;
  /** Files written to the app's cache, by address, as Base64. */
  readonly cacheFiles: Map<string, string>;
  /** The native mirror of the key-value store; it outlives an eviction of the web view's storage. */
  readonly preferenceValues: Map<string, string>;
  /** What the next `takePhoto` answers. */
  nextPhoto: { cancelled: true } | { jpegBase64: string };
}

const ALL_SESSIONS = Symbol('all');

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
export interface SimulatedPhoneOptions {
  /** Where the mirror keeps its values; in memory unless given. */
  readonly preferences?: Map<string, string>;
}

export function createSimulatedPhone(name: 'android' | 'ios', options: SimulatedPhoneOptions = {}): SimulatedPhone {
  const calls: NativeCall[] = [];
  const back = listeners<[]>();
  const activeChange = listeners<[boolean]>();
  const shownEvents = listeners<[ShownReminder]>();
  const tappedEvents = listeners<[ShownReminder]>();
  const record = (plugin: string, method: string, args?: unknown) => calls.push({ plugin, method, args });
  /** Records a call, then rejects when the method was told to fail. */
  const call = (plugin: string, method: string, args?: unknown) => {
    record(plugin, method, args);
    const failure = phone.failures.get(method);
    if (failure) throw failure;
  };
  // iOS keeps the due time with a scheduled reminder and reports it back in the extra data.
  const reported = (reminder: CookingReminder) => (name === 'ios' ? { ...reminder.extra, dueAt: reminder.dueAt } : { ...reminder.extra });
  const forgetShown = (sessionId: string | typeof ALL_SESSIONS, drop: (id: number) => boolean) => {
    for (const [id, shown] of [...phone.delivered]) {
      if ((sessionId === ALL_SESSIONS || shown.extra.sessionId === sessionId) && drop(id)) phone.delivered.delete(id);
    }
  };
  const phone: SimulatedPhone = {
    name,
    calls,
    minimized: false,
    reminders: new Map(),
    delivered: new Map(),
    receipts: new Map(),
    permission: 'granted',
    grantOnRequest: true,
    failures: new Map(),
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
    shared: [],
    storedSession: null,
    nextPhoto: { cancelled: true },
    pressBack: () => back.fire(),
    setActive(active) {
      if (active) (phone as { minimized: boolean }).minimized = false;
      activeChange.fire(active);
    },
    statusBar: {
      shown: null,
      async setAppearance({ color, dark }) {
        const style = dark ? 'DARK' : 'LIGHT';
        record('StatusBar', 'setStyle', { style });
        // iOS has no bar colour of its own: the page shows through.
        if (name === 'android') record('StatusBar', 'setBackgroundColor', { color });
        (phone.statusBar as { shown: unknown }).shown = { color: name === 'android' ? color : '', style };
      },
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
        call('CookingChannels', 'syncCookingNotifications', options);
        const retained = new Set(options.retainIds);
        const listed = new Map(options.notifications.map((r) => [r.id, r]));
        forgetShown(options.sessionId, (id) => !retained.has(id));
        // A receipt is of one due time; the same id due at another time has not been delivered.
        for (const [id, receipt] of phone.receipts) {
          const next = listed.get(id);
          if (receipt.extra.sessionId === options.sessionId && (!retained.has(id) || (next && next.dueAt !== receipt.dueAt))) {
            phone.receipts.delete(id);
          }
        }
        const pending: CookingReminder[] = [];
        for (const reminder of options.notifications) {
          const copy = { ...reminder, channelId: options.channelId, extra: { ...reminder.extra } };
          const shown = phone.delivered.get(reminder.id);
          if (shown && shown.dueAt === reminder.dueAt) phone.delivered.set(reminder.id, copy);
          else {
            phone.delivered.delete(reminder.id);
            pending.push(copy);
          }
        }
        if (pending.length > 0) phone.reminders.set(options.sessionId, pending);
        else phone.reminders.delete(options.sessionId);
      },
      async reconcileCookingNotifications(options) {
        call('CookingChannels', 'reconcileCookingNotifications', options);
        const keep = new Set(options.sessionIds);
        for (const sessionId of [...phone.reminders.keys()]) {
          if (!keep.has(sessionId)) phone.reminders.delete(sessionId);
        }
        for (const [id, shown] of [...phone.delivered, ...phone.receipts]) {
          if (!keep.has(String(shown.extra.sessionId))) {
            phone.delivered.delete(id);
            phone.receipts.delete(id);
          }
        }
      },
      async clearAllCookingNotifications() {
        call('CookingChannels', 'clearAllCookingNotifications');
        phone.reminders.clear();
        forgetShown(ALL_SESSIONS, () => true);
        phone.receipts.clear();
      },
      async getNotificationState(options) {
        call('CookingChannels', 'getNotificationState', options);
        return { ...phone.notificationState, displayAllowed: phone.permission === 'granted', channelId: options.id };
      },
      async getDeliveredNotifications() {
        call('CookingChannels', 'getDeliveredNotifications');
        return { notifications: [...phone.delivered.values()].map((r) => ({ id: r.id, extra: reported(r) })) };
      },
      async getReminderReceipt(options) {
        call('CookingChannels', 'getReminderReceipt', options);
        return { delivered: phone.receipts.has(options.id) };
      },
      async markReminderDelivered(options) {
        call('CookingChannels', 'markReminderDelivered', options);
        const known = phone.delivered.get(options.id) ?? phone.receipts.get(options.id);
        // iOS confirms only a delivery of the due time it was asked about.
        const delivered = known !== undefined && (name === 'android' || options.dueAt === known.dueAt);
        if (delivered) phone.receipts.set(options.id, known);
        return { delivered };
      },
      async openNotificationSettings(options) {
        call('CookingChannels', 'openNotificationSettings', options);
      },
      async openExactAlarmSettings() {
        call('CookingChannels', 'openExactAlarmSettings');
      },
    },
    localNotifications: {
      async checkDisplayPermission() {
        call('LocalNotifications', 'checkPermissions');
        return phone.permission;
      },
      async requestDisplayPermission() {
        call('LocalNotifications', 'requestPermissions');
        if (phone.permission === 'prompt') phone.permission = phone.grantOnRequest ? 'granted' : 'denied';
        return phone.permission;
      },
      onReminderShown: (listener) => shownEvents.add(listener),
      onReminderTapped: (listener) => tappedEvents.add(listener),
    },
    deliver(id) {
      for (const [sessionId, pending] of phone.reminders) {
        const reminder = pending.find((r) => r.id === id);
        if (!reminder) continue;
        const rest = pending.filter((r) => r !== reminder);
        if (rest.length > 0) phone.reminders.set(sessionId, rest);
        else phone.reminders.delete(sessionId);
        phone.delivered.set(id, reminder);
        phone.receipts.set(id, reminder);
        shownEvents.fire({ id, extra: reported(reminder) });
        return true;
      }
      return false;
    },
    deliverDue(now) {
      const due = [...phone.reminders.values()].flat().filter((r) => r.dueAt <= now);
      for (const reminder of due) phone.deliver(reminder.id);
      return due.map((r) => r.id);
    },
    tap(id) {
      const reminder = phone.delivered.get(id) ?? [...phone.reminders.values()].flat().find((r) => r.id === id);
      if (!reminder) return false;
      phone.delivered.delete(id);
      tappedEvents.fire({ id, extra: reported(reminder) });
      return true;
    },
    dismissShown(id) {
      phone.delivered.delete(id);
    },
    cookingScreen: {
      async setKeepAwake(options) {
        call('CookingScreen', 'setKeepAwake', options);
        phone.keepAwake = options.enabled;
      },
    },
    shareSheet: {
      async share(options) {
        call('Share', 'share', options.files ? { title: options.title, files: options.files } : { title: options.title });
        if (options.text !== undefined) phone.shared.push(options.text);
      },
    },
    accountSession: {
      // The stored value holds the token: it is kept, never recorded with the call.
      async write(options) {
        call('TavokAccountSession', 'write');
        phone.storedSession = options.value;
      },
      async read() {
        call('TavokAccountSession', 'read');
        return phone.storedSession === null ? {} : { value: phone.storedSession };
      },
      async clear() {
        call('TavokAccountSession', 'clear');
        phone.storedSession = null;
      },
    },
    mealCamera: {
      async takePhoto(options) {
        record('TavokMealCamera', 'takePhoto', options);
        return phone.nextPhoto;
      },
    },
    cacheFiles: new Map(),
    preferenceValues: options.preferences ?? new Map(),
    files: {
      async writeCacheFile({ path, data }) {
        call('Filesystem', 'writeFile', { path, directory: 'CACHE', bytes: data.length });
        const uri = `file:///simulated/cache/${path}`;
        phone.cacheFiles.set(uri, data);
        return { uri };
      },
    },
    // Values are the user's data: kept, but only the key is recorded with the call.
    preferences: {
      async get({ key }) {
        call('Preferences', 'get', { key });
        return { value: phone.preferenceValues.get(key) ?? null };
      },
      async set({ key, value }) {
        call('Preferences', 'set', { key });
        phone.preferenceValues.set(key, value);
      },
      async remove({ key }) {
        call('Preferences', 'remove', { key });
        phone.preferenceValues.delete(key);
      },
    },
  };
  return phone;
}
