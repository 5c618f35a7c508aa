import {
  abortError,
  ConnectionFailure,
  type HttpExchange,
  type HttpReply,
  replyLimit,
  requestHeaders,
  RESPONSE_TOO_LARGE,
} from './httpTypes';

type Fetch = typeof fetch;

/** Reads the body as text, giving up as soon as it passes the limit instead of holding all of it. */
async function boundedText(response: Response, limit: number): Promise<string> {
  if (!response.body) {
    const text = await response.text();
    if (text.length > limit) throw new Error(RESPONSE_TOO_LARGE);
    return text;
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    text += done ? decoder.decode() : decoder.decode(value, { stream: true });
    if (text.length > limit) {
      await reader.cancel().catch(() => {});
      throw new Error(RESPONSE_TOO_LARGE);
    }
    if (done) return text;
  }
}

/**
 * The web preview's transport: the page's own fetch, sending no cookies, touching no cache and
 * following no redirect (a redirect counts as a failed connection).
 */
export function createWebTransport(fetchImpl: Fetch = (input, init) => fetch(input, init)) {
  return async function webTransport({ url, method, body, token, signal }: HttpExchange): Promise<HttpReply> {
    if (signal.aborted) throw abortError();
    let response: Response;
    try {
      response = await fetchImpl(url, {
        method,
        headers: requestHeaders(token),
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'error',
        signal,
      });
    } catch (error) {
      if (signal.aborted) throw abortError();
      throw new ConnectionFailure(error);
    }
    try {
      return { status: response.status, data: await boundedText(response, replyLimit(url)) };
    } catch (error) {
      if (signal.aborted) throw abortError();
      if (error instanceof Error && error.message === RESPONSE_TOO_LARGE) throw error;
      // The connection broke while the body was arriving.
      throw new ConnectionFailure(error);
    }
  };
}

export const webTransport = createWebTransport();
