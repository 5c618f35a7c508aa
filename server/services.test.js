// @vitest-environment node
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppServer } from './app.js';
import { clientAddress, isLoopback } from './http/request.js';
import { ACCOUNT_MOUNT, createServiceServer, createServices } from './services.js';
import { readServiceSettings } from './settings.js';

/** @type {(() => Promise<void>)[]} */
const cleanups = [];
// Cleanups run one at a time, last registered first, so a server and its database are closed
// before the folder registered ahead of them is removed.
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

/** @param {Record<string, string>} env */
async function start(env) {
  // The env of a test is spread after the data folder, so it can override that too. The scrypt
  // override wins over the configured cost: logN 10 means N = 1024, which keeps password hashing
  // quick.
  const services = await createServices({
    ...readServiceSettings({ TAVOK_DATA_DIR: 'memory', ...env }, { smsSender: 'none' }),
    account: { scrypt: { logN: 10, r: 8, p: 1 } },
  });
  const server = createServiceServer(services.mounts);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  cleanups.push(async () => {
    server.close();
    await services.close();
  });
  // The mount prefix is part of the base because createServiceServer picks the mount by it and the
  // account mount then cuts it off: /community-api/v1/me reaches the router as /v1/me.
  const base = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}${ACCOUNT_MOUNT}`;
  /** @param {string} method @param {string} path @param {unknown} [body] @param {string} [token] */
  const call = async (method, path, body, token) => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // The answer is always parsed as JSON, so a call that got an empty or non-JSON answer would
    // reject here instead of returning its status.
    return { status: response.status, data: await response.json() };
  };
  return { services, call };
}

describe('test controls', () => {
  it('are absent unless TAVOK_TEST_CONTROLS=1', async () => {
    const { call } = await start({ TAVOK_SMS_SENDER: 'test' });
    await call('POST', '/v1/auth/sms', { phone: '13812345678', purpose: 'register' });
    // This 404 alone would also fit a route that finds no code for the phone. The clock call below
    // settles it: its body is valid and comes from loopback, so only a missing route can answer
    // 404.
    expect(await call('GET', '/__test/sms?phone=13812345678')).toEqual({ status: 404, data: { error: { code: 'NOT_FOUND' } } });
    expect((await call('POST', '/__test/clock', { advanceSeconds: 60 })).status).toBe(404);
  });

  it('read the latest code from the outbox and move the service clock, which the limits and sessions follow', async () => {
    const { call } = await start({ TAVOK_TEST_CONTROLS: '1', TAVOK_SIGNIN_PHONE_LIMIT: '2' });
    const phone = '13812345678';
    await call('POST', '/v1/auth/sms', { phone, purpose: 'register' });
    const sms = await call('GET', `/__test/sms?phone=${phone}`);
    expect(sms.data).toEqual({ phone, purpose: 'register', code: expect.stringMatching(/^[0-9]{6}$/), sentAt: expect.any(Number) });
    // Here the route exists and answers NOT_FOUND itself, because the outbox has no entry for this
    // phone.
    expect((await call('GET', '/__test/sms?phone=13900000000')).status).toBe(404);
    const signIn = await call('POST', '/v1/auth/register', { phone, password: 'password 1', code: sms.data.code });
    expect(signIn.status).toBe(200);

    // Two wrong passwords use up the limit of 2 set above, so the third attempt is refused
    // although its password is right.
    for (let i = 0; i < 2; i += 1) await call('POST', '/v1/auth/password', { phone, password: 'wrong password' });
    const limited = await call('POST', '/v1/auth/password', { phone, password: 'password 1' });
    expect(limited.data).toEqual({ error: { code: 'RATE_LIMITED', details: { retryAfterSeconds: 900 } } });
    const moved = await call('POST', '/__test/clock', { advanceSeconds: 900 });
    // The offset is 900 × 1000 = 900,000 ms. Date.now() is read here, after the service computed
    // its answer, so one second of slack allows for the time in between.
    expect(moved.data.now).toBeGreaterThanOrEqual(Date.now() + 899_000);
    expect((await call('POST', '/v1/auth/password', { phone, password: 'password 1' })).status).toBe(200);

    // 30 × 86,400 s is exactly the default session length, which start() does not override. The
    // token from registration is older than that by now, as the clock was already moved 900 s.
    await call('POST', '/__test/clock', { advanceSeconds: 30 * 86_400 });
    expect((await call('GET', '/v1/me', undefined, signIn.data.token)).status).toBe(401);
    // One body for each check: a negative number, a string where a number is needed, and an
    // unknown key, which onlyFields refuses although the seconds are valid.
    for (const body of [{ advanceSeconds: -1 }, { advanceSeconds: '60' }, { advanceSeconds: 60, extra: 1 }]) {
      expect((await call('POST', '/__test/clock', body)).data).toEqual({ error: { code: 'INVALID_REQUEST' } });
    }
  });

  it('answer only requests from this machine', async () => {
    const { services, call } = await start({ TAVOK_TEST_CONTROLS: '1' });
    await call('POST', '/v1/auth/sms', { phone: '13812345678', purpose: 'register' });
    // This success shows that the code is in the outbox, so the 404 further down can only come
    // from the address.
    expect((await call('GET', '/__test/sms?phone=13812345678')).status).toBe(200);
    const socket = new Socket();
    // A real connection from this test would arrive over loopback. The socket is never connected,
    // and an own property hides the inherited remoteAddress getter that isLoopback would otherwise
    // read.
    Object.defineProperty(socket, 'remoteAddress', { value: '192.0.2.7' });
    const req = Object.assign(new (await import('node:http')).IncomingMessage(socket), { method: 'GET', url: `${ACCOUNT_MOUNT}/__test/sms?phone=13812345678` });
    /** @type {{ status?: number, body?: string }} */
    const seen = {};
    // Only what the router and sendJson touch on this path is stubbed. headersSent has to be
    // false, or the router would try to destroy the response instead of answering.
    const res = /** @type {any} */ ({
      headersSent: false,
      writeHead: (/** @type {number} */ status) => {
        seen.status = status;
      },
      end: (/** @type {string} */ body) => {
        seen.body = body;
      },
    });
    services.mounts[ACCOUNT_MOUNT]?.(req, res);
    // The mount returns nothing to await, so the test polls. sendJson calls writeHead before end,
    // so the status is there once the body is.
    await expect.poll(() => seen.body).toBeDefined();
    expect(seen).toEqual({ status: 404, body: JSON.stringify({ error: { code: 'NOT_FOUND' } }) });
  });
});

describe('client address', () => {
  /** @param {string} remote @param {Record<string, string | undefined>} [headers] */
  const req = (remote, headers = {}) => /** @type {import('node:http').IncomingMessage} */ (/** @type {unknown} */ ({ socket: { remoteAddress: remote }, headers }));

  it.each([
    { remote: '::ffff:127.0.0.1', headers: {}, trust: false, address: '127.0.0.1', loopback: true },
    { remote: '::1', headers: { 'x-forwarded-for': '203.0.113.9' }, trust: false, address: '::1', loopback: true },
    { remote: '127.0.0.1', headers: { 'x-forwarded-for': '198.51.100.1, 203.0.113.9' }, trust: true, address: '203.0.113.9', loopback: true },
    { remote: '10.0.0.5', headers: { 'x-forwarded-for': '127.0.0.1' }, trust: true, address: '127.0.0.1', loopback: false },
  ])('$remote with $headers (trusting the proxy: $trust) is $address', ({ remote, headers, trust, address, loopback }) => {
    expect(clientAddress(req(remote, headers), { trustProxy: trust })).toBe(address);
    // Loopback is decided by the socket alone: a forwarded header cannot claim it.
    expect(isLoopback(req(remote, headers))).toBe(loopback);
  });
});

describe('the preview server', () => {
  it('hands /community-api to the account service, with the preview\'s security headers', async () => {
    const root = await mkdtemp(join(tmpdir(), 'tavok-dist-'));
    // Registered before the server's cleanup, so the folder is removed only after the server has
    // been closed.
    cleanups.push(() => rm(root, { recursive: true, force: true }));
    await writeFile(join(root, 'index.html'), '<!doctype html><title>Tavok</title>');
    const services = await createServices(readServiceSettings({ TAVOK_DATA_DIR: 'memory' }, { smsSender: 'none' }));
    const server = await createAppServer({ root, mounts: services.mounts });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    cleanups.push(async () => {
      server.close();
      await services.close();
    });
    const origin = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
    const me = await fetch(`${origin}/community-api/v1/me`);
    expect(me.status).toBe(401);
    expect(await me.json()).toEqual({ error: { code: 'UNAUTHORIZED' } });
    // sendJson does not set this header, so its presence shows that the surrounding server adds
    // its own headers to answers of a mount.
    expect(me.headers.get('x-frame-options')).toBe('DENY');
    const sms = await fetch(`${origin}/community-api/v1/auth/sms`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: '13812345678', purpose: 'register' }) });
    // With no sender in the env, the fallback 'none' applies, and asking for a code gives an error
    // instead of a silent success.
    expect(await sms.json()).toEqual({ error: { code: 'SMS_NOT_CONFIGURED' } });
    expect((await fetch(`${origin}/`)).headers.get('content-type')).toContain('text/html');
  });
});

describe('settings', () => {
  it('refuse numbers out of range with the setting\'s name', () => {
    // 0 is the first value below the allowed range, and the message has to name the setting so
    // that whoever starts the service knows which one to correct.
    expect(() => readServiceSettings({ TAVOK_SIGNIN_PHONE_LIMIT: '0' }, { smsSender: 'none' })).toThrow('TAVOK_SIGNIN_PHONE_LIMIT must be a whole number from 1 to 1000000.');
    expect(() => readServiceSettings({ TAVOK_SCRYPT_LOG_N: '8' }, { smsSender: 'none' })).toThrow('TAVOK_SCRYPT_LOG_N');
    expect(readServiceSettings({}, { smsSender: 'console' }).smsSender).toBe('console');
    // Test controls select the 'test' sender over the caller's fallback, which is why the tests
    // above can read codes without naming a sender.
    expect(readServiceSettings({ TAVOK_TEST_CONTROLS: '1' }, { smsSender: 'none' }).smsSender).toBe('test');
  });
});
