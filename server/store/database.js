// @ts-check
import { rmSync } from 'node:fs';
import { mkdir, open, readFile, readdir, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite, types } from '@electric-sql/pglite';
import postgres from 'postgres';

/**
 * @typedef {{ rows: Record<string, any>[], count: number }} QueryResult
 * @typedef {{
 *   query: (text: string, params?: unknown[]) => Promise<QueryResult>,
 *   exec: (script: string) => Promise<void>,
 * }} Queryable
 *   `query` runs one parameterised statement; `exec` runs a script of several statements
 *   without parameters (migrations only).
 * @typedef {Queryable & {
 *   engine: 'pglite' | 'postgres',
 *   transaction: <T>(work: (tx: Queryable) => Promise<T>) => Promise<T>,
 *   close: () => Promise<void>,
 * }} Database
 * @typedef {{ url?: string, dataDir?: string, migrationsDir?: string }} DatabaseSettings
 */

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const MIGRATION_NAME = /^\d{3}_[a-z0-9_]+\.sql$/;
// Any fixed number: every process that migrates the same database takes this lock first.
const MIGRATION_LOCK = 7_110_015;

export class DataFolderBusyError extends Error {}

/**
 * Opens the service's database and brings its schema up to date. With `url` it talks to a
 * PostgreSQL server; otherwise it runs PGlite in `dataDir` (`memory` keeps nothing on disk).
 * @param {DatabaseSettings} settings
 * @returns {Promise<Database>}
 */
export async function openDatabase(settings) {
  const db = settings.url ? openPostgres(settings.url) : await openPglite(settings.dataDir ?? 'memory');
  try {
    await migrate(db, settings.migrationsDir ?? MIGRATIONS_DIR);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** @param {string} url @returns {Database} */
function openPostgres(url) {
  const sql = postgres(url, {
    max: 10,
    onnotice: () => {},
    // Times are milliseconds in bigint columns; they fit a double exactly.
    types: { bigint: { to: 20, from: [20], serialize: (/** @type {unknown} */ x) => String(x), parse: (/** @type {string} */ x) => Number(x) } },
  });
  /** @param {import('postgres').Sql<any> | import('postgres').TransactionSql<any>} runner @returns {Queryable} */
  const queryable = (runner) => ({
    async query(text, params = []) {
      const result = await runner.unsafe(text, /** @type {any[]} */ (params));
      return { rows: [...result], count: result.count ?? 0 };
    },
    async exec(script) {
      await runner.unsafe(script).simple();
    },
  });
  return {
    engine: 'postgres',
    ...queryable(sql),
    transaction: (work) => /** @type {Promise<any>} */ (sql.begin((tx) => work(queryable(tx)))),
    close: () => sql.end({ timeout: 5 }),
  };
}

/** @param {string} dataDir @returns {Promise<Database>} */
async function openPglite(dataDir) {
  const memory = dataDir === 'memory';
  const folder = memory ? '' : resolve(dataDir);
  const releaseLock = memory ? async () => {} : await lockDataFolder(folder);
  let pg;
  try {
    pg = await PGlite.create(memory ? undefined : join(folder, 'pglite'), {
      parsers: { [types.INT8]: (/** @type {string} */ value) => Number(value) },
    });
  } catch (error) {
    await releaseLock();
    throw error;
  }
  const engine = pg;
  /** @param {Pick<PGlite, 'query' | 'exec'>} runner @returns {Queryable} */
  const queryable = (runner) => ({
    async query(text, params = []) {
      const result = await runner.query(text, params);
      return { rows: /** @type {Record<string, any>[]} */ (result.rows).map(toBuffers), count: result.affectedRows ?? result.rows.length };
    },
    async exec(script) {
      await runner.exec(script);
    },
  });
  return {
    engine: 'pglite',
    ...queryable(engine),
    transaction: (work) => engine.transaction((tx) => work(queryable(tx))),
    async close() {
      try {
        await engine.close();
      } finally {
        await releaseLock();
      }
    },
  };
}

/** Both engines hand byte columns back as Buffers. @param {Record<string, any>} row */
function toBuffers(row) {
  for (const [key, value] of Object.entries(row)) {
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return row;
}

/**
 * One process owns an embedded data folder: a second one would corrupt it. The lock file
 * holds the owner's process id; a file left by a process that no longer runs is taken over.
 * @param {string} folder
 * @returns {Promise<() => Promise<void>>} releases the lock
 */
export async function lockDataFolder(folder) {
  await mkdir(folder, { recursive: true });
  const lockPath = join(folder, 'service.lock');
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const handle = await open(lockPath, 'wx');
      await handle.writeFile(`${process.pid}\n`);
      await handle.close();
      let released = false;
      const onExit = () => {
        try {
          // Synchronous on purpose: the process is ending.
          if (!released) rmSync(lockPath, { force: true });
        } catch {
          /* nothing left to do at exit */
        }
      };
      process.once('exit', onExit);
      return async () => {
        if (released) return;
        released = true;
        process.removeListener('exit', onExit);
        await rm(lockPath, { force: true });
      };
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
      const owner = Number.parseInt(await readFile(lockPath, 'utf8').catch(() => ''), 10);
      if (Number.isSafeInteger(owner) && owner > 0 && processRuns(owner)) {
        throw new DataFolderBusyError(
          `The data folder ${folder} is in use by another Tavok service (process ${owner}). ` +
            'Stop that service first, or give this one another folder with TAVOK_DATA_DIR.',
        );
      }
      await rm(lockPath, { force: true });
    }
  }
  throw new DataFolderBusyError(`Could not take the lock ${lockPath}; another service is starting on the same folder.`);
}

/** @param {number} pid */
function processRuns(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/**
 * Runs the migration files not yet recorded, in name order, each with its record in one
 * transaction. The names are recorded whole, so two files that share a number still run.
 * @param {Database} db
 * @param {string} dir
 */
export async function migrate(db, dir) {
  const names = (await readdir(dir)).filter((name) => MIGRATION_NAME.test(name)).sort();
  const files = await Promise.all(names.map(async (name) => ({ name, text: await readFile(join(dir, name), 'utf8') })));
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.query('CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at bigint NOT NULL)');
    const done = new Set((await tx.query('SELECT name FROM schema_migrations')).rows.map((row) => row.name));
    for (const file of files) {
      if (done.has(file.name)) continue;
      await tx.exec(file.text);
      await tx.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [file.name, Date.now()]);
    }
  });
}

/** @param {unknown} error @param {string} [constraint] */
export function isUniqueViolation(error, constraint) {
  if (!error || typeof error !== 'object') return false;
  const e = /** @type {{ code?: unknown, constraint?: unknown, constraint_name?: unknown }} */ (error);
  if (e.code !== '23505') return false;
  return constraint === undefined || (e.constraint ?? e.constraint_name) === constraint;
}
