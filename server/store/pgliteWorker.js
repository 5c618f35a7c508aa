// @ts-check
/*
 * The embedded engine on a thread of its own. It runs each statement to the end before it
 * gives control back, so on the service's thread every statement would hold up every other
 * request; here only the answers travel, as messages. One transaction at a time, as the
 * engine allows: statements outside it wait for it to end.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite, types } from '@electric-sql/pglite';

/**
 * @typedef {{ id: number, op: 'query', text: string, params: unknown[], tx?: number }
 *   | { id: number, op: 'exec', text: string, tx?: number }
 *   | { id: number, op: 'begin' }
 *   | { id: number, op: 'commit' | 'rollback', tx: number }
 *   | { id: number, op: 'close' }} Request
 */

const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
const { path } = /** @type {{ path: string | null }} */ (workerData);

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

/** @type {PGlite} */
let pg;
try {
  pg = await PGlite.create(path ?? undefined, { parsers: { [types.INT8]: (/** @type {string} */ value) => Number(value) } });
} catch (error) {
  port.postMessage({ id: 0, ok: false, error: plainError(error) });
  process.exit(1);
}

/**
 * @typedef {{ tx: import('@electric-sql/pglite').Transaction, end: (commit: boolean) => void, finished: Promise<unknown> }} OpenTransaction
 */
/** @type {Map<number, OpenTransaction>} */
const transactions = new Map();
let nextTransaction = 1;
const ROLLBACK = Symbol('rollback');

/** @param {number | undefined} tx */
function runner(tx) {
  if (tx === undefined) return pg;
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
    const finished = pg.transaction(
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

/** @param {Request} request @returns {Promise<unknown>} */
async function answer(request) {
  switch (request.op) {
    case 'query': {
      const result = await runner(request.tx).query(request.text, request.params);
      return { rows: result.rows, count: result.affectedRows ?? result.rows.length };
    }
    case 'exec':
      await runner(request.tx).exec(request.text);
      return null;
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
      await pg.close();
      return null;
    default:
      throw new Error('Unknown request.');
  }
}

port.on('message', (/** @type {Request} */ request) => {
  answer(request).then(
    (result) => port.postMessage({ id: request.id, ok: true, result }),
    (error) => port.postMessage({ id: request.id, ok: false, error: plainError(error) }),
  );
});
port.postMessage({ id: 0, ok: true, result: null });
