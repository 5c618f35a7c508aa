// @ts-check
import { createHash, hash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * @typedef {{ logN: number, r: number, p: number }} ScryptCost
 * The default costs about 128 MiB and a third of a second per hash; tests pass a cheaper one.
 */
export const DEFAULT_SCRYPT = /** @type {ScryptCost} */ ({ logN: 17, r: 8, p: 1 });
const MAXMEM = 256 * 1024 * 1024;
const KEY_LENGTH = 32;

/** @param {string} password @param {Buffer} salt @param {ScryptCost} cost @returns {Promise<Buffer>} */
function derive(password, salt, cost) {
  return new Promise((resolvePromise, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: 2 ** cost.logN, r: cost.r, p: cost.p, maxmem: MAXMEM }, (error, key) =>
      error ? reject(error) : resolvePromise(key),
    );
  });
}

/**
 * `scrypt$<log2 N>$<r>$<p>$<salt>$<hash>` (base64url): the parameters travel with the hash
 * so a later change of the cost leaves existing passwords readable.
 * @param {string} password
 * @param {ScryptCost} [cost]
 */
export async function hashPassword(password, cost = DEFAULT_SCRYPT) {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.logN, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** @param {string} password @param {string} stored */
export async function verifyPassword(password, stored) {
  const [scheme, logN, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), { logN: Number(logN), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** 32 random bytes, base64url without padding: 43 characters, 256 bits. */
export function newToken() {
  return randomBytes(32).toString('base64url');
}

/** Tokens carry 256 random bits, so a plain SHA-256 is enough to keep them unreadable. @param {string} token */
export function tokenHash(token) {
  // The one-shot form: this runs on every request.
  return hash('sha256', token, 'base64url');
}

/** Six digits from the cryptographic source, leading zeros kept. */
export function newSmsCode() {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * A code's stored form: salted and bound to its phone and purpose, so one row's hash says
 * nothing about another.
 * @param {{ code: string, phone: string, purpose: string, salt: string }} fields
 */
export function codeHash({ code, phone, purpose, salt }) {
  return createHash('sha256').update(`${salt}\n${phone}\n${purpose}\n${code}`, 'utf8').digest('base64url');
}

/** @param {string} a @param {string} b */
export function sameText(a, b) {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** 16 random bytes as text. */
export function newSalt() {
  return randomBytes(16).toString('base64url');
}

/** The fixed public number: 4 upper-case hexadecimal digits. @param {number} value */
export function publicIdText(value) {
  return value.toString(16).toUpperCase().padStart(4, '0');
}
