// The lyrics value against the real server and the fixture search page.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  lyricsPage,
  NO_LYRICS_PAGE,
  startFixtureServer,
  type FixtureServer,
} from '../../../test/fixtures/fixture-server';
import { startTestServer, type TestServer } from '../../../test/helpers/test-server';
import { configureApi } from '../api/client';
import { getSongLyrics, lastLyricsKey, lyrics } from './lyrics-service';

let fixtures: FixtureServer;
let server: TestServer;

beforeAll(async () => {
  fixtures = await startFixtureServer();
  server = await startTestServer({ services: { lyrics: fixtures.origin } });
  configureApi({ base: server.origin, fetch: server.fetch });
});

afterAll(async () => {
  await server?.close();
  await fixtures?.close();
});

beforeEach(() => fixtures.reset());

/** A song whose video id follows from its artist and title, so each song has its own cached lyrics. */
const song = (artist: string, title: string): { ytid: string; artist: string; title: string } => ({
  ytid: `${artist}_${title}`
    .replace(/[^A-Za-z0-9_-]/g, '-')
    .padEnd(11, '_')
    .slice(0, 11),
  artist,
  title,
});

const queries = (): string[] =>
  fixtures.requests('lyrics').map((r) => r.query.find(([key]) => key === 'q')?.[1] ?? '');

describe('getSongLyrics', () => {
  it('publishes "null" while fetching, then the text, and remembers the key', async () => {
    fixtures.set('lyrics', { body: lyricsPage('  La la la  '), delayMs: 50 });
    const pending = getSongLyrics(song('Band', 'First'));
    expect(lyrics.value).toBe('null');
    expect(await pending).toBe('La la la');
    expect(lyrics.value).toBe('La la la');
    expect(lastLyricsKey()).toBe('Band - First');
  });

  it.each([
    ['a text', lyricsPage('Words')],
    ['"not found"', NO_LYRICS_PAGE],
  ])('the same artist and title after %s send no second request', async (_, page) => {
    fixtures.set('lyrics', { body: page });
    const title = `Again ${page.length}`;
    const first = await getSongLyrics(song('Band', title));
    const sent = fixtures.requests('lyrics').length;
    expect(await getSongLyrics(song('Band', title))).toBe(first);
    expect(lyrics.value).toBe(first);
    expect(fixtures.requests('lyrics')).toHaveLength(sent);
  });

  it('yields "not found" after all three queries fail', async () => {
    fixtures.set('lyrics', { body: NO_LYRICS_PAGE });
    expect(await getSongLyrics(song('Band', 'Song - Remix'))).toBe('not found');
    expect(lyrics.value).toBe('not found');
    expect(queries()).toEqual([
      'Song - Remix by Band lyrics',
      'Song - Remix by Band song lyrics',
      'Song  by Band lyrics',
    ]);
  });

  it('a song of another artist is fetched anew', async () => {
    await getSongLyrics(song('One', 'Same'));
    await getSongLyrics(song('Two', 'Same'));
    expect(queries()).toEqual(['Same by One lyrics', 'Same by Two lyrics']);
    expect(lyrics.value).toBe('Lyrics found for Same by Two lyrics');
  });

  it('an earlier fetch that ends last does not replace the lyrics of the song opened after it', async () => {
    fixtures.set('lyrics', (request) => {
      const q = request.query.find(([key]) => key === 'q')?.[1] ?? '';
      return { body: lyricsPage(q), delayMs: q.startsWith('Slow') ? 150 : 0 };
    });
    const slow = getSongLyrics(song('Band', 'Slow'));
    const fast = getSongLyrics(song('Band', 'Fast'));
    expect(await fast).toBe('Fast by Band lyrics');
    expect(await slow).toBe('Slow by Band lyrics');
    expect(lyrics.value).toBe('Fast by Band lyrics');
    expect(lastLyricsKey()).toBe('Band - Fast');
  });

  it('reopening the last song while another fetch runs shows the last song again', async () => {
    await getSongLyrics(song('Band', 'Kept'));
    fixtures.set('lyrics', { body: lyricsPage('Other words'), delayMs: 100 });
    const other = getSongLyrics(song('Band', 'Other'));
    expect(await getSongLyrics(song('Band', 'Kept'))).toBe('Lyrics found for Kept by Band lyrics');
    await other;
    expect(lyrics.value).toBe('Lyrics found for Kept by Band lyrics');
  });

  it('a server that cannot be reached gives "not found" instead of a spinner for ever', async () => {
    configureApi({ base: 'http://127.0.0.1:9' });
    try {
      expect(await getSongLyrics(song('Band', 'Offline'))).toBe('not found');
      expect(lyrics.value).toBe('not found');
    } finally {
      configureApi({ base: server.origin, fetch: server.fetch });
    }
  });
});
