import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// A blank React page built like the app, served only to the benchmarks at /__blank/.
export default defineConfig({
  plugins: [react()],
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/__blank/',
  build: { outDir: fileURLToPath(new URL('../../dist-bench-blank', import.meta.url)), emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
});
