import { CapacitorException, ExceptionCode, WebPlugin } from '@capacitor/core';
import type {
  CookingChannelsPlugin,
  CookingScreenPlugin,
  TavokAccountSessionPlugin,
  TavokMealCameraPlugin,
} from './nativeTypes';

/** The web preview has none of the phone's native parts; every call says so (code UNAVAILABLE) instead of pretending. */
const refuse = (plugin: string) =>
  new Proxy(
    {},
    {
      // Not a thenable: the plugin object is handed over through a promise.
      get: (_target, method) =>
        typeof method !== 'string' || method === 'then'
          ? undefined
          : () =>
              Promise.reject(new CapacitorException(`${plugin}.${method} is not available in the web preview`, ExceptionCode.Unavailable)),
    },
  );

export const cookingChannelsWeb = refuse('CookingChannels') as CookingChannelsPlugin;
export const cookingScreenWeb = refuse('CookingScreen') as CookingScreenPlugin;
/** The web preview keeps no session across runs: the account client holds it in memory only. */
export class AccountSessionWeb extends WebPlugin implements TavokAccountSessionPlugin {
  private refusal(method: string) {
    return Promise.reject(this.unavailable(`TavokAccountSession.${method} is not available in the web preview`));
  }
  write(): Promise<void> {
    return this.refusal('write');
  }
  read(): Promise<{ value?: unknown }> {
    return this.refusal('read');
  }
  clear(): Promise<void> {
    return this.refusal('clear');
  }
}

export const accountSessionWeb: TavokAccountSessionPlugin = new AccountSessionWeb();
export const mealCameraWeb = refuse('TavokMealCamera') as TavokMealCameraPlugin;
