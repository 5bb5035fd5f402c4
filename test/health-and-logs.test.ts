// What monitors and logs see: the health check without the token, and one log line per failure that
// says why, with no token in it.
import { request } from 'node:http';
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ROUTES } from '../src/common/api';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { startFixtureServer, type FixtureServer } from './fixtures/fixture-server';
import { send } from './helpers/http';
import { startTestServer, type TestServer } from './helpers/test-server';

let fixture: FixtureServer;
let youtube: FakeYouTubeClient;
let server: TestServer;

beforeAll(async () => {
  // The fixture server comes first because the test server is given its services; closing goes the
  // other way round.
  fixture = await startFixtureServer();
  // Kept outside the server so that a test can make a single video fail.
  youtube = new FakeYouTubeClient();
  server = await startTestServer({ youtube, services: fixture.services });
});
afterAll(async () => {
  await server.close();
  await fixture.close();
});
beforeEach(() => {
  fixture.reset();
  // Empties the array in place. The tests below compare the whole list of loud entries, so one
  // left from an earlier test would make them fail.
  server.logEntries.splice(0);
});

/** A GET of `path` exactly as written (no URL normalising on the way), without the token. */
function rawGet(path: string): Promise<{ status: number; location?: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // fetch would turn /healthz/../api/boxes/user into /api/boxes/user before sending it. This
    // request also does not follow redirects, so a 303 and its location can be seen.
    const req = request({ host: hostname, port, path }, (res) => {
      // The body has to be consumed even though nobody reads it: without this, end does not fire
      // and the promise stays pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the health check', () => {
  it('answers ok and the version without the token', async () => {
    // Read from package.json at run time, so a new version number does not break the test.
    const { version } = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    const answer = await send(server.url + ROUTES.health.path);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ status: 'ok', version });
  });

  it.each([
    '/',
    '/api/boxes/settings',
    '/api/package-info',
    '/healthz/',
    '/HEALTHZ',
    '/healthz/../api/boxes/user',
    '/api/boxes/user?x=/healthz',
  ])('leaves %s behind the token', async (path) => {
    // Four of the cases contain healthz with a trailing slash, in capitals, before dot segments or
    // in the query. None of these may count as the health path.
    expect((await rawGet(path)).status).toBe(401);
  });
});

describe('the token redirect', () => {
  it.each([
    '/.//evil.example/',
    '//evil.example/',
    '///evil.example/',
    '/\\evil.example/',
    '/\\/evil.example/',
    '/./\\evil.example/',
    '/%2F%2Fevil.example/',
    '/%5Cevil.example/',
    '/..//evil.example/',
    '/x/..//evil.example/',
  ])('sends %s?token= to a path of this server', async (path) => {
    // The token is the right one, so the answer is the redirect and not a 401.
    const answer = await rawGet(`${path}?token=${server.token}`);
    expect(answer.status).toBe(303);
    // Resolves the location as a browser on a page of this server would. One that starts with two
    // slashes would name another host and give another origin.
    const target = new URL(answer.location ?? '', `${server.url}/some/page`);
    expect(target.origin).toBe(server.url);
    // One slash, not followed by a slash or backslash, which browsers treat alike: /x passes, //x
    // does not. A missing location passes the origin check above, as an empty string resolves to
    // the base, but fails here.
    expect(answer.location).toMatch(/^\/(?![/\\])/);
  });
});

describe('the log', () => {
  it('says in one warning why an outside service failed, and nothing else at warn or above', async () => {
    fixture.set('version', { body: '<p>no version here</p>' });
    const answer = await server.send(ROUTES.latestVersion.path);
    expect(answer.status).toBe(502);
    const loud = server.logEntries.filter((entry) => entry.level === 'warn' || entry.level === 'error');
    // An exact list of one entry, so a second warning fails the test. The dot closing the pattern
    // demands at least one character of reason.
    expect(loud.map((entry) => `${entry.level} ${entry.line}`)).toEqual([
      expect.stringMatching(/^warn GET \/api\/version\/latest answered 502: The version page failed: ./),
    ]);
  });

  it('says in one warning why YouTube failed a stream address', async () => {
    youtube.failVideo('abcdefghijk', 'unreachable');
    const answer = await server.send('/api/songs/abcdefghijk/url');
    expect(answer.status).toBe(502);
    // Stricter than the test before: an info entry would count here too.
    const loud = server.logEntries.filter((entry) => entry.level !== 'debug');
    expect(loud.map((entry) => `${entry.level} ${entry.line}`)).toEqual([
      expect.stringMatching(/^warn GET \/api\/songs\/abcdefghijk\/url answered 502: YouTube: unreachable: ./),
    ]);
  });

  it('logs a refused request at debug, without the token its address carried', async () => {
    // Contains the real token as its beginning, so the search at the end of this test also finds
    // this one if it was logged.
    const wrong = `${server.token}x`;
    expect((await rawGet(`/api/boxes/settings?token=${wrong}`)).status).toBe(401);
    expect((await rawGet(`/?token=${server.token}`)).status).toBe(303);
    // A POST keeps its address (no redirect), so the failure is logged with the token still in the query.
    const failed = await send(`${server.url}/api/nothing?token=${server.token}`, {
      method: 'POST',
      headers: { cookie: `velora_token=${server.token}` },
      body: {},
    });
    expect(failed.status).toBe(404);
    expect(server.logEntries).toContainEqual(
      expect.objectContaining({
        level: 'debug',
        line: 'POST /api/nothing answered 404',
      }),
    );
    expect(server.logEntries).toContainEqual(
      expect.objectContaining({ level: 'debug', line: 'GET /api/boxes/settings answered 401' }),
    );
    // Searches the entries as a whole, so a token in any of their fields is found, not just one in
    // the line.
    expect(JSON.stringify(server.logEntries)).not.toContain(server.token);
  });
});
