// @ts-check
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { inlineScriptHashes, securityHeaders } from './security.js';
import { readStatic } from './static.js';

/**
 * The local preview server: the built app with its security headers. Services mount
 * under their own path prefixes through `mounts`.
 * @param {{ root?: string, statics?: Record<string, string>, mounts?: Record<string, (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void> }} [options]
 */
export async function createAppServer(options = {}) {
  const root = resolve(options.root ?? 'dist');
  const indexHtml = await readFile(resolve(root, 'index.html'), 'utf8');
  const headers = securityHeaders(inlineScriptHashes(indexHtml));
  const mounts = Object.entries(options.mounts ?? {});
  const statics = Object.entries(options.statics ?? {}).map(([prefix, dir]) => /** @type {const} */ ([prefix, resolve(dir)]));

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
      res.writeHead(200, { 'Content-Type': file.type, 'Cache-Control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : file.body);
      return;
    }
    const found = path === '/' ? null : await readStatic(root, path);
    if (found) {
      const immutable = path.startsWith('/static/') && /-[A-Za-z0-9_-]{8,}\.(?:js|css)$/.test(path);
      res.writeHead(200, {
        'Content-Type': found.type,
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : found.body);
      return;
    }
    // Unknown paths without a file extension get the app; missing files get 404.
    if (path === '/' || !/\.[A-Za-z0-9]+$/.test(path)) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : indexHtml);
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
  });
}
