// @vitest-environment node
import { once } from 'node:events';
import { createServer } from 'node:http';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { readJsonObject } from './json.js';
import { createRouter } from './router.js';

/** @type {import('node:http').Server | null} */
let server = null;
// The optional call covers a test that failed before start() assigned a server. Clearing the
// variable keeps a later hook from closing the same server again.
afterEach(() => {
  server?.close();
  server = null;
});

/** A router on a free port whose failures are recorded, with one route that reads a body and one that breaks. */
async function start() {
  /** @type {unknown[]} */
  const failures = [];
  /** @type {Promise<void>[]} */
  const finished = [];
  const router = createRouter({ onFailure: (error) => failures.push(error) });
  router.add('POST', '/v1/body', async ({ req }) => {
    await readJsonObject(req, { limit: 1024 });
    return { ok: true };
  });
  router.add('GET', '/v1/broken', async () => {
    throw new Error('a fault of the service');
  });
  server = createServer((req, res) => {
    // The promise of each handle call is kept so that a test can wait until the router is done
    // with a request, even one that gets no answer.
    finished.push(router.handle(req, res, req.url ?? ''));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return { port, failures, finished };
}

describe('the router', () => {
  it('does not report a client that hangs up in the middle of its body as a failure of the service', async () => {
    const { port, failures, finished } = await start();
    const socket = connect(port, '127.0.0.1');
    await once(socket, 'connect');
    // 100 bytes are declared and 8 are sent, so readBody is left waiting for an end that never
    // comes.
    socket.write('POST /v1/body HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"text":');
    // Hanging up before the router has the request could leave the list empty, and the wait below
    // would then pass without testing anything.
    await expect.poll(() => finished.length).toBe(1);
    socket.destroy();
    await Promise.all(finished);
    expect(failures).toEqual([]);
  });

  it('reports a fault of its own and answers SERVICE_ERROR', async () => {
    const { port, failures } = await start();
    const response = await fetch(`http://127.0.0.1:${port}/v1/broken`);
    expect(response.status).toBe(500);
    expect((await response.json()).error.code).toBe('SERVICE_ERROR');
    // The router calls onFailure before it sends the 500, so the record is complete once the
    // answer is here.
    expect(failures).toEqual([expect.objectContaining({ message: 'a fault of the service' })]);
  });
});
