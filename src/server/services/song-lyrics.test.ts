// LRCLIB, then the search page, and the cache, against the fixture server and real boxes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lyricsKey } from '../../common/box-keys';
import {
  lyricsPage,
  NO_LYRICS_PAGE,
  startFixtureServer,
  type FixtureAnswer,
  type FixtureServer,
} from '../../../test/fixtures/fixture-server';
import { createTestContext, type TestContext } from '../../../test/helpers/test-server';
import { lrclibUserAgent } from './lrclib';
import { findSongLyrics, type SongLyricsRequest } from './song-lyrics';

/**
 * The last tag has only a space after it. The parser keeps such a line with an empty text, so
 * LINES ends with one at 4 s; [00:02.50] becomes 2500 ms and then 2.5 s.
 */
const SYNCED = '[00:01.00] First line\n[00:02.50] Second line\n[00:04.00] ';
const LINES = [
  { time: 1, text: 'First line' },
  { time: 2.5, text: 'Second line' },
  { time: 4, text: '' },
];
/**
 * The trailing space of the artist and the "(Official Video)" of the title show which form a
 * source receives: LRCLIB gets both cleaned, the search page gets them as given.
 */
const SONG: SongLyricsRequest = {
  ytid: 'dEmOaUrOra1',
  artist: 'Aurora Lane ',
  title: 'Paper Lanterns (Official Video)',
  duration: 215,
};
const TIMEOUTS = { lrclibMs: 5000, musicMs: 5000, searchAttemptMs: 5000 };

/** An LRCLIB record with the given lyrics and duration. */
function record(fields: { synced?: string; plain?: string; duration?: number; instrumental?: boolean }) {
  // The default duration of 215.3 s is 0.3 s from that of SONG, within the tolerance of 2 s, so a
  // record matches by length unless a test says otherwise. Without lyrics given, both lyrics
  // fields are null and the record is passed over.
  return {
    id: 1,
    trackName: 'Paper Lanterns',
    artistName: 'Aurora Lane',
    albumName: 'Lanterns',
    duration: fields.duration ?? 215.3,
    instrumental: fields.instrumental ?? false,
    plainLyrics: fields.plain ?? null,
    syncedLyrics: fields.synced ?? null,
  };
}

/**
 * A 404 is an ordinary miss for the LRCLIB client, which returns undefined for it without a
 * warning.
 */
const NOT_FOUND: FixtureAnswer = {
  status: 404,
  body: { code: 404, name: 'TrackNotFound', message: 'Failed to find specified track' },
};

let fixture: FixtureServer;
let test: TestContext;

beforeAll(async () => {
  fixture = await startFixtureServer();
});
afterAll(() => fixture.close());
// Found lyrics are cached under the video, and most tests use the same one, so each test needs its
// own context. The page without a lyrics box makes the fallback miss unless a test replaces it.
beforeEach(async () => {
  fixture.reset();
  fixture.set('lyrics', { body: NO_LYRICS_PAGE });
  test = await createTestContext({ services: { lrclib: fixture.origin, lyrics: fixture.origin } });
});
afterEach(() => test.close());

/** Answers /api/get and /api/search of LRCLIB separately. */
function lrclib(get: FixtureAnswer, search: FixtureAnswer = { body: [] }): void {
  // Both paths are served under one fixture name, so the answer is chosen by the path of the
  // request. An empty search list is the default, which makes a missed lookup a miss of LRCLIB as
  // a whole.
  fixture.set('lrclib', (request) => (request.path === '/api/get' ? get : search));
}

/**
 * The context is read when find is called, not when it is defined, because it is replaced before
 * each test.
 */
const find = (song: SongLyricsRequest = SONG, timeouts = TIMEOUTS) =>
  findSongLyrics(test.ctx, song, timeouts);

describe('LRCLIB', () => {
  it('looks up the cleaned title, the trimmed artist and the duration, naming Velora', async () => {
    lrclib({ body: record({ synced: SYNCED, plain: 'First line\nSecond line' }) });
    expect(await find()).toEqual({ source: 'lrclib', lines: LINES });
    const [request, ...others] = fixture.requests('lrclib');
    // A hit of the exact lookup must end the work, so no search request may follow it.
    expect(others).toEqual([]);
    expect(request?.path).toBe('/api/get');
    expect(request?.query).toEqual([
      ['track_name', 'Paper Lanterns'],
      ['artist_name', 'Aurora Lane'],
      ['duration', '215'],
    ]);
    expect(request?.headers['user-agent']).toBe(lrclibUserAgent(test.ctx.packageInfo.version));
    expect(request?.headers['user-agent']).toMatch(/^Velora v\d+\.\d+\.\d+ \(https:\/\/\S+\)$/);
  });

  it('answers plain lyrics as text when there are no synced ones', async () => {
    lrclib({ body: record({ plain: '  Only words\nand more  ' }) });
    expect(await find()).toEqual({ source: 'lrclib', text: 'Only words\nand more' });
  });

  // With no duration to compare, any length is accepted, so the record of 400 s counts as a match.
  it('leaves the duration out when it is unknown and searches by names after a miss', async () => {
    lrclib(NOT_FOUND, { body: [record({ plain: 'Found by search', duration: 400 })] });
    expect(await find({ ...SONG, duration: undefined })).toEqual({
      source: 'lrclib',
      text: 'Found by search',
    });
    const [get, search] = fixture.requests('lrclib');
    expect(get?.query.map(([key]) => key)).toEqual(['track_name', 'artist_name']);
    expect(search?.path).toBe('/api/search');
    expect(search?.query).toEqual([
      ['track_name', 'Paper Lanterns'],
      ['artist_name', 'Aurora Lane'],
    ]);
  });

  // The tolerance includes its limit: 213 and 217 are exactly 2 s away and match, while 212.9 is
  // 2.1 s away and does not. A rejected record leads on to the search page, which has no lyrics
  // box here.
  it.each([
    [213, true],
    [217, true],
    [212.9, false],
    [217.5, false],
  ])('a search result of %f s for a 215 s song matches: %s', async (duration, matches) => {
    lrclib(NOT_FOUND, { body: [record({ plain: 'Words', duration })] });
    expect(await find()).toEqual(matches ? { source: 'lrclib', text: 'Words' } : { lyrics: 'not found' });
  });

  // The first record is 45 s too long and the second is instrumental, so two candidates remain.
  // The plain one comes first, but the synced one, 1 s off, is taken.
  it('prefers a search result with synced lyrics, skipping instrumentals and wrong durations', async () => {
    lrclib(NOT_FOUND, {
      body: [
        record({ synced: '[00:09.00]Too long', duration: 260 }),
        record({ instrumental: true }),
        record({ plain: 'Plain words' }),
        record({ synced: SYNCED, duration: 214 }),
      ],
    });
    expect(await find()).toEqual({ source: 'lrclib', lines: LINES });
  });

  it('passes over an exact record that is instrumental or too far off in length', async () => {
    // A queue for the exact lookup: the first find gets the instrumental record, the second the
    // one that is 85 s too long. The second find asks again only because a miss is not cached.
    let answers = [record({ instrumental: true }), record({ synced: SYNCED, duration: 300 })];
    fixture.set('lrclib', (request) => {
      if (request.path === '/api/search') return { body: [] };
      const [next, ...rest] = answers;
      answers = rest;
      return { body: next };
    });
    expect(await find()).toEqual({ lyrics: 'not found' });
    expect(await find()).toEqual({ lyrics: 'not found' });
  });
});

describe('falling back to the search page', () => {
  // In the slow case the 250 ms limit applies to the lookup and to the search separately, so both
  // time out long before their answers are due.
  it.each([
    ['misses', NOT_FOUND, { body: [] }],
    ['a server error and a broken body', { status: 500, body: 'oops' }, { body: '[{' }],
    ['slow answers', { body: record({ synced: SYNCED }), delayMs: 10_000 }, { body: [], delayMs: 10_000 }],
    ['a reset connection', { reset: true as const }, { reset: true as const }],
  ])('after LRCLIB %s, with the artist and title as given', async (_name, get, search) => {
    lrclib(get, search);
    fixture.set('lyrics', { body: lyricsPage('Scraped words'), contentType: 'text/html; charset=UTF-8' });
    expect(await find(SONG, { ...TIMEOUTS, lrclibMs: 250 })).toEqual({
      source: 'search',
      text: 'Scraped words',
    });
    // A failed lookup does not skip the search; both are tried before the fallback.
    expect(fixture.requests('lrclib').map((r) => r.path)).toEqual(['/api/get', '/api/search']);
    // The artist keeps its trailing space here, hence the two spaces before "lyrics".
    expect(fixture.requests('lyrics')[0]?.query.at(-1)).toEqual([
      'q',
      'Paper Lanterns (Official Video) by Aurora Lane  lyrics',
    ]);
  });

  it('answers "not found" when every source misses', async () => {
    expect(await find()).toEqual({ lyrics: 'not found' });
    // One request for each of the three wordings the scraper tries.
    expect(fixture.requests('lyrics')).toHaveLength(3);
  });
});

describe('the cache', () => {
  it('keeps what was found under the video and answers it without any request', async () => {
    lrclib({ body: record({ synced: SYNCED }) });
    await find();
    // The reset also empties the list of recorded requests, so the checks below see only what the
    // second find sends.
    fixture.reset();
    expect(await find()).toEqual({ source: 'lrclib', lines: LINES });
    expect(fixture.requests('lrclib')).toEqual([]);
    expect(fixture.requests('lyrics')).toEqual([]);
    expect(await test.ctx.data.getData(lyricsKey(SONG.ytid))).toEqual({ source: 'lrclib', lines: LINES });
  });

  it('keeps lyrics of the search page too, and no miss', async () => {
    fixture.set('lyrics', { body: lyricsPage('Scraped') });
    await find({ ...SONG, ytid: 'scrapedSong' });
    expect(await test.ctx.data.getData(lyricsKey('scrapedSong'))).toEqual({
      source: 'search',
      text: 'Scraped',
    });
    fixture.set('lyrics', { body: NO_LYRICS_PAGE });
    await find({ ...SONG, ytid: 'missingSong' });
    expect(await test.ctx.data.getData(lyricsKey('missingSong'))).toBeUndefined();
    await find({ ...SONG, ytid: 'missingSong' });
    // One lookup for scrapedSong and two for missingSong: the repeated one shows that the miss was
    // not kept.
    expect(fixture.requests('lrclib').filter((r) => r.path === '/api/get')).toHaveLength(3);
  });

  // A bare string does not have the shape of found lyrics, so it must count as nothing cached
  // instead of being returned.
  it('looks up again over a cached value of another shape', async () => {
    test.ctx.data.addOrUpdateData('cache', lyricsKey(SONG.ytid), 'old lyrics text');
    lrclib({ body: record({ plain: 'New' }) });
    expect(await find()).toEqual({ source: 'lrclib', text: 'New' });
  });
});
