// The user library against the real server with the fake YouTube: every case reads the boxes afresh.
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { returnSongLayout, type Song } from '../../common/song';
import { FakeYouTubeClient } from '../../server/youtube/fake-client';
import { storedBoxes } from '../../../test/helpers/boxes';
import { startTestServer, type TestServer } from '../../../test/helpers/test-server';
import { createApiClient } from '../api/client';
import { createBoxMirror } from './box-mirror';
import { createLibrary } from './library';

/**
 * Two letters and 32 more make 34 characters, the exact length that addUserPlaylist accepts.
 */
const PLAYLIST_ID = 'PL' + 'a'.repeat(32);
const OTHER_PLAYLIST_ID = 'PL' + 'b'.repeat(32);
const BAD_PLAYLIST_ID = 'PL' + 'c'.repeat(32);
const [A, B, C] = ['aaaaaaaaaaa', 'bbbbbbbbbbb', 'ccccccccccc'];

/**
 * Both are replaced before each case, so boxes and fake videos never carry over; freshLibrary
 * connects to whichever server is current when it is called.
 */
let server: TestServer;
let youtube: FakeYouTubeClient;

/** The library and the mirror as a new page load has them. */
async function freshLibrary() {
  const api = createApiClient({ base: server.origin, fetch: server.fetch });
  const mirror = createBoxMirror({ transport: api });
  // The boxes are read from the server before the library is built over the mirror, so a second
  // freshLibrary call in one case sees only what the first one managed to store.
  await mirror.initialiseBoxes();
  // Library calls change the lists at once while the writes reach the server later. Cases
  // therefore await whenWritesSettled before they read the server's boxes or load a second
  // library.
  return Object.assign(
    createLibrary({
      store: mirror,
      api,
    }),
    { whenWritesSettled: () => mirror.whenWritesSettled() },
  );
}

beforeEach(async () => {
  youtube = new FakeYouTubeClient();
  server = await startTestServer({ youtube });
});
afterEach(async () => {
  await server.close();
});

describe('playlistIdOf', () => {
  // Only a link of a known host with a list parameter is reduced to its id, blanks around it
  // included. Everything else comes back unchanged, so a bare id keeps its trailing blank and is
  // refused later by the length check.
  it.each([
    ['www.youtube.com', `https://www.youtube.com/playlist?list=${PLAYLIST_ID}`, PLAYLIST_ID],
    ['music.youtube.com', `https://music.youtube.com/playlist?list=${PLAYLIST_ID}&si=x1`, PLAYLIST_ID],
    ['a watch link', `https://m.youtube.com/watch?v=${A}&list=${PLAYLIST_ID}&index=2`, PLAYLIST_ID],
    ['youtu.be', `https://youtu.be/${A}?list=${PLAYLIST_ID}`, PLAYLIST_ID],
    ['a link with blanks around it', ` https://www.youtube.com/playlist?list=${PLAYLIST_ID}\n`, PLAYLIST_ID],
    ['a bare id, blanks kept', `${PLAYLIST_ID} `, `${PLAYLIST_ID} `],
    ['a link without a list', `https://www.youtube.com/watch?v=${A}`, `https://www.youtube.com/watch?v=${A}`],
    [
      'another host',
      `https://example.com/playlist?list=${PLAYLIST_ID}`,
      `https://example.com/playlist?list=${PLAYLIST_ID}`,
    ],
  ])('%s', async (_name, text, id) => {
    const { playlistIdOf } = await import('./library');
    expect(playlistIdOf(text)).toBe(id);
  });
});

describe('user playlists', () => {
  it.each([
    ['a bare 34-character id', PLAYLIST_ID, 'Added successfully!', [PLAYLIST_ID]],
    [
      'a pasted link',
      `https://www.youtube.com/playlist?list=${PLAYLIST_ID}`,
      'Added successfully!',
      [PLAYLIST_ID],
    ],
    [
      'a link whose list is no id',
      'https://www.youtube.com/playlist?list=PLshort',
      'This is not a Youtube playlist ID!',
      [],
    ],
    ['an id with a trailing blank', `${PLAYLIST_ID} `, 'This is not a Youtube playlist ID!', []],
    ['an empty text', '', 'This is not a Youtube playlist ID!', []],
  ])('takes only an id of exactly 34 characters: %s', async (_name, text, message, after) => {
    const lib = await freshLibrary();
    expect(lib.addUserPlaylist(text)).toBe(message);
    expect(lib.userPlaylists()).toEqual(after);
    await lib.whenWritesSettled();
    // A refused text may leave the box without a value, which counts as an empty list here.
    expect((await storedBoxes(server).value('user', 'playlists')) ?? []).toEqual(after);
  });

  it('adds a duplicate again and removes only its first copy', async () => {
    const lib = await freshLibrary();
    lib.addUserPlaylist(PLAYLIST_ID);
    lib.addUserPlaylist(OTHER_PLAYLIST_ID);
    lib.addUserPlaylist(PLAYLIST_ID);
    // The list is P, O, P at this point; dropping the first P leaves O, P. Removing every copy
    // would leave O alone, and dropping the last would leave P, O.
    lib.removeUserPlaylist(PLAYLIST_ID);
    expect(lib.userPlaylists()).toEqual([OTHER_PLAYLIST_ID, PLAYLIST_ID]);
    await lib.whenWritesSettled();
    expect((await freshLibrary()).userPlaylists()).toEqual([OTHER_PLAYLIST_ID, PLAYLIST_ID]);
  });

  it('builds entries with the description cut to 120 characters', async () => {
    // The two lengths sit on either side of the limit: 120 characters stay whole, 121 lose the
    // last one.
    youtube.addPlaylist({ id: PLAYLIST_ID, title: 'Exact', description: 'x'.repeat(120) });
    youtube.addPlaylist({ id: OTHER_PLAYLIST_ID, title: 'Long', description: 'y'.repeat(121) });
    const lib = await freshLibrary();
    lib.addUserPlaylist(PLAYLIST_ID);
    lib.addUserPlaylist(OTHER_PLAYLIST_ID);
    const entries = await lib.getUserPlaylists();
    expect(entries).toEqual([
      expect.objectContaining({ ytid: PLAYLIST_ID, title: 'Exact', header_desc: 'x'.repeat(120) }),
      expect.objectContaining({ ytid: OTHER_PLAYLIST_ID, title: 'Long', header_desc: 'y'.repeat(120) }),
    ]);
    expect(entries[0]).toMatchObject({ subtitle: 'Just Updated', type: 'playlist', image: '', list: [] });
  });

  it('keeps an id that cannot be fetched as an entry titled with the id, removable', async () => {
    youtube.addPlaylist({ id: PLAYLIST_ID, title: 'Good' });
    youtube.failPlaylist(BAD_PLAYLIST_ID, 'unavailable');
    const lib = await freshLibrary();
    lib.addUserPlaylist(BAD_PLAYLIST_ID);
    lib.addUserPlaylist(PLAYLIST_ID);
    // One failed lookup must neither reject the whole call nor drop its entry; the entry keeps its
    // place in the order and shows the id as its title, so the user still has something to remove.
    const entries = await lib.getUserPlaylists();
    expect(entries.map((e) => [e.ytid, e.title])).toEqual([
      [BAD_PLAYLIST_ID, BAD_PLAYLIST_ID],
      [PLAYLIST_ID, 'Good'],
    ]);
    lib.removeUserPlaylist(BAD_PLAYLIST_ID);
    expect((await lib.getUserPlaylists()).map((e) => e.title)).toEqual(['Good']);
  });

  it('looks the playlists up again when the server answers again, not when it goes away', async () => {
    youtube.addPlaylist({ id: PLAYLIST_ID, title: 'Morning' });
    // Stored before the mirror is initialised, since that is when the boxes are read.
    await storedBoxes(server).put('user', 'playlists', [PLAYLIST_ID]);
    let away = false;
    const api = createApiClient({
      base: server.origin,
      // The flag is read at each request, so flipping it cuts off or restores the server for a
      // client that already exists.
      fetch: (input, init) =>
        away ? Promise.reject(new TypeError('Failed to fetch')) : server.fetch(input, init),
    });
    const mirror = createBoxMirror({ transport: api });
    await mirror.initialiseBoxes();
    const online = signal(true);
    // Set before the library is created, so that its lookups go through the spy.
    const lookups = vi.spyOn(api, 'getPlaylistInfo');
    const shown = createLibrary({ store: mirror, api, online }).openUserPlaylists();
    const titles = () => {
      const state = shown.state.value;
      return state.state === 'done' ? state.value.map((entry) => entry.title) : state.state;
    };
    await vi.waitFor(() => expect(titles()).toEqual(['Morning']));
    away = true;
    online.value = false;
    // Going offline keeps the loaded titles and starts no lookup; the count stays at the one made
    // on opening.
    expect([titles(), lookups.mock.calls.length]).toEqual([['Morning'], 1]);
    // A retry while the server is away makes the lookup fail, so the title falls back to the id.
    // That gives the return of the server something visible to repair.
    shown.retry();
    await vi.waitFor(() => expect(titles()).toEqual([PLAYLIST_ID]));
    away = false;
    // No retry is called here: the change of the signal back to true is what brings the title
    // back.
    online.value = true;
    await vi.waitFor(() => expect(titles()).toEqual(['Morning']));
    shown.close();
  });
});

describe('liked songs', () => {
  it('keeps the ids 0 and 2 of A and C when B is unliked', async () => {
    const lib = await freshLibrary();
    for (const id of [A, B, C]) await lib.addUserLikedSong(id);
    // The likes took the ids 0, 1 and 2. Removing B leaves a gap instead of renumbering C, and the
    // second load shows that the stored records keep the gap too.
    lib.removeUserLikedSong(B);
    expect(lib.userLikedSongsList().map((s) => [s.ytid, s.id])).toEqual([
      [A, 0],
      [C, 2],
    ]);
    expect([A, B, C].map((id) => lib.isSongAlreadyLiked(id))).toEqual([true, false, true]);
    await lib.whenWritesSettled();
    const again = await freshLibrary();
    expect(again.userLikedSongsList().map((s) => s.id)).toEqual([0, 2]);
  });

  it('changes nothing when the like fails', async () => {
    youtube.failVideo(B, 'unavailable');
    const lib = await freshLibrary();
    await lib.addUserLikedSong(A);
    // The rejected like must leave neither a record in the list nor one in the stored box, which
    // the length of one below confirms.
    await expect(lib.addUserLikedSong(B)).rejects.toThrow();
    expect(lib.userLikedSongsList().map((s) => s.ytid)).toEqual([A]);
    await lib.whenWritesSettled();
    expect((await storedBoxes(server).value('user', 'likedSongs')) as unknown[]).toHaveLength(1);
  });

  it('a like and an unlike change the list at once while the server refuses every request, and reach it later', async () => {
    const seed = await freshLibrary();
    // B has to be in the stored box beforehand, so that the unlike below has something to remove.
    await seed.addUserLikedSong(B);
    await seed.whenWritesSettled();
    let away = true;
    const reach: boolean[] = [];
    const api = createApiClient({
      base: server.origin,
      fetch: (input, init) =>
        away ? Promise.reject(new TypeError('Failed to fetch')) : server.fetch(input, init),
    });
    api.watchServer((answered) => reach.push(answered));
    const mirror = createBoxMirror({
      transport: api,
      // The wait is cut to a zero timeout, not to an already resolved promise: a timer still gives
      // other timers a turn, so the polling of waitFor can run in between.
      sleep: () => new Promise((resolve) => setTimeout(resolve, 0)),
    });
    // The server answers just long enough for the boxes to be read, then refuses again before the
    // first like.
    away = false;
    await mirror.initialiseBoxes();
    away = true;
    const lib = createLibrary({
      store: mirror,
      api: {
        // Both lookups reject, so the toggles have to work from the song record they are given.
        getPlaylistInfo: () => Promise.reject(new Error('unused')),
        getSongDetails: () => Promise.reject(new Error('unused')),
      },
    });
    // The second argument says whether the song is liked now, and the result whether it is
    // afterwards. A arrives with the id 7 but is stored with 1, as the list holds one song, B, at
    // that moment.
    expect(lib.toggleLike(returnSongLayout(7, { id: A, title: 'Artist - Song' }), false)).toBe(true);
    expect(lib.toggleLike(returnSongLayout(0, { id: B, title: 'Band - Tune' }), true)).toBe(false);
    expect([...lib.shownLikes.value]).toEqual([A]);
    expect(lib.userLikedSongsList().map((s) => [s.ytid, s.id, s.title])).toEqual([[A, 1, 'Song']]);
    // Waits until a request was really refused; otherwise the server could be back before any
    // write had met the outage.
    await vi.waitFor(() => expect(reach.at(-1)).toBe(false));
    away = false;
    // Settling now requires the refused writes to be sent again, after which the box holds A
    // without B.
    await mirror.whenWritesSettled();
    expect(reach.at(-1)).toBe(true);
    expect(((await storedBoxes(server).value('user', 'likedSongs')) as Song[]).map((s) => s.ytid)).toEqual([
      A,
    ]);
  });

  it('removes every copy of a song liked twice', async () => {
    const lib = await freshLibrary();
    await lib.addUserLikedSong(A);
    await lib.addUserLikedSong(B);
    await lib.addUserLikedSong(A);
    // Likes differ from playlist ids here: from A, B, A both copies of A go, so a song liked twice
    // does not stay liked after one unlike.
    lib.removeUserLikedSong(A);
    expect(lib.userLikedSongsList().map((s) => s.ytid)).toEqual([B]);
  });
});
