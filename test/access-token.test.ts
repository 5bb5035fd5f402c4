/*
 * Checks who gets past the server's access token, how the token file is kept, and what the address
 * route reveals. The requests go over HTTP to servers from `startTestServer`: plain `send` carries
 * just the headers it is given, while `server.send` is answered as a caller that holds the token.
 * The loopback group shares one server between its tests, and the later groups start one per case
 * because the configuration differs or must be fresh. The token file group needs no server and
 * calls `loadAccessToken` on a folder of its own.
 */
import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { ROUTES, routePath } from '../src/common/api';
import { loadAccessToken, TOKEN_FILE } from '../src/server/app/access-token';
import { send } from './helpers/http';
import { makeTestFolders, startTestServer, type TestServer } from './helpers/test-server';

const OPEN_ADDRESS_PATH = ROUTES.openAddress.path;

describe('the access token on loopback', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // A wrong credential has to fail exactly like a missing one, in the header and in the cookie
  // alike.
  it.each<[string, Record<string, string>]>([
    ['no token', {}],
    ['a wrong bearer token', { authorization: 'Bearer wrong' }],
    ['a wrong cookie', { cookie: 'velora_token=wrong' }],
  ])('refuses a request with %s', async (_what, headers) => {
    const answer = await send(server.url + routePath('getBox', { box: 'settings' }), { headers });
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ error: 'unauthorized' });
  });

  // The `accept` header makes the difference here: the status stays 401, but the body is a
  // readable page instead of the JSON error.
  it('tells a browser without the token what to open, on a page', async () => {
    const answer = await send(`${server.url}/`, { headers: { accept: 'text/html' } });
    expect(answer.status).toBe(401);
    expect(answer.headers['content-type']).toMatch(/text\/html/);
    expect(answer.text).toMatch(/open the address the server printed/);
  });

  it('takes the token from the address once, then from a lasting cookie', async () => {
    const first = await send(`${server.url}/api/boxes/settings?token=${server.token}`);
    // The redirect target is the requested path without its query, so the token does not stay in
    // the address the browser ends up on.
    expect([first.status, first.headers.location]).toEqual([303, '/api/boxes/settings']);
    const cookie = String(first.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // Six digits or more means at least 100000 seconds, a little over 27 hours, so a cookie
    // without `Max-Age` or with a brief one fails.
    expect(cookie).toMatch(/Max-Age=\d{6,}/);
    // Just the name and value before the first semicolon go back, as a browser would send them;
    // the attributes are for the browser alone.
    const next = await send(server.url + routePath('getBox', { box: 'settings' }), {
      headers: { cookie: cookie.split(';')[0]! },
    });
    expect(next.status).toBe(200);
  });

  it('accepts the token as a bearer token', async () => {
    const answer = await send(server.url + routePath('getBox', { box: 'user' }), {
      headers: server.authorization,
    });
    expect(answer.status).toBe(200);
  });

  it('keeps the token in the data folder, readable by its owner only', async () => {
    const path = join(server.dataDir, TOKEN_FILE);
    expect((await readFile(path, 'utf8')).trim()).toBe(server.token);
    // The mask drops the file type bits that `mode` also holds: 0o100600 becomes 0o600.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
  });
});

describe('the token file', () => {
  it('gives the same token after a restart and a new one for a damaged file', async () => {
    const folders = await makeTestFolders();
    // Registered before the first expectation, so the folders are removed even when the test fails
    // halfway.
    onTestFinished(() => rm(folders.root, { recursive: true, force: true }));
    const first = await loadAccessToken(folders.dataDir);
    // Forty or more letters, digits, underscores or hyphens, which fit in a query string and a
    // cookie without escaping.
    expect(first).toMatch(/^[\w-]{40,}$/);
    expect(await loadAccessToken(folders.dataDir)).toBe(first);
    // Five characters fall short of the forty expected above, so the next load has to replace the
    // content instead of returning it.
    await writeFile(join(folders.dataDir, TOKEN_FILE), 'short', { mode: 0o644 });
    const replaced = await loadAccessToken(folders.dataDir);
    expect(replaced).not.toBe(first);
    expect(replaced).toMatch(/^[\w-]{40,}$/);
    expect((await stat(join(folders.dataDir, TOKEN_FILE))).mode & 0o777).toBe(0o600);
  });
});

describe('--no-token', () => {
  it('serves a loopback address without a token', async () => {
    const server = await startTestServer({ config: { noToken: true } });
    try {
      expect(server.token).toBe('');
      expect((await send(server.url + routePath('getBox', { box: 'settings' }))).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  // The start itself must reject, so there is no server to close. Both wildcard addresses and a
  // single network address are covered.
  it.each(['0.0.0.0', '192.168.1.20', '::'])('is refused on %s', async (host) => {
    await expect(startTestServer({ config: { host, noToken: true } })).rejects.toThrow(
      /--no-token is allowed only on a loopback address/,
    );
  });
});

describe('the address to open, for the more page', () => {
  it('answers the printed address with the token, uncached, to a caller that holds the token', async () => {
    const server = await startTestServer();
    try {
      // The port is read from the running server, since the expected addresses must name the one
      // it really listens on.
      const port = new URL(server.url).port;
      const answer = await server.send(OPEN_ADDRESS_PATH);
      // The body contains the token, so no cache may keep a copy.
      expect([answer.status, answer.headers['cache-control']]).toEqual([200, 'no-store']);
      expect(answer.json).toEqual({
        url: `http://127.0.0.1:${port}/?token=${server.token}`,
        urls: [`http://127.0.0.1:${port}/?token=${server.token}`],
        loopbackOnly: true,
      });
      // The lines are joined so that one check covers the whole log, including what the request
      // above wrote.
      expect(server.logs.join('\n')).not.toContain(server.token);
    } finally {
      await server.close();
    }
  });

  it.each<[string, Record<string, string>]>([
    ['no token', {}],
    ['a wrong bearer token', { authorization: 'Bearer wrong' }],
    ['a wrong cookie', { cookie: 'velora_token=wrong' }],
  ])('refuses a caller with %s and tells nothing of the token', async (_what, headers) => {
    const server = await startTestServer();
    try {
      const answer = await send(server.url + OPEN_ADDRESS_PATH, { headers });
      expect(answer.status).toBe(401);
      // The raw text is searched, not the parsed body, so the token would be found wherever it
      // appeared.
      expect(answer.text).not.toContain(server.token);
    } finally {
      await server.close();
    }
  });

  // Each row builds its expected address in a function, because port and token are known only once
  // the server has started.
  it.each([
    [
      'a network address',
      { host: '192.168.1.20' },
      (port: string, token: string) => `http://192.168.1.20:${port}/?token=${token}`,
      false,
    ],
    ['loopback without a token', { noToken: true }, (port: string) => `http://127.0.0.1:${port}/`, true],
  ] as const)('answers %s', async (_what, config, url, loopbackOnly) => {
    const server = await startTestServer({ config });
    try {
      const answer = await server.send(OPEN_ADDRESS_PATH);
      const shown = url(new URL(server.url).port, server.token);
      expect(answer.json).toMatchObject({ url: shown, loopbackOnly });
      // Other addresses may be listed as well, so this asks only that the main one is among them.
      expect((answer.json as { urls: string[] }).urls).toContain(shown);
    } finally {
      await server.close();
    }
  });
});
