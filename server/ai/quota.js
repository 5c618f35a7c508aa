// @ts-check
import { readFile } from 'node:fs/promises';

/**
 * The tiny database door the AI service needs; the account service hands over the same one.
 * @typedef {{
 *   query(text: string, params?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>,
 *   transaction<T>(fn: (tx: Pick<AiDb, 'query'>) => Promise<T>): Promise<T>,
 * }} AiDb
 */

/**
 * Daily usage of the recipe actions. `take` counts one use and returns the new count, or
 * null when the limit is already reached; `giveBack` returns a use that produced nothing.
 * @typedef {{
 *   read(accountId: string, day: string): Promise<number>,
 *   take(accountId: string, day: string, limit: number): Promise<number | null>,
 *   giveBack(accountId: string, day: string): Promise<void>,
 * }} AiQuota
 */

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000;

/**
 * The calendar day in Beijing (UTC+8, no daylight saving) as yyyy-mm-dd.
 * @param {number} now milliseconds since the epoch
 */
export function beijingDay(now) {
  return new Date(now + BEIJING_OFFSET_MS).toISOString().slice(0, 10);
}

/** The schema as one statement, so any Postgres door (PGlite included) can run it. */
export async function aiQuotaSchema() {
  return readFile(new URL('../store/migrations/002_ai_quota.sql', import.meta.url), 'utf8');
}

/** @param {AiDb} db */
export async function migrateAiQuota(db) {
  await db.query(await aiQuotaSchema());
}

/**
 * @param {AiDb} db
 * @returns {AiQuota}
 */
export function createSqlQuota(db) {
  return {
    async read(accountId, day) {
      const { rows } = await db.query('SELECT used FROM ai_quota_usage WHERE account_id = $1 AND day = $2::date', [accountId, day]);
      return rows[0] ? Number(rows[0].used) : 0;
    },
    async take(accountId, day, limit) {
      // The row lock of the upsert makes the limit check and the increment one step; a
      // zero limit inserts nothing.
      const { rows } = await db.query(
        `INSERT INTO ai_quota_usage (account_id, day, used)
         SELECT $1, $2::date, 1 WHERE $3::integer > 0
         ON CONFLICT (account_id, day) DO UPDATE SET used = ai_quota_usage.used + 1
         WHERE ai_quota_usage.used < $3::integer
         RETURNING used`,
        [accountId, day, limit],
      );
      return rows[0] ? Number(rows[0].used) : null;
    },
    async giveBack(accountId, day) {
      await db.query('UPDATE ai_quota_usage SET used = used - 1 WHERE account_id = $1 AND day = $2::date AND used > 0', [accountId, day]);
    },
  };
}

/**
 * The same bookkeeping in memory, for a service run without a database.
 * @returns {AiQuota}
 */
export function createMemoryQuota() {
  /** @type {Map<string, number>} */
  const used = new Map();
  const key = (/** @type {string} */ accountId, /** @type {string} */ day) => `${day}\n${accountId}`;
  return {
    async read(accountId, day) {
      return used.get(key(accountId, day)) ?? 0;
    },
    async take(accountId, day, limit) {
      const current = used.get(key(accountId, day)) ?? 0;
      if (current >= limit) return null;
      used.set(key(accountId, day), current + 1);
      return current + 1;
    },
    async giveBack(accountId, day) {
      const current = used.get(key(accountId, day)) ?? 0;
      if (current > 0) used.set(key(accountId, day), current - 1);
    },
  };
}
