// YouTube Music's routes with the real client behind them, fed the answers the service really gave
// (test/fixtures/youtube/music/): what each page must hold, in order, with its ids and links.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { routePath, type ErrorBody, type LyricsResult } from '../src/common/api';
import type {
  MusicAlbumItem,
  MusicAlbumPage,
  MusicArtistItem,
  MusicArtistPage,
  MusicItem,
  MusicPlaylistItem,
  MusicRadioPage,
  MusicSearchPage,
  MusicShelvesPage,
  MusicTrack,
} from '../src/common/music';
import { createInnertubeMusic } from '../src/server/youtube/music/innertube-music';
import { musicAnswer, recordedMusic } from './fixtures/youtube/music-answers';
import { startTestServer, type TestServer } from './helpers/test-server';

/**
 * One request as the client sent it: the endpoint's name from the address and the parsed JSON
 * body.
 */
interface Asked {
  endpoint: string;
  body: Record<string, unknown>;
}
/**
 * The requests of the running test in order. Tests compare the whole list to prove that nothing
 * more was asked than needed.
 */
let asked: Asked[] = [];
/** Replaces the recorded answer of one endpoint for a test. */
let override: ((request: Asked) => unknown) | undefined;

/**
 * Takes the place of fetch in the client, so no request leaves the process. It notes the request,
 * then answers from the test's override, else from the recordings, else with 404.
 */
async function youtubeMusic(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const request = input instanceof Request ? input : new Request(input, init);
  const url = new URL(request.url);
  // A body given as text is read from init. Otherwise a clone is read, which leaves the request's
  // own body unread.
  const text = typeof init?.body === 'string' ? init.body : await request.clone().text();
  const body = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
  // Takes the first word after v1, so an address that goes on below /youtubei/v1/music/ counts as
  // music. Addresses of another form become other.
  const endpoint = /\/youtubei\/v1\/(\w+)/.exec(url.pathname)?.[1] ?? 'other';
  // The session asks for its configuration once; that is not YouTube Music's part.
  if (endpoint === 'config') return new Response('', { status: 404 });
  // Noted before an answer is chosen, so requests that fail are counted too. The configuration
  // request above has already returned and does not show in the list.
  const entry = { endpoint, body };
  asked.push(entry);
  // An override that returns undefined leaves the request to the recordings, so a test can replace
  // one endpoint and keep the others.
  const answer = override?.(entry) ?? musicAnswer(endpoint, body);
  // Lets an override give a full Response, with which the failure tests set the status.
  if (answer instanceof Response) return answer;
  if (answer === undefined) return new Response('no fixture', { status: 404 });
  return new Response(JSON.stringify(answer), { headers: { 'content-type': 'application/json' } });
}

let server: TestServer;
// One server for the whole file. What changes from test to test is the request list and the
// override, both reset below.
beforeAll(async () => {
  server = await startTestServer({
    music: createInnertubeMusic({ fetch: youtubeMusic, session: { enable_session_cache: false } }),
  });
});
afterAll(() => server.close());
// Without this, an override would leak into later tests and their request lists would begin with
// old entries.
beforeEach(() => {
  asked = [];
  override = undefined;
});

/**
 * Fails with the answer's text as the message, so an error body shows up in the test report. The
 * type is a cast and is not checked; the tests check the fields they need.
 */
async function get<T>(path: string): Promise<T> {
  const answer = await server.send(path);
  expect(answer.status, answer.text).toBe(200);
  return answer.json as T;
}

/**
 * Parameters that were not given are left out of the query altogether. The cast on the filter lets
 * tests pass albums, artists or playlists as plain strings.
 */
const search = (q: string, filter?: string, continuation?: string) =>
  get<MusicSearchPage>(
    routePath('musicSearch', undefined, {
      q,
      ...(filter !== undefined && { filter: filter as 'songs' }),
      ...(continuation !== undefined && { continuation }),
    }),
  );

/** A track as the tests read it: id, title, artists as shown, album, seconds. */
const track = (item: MusicItem | undefined) => {
  // Meant for songs and videos. Another kind of item has no song field and would throw here, which
  // also fails the test.
  const t = item as MusicTrack;
  return [t.song.ytid, t.song.title, t.song.more_info.singers, t.song.album, t.durationSeconds];
};

describe('search', () => {
  it('answers the top result and every shelf of the "All" form in order, the podcast show apart', async () => {
    const page = await search('metal');
    expect(page.top).toMatchObject({
      title: 'Metal Radio',
      subtitle: 'Tool, Metallica, Between the Buried and Me, and more',
    });
    // Compares kind and length together, so a shelf that moved, went missing or lost items shows
    // at once. The first two are both playlists and stay two shelves.
    expect(page.shelves?.map((shelf) => [shelf.kind, shelf.items.length])).toEqual([
      ['playlists', 3],
      ['playlists', 3],
      ['songs', 3],
      ['videos', 3],
      ['artists', 3],
      ['albums', 3],
    ]);
    expect(page.shelves?.[2]?.items.map(track)).toEqual([
      ['mUEsqQpact0', 'Toxicity', 'System Of A Down', 'Toxicity', 219],
      ['KUZ7jG7BKE8', 'Sonne', 'Rammstein', 'Mutter', 273],
      ['5qZQEq_C3vc', 'Numb', 'Linkin Park', 'Meteora (Bonus Edition)', 188],
    ]);
    // A podcast show may stand in a playlists shelf, but its own type sets it apart from the
    // playlists around it.
    expect(page.shelves?.[1]?.items[1]).toMatchObject({
      type: 'podcast',
      id: 'MPSPPLPTG4itBp-AjLFb3bBtw3ArkXu2IAN9h6',
    });
    expect(page.continuation).toBeUndefined();
    // One request without params, which means no filter was sent and the whole page came from a
    // single answer.
    expect(asked.map((a) => [a.endpoint, a.body.params])).toEqual([['search', undefined]]);
  });

  it('answers songs with artists, album and duration, and their next page by its continuation', async () => {
    const first = await search('mocromaniac', 'songs');
    expect(first.results).toHaveLength(20);
    expect(first.results.slice(0, 5).map(track)).toEqual([
      ['HhQGHxWZCd0', 'Boom Boom Boom', 'MocroManiac', 'Boom Boom Boom', 171],
      ['D5VXlD_IJNo', 'Maniac', 'MocroManiac', 'MANIAC', 164],
      ['q7_5-AxEB1c', 'Get Money', 'MocroManiac', 'Get Money', 149],
      ['sOnDCapSOLI', 'Moordzaak', 'MocroManiac', 'MANIAC', 158],
      ['jNoOAgJEyEg', 'Rauw', 'MocroManiac', 'MANIAC', 242],
    ]);
    const songs = first.results as MusicTrack[];
    expect(songs[0]?.artists).toEqual([{ name: 'MocroManiac', id: 'UCbavYW_bduz7PMrVuv0rJLA' }]);
    expect(songs[0]?.album).toEqual({ name: 'Boom Boom Boom', id: 'MPREb_xO8k7KwxIXy' });
    // A song by two artists: the shown text joins them with an ampersand, while the list keeps
    // them apart, each with an id to link to.
    const zes = songs.find((song) => song.song.title === 'Zes');
    expect(zes?.song.more_info.singers).toBe('D-Double & MocroManiac');
    expect(zes?.artists.map((artist) => [artist.name, artist.id !== undefined])).toEqual([
      ['D-Double', true],
      ['MocroManiac', true],
    ]);
    const last = songs.at(-1);
    expect(last?.song.title).toBe('Mocro Maniac');
    // The service gave this name without a link. It stays one artist without an id and is not
    // split at the word and.
    expect(last?.artists).toEqual([{ name: 'Hassan Twil and Hawara' }]);
    // Song ids are positions on the page: the spread keys are 0 to 19 for 20 songs.
    expect(songs.map((song) => song.song.id)).toEqual([...songs.keys()]);
    expect(first.continuation).toEqual(expect.any(String));

    // The filter is sent again along with the continuation, as the route is asked in the same form
    // for later pages.
    const second = await search('mocromaniac', 'songs', first.continuation);
    expect(second.results.slice(0, 3).map((item) => (item as MusicTrack).song.title)).toEqual([
      'Afstand',
      'Punchline Killer',
      'F.T.O.S.',
    ]);
    expect(track(second.results[0])).toEqual(['TSkFOru_vqQ', 'Afstand', 'MocroManiac', 'MANIAC', 188]);
    expect(second.results).toHaveLength(20);
    expect(second.continuation).toEqual(expect.any(String));
    // The first request carried no continuation, and the second carried the one from the first
    // page unchanged.
    expect(asked.map((a) => a.body.continuation)).toEqual([undefined, first.continuation]);
  });

  it('still gives the id of a song row that lacks playlistItemData', async () => {
    // Answers search with an altered recording. Returning undefined for other endpoints leaves
    // them to the recorded answers.
    override = ({ endpoint }) => {
      if (endpoint !== 'search') return undefined;
      const answer = recordedMusic('ytm-search-songs-mocromaniac');
      // Works on the JSON text: it drops the key with its flat object and the comma after it. The
      // pattern stops at the first closing brace, so it suits an object without nested ones, and
      // the key may not come last in its row, or a stray comma would make the parse fail.
      const rows = JSON.stringify(answer).replace(/"playlistItemData":\{[^}]*\},?/g, '');
      return JSON.parse(rows) as unknown;
    };
    // The same first two ids as in the unaltered recording, so they must have come from another
    // part of the row.
    const page = await search('mocromaniac', 'songs');
    expect(page.results.slice(0, 2).map((item) => (item as MusicTrack).song.ytid)).toEqual([
      'HhQGHxWZCd0',
      'D5VXlD_IJNo',
    ]);
    expect(page.results).toHaveLength(20);
  });

  it('answers albums with their kind, every artist and the year, Various Artists without a link', async () => {
    const first = await search('axwell', 'albums');
    const albums = first.results as MusicAlbumItem[];
    expect(albums).toHaveLength(20);
    // Names that contain signs stay whole, as the second row's first artist does, while separate
    // artists become separate entries. The kind tells an EP from an album, and the year is a
    // number.
    expect(
      albums
        .slice(0, 5)
        .map((album) => [album.title, album.kind, album.artists.map((a) => a.name), album.year]),
    ).toEqual([
      ['I Found U', 'Album', ['Axwell', "Max'C"], 2007],
      ['More Than You Know', 'Album', ['Axwell /\\ Ingrosso', 'Sebastian Ingrosso'], 2017],
      [
        expect.stringMatching(/^Leave The World Behind \(Remixes\)/),
        'Album',
        ['Axwell', 'Sebastian Ingrosso', 'Steve Angello'],
        2009,
      ],
      ['Watch The Sunrise (feat. Steve Edwards)', 'EP', ['Axwell'], 2005],
      ['Greetings from the Eastside', 'Album', ['Young Mighty Axwell'], 2018],
    ]);
    expect(albums[0]?.id).toBe('MPREb_vZWvfhIenLQ');
    const second = await search('axwell', 'albums', first.continuation);
    const more = second.results as MusicAlbumItem[];
    // Various Artists is a name without an id, so a page has nothing to link it to; the ordinary
    // artist before it has one.
    expect(more.slice(0, 2).map((album) => [album.title, album.artists, album.year])).toEqual([
      ['INCOGNITO', [{ name: 'BURATTO PITTO', id: 'UC_2rI7rnYHm3bi5FTYl2akg' }], 2024],
      ['House: Electric Night, Vol. 3', [{ name: 'Various Artists' }], 2015],
    ]);
  });

  it('answers artists with their monthly audience or subscribers', async () => {
    const artists = (await search('kevin', 'artists')).results as MusicArtistItem[];
    expect(artists).toHaveLength(20);
    // The audience is the text the service shows, with its unit and wording. Some artists have a
    // monthly audience and others subscribers, so it is not turned into a number.
    expect(artists.slice(0, 5).map((artist) => [artist.name, artist.audience])).toEqual([
      ['Kevin Gates', '13.4m monthly audience'],
      ['Kevin', '10.6k subscribers'],
      ['Mc Kevin', '13.1m monthly audience'],
      ['Kevin Morby', '137k monthly audience'],
      ['Kevin Macleod', '434m monthly audience'],
    ]);
    // A channel id is UC followed by 22 characters. The check covers all 20 artists and not just
    // the five compared above.
    expect(artists.every((artist) => /^UC[\w-]{22}$/.test(artist.id))).toBe(true);
  });

  it('answers community playlists with owner and views, by the ids the playlist pages take', async () => {
    const playlists = (await search('louivos', 'playlists')).results as MusicPlaylistItem[];
    expect(playlists).toHaveLength(20);
    expect(playlists.slice(0, 3).map((p) => [p.title, p.owner, p.countText])).toEqual([
      ['Louivos gelekt', 'mourid_071', '5.3k views'],
      ['Louivos', 'Super_Knoerd', '43 views'],
      ['Louivos', 'Vrxzy045', '181 views'],
    ]);
    // The ids must start with PL, the form the playlist pages take, so a search result can be
    // opened directly.
    expect(playlists.every((p) => p.id.startsWith('PL'))).toBe(true);
  });

  it('answers suggestions as a list, an empty input without asking', async () => {
    // An empty input is answered on the server itself: the request list must still be empty
    // afterwards.
    expect(await get(routePath('musicSuggestions', undefined, { q: '' }))).toEqual([]);
    expect(asked).toEqual([]);
    expect(await get(routePath('musicSuggestions', undefined, { q: 'moc' }))).toEqual([]);
    // Both answers in this test are empty lists, so the noted request is what tells a real
    // question from the empty input.
    expect(asked.map((a) => [a.endpoint, a.body.input])).toEqual([['music', 'moc']]);
  });
});

describe('albums and artists', () => {
  it('answers an album: header, kind, year, artists, description and its 11 tracks in order', async () => {
    const album = await get<MusicAlbumPage>(routePath('musicAlbum', { id: 'MPREb_17aaaaaa' }));
    expect(album).toMatchObject({
      id: 'MPREb_17aaaaaa',
      title: '17',
      kind: 'Album',
      year: 2017,
      artists: [{ name: 'XXXTENTACION', id: 'UCnAcxgRZ065f_eXK1o85c1w' }],
      trackCount: 11,
      playlistId: 'OLAK5uy_kW9hN-oBmekJ06jhhfStpwRd5pcRKIztY',
    });
    expect(album.description).toMatch(/^17 is the debut studio album/);
    // The exact length shows that the text arrives whole and is not cut to the part a page first
    // shows.
    expect(album.description).toHaveLength(1218);
    expect(album.tracks).toHaveLength(11);
    // The album's name reaches every track as the text 17, and durations are in seconds, so the
    // first track of 51 lasts under a minute.
    expect(album.tracks.slice(0, 5).map(track)).toEqual([
      ['0m68rsj48X0', 'The Explanation', 'XXXTENTACION', '17', 51],
      [expect.any(String), 'Jocelyn Flores', 'XXXTENTACION', '17', 120],
      [expect.any(String), 'Depression & Obsession', 'XXXTENTACION', '17', 145],
      [expect.any(String), 'Everybody Dies In Their Nightmares', 'XXXTENTACION', '17', 96],
      [expect.any(String), 'Revenge', 'XXXTENTACION', '17', 121],
    ]);
    // As in search, the song ids are positions, here 0 to 10 for the 11 tracks.
    expect(album.tracks.map((t) => t.song.id)).toEqual([...album.tracks.keys()]);
    // A single browse request gives the header and the tracks together.
    expect(asked.map((a) => [a.endpoint, a.body.browseId])).toEqual([['browse', 'MPREb_17aaaaaa']]);
  });

  it('turns an album playlist id into the album it plays', async () => {
    const album = await get<MusicAlbumPage>(
      routePath('musicAlbum', { id: 'OLAK5uy_kW9hN-oBmekJ06jhhfStpwRd5pcRKIztY' }),
    );
    expect(album.title).toBe('17');
    // Two steps: next is asked with the playlist id and leads to the album's own id, which is then
    // browsed. The expression takes whichever of the two ids a request carries.
    expect(asked.map((a) => [a.endpoint, a.body.playlistId ?? a.body.browseId])).toEqual([
      ['next', 'OLAK5uy_kW9hN-oBmekJ06jhhfStpwRd5pcRKIztY'],
      ['browse', 'MPREb_dcYZhAh5urI'],
    ]);
    // The page carries the album id that was found, not the playlist id it was asked by.
    expect(album.id).toBe('MPREb_dcYZhAh5urI');
  });

  it('answers an artist: header, top songs with their albums, then each shelf by what it holds', async () => {
    const artist = await get<MusicArtistPage>(routePath('musicArtist', { id: 'UCJwGWV914kBlV4dKRn7AEFA' }));
    expect(artist).toMatchObject({ name: 'Hatsune Miku', audience: '16.1M monthly audience' });
    expect(artist.description).toHaveLength(1280);
    // A missing shelf would give undefined instead of a number, so this one comparison checks
    // presence and length of all six.
    expect(
      [artist.topSongs, artist.albums, artist.singles, artist.videos, artist.playlists, artist.related].map(
        (shelf) => shelf?.items.length,
      ),
    ).toEqual([5, 10, 10, 10, 10, 7]);
    const top = artist.topSongs?.items[0];
    expect(top?.song.title).toBe('メズマライザー - Mesmerizer (feat. Hatsune Miku&Kasane Teto)');
    // Three artists are joined with a comma and then an ampersand before the last.
    expect(top?.song.more_info.singers).toBe('32ki, Hatsune Miku & Kasane Teto');
    // The album is given twice: with its id for a link, and as plain text inside the song.
    expect(top?.album).toEqual({ name: 'Mesmerizer', id: 'MPREb_NGwQppgBRiS' });
    expect(top?.song.album).toBe('Mesmerizer');
    // Only five top songs are on the page; this playlist id leads to the rest.
    expect(artist.topSongs?.more?.playlistId).toMatch(/^OLAK5uy_/);
    expect(artist.albums?.items[0]).toMatchObject({
      title: 'Reincarnation 2',
      year: 2026,
      id: 'MPREb_KKkciImCChF',
    });
    expect(artist.singles?.items[0]).toMatchObject({ title: 'KOWARECHATTA!!', kind: 'Single' });
    expect(artist.related?.items[0]).toMatchObject({ name: 'Kasane Teto', audience: '29.6K subscribers' });
    // Every item must be a video by its type, so no song or playlist may slip into this shelf.
    expect(artist.videos?.items.every((video) => video.type === 'video')).toBe(true);
  });
});

describe('radio', () => {
  it('answers the 50 songs of the radio in order, then its next page without a song twice', async () => {
    const radio = await get<MusicRadioPage>(routePath('songRadio', { id: 'lYBUbBu4W08' }));
    // The radio's playlist id is RDAMVM followed by the id of the song it starts from.
    expect(radio.playlistId).toBe('RDAMVMlYBUbBu4W08');
    expect(radio.songs).toHaveLength(50);
    // The radio opens with the song it was asked for. Ids and albums that are not spelled out
    // still have to be text.
    expect(radio.songs.slice(0, 6).map(track)).toEqual([
      ['lYBUbBu4W08', 'Never Gonna Give You Up', 'Rick Astley', 'Whenever You Need Somebody', 214],
      [expect.any(String), 'Together Forever', 'Rick Astley', 'Whenever You Need Somebody', 206],
      [expect.any(String), 'September', 'Earth, Wind & Fire', expect.any(String), 216],
      [expect.any(String), 'Every Breath You Take', 'The Police', expect.any(String), 254],
      [
        expect.any(String),
        'Sweet Dreams (Are Made of This) (2005 Remaster)',
        'Eurythmics',
        expect.any(String),
        217,
      ],
      [expect.any(String), "Don't Stop Believin' (2022 Remaster)", 'Journey', expect.any(String), 250],
    ]);
    expect(asked[0]?.body).toMatchObject({ videoId: 'lYBUbBu4W08', playlistId: 'RDAMVMlYBUbBu4W08' });
    expect(radio.continuation).toEqual(expect.any(String));

    const next = await get<MusicRadioPage>(
      routePath('songRadio', { id: 'lYBUbBu4W08' }, { continuation: radio.continuation ?? '' }),
    );
    // Holds the ids of the first page. The next page may not repeat one of them, nor, by the size
    // check below, one of its own.
    const before = new Set(radio.songs.map((s) => s.song.ytid));
    expect(next.songs.length).toBeGreaterThan(0);
    expect(next.songs.filter((s) => before.has(s.song.ytid))).toEqual([]);
    expect(new Set(next.songs.map((s) => s.song.ytid)).size).toBe(next.songs.length);
    // The continuation is sent together with the radio's playlist id, which the route works out
    // again from the song in the path.
    expect(asked[1]?.body).toMatchObject({
      continuation: radio.continuation,
      playlistId: 'RDAMVMlYBUbBu4W08',
    });
  });
});

describe('explore, charts and lyrics', () => {
  it('tells the explore shelves apart by what they hold', async () => {
    const explore = await get<MusicShelvesPage>(routePath('musicExplore'));
    // Kinds come from the items and not from a heading, so two shelves of videos both read videos
    // and keep their places.
    expect(explore.shelves.map((shelf) => shelf.kind)).toEqual(['albums', 'moods', 'videos', 'videos']);
    expect(explore.shelves[0]?.items).toHaveLength(24);
    expect(explore.shelves[0]?.items[0]).toMatchObject({
      type: 'album',
      title: 'Call Me',
      kind: 'Single',
      id: 'MPREb_MqfseelUgsR',
      artists: [{ name: 'Toosii' }],
    });
    const moods = explore.shelves[1]?.items ?? [];
    expect(moods).toHaveLength(39);
    // Checking the type first narrows the item to a mood. An item of another kind gives an empty
    // text and fails the comparison.
    expect(moods.slice(0, 3).map((mood) => (mood.type === 'mood' ? mood.title : ''))).toEqual([
      'Chill',
      'Christmas',
      'Commute',
    ]);
  });

  it('asks the charts of a country and tells their shelves apart by what they hold', async () => {
    const charts = await get<MusicShelvesPage>(routePath('musicCharts', undefined, { country: 'US' }));
    // The country travels in the form data of the charts page, as a list with one value.
    expect(asked[0]?.body).toMatchObject({
      browseId: 'FEmusic_charts',
      formData: { selectedValues: ['US'] },
    });
    // The kinds follow the contents again: a chart of artists keeps its 40 entries, while the two
    // shelves before it hold three each.
    expect(charts.shelves.map((shelf) => [shelf.kind, shelf.items.length])).toEqual([
      ['albums', 3],
      ['playlists', 3],
      ['artists', 40],
    ]);
    expect(charts.shelves[0]?.items[0]).toMatchObject({ title: 'ML2', year: 2026 });
    expect(charts.shelves[1]?.items[0]).toMatchObject({
      title: 'Trending 20 United States',
      id: 'OLAK5uy_kNWGJvgWVqlt5LsFDL9Sdluly4M8TvGkM',
    });
    expect(charts.shelves[2]?.items.slice(0, 3).map((artist) => (artist as MusicArtistItem).name)).toEqual([
      'YoungBoy Never Broke Again',
      'Future',
      'Drake',
    ]);
    expect(charts.shelves[2]?.items[0]).toMatchObject({ audience: '15.6M subscribers' });
  });

  it('gives YouTube Music lyrics with their source when LRCLIB has none', async () => {
    // The artist and title belong to another song than the id. The text below follows the recorded
    // answer, so these values matter for the first lookup and not for what comes back.
    const lyrics = await get<LyricsResult>(
      routePath('lyrics', undefined, { ytid: 'lYBUbBu4W08', artist: 'The Notorious B.I.G.', title: 'Intro' }),
    );
    expect(lyrics).toMatchObject({ source: 'youtube-music', credit: 'Source: LyricFind' });
    // The in check narrows the result to the form that has a text. A missing text makes the
    // expression undefined or false, and both fail.
    expect('text' in lyrics && lyrics.text?.startsWith('Push \nCome on, she almost there push')).toBe(true);
    // Lyrics take two requests: next with the song's id gives the id of the lyrics page, and
    // browse reads that page.
    expect(asked.map((a) => [a.endpoint, a.body.videoId ?? a.body.browseId])).toEqual([
      ['next', 'lYBUbBu4W08'],
      ['browse', 'MPLYt_dcYZhAh5urI-1'],
    ]);
  });
});

describe('failures', () => {
  // Each status must keep its own cause, so that a blocked address, a missing item and a failing
  // service can be told apart by the error name.
  it.each([
    [429, 'ip-blocked'],
    [404, 'unavailable'],
    [503, 'unreachable'],
  ])('names the cause of an answer %i of YouTube Music: %s', async (status, cause) => {
    // Ignores the request, so whichever endpoint the client turns to gets this status.
    override = () => new Response('', { status });
    const answer = await server.send(routePath('musicSearch', undefined, { q: 'x', filter: 'songs' }));
    expect((answer.json as ErrorBody).error).toBe(cause);
  });

  // An artist id that is no channel id, an ordinary playlist id in place of an album, and a filter
  // that does not exist, for which the cast gets past the type check.
  it.each([
    routePath('musicArtist', { id: 'not-a-channel' }),
    routePath('musicAlbum', { id: 'PLnotanalbum' }),
    routePath('musicSearch', undefined, { q: 'x', filter: 'podcasts' as 'songs' }),
  ])('refuses %s before asking YouTube Music', async (path) => {
    const answer = await server.send(path);
    expect(answer.status).toBe(400);
    // The refusal must come from the route's own checks: a 400 reached after a request would leave
    // an entry in this list.
    expect(asked).toEqual([]);
  });
});
