// @ts-check
/*
 * Benchmarks in headless Chromium with the CPU slowed four times. Each benchmark
 * times its subject and a baseline in the same run, interleaved, and prints the ratio
 * of the medians with the interquartile range of the pairwise ratios beside it:
 * `bench <name>: <ratio>x baseline (spread <q1>-<q3>, goal <= <goal>)`. A benchmark with a
 * `count` is measured once and prints `bench <name>: <count> (goal <= <goal>)`. The page is a
 * phone's: 390 × 844 at device scale 2, mobile, with touch. A missed goal fails the run.
 */
import { spawn } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.js';

const PORT = Number(process.env.BENCH_PORT ?? 5188);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 9));

/** The value below which a share `q` of the values lie, interpolated. @param {number[]} values @param {number} q */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return /** @type {number} */ (sorted[low]) + (/** @type {number} */ (sorted[high]) - /** @type {number} */ (sorted[low])) * (at - low);
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? /** @type {number} */ (sorted[mid]) : (/** @type {number} */ (sorted[mid - 1]) + /** @type {number} */ (sorted[mid])) / 2;
}

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      const response = await fetch(`${ORIGIN}/`);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('preview server did not start');
}

const server = spawn(process.execPath, ['server/index.js'], {
  env: { ...process.env, TAVOK_DIST: process.env.TAVOK_DIST ?? 'dist-bench', PORT: String(PORT), HOST: '127.0.0.1', TAVOK_DATA_DIR: 'memory', TAVOK_HARNESS_DIR: 'dist-harness', TAVOK_BENCH_BLANK_DIR: 'dist-bench-blank', TAVOK_ADMIN_PORT: '0' },
  stdio: ['ignore', 'ignore', 'inherit'],
});

/**
 * Runs one side of a benchmark in a fresh browser context with the CPU slowed four times.
 * @param {(env: import('./types.js').BenchEnv) => Promise<number>} side
 */
async function sample(side) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await side({ page, cdp, origin: ORIGIN });
  } finally {
    await context.close();
  }
}

// BENCH_ONLY: comma-separated name prefixes of the benchmarks to run.
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
let failed = false;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  await waitForServer();
  const files = (await readdir(new URL('./suites/', import.meta.url))).filter((f) => f.endsWith('.js')).sort();
  for (const file of files) {
    /** @type {{ benchmarks: import('./types.js').Benchmark[] }} */
    const suite = await import(`./suites/${file}`);
    for (const bench of suite.benchmarks) {
      if (only.length > 0 && !only.some((prefix) => bench.name.startsWith(prefix))) continue;
      if ('count' in bench) {
        const count = await sample(bench.count);
        console.log(`bench ${bench.name}: ${count} (goal <= ${bench.goal})`);
        if (count > bench.goal) failed = true;
        continue;
      }
      /** @type {number[]} */
      const subject = [];
      /** @type {number[]} */
      const baseline = [];
      const runs = Math.max(RUNS, bench.runs ?? 0);
      for (let i = 0; i < runs; i++) {
        // Alternate the order so neither side always runs on a warmer machine.
        const sides = i % 2 === 0 ? [bench.subject, bench.baseline] : [bench.baseline, bench.subject];
        for (const side of sides) {
          const value = await sample(side);
          (side === bench.subject ? subject : baseline).push(value);
        }
      }
      const ratio = median(subject) / median(baseline);
      const pairs = subject.map((value, i) => value / /** @type {number} */ (baseline[i]));
      const spread = `${quantile(pairs, 0.25).toFixed(2)}-${quantile(pairs, 0.75).toFixed(2)}`;
      const goal = bench.goal === undefined ? 'no goal' : `goal <= ${bench.goal}`;
      console.log(`bench ${bench.name}: ${ratio.toFixed(2)}x baseline (spread ${spread}, ${goal}; medians ${median(subject).toFixed(1)} / ${median(baseline).toFixed(1)})`);
      if (bench.goal !== undefined && ratio > bench.goal) failed = true;
    }
  }
} finally {
  await browser.close();
  server.kill();
}
process.exitCode = failed ? 1 : 0;
