// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENGINES, dumpAllRows, openTestDatabase } from '../test/databases.js';
import { createAccountService } from './service.js';
import { testOutbox } from './sms.js';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December. The value falls on a whole second, which
 * lets the tests compare `START / 1000` plus a duration with `expiresAt` exactly.
 */
const START = Date.UTC(2026, 11, 24, 8, 0, 0);
const PHONE = '13812345678';
const OTHER = '13987654321';
const PASSWORD = 'correct horse 马';

/**
 * @param {import('../store/database.js').Database} db
 * @param {{ sms?: Partial<import('./service.js').SmsSettings>, signIn?: Partial<import('./limits.js').SignInLimits> }} [overrides]
 */
function build(db, overrides = {}) {
  // One clock serves both the outbox and the service: each gets a closure that reads `now`, so
  // `advance` moves them together. Every call of `build` starts its own clock at START, even when
  // two services share a database.
  let now = START;
  const outbox = testOutbox(() => now);
  const accounts = createAccountService({
    db,
    settings: {
      now: () => now,
      scrypt: { logN: 10, r: 8, p: 1 },
      sessionSeconds: 30 * 86_400,
      sms: { sender: outbox, allowedPhones: null, codeSeconds: 600, resendSeconds: 60, dailyLimit: 3, maxAttempts: 5, ...overrides.sms },
      signIn: { phoneLimit: 3, addressLimit: 5, windowSeconds: 900, ...overrides.signIn },
    },
  });
  return {
    accounts,
    outbox,
    /** @param {number} seconds */
    advance: (seconds) => {
      // The service's clock counts milliseconds while its settings and answers count seconds.
      // Fractions work too: 59.5 becomes 59,500 ms.
      now += seconds * 1000;
    },
    /** @param {string} phone @param {'register' | 'reset'} purpose */
    code: (phone, purpose) => /** @type {string} */ (outbox.latest(phone, purpose)?.code),
  };
}

/** The refusal's code and wait, or "resolved". @param {Promise<unknown>} promise @returns {Promise<any>} */
async function refusal(promise) {
  // Fulfilment maps to null whatever the value was, so only a rejection reaches the branch that
  // reads a code.
  const error = await promise.then(
    () => null,
    (e) => e,
  );
  // Without a wait on the error, `retryAfterSeconds` is undefined. `toEqual` ignores undefined
  // properties, so such a result also equals an object holding the code alone.
  return error ? { code: error.code, retryAfterSeconds: error.retryAfterSeconds } : 'resolved';
}

// The same tests run against each engine. One database handle lasts for the whole group, while the
// rows, the service, its clock and its outbox are renewed before each test. Tests must therefore
// reach `t` and `handle` only from inside running callbacks, once the hooks have set them.
describe.each(ENGINES)('accounts on $name', ({ name, skip }) => {
  /** @type {Awaited<ReturnType<typeof openTestDatabase>>} */
  let handle;
  /** @type {ReturnType<typeof build>} */
  let t;

  beforeAll(async () => {
    // `skipIf` covers the tests, not the hooks, so each hook checks `skip` itself. For a skipped
    // engine `handle` stays undefined, and closing it would throw.
    if (!skip) handle = await openTestDatabase(/** @type {'pglite' | 'postgres'} */ (name));
  });
  afterAll(async () => {
    if (!skip) await handle.close();
  });
  beforeEach(async () => {
    if (skip) return;
    // Send and failure counts live in the database, so rows left behind would use up the next
    // test's limits for the same phones. PostgreSQL refuses to truncate a table that a foreign key
    // points to unless the referencing table is in the same statement or CASCADE is given.
    await handle.db.query('TRUNCATE accounts, sessions, avatars, sms_codes, sms_sends, sign_in_failures');
    // A new service also starts without remembered sessions or closing hooks from the test before.
    t = build(handle.db);
  });

  /** @param {string} [phone] */
  async function registered(phone = PHONE) {
    // The code must be sent first, because registering reads it back from the outbox. The phone
    // must have no account and no registration code sent in the last 60 seconds, or this helper
    // rejects.
    await t.accounts.sendCode({ phone, purpose: 'register' });
    return t.accounts.register({ phone, password: PASSWORD, code: t.code(phone, 'register') });
  }

  it.skipIf(skip)('registers with a code, gives a 30-day session and an incomplete profile with a public number', async () => {
    const sent = await t.accounts.sendCode({ phone: PHONE, purpose: 'register' });
    // Both times are in seconds: the code lasts `codeSeconds` (600) from START, and the next may
    // follow after `resendSeconds` (60).
    expect(sent).toEqual({ ok: true, expiresAt: START / 1000 + 600, retryAfterSeconds: 60 });
    const code = t.code(PHONE, 'register');
    expect(code).toMatch(/^[0-9]{6}$/);

    const result = await t.accounts.register({ phone: PHONE, password: PASSWORD, code });
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits per
    // character, rounded up.
    expect(result.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(result.expiresAt).toBe(START / 1000 + 30 * 86_400);
    expect(result.account).toEqual({ accountId: expect.any(String), displayName: '', publicId: expect.stringMatching(/^[0-9A-F]{4}$/), profileComplete: false });
    expect(await t.accounts.authenticateBearer(result.token)).toEqual({ accountId: result.account.accountId });

    // The code was used up, and the phone is taken now.
    expect(await refusal(t.accounts.register({ phone: PHONE, password: PASSWORD, code }))).toEqual({ code: 'INVALID_SMS_CODE', retryAfterSeconds: undefined });
    // Waits out the resend time, so that RATE_LIMITED cannot be the answer in place of
    // PHONE_REGISTERED.
    t.advance(60);
    expect(await refusal(t.accounts.sendCode({ phone: PHONE, purpose: 'register' }))).toMatchObject({ code: 'PHONE_REGISTERED' });

    const named = await t.accounts.updateProfile(result.account.accountId, '小厨');
    // Spreading the earlier account checks that naming it leaves the account id and public number
    // unchanged.
    expect(named).toEqual({ ...result.account, displayName: '小厨', profileComplete: true });

    // With the 60 seconds already passed, the clock now stands exactly 30 days after START. A
    // session is thus refused at its expiry moment, not only after it.
    t.advance(30 * 86_400 - 60);
    expect(await t.accounts.authenticateBearer(result.token)).toBeNull();
  });

  it.skipIf(skip)('keeps a code for 10 minutes and 5 wrong tries, one use, and a new one only after 60 s', async () => {
    await t.accounts.sendCode({ phone: PHONE, purpose: 'register' });
    t.advance(59.5);
    // Half a second is left of the 60, and the wait is rounded up to 1 so that a caller who obeys
    // it is never early.
    expect(await refusal(t.accounts.sendCode({ phone: PHONE, purpose: 'register' }))).toEqual({ code: 'RATE_LIMITED', retryAfterSeconds: 1 });
    // The other purpose has its own wait.
    await t.accounts.sendCode({ phone: PHONE, purpose: 'reset' });

    const code = t.code(PHONE, 'register');
    // The real code could happen to be 000000, in which case the other value is the wrong one.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i += 1) expect((await refusal(t.accounts.register({ phone: PHONE, password: PASSWORD, code: wrong }))).code).toBe('INVALID_SMS_CODE');
    // The five wrong tries reached `maxAttempts`, so even the right code is refused now.
    expect((await refusal(t.accounts.register({ phone: PHONE, password: PASSWORD, code }))).code).toBe('INVALID_SMS_CODE');

    // 59.5 s plus 1 s is 60.5 s since the first code, just past the resend wait.
    t.advance(1);
    await t.accounts.sendCode({ phone: PHONE, purpose: 'register' });
    const fresh = t.code(PHONE, 'register');
    // Exactly `codeSeconds` after sending, the code already counts as expired.
    t.advance(600);
    expect((await refusal(t.accounts.register({ phone: PHONE, password: PASSWORD, code: fresh }))).code).toBe('INVALID_SMS_CODE');
  });

  it.skipIf(skip)('caps the codes per phone and day, counting both purposes', async () => {
    // PHONE has no account, so the reset request delivers no message, yet it still counts towards
    // the daily limit of 3.
    for (const purpose of /** @type {const} */ (['register', 'reset', 'register'])) {
      await t.accounts.sendCode({ phone: PHONE, purpose });
      t.advance(3600);
    }
    // Three sent at 0 h, 1 h and 2 h: the first leaves the day at 24 h, 21 h from now.
    expect(await refusal(t.accounts.sendCode({ phone: PHONE, purpose: 'reset' }))).toEqual({ code: 'RATE_LIMITED', retryAfterSeconds: 21 * 3600 });
    await t.accounts.sendCode({ phone: OTHER, purpose: 'register' });
    // The clock goes from 3 h to exactly 24 h. The send at 0 h no longer counts, which leaves
    // those at 1 h and 2 h and room for one more.
    t.advance(21 * 3600);
    await t.accounts.sendCode({ phone: PHONE, purpose: 'reset' });
  });

  it.skipIf(skip)('answers the sender and allow-list settings with their codes and stores nothing for them', async () => {
    const none = build(handle.db, { sms: { sender: null } });
    expect((await refusal(none.accounts.sendCode({ phone: PHONE, purpose: 'register' }))).code).toBe('SMS_NOT_CONFIGURED');
    const listed = build(handle.db, { sms: { allowedPhones: new Set([OTHER]) } });
    expect((await refusal(listed.accounts.sendCode({ phone: PHONE, purpose: 'register' }))).code).toBe('SMS_PHONE_NOT_ALLOWED');
    await listed.accounts.sendCode({ phone: OTHER, purpose: 'register' });

    // This sender rejects every message, which stands for a delivery that could not be handed
    // over.
    const failing = createAccountService({
      db: handle.db,
      settings: {
        now: () => START + 1000,
        scrypt: { logN: 10, r: 8, p: 1 },
        sessionSeconds: 60,
        sms: { sender: { kind: 'broken', send: () => Promise.reject(new Error('down')) }, allowedPhones: null, codeSeconds: 600, resendSeconds: 60, dailyLimit: 3, maxAttempts: 5 },
        signIn: { phoneLimit: 3, addressLimit: 5, windowSeconds: 900 },
      },
    });
    expect((await refusal(failing.sendCode({ phone: PHONE, purpose: 'register' }))).code).toBe('SMS_UNAVAILABLE');
    const { rows } = await handle.db.query('SELECT phone FROM sms_sends UNION ALL SELECT phone FROM sms_codes');
    // `UNION ALL` keeps duplicates, so OTHER appears once from each table. No row for PHONE may
    // remain, even after the failed delivery, or it would count towards that phone's limits.
    expect(rows.map((row) => row.phone)).toEqual([OTHER, OTHER]);
  });

  it.skipIf(skip)('refuses a reset code for a phone without an account like a wrong one, without sending it', async () => {
    // The answer is `ok` as for a registered phone, so it does not reveal that there is no
    // account.
    expect(await t.accounts.sendCode({ phone: OTHER, purpose: 'reset' })).toMatchObject({ ok: true });
    expect(t.outbox.messages).toEqual([]);
    expect((await refusal(t.accounts.resetPassword({ phone: OTHER, password: PASSWORD, code: '123456' }))).code).toBe('INVALID_SMS_CODE');
  });

  it.skipIf(skip)('limits failed sign-ins per phone and per address, with the seconds to wait, even for the right password', async () => {
    await registered();
    const attempt = (password = 'wrong password', phone = PHONE, address = '10.0.0.1') => refusal(t.accounts.login({ phone, password, address }));
    for (let i = 0; i < 3; i += 1) {
      expect((await attempt()).code).toBe('INVALID_CREDENTIALS');
      t.advance(10);
    }
    // The failures were at 0, 10 and 20 s and the clock is at 30 s. The oldest leaves the
    // 900-second window in 870 s.
    expect(await attempt(PASSWORD)).toEqual({ code: 'RATE_LIMITED', retryAfterSeconds: 900 - 30 });
    // Unknown phone and wrong password answer alike, and count against the address.
    expect((await attempt(PASSWORD, OTHER, '10.0.0.9')).code).toBe('INVALID_CREDENTIALS');
    // At 900 s the failures at 10 and 20 s remain, below the limit of 3. This also shows that the
    // refused attempt at 30 s was not counted: with it there would still be three.
    t.advance(900 - 30);
    expect(await attempt(PASSWORD)).toBe('resolved');

    // Four different phones keep each phone under its own limit. With the failure for OTHER at 30
    // s, still inside the window, the address reaches its limit of 5.
    for (let i = 0; i < 4; i += 1) expect((await attempt('wrong password', `1390000000${i}`, '10.0.0.9')).code).toBe('INVALID_CREDENTIALS');
    expect((await attempt(PASSWORD, PHONE, '10.0.0.9')).code).toBe('RATE_LIMITED');
    // The same phone and password succeed from another address, so the refusal above came from the
    // address limit.
    expect(await attempt(PASSWORD, PHONE, '10.0.0.2')).toBe('resolved');
  });

  it.skipIf(skip)('ends every session of the account on a password reset; the old password stops working', async () => {
    const first = await registered();
    const second = await t.accounts.login({ phone: PHONE, password: PASSWORD, address: '10.0.0.1' });
    const bystander = await registered(OTHER);
    // No wait is needed after the registration code, since each purpose has its own resend time.
    await t.accounts.sendCode({ phone: PHONE, purpose: 'reset' });
    expect(await t.accounts.resetPassword({ phone: PHONE, password: 'a new password', code: t.code(PHONE, 'reset') })).toEqual({ ok: true });
    expect(await t.accounts.authenticateBearer(first.token)).toBeNull();
    expect(await t.accounts.authenticateBearer(second.token)).toBeNull();
    expect(await t.accounts.authenticateBearer(bystander.token)).not.toBeNull();
    expect((await refusal(t.accounts.login({ phone: PHONE, password: PASSWORD, address: '10.0.0.1' }))).code).toBe('INVALID_CREDENTIALS');
    expect((await t.accounts.login({ phone: PHONE, password: 'a new password', address: '10.0.0.1' })).account.accountId).toBe(first.account.accountId);
  });

  it.skipIf(skip)('lets one code make one account when the same registration arrives several times at once', async () => {
    await t.accounts.sendCode({ phone: PHONE, purpose: 'register' });
    const code = t.code(PHONE, 'register');
    // `refusal` turns each rejection into a value. Without it, `Promise.all` would reject at the
    // first refusal and the other outcomes would be lost.
    const outcomes = await Promise.all(Array.from({ length: 4 }, () => refusal(t.accounts.register({ phone: PHONE, password: PASSWORD, code }))));
    expect(outcomes.filter((outcome) => outcome === 'resolved')).toHaveLength(1);
    // The losers must fail on the used-up code, not on the phone being registered.
    expect(outcomes.filter((outcome) => outcome !== 'resolved').map((outcome) => outcome.code)).toEqual(['INVALID_SMS_CODE', 'INVALID_SMS_CODE', 'INVALID_SMS_CODE']);
    // `toBe(1)` needs a number, so the database handle must give PostgreSQL's bigint count as a
    // number, not as a string.
    expect((await handle.db.query('SELECT count(*) AS n FROM accounts')).rows[0]?.n).toBe(1);
  });

  it.skipIf(skip)('logout ends only its own session', async () => {
    const first = await registered();
    const second = await t.accounts.login({ phone: PHONE, password: PASSWORD, address: '10.0.0.1' });
    await t.accounts.logout(first.token);
    expect(await t.accounts.authenticateBearer(first.token)).toBeNull();
    expect(await t.accounts.authenticateBearer(second.token)).toEqual({ accountId: first.account.accountId });
  });

  // Each session is looked up first, so a remembered lookup would answer if nothing dropped it.
  it.skipIf(skip).each([
    { ending: 'logout', end: (/** @type {{ token: string }} */ s) => t.accounts.logout(s.token) },
    {
      ending: 'a password reset',
      // The table is built while tests are being collected, before `beforeEach` sets `t`. Each
      // `end` must therefore read `t` when called.
      end: async () => {
        await t.accounts.sendCode({ phone: PHONE, purpose: 'reset' });
        await t.accounts.resetPassword({ phone: PHONE, password: 'a new password', code: t.code(PHONE, 'reset') });
      },
    },
    { ending: 'closing the account', end: (/** @type {{ account: { accountId: string } }} */ s) => t.accounts.closeAccount(s.account.accountId) },
  ])('refuses a session that was just in use at once after $ending', async ({ end }) => {
    const session = await registered();
    const bystander = await registered(OTHER);
    expect(await t.accounts.authenticateBearer(session.token)).toEqual({ accountId: session.account.accountId });
    expect(await t.accounts.authenticateBearer(bystander.token)).toEqual({ accountId: bystander.account.accountId });
    await end(session);
    expect(await t.accounts.authenticateBearer(session.token)).toBeNull();
    // Ending one account's session must leave the other account's session working, whether the
    // cache or the database answers.
    expect(await t.accounts.authenticateBearer(bystander.token)).toEqual({ accountId: bystander.account.accountId });
  });

  it.skipIf(skip)('does not keep a lookup that read the session just before it ended', async () => {
    const session = await registered();
    /** @type {() => void} */
    let release = () => {};
    // Stays pending until `release` is called. Once resolved, it no longer delays later queries.
    const held = new Promise((resolve) => {
      release = () => resolve(undefined);
    });
    let read = false;
    // The lookup's answer comes back only after the logout has finished.
    const slow = build({
      ...handle.db,
      // The query runs first and only its answer is held back, so the lookup carries a row that
      // was live when read. The match is on the start of the SQL text, so rewording that query in
      // the service means changing it here too.
      async query(text, params) {
        const result = await handle.db.query(text, params);
        if (text.startsWith('SELECT account_id, expires_at FROM sessions')) {
          read = true;
          await held;
        }
        return result;
      },
    });
    // Not awaited here: the answer waits for `release`, which comes later, so awaiting would hang
    // the test.
    const lookup = slow.accounts.authenticateBearer(session.token);
    // The logout must not start before the row has been read, or the lookup would find no session
    // and the race would not occur.
    await vi.waitFor(() => expect(read).toBe(true));
    // The logout goes through `slow` because each service remembers its own sessions. Its drop
    // changes the cache's epoch, so the `put` of the older lookup is ignored.
    await slow.accounts.logout(session.token);
    release();
    // The lookup began before the logout and may still answer; what matters is that its result is
    // not remembered for the next call.
    expect(await lookup).toEqual({ accountId: session.account.accountId });
    expect(await slow.accounts.authenticateBearer(session.token)).toBeNull();
  });

  it.skipIf(skip)('refuses a remembered session at its expiry, and one ended elsewhere within seconds', async () => {
    const expiring = await registered();
    t.advance(86_400);
    const endedElsewhere = await registered(OTHER);
    // The clock is now 2 seconds short of 30 days. The first session ends in 2 seconds, the
    // second, made a day later, in a day and 2 seconds.
    t.advance(29 * 86_400 - 2);
    expect(await t.accounts.authenticateBearer(expiring.token)).not.toBeNull();
    expect(await t.accounts.authenticateBearer(endedElsewhere.token)).not.toBeNull();
    // Another process sharing the database ends this one.
    await handle.db.query('DELETE FROM sessions WHERE account_id = $1', [endedElsewhere.account.accountId]);
    // Reaches the first session's expiry exactly, only 2 seconds after it was remembered, so its
    // expiry and not its age in the cache must end it.
    t.advance(2);
    expect(await t.accounts.authenticateBearer(expiring.token)).toBeNull();
    // Seven seconds have passed since the second session was looked up. Its own expiry is still
    // far off, so a null here means the remembered entry aged out and the database was asked.
    t.advance(5);
    expect(await t.accounts.authenticateBearer(endedElsewhere.token)).toBeNull();
  });

  it.skipIf(skip)('closing deletes the account, its sessions and avatar inside one transaction with the closing hooks', async () => {
    const mine = await registered();
    const other = await registered(OTHER);
    await t.accounts.setAvatar(mine.account.accountId, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    /** @type {string[]} */
    const seen = [];
    // The hook writes through `tx` before it throws, and throws on its first call only. That gives
    // the first closing something to roll back and lets the second succeed.
    t.accounts.onAccountClosing(async (tx, accountId) => {
      seen.push(accountId);
      await tx.query("UPDATE accounts SET display_name = 'closing' WHERE id = $1", [accountId]);
      if (seen.length === 1) throw new Error('hook failed');
    });
    await expect(t.accounts.closeAccount(mine.account.accountId)).rejects.toThrow('hook failed');
    // An empty name proves that the hook's own update was undone together with the closing.
    expect((await t.accounts.profile(mine.account.accountId)).displayName).toBe('');

    await t.accounts.closeAccount(mine.account.accountId);
    expect(seen).toEqual([mine.account.accountId, mine.account.accountId]);
    expect(await t.accounts.authenticateBearer(mine.token)).toBeNull();
    const left = await handle.db.query('SELECT (SELECT count(*) FROM accounts) AS a, (SELECT count(*) FROM sessions) AS s, (SELECT count(*) FROM avatars) AS v');
    // The remaining account and session belong to `other`, which never had an avatar.
    expect(left.rows[0]).toEqual({ a: 1, s: 1, v: 0 });
    expect(await t.accounts.authenticateBearer(other.token)).not.toBeNull();

    // The phone can register again, as a new account.
    t.advance(60);
    const again = await registered();
    expect(again.account.accountId).not.toBe(mine.account.accountId);
  });

  it.skipIf(skip)('hands out every free public number and then answers ACCOUNT_ID_EXHAUSTED', async () => {
    // All numbers but 0BEE are taken.
    await handle.db.query(
      `INSERT INTO accounts (id, phone, public_id, password_hash, created_at)
       SELECT gen_random_uuid(), 'x' || n, upper(lpad(to_hex(n), 4, '0')), 'x', 0 FROM generate_series(0, 65535) AS n WHERE n <> 3054`,
    );
    // Four hex digits give 65,536 numbers, and 3054 is 0BEE in hex. The insert took the other
    // 65,535, so a correct search must find this one.
    expect((await registered()).account.publicId).toBe('0BEE');
    expect((await refusal(registered(OTHER))).code).toBe('ACCOUNT_ID_EXHAUSTED');
  });

  it.skipIf(skip)('keeps no password, token or SMS code in the clear: a dump of every table holds only their hashes', async () => {
    const mine = await registered();
    await t.accounts.updateProfile(mine.account.accountId, '小厨');
    await t.accounts.setAvatar(mine.account.accountId, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    const session = await t.accounts.login({ phone: PHONE, password: PASSWORD, address: '10.0.0.1' });
    // A failed sign-in is made so that the dump also covers whatever is stored about failures.
    await refusal(t.accounts.login({ phone: PHONE, password: 'a wrong guess 1', address: '10.0.0.1' }));
    await t.accounts.sendCode({ phone: PHONE, purpose: 'reset' });
    await t.accounts.sendCode({ phone: OTHER, purpose: 'register' });
    // These two codes are still unused, so their stored rows are in the dump. The used code is
    // checked as well.
    const pending = [t.code(PHONE, 'reset'), t.code(OTHER, 'register')];
    const used = t.code(PHONE, 'register');

    const dump = await dumpAllRows(handle.db);
    // Finding the phone shows that the dump really holds the rows; an empty one would pass every
    // `not` check below.
    expect(dump).toContain(PHONE);
    // The prefix carries the cost settings given in `build`: logN 10, r 8, p 1.
    expect(dump).toContain('scrypt$10$8$1$');
    for (const secret of [PASSWORD, 'a wrong guess 1', mine.token, session.token]) expect(dump).not.toContain(secret);
    // Six digits can turn up by chance inside a longer hash or number, so a code counts as found
    // only when no letter or digit touches it.
    for (const code of [...pending, used]) expect(dump).not.toMatch(new RegExp(`(?<![0-9A-Za-z])${code}(?![0-9A-Za-z])`));
  });
});
