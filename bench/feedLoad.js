// @ts-check
/*
 * The load side of the feed benchmark, in a process of its own so it takes no time from
 * the service: one autocannon client per account token, each with its own connection,
 * for a fixed duration. Reads its job as JSON from argv[2] and prints one JSON line:
 * every latency sample, split by reads and writes, the failed answers and its own CPU use.
 */
import { createRequire } from 'node:module';

/** @type {any} */
const autocannon = createRequire(import.meta.url)('autocannon');

/** @type {{ base: string, target: 'bare' | 'feed', tokens: string[], first: number, postIds: string[], seconds: number, writeShare: number }} */
const job = JSON.parse(process.argv[2] ?? '{}');

/** @type {number[]} */
const latencies = [];
// The same samples split by kind, to show where the tail comes from.
/** @type {number[]} */
const reads = [];
/** @type {number[]} */
const changes = [];
let failures = 0;
let writes = 0;

/** @param {string} token @param {number} index */
function client(token, index) {
  const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  /** @type {Set<string>} */
  const liked = new Set();
  let turn = job.first + index;
  // One connection, one request at a time: each answer is to the request set up last.
  let writing = false;
  const requests =
    job.target === 'bare'
      ? [{ method: 'GET', path: '/community-api/v1/health', headers: auth }]
      : [
          {
            method: 'GET',
            path: '/community-api/v1/posts?cursor=0&limit=30',
            headers: auth,
            setupRequest(/** @type {any} */ previous) {
              // Fresh headers every time: autocannon writes a body's length into the object it is given.
              const req = { ...previous, headers: { ...auth } };
              turn += 1;
              writing = false;
              if (Math.random() >= job.writeShare) return { ...req, method: 'GET', path: '/community-api/v1/posts?cursor=0&limit=30', body: undefined };
              writes += 1;
              writing = true;
              const postId = /** @type {string} */ (job.postIds[turn % job.postIds.length]);
              if (turn % 3 === 0) {
                return { ...req, method: 'POST', path: `/community-api/v1/posts/${postId}/comments`, body: JSON.stringify({ text: `第 ${turn} 条评论` }) };
              }
              const like = !liked.has(postId);
              if (like) liked.add(postId);
              else liked.delete(postId);
              return { ...req, method: like ? 'PUT' : 'DELETE', path: `/community-api/v1/posts/${postId}/like`, body: undefined };
            },
          },
        ];
  const instance = autocannon({ url: job.base, connections: 1, duration: job.seconds, requests });
  instance.on('response', (/** @type {unknown} */ _client, /** @type {number} */ statusCode, /** @type {number} */ _bytes, /** @type {number} */ responseTime) => {
    latencies.push(responseTime);
    (writing ? changes : reads).push(responseTime);
    if (statusCode < 200 || statusCode > 299) failures += 1;
  });
  return instance;
}

const started = Date.now();
await Promise.all(job.tokens.map((token, index) => client(token, index)));
const elapsed = (Date.now() - started) / 1000;
const cpu = process.cpuUsage();
// The samples themselves: the parent merges the processes' before taking percentiles.
console.log(
  JSON.stringify({ latencies, reads, changes, elapsed, failures, writes, clientCpu: (cpu.user + cpu.system) / 1e6 / elapsed }),
);
