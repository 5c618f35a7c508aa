// @ts-check
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { once } from 'node:events';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { ServiceError, errorBody } from '../http/errors.js';
import { onlyFields, readJsonObject, readNoBody, sendJson } from '../http/json.js';
import { isLoopback } from '../http/request.js';
import { createRouter } from '../http/router.js';
import { recordId } from './service.js';

export const ADMIN_TOKEN_FILE = 'admin-token';
const TOKEN = /^[A-Za-z0-9_-]{32,512}$/;

/**
 * The moderation token: the one set in the environment, else the one in the data folder,
 * made there (readable by this user only) on first start. Without a folder it lives in memory.
 * @param {{ token?: string, dataDir: string }} options
 */
export async function adminToken({ token, dataDir }) {
  if (token) {
    if (!TOKEN.test(token)) throw new Error('TAVOK_ADMIN_TOKEN must be 32 to 512 letters, digits, "_" or "-".');
    return token;
  }
  if (dataDir === 'memory') return randomBytes(32).toString('base64url');
  const folder = resolve(dataDir);
  const path = join(folder, ADMIN_TOKEN_FILE);
  try {
    const stored = (await readFile(path, 'utf8')).trim();
    if (TOKEN.test(stored)) return stored;
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ENOENT') throw error;
  }
  await mkdir(folder, { recursive: true });
  const made = randomBytes(32).toString('base64url');
  await writeFile(path, `${made}\n`, { mode: 0o600 });
  await chmod(path, 0o600);
  return made;
}

/** Compared as hashes, so the time taken says nothing about the token. @param {string} given @param {string} expected */
function sameToken(given, expected) {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * The moderation routes, for the admin listener only.
 * @param {import('./service.js').CommunityService} community
 * @param {string} token
 */
export function createAdminRouter(community, token) {
  const router = createRouter();
  /** @param {import('node:http').IncomingMessage} req */
  const admin = (req) => {
    const header = req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header.trim()) : null;
    if (!match || !sameToken(/** @type {string} */ (match[1]), token)) throw new ServiceError('UNAUTHORIZED');
  };
  router.add('GET', '/admin/queue', async ({ req }) => {
    admin(req);
    await readNoBody(req);
    return community.queue();
  });
  router.add('GET', '/admin/reports', async ({ req }) => {
    admin(req);
    await readNoBody(req);
    return community.reports();
  });
  router.add('POST', '/admin/moderate', async ({ req }) => {
    admin(req);
    const body = await readJsonObject(req, { limit: 1024 });
    onlyFields(body, ['id', 'decision']);
    const { id, decision } = body;
    if (typeof id !== 'string' || (decision !== 'approve' && decision !== 'reject')) throw new ServiceError('INVALID_REQUEST');
    return community.moderate(recordId(id), decision);
  });
  return router;
}

/**
 * The admin listener: its own server on the loopback address, never the app's origin. A
 * request from another address, or naming another host (a page that points a name at this
 * machine), is refused before the token is looked at.
 * @param {ReturnType<typeof createAdminRouter>} router
 * @param {{ port: number }} options
 */
export async function listenAdmin(router, { port }) {
  const server = createServer((req, res) => {
    const host = String(req.headers.host ?? '').toLowerCase();
    const actual = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
    if (!isLoopback(req) || (host !== `127.0.0.1:${actual}` && host !== `localhost:${actual}`)) {
      sendJson(res, 403, errorBody('FORBIDDEN'));
      return;
    }
    void router.handle(req, res, req.url ?? '/');
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  server.listen(port, '127.0.0.1');
  await once(server, 'listening');
  return server;
}
