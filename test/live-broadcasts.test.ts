// A live broadcast through the server: its HLS manifest, playlists and segments all come through the
// stream token's own addresses, and nothing else can be fetched through them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routePath } from '../src/common/api';
import { createInnertubeClient } from '../src/server/youtube/innertube-client';
import { towardsOrigin } from '../src/server/youtube/youtube-road';
import { startFixtureServer, type FixtureServer } from './fixtures/fixture-server';
import { liveAnswer, liveHls, LIVE_PATH } from './fixtures/youtube/live-broadcast';
import { youtubeAnswer } from './fixtures/youtube/youtube-answers';
import { startTestServer, type TestServer } from './helpers/test-server';

/**
 * Shared by the tests of this file: set up once, with requests adding up in the fixture, so a test
 * that counts them compares with an earlier count or filters by path.
 */
let fixture: FixtureServer;
let server: TestServer;
let cacheDir: string;

// The order matters: the fixture's origin goes into the client's fetch, and the client goes into
// the server.
beforeAll(async () => {
  fixture = await startFixtureServer();
  // The player request gets an answer built with the fixture's own origin, so the manifest address
  // in it leads back here. Other paths are tried as HLS files first and fall through to the
  // general YouTube answers when liveHls has none.
  fixture.set('youtube', (request) =>
    request.path === '/youtubei/v1/player'
      ? { body: liveAnswer(fixture.origin) }
      : (liveHls(request.path) ?? youtubeAnswer(request)),
  );
  cacheDir = await mkdtemp(join(tmpdir(), 'velora-live-test-'));
  const youtube = createInnertubeClient({
    cacheDir,
    fetch: towardsOrigin(fetch, fixture.origin),
    clients: ['VISIONOS'],
    session: { enable_session_cache: false },
  });
  server = await startTestServer({ youtube });
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed part way: closing something that was not
  // started must not hide the first error.
  await server?.close();
  await fixture?.close();
  await rm(cacheDir, { recursive: true, force: true });
});

const get = (path: string) => server.fetch(new URL(path, server.url));

describe('a live broadcast', () => {
  it('plays through its manifest, every address of it under the stream token', async () => {
    const { url } = (await (await get(routePath('songUrl', { id: '7PIMiDcwNvc' }))).json()) as {
      url: string;
    };
    // The manifest is address number 0 under a token of 16 to 64 characters.
    expect(url).toMatch(/^\/media\/live\/[\w-]{16,64}\/0\.m3u8$/);

    const master = await get(url);
    expect(master.headers.get('content-type')).toMatch(/mpegurl/);
    const masterText = await master.text();
    // In an HLS playlist, lines that start with # are tags or comments and the other non-empty
    // lines are addresses. The first address of the master playlist is the variant to play.
    const [variant] = masterText.split('\n').filter((line) => line && !line.startsWith('#'));
    expect(variant).toMatch(/^\d+\.m3u8$/);

    // The variant is a relative name and is resolved against the manifest's address as a player
    // would do: 1.m3u8 next to /media/live/TOKEN/0.m3u8 becomes /media/live/TOKEN/1.m3u8.
    const media = await (await get(new URL(variant!, new URL(url, server.url)).pathname)).text();
    const segments = media.split('\n').filter((line) => line && !line.startsWith('#'));
    expect(segments.length).toBeGreaterThan(3);
    for (const segment of segments) expect(segment).toMatch(/^\d+$/);
    // The scheme is cut off so that the bare host and port are found too, in whatever form they
    // might appear.
    expect(`${masterText}\n${media}`).not.toContain(fixture.origin.replace('http://', ''));
    // This tag ends a playlist. With it a player would stop reloading and the broadcast would end
    // after the segments listed so far.
    expect(media).not.toContain('#EXT-X-ENDLIST');

    const first = await get(new URL(segments[0]!, new URL(url, server.url)).pathname);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('video/mp2t');
    const bytes = new Uint8Array(await first.arrayBuffer());
    expect(bytes[0]).toBe(0x47); // An MPEG-TS packet's sync byte.
    // The exact list proves that each file was fetched once and that reading the playlists fetched
    // no segments ahead: of those listed, just the one asked for was loaded.
    const asked = fixture.requests('youtube').filter((r) => r.path.startsWith(LIVE_PATH));
    expect(asked.map((r) => r.path.split('/').at(-1))).toEqual(['index.m3u8', 'media.m3u8', 'seg000.ts']);
  });

  // Each row builds a path from a real token. The unknown-token row ignores it and uses a
  // well-formed one of 24 characters, so it is refused for being unknown and not for its shape.
  it.each([
    ['an address no playlist named', (token: string) => `/media/live/${token}/999.m3u8`],
    ['a part that is not a number', (token: string) => `/media/live/${token}/..%2F..%2Fetc`],
    ['an unknown token', () => '/media/live/AAAAAAAAAAAAAAAAAAAAAAAA/0.m3u8'],
  ])('answers %s with 404, fetching nothing', async (_case, path) => {
    const { url } = (await (await get(routePath('songUrl', { id: '7PIMiDcwNvc' }))).json()) as {
      url: string;
    };
    // Splitting /media/live/TOKEN/0.m3u8 at the slashes gives an empty first part, so the token is
    // at index 3.
    const token = url.split('/')[3] ?? '';
    // Counted after the song's address was asked for, because that step may itself reach the
    // fixture. What follows must add nothing.
    const before = fixture.requests('youtube').length;
    expect((await get(path(token))).status).toBe(404);
    expect(fixture.requests('youtube').length).toBe(before);
  });
});
