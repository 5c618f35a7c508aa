import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { abortError, ConnectionFailure, type HttpExchange, type HttpReply, requestHeaders } from './httpTypes';

export interface NativeHttpClient {
  request(options: HttpOptions): Promise<HttpResponse>;
}

// Boxed: Capacitor's plugin object answers `then`, so a promise must never resolve to it directly.
const capacitorHttp = () => import('@capacitor/core').then(({ CapacitorHttp }) => ({ client: CapacitorHttp as NativeHttpClient }));

/**
 * The phones' transport: the platform's own HTTP client through Capacitor. It cannot be
 * aborted mid-flight; the caller drops a late answer instead.
 */
export function createNativeTransport(load: () => Promise<{ client: NativeHttpClient }> = capacitorHttp) {
  return async function nativeTransport({ url, method, body, token, signal }: HttpExchange): Promise<HttpReply> {
    if (signal.aborted) throw abortError();
    const { client } = await load();
    let response: HttpResponse;
    try {
      response = await client.request({
        url,
        method,
        headers: requestHeaders(token),
        data: body,
        responseType: 'json',
        connectTimeout: 10_000,
        readTimeout: 20_000,
        disableRedirects: true,
        // Only used should Capacitor ever fall back to the page's fetch.
        webFetchExtra: { credentials: 'omit', cache: 'no-store', redirect: 'error' },
      });
    } catch (error) {
      // The native client rejects only when no answer arrived; an error status resolves.
      throw new ConnectionFailure(error);
    }
    return { status: response.status, data: response.data };
  };
}

export const nativeTransport = createNativeTransport();
