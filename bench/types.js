// @ts-check
/**
 * @typedef {{ page: import('playwright-core').Page, cdp: import('playwright-core').CDPSession, origin: string }} BenchEnv
 * @typedef {{ name: string, goal: number, subject: (env: BenchEnv) => Promise<number>, baseline: (env: BenchEnv) => Promise<number> }} RatioBenchmark
 * A count measured once, against its goal, instead of a ratio.
 * @typedef {{ name: string, goal: number, count: (env: BenchEnv) => Promise<number> }} CountBenchmark
 * @typedef {RatioBenchmark | CountBenchmark} Benchmark
 */
export {};
