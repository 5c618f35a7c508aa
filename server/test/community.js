// @ts-check
import { once } from 'node:events';
import { request } from 'node:http';
import sharp from 'sharp';
import { createServiceServer, createServices } from '../services.js';
import { readServiceSettings } from '../settings.js';
import { createServerDatabase } from './databases.js';

/**
 * The services over real HTTP on a free port, on an in-memory PGlite or a fresh database of
 * the test server; cheap password hashing, codes kept for the test, no samples.
 * @param {{ engine?: 'pglite' | 'postgres', env?: Record<string, string>, community?: Record<string, unknown> }} [options]
 */
export async function startService(options = {}) {
  const server = options.engine === 'postgres' ? await createServerDatabase() : null;
  const env = { TAVOK_DATA_DIR: 'memory', TAVOK_SMS_SENDER: 'test', ...(server ? { TAVOK_DATABASE_URL: server.url } : {}), ...options.env };
  const services = await createServices({
    ...readServiceSettings(env, { smsSender: 'none' }),
    account: { scrypt: { logN: 10, r: 8, p: 1 }, signIn: { phoneLimit: 1000, addressLimit: 1000 }, sms: { dailyLimit: 1000 } },
    communityOverrides: { sampleContent: false, adminToken: 'test-admin-token-0123456789abcdefghijkl', ...options.community },
  });
  const http = createServiceServer(services.mounts);
  http.listen(0, '127.0.0.1');
  await once(http, 'listening');
  const base = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (http.address()).port}/community-api`;

  /**
   * @param {string} method @param {string} path
   * @param {{ body?: unknown, raw?: string | Buffer, token?: string, type?: string }} [call]
   * @returns {Promise<{ status: number, data: any, text: string }>}
   */
  async function call(method, path, call = {}) {
    /** @type {Record<string, string>} */
    const headers = { 'Content-Type': call.type ?? 'application/json' };
    if (call.token) headers.Authorization = `Bearer ${call.token}`;
    const body = call.raw ?? (call.body === undefined ? undefined : JSON.stringify(call.body));
    if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
    const req = request(`${base}${path}`, { method, headers });
    req.end(body);
    const [res] = /** @type {[import('node:http').IncomingMessage]} */ (await once(req, 'response'));
    /** @type {Buffer[]} */
    const chunks = [];
    for await (const chunk of res) chunks.push(chunk);
    const text = Buffer.concat(chunks).toString('utf8');
    return { status: res.statusCode ?? 0, data: JSON.parse(text), text };
  }

  let phoneSeq = 0;
  const outbox = /** @type {ReturnType<typeof import('../account/sms.js').testOutbox>} */ (services.sender);
  /** A signed-in account with a name, through the account routes. @param {string} [name] */
  async function signUp(name = '小厨') {
    phoneSeq += 1;
    const phone = `1390000${String(phoneSeq).padStart(4, '0')}`;
    await call('POST', '/v1/auth/sms', { body: { phone, purpose: 'register' } });
    const code = outbox.latest(phone, 'register')?.code;
    const { data } = await call('POST', '/v1/auth/register', { body: { phone, password: 'password 1', code } });
    if (name) await call('PUT', '/v1/me', { token: data.token, body: { displayName: name } });
    return { phone, token: /** @type {string} */ (data.token), accountId: /** @type {string} */ (data.account.accountId) };
  }

  return {
    services,
    base,
    call,
    signUp,
    db: services.db,
    async close() {
      http.close();
      await services.close();
      await server?.drop();
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof startService>>} TestService */

/**
 * A picture as base64.
 * @param {'jpeg' | 'png' | 'webp'} format @param {number} [width] @param {number} [height]
 */
export async function picture(format = 'jpeg', width = 64, height = width) {
  const bytes = await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })[format]().toBuffer();
  return bytes.toString('base64');
}

/** A recipe the app would send. @param {Partial<Record<string, unknown>>} [overrides] */
export function recipe(overrides = {}) {
  return {
    id: 'r-1',
    title: '番茄炒蛋',
    description: '家常',
    category: '家常菜',
    servings: 2,
    minutes: 10,
    cover: '/assets/tomato.jpg',
    ingredients: [{ id: 'i-1', name: '番茄', amount: '2 个' }],
    steps: [{ id: 's-1', title: '炒', body: '翻炒均匀', durationSeconds: 60 }],
    createdAt: 1,
    updatedAt: 2,
    favorite: true,
    ...overrides,
  };
}

