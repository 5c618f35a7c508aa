// @ts-check
import { createAppServer } from './app.js';
import { DataFolderBusyError } from './store/database.js';
import { createServices } from './services.js';
import { readServiceSettings } from './settings.js';

const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? '127.0.0.1';

// Flow tests add their test-only harness page; a normal start never serves it.
/** @type {Record<string, string>} */
const statics = {};
if (process.env.TAVOK_HARNESS_DIR) statics['/__harness'] = process.env.TAVOK_HARNESS_DIR;
if (process.env.TAVOK_BENCH_BLANK_DIR) statics['/__blank'] = process.env.TAVOK_BENCH_BLANK_DIR;

// The preview prints SMS codes on this console, so a person trying it can register.
let services;
try {
  services = await createServices(readServiceSettings(process.env, { smsSender: 'console' }));
} catch (error) {
  console.error(error instanceof DataFolderBusyError ? error.message : error);
  process.exit(1);
}
const server = await createAppServer({ root: process.env.TAVOK_DIST ?? 'dist', statics, mounts: services.mounts });
server.headersTimeout = 10_000;
server.requestTimeout = 30_000;
server.listen(port, host, () => {
  console.log(`Tavok preview: http://${host}:${port}/`);
});

// Moderation talks to this process on a loopback port of its own (npm run moderate).
const admin = await services.community.listenAdmin().catch((error) => {
  console.error(`Moderation listener not started: ${error instanceof Error ? error.message : error}`);
  return null;
});

const stop = () => {
  admin?.close();
  server.close();
  void services.close().finally(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
