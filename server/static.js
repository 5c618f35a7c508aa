// @ts-check
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.wav': 'audio/wav',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

/**
 * Resolves a request path to a file inside root, or null. Decoding happens once and any
 * path that would leave root is refused.
 * @param {string} root
 * @param {string} urlPath
 */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = normalize(join(root, decoded));
  return isInside(root, full) ? full : null;
}

/**
 * @param {string} root
 * @param {string} full
 */
function isInside(root, full) {
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * Reads a static file; null when it does not exist or when its real path, links
 * resolved, lies outside root (a link inside the folder must not reach the rest of the disk).
 * @param {string} root
 * @param {string} urlPath
 * @returns {Promise<{ body: Buffer, type: string, file: string, mtimeMs: number } | null>}
 */
export async function readStatic(root, urlPath) {
  const file = resolveInside(root, urlPath);
  if (!file) return null;
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    if (!isInside(realRoot, realFile)) return null;
    const info = await stat(realFile);
    if (!info.isFile()) return null;
    return {
      body: await readFile(realFile),
      type: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      file,
      mtimeMs: info.mtimeMs,
    };
  } catch {
    return null;
  }
}
