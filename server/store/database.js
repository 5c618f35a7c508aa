// @ts-check
import { rmSync } from 'node:fs';
import { mkdir, open, readFile, readdir, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DEFAULT_DATA_DIR } from '../settings.js';

/**
 * @typedef {{ rows: Record<string, any>[], count: number }} QueryResult
 * @typedef {{
 *   query: (text: string, params?: unknown[]) => Promise<QueryResult>,
 *   exec: (script: string) => Promise<void>,
 * }} Queryable
 *   `query` runs one parameterised statement; `exec` runs a script of several statements
 *   without parameters (migrations only). The embedded engine runs one statement at a time
 *   and a statement costs it mostly its own start, so it also has `grouped`: one item of a
 *   statement run once for the items that arrive together (see databaseWorker.js), two items
 *   of one `key` never in the same run; it gives the item's own rows.
 * @typedef {Queryable & {
 *   engine: 'pglite' | 'postgres',
 *   grouped?: (text: string, item: { key: string, values: unknown[], shared: unknown[] }) => Promise<Record<string, any>[]>,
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
 * PostgreSQL server; otherwise it runs PGlite in `dataDir` (default `.data/` in the project;
 * `memory` keeps nothing on disk).
 * @param {DatabaseSettings} settings
 * @returns {Promise<Database>}
 */
export async function openDatabase(settings) {
  const db = settings.url ? await openPostgres(settings.url) : await openPglite(settings.dataDir ?? DEFAULT_DATA_DIR);
  try {
    await migrate(db, settings.migrationsDir ?? MIGRATIONS_DIR);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** A PostgreSQL server, through its client on a worker thread (databaseWorker.js). @param {string} url */
function openPostgres(url) {
  return openWorker({ engine: 'postgres', url }, async () => {});
}

/**
 * The embedded engine on a worker thread (databaseWorker.js): a statement there does not
 * hold up the requests this thread is answering.
 * @param {string} dataDir @returns {Promise<Database>}
 */
async function openPglite(dataDir) {
  const memory = dataDir === 'memory';
  const folder = memory ? '' : resolve(dataDir);
  const releaseLock = memory ? async () => {} : await lockDataFolder(folder);
  return openWorker({ engine: 'pglite', path: memory ? null : join(folder, 'pglite') }, releaseLock);
}

/**
 * @param {{ engine: 'pglite', path: string | null } | { engine: 'postgres', url: string }} settings
 * @param {() => Promise<void>} releaseLock
 * @returns {Promise<Database>}
 */
async function openWorker(settings, releaseLock) {
  const worker = new Worker(new URL('./databaseWorker.js', import.meta.url), { workerData: settings });
  /** @type {Map<number, { resolve: (value: any) => void, reject: (error: Error) => void }>} */
  const waiting = new Map();
  let nextId = 1;
  /** @type {Error | null} */
  let gone = null;
  const started = new Promise((resolveStarted, rejectStarted) => {
    waiting.set(0, { resolve: resolveStarted, reject: rejectStarted });
  });
  worker.on('message', (/** @type {{ id: number, ok: boolean, result?: any, error?: Record<string, unknown> }[]} */ replies) => {
    for (const reply of replies) {
      const entry = waiting.get(reply.id);
      if (!entry) continue;
      waiting.delete(reply.id);
      if (reply.ok) entry.resolve(reply.result);
      else entry.reject(engineError(reply.error ?? {}));
    }
    // Like a socket, the engine keeps the process running only while it has work.
    if (waiting.size === 0) worker.unref();
  });
  /** @param {Error} error */
  const fail = (error) => {
    gone = error;
    for (const entry of waiting.values()) entry.reject(error);
    waiting.clear();
  };
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`The embedded database stopped (${code}).`)));
  try {
    await started;
  } catch (error) {
    await worker.terminate();
    await releaseLock();
    throw error;
  }

  /** @param {Record<string, unknown>} request @returns {Promise<any>} */
  function ask(request) {
    if (gone) return Promise.reject(gone);
    const id = nextId++;
    return new Promise((resolveAnswer, rejectAnswer) => {
      waiting.set(id, { resolve: resolveAnswer, reject: rejectAnswer });
      if (waiting.size === 1) worker.ref();
      worker.postMessage({ ...request, id });
    });
  }

  /** @param {number} [tx] @returns {Queryable} */
  const queryable = (tx) => ({
    async query(text, params = []) {
      const result = await ask({ op: 'query', text, params, tx });
      return { rows: /** @type {Record<string, any>[]} */ (result.rows).map(toBuffers), count: result.count };
    },
    async exec(script) {
      await ask({ op: 'exec', text: script, tx });
    },
  });
  /** @param {string} text @param {{ key: string, values: unknown[], shared: unknown[] }} item @returns {Promise<Record<string, any>[]>} */
  async function grouped(text, item) {
    const rows = await ask({ op: 'grouped', text, ...item });
    return /** @type {Record<string, any>[]} */ (rows).map(toBuffers);
  }
  return {
    engine: settings.engine,
    ...queryable(),
    // A server runs statements side by side; grouping is for the engine that cannot.
    ...(settings.engine === 'pglite' ? { grouped } : {}),
    async transaction(work) {
      const tx = /** @type {number} */ (await ask({ op: 'begin' }));
      let result;
      try {
        result = await work(queryable(tx));
      } catch (error) {
        await ask({ op: 'rollback', tx }).catch(() => undefined);
        throw error;
      }
      await ask({ op: 'commit', tx });
      return result;
    },
    async close() {
      try {
        if (!gone) await ask({ op: 'close' });
      } finally {
        await worker.terminate();
        await releaseLock();
      }
    },
  };
}

/** An engine error from the worker as an Error with the same fields. @param {Record<string, unknown>} fields */
function engineError(fields) {
  const error = new Error(String(fields.message ?? 'database error'));
  for (const [key, value] of Object.entries(fields)) if (key !== 'message' && key !== 'stack') Object.assign(error, { [key]: value });
  return error;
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
