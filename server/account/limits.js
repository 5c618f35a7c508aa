// @ts-check
import { ServiceError } from '../http/errors.js';

/**
 * @typedef {{ phoneLimit: number, addressLimit: number, windowSeconds: number }} SignInLimits
 *   at most `phoneLimit` failed sign-ins per phone and `addressLimit` per client address
 *   within any `windowSeconds`
 */

/**
 * Seconds until the key is below its limit again, or 0 when it already is.
 * @param {import('../store/database.js').Queryable} db
 * @param {string} key
 * @param {number} limit
 * @param {number} windowMs
 * @param {number} now
 */
async function waitFor(db, key, limit, windowMs, now) {
  const { rows } = await db.query(
    'SELECT failed_at FROM sign_in_failures WHERE key = $1 AND failed_at > $2 ORDER BY failed_at DESC LIMIT 1 OFFSET $3',
    [key, now - windowMs, limit - 1],
  );
  const row = rows[0];
  return row ? (row.failed_at + windowMs - now) / 1000 : 0;
}

/**
 * Refuses with RATE_LIMITED while the phone or the address has used up its failed sign-ins.
 * @param {import('../store/database.js').Queryable} db
 * @param {SignInLimits} limits
 * @param {{ phone: string, address: string, now: number }} attempt
 */
export async function assertSignInAllowed(db, limits, { phone, address, now }) {
  const windowMs = limits.windowSeconds * 1000;
  const wait = Math.max(
    await waitFor(db, `phone:${phone}`, limits.phoneLimit, windowMs, now),
    await waitFor(db, `address:${address}`, limits.addressLimit, windowMs, now),
  );
  if (wait > 0) throw new ServiceError('RATE_LIMITED', { retryAfterSeconds: wait });
}

/**
 * @param {import('../store/database.js').Queryable} db
 * @param {SignInLimits} limits
 * @param {{ phone: string, address: string, now: number }} attempt
 */
export async function recordSignInFailure(db, limits, { phone, address, now }) {
  await db.query('DELETE FROM sign_in_failures WHERE failed_at <= $1', [now - limits.windowSeconds * 1000]);
  await db.query('INSERT INTO sign_in_failures (key, failed_at) VALUES ($1, $3), ($2, $3)', [`phone:${phone}`, `address:${address}`, now]);
}

/** A proven owner of the phone starts over. @param {import('../store/database.js').Queryable} db @param {string} phone */
export async function clearPhoneFailures(db, phone) {
  await db.query('DELETE FROM sign_in_failures WHERE key = $1', [`phone:${phone}`]);
}
