// @vitest-environment node
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, createServerDatabase } from '../test/databases.js';
import { DataFolderBusyError, MIGRATIONS_DIR, isUniqueViolation, openDatabase } from './database.js';

/** @type {string} */
let scratch;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tavok-store-'));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describe.each(ENGINES)('store on $name', ({ name, skip }) => {
  /** @type {{ settings: import('./database.js').DatabaseSettings, drop: () => Promise<void> }} */
  let target;
  /** @type {string} */
  let migrations;

  beforeAll(async () => {
    if (skip) return;
    // A folder of its own, because the first test adds migrations to it and the real folder must
    // stay untouched. Starting with a single file makes the expected list of names exact.
    migrations = await mkdtemp(join(scratch, `migrations-${name}-`));
    await copyFile(join(MIGRATIONS_DIR, '001_accounts.sql'), join(migrations, '001_accounts.sql'));
    if (name === 'postgres') {
      const server = await createServerDatabase();
      target = { settings: { url: server.url, migrationsDir: migrations }, drop: server.drop };
    } else {
      // On disk rather than `memory`, since the tests close and reopen this database and expect
      // its rows to survive. Nothing to drop here: the scratch folder goes at the end.
      target = { settings: { dataDir: join(scratch, 'data'), migrationsDir: migrations }, drop: async () => {} };
    }
  });
  afterAll(async () => {
    // With skip set, the setup returned early and target was never assigned.
    if (!skip) await target.drop();
  });

  it.skipIf(skip)('runs each migration once, in order, and only the new ones on the next start', async () => {
    const first = await openDatabase(target.settings);
    try {
      const { rows } = await first.query('SELECT name FROM schema_migrations ORDER BY name');
      expect(rows.map((row) => row.name)).toEqual(['001_accounts.sql']);
      await first.query("INSERT INTO sms_sends (phone, purpose, sent_at) VALUES ('13800000000', 'register', 1)");
    } finally {
      // Closing also releases the embedded engine's folder lock; without it the next open would be
      // refused, even from this same process.
      await first.close();
    }

    // Two later files, one sharing its number with another: both run, in name order.
    await writeFile(join(migrations, '002_b_notes.sql'), 'CREATE TABLE notes (id integer PRIMARY KEY, body text);\nINSERT INTO notes VALUES (1, $$a; b$$);');
    // Written after 002_b but expected to run before it, so the order must come from the sorted
    // names and not from when the files were made.
    await writeFile(join(migrations, '002_a_tags.sql'), 'CREATE TABLE tags (id integer PRIMARY KEY);');
    // Does not match the migration name pattern. If it were run, its text is not SQL and the open
    // would fail.
    await writeFile(join(migrations, 'README.txt'), 'not a migration');
    const second = await openDatabase(target.settings);
    try {
      // Both new files can be recorded within the same millisecond, so the name settles ties.
      const { rows } = await second.query('SELECT name FROM schema_migrations ORDER BY applied_at, name');
      expect(rows.map((row) => row.name)).toEqual(['001_accounts.sql', '002_a_tags.sql', '002_b_notes.sql']);
      // The first migration did not run again: its table kept the row.
      expect((await second.query('SELECT count(*) AS n FROM sms_sends')).rows[0]?.n).toBe(1);
      // The semicolon sits inside dollar quotes: splitting the script at every semicolon would
      // break this insert.
      expect((await second.query('SELECT body FROM notes')).rows).toEqual([{ body: 'a; b' }]);
    } finally {
      await second.close();
    }
  });

  it.skipIf(skip)('gives big whole numbers as numbers and bytes as Buffers, and rolls a failed transaction back', async () => {
    const db = await openDatabase(target.settings);
    try {
      const id = crypto.randomUUID();
      // These bytes are not valid UTF-8 and include a zero, so any detour through text would
      // change them.
      const bytes = Buffer.from([0xff, 0xd8, 0x00, 0x7f]);
      await db.transaction(async (tx) => {
        await tx.query("INSERT INTO accounts (id, phone, public_id, password_hash, created_at) VALUES ($1, '13900000000', '0A0A', 'x', $2)", [id, 1_766_000_000_123]);
        await tx.query('INSERT INTO avatars (id, account_id, data, created_at) VALUES ($1, $2, $3, 1)', [crypto.randomUUID(), id, bytes]);
      });
      const row = (await db.query('SELECT a.created_at, v.data FROM accounts a JOIN avatars v ON v.account_id = a.id WHERE a.id = $1', [id])).rows[0];
      // The value is too large for 32 bits but well below 2^53, so a double holds it exactly. toBe
      // also rejects a string or a BigInt, which is why the worker parses such columns with
      // Number.
      expect(row?.created_at).toBe(1_766_000_000_123);
      // A Buffer crosses the thread boundary as a plain Uint8Array; toBuffers wraps it again.
      expect(Buffer.isBuffer(row?.data) && row.data.equals(bytes)).toBe(true);

      const failed = db.transaction(async (tx) => {
        await tx.query('UPDATE accounts SET display_name = $2 WHERE id = $1', [id, '改过']);
        // Repeats the phone stored above but with a new public_id, so only the phone constraint
        // can be the one violated.
        await tx.query("INSERT INTO accounts (id, phone, public_id, password_hash, created_at) VALUES ($1, '13900000000', '0B0B', 'x', 1)", [crypto.randomUUID()]);
      });
      // Turns the rejection into a value to inspect. The code and constraint reach this thread as
      // plain fields copied by the worker and put back on a new Error.
      const error = await failed.catch((e) => e);
      expect(isUniqueViolation(error, 'accounts_phone_key')).toBe(true);
      expect(isUniqueViolation(error, 'accounts_public_id_key')).toBe(false);
      // The update succeeded before the insert failed, so the name reads as before only if the
      // whole transaction was undone.
      expect((await db.query('SELECT display_name FROM accounts WHERE id = $1', [id])).rows[0]?.display_name).toBe('');

      // Parameters stay data: a quote in a value cannot end the statement.
      const sneaky = "x'); DROP TABLE accounts; --";
      await db.query('UPDATE accounts SET display_name = $2 WHERE id = $1', [id, sneaky]);
      // Reading the exact text back shows both that it was stored unchanged and that the table
      // still exists.
      expect((await db.query('SELECT display_name FROM accounts WHERE id = $1', [id])).rows[0]?.display_name).toBe(sneaky);
    } finally {
      await db.close();
    }
  });
});

describe('embedded data folder', () => {
  it('is owned by one process: a second open is refused with a clear message until the first closes', async () => {
    const folder = join(scratch, 'owned');
    const first = await openDatabase({ dataDir: folder });
    try {
      // The lock file holds this test's own process id, which is running, so the second open is
      // refused before it starts a worker.
      const second = openDatabase({ dataDir: folder });
      await expect(second).rejects.toBeInstanceOf(DataFolderBusyError);
      await expect(second).rejects.toThrow(`The data folder ${folder} is in use by another Tavok service (process ${process.pid})`);
    } finally {
      await first.close();
    }
    // Succeeds only if close removed the lock file, since the process named in it is still alive.
    const again = await openDatabase({ dataDir: folder });
    await again.close();
  });

  it('takes over a lock left by a process that no longer runs, and keeps the data', async () => {
    const folder = join(scratch, 'stale');
    const first = await openDatabase({ dataDir: folder });
    await first.query("INSERT INTO sms_sends (phone, purpose, sent_at) VALUES ('13800000001', 'reset', 5)");
    await first.close();
    // A process id far above any the kernel hands out.
    await writeFile(join(folder, 'service.lock'), '4194304000\n');
    // The signal check fails for that id with something other than EPERM, so the owner counts as
    // gone: the file is removed and the second attempt creates a new one.
    const db = await openDatabase({ dataDir: folder });
    try {
      // Only the lock file is replaced; the row from the earlier run is still in the folder.
      expect((await db.query('SELECT sent_at FROM sms_sends')).rows).toEqual([{ sent_at: 5 }]);
    } finally {
      await db.close();
    }
  });
});

describe('grouped statements on the embedded engine', () => {
  // Each item's rows say which run it was in (the smallest value of the run) and how many
  // items shared it.
  const STATEMENT = `SELECT n, v * 2 AS doubled, min(v) OVER () AS run, count(*) OVER () AS together, $2::int AS shared
    FROM unnest($1::int[]) WITH ORDINALITY AS t(v, n)`;

  it('runs the items that arrive together as one statement, each answered with its own rows, never two of one key', async () => {
    const db = await openDatabase({ dataDir: 'memory' });
    try {
      // `grouped` is optional in the type and present only on the embedded engine, which a dataDir
      // without a url selects.
      const grouped = /** @type {NonNullable<typeof db.grouped>} */ (db.grouped);
      const item = (/** @type {string} */ key, /** @type {number} */ v) => grouped(STATEMENT, { key, values: [v], shared: [v * 100] });
      // Items sent while the engine is busy arrive together.
      const together = async (/** @type {() => Promise<Record<string, any>[]>[]} */ send) => {
        // Sent first and not awaited, so the worker begins it before it reads the items, which
        // pile up while it sleeps.
        const busy = db.query('SELECT pg_sleep(0.2)');
        const answers = await Promise.all(send());
        await busy;
        return answers;
      };
      // The three values become the array [1, 2, 3] for $1, so the run's smallest is 1 and its
      // count 3. $2 comes from the first item alone, hence 100 in every row although the others
      // sent 200 and 300. Column `n` sends each row back to its item.
      expect(await together(() => [item('a', 1), item('b', 2), item('c', 3)])).toEqual([
        [{ n: 1, doubled: 2, run: 1, together: 3, shared: 100 }],
        [{ n: 2, doubled: 4, run: 1, together: 3, shared: 100 }],
        [{ n: 3, doubled: 6, run: 1, together: 3, shared: 100 }],
      ]);
      const keyed = await together(() => [item('a', 10), item('a', 20), item('b', 30)]);
      // The second a has to wait: the first run takes 10 and 30, the next one takes 20 alone.
      // Answers still come back in the order of the calls.
      expect(keyed.map((rows) => rows[0]?.together)).toEqual([2, 1, 2]);
      expect(keyed.map((rows) => rows[0]?.run)).toEqual([10, 20, 10]);
    } finally {
      await db.close();
    }
  });

  it('fails only the items of the run whose statement failed', async () => {
    const db = await openDatabase({ dataDir: 'memory' });
    try {
      const grouped = /** @type {NonNullable<typeof db.grouped>} */ (db.grouped);
      const busy = db.query('SELECT pg_sleep(0.2)');
      // 'x' is no integer, so the shared array parameter fails and takes the valid item b down
      // with it. allSettled handles both rejections from the start, before the wait for the busy
      // query.
      const answers = Promise.allSettled([grouped(STATEMENT, { key: 'a', values: ['x'], shared: [1] }), grouped(STATEMENT, { key: 'b', values: [2], shared: [1] })]);
      await busy;
      expect((await answers).map((answer) => answer.status)).toEqual(['rejected', 'rejected']);
      // The same text uses the same batcher again, so this shows that a failed run frees its key:
      // 4 runs alone and is doubled to 8.
      expect(await grouped(STATEMENT, { key: 'a', values: [4], shared: [1] })).toEqual([{ n: 1, doubled: 8, run: 4, together: 1, shared: 1 }]);
      // An ordinary statement outside any group works after the failure too.
      expect((await db.query('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    } finally {
      await db.close();
    }
  });
});
