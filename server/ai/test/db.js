// @ts-check
// The database door over the two Postgres clients the project has.

/** @typedef {import('../quota.js').AiDb} AiDb */

/**
 * @param {import('@electric-sql/pglite').PGlite | import('@electric-sql/pglite').Transaction} pg
 * @returns {AiDb}
 */
export function pgliteDb(pg) {
  return {
    query: async (text, params) => ({ rows: /** @type {Record<string, unknown>[]} */ ((await pg.query(text, params)).rows) }),
    transaction: (fn) => {
      if (!('transaction' in pg)) throw new Error('nested transaction');
      return pg.transaction((tx) => fn(pgliteDb(tx)));
    },
  };
}

/**
 * @param {import('postgres').Sql} sql
 * @returns {AiDb}
 */
export function postgresDb(sql) {
  return {
    query: async (text, params = []) => ({ rows: [...(await sql.unsafe(text, /** @type {any[]} */ (params)))] }),
    transaction: async (fn) => /** @type {any} */ (await sql.begin((tx) => fn(postgresDb(/** @type {any} */ (tx))))),
  };
}
