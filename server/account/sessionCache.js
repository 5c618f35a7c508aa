// @ts-check
/*
 * Nearly every request names a session, and looking it up in the database each time costs
 * more than the rest of a cached feed answer. This keeps recent lookups for a short while.
 * Whatever ends a session in this process (logout, password reset, closing the account)
 * drops it here at once, and a session past its expiry is never answered from here. A
 * session ended by another process sharing the database stops working within `maxAgeMs`.
 */

/**
 * @typedef {{ accountId: string, expiresAt: number, cachedAt: number }} CachedSession
 */

/**
 * @param {{ now: () => number, maxAgeMs: number, maxEntries: number }} options
 */
export function createSessionCache({ now, maxAgeMs, maxEntries }) {
  /** @type {Map<string, CachedSession>} keyed by token hash */
  const entries = new Map();
  // Bumped by every drop: a lookup that began before one may have read what it dropped.
  let epoch = 0;

  return {
    /** The account of a known live session, or undefined when the database must be asked. @param {string} hash */
    get(hash) {
      const entry = entries.get(hash);
      if (!entry) return undefined;
      const at = now();
      if (entry.expiresAt <= at || at - entry.cachedAt >= maxAgeMs || at < entry.cachedAt) {
        entries.delete(hash);
        return undefined;
      }
      return entry.accountId;
    },

    /** A token for the lookup about to start; `put` takes it back. */
    begin() {
      return epoch;
    },

    /** @param {number} startedAt what `begin` gave @param {string} hash @param {string} accountId @param {number} expiresAt */
    put(startedAt, hash, accountId, expiresAt) {
      if (startedAt !== epoch) return;
      entries.delete(hash);
      if (entries.size >= maxEntries) entries.delete(/** @type {string} */ (entries.keys().next().value));
      entries.set(hash, { accountId, expiresAt, cachedAt: now() });
    },

    /** @param {string} hash */
    dropSession(hash) {
      epoch += 1;
      entries.delete(hash);
    },

    /** @param {string} accountId */
    dropAccount(accountId) {
      epoch += 1;
      for (const [hash, entry] of entries) if (entry.accountId === accountId) entries.delete(hash);
    },
  };
}
