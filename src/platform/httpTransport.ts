import type { HttpExchange, HttpReply } from './httpTypes';
import { nativeTransport } from './nativeTransport';
import { webTransport } from './webTransport';

export type * from './httpTypes';

/**
 * Inside the phone app the bridge says so. The simulated phone runs in a browser, so it goes
 * through the page's fetch like the web preview.
 */
function onNativeBridge(): boolean {
  const page = globalThis as { Capacitor?: { isNativePlatform?: () => boolean } };
  return typeof page.Capacitor?.isNativePlatform === 'function' && page.Capacitor.isNativePlatform();
}

/** The phones use their native HTTP client, the web preview the page's own. */
export function httpTransport(exchange: HttpExchange): Promise<HttpReply> {
  return (onNativeBridge() ? nativeTransport : webTransport)(exchange);
}
