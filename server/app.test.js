// @vitest-environment node
import { mkdir, mkdtemp, rm, symlink, writeFile, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from './app.js';
import { connectSources, securityHeaders } from './security.js';

/** @type {string} */
let root;
/** @type {string} */
let outside;
/** @type {import('node:http').Server} */
let server;
/** @type {string} */
let base;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tavok-app-'));
  // A sibling of root, so a link into it leads out of the served folder.
  outside = await mkdtemp(join(tmpdir(), 'tavok-outside-'));
  await writeFile(join(outside, 'secret.txt'), 'not for the web');
  await mkdir(join(root, 'assets'));
  await writeFile(join(root, 'index.html'), '<!doctype html><html lang="zh-CN"><head></head><body></body></html>');
  await writeFile(join(root, 'assets', 'app-icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  await writeFile(join(root, 'assets', 'chime.wav'), Buffer.from('RIFF....WAVE'));
  // The modification time is pinned to a whole second, which gives Last-Modified a known text and
  // lets the date test send exactly the same moment back.
  await utimes(join(root, 'assets', 'chime.wav'), new Date('2026-12-01T00:00:00Z'), new Date('2026-12-01T00:00:00Z'));
  // Two ways out are set up: a linked directory below assets and a linked file directly in root.
  await symlink(outside, join(root, 'assets', 'link'));
  await symlink(join(outside, 'secret.txt'), join(root, 'leak.txt'));
  server = await createAppServer({ root });
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback.
  await new Promise((done) => server.listen(0, '127.0.0.1', () => done(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  base = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  // The folders are removed only once the server has closed, so no open request loses its files.
  await new Promise((done) => server.close(done));
  await rm(root, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

describe('static files', () => {
  // Both paths end in an extension, so a refused read reaches the 404 branch. Without one, the
  // server would answer 200 with the app page.
  it.each(['/assets/link/secret.txt', '/leak.txt'])('does not follow a link out of the folder: %s', async (path) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('not for the web');
  });

  it('answers a repeat request with 304 by ETag and by date', async () => {
    const first = await fetch(`${base}/assets/chime.wav`);
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag');
    // The tag is a SHA-1 digest in base64url, hence this alphabet and no padding.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect(first.headers.get('last-modified')).toBe('Tue, 01 Dec 2026 00:00:00 GMT');
    expect(first.headers.get('content-length')).toBe('12');

    const byTag = await fetch(`${base}/assets/chime.wav`, { headers: { 'If-None-Match': String(etag) } });
    expect(byTag.status).toBe(304);
    expect(await byTag.text()).toBe('');
    // With no If-None-Match the date decides, and an equal second counts as unchanged.
    const byDate = await fetch(`${base}/assets/chime.wav`, { headers: { 'If-Modified-Since': 'Tue, 01 Dec 2026 00:00:00 GMT' } });
    expect(byDate.status).toBe(304);
    const stale = await fetch(`${base}/assets/chime.wav`, { headers: { 'If-None-Match': '"other"' } });
    expect(stale.status).toBe(200);
  });

  // The paths cover three branches: the index page, a file, and the plain 404 body. sendBody takes
  // Content-Length from the body before HEAD drops it.
  it.each(['/', '/assets/chime.wav', '/missing.png'])('HEAD %s carries the same status and length as GET, and no body', async (path) => {
    const [get, head] = await Promise.all([fetch(base + path), fetch(base + path, { method: 'HEAD' })]);
    expect(head.status).toBe(get.status);
    expect(head.headers.get('content-length')).toBe(String((await get.arrayBuffer()).byteLength));
    expect(head.headers.get('content-type')).toBe(get.headers.get('content-type'));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  it('serves the app icon for /favicon.ico', async () => {
    // The folder holds no favicon.ico; the server maps the path to /assets/app-icon.png, hence the
    // PNG type.
    const response = await fetch(`${base}/favicon.ico`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
  });
});

describe('the policy', () => {
  it('lets the page call only its own origin and the build\'s service origins', () => {
    // Of the four entries only the bare https origin survives; the one with a path, the plain http
    // one and the javascript: one are dropped.
    const html = '<head><meta name="tavok-service-origins" content="https://ai.example.com https://api.example.com/x http://plain.example.com javascript:alert(1)"></head>';
    expect(connectSources(html)).toEqual(['https://ai.example.com']);
    expect(connectSources('<head></head>')).toEqual([]);
    const csp = securityHeaders([], connectSources(html))['Content-Security-Policy'];
    // The closing semicolon is part of the check: a further origin in the directive would break
    // the match.
    expect(csp).toContain("connect-src 'self' https://ai.example.com;");
    expect(securityHeaders()['Content-Security-Policy']).toContain("connect-src 'self';");
  });

  it('every response carries the resource and permissions policies', async () => {
    // A 404 will do here, because the server sets the headers before it chooses a route.
    const response = await fetch(`${base}/missing.png`);
    expect(response.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(response.headers.get('permissions-policy')).toMatch(/camera=\(self\).*microphone=\(\)/);
  });
});
