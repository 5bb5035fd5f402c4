import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ROUTES, routePath, type ErrorBody, type SongUrl } from '../src/common/api';
import { MAX_QUERY_LENGTH } from '../src/common/limits';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import {
  FIXTURE_CATALOGUE,
  startFixtureServer,
  versionPage,
  type FixtureServer,
} from './fixtures/fixture-server';
import { startTestServer, type TestServer } from './helpers/test-server';

/**
 * Eleven characters long, the length of a YouTube video id. The refused ids further down are
 * shorter or hold a slash or a dot.
 */
const VIDEO = 'abcdefghijk';
let fixture: FixtureServer;
let youtube: FakeYouTubeClient;
let server: TestServer;

beforeAll(async () => {
  fixture = await startFixtureServer();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  fixture.reset();
  youtube = new FakeYouTubeClient({ chunkBytes: 1000 });
  server = await startTestServer({ youtube, services: fixture.services });
});
afterEach(() => server.close());

/**
 * Reads `server` when called, not when defined, so it follows the new server of each test,
 * including the one that the expired token test starts itself.
 */
const get = (path: string, headers?: Record<string, string>): Promise<Response> =>
  server.fetch(server.url + path, { headers });

describe('bad input', () => {
  it.each([
    ['a short video id', routePath('songUrl', { id: 'abc' })],
    ['a video id with a slash', routePath('songUrl', { id: 'abcde/ghijk' })],
    ['a video id with a dot', `/api/songs/abcde.ghijk/url`],
    ['a missing index', `/api/songs/${VIDEO}/details`],
    ['a negative index', routePath('songDetails', { id: VIDEO }, { index: String(-1) })],
    ['a fractional index', `/api/songs/${VIDEO}/details?index=1.5`],
    ['a huge index', routePath('songDetails', { id: VIDEO }, { index: String(1e9) })],
    ['a one-character playlist id', routePath('playlistSongs', { id: 'P' })],
    ['a long playlist id', routePath('playlistTop10', { id: 'P'.repeat(65) })],
    ['a playlist id with a space', routePath('playlistInfo', { id: 'PL a' })],
    ['a missing search text', ROUTES.search.path],
    ['an empty search text', `${ROUTES.search.path}?q=`],
    ['a long search text', `${ROUTES.search.path}?q=${'a'.repeat(MAX_QUERY_LENGTH + 1)}`],
    ['a repeated search text', `${ROUTES.search.path}?q=a&q=b`],
    ['a long suggestion text', `${ROUTES.suggestions.path}?q=${'a'.repeat(MAX_QUERY_LENGTH + 1)}`],
    ['a missing lyrics title', `${ROUTES.lyrics.path}?ytid=${VIDEO}&artist=a`],
    ['lyrics without a video id', `${ROUTES.lyrics.path}?artist=a&title=b`],
    ['a fractional lyrics duration', `${ROUTES.lyrics.path}?ytid=${VIDEO}&artist=a&title=b&duration=1.5`],
    ['a negative lyrics duration', `${ROUTES.lyrics.path}?ytid=${VIDEO}&artist=a&title=b&duration=-1`],
    ['a bad id for skip segments', routePath('skipSegments', { id: 'x' })],
  ])('refuses %s with 400', async (_name, path) => {
    const response = await get(path);
    expect(response.status).toBe(400);
    expect(((await response.json()) as ErrorBody).error).toBe('bad-request');
    expect(youtube.calls).toEqual([]);
  });
});

describe('YouTube failures', () => {
  it.each([
    ['unavailable', 404, 'unavailable'],
    ['refused', 502, 'refused'],
    ['ip-blocked', 502, 'ip-blocked'],
    ['player-script', 502, 'player-script'],
    ['timeout', 504, 'timeout'],
    ['unreachable', 502, 'unreachable'],
  ] as const)('answers a video that is %s with %i %s', async (kind, status, code) => {
    youtube.failVideo(VIDEO, kind);
    for (const path of [
      routePath('songUrl', { id: VIDEO }),
      routePath('songDetails', { id: VIDEO }, { index: String(0) }),
    ]) {
      const response = await get(path);
      expect(response.status).toBe(status);
      expect(((await response.json()) as ErrorBody).error).toBe(code);
    }
  });
});

/** The bytes of an answer as they were sent, with its Content-Encoding. */
function rawAnswer(
  path: string,
  acceptEncoding: string,
): Promise<{ encoding?: string; vary?: string; bytes: Buffer }> {
  // Node's own `request` is used because `fetch` unpacks a compressed body before handing it over.
  // It also bypasses `server.fetch`, so the token has to be sent by hand.
  const headers = { 'accept-encoding': acceptEncoding, authorization: `Bearer ${server.ctx.config.token}` };
  return new Promise((resolve, reject) => {
    const sent = request(server.url + path, { headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', reject);
      // Resolves only at the end of the body. Errors are caught on both the request and the
      // answer, so a connection that breaks part-way rejects the promise instead of leaving the
      // test waiting.
      answer.on('end', () =>
        resolve({
          encoding: answer.headers['content-encoding'],
          vary: answer.headers.vary,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('content routes', () => {
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ])(
    'sends a cached playlist for Accept-Encoding %s as %s, the same bytes every time',
    async (accepted, encoding, decode) => {
      youtube.addPlaylist({ id: 'PLlong', length: 300 });
      const songs: unknown = await (await get(routePath('playlistSongs', { id: 'PLlong' }))).json();
      await server.ctx.data.flush();
      const [first, second] = [
        await rawAnswer(routePath('playlistSongs', { id: 'PLlong' }), accepted),
        await rawAnswer(routePath('playlistSongs', { id: 'PLlong' }), accepted),
      ];
      expect([first.encoding, first.vary]).toEqual([encoding, 'Accept-Encoding']);
      expect(JSON.parse(decode(first.bytes).toString('utf8'))).toEqual(songs);
      expect(second.bytes.equals(first.bytes)).toBe(true);
    },
  );

  it('searches and suggests for a text at the length limit, in any script', async () => {
    const long = 'Ω'.repeat(MAX_QUERY_LENGTH);
    expect((await get(`${ROUTES.search.path}?q=${encodeURIComponent(long)}`)).status).toBe(200);
    expect((await get(`${ROUTES.suggestions.path}?q=${encodeURIComponent(long)}`)).status).toBe(200);
    expect(youtube.callsOf('searchVideos')[0]?.arg).toBe(long);
  });

  it('answers search, playlist songs, top ten and playlist info', async () => {
    const search = (await (
      await get(`${ROUTES.search.path}?q=${encodeURIComponent('rain & sun')}`)
    ).json()) as unknown[];
    expect(search.length).toBeGreaterThan(0);
    expect(youtube.callsOf('searchVideos')[0]?.arg).toBe('rain & sun');
    youtube.addPlaylist({ id: 'PLroutes', title: 'Routes', description: 'd', length: 12 });
    const songs: unknown = await (await get(routePath('playlistSongs', { id: 'PLroutes' }))).json();
    expect(songs).toHaveLength(12);
    await server.ctx.data.flush();
    expect(await (await get(routePath('playlistSongs', { id: 'PLroutes' }))).json()).toEqual(songs);
    expect(youtube.callsOf('getPlaylistVideos')).toHaveLength(1);
    expect(await (await get(routePath('playlistTop10', { id: 'PLroutes' }))).json()).toHaveLength(10);
    expect(await (await get(routePath('playlistInfo', { id: 'PLroutes' }))).json()).toEqual({
      id: 'PLroutes',
      title: 'Routes',
      description: 'd',
    });
  });

  it('answers suggestions and never asks the service for an empty text', async () => {
    expect(await (await get(`${ROUTES.suggestions.path}?q=ab`)).json()).toEqual([
      'ab one',
      'ab two',
      'ab three',
    ]);
    expect(await (await get(`${ROUTES.suggestions.path}?q=`)).json()).toEqual([]);
    expect(fixture.requests('suggestions')).toHaveLength(1);
  });
});

describe('stream route', () => {
  const streamOf = async (): Promise<{ path: string; bytes: Uint8Array }> => {
    const { url } = (await (await get(routePath('songUrl', { id: VIDEO }))).json()) as SongUrl;
    return { path: url, bytes: youtube.audioBytes(VIDEO) };
  };

  it('sends the whole stream with its type and length', async () => {
    const { path, bytes } = await streamOf();
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/wav');
    expect(response.headers.get('content-length')).toBe(String(bytes.length));
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  // Each case works out start, end and total size from the real length `n`. Both ends are
  // inclusive: `bytes=1500-4499` is 4499 - 1500 + 1 = 3000 bytes, and `bytes=-500` means the last
  // 500, from `n - 500` to `n - 1`.
  it.each([
    ['the first bytes', 'bytes=0-99', (n: number) => [0, 99, n]],
    ['a middle range across chunks', 'bytes=1500-4499', (n: number) => [1500, 4499, n]],
    ['the end', 'bytes=-500', (n: number) => [n - 500, n - 1, n]],
    ['an open range', 'bytes=2000-', (n: number) => [2000, n - 1, n]],
  ])('answers %s with 206 and the exact bytes', async (_name, range, expected) => {
    const { path, bytes } = await streamOf();
    const [start = 0, end = 0, size] = expected(bytes.length);
    const response = await get(path, { range });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    // `slice` leaves out its end position while a range includes it, hence `end + 1`.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes.slice(start, end + 1));
  });

  it('answers a range beyond the end with 416', async () => {
    const { path, bytes } = await streamOf();
    // Offsets count from 0, so the last byte is at `length - 1` and a range starting at `length`
    // is the first that cannot be met. The answer then gives the size alone, with `*` in place of
    // a range.
    const response = await get(path, { range: `bytes=${bytes.length}-` });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
  });

  // `%2F` keeps the slashes escaped, so the whole text stays one path segment and reaches the
  // route as a token instead of being resolved as a path.
  it.each([
    ['an unknown token', '/media/stream/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed token', '/media/stream/..%2F..%2Fetc'],
  ])('answers %s with 404', async (_name, path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('answers an expired token with 404 without reading upstream', async () => {
    await server.close();
    youtube = new FakeYouTubeClient({ streamLifetimeMs: 30 });
    server = await startTestServer({ youtube });
    const { url } = (await (await get(routePath('songUrl', { id: VIDEO }))).json()) as SongUrl;
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect((await get(url)).status).toBe(404);
    expect(youtube.callsOf('readStream')).toEqual([]);
  });

  // The 200 is already sent when the upstream breaks after 5000 bytes, so the status can no longer
  // tell of the failure. Breaking the connection is what makes `arrayBuffer()` reject, where a
  // clean end could pass for a complete song.
  it('breaks the connection instead of ending cleanly when upstream breaks part-way', async () => {
    const { path } = await streamOf();
    youtube.breakStreamAfter(VIDEO, 5000);
    const response = await get(path);
    expect(response.status).toBe(200);
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it('answers an upstream refusal before any byte with 502', async () => {
    const { path } = await streamOf();
    // The failure is limited to `readStream` and set after the address was handed out, so it
    // strikes at the reading. No byte has gone out yet, which is why a 502 can still be sent.
    youtube.failVideo(VIDEO, 'refused', ['readStream']);
    const response = await get(path);
    expect(response.status).toBe(502);
    expect(((await response.json()) as ErrorBody).error).toBe('refused');
  });
});

describe('service routes', () => {
  it('answers synced lines from LRCLIB, the search page text, or "not found"', async () => {
    const lyricsOf = async (ytid: string): Promise<unknown> =>
      (await get(`${ROUTES.lyrics.path}?ytid=${ytid}&artist=Band&title=Song&duration=200`)).json();
    fixture.set('lrclib', (request) =>
      request.path === '/api/get'
        ? { body: { duration: 200, syncedLyrics: '[00:01.00]One', plainLyrics: 'One' } }
        : { body: [] },
    );
    expect(await lyricsOf(VIDEO)).toEqual({ source: 'lrclib', lines: [{ time: 1, text: 'One' }] });
    expect(fixture.requests('lrclib')[0]?.rawQuery).toBe('track_name=Song&artist_name=Band&duration=200');
    fixture.reset();
    expect(await lyricsOf('otherVideo1')).toEqual({
      source: 'search',
      text: 'Lyrics found for Song by Band lyrics',
    });
    fixture.set('lyrics', { body: '<meta charset="UTF-8">' });
    expect(await lyricsOf('thirdVideo1')).toEqual({ lyrics: 'not found' });
  });

  it('answers skip segments, and an empty list when the service is broken', async () => {
    fixture.set('sponsorBlock', { body: [{ segment: [1.7, 9.2] }] });
    expect(await (await get(routePath('skipSegments', { id: VIDEO }))).json()).toEqual([
      { start: 1, end: 9 },
    ]);
    fixture.set('sponsorBlock', { reset: true });
    expect(await (await get(routePath('skipSegments', { id: VIDEO }))).json()).toEqual([]);
  });

  it('answers the latest version, and 502 when the page holds none', async () => {
    fixture.set('version', { body: versionPage(' 2.0.0\n') });
    expect(await (await get(ROUTES.latestVersion.path)).json()).toEqual({ version: '2.0.0' });
    fixture.set('version', { body: '<p>2.0.0</p>' });
    const missing = await get(ROUTES.latestVersion.path);
    expect(missing.status).toBe(502);
    expect(((await missing.json()) as ErrorBody).error).toBe('service-unreachable');
  });

  it('serves the shipped catalogue', async () => {
    const response = await get(ROUTES.shippedCatalogue.path);
    expect(response.status).toBe(200);
    expect(((await response.json()) as unknown[]).length).toBeGreaterThanOrEqual(30);
  });

  it('answers package info with the store page', async () => {
    const info = (await (await get(ROUTES.packageInfo.path)).json()) as Record<string, string>;
    expect(info).toMatchObject({
      version: server.ctx.packageInfo.version,
      storePage: server.ctx.config.storePage,
    });
  });

  it('answers the web catalogue, and 502 for a body that is not a list', async () => {
    expect(await (await get(ROUTES.webCatalogue.path)).json()).toEqual(FIXTURE_CATALOGUE);
    fixture.set('catalogue', { body: { not: 'a list' } });
    expect((await get(ROUTES.webCatalogue.path)).status).toBe(502);
  });
});
