import type { HttpExchange, HttpReply } from './httpTypes';
import { isNativeApp } from './native';
import { nativeTransport } from './nativeTransport';
import { webTransport } from './webTransport';

export type * from './httpTypes';

/** The phones use their native HTTP client, the web preview the page's own. */
export function httpTransport(exchange: HttpExchange): Promise<HttpReply> {
  return (isNativeApp() ? nativeTransport : webTransport)(exchange);
}
