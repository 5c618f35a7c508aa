// @ts-check
/*
 * The community feed under load, on loopback: the service in a process of its own with
 * 10,000 posts, and autocannon in another with 50 clients, each signed in as its own
 * account (so `likedByMe` differs per viewer), about one request in ten a like, unlike or
 * comment. The same run measures a bare JSON route of the same server, taking turns with
 * the feed; the line printed is the median over the rounds of the feed's p99 latency over
 * the bare route's:
 *   bench community-feed-<engine>: <ratio>x baseline (spread <low>-<high>, goal <= 3)
 * Runs on the embedded database, and on a PostgreSQL server too when
 * TAVOK_BENCH_DATABASE_URL (or TAVOK_TEST_DATABASE_URL) names one.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createServer } from 'node:net';
import postgres from 'postgres';

const POSTS = Number(process.env.BENCH_FEED_POSTS ?? 10_000);
const CLIENTS = 50;
const SECONDS = Number(process.env.BENCH_FEED_SECONDS ?? 10);
const WRITE_SHARE = Number(process.env.BENCH_FEED_WRITES ?? 0.1);
const LOAD_PROCESSES = Number(process.env.BENCH_FEED_LOAD_PROCESSES ?? 5);
// One ten-second pair scatters by a third from run to run on a shared machine: the ratio is
// the median of a few pairs, the bare route and the feed taking turns.
const ROUNDS = Number(process.env.BENCH_FEED_ROUNDS ?? 3);
const GOAL = 3;

async function freePort() {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
  probe.close();
  return port;
}

/**
 * @param {string} base @param {string} method @param {string} path
 * @param {{ token?: string, body?: unknown }} [options]
 */
async function call(base, method, path, options = {}) {
  const response = await fetch(`${base}/community-api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}) },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  const data = await response.json();
  if (!response.ok) throw new Error(`${method} ${path}: ${JSON.stringify(data)}`);
  return data;
}

/**
 * Runs `work` over `items`, `width` at a time.
 * @template T @param {T[]} items @param {number} width @param {(item: T, index: number) => Promise<void>} work
 */
async function pool(items, width, work) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const index = next++;
        await work(/** @type {T} */ (items[index]), index);
      }
    }),
  );
}

/** @param {string} base @param {number} count */
async function signUpAll(base, count) {
  /** @type {string[]} */
  const tokens = [];
  await pool(Array.from({ length: count }, (_, i) => i), 10, async (i) => {
    const phone = `1350000${String(i).padStart(4, '0')}`;
    await call(base, 'POST', '/v1/auth/sms', { body: { phone, purpose: 'register' } });
    const { code } = await call(base, 'GET', `/__test/sms?phone=${phone}&purpose=register`);
    const { token } = await call(base, 'POST', '/v1/auth/register', { body: { phone, password: 'bench password', code } });
    await call(base, 'PUT', '/v1/me', { token, body: { displayName: `食客${i}` } });
    tokens[i] = token;
  });
  return tokens;
}

/**
 * The load of one run, its clients spread over LOAD_PROCESSES processes so the load side is
 * never the bottleneck: one process reading 50 clients' answers is itself saturated, and its
 * own queue would count as the service's latency.
 * @param {{ base: string, target: 'bare' | 'feed', tokens: string[], postIds: string[], seconds: number, writeShare: number }} job
 */
async function load(job) {
  const size = Math.ceil(job.tokens.length / LOAD_PROCESSES);
  const slices = Array.from({ length: LOAD_PROCESSES }, (_, i) => i * size).filter((first) => first < job.tokens.length);
  /** @typedef {{ latencies: number[], reads: number[], changes: number[], elapsed: number, failures: number, writes: number, clientCpu: number }} Part */
  const parts = await Promise.all(
    slices.map(async (first) => {
      const child = spawn(process.execPath, ['bench/feedLoad.js', JSON.stringify({ ...job, first, tokens: job.tokens.slice(first, first + size) })], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
      });
      const [code] = await once(child, 'exit');
      if (code !== 0) throw new Error(`load process ended with ${code}`);
      return /** @type {Part} */ (JSON.parse(out.trim().split('\n').at(-1) ?? '{}'));
    }),
  );
  /** @param {(part: Part) => number[]} pick */
  const merged = (pick) => parts.flatMap(pick).sort((a, b) => a - b);
  /** @param {number[]} samples @param {number} share */
  const at = (samples, share) => samples[Math.min(samples.length - 1, Math.floor(share * samples.length))] ?? 0;
  const latencies = merged((part) => part.latencies);
  const reads = merged((part) => part.reads);
  const changes = merged((part) => part.changes);
  const elapsed = Math.max(...parts.map((part) => part.elapsed));
  return {
    p50: at(latencies, 0.5),
    p99: at(latencies, 0.99),
    requestsPerSecond: latencies.length / elapsed,
    requests: latencies.length,
    failures: parts.reduce((sum, part) => sum + part.failures, 0),
    writes: parts.reduce((sum, part) => sum + part.writes, 0),
    reads: { p50: at(reads, 0.5), p99: at(reads, 0.99) },
    changes: { p50: at(changes, 0.5), p99: at(changes, 0.99) },
    clientCpu: Math.max(...parts.map((part) => part.clientCpu)),
  };
}

/** @param {string} name @param {Record<string, string>} env */
async function benchmark(name, env) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const service = spawn(process.execPath, [...(process.env.BENCH_FEED_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/feedprof'] : []), 'server/service.js'], {
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TAVOK_ADMIN_PORT: '0',
      TAVOK_SAMPLE_CONTENT: '0',
      TAVOK_TEST_CONTROLS: '1',
      TAVOK_SMS_SENDER: 'test',
      // Signing up 50 accounts should not wait on the full password cost.
      TAVOK_SCRYPT_LOG_N: '10',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  service.stderr.pipe(process.stderr);
  try {
    for (let i = 0; ; i += 1) {
      try {
        await call(base, 'GET', '/v1/health');
        break;
      } catch (error) {
        if (i > 300) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    const tokens = await signUpAll(base, CLIENTS);
    const seeded = Date.now();
    await pool(Array.from({ length: POSTS }, (_, i) => i), 16, async (i) => {
      await call(base, 'POST', '/v1/posts', { token: tokens[i % tokens.length], body: { text: `第 ${i} 份分享：今天做了一道家常菜，味道不错，分享给大家。`, mediaIds: [] } });
    });
    console.error(`${name}: ${POSTS} posts in ${((Date.now() - seeded) / 1000).toFixed(1)} s`);
    const page = await call(base, 'GET', '/v1/posts?cursor=0&limit=30', { token: tokens[0] });
    const postIds = page.items.map((/** @type {{ postId: string }} */ post) => post.postId);
    const job = { base, tokens, postIds, seconds: SECONDS, writeShare: WRITE_SHARE };
    /** @param {Awaited<ReturnType<typeof load>>} r */
    const line = (r) => `p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms, ${Math.round(r.requestsPerSecond)} req/s, ${r.requests} requests, ${r.failures} failed, busiest load process ${Math.round(r.clientCpu * 100)}% of a core`;
    /** @param {{ p50: number, p99: number }} r */
    const spread = (r) => `p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms`;
    /** @type {number[]} */
    const ratios = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      const bare = await load({ ...job, target: 'bare' });
      const feed = await load({ ...job, target: 'feed' });
      console.log(`${name} round ${round} bare route: ${line(bare)}`);
      console.log(`${name} round ${round} feed: ${line(feed)} (${feed.writes} writes)`);
      console.log(`${name} round ${round} feed, reads only: ${spread(feed.reads)}; writes only: ${spread(feed.changes)}`);
      ratios.push(feed.p99 / Math.max(bare.p99, 1));
    }
    ratios.sort((a, b) => a - b);
    const ratio = /** @type {number} */ (ratios[Math.floor(ratios.length / 2)]);
    const range = ratios.length > 1 ? `spread ${ratios[0]?.toFixed(2)}-${ratios.at(-1)?.toFixed(2)}, ` : '';
    console.log(`bench community-feed-${name}: ${ratio.toFixed(2)}x baseline (${range}goal <= ${GOAL})`);
    return ratio;
  } finally {
    service.kill('SIGINT');
    await once(service, 'exit');
  }
}

let failed = false;
failed = (await benchmark('embedded', { TAVOK_DATA_DIR: 'memory' })) > GOAL || failed;
const serverUrl = process.env.TAVOK_BENCH_DATABASE_URL?.trim() || process.env.TAVOK_TEST_DATABASE_URL?.trim();
if (serverUrl) {
  const name = `tavok_bench_${randomBytes(6).toString('hex')}`;
  const admin = postgres(serverUrl, { max: 1, onnotice: () => {} });
  // The name is made here from hex digits: nothing outside reaches this statement.
  await admin.unsafe(`CREATE DATABASE ${name}`);
  try {
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    failed = (await benchmark('postgres', { TAVOK_DATABASE_URL: url.toString(), TAVOK_DATA_DIR: 'memory' })) > GOAL || failed;
  } finally {
    await admin.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end({ timeout: 5 });
  }
}
process.exitCode = failed ? 1 : 0;
