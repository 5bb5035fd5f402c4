// The catalogue against the real server (fake YouTube, fixture catalogue location); playback through the
// playback kit. Every case starts from a fresh mirror and catalogue, as a new page load would.
import { readFile } from 'node:fs/promises';
import { signal } from '@preact/signals';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlaylistEntry } from '../../common/api';
import { FakeYouTubeClient } from '../../server/youtube/fake-client';
import { startFixtureServer, type FixtureServer } from '../../../test/fixtures/fixture-server';
import { startTestServer, type TestServer } from '../../../test/helpers/test-server';
import { createApiClient } from '../api/client';
import { song } from '../testing/playback-kit';
import { createCatalogue } from './catalogue';
import { createBoxMirror } from './box-mirror';
import { createLibrary } from './library';

/**
 * The padding keeps every id at 34 characters while `n` stays below 100: `id(7)` is `PL07`
 * followed by thirty `x`.
 */
const id = (n: number): string => `PL${String(n).padStart(2, '0')}${'x'.repeat(30)}`; // 34 characters, a playlist id
/**
 * `extra` is spread last, so a case can override any default. The default empty `list` matters:
 * `getPlaylistInfoForWidget` takes an empty list as songs still to be fetched.
 */
const entry = (n: number, title: string, extra: Partial<PlaylistEntry> = {}): PlaylistEntry => ({
  ytid: id(n),
  title,
  image: '',
  header_desc: `About ${title}`,
  list: [],
  ...extra,
});
/**
 * The titles already stand in string order, so a sorted shuffle of them can be compared with
 * `titles(SIX)` directly.
 */
const SIX = [1, 2, 3, 4, 5, 6].map((n) => entry(n, `Playlist ${n}`));

let fixtures: FixtureServer;
let server: TestServer;
let youtube: FakeYouTubeClient;
/**
 * Paths of the requests the client under test sent to the server, in order; emptied before each
 * case so counts never carry over.
 */
let requested: string[];

beforeAll(async () => {
  fixtures = await startFixtureServer();
});
afterAll(async () => {
  await fixtures.close();
});
beforeEach(async () => {
  fixtures.reset();
  youtube = new FakeYouTubeClient();
  // The server fetches its web catalogue from the fixture server, so
  // `fixtures.requests('catalogue')` counts how often that location was really asked.
  server = await startTestServer({ youtube, services: { catalogue: fixtures.origin } });
  requested = [];
});
afterEach(async () => {
  await server.close();
});

/** The catalogue as a new page load has it, online or offline. */
async function freshCatalogue(online = true) {
  const api = createApiClient({
    base: server.origin,
    fetch: (input, init) => {
      // `fetch` may be given a `Request`, a URL or a string. Only the path is kept, so
      // expectations need not know the server's origin.
      requested.push(new URL(input instanceof Request ? input.url : input.toString()).pathname);
      return server.fetch(input, init);
    },
  });
  const mirror = createBoxMirror({ transport: api });
  await mirror.initialiseBoxes();
  const library = createLibrary({
    store: mirror,
    api,
  });
  // No `random` is passed, so the shuffles here use `Math.random`; the cases must hold for any
  // order drawn.
  const catalogue = createCatalogue({ api, online: signal(online), library });
  // The catalogue's functions work on closed-over signals, not on `this`, so they keep working
  // after the spread. Both halves share one library, which lets a case add a user playlist and
  // then resolve it.
  return { ...catalogue, ...library };
}

/**
 * Call it before the catalogue first loads: a non-empty list, once loaded, is kept, and a later
 * answer would go unseen.
 */
const serve = (catalogue: unknown): void => fixtures.set('catalogue', { body: catalogue });
const titles = (list: readonly PlaylistEntry[]): string[] => list.map((e) => e.title);

describe('loading', () => {
  it('reads the web location while online and the shipped file while offline', async () => {
    serve(SIX);
    const online = await freshCatalogue(true);
    await online.readPlaylistsFromFile();
    expect(titles(online.playlists.value)).toEqual(titles(SIX));

    const shipped = JSON.parse(await readFile('assets/db/playlists.db.json', 'utf8')) as PlaylistEntry[];
    const offline = await freshCatalogue(false);
    await offline.readPlaylistsFromFile();
    expect(titles(offline.playlists.value)).toEqual(titles(shipped));
    // The one request belongs to the online load; the offline instance, run against the same
    // fixture, added none.
    expect(fixtures.requests('catalogue')).toHaveLength(1);
  });

  it.each([
    ['a body that is not JSON', { status: 500, body: 'Internal error' }],
    ['a top level that is not a list', { body: { playlists: SIX } }],
  ])('a failed web load (%s) falls back to the shipped catalogue', async (_name, answer) => {
    fixtures.set('catalogue', answer);
    const shipped = JSON.parse(await readFile('assets/db/playlists.db.json', 'utf8')) as PlaylistEntry[];
    const cat = await freshCatalogue();
    // An empty query is contained in every title, so this both triggers the load and returns the
    // whole catalogue in its own order, which `getPlaylists` would shuffle.
    expect(titles(await cat.searchPlaylist(''))).toEqual(titles(shipped));
    expect(fixtures.requests('catalogue')).toHaveLength(1);
  });

  // `ensureLoaded` loads only while the list is empty, so the served catalogue must have entries
  // for this to hold. The three calls cover the shuffle, the search and the suggestions, which all
  // pass through it.
  it('loads the catalogue only once per process', async () => {
    serve(SIX);
    const cat = await freshCatalogue();
    await cat.getPlaylists();
    await cat.searchPlaylist('x');
    await cat.getPlaylists(10);
    expect(fixtures.requests('catalogue')).toHaveLength(1);
  });
});

describe('getPlaylists', () => {
  it('with a count draws the suggestions once: 10 of 6 entries gives all 6, the same order later', async () => {
    serve(SIX);
    const cat = await freshCatalogue();
    const first = await cat.getPlaylists(10);
    expect([...titles(first)].sort()).toEqual(titles(SIX));
    // The smaller count has no effect: the six suggestions drawn by the first call are returned as
    // they are, not cut to 3.
    const again = await cat.getPlaylists(3);
    expect(titles(again)).toEqual(titles(first));
  });

  it('with a count takes only that many', async () => {
    serve(SIX);
    const cat = await freshCatalogue();
    expect(await cat.getPlaylists(4)).toHaveLength(4);
  });

  it('without a count gives a fresh shuffled copy at every call', async () => {
    // With `P0` to `P29` string order differs from catalogue order (`P10` sorts before `P2`), so
    // both sides are sorted before they are compared.
    serve([...Array(30).keys()].map((n) => entry(n, `P${n}`)));
    const cat = await freshCatalogue();
    const a = await cat.getPlaylists();
    const b = await cat.getPlaylists();
    expect(a).not.toBe(cat.playlists.value);
    expect([...titles(a)].sort()).toEqual([...titles(cat.playlists.value)].sort());
    // Two equal orders of 30 entries would mean no reshuffle (chance 1 in 30!).
    expect(titles(a)).not.toEqual(titles(b));
  });
});

describe('searchPlaylist', () => {
  // The query is matched as one piece of text, not word by word: `c p` finds nothing although Calm
  // Piano has words starting with both letters. The `rock` rows skip the second entry and keep the
  // order of the other two.
  it.each([
    ['ROCK', ['Classic Rock Hits', 'Hard rock']],
    ['rock', ['Classic Rock Hits', 'Hard rock']],
    ['', ['Classic Rock Hits', 'Calm Piano', 'Hard rock']],
    ['jazz', []],
    ['c p', []],
  ])('the query %j matches titles ignoring case, in catalogue order', async (query, expected) => {
    serve([entry(1, 'Classic Rock Hits'), entry(2, 'Calm Piano'), entry(3, 'Hard rock')]);
    const cat = await freshCatalogue();
    expect(titles(await cat.searchPlaylist(query))).toEqual(expected);
  });
});

describe('getPlaylistInfoForWidget', () => {
  // A function rather than a value, so that each call filters what has been requested up to then;
  // catalogue loads are left out.
  const songRequests = (): string[] => requested.filter((path) => path.startsWith('/api/playlists/'));

  it('fills the first of two entries with one id in place; a second opening asks nothing', async () => {
    serve([entry(1, 'First'), entry(1, 'Second')]);
    const cat = await freshCatalogue();
    // Needed in these cases because `getPlaylistInfoForWidget` searches only what is already
    // loaded; without it the id would not be found.
    await cat.readPlaylistsFromFile();
    const found = await cat.getPlaylistInfoForWidget(id(1));
    // Identity, not equality: the songs are written into the very object the signal's list holds,
    // which is why they last for later openings.
    expect(found).toBe(cat.playlists.value[0]);
    expect(found.list).toHaveLength(25);
    expect(cat.playlists.value[1]!.list).toEqual([]);
    // Counted after the first opening, so the check needs no assumption about how many requests
    // that one took. The second finds 25 songs in the entry and skips the fetch.
    const before = songRequests().length;
    expect(await cat.getPlaylistInfoForWidget(id(1))).toBe(found);
    expect(songRequests()).toHaveLength(before);
  });

  it('an entry whose list already holds songs is opened with them, asking neither YouTube nor the cache', async () => {
    const songs = [song('aaaaaaaaaaa'), song('bbbbbbbbbbb')];
    serve([entry(1, 'Filled', { list: songs })]);
    const cat = await freshCatalogue();
    await cat.readPlaylistsFromFile();
    expect((await cat.getPlaylistInfoForWidget(id(1))).list).toEqual(songs);
    // `requested` sees every call the client makes, so an empty result shows that the server was
    // not asked for songs at all.
    expect(songRequests()).toEqual([]);
  });

  it('an id both in the catalogue and among the user playlists resolves to the catalogue entry only', async () => {
    serve([entry(1, 'Catalogue one')]);
    const cat = await freshCatalogue();
    await cat.readPlaylistsFromFile();
    cat.addUserPlaylist(id(1));
    const found = await cat.getPlaylistInfoForWidget(id(1));
    expect(found.title).toBe('Catalogue one');
    // Exactly one song request shows that only the catalogue entry was filled; the user playlists
    // are consulted only when the catalogue has no match.
    expect(songRequests()).toEqual([`/api/playlists/${id(1)}/songs`]);
  });

  it('an id only among the user playlists resolves to a fresh user entry with songs', async () => {
    const cat = await freshCatalogue();
    cat.addUserPlaylist(id(7));
    const found = await cat.getPlaylistInfoForWidget(id(7));
    expect(found).toMatchObject({ ytid: id(7), type: 'playlist' });
    expect(found.list).toHaveLength(25);
    // Resolving a user playlist neither loads the catalogue nor adds the entry to it.
    expect(cat.playlists.value).toEqual([]);
  });

  // Neither source holds the id: the catalogue is not loaded and no user playlist was added, so
  // the lookup throws before any song fetch.
  it('an id nobody has fails', async () => {
    const cat = await freshCatalogue();
    await expect(cat.getPlaylistInfoForWidget(id(9))).rejects.toThrow();
  });

  it('a failed song fetch fails and leaves the entry empty for the next try', async () => {
    serve([entry(1, 'Flaky')]);
    const cat = await freshCatalogue();
    await cat.readPlaylistsFromFile();
    youtube.failPlaylist(id(1), 'unreachable');
    await expect(cat.getPlaylistInfoForWidget(id(1))).rejects.toThrow();
    // The list is assigned only after the fetch succeeds, so a rejection leaves it empty, and that
    // emptiness is what makes the next opening fetch again.
    expect(cat.playlists.value[0]!.list).toEqual([]);
    youtube.clearFailures();
    expect((await cat.getPlaylistInfoForWidget(id(1))).list).toHaveLength(25);
  });
});
