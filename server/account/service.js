// @ts-check
import { randomInt, randomUUID } from 'node:crypto';
import { ServiceError } from '../http/errors.js';
import { isUniqueViolation } from '../store/database.js';
import { assertSignInAllowed, clearPhoneFailures, recordSignInFailure } from './limits.js';
import { createSessionCache } from './sessionCache.js';
import { codeHash, hashPassword, newSalt, newSmsCode, newToken, publicIdText, sameText, tokenHash, verifyPassword } from './secrets.js';

/**
 * @typedef {import('../store/database.js').Database} Database
 * @typedef {import('../store/database.js').Queryable} Queryable
 * @typedef {{
 *   sender: import('./sms.js').SmsSender | null,
 *   allowedPhones: ReadonlySet<string> | null,
 *   codeSeconds: number,
 *   resendSeconds: number,
 *   dailyLimit: number,
 *   maxAttempts: number,
 * }} SmsSettings
 * @typedef {{
 *   now: () => number,
 *   scrypt: import('./secrets.js').ScryptCost,
 *   sessionSeconds: number,
 *   sessionCacheMs?: number,
 *   sms: SmsSettings,
 *   signIn: import('./limits.js').SignInLimits,
 * }} AccountSettings
 * @typedef {{ accountId: string, displayName: string, publicId: string, profileComplete: boolean, avatarId?: string }} AccountProfile
 * @typedef {{ token: string, expiresAt: number, account: AccountProfile }} SignInResult
 * @typedef {(tx: Queryable, accountId: string) => Promise<void>} ClosingHook
 */

const DAY_MS = 24 * 60 * 60 * 1000;
const PUBLIC_ID_COUNT = 0x10000;
const TOKEN = /^[A-Za-z0-9_-]{32,512}$/;
// A session looked up lately is trusted this long without asking the database again.
const SESSION_CACHE_MS = 5000;
const SESSION_CACHE_ENTRIES = 50_000;

/** @param {string} code @param {number} [retryAfterSeconds] */
const refuse = (code, retryAfterSeconds) => new ServiceError(code, retryAfterSeconds === undefined ? {} : { retryAfterSeconds });

/**
 * The account half of the service over its database. Route handlers validate the request
 * shapes; everything here takes checked values.
 * @param {{ db: Database, settings: AccountSettings }} options
 */
export function createAccountService({ db, settings }) {
  const { now } = settings;
  /** @type {ClosingHook[]} */
  const closingHooks = [];
  // An unknown phone costs a full hash too, so its answer takes as long as a wrong password.
  const decoyHash = hashPassword(newSalt(), settings.scrypt);
  decoyHash.catch(() => {});
  const sessions = createSessionCache({ now, maxAgeMs: settings.sessionCacheMs ?? SESSION_CACHE_MS, maxEntries: SESSION_CACHE_ENTRIES });

  /** @param {Queryable} tx @param {string} accountId @returns {Promise<AccountProfile | null>} */
  async function readProfile(tx, accountId) {
    const { rows } = await tx.query(
      'SELECT a.id, a.display_name, a.public_id, av.id AS avatar_id FROM accounts a LEFT JOIN avatars av ON av.account_id = a.id WHERE a.id = $1',
      [accountId],
    );
    const row = rows[0];
    if (!row) return null;
    /** @type {AccountProfile} */
    const profile = { accountId: row.id, displayName: row.display_name, publicId: row.public_id, profileComplete: row.display_name !== '' };
    if (row.avatar_id) profile.avatarId = row.avatar_id;
    return profile;
  }

  /** @param {Queryable} tx @param {string} accountId @returns {Promise<SignInResult>} */
  async function startSession(tx, accountId) {
    const at = now();
    const token = newToken();
    const expires = at + settings.sessionSeconds * 1000;
    await tx.query('DELETE FROM sessions WHERE account_id = $1 AND expires_at <= $2', [accountId, at]);
    await tx.query('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [tokenHash(token), accountId, at, expires]);
    const account = await readProfile(tx, accountId);
    if (!account) throw refuse('UNAUTHORIZED');
    return { token, expiresAt: Math.floor(expires / 1000), account };
  }

  /**
   * Checks and uses up the live code. A wrong code counts against its tries and must be
   * committed, so the outcome is returned rather than thrown.
   * @param {Queryable} tx @param {string} phone @param {'register' | 'reset'} purpose @param {string} code
   */
  async function useCode(tx, phone, purpose, code) {
    const { rows } = await tx.query('SELECT code_hash, salt, expires_at, failed_attempts FROM sms_codes WHERE phone = $1 AND purpose = $2 FOR UPDATE', [phone, purpose]);
    const row = rows[0];
    if (!row || row.expires_at <= now() || row.failed_attempts >= settings.sms.maxAttempts) return false;
    if (!sameText(codeHash({ code, phone, purpose, salt: row.salt }), row.code_hash)) {
      await tx.query('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE phone = $1 AND purpose = $2', [phone, purpose]);
      return false;
    }
    await tx.query('DELETE FROM sms_codes WHERE phone = $1 AND purpose = $2', [phone, purpose]);
    return true;
  }

  /** A random free public number; only when most are taken does it look at all of them. @param {Queryable} tx */
  async function allocatePublicId(tx) {
    for (let attempt = 0; attempt < 16; attempt += 1) {
      const candidate = publicIdText(randomInt(0, PUBLIC_ID_COUNT));
      const { rows } = await tx.query('SELECT 1 FROM accounts WHERE public_id = $1', [candidate]);
      if (rows.length === 0) return candidate;
    }
    const used = new Set((await tx.query('SELECT public_id FROM accounts')).rows.map((row) => row.public_id));
    const free = [];
    for (let value = 0; value < PUBLIC_ID_COUNT; value += 1) {
      const candidate = publicIdText(value);
      if (!used.has(candidate)) free.push(candidate);
    }
    if (free.length === 0) throw refuse('ACCOUNT_ID_EXHAUSTED');
    return /** @type {string} */ (free[randomInt(0, free.length)]);
  }

  return {
    db,

    /**
     * Hooks run inside the transaction that deletes an account, before the delete.
     * @param {ClosingHook} hook
     */
    onAccountClosing(hook) {
      closingHooks.push(hook);
    },

    /**
     * The account a bearer token belongs to, while its session lives.
     * @param {unknown} token
     * @returns {Promise<{ accountId: string } | null>}
     */
    async authenticateBearer(token) {
      if (typeof token !== 'string' || !TOKEN.test(token)) return null;
      const hash = tokenHash(token);
      const known = sessions.get(hash);
      if (known) return { accountId: known };
      const startedAt = sessions.begin();
      const { rows } = await db.query('SELECT account_id, expires_at FROM sessions WHERE token_hash = $1 AND expires_at > $2', [hash, now()]);
      if (!rows[0]) return null;
      sessions.put(startedAt, hash, rows[0].account_id, rows[0].expires_at);
      return { accountId: rows[0].account_id };
    },

    /** @param {{ phone: string, purpose: 'register' | 'reset' }} request */
    async sendCode({ phone, purpose }) {
      const { sender, allowedPhones, codeSeconds, resendSeconds, dailyLimit } = settings.sms;
      if (!sender) throw refuse('SMS_NOT_CONFIGURED');
      if (allowedPhones && !allowedPhones.has(phone)) throw refuse('SMS_PHONE_NOT_ALLOWED');
      const at = now();
      const code = newSmsCode();
      const salt = newSalt();
      const hash = codeHash({ code, phone, purpose, salt });
      const deliver = await db.transaction(async (tx) => {
        // One send at a time per phone, so two requests cannot both pass the waits.
        await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`sms:${phone}`]);
        const registered = (await tx.query('SELECT 1 FROM accounts WHERE phone = $1', [phone])).rows.length > 0;
        if (purpose === 'register' && registered) throw refuse('PHONE_REGISTERED');
        await tx.query('DELETE FROM sms_sends WHERE sent_at <= $1', [at - DAY_MS]);
        await tx.query('DELETE FROM sms_codes WHERE expires_at <= $1', [at]);
        const last = (await tx.query('SELECT max(sent_at) AS last FROM sms_sends WHERE phone = $1 AND purpose = $2', [phone, purpose])).rows[0]?.last;
        if (typeof last === 'number' && last + resendSeconds * 1000 > at) throw refuse('RATE_LIMITED', (last + resendSeconds * 1000 - at) / 1000);
        const oldest = (await tx.query('SELECT sent_at FROM sms_sends WHERE phone = $1 ORDER BY sent_at DESC LIMIT 1 OFFSET $2', [phone, dailyLimit - 1])).rows[0];
        if (oldest) throw refuse('RATE_LIMITED', (oldest.sent_at + DAY_MS - at) / 1000);
        await tx.query('INSERT INTO sms_sends (phone, purpose, sent_at) VALUES ($1, $2, $3)', [phone, purpose, at]);
        // A reset for a phone without an account answers like any other and sends nothing.
        if (purpose === 'reset' && !registered) return false;
        await tx.query(
          `INSERT INTO sms_codes (phone, purpose, code_hash, salt, created_at, expires_at, failed_attempts) VALUES ($1, $2, $3, $4, $5, $6, 0)
           ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = EXCLUDED.code_hash, salt = EXCLUDED.salt,
             created_at = EXCLUDED.created_at, expires_at = EXCLUDED.expires_at, failed_attempts = 0`,
          [phone, purpose, hash, salt, at, at + codeSeconds * 1000],
        );
        return true;
      });
      if (deliver) {
        try {
          await sender.send({ phone, purpose, code });
        } catch {
          // Not sent: the code and the send do not count.
          await db.query('DELETE FROM sms_codes WHERE phone = $1 AND purpose = $2 AND code_hash = $3', [phone, purpose, hash]);
          await db.query('DELETE FROM sms_sends WHERE phone = $1 AND purpose = $2 AND sent_at = $3', [phone, purpose, at]);
          throw refuse('SMS_UNAVAILABLE');
        }
      }
      return { ok: true, expiresAt: (at + codeSeconds * 1000) / 1000, retryAfterSeconds: resendSeconds };
    },

    /** @param {{ phone: string, password: string, code: string }} request @returns {Promise<SignInResult>} */
    async register({ phone, password, code }) {
      const outcome = await db.transaction(async (tx) => {
        if (!(await useCode(tx, phone, 'register', code))) return 'INVALID_SMS_CODE';
        const { rows } = await tx.query('SELECT 1 FROM accounts WHERE phone = $1', [phone]);
        return rows.length > 0 ? 'PHONE_REGISTERED' : 'ok';
      });
      if (outcome !== 'ok') throw refuse(outcome);
      const passwordHash = await hashPassword(password, settings.scrypt);
      for (let attempt = 0; ; attempt += 1) {
        try {
          return await db.transaction(async (tx) => {
            const accountId = randomUUID();
            const publicId = await allocatePublicId(tx);
            await tx.query('INSERT INTO accounts (id, phone, public_id, display_name, password_hash, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [
              accountId,
              phone,
              publicId,
              '',
              passwordHash,
              now(),
            ]);
            return startSession(tx, accountId);
          });
        } catch (error) {
          if (isUniqueViolation(error, 'accounts_phone_key')) throw refuse('PHONE_REGISTERED');
          // Another registration took the same public number at the same moment.
          if (isUniqueViolation(error, 'accounts_public_id_key') && attempt < 4) continue;
          throw error;
        }
      }
    },

    /** @param {{ phone: string, password: string, address: string }} request @returns {Promise<SignInResult>} */
    async login({ phone, password, address }) {
      const attempt = { phone, address, now: now() };
      await assertSignInAllowed(db, settings.signIn, attempt);
      const row = (await db.query('SELECT id, password_hash FROM accounts WHERE phone = $1', [phone])).rows[0];
      const matches = await verifyPassword(password, row ? row.password_hash : await decoyHash);
      if (!row || !matches) {
        await recordSignInFailure(db, settings.signIn, attempt);
        throw refuse('INVALID_CREDENTIALS');
      }
      await clearPhoneFailures(db, phone);
      return db.transaction((tx) => startSession(tx, row.id));
    },

    /** Sets the new password and ends every session of the account. @param {{ phone: string, password: string, code: string }} request */
    async resetPassword({ phone, password, code }) {
      if (!(await db.transaction((tx) => useCode(tx, phone, 'reset', code)))) throw refuse('INVALID_SMS_CODE');
      const passwordHash = await hashPassword(password, settings.scrypt);
      const changed = await db.transaction(async (tx) => {
        const { rows } = await tx.query('UPDATE accounts SET password_hash = $2 WHERE phone = $1 RETURNING id', [phone, passwordHash]);
        if (!rows[0]) return null;
        await tx.query('DELETE FROM sessions WHERE account_id = $1', [rows[0].id]);
        return /** @type {string} */ (rows[0].id);
      });
      if (!changed) throw refuse('INVALID_SMS_CODE');
      sessions.dropAccount(changed);
      await clearPhoneFailures(db, phone);
      return { ok: true };
    },

    /** @param {string} accountId */
    async profile(accountId) {
      const profile = await readProfile(db, accountId);
      if (!profile) throw refuse('UNAUTHORIZED');
      return profile;
    },

    /** @param {string} accountId @param {string} displayName already checked and trimmed */
    async updateProfile(accountId, displayName) {
      return db.transaction(async (tx) => {
        await tx.query('UPDATE accounts SET display_name = $2 WHERE id = $1', [accountId, displayName]);
        const profile = await readProfile(tx, accountId);
        if (!profile) throw refuse('UNAUTHORIZED');
        return profile;
      });
    },

    /** Replaces the avatar; every new picture gets a new id. @param {string} accountId @param {Buffer} bytes a checked JPEG */
    async setAvatar(accountId, bytes) {
      return db.transaction(async (tx) => {
        await tx.query(
          `INSERT INTO avatars (id, account_id, data, created_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (account_id) DO UPDATE SET id = EXCLUDED.id, data = EXCLUDED.data, created_at = EXCLUDED.created_at`,
          [randomUUID(), accountId, bytes, now()],
        );
        const profile = await readProfile(tx, accountId);
        if (!profile) throw refuse('UNAUTHORIZED');
        return profile;
      });
    },

    /** @param {string} accountId */
    async removeAvatar(accountId) {
      return db.transaction(async (tx) => {
        await tx.query('DELETE FROM avatars WHERE account_id = $1', [accountId]);
        const profile = await readProfile(tx, accountId);
        if (!profile) throw refuse('UNAUTHORIZED');
        return profile;
      });
    },

    /** @param {string} avatarId a version-4 UUID @returns {Promise<Buffer | null>} */
    async readAvatar(avatarId) {
      const { rows } = await db.query('SELECT data FROM avatars WHERE id = $1', [avatarId]);
      return rows[0] ? rows[0].data : null;
    },

    /** Ends the one session of this token. @param {string} token */
    async logout(token) {
      const hash = tokenHash(token);
      await db.query('DELETE FROM sessions WHERE token_hash = $1', [hash]);
      sessions.dropSession(hash);
      return { ok: true };
    },

    /** Deletes the account with its sessions and avatar, after the closing hooks. @param {string} accountId */
    async closeAccount(accountId) {
      await db.transaction(async (tx) => {
        for (const hook of closingHooks) await hook(tx, accountId);
        await tx.query('DELETE FROM avatars WHERE account_id = $1', [accountId]);
        await tx.query('DELETE FROM sessions WHERE account_id = $1', [accountId]);
        await tx.query('DELETE FROM accounts WHERE id = $1', [accountId]);
      });
      sessions.dropAccount(accountId);
      return { ok: true };
    },
  };
}

/** @typedef {ReturnType<typeof createAccountService>} AccountService */
