/*
 * Tests the fetch-based transport by passing in fake fetch functions, then the choice between it
 * and the native client. The first group follows a request through its options, the size limit on
 * the reply and the sorting of errors into aborts, connection failures and oversized replies. The
 * second group needs freshly loaded modules, because it replaces the native transport before
 * importing the chooser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionFailure, MEDIA_REPLY_LIMIT, REPLY_LIMIT, RESPONSE_TOO_LARGE } from './httpTypes';
import { createWebTransport } from './webTransport';

const signal = () => new AbortController().signal;

function answering(body: string | ReadableStream<Uint8Array>, status = 200) {
  // The parameters go unused but give the recorded calls their types, so the tests can read the
  // url and init.
  return vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response(body, { status }));
}

describe('the web transport', () => {
  it('sends JSON with the bearer token, no cookies, no cache and no redirects, and gives the text', async () => {
    const fetchImpl = answering('{"ok":true}', 201);
    const reply = await createWebTransport(fetchImpl)({ url: '/community-api/v1/logout', method: 'POST', body: {}, token: 'abc', signal: signal() });
    expect(reply).toEqual({ status: 201, data: '{"ok":true}' });
    const [url, init] = fetchImpl.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('/community-api/v1/logout');
    expect(init).toMatchObject({
      method: 'POST',
      body: '{}',
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'error',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer abc' },
    });
  });

  it('sends no body and no token where there are none', async () => {
    const fetchImpl = answering('{}');
    await createWebTransport(fetchImpl)({ url: '/x/v1/me', method: 'GET', signal: signal() });
    const init = fetchImpl.mock.calls[0]?.[1] as RequestInit;
    // An undefined body is passed on as undefined rather than serialised, unlike the empty object
    // above, which becomes '{}'.
    expect(init.body).toBeUndefined();
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it.each([
    ['an account reply', '/x/v1/me', REPLY_LIMIT],
    ['a media read', '/x/v1/media/abc-123', MEDIA_REPLY_LIMIT],
    ['a media path with a query', '/x/v1/media/abc?x=1', REPLY_LIMIT],
  ])('refuses %s above its limit', async (_case, url, limit) => {
    // Exactly the limit is still accepted, since only a longer text is refused; the second
    // transport goes one character over.
    const transport = createWebTransport(async () => new Response('a'.repeat(limit)));
    await expect(transport({ url, method: 'GET', signal: signal() })).resolves.toMatchObject({ status: 200 });
    const over = createWebTransport(async () => new Response('a'.repeat(limit + 1)));
    await expect(over({ url, method: 'GET', signal: signal() })).rejects.toThrow(RESPONSE_TOO_LARGE);
  });

  it('stops reading an endless body once it passes the limit', async () => {
    let pulls = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The stream never closes, so only the limit can end the read. Each pull adds 65,536
        // characters, so fewer than ten pulls means at most 589,824 were produced.
        pulls += 1;
        controller.enqueue(new Uint8Array(65_536).fill(97));
      },
    });
    await expect(createWebTransport(answering(endless))({ url: '/x/v1/me', method: 'GET', signal: signal() })).rejects.toThrow(
      RESPONSE_TOO_LARGE,
    );
    expect(pulls).toBeLessThan(10);
  });

  it('reports a refused connection (or a redirect) as a connection failure', async () => {
    const transport = createWebTransport(async () => {
      // Fetch rejects with a TypeError for a failed connection, and also for a redirect when the
      // redirect option is 'error'.
      throw new TypeError('Failed to fetch');
    });
    await expect(transport({ url: '/x', method: 'GET', signal: signal() })).rejects.toBeInstanceOf(ConnectionFailure);
  });

  it('reports an abort as an abort, not as a connection failure', async () => {
    const controller = new AbortController();
    const transport = createWebTransport(async () => {
      // Aborting inside the fetch gets past the check at the start of the transport, so this
      // exercises the catch branch, which looks at the signal before it wraps the error.
      controller.abort();
      throw new DOMException('aborted', 'AbortError');
    });
    await expect(transport({ url: '/x', method: 'GET', signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('choosing the transport', () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    vi.doUnmock('./nativeTransport');
    vi.resetModules();
  });

  it('uses the native client only inside the phone app, not on a simulated phone', async () => {
    const native = vi.fn(async () => ({ status: 200, data: {} }));
    // Clears the module cache so that the import below loads the chooser anew and picks up the
    // mock; doMock affects only later imports.
    vi.resetModules();
    vi.doMock('./nativeTransport', () => ({ nativeTransport: native }));
    const { httpTransport } = await import('./httpTransport');
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'));
    await httpTransport({ url: '/community-api/v1/me', method: 'GET', signal: new AbortController().signal });
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    // Set after the import, so the same httpTransport has to make its choice on each call, not
    // once at load.
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    await httpTransport({ url: 'https://api.tavok.example/api/v1/me', method: 'GET', signal: new AbortController().signal });
    expect(native).toHaveBeenCalledTimes(1);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });
});
