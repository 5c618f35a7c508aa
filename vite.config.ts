import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Writes the origins of the build's absolute service addresses into the page, so the
 * preview server's connect-src names exactly those and not every https host.
 */
function serviceOrigins(mode: string): Plugin {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_TAVOK_'), ...process.env };
  const origins = [env.VITE_TAVOK_ACCOUNT_BASE_URL, env.VITE_TAVOK_AI_BASE_URL].flatMap((value) => {
    try {
      const url = new URL(String(value ?? '').trim());
      return url.protocol === 'https:' ? [url.origin] : [];
    } catch {
      return [];
    }
  });
  return {
    name: 'tavok-service-origins',
    transformIndexHtml() {
      if (origins.length === 0) return [];
      return [{ tag: 'meta', attrs: { name: 'tavok-service-origins', content: [...new Set(origins)].join(' ') }, injectTo: 'head' }];
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), serviceOrigins(mode)],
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
    // Screen tests that type whole texts key by key take a few seconds on a loaded machine, and
    // each service test starts an embedded database; the limits are there to catch a hang, not
    // to time them.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
}));
