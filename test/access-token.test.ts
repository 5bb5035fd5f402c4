import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { boxPath } from '../src/common/api';
import { loadAccessToken, TOKEN_FILE } from '../src/server/access-token';
import { send } from './helpers/http';
import { makeTestFolders, startTestServer, type TestServer } from './helpers/test-server';

describe('the access token on loopback', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each<[string, Record<string, string>]>([
    ['no token', {}],
    ['a wrong bearer token', { authorization: 'Bearer wrong' }],
    ['a wrong cookie', { cookie: 'velora_token=wrong' }],
  ])('refuses a request with %s', async (_what, headers) => {
    const answer = await send(server.url + boxPath('settings'), { headers });
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ error: 'unauthorized' });
  });

  it('tells a browser without the token what to open, on a page', async () => {
    const answer = await send(`${server.url}/`, { headers: { accept: 'text/html' } });
    expect(answer.status).toBe(401);
    expect(answer.headers['content-type']).toMatch(/text\/html/);
    expect(answer.text).toMatch(/open the address the server printed/);
  });

  it('takes the token from the address once, then from a lasting cookie', async () => {
    const first = await send(`${server.url}/api/boxes/settings?token=${server.token}`);
    expect([first.status, first.headers.location]).toEqual([303, '/api/boxes/settings']);
    const cookie = String(first.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Max-Age=\d{6,}/);
    const next = await send(server.url + boxPath('settings'), { headers: { cookie: cookie.split(';')[0]! } });
    expect(next.status).toBe(200);
  });

  it('accepts the token as a bearer token', async () => {
    const answer = await send(server.url + boxPath('user'), { headers: server.authorization });
    expect(answer.status).toBe(200);
  });

  it('keeps the token in the data folder, readable by its owner only', async () => {
    const path = join(server.dataDir, TOKEN_FILE);
    expect((await readFile(path, 'utf8')).trim()).toBe(server.token);
    expect((await stat(path)).mode & 0o777).toBe(0o600);
  });
});

describe('the token file', () => {
  it('gives the same token after a restart and a new one for a damaged file', async () => {
    const folders = await makeTestFolders();
    onTestFinished(() => rm(folders.root, { recursive: true, force: true }));
    const first = await loadAccessToken(folders.dataDir);
    expect(first).toMatch(/^[\w-]{40,}$/);
    expect(await loadAccessToken(folders.dataDir)).toBe(first);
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
      expect((await send(server.url + boxPath('settings'))).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it.each(['0.0.0.0', '192.168.1.20', '::'])('is refused on %s', async (host) => {
    await expect(startTestServer({ config: { host, noToken: true } })).rejects.toThrow(
      /--no-token is allowed only on a loopback address/,
    );
  });
});
