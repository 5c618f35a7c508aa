// @ts-check
import { ServiceError } from './errors.js';

const HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string>} [extra]
 */
export function sendJson(res, status, body, extra = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...HEADERS, 'Content-Length': String(Buffer.byteLength(text)), ...extra });
  res.end(text);
}

// Past this many bytes of an oversized body the connection is cut instead of drained.
const DRAIN_LIMIT = 8 * 1024 * 1024;

/**
 * Reads the request body whole, refusing it once it passes `limit` bytes.
 * @param {import('node:http').IncomingMessage} req
 * @param {{ limit: number, tooLargeCode?: string }} options
 * @returns {Promise<Buffer>}
 */
export function readBody(req, { limit, tooLargeCode = 'BODY_TOO_LARGE' }) {
  return new Promise((resolvePromise, reject) => {
    const declared = Number(req.headers['content-length']);
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let refused = false;
    const refuse = () => {
      refused = true;
      chunks.length = 0;
      reject(new ServiceError(tooLargeCode, { status: 413 }));
    };
    if (Number.isFinite(declared) && declared > limit) refuse();
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (refused) {
        // The rest is read and dropped so the client gets to see the answer.
        if (size > DRAIN_LIMIT) req.destroy();
        return;
      }
      if (size > limit) refuse();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolvePromise(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!refused) reject(error);
    });
  });
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * The body as a JSON object. Anything else (another content type, bytes that are not
 * UTF-8, text that is not JSON, a JSON value that is not an object) is refused.
 * @param {import('node:http').IncomingMessage} req
 * @param {{ limit: number, tooLargeCode?: string }} options
 * @returns {Promise<Record<string, unknown>>}
 */
export async function readJsonObject(req, options) {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') {
    await readBody(req, options).catch(() => undefined);
    throw new ServiceError('UNSUPPORTED_MEDIA_TYPE');
  }
  const bytes = await readBody(req, options);
  let value;
  try {
    value = JSON.parse(decoder.decode(bytes));
  } catch {
    throw new ServiceError('INVALID_REQUEST');
  }
  if (!isPlainObject(value)) throw new ServiceError('INVALID_REQUEST');
  return value;
}

/**
 * For routes that take no body: nothing, or an empty JSON object, is accepted.
 * @param {import('node:http').IncomingMessage} req
 */
export async function readNoBody(req) {
  const bytes = await readBody(req, { limit: 64 });
  const text = bytes.toString('utf8').trim();
  if (text === '') return;
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ServiceError('INVALID_REQUEST');
  }
  if (!isPlainObject(value) || Object.keys(value).length > 0) throw new ServiceError('INVALID_REQUEST');
}

/** @param {unknown} value @returns {value is Record<string, unknown>} */
export function isPlainObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Refuses a body with keys other than the ones the route reads.
 * @param {Record<string, unknown>} body
 * @param {readonly string[]} allowed
 */
export function onlyFields(body, allowed) {
  for (const key of Object.keys(body)) if (!allowed.includes(key)) throw new ServiceError('INVALID_REQUEST');
}
