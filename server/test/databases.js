// @ts-check
import { randomBytes } from 'node:crypto';
import postgres from 'postgres';
import { openDatabase } from '../store/database.js';

/** The PostgreSQL server for the store tests; without it only the embedded engine runs. */
export const TEST_DATABASE_URL = process.env.TAVOK_TEST_DATABASE_URL?.trim() ?? '';

/** Both engines, the server one skipped when no test server is given. */
export const ENGINES = /** @type {const} */ ([
  { name: 'pglite', skip: false },
  { name: 'postgres', skip: TEST_DATABASE_URL === '' },
]);

/**
 * A fresh, uniquely named database on the test server, dropped by `drop`.
 * @returns {Promise<{ url: string, drop: () => Promise<void> }>}
 */
export async function createServerDatabase() {
  const name = `tavok_test_${randomBytes(6).toString('hex')}`;
  const admin = postgres(TEST_DATABASE_URL, { max: 1, onnotice: () => {} });
  // The name is made here from hex digits: nothing outside reaches this statement.
  await admin.unsafe(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      try {
        await admin.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await admin.end({ timeout: 5 });
      }
    },
  };
}

/**
 * An empty, migrated database of the engine; `close` also drops a server database.
 * @param {'pglite' | 'postgres'} engine
 * @param {{ migrationsDir?: string }} [options]
 */
export async function openTestDatabase(engine, options = {}) {
  if (engine === 'pglite') {
    const db = await openDatabase({ dataDir: 'memory', ...options });
    return { db, close: () => db.close() };
  }
  const server = await createServerDatabase();
  const db = await openDatabase({ url: server.url, ...options });
  return {
    db,
    async close() {
      try {
        await db.close();
      } finally {
        await server.drop();
      }
    },
  };
}

/**
 * Every row of every table in the public schema, as text: what a dump of the database holds.
 * @param {import('../store/database.js').Queryable} db
 */
export async function dumpAllRows(db) {
  const { rows: tables } = await db.query("SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename");
  const lines = [];
  for (const { tablename } of tables) {
    // Table names come from the catalogue; quoting keeps any name a plain identifier.
    const { rows } = await db.query(`SELECT row_to_json(t)::text AS line FROM "${String(tablename).replaceAll('"', '""')}" t`);
    for (const row of rows) lines.push(`${tablename} ${row.line}`);
  }
  return lines.join('\n');
}
