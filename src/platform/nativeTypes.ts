/** What the app's own native part offers; each field is what the app passes and relies on. */

export type PlatformName = 'web' | 'android' | 'ios';

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** App lifecycle on the phone. */
export interface AppBridge {
  /** The system back button (Android). */
  onBackButton(listener: () => void): Promise<ListenerHandle>;
  /** The app became active (true) or went to the background (false). */
  onActiveChange(listener: (active: boolean) => void): Promise<ListenerHandle>;
  /** Moves the app to the background (Android). */
  minimize(): Promise<void>;
}

/** One system reminder for a step timer, as handed to the native part. */
export interface CookingReminder {
  /** 1..2147483647, hashed from session id and timer id. */
  id: number;
  title: string;
  body: string;
  /** When it fires, ms since the epoch; in the past for a timer that already ran out. */
  dueAt: number;
  /** The channel that carries the sound and vibration choice. */
  channelId: string;
  /** `sessionId`, `stepId` and `timerId` of the timer; iOS adds `dueAt` to what it reports back. */
  extra: Record<string, unknown>;
}

export interface NotificationState {
  displayAllowed: boolean;
  exactAlarmAllowed: boolean;
  channelBlocked: boolean;
  headsUpAllowed: boolean;
  soundAllowed: boolean;
  vibrationAllowed: boolean;
  channelExists: boolean;
  channelId: string;
  channelImportance: number;
}

/** Cooking reminder channels, exact alarms and reminder bookkeeping. */
export interface CookingChannelsPlugin {
  syncCookingNotifications(options: {
    sessionId: string;
    notifications: CookingReminder[];
    retainIds: number[];
    channelId: string;
    sound: boolean;
    vibration: boolean;
  }): Promise<void>;
  reconcileCookingNotifications(options: { sessionIds: string[] }): Promise<void>;
  clearAllCookingNotifications(): Promise<void>;
  getNotificationState(options: { id: string; sound: boolean; vibration: boolean }): Promise<NotificationState>;
  getDeliveredNotifications(): Promise<{ notifications: { id: number; extra: unknown }[] }>;
  getReminderReceipt(options: { id: number }): Promise<{ delivered: boolean }>;
  markReminderDelivered(options: { id: number; dueAt?: number }): Promise<{ delivered: boolean }>;
  openNotificationSettings(options?: { id: string }): Promise<void>;
  openExactAlarmSettings(): Promise<void>;
}

/** Keeps the screen awake while cooking. */
export interface CookingScreenPlugin {
  setKeepAwake(options: { enabled: boolean }): Promise<void>;
}

/** The system share sheet, for a text or files. Rejects when the user dismisses it (a message with "cancel"). */
export interface ShareSheetBridge {
  share(options: { title: string; text?: string; files?: string[]; dialogTitle?: string }): Promise<void>;
}

/** The stored account session on Android, encrypted at rest by the native side. */
export interface TavokAccountSessionPlugin {
  write(options: { value: string }): Promise<void>;
  read(): Promise<{ value?: unknown }>;
  clear(): Promise<void>;
}

/** The meal camera on Android. */
export interface TavokMealCameraPlugin {
  takePhoto(options: { maxEdge: number; maxBytes: number }): Promise<{ cancelled: true } | { jpegBase64: string }>;
}

export type DisplayPermission = 'granted' | 'denied' | 'prompt';

/** A reminder as the local-notification service reports it. */
export interface ShownReminder {
  id: number;
  extra: unknown;
}

/** The system's local-notification service: the display permission and the reminder events. */
export interface LocalNotificationsBridge {
  checkDisplayPermission(): Promise<DisplayPermission>;
  /** Asks the user; answers what the permission is afterwards. */
  requestDisplayPermission(): Promise<DisplayPermission>;
  /** A reminder was shown while the app runs. */
  onReminderShown(listener: (reminder: ShownReminder) => void): Promise<ListenerHandle>;
  /** The user tapped a reminder (also the one that launched the app). */
  onReminderTapped(listener: (reminder: ShownReminder) => void): Promise<ListenerHandle>;
}

/** The phone's status bar, drawn in the page's colour with text that reads on it. */
export interface StatusBarBridge {
  /** `dark` is the page's appearance: light text on a dark bar, or dark text on a light one. */
  setAppearance(options: { color: string; dark: boolean }): Promise<void>;
}

/** Files of the app on the phone (`@capacitor/filesystem`): a backup is written to the cache before it is shared. */
export interface FilesBridge {
  /** Writes Base64 data to a file in the app's cache folder; the file's address. */
  writeCacheFile(options: { path: string; data: string }): Promise<{ uri: string }>;
}

/** The native key-value store (`@capacitor/preferences`) that mirrors the web view's, which the system may evict. */
export interface PreferencesBridge {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export interface NativePlatform {
  readonly name: PlatformName;
  readonly app: AppBridge;
  readonly statusBar: StatusBarBridge;
  readonly cookingChannels: CookingChannelsPlugin;
  readonly cookingScreen: CookingScreenPlugin;
  readonly shareSheet: ShareSheetBridge;
  readonly accountSession: TavokAccountSessionPlugin;
  readonly mealCamera: TavokMealCameraPlugin;
  readonly files: FilesBridge;
  readonly preferences: PreferencesBridge;
  /** Absent on Capacitor's own platform, which goes through the local-notifications plugin. */
  readonly localNotifications?: LocalNotificationsBridge;
}
