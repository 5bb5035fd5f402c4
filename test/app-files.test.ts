/*
 * Checks what the server answers for pages, built files and shipped assets, first with no built
 * web app and then with a tiny one written to a temporary folder. Each group starts one server
 * before its tests and shares it. The fake build has a page, one hashed script and a service
 * worker, whose contents are the markers the tests look for.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../src/common/api';
import { startTestServer, type TestServer } from './helpers/test-server';

describe('without a built web app', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ webRoot: join(tmpdir(), 'velora-no-web-app') });
  });
  afterAll(() => server.close());

  it('says on / that the server is running', async () => {
    const answer = await server.send(`/`);
    expect(answer.status).toBe(200);
    expect(answer.text).toMatch(/server is running/);
  });

  // With no page to fall back on, even a path outside the API gets the JSON error.
  it.each(['/api/nothing', '/settings'])('answers %s with a 404 error body', async (path) => {
    const answer = await server.send(path);
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ error: 'not-found' });
  });
});

describe('with a built web app', () => {
  let server: TestServer;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = await mkdtemp(join(tmpdir(), 'velora-web-'));
    await mkdir(join(webRoot, 'assets'));
    await writeFile(join(webRoot, 'index.html'), '<!doctype html><title>app page</title>');
    await writeFile(join(webRoot, 'assets', 'main-1234.js'), 'console.log(1)');
    await writeFile(join(webRoot, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
    server = await startTestServer({ webRoot });
  });
  // The server is closed before the folder it serves from is removed.
  afterAll(async () => {
    await server.close();
    await rm(webRoot, { recursive: true, force: true });
  });

  // No file exists for the last two paths; they get the page so that the app can route them
  // itself.
  it.each(['/', '/playlists/PL123', '/more'])('serves the app page for %s', async (path) => {
    const answer = await server.send(path);
    expect(answer.status).toBe(200);
    expect(answer.text).toMatch(/app page/);
  });

  // These prefixes are left out of the page fallback, so a missing script is reported as missing
  // rather than answered with HTML.
  it.each(['/api/nothing', '/media/nothing', '/assets/nothing.js'])(
    'answers %s with a 404 error body, not the app page',
    async (path) => {
      const answer = await server.send(path);
      expect(answer.status).toBe(404);
      expect(answer.json).toMatchObject({ error: 'not-found' });
    },
  );

  // The setup writes no catalogue into the web root, so that answer must come from the assets
  // shipped with the server.
  it('serves the built files and the shipped assets under /assets/', async () => {
    expect((await server.send(`/assets/main-1234.js`)).text).toBe('console.log(1)');
    const catalogue = await server.send(ROUTES.shippedCatalogue.path);
    expect(catalogue.status).toBe(200);
    expect(Array.isArray(catalogue.json)).toBe(true);
  });

  // A hashed name can be cached for a year (31536000 seconds is 365 days). The others keep their
  // name when their content changes, so `no-cache` makes the browser check again before using its
  // copy.
  it.each([
    ['a hashed built file', '/assets/main-1234.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['a client-side route', '/more', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['a shipped asset', ROUTES.shippedCatalogue.path, 'no-cache'],
  ])('serves %s with Cache-Control %s', async (_what, path, cacheControl) => {
    expect((await server.send(path)).headers['cache-control']).toBe(cacheControl);
  });

  // Brotli wins when both are accepted, even listed second, and `identity` leaves the header out.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br', 'br'],
    ['identity', undefined],
  ])('compresses a JSON answer for Accept-Encoding %s as %s', async (accepted, encoding) => {
    const answer = await server.send(ROUTES.shippedCatalogue.path, {
      headers: { 'accept-encoding': accepted },
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // fetch undoes the compression: the content is what was stored.
    const plain = (await (await server.fetch(server.url + ROUTES.shippedCatalogue.path)).json()) as unknown[];
    expect(plain.length).toBeGreaterThan(0);
  });

  it('compresses a JSON answer of the API', async () => {
    const liked = Array.from({ length: 100 }, (_, i) => ({ ytid: 'dQw4w9WgXcQ', title: `Song ${i}` }));
    // Written straight to the store, so the `user` box requested next holds a long, repetitive
    // list to compress.
    await server.ctx.data.writeData('user', 'likedSongs', liked);
    const answer = await server.send('/api/boxes/user', { headers: { 'accept-encoding': 'gzip' } });
    expect(answer.headers['content-encoding']).toBe('gzip');
  });

  it('does not serve files outside its folders', async () => {
    // The encoded slashes keep the URL parser from resolving the `..` parts before sending, so the
    // server itself has to deal with them. The body is checked for a key found in package files,
    // whatever the status.
    const answer = await server.send(`/assets/..%2F..%2Fpackage.json`);
    expect(answer.text).not.toMatch(/"devDependencies"/);
  });
});
