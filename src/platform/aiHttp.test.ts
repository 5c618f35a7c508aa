/*
 * Runs the web exchange against a stubbed global fetch: one test inspects the options and signal
 * handed over, the other feeds an endless body to prove that reading stops.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WEB_REPLY_LIMIT, webAiExchange } from './aiHttp';

const request = () => ({
  url: 'https://ai.example.com',
  headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
  body: '{"action":"entitlement"}',
  signal: new AbortController().signal,
});

describe('webAiExchange', () => {
  // The stub replaces a global, so it must be undone before another test runs.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('posts without credentials or cache, refuses redirects and follows the signal', async () => {
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"ok":1}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const sent = request();
    expect(await webAiExchange(sent)).toEqual({ status: 200, text: '{"ok":1}' });
    const init = fetchMock.mock.calls[0]![1];
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit', cache: 'no-store', redirect: 'error', body: sent.body });
    expect(init.signal).toBe(sent.signal);
  });

  it('stops reading one character past the limit', async () => {
    let pulled = 0;
    const chunk = new TextEncoder().encode('x'.repeat(64_000));
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(chunk); // endless: the reader must stop on its own
      },
    });
    vi.stubGlobal('fetch', async () => new Response(body, { status: 200 }));
    const response = await webAiExchange(request());
    // Four chunks of 64,000 characters make exactly 256,000, which is not yet over the limit; the
    // fifth makes 320,000, cut to 256,001.
    expect('text' in response && response.text.length).toBe(WEB_REPLY_LIMIT + 1);
    // Five reads are enough; the margin allows for chunks the stream pulls ahead into its queue.
    expect(pulled).toBeLessThan(10);
  });
});
