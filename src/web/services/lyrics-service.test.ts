// The lyrics the sheet shows, against the real server with the fixture LRCLIB and search page.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  lyricsPage,
  NO_LYRICS_PAGE,
  startFixtureServer,
  type FixtureServer,
} from '../../../test/fixtures/fixture-server';
import { startTestServer, type TestServer } from '../../../test/helpers/test-server';
import { createApiClient, type ApiClient } from '../api/client';
import { createLyricsService, currentLineIndex, type LyricsService } from './lyrics-service';

let fixtures: FixtureServer;
let server: TestServer;
let service: LyricsService;
let api: ApiClient;

beforeAll(async () => {
  fixtures = await startFixtureServer();
  // The fixture server must be up first, since its origin is handed to the real server as the
  // address of both lyrics sources.
  server = await startTestServer({ services: { lyrics: fixtures.origin, lrclib: fixtures.origin } });
  api = createApiClient({ base: server.origin, fetch: server.fetch });
});

afterAll(async () => {
  // The optional calls keep the clean-up from failing with an error of its own when the set-up
  // stopped before a server was assigned.
  await server?.close();
  await fixtures?.close();
});

beforeEach(() => {
  fixtures.reset();
  // A new service starts idle and remembers nothing. The arrow function reads `api` at each call,
  // so a test can swap the client after the service is built.
  service = createLyricsService((query) => api.fetchSongLyrics(query));
});

let videoNumber = 0;
/** A song with a video id of its own, so that the server's cache never answers for another test. */
const song = (title: string, duration?: number) => ({
  ytid: `lyricsVid${String(videoNumber++).padStart(2, '0')}`,
  artist: 'Band',
  title,
  duration,
});

describe('the lyrics service', () => {
  it('shows loading, then the synced lines of LRCLIB with their source, asked with whole seconds', async () => {
    fixtures.set('lrclib', (request) =>
      request.path === '/api/get'
        ? { body: { duration: 200, syncedLyrics: '[00:01.00] One\n[00:02.50] Two' }, delayMs: 50 }
        : { body: [] },
    );
    const s = song('Timed', 199.6);
    // Left unawaited on purpose: `show` sets the loading state before its first wait, so it can be
    // seen on the next line.
    const pending = service.show(s);
    expect(service.lyrics.value).toEqual({ kind: 'loading', ytid: s.ytid });
    await pending;
    expect(service.lyrics.value).toEqual({
      kind: 'found',
      ytid: s.ytid,
      source: 'lrclib',
      lines: [
        { time: 1, text: 'One' },
        { time: 2.5, text: 'Two' },
      ],
    });
    // The duration of 199.6 seconds reaches LRCLIB rounded to 200.
    expect(fixtures.requests('lrclib')[0]?.query).toContainEqual(['duration', '200']);
  });

  it('shows the search page text when LRCLIB has none', async () => {
    fixtures.set('lyrics', { body: lyricsPage('Found<br>words') });
    const s = song('Searched');
    await service.show(s);
    expect(service.lyrics.value).toEqual({
      kind: 'found',
      ytid: s.ytid,
      source: 'search',
      text: 'Found<br>words',
    });
    expect(fixtures.requests('lrclib')[0]?.query.map(([key]) => key)).not.toContain('duration');
  });

  it.each([
    ['lyrics', lyricsPage('Words')],
    ['"not found"', NO_LYRICS_PAGE],
  ])('the same song after %s is shown again at once, without a request', async (_, page) => {
    fixtures.set('lyrics', { body: page });
    const s = song('Again');
    const first = await service.show(s);
    // Showing another song moves the signal away, so the later check proves that the remembered
    // answer was put back.
    await service.show(song('Other'));
    const sent = fixtures.requests('lyrics').length;
    expect(await service.show(s)).toEqual(first);
    expect(service.lyrics.value).toEqual(first);
    expect(fixtures.requests('lyrics')).toHaveLength(sent);
  });

  it('of overlapping requests the one made last is shown', async () => {
    // The search text starts with the title, as in "Slow by Band lyrics", so the title alone
    // decides which answer is held for 200 ms.
    fixtures.set('lyrics', (request) => {
      const q = request.query.find(([key]) => key === 'q')?.[1] ?? '';
      return { body: lyricsPage(q), delayMs: q.startsWith('Slow') ? 200 : 0 };
    });
    const slow = song('Slow');
    const fast = song('Fast');
    const slowShown = service.show(slow);
    await service.show(fast);
    // The slow answer has to land before the check. It belongs to request 1 while the latest is 2,
    // so it must leave the signal alone.
    await slowShown;
    expect(service.lyrics.value).toMatchObject({
      kind: 'found',
      ytid: fast.ytid,
      text: 'Fast by Band lyrics',
    });
  });

  it('a server that cannot be reached shows "not found" and is asked again next time', async () => {
    const s = song('Offline');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const reachable = api;
    api = createApiClient({ base: 'http://127.0.0.1:9', fetch: server.fetch });
    try {
      expect(await service.show(s)).toEqual({ kind: 'not-found', ytid: s.ytid });
    } finally {
      // Restored even when the expectation fails, or later tests would use the unreachable
      // address.
      api = reachable;
      vi.restoreAllMocks();
    }
    // A failed request is not remembered, unlike a "not found" that the server answered, so the
    // same song is asked for again.
    expect(await service.show(s)).toMatchObject({ kind: 'found', source: 'search' });
  });
});

describe('currentLineIndex', () => {
  // Two lines share the start 2.5 to pin down ties. At 2.5 the search tests index 2 (started, low
  // becomes 3), then index 3 (7 is later, high becomes 3), and returns 2, the last of the equal
  // ones.
  const lines = [1, 2.5, 2.5, 7].map((time, i) => ({ time, text: `line ${i}` }));
  it.each([
    [0, -1],
    [0.99, -1],
    [1, 0],
    [2.49, 0],
    [2.5, 2],
    [6.9, 2],
    [7, 3],
    [500, 3],
  ])('at %f s is line %i', (position, index) => {
    expect(currentLineIndex(lines, position)).toBe(index);
  });

  it('is -1 without lines', () => {
    // With no lines the search loop never runs, and the result is 0 - 1.
    expect(currentLineIndex([], 3)).toBe(-1);
  });
});
