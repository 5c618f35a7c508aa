import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    sourcemap: false,
    target: 'es2022',
    rolldownOptions: {
      // Everything the entry screen runs comes in one file: each extra start-up module costs
      // the web view a fetch, a compile and a link before the first paint.
      output: { codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] } },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.js', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Screen tests that type whole texts key by key take a few seconds on a loaded machine;
    // the limit is there to catch a hang, not to time them.
    testTimeout: 15_000,
  },
});
