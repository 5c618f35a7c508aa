// @ts-check
// The product's services on their own, for a phone build whose base address is an https
// host (usually behind a TLS-terminating proxy).
import { createServer } from 'node:http';
import { errorBody } from './http/errors.js';
import { sendJson } from './http/json.js';
import { DataFolderBusyError } from './store/database.js';
import { createServices } from './services.js';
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
const mounts = Object.entries(services.mounts);
const server = createServer((req, res) => {
  const url = req.url ?? '/';
  const mount = mounts.find(([prefix]) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`));
  if (mount) mount[1](req, res);
  else sendJson(res, 404, errorBody('NOT_FOUND'));
});
server.requestTimeout = 30_000;
server.listen(port, host, () => {
  console.log(`Tavok services: http://${host}:${port}${mounts.map(([prefix]) => ` ${prefix}`).join('')}`);
});

const stop = () => {
  server.close();
  void services.close().finally(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
