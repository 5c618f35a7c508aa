import type {
  AppBridge,
  FilesBridge,
  PreferencesBridge,
  ShareBridge,
  CookingChannelsPlugin,
  CookingScreenPlugin,
  NativePlatform,
  PlatformName,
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

// The three plugins load on their first use only: a start without a backup or a mirror never carries them.
const files: FilesBridge = {
  async writeCacheFile({ path, data }) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.writeFile({ path, data, directory: Directory.Cache });
    return { uri };
  },
};

const share: ShareBridge = {
  async shareFile({ title, uri }) {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title, files: [uri] });
  },
};

const preferences: PreferencesBridge = {
  get: async (options) => (await import('@capacitor/preferences')).Preferences.get(options),
  set: async (options) => (await import('@capacitor/preferences')).Preferences.set(options),
  remove: async (options) => (await import('@capacitor/preferences')).Preferences.remove(options),
};

type WebPlugins = Awaited<ReturnType<typeof web>>;

/** A plugin whose methods register it with Capacitor on the first call and then pass through. */
function lazyPlugin<T extends object>(name: string, webPlugin: (m: WebPlugins) => T): T {
  // Boxed: Capacitor's plugin object answers every property, `then` included, so a promise
  // must never resolve to it directly.
  let registered: Promise<{ plugin: T }> | null = null;
  const plugin = () =>
    (registered ??= import('@capacitor/core').then(({ registerPlugin }) => ({
      plugin: registerPlugin<T>(name, { web: () => web().then(webPlugin) }),
    })));
  return new Proxy({} as T, {
    get: (_target, method) =>
      // Not a thenable: awaiting the plugin object itself must not call into it.
      typeof method !== 'string' || method === 'then'
        ? undefined
        : (...args: unknown[]) =>
            plugin().then(({ plugin: p }) => (p as Record<string, (...a: unknown[]) => unknown>)[method]!(...args)),
  });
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

function capacitorPlatform(): NativePlatform {
  const name = bridgePlatform();
  return {
    name,
    app,
    statusBar: statusBarOf(name),
    cookingChannels: lazyPlugin<CookingChannelsPlugin>('CookingChannels', (m) => m.cookingChannelsWeb),
    cookingScreen: lazyPlugin<CookingScreenPlugin>('CookingScreen', (m) => m.cookingScreenWeb),
    accountSession: lazyPlugin<TavokAccountSessionPlugin>('TavokAccountSession', (m) => m.accountSessionWeb),
    mealCamera: lazyPlugin<TavokMealCameraPlugin>('TavokMealCamera', (m) => m.mealCameraWeb),
    files,
    share,
    preferences,
  };
}

let active: NativePlatform | null = null;

/** The native side the app runs on: Capacitor's, or a simulated phone installed by a test. */
export function native(): NativePlatform {
  active ??= capacitorPlatform();
  return active;
}

export function platformName(): PlatformName {
  return native().name;
}

export function isNativeApp(): boolean {
  return native().name !== 'web';
}

export function swapNativePlatform(platform: NativePlatform | null): NativePlatform | null {
  const previous = active;
  active = platform;
  return previous;
}
