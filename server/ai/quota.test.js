// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { PGlite } from '@electric-sql/pglite';
import postgres from 'postgres';
import { beijingDay, createMemoryQuota, createSqlQuota, migrateAiQuota } from './quota.js';
import { createAiService } from './service.js';
import { pgliteDb, postgresDb } from './test/db.js';
import { serve } from './test/http.js';
import { replies, requests } from './test/fixtures.js';

// Date.UTC counts months from zero, so 11 is December. Adding eight hours to 15:59:59.999 UTC
// gives 23:59:59.999 on the same day, and one millisecond later it is already the next one. In the
// last row 20:00 on 31 December becomes 04:00 on 1 January, so the year changes too.
describe('beijingDay', () => {
  it.each([
    [Date.UTC(2026, 11, 24, 15, 59, 59, 999), '2026-12-24'],
    [Date.UTC(2026, 11, 24, 16, 0, 0, 0), '2026-12-25'],
    [Date.UTC(2026, 11, 31, 20), '2027-01-01'],
  ])('%i is %s in Beijing', (now, day) => {
    expect(beijingDay(now)).toBe(day);
  });
});

/**
 * What every quota store must do.
 * @param {() => import('./quota.js').AiQuota} quota
 */
function quotaContract(quota) {
  it('counts up to the limit per account and day, then refuses', async () => {
    // The factory is called inside the test because the SQL variants need a connection that exists
    // only after beforeAll. They also keep one table for the whole block, so each test uses
    // account names of its own.
    const store = quota();
    expect(await store.take('ada', '2026-12-24', 2)).toBe(1);
    expect(await store.take('ada', '2026-12-24', 2)).toBe(2);
    expect(await store.take('ada', '2026-12-24', 2)).toBeNull();
    expect(await store.read('ada', '2026-12-24')).toBe(2);
    // Another account and another day have their own counts.
    expect(await store.take('grace', '2026-12-24', 2)).toBe(1);
    expect(await store.take('ada', '2026-12-25', 2)).toBe(1);
  });

  it('never counts under a zero limit, nor below zero when giving back', async () => {
    const store = quota();
    expect(await store.take('lin', '2026-12-24', 0)).toBeNull();
    expect(await store.read('lin', '2026-12-24')).toBe(0);
    // No row exists at this point, so the SQL update matches nothing, and the memory store skips a
    // count of 0.
    await store.giveBack('lin', '2026-12-24');
    expect(await store.read('lin', '2026-12-24')).toBe(0);
    expect(await store.take('lin', '2026-12-24', 1)).toBe(1);
    await store.giveBack('lin', '2026-12-24');
    expect(await store.take('lin', '2026-12-24', 1)).toBe(1);
  });

  it('refuses once a lowered limit is below what was used', async () => {
    const store = quota();
    for (let i = 0; i < 3; i += 1) await store.take('mei', '2026-12-24', 5);
    // Three uses against a limit of 2: the stores compare with "less than", so 3 is refused just
    // as 2 would be, and the count stays at 3.
    expect(await store.take('mei', '2026-12-24', 2)).toBeNull();
    expect(await store.read('mei', '2026-12-24')).toBe(3);
  });
}

describe('memory quota', () => {
  quotaContract(() => createMemoryQuota());
});

describe('SQL quota on PGlite', () => {
  /** @type {PGlite} */
  let pg;
  beforeAll(async () => {
    pg = new PGlite();
    await migrateAiQuota(pgliteDb(pg));
    // The schema can run again at every start.
    await migrateAiQuota(pgliteDb(pg));
  });
  afterAll(async () => {
    await pg.close();
  });
  quotaContract(() => createSqlQuota(pgliteDb(pg)));

  it('takes the last use exactly once among parallel takes', async () => {
    const store = createSqlQuota(pgliteDb(pg));
    for (let i = 0; i < 4; i += 1) await store.take('zoe', '2026-12-24', 5);
    const results = await Promise.all(Array.from({ length: 12 }, () => store.take('zoe', '2026-12-24', 5)));
    // Four of five uses are gone, so twelve takes compete for one. Comparing with [5] checks both
    // that there is a single winner and that it got the fifth use.
    expect(results.filter((used) => used !== null)).toEqual([5]);
  });
});

const url = process.env.TAVOK_TEST_DATABASE_URL;

// Without the variable the block is skipped along with its hooks, which is why they can cast url
// to a string.
describe.skipIf(!url)('SQL quota on PostgreSQL', () => {
  // The random part keeps runs on the same server apart; hex digits let the name stand unquoted in
  // the SQL.
  const name = `tavok_test_ai_${randomBytes(6).toString('hex')}`;
  /** @type {import('postgres').Sql} */
  let admin;
  /** @type {import('postgres').Sql} */
  let sql;
  beforeAll(async () => {
    admin = postgres(/** @type {string} */ (url), { max: 1, onnotice: () => {} });
    // A database name cannot be a bound parameter, so the statement is sent as plain text.
    await admin.unsafe(`CREATE DATABASE ${name}`);
    const target = new URL(/** @type {string} */ (url));
    target.pathname = `/${name}`;
    // Several connections, so parallel requests really run side by side in the server.
    sql = postgres(target.toString(), { max: 8, onnotice: () => {} });
    await migrateAiQuota(postgresDb(sql));
  });
  afterAll(async () => {
    // The pool closes before the drop, which has to come from a connection to another database;
    // FORCE ends sessions still open. The optional calls cover a beforeAll that failed halfway.
    await sql?.end();
    await admin?.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin?.end();
  });
  quotaContract(() => createSqlQuota(postgresDb(sql)));

  it('takes the last use exactly once among 32 parallel takes over 8 connections', async () => {
    const store = createSqlQuota(postgresDb(sql));
    for (let round = 0; round < 5; round += 1) {
      // A fresh account per round starts the count at zero, so the race is run five times from the
      // same state.
      const account = `race-${round}`;
      for (let i = 0; i < 4; i += 1) await store.take(account, '2026-12-24', 5);
      const results = await Promise.all(Array.from({ length: 32 }, () => store.take(account, '2026-12-24', 5)));
      expect(results.filter((used) => used !== null)).toEqual([5]);
      expect(await store.read(account, '2026-12-24')).toBe(5);
    }
  });

  it('lets exactly one of 24 parallel generate requests through when one use is left', async () => {
    const quota = createSqlQuota(postgresDb(sql));
    // The same instant as the service's clock below, noon in Beijing, so the four uses seeded here
    // count for the day being requested.
    const day = beijingDay(Date.UTC(2026, 11, 24, 4));
    for (let i = 0; i < 4; i += 1) await quota.take('ivy', day, 5);
    let providerCalls = 0;
    const server = await serve(
      createAiService({
        authenticate: async () => ({ accountId: 'ivy' }),
        quota,
        provider: { run: async () => { providerCalls += 1; return replies.generate; } },
        settings: { dailyLimit: 5 },
        clock: () => Date.UTC(2026, 11, 24, 4),
      }),
    );
    try {
      const statuses = await Promise.all(
        Array.from({ length: 24 }, async () => {
          const response = await fetch(`${server.url}/tavok-ai-api`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
            body: JSON.stringify(requests.generate),
          });
          // Reading the body to its end lets fetch release the connection before the server
          // closes.
          await response.text();
          return response.status;
        }),
      );
      expect(statuses.filter((status) => status === 200)).toHaveLength(1);
      expect(statuses.filter((status) => status === 429)).toHaveLength(23);
      // Refused requests must not reach the provider, and the final count of 5 shows they used up
      // nothing.
      expect(providerCalls).toBe(1);
      expect(await quota.read('ivy', day)).toBe(5);
    } finally {
      await server.close();
    }
  });
});
