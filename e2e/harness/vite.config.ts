import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// Builds the test-only harness page into dist-harness/, served only by flow tests.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/__harness/',
  build: { outDir: fileURLToPath(new URL('../../dist-harness', import.meta.url)), emptyOutDir: true },
  logLevel: 'warn',
});
