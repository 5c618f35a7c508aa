import { randomBytes } from 'node:crypto';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.js';

// Each run gets its own port so parallel runs on one machine do not collide; workers
// inherit the variable from the main process and so agree on it.
process.env.E2E_PORT ??= String(5200 + Math.floor(Math.random() * 700));
const port = Number(process.env.E2E_PORT);
// The simulated Android phone's build, whose account service lives at an https address that the
// flow tests route to the services above.
const androidPort = port + 1000;
// The moderation listener of the same run, and the token flow tests hand to `npm run moderate`.
process.env.E2E_ADMIN_PORT ??= String(port + 2000);
process.env.E2E_ADMIN_TOKEN ??= `e2e-${randomBytes(24).toString('hex')}`;
// A preview whose AI service runs on the outside provider's adapter, against a fake provider.
const zhipuPort = port + 3000;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  timeout: 30_000,
  // Waits for what a person would see; a loaded CI machine may need longer than the default 5 s.
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  webServer: [
    {
      command: 'node server/index.js',
      url: `http://127.0.0.1:${port}/`,
      // The services run on an in-memory database with the test controls (SMS outbox, clock),
      // so flow tests neither touch nor wait for the project's data folder.
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        TAVOK_HARNESS_DIR: process.env.TAVOK_HARNESS_DIR ?? 'dist-harness',
        TAVOK_DATA_DIR: 'memory',
        TAVOK_TEST_CONTROLS: '1',
        // A cheaper password hash keeps the account flows quick; each hash records its own cost.
        TAVOK_SCRYPT_LOG_N: '14',
        TAVOK_ADMIN_PORT: process.env.E2E_ADMIN_PORT,
        TAVOK_ADMIN_TOKEN: process.env.E2E_ADMIN_TOKEN,
      },
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // The AI service on the outside provider's adapter, in front of a fake provider on loopback.
      command: 'node scripts/zhipuPreview.js',
      url: `http://127.0.0.1:${zhipuPort}/`,
      env: {
        PORT: String(zhipuPort),
        HOST: '127.0.0.1',
        TAVOK_DATA_DIR: 'memory',
        TAVOK_TEST_CONTROLS: '1',
        TAVOK_SCRYPT_LOG_N: '14',
      },
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // Built here, so a run never serves a phone build older than the code (it takes a second).
      command: 'npm run --silent build:e2e-android && node server/index.js',
      url: `http://127.0.0.1:${androidPort}/`,
      // Its moderation listener takes any free port, so it never meets the first server's.
      env: {
        PORT: String(androidPort),
        HOST: '127.0.0.1',
        TAVOK_DIST: 'dist-e2e-android',
        TAVOK_DATA_DIR: 'memory',
        TAVOK_ADMIN_PORT: '0',
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
