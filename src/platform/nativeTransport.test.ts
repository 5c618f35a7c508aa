/*
 * Runs the transport with a fake client passed in through its loader, so no Capacitor code or
 * network is involved. One test follows an answered request from options to reply, the other a
 * request that never got an answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpOptions } from '@capacitor/core';
import { ConnectionFailure } from './httpTypes';
import { createNativeTransport } from './nativeTransport';

describe('the native transport', () => {
  it('hands the native client JSON with the time limits and no redirects, and gives its data as it is', async () => {
    // A 409 resolves like any other answer, and the reply keeps only `status` and `data`, dropping
    // `headers` and `url`.
    const request = vi.fn(async (_options: HttpOptions) => ({ status: 409, data: { error: { code: 'PHONE_REGISTERED' } }, headers: {}, url: '' }));
    const transport = createNativeTransport(async () => ({ client: { request } }));
    const reply = await transport({
      url: 'https://api.tavok.example/api/v1/auth/register',
      method: 'POST',
      body: { phone: '13812345678' },
      signal: new AbortController().signal,
    });
    expect(reply).toEqual({ status: 409, data: { error: { code: 'PHONE_REGISTERED' } } });
    // A partial match: further options, such as `webFetchExtra`, may be present without failing
    // the test.
    expect(request.mock.calls[0]?.[0]).toMatchObject({
      url: 'https://api.tavok.example/api/v1/auth/register',
      method: 'POST',
      data: { phone: '13812345678' },
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      connectTimeout: 10_000,
      readTimeout: 20_000,
      disableRedirects: true,
    });
  });

  it('reports a client that got no answer as a connection failure', async () => {
    const transport = createNativeTransport(async () => ({
      client: {
        // Rejecting is how the client signals that no answer came; the transport wraps that error.
        request: async () => {
          throw new Error('Unable to resolve host');
        },
      },
    }));
    await expect(transport({ url: 'https://x', method: 'GET', token: 't', signal: new AbortController().signal })).rejects.toBeInstanceOf(
      ConnectionFailure,
    );
  });
});
