// @ts-check
// The product's services on their own, for a phone build whose base address is an https
// host (usually behind a TLS-terminating proxy).
import { DataFolderBusyError } from './store/database.js';
import { createServiceServer, createServices } from './services.js';
import { readServiceSettings } from './settings.js';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';

let services;
try {
  services = await createServices(readServiceSettings(process.env, { smsSender: 'none' }));
} catch (error) {
  console.error(error instanceof DataFolderBusyError ? error.message : error);
  process.exit(1);
}
const server = createServiceServer(services.mounts);
server.listen(port, host, () => {
  console.log(`Tavok services: http://${host}:${port}${Object.keys(services.mounts).map((prefix) => ` ${prefix}`).join('')}`);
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
