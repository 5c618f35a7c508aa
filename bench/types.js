// @ts-check
/**
 * @typedef {{ page: import('playwright-core').Page, cdp: import('playwright-core').CDPSession, origin: string }} BenchEnv
 * @typedef {{ name: string, goal: number, subject: (env: BenchEnv) => Promise<number>, baseline: (env: BenchEnv) => Promise<number> }} Benchmark
 */
export {};
