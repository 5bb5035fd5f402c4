/*
 * Sends requests that the server must turn away and checks the status, the error code and that
 * nothing was stored, then covers the ways a token is accepted and the wording of input errors.
 * Two servers run for the whole file: one with the helper's default settings and one configured
 * with a known token. Because the tests share them, no test may store `themeMode` in the settings
 * box: each row of the refusal table expects it to be absent.
 */
import { stat } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOX_NAMES, routePath } from '../src/common/api';
import { send, type RawRequest } from './helpers/http';
import { startTestServer, type TestServer } from './helpers/test-server';

const TOKEN = 'a-long-enough-secret-token';
let open: TestServer;
let guarded: TestServer;

beforeAll(async () => {
  open = await startTestServer();
  // Built as if reachable from the network (so a token is required), but listening on loopback.
  guarded = await startTestServer({ config: { host: '0.0.0.0', token: TOKEN } });
});
afterAll(async () => {
  await open.close();
  await guarded.close();
});

/**
 * File sizes in bytes, in the order of `BOX_NAMES`. `Promise.all` keeps that order whichever
 * `stat` finishes first, so two results can be compared directly.
 */
async function boxSizes(server: TestServer): Promise<number[]> {
  return Promise.all(BOX_NAMES.map(async (name) => (await stat(server.ctx.store.boxFilePath(name))).size));
}

/**
 * Despite its name this is a whole route path. Together with the valid `body` below it makes an
 * acceptable write, so a row that uses both is refused only for what it changes.
 */
const key = routePath('getBoxValue', { box: 'settings', key: 'themeMode' });
const body = { value: 'light' };

describe('refused requests', () => {
  // Each row gives a name, the server to use, a path, a request, and the expected status and code.
  // Key length counts in UTF-8 bytes: "é" takes two, so 128 of them make 256, one over the limit.
  // The `__proto__` body is written as text because in an object literal `__proto__` would set the
  // prototype, and `JSON.stringify` would then leave it out.
  it.each<[string, 'open' | 'guarded', string, RawRequest, number, string]>([
    ['an unknown box', 'open', '/api/boxes/secrets/themeMode', { method: 'PUT', body }, 400, 'bad-request'],
    [
      'a key over 255 bytes',
      'open',
      routePath('getBoxValue', { box: 'settings', key: 'é'.repeat(128) }),
      { method: 'PUT', body },
      400,
      'bad-request',
    ],
    ['a body without "value"', 'open', key, { method: 'PUT', body: { val: 'light' } }, 400, 'bad-request'],
    [
      'a body with more than "value"',
      'open',
      key,
      { method: 'PUT', body: { value: 1, more: 2 } },
      400,
      'bad-request',
    ],
    ['a bare JSON value', 'open', key, { method: 'PUT', body: 5 }, 400, 'bad-request'],
    [
      'a body that is not JSON',
      'open',
      key,
      { method: 'PUT', body: '{"value":', headers: { 'content-type': 'application/json' } },
      400,
      'bad-request',
    ],
    ['a plain text body', 'open', key, { method: 'PUT', body: 'light' }, 400, 'bad-request'],
    [
      'a body of another type',
      'open',
      key,
      { method: 'PUT', body: '<value/>', headers: { 'content-type': 'application/xml' } },
      415,
      'bad-request',
    ],
    [
      'a "__proto__" member',
      'open',
      key,
      {
        method: 'PUT',
        body: '{"value":{"__proto__":{"x":1}}}',
        headers: { 'content-type': 'application/json' },
      },
      400,
      'bad-request',
    ],
    [
      'an oversized body',
      'open',
      key,
      { method: 'PUT', body: { value: 'x'.repeat(1_100_000) } },
      413,
      'payload-too-large',
    ],
    [
      'clearing the settings box',
      'open',
      routePath('getBox', { box: 'settings' }),
      { method: 'DELETE' },
      400,
      'bad-request',
    ],
    [
      'a malformed generation',
      'open',
      key,
      { method: 'PUT', body, headers: { 'x-velora-generation': 'one' } },
      400,
      'bad-request',
    ],
    [
      'a foreign Origin',
      'open',
      key,
      { method: 'PUT', body, headers: { origin: 'http://evil.example' } },
      403,
      'forbidden',
    ],
    [
      'a cross-site fetch without an Origin',
      'open',
      key,
      { method: 'PUT', body, headers: { 'sec-fetch-site': 'cross-site' } },
      403,
      'forbidden',
    ],
    ['an opaque Origin', 'open', key, { method: 'PUT', body, headers: { origin: 'null' } }, 403, 'forbidden'],
    [
      'a foreign Host',
      'open',
      key,
      { method: 'PUT', body, headers: { host: 'evil.example' } },
      403,
      'forbidden',
    ],
    [
      'a foreign Host on a read',
      'open',
      routePath('getBox', { box: 'settings' }),
      { headers: { host: 'rebound.example:7700' } },
      403,
      'forbidden',
    ],
    ['a missing token', 'guarded', key, { method: 'PUT', body }, 401, 'unauthorized'],
    [
      'a wrong token',
      'guarded',
      key,
      { method: 'PUT', body, headers: { authorization: 'Bearer wrong' } },
      401,
      'unauthorized',
    ],
    [
      'a wrong token cookie',
      'guarded',
      routePath('getBox', { box: 'settings' }),
      { headers: { cookie: 'velora_token=wrong' } },
      401,
      'unauthorized',
    ],
  ])(
    'refuses %s with a clear error and writes nothing',
    async (_name, which, path, request, status, code) => {
      const server = which === 'open' ? open : guarded;
      // Measured anew for each row, since the files may have grown through other tests on the same
      // server.
      const before = await boxSizes(server);
      // Requests to the guarded server carry only the token their row gives.
      const answer = await (which === 'guarded'
        ? send(server.url + path, request)
        : server.send(path, request));
      expect(answer.status).toBe(status);
      // The message has to hold at least three word characters in a row, so an empty one fails.
      expect(answer.json).toMatchObject({ error: code, message: expect.stringMatching(/\w{3}/) as unknown });
      // Flushing comes before the second measurement, so that a write still waiting to reach the
      // disk would show in the sizes.
      await server.ctx.data.flush();
      expect(await boxSizes(server)).toEqual(before);
      // Looks at the store itself as well, where a value could be held even if the files had not
      // changed.
      expect(server.ctx.store.box('settings').has('themeMode')).toBe(false);
    },
  );

  // The other side of the limit: 127 times two bytes plus one for "x" is exactly 255. The value
  // goes to the `cache` box, which leaves `themeMode` in settings unset for the refusal rows.
  it('accepts a key of exactly 255 bytes and the same-site Origin', async () => {
    const answer = await open.send(routePath('getBoxValue', { box: 'cache', key: 'é'.repeat(127) + 'x' }), {
      method: 'PUT',
      body: { value: 1 },
      headers: { origin: open.url },
    });
    expect(answer.status).toBe(204);
  });
});

it('keeps media to pages of its own site', async () => {
  const answer = await open.send('/media/artwork/1');
  expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
});

describe('access token', () => {
  // The plain `send` is used so that no authorization header is added, leaving the address and
  // then the cookie as the only proof. The redirect goes to the same path without the token.
  it('takes the token once from the address, then from its cookie', async () => {
    const first = await send(`${guarded.url}/api/boxes/settings?token=${TOKEN}`);
    expect(first.status).toBe(303);
    expect(first.headers.location).toBe('/api/boxes/settings');
    const cookie = String(first.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // Only the part before the first semicolon, the name and value, is sent back, as a browser
    // does; `HttpOnly` and `SameSite` are attributes for the browser.
    const next = await send(guarded.url + routePath('getBox', { box: 'settings' }), {
      headers: { cookie: cookie.split(';')[0] ?? '' },
    });
    expect(next.status).toBe(200);
  });

  it('accepts the token as a bearer token', async () => {
    const answer = await send(guarded.url + routePath('getBox', { box: 'user' }), {
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(answer.status).toBe(200);
  });
});

describe('declared input checks', () => {
  // Each pattern must match the message for its row. A query parameter given twice is refused
  // rather than one of its values being picked, and a number as `fileName` is not turned into
  // text.
  it.each<[string, RawRequest, RegExp]>([
    ['/api/boxes/secrets/themeMode', { method: 'PUT', body }, /path parameter "box" must be one of settings/],
    [key, { method: 'PUT', body: { value: 1, more: 2 } }, /the member "value" and optionally "revision"/],
    ['/api/search?q=a&q=b', {}, /query parameter "q" must be a text of 1 to 1000 characters, given once/],
    ['/api/songs/abcdefghijk/details', {}, /query parameter "index" is required: a whole number/],
    [
      '/api/downloads',
      { method: 'POST', body: { ytid: 'abcdefghijk', fileName: 42 } },
      /"fileName" in the body/,
    ],
  ])('answers %s with a 400 that names the value and what it must be', async (path, request, message) => {
    const answer = await open.send(path, request);
    expect(answer.status).toBe(400);
    // `toEqual` allows no further members, so the answer holds the code and the message and
    // nothing else.
    expect(answer.json).toEqual({ error: 'bad-request', message: expect.stringMatching(message) as unknown });
  });
});
