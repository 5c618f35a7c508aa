// @ts-check
/**
 * @typedef {{ page: import('playwright-core').Page, cdp: import('playwright-core').CDPSession, origin: string }} BenchEnv
 * `runs` raises the number of interleaved pairs for a benchmark whose samples scatter widely.
 * A ratio without a `goal` is printed for reading beside another line and fails nothing.
 * @typedef {{ name: string, goal?: number, runs?: number, subject: (env: BenchEnv) => Promise<number>, baseline: (env: BenchEnv) => Promise<number> }} RatioBenchmark
 * A count measured once, against its goal, instead of a ratio.
 * @typedef {{ name: string, goal: number, count: (env: BenchEnv) => Promise<number> }} CountBenchmark
 * @typedef {RatioBenchmark | CountBenchmark} Benchmark
 */
export {};
