import { platformPart } from './door';
import type {
  AppBridge,
  FilesBridge,
  PreferencesBridge,
  CookingChannelsPlugin,
  CookingScreenPlugin,
  NativePlatform,
  PlatformName,
  ShareSheetBridge,
  StatusBarBridge,
  TavokAccountSessionPlugin,
  TavokMealCameraPlugin,
} from './nativeTypes';

export type * from './nativeTypes';

const web = () => import('./nativeWeb');
// Capacitor's code loads on the first native call, so the entry screen does not wait for it.
// The module, not its App: a plugin object answers `then` and must not resolve a promise.
const capacitorApp = () => import('@capacitor/app');

const app: AppBridge = {
  onBackButton: async (listener) => (await capacitorApp()).App.addListener('backButton', () => listener()),
  onActiveChange: async (listener) =>
    (await capacitorApp()).App.addListener('appStateChange', (state) => listener(state.isActive)),
  minimize: async () => (await capacitorApp()).App.minimizeApp(),
};

/** Android takes the bar's colour and its text style; iOS draws the page under the bar and takes the style. */
function statusBarOf(name: PlatformName): StatusBarBridge {
  return {
    async setAppearance({ color, dark }) {
      if (name === 'web') return;
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
      if (name === 'android') await StatusBar.setBackgroundColor({ color });
    },
  };
}

/** Every method of a plugin, listed once so a method the interface adds cannot be forgotten. */
type MethodList<T> = { readonly [K in keyof T]: true };

// The share plugin's code loads on the first share.
const shareSheet: ShareSheetBridge = {
  async share(options) {
    const { Share } = await import('@capacitor/share');
    await Share.share(options);
  },
};

// The file and preference plugins load on their first use only: a start without a backup or a mirror never carries them.
const files: FilesBridge = {
  async writeCacheFile({ path, data }) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.writeFile({ path, data, directory: Directory.Cache });
    return { uri };
  },
};

const preferences: PreferencesBridge = {
  get: async (options) => (await import('@capacitor/preferences')).Preferences.get(options),
  set: async (options) => (await import('@capacitor/preferences')).Preferences.set(options),
  remove: async (options) => (await import('@capacitor/preferences')).Preferences.remove(options),
};

/** A plugin whose methods register it with Capacitor on the first call and then pass through. */
function lazyPlugin<T extends object>(name: string, methods: MethodList<T>, webPlugin: () => Promise<T>): T {
  // Boxed: Capacitor's plugin object answers every property, `then` included, so a promise
  // must never resolve to it directly.
  let registered: Promise<{ plugin: T }> | null = null;
  const plugin = () =>
    (registered ??= import('@capacitor/core').then(({ registerPlugin }) => ({
      plugin: registerPlugin<T>(name, { web: webPlugin }),
    })));
  const wrapper: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of Object.keys(methods)) {
    wrapper[method] = (...args) =>
      plugin().then(({ plugin: p }) => (p as Record<string, (...a: unknown[]) => Promise<unknown>>)[method]!(...args));
  }
  // Only the listed methods, so the wrapper is no thenable and awaiting it calls nothing.
  return wrapper as T;
}

/**
 * The phone's native bridge defines `window.Capacitor` before any page script runs, so the
 * platform is known without loading Capacitor's own code.
 */
function bridgePlatform(): PlatformName {
  const page = globalThis as {
    Capacitor?: { getPlatform?: () => string };
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  const name = typeof page.Capacitor?.getPlatform === 'function' ? page.Capacitor.getPlatform() : 'web';
  if (name === 'android' || name === 'ios') return name;
  // The bridges themselves, in case the page script ran before the bridge's own script.
  if (page.androidBridge) return 'android';
  if (page.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** Capacitor's platform; the name is read on every call, as the bridge may arrive after this module. */
export const capacitorPlatform: NativePlatform = {
  get name() {
    return bridgePlatform();
  },
  app,
  statusBar: {
    setAppearance: (options) => statusBarOf(bridgePlatform()).setAppearance(options),
  },
  cookingChannels: lazyPlugin<CookingChannelsPlugin>(
    'CookingChannels',
    {
      syncCookingNotifications: true,
      reconcileCookingNotifications: true,
      clearAllCookingNotifications: true,
      getNotificationState: true,
      getDeliveredNotifications: true,
      getReminderReceipt: true,
      markReminderDelivered: true,
      openNotificationSettings: true,
      openExactAlarmSettings: true,
    },
    async () => new (await web()).CookingChannelsWeb(),
  ),
  cookingScreen: lazyPlugin<CookingScreenPlugin>('CookingScreen', { setKeepAwake: true }, async () => new (await web()).CookingScreenWeb()),
  shareSheet,
  files,
  preferences,
  accountSession: lazyPlugin<TavokAccountSessionPlugin>(
    'TavokAccountSession',
    { write: true, read: true, clear: true },
    async () => new (await web()).AccountSessionWeb(),
  ),
  mealCamera: lazyPlugin<TavokMealCameraPlugin>('TavokMealCamera', { takePhoto: true }, async () => new (await web()).MealCameraWeb()),
};

/** The native side the app runs on: Capacitor's, or a simulated phone installed by a test. */
export function native(): NativePlatform {
  return platformPart('native', capacitorPlatform);
}

export function platformName(): PlatformName {
  return native().name;
}

export function isNativeApp(): boolean {
  return native().name !== 'web';
}
