import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import type {
  AppBridge,
  CookingChannelsPlugin,
  CookingScreenPlugin,
  NativePlatform,
  PlatformName,
  TavokAccountSessionPlugin,
  TavokMealCameraPlugin,
} from './nativeTypes';

export type * from './nativeTypes';

const web = () => import('./nativeWeb');

const capacitorApp: AppBridge = {
  onBackButton: (listener) => App.addListener('backButton', () => listener()),
  onActiveChange: (listener) => App.addListener('appStateChange', (state) => listener(state.isActive)),
  minimize: () => App.minimizeApp(),
};

function capacitorPlatform(): NativePlatform {
  const name = Capacitor.getPlatform();
  return {
    name: name === 'android' || name === 'ios' ? name : 'web',
    app: capacitorApp,
    cookingChannels: registerPlugin<CookingChannelsPlugin>('CookingChannels', {
      web: () => web().then((m) => m.cookingChannelsWeb),
    }),
    cookingScreen: registerPlugin<CookingScreenPlugin>('CookingScreen', {
      web: () => web().then((m) => m.cookingScreenWeb),
    }),
    accountSession: registerPlugin<TavokAccountSessionPlugin>('TavokAccountSession', {
      web: () => web().then((m) => m.accountSessionWeb),
    }),
    mealCamera: registerPlugin<TavokMealCameraPlugin>('TavokMealCamera', {
      web: () => web().then((m) => m.mealCameraWeb),
    }),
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
