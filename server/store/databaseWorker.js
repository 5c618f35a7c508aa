// @ts-check
/*
 * The database on a thread of its own, so the service's thread only passes messages. The
 * embedded engine runs each statement to the end before it gives control back: on the
 * service's thread every statement would hold up every other request (and it runs one
 * transaction at a time; statements outside it wait for it to end). A server's client
 * parses every answer, and sends each statement only once its thread's current turn ends,
 * which on a busy service thread is a wait of its own; here that thread is nearly idle.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite, types } from '@electric-sql/pglite';
import postgres from 'postgres';
import { createBatcher } from './batcher.js';

/**
 * @typedef {{ id: number, op: 'query', text: string, params: unknown[], tx?: number }
 *   | { id: number, op: 'exec', text: string, tx?: number }
 *   | { id: number, op: 'grouped', text: string, key: string, values: unknown[], shared: unknown[] }
 *   | { id: number, op: 'begin' }
 *   | { id: number, op: 'commit' | 'rollback', tx: number }
 *   | { id: number, op: 'close' }} Request
 */

const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
const settings = /** @type {{ engine: 'pglite', path: string | null } | { engine: 'postgres', url: string }} */ (workerData);

/** Everything a caller may read off an engine error, as plain data. @param {unknown} error */
function plainError(error) {
  if (!(error instanceof Error)) return { message: String(error) };
  /** @type {Record<string, unknown>} */
  const fields = { message: error.message, name: error.name };
  for (const [key, value] of Object.entries(error)) {
    if (value === undefined || typeof value === 'function') continue;
    if (['string', 'number', 'boolean'].includes(typeof value)) fields[key] = value;
  }
  return fields;
}

/**
 * What both engines offer here: a statement with parameters, a script without, and a
 * transaction that holds its connection until `work` ends.
 * @typedef {{ query: (text: string, params: unknown[]) => Promise<{ rows: Record<string, unknown>[], count: number }>, exec: (text: string) => Promise<void> }} Runner
 * @typedef {{ root: Runner, transaction: (work: (tx: Runner) => Promise<void>) => Promise<unknown>, close: () => Promise<void> }} Engine
 */

/** @returns {Promise<Engine>} */
async function openEngine() {
  if (settings.engine === 'postgres') {
    const sql = postgres(settings.url, {
      max: 20,
      onnotice: () => {},
      // Times are milliseconds in bigint columns; they fit a double exactly.
      types: { bigint: { to: 20, from: [20], serialize: (/** @type {unknown} */ x) => String(x), parse: (/** @type {string} */ x) => Number(x) } },
    });
    /** @param {import('postgres').Sql<any> | import('postgres').TransactionSql<any>} runner @returns {Runner} */
    const wrap = (runner) => ({
      async query(text, params) {
        // Prepared once per connection: the hot statements skip parsing and planning.
        const result = await runner.unsafe(text, /** @type {any[]} */ (params), { prepare: true });
        return { rows: [...result], count: result.count ?? 0 };
      },
      async exec(text) {
        await runner.unsafe(text).simple();
      },
    });
    return { root: wrap(sql), transaction: (work) => sql.begin((tx) => work(wrap(tx))), close: () => sql.end({ timeout: 5 }) };
  }
  const pg = await PGlite.create(settings.path ?? undefined, { parsers: { [types.INT8]: (/** @type {string} */ value) => Number(value) } });
  /** @param {PGlite | import('@electric-sql/pglite').Transaction} runner @returns {Runner} */
  const wrap = (runner) => ({
    async query(text, params) {
      const result = await runner.query(text, params);
      return { rows: /** @type {Record<string, unknown>[]} */ (result.rows), count: result.affectedRows ?? result.rows.length };
    },
    async exec(text) {
      await runner.exec(text);
    },
  });
  return { root: wrap(pg), transaction: (work) => pg.transaction((tx) => work(wrap(tx))), close: () => pg.close() };
}

/** @type {Engine} */
let engine;
try {
  engine = await openEngine();
} catch (error) {
  port.postMessage([{ id: 0, ok: false, error: plainError(error) }]);
  process.exit(1);
}

/**
 * @typedef {{ tx: Runner, end: (commit: boolean) => void, finished: Promise<unknown> }} OpenTransaction
 */
/** @type {Map<number, OpenTransaction>} */
const transactions = new Map();
let nextTransaction = 1;
const ROLLBACK = Symbol('rollback');
// A grouped item's answer went out with its group's.
const ANSWERED = Symbol('answered');

/** @param {number | undefined} tx */
function runner(tx) {
  if (tx === undefined) return engine.root;
  const open = transactions.get(tx);
  if (!open) throw new Error('The transaction has ended.');
  return open.tx;
}

/**
 * Opens a transaction that stays open until its commit or rollback arrives.
 * @returns {Promise<number>}
 */
function begin() {
  const id = nextTransaction++;
  return new Promise((resolveBegin, rejectBegin) => {
    const finished = engine.transaction(
      (tx) =>
        new Promise((resolveEnd, rejectEnd) => {
          const end = (/** @type {boolean} */ commit) => (commit ? resolveEnd(undefined) : rejectEnd(ROLLBACK));
          transactions.set(id, { tx, end, finished });
          resolveBegin(id);
        }),
    );
    finished
      .catch((error) => {
        // Failing before the work began is the begin's failure; later ones are the commit's.
        if (!transactions.has(id)) rejectBegin(error);
      })
      .finally(() => transactions.delete(id));
  });
}

/**
 * @typedef {Extract<Request, { op: 'grouped' }>} GroupedRequest
 * @type {Map<string, { addAll: (requests: GroupedRequest[]) => Promise<Record<string, unknown>[]>[] }>}
 */
const groups = new Map();
// Items delivered in one turn of this thread's loop, waiting for the turn's end.
/** @type {{ request: GroupedRequest, resolve: (rows: Record<string, unknown>[]) => void, reject: (error: unknown) => void }[]} */
let arrived = [];

/**
 * The items of a grouped statement that arrive together run as one: the statement takes
 * each value as an array with one entry per item (then the shared values, the first item's)
 * and answers each item's rows with its position from 1 in a column `n`. Grouping happens
 * here, not on the service's thread, so the next group starts as soon as the engine is free
 * instead of after the service has read the last answer. Everything that arrived while a
 * statement ran is delivered in one turn, so it joins one group.
 * @param {GroupedRequest} request @returns {Promise<Record<string, unknown>[]>}
 */
function grouped(request) {
  return new Promise((resolve, reject) => {
    if (arrived.length === 0) setImmediate(flush);
    arrived.push({ request, resolve, reject });
  });
}

function flush() {
  const turn = arrived;
  arrived = [];
  for (const text of new Set(turn.map((entry) => entry.request.text))) {
    const entries = turn.filter((entry) => entry.request.text === text);
    groupFor(text)
      .addAll(entries.map((entry) => entry.request))
      .forEach((answer, index) => answer.then(/** @type {(typeof entries)[number]} */ (entries[index]).resolve, /** @type {(typeof entries)[number]} */ (entries[index]).reject));
  }
}

/** @param {string} text */
function groupFor(text) {
  let group = groups.get(text);
  if (!group) {
    group = createBatcher({
      max: 64,
      key: (/** @type {GroupedRequest} */ item) => item.key,
      run: async (/** @type {GroupedRequest[]} */ items) => {
        const first = /** @type {GroupedRequest} */ (items[0]);
        const columns = first.values.map((_, index) => items.map((item) => item.values[index]));
        const result = await engine.root.query(text, [...columns, ...first.shared]);
        /** @type {Record<string, unknown>[][]} */
        const rows = items.map(() => []);
        for (const row of result.rows) rows[Number(row.n) - 1]?.push(row);
        // One message for the whole group, sent before the next group starts: one is far
        // cheaper to the service's busy thread than one per item.
        port.postMessage(items.map((item, index) => ({ id: item.id, ok: true, result: rows[index] })));
        return rows;
      },
    });
    groups.set(text, group);
  }
  return group;
}

/** @param {Request} request @returns {Promise<unknown>} */
async function answer(request) {
  switch (request.op) {
    case 'query':
      return runner(request.tx).query(request.text, request.params);
    case 'exec':
      await runner(request.tx).exec(request.text);
      return null;
    case 'grouped':
      await grouped(request);
      return ANSWERED;
    case 'begin':
      return begin();
    case 'commit':
    case 'rollback': {
      const open = transactions.get(request.tx);
      if (!open) throw new Error('The transaction has ended.');
      open.end(request.op === 'commit');
      try {
        await open.finished;
      } catch (error) {
        if (error !== ROLLBACK) throw error;
      }
      return null;
    }
    case 'close':
      await engine.close();
      return null;
    default:
      throw new Error('Unknown request.');
  }
}

port.on('message', (/** @type {Request} */ request) => {
  answer(request).then(
    (result) => {
      if (result !== ANSWERED) port.postMessage([{ id: request.id, ok: true, result }]);
    },
    (error) => port.postMessage([{ id: request.id, ok: false, error: plainError(error) }]),
  );
});
port.postMessage([{ id: 0, ok: true, result: null }]);
