// @ts-check
import { createServer } from 'node:http';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { connectSources, inlineScriptHashes, securityHeaders } from './security.js';
import { readStatic } from './static.js';

/**
 * The local preview server: the built app with its security headers. Services mount
 * under their own path prefixes through `mounts`.
 * @param {{ root?: string, statics?: Record<string, string>, mounts?: Record<string, (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void> }} [options]
 */
export async function createAppServer(options = {}) {
  const root = resolve(options.root ?? 'dist');
  const indexHtml = await readFile(resolve(root, 'index.html'), 'utf8');
  const headers = securityHeaders(inlineScriptHashes(indexHtml), connectSources(indexHtml));
  const mounts = Object.entries(options.mounts ?? {});
  const statics = Object.entries(options.statics ?? {}).map(([prefix, dir]) => /** @type {const} */ ([prefix, resolve(dir)]));

  const indexBody = Buffer.from(indexHtml, 'utf8');

  return createServer(async (req, res) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    const url = req.url ?? '/';
    const mount = mounts.find(([prefix]) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`));
    if (mount) {
      mount[1](req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const path = url.split('?')[0] ?? '/';
    const extra = statics.find(([prefix]) => path.startsWith(`${prefix}/`));
    if (extra) {
      const file = await readStatic(extra[1], path.slice(extra[0].length));
      if (!file) {
        res.writeHead(404).end();
        return;
      }
      sendFile(req, res, file, 'no-cache');
      return;
    }
    // Browsers ask for this by name; the app icon answers.
    const filePath = path === '/favicon.ico' ? '/assets/app-icon.png' : path;
    const found = path === '/' ? null : await readStatic(root, filePath);
    if (found) {
      const immutable = path.startsWith('/static/') && /-[A-Za-z0-9_-]{8,}\.(?:js|css)$/.test(path);
      sendFile(req, res, found, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      return;
    }
    // Unknown paths without a file extension get the app; missing files get 404.
    if (path === '/' || !/\.[A-Za-z0-9]+$/.test(path)) {
      sendBody(req, res, 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' }, indexBody);
      return;
    }
    sendBody(req, res, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, Buffer.from('Not found'));
  });
}

/**
 * A body with its length; HEAD gets the same headers without the body.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {Record<string, string>} headers
 * @param {Buffer} body
 */
function sendBody(req, res, status, headers, body) {
  res.writeHead(status, { ...headers, 'Content-Length': String(body.length) });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * A file with validators, so a repeat request for an unchanged picture or sound is a 304.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {{ body: Buffer, type: string, mtimeMs: number }} file
 * @param {string} cacheControl
 */
function sendFile(req, res, file, cacheControl) {
  const etag = `"${createHash('sha1').update(file.body).digest('base64url')}"`;
  const lastModified = new Date(Math.floor(file.mtimeMs / 1000) * 1000).toUTCString();
  const validators = { ETag: etag, 'Last-Modified': lastModified, 'Cache-Control': cacheControl };
  if (notModified(req, etag, file.mtimeMs)) {
    res.writeHead(304, validators).end();
    return;
  }
  sendBody(req, res, 200, { 'Content-Type': file.type, ...validators }, file.body);
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {string} etag
 * @param {number} mtimeMs
 */
function notModified(req, etag, mtimeMs) {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.split(',').some((tag) => {
      const trimmed = tag.trim();
      return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
    });
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}
