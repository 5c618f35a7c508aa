/**
 * The HTTP client the AI service client sends through: the phone's native client inside
 * the app, the web view's fetch in the preview (and on the simulated phone).
 */

export interface JsonPost {
  url: string;
  headers: Record<string, string>;
  /** JSON text. */
  body: string;
  signal: AbortSignal;
}

/** The preview reads the body as text; the native client hands it back parsed. */
export type JsonPostAnswer = { status: number; text: string } | { status: number; parsed: unknown };

type JsonExchange = (request: JsonPost) => Promise<JsonPostAnswer>;

/** Longest body text the preview reads; one more character tells the caller it was too long. */
export const WEB_REPLY_LIMIT = 256000;

async function readBounded(response: Response, limit: number): Promise<string> {
  if (!response.body) return (await response.text()).slice(0, limit + 1);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    text += decoder.decode(value, { stream: !done });
    if (text.length > limit) {
      // Stop downloading: the answer is refused whatever the rest says.
      void reader.cancel().catch(() => undefined);
      return text.slice(0, limit + 1);
    }
    if (done) return text;
  }
}

export const webAiExchange: JsonExchange = async (request: JsonPost): Promise<JsonPostAnswer> => {
  const response = await fetch(request.url, {
    method: 'POST',
    headers: request.headers,
    body: request.body,
    credentials: 'omit',
    cache: 'no-store',
    redirect: 'error',
    signal: request.signal,
  });
  return { status: response.status, text: await readBounded(response, WEB_REPLY_LIMIT) };
};

export const nativeAiExchange: JsonExchange = async (request: JsonPost): Promise<JsonPostAnswer> => {
  const { CapacitorHttp } = await import('@capacitor/core');
  // The native client cannot be aborted; the caller's race drops a late answer.
  const response = await CapacitorHttp.request({
    url: request.url,
    method: 'POST',
    headers: request.headers,
    data: JSON.parse(request.body) as unknown,
    connectTimeout: 10000,
    readTimeout: 65000,
    disableRedirects: true,
    responseType: 'json',
  });
  const data: unknown = response.data;
  return typeof data === 'string' ? { status: response.status, text: data } : { status: response.status, parsed: data };
};

/** Inside the phone app the bridge says so; the simulated phone runs on the web client. */
function onNativeBridge(): boolean {
  const page = globalThis as { Capacitor?: { isNativePlatform?: () => boolean } };
  return typeof page.Capacitor?.isNativePlatform === 'function' && page.Capacitor.isNativePlatform();
}

export const platformAiExchange: JsonExchange = (request) =>
  onNativeBridge() ? nativeAiExchange(request) : webAiExchange(request);

/** The host the page was loaded from, '' where there is no page. */
export function pageHostname(): string {
  return typeof location === 'undefined' ? '' : location.hostname;
}
