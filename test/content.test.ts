import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { randomSongPlaylist } from '../src/common/recommendations';
import { returnSongLayout } from '../src/common/song';
import {
  fetchSongsList,
  get10Music,
  getRandomSong,
  getSong,
  getSongDetails,
  getSongsFromPlaylist,
} from '../src/server/songs/content';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { startTestServer, type TestServer } from './helpers/test-server';

const PLAYLIST = 'PLcontentTestPlaylist0001';
let youtube: FakeYouTubeClient;
let server: TestServer;

beforeEach(async () => {
  // With pages of 100, the playlist of 250 below spans three pages, so reading past the first
  // would show up.
  youtube = new FakeYouTubeClient({ pageSize: 100 });
  server = await startTestServer({ youtube });
});
afterEach(() => server.close());

/**
 * Flushes first, so that `undefined` means nothing was written and not that a write is still on
 * its way.
 */
const cached = async (key: string): Promise<unknown> => {
  await server.ctx.data.flush();
  return server.ctx.data.getData(key);
};
const playlistReads = (): number => youtube.callsOf('getPlaylistVideos').length;

describe('playlist cache', () => {
  it('fetches a playlist again when its cached list is empty', async () => {
    server.ctx.data.addOrUpdateData('cache', `playlistSongs${PLAYLIST}`, []);
    await server.ctx.data.flush();
    const songs = await getSongsFromPlaylist(server.ctx, PLAYLIST);
    expect(songs).toHaveLength(25);
    // The ids must equal the positions in the list, here 0 to 24.
    expect(songs.map((s) => s.id)).toEqual([...songs.keys()]);
    expect(playlistReads()).toBe(1);
    expect(await cached(`playlistSongs${PLAYLIST}`)).toEqual(songs);
  });

  it('answers a cached playlist without YouTube even when it changed since', async () => {
    // A title the fake client did not supply, so getting it back proves that the answer came from
    // the cache.
    const stale = [returnSongLayout(0, { id: 'abcdefghijk', title: 'Old - Song' })];
    server.ctx.data.addOrUpdateData('cache', `playlistSongs${PLAYLIST}`, stale as never);
    await server.ctx.data.flush();
    expect(await getSongsFromPlaylist(server.ctx, PLAYLIST)).toEqual(stale);
    expect(youtube.calls).toEqual([]);
  });

  // Five songs arrive before the failure. Storing them would make a cut-off playlist look complete
  // on later calls, so neither key may be written.
  it('writes nothing when reading fails part-way, so the next call reads again', async () => {
    youtube.failPlaylistAfter(PLAYLIST, 5);
    await expect(getSongsFromPlaylist(server.ctx, PLAYLIST)).rejects.toThrow(/after 5/);
    await expect(get10Music(server.ctx, PLAYLIST)).rejects.toThrow();
    expect(await cached(`playlistSongs${PLAYLIST}`)).toBeUndefined();
    expect(await cached(`playlist10Songs${PLAYLIST}`)).toBeUndefined();
    youtube.clearFailures();
    expect(await getSongsFromPlaylist(server.ctx, PLAYLIST)).toHaveLength(25);
    // Two reads that failed and one that succeeded.
    expect(playlistReads()).toBe(3);
  });

  // The second call must not be served from the ten songs just stored, and storing all 25 must not
  // replace them.
  it('keeps the two keys of one playlist independent', async () => {
    expect(await get10Music(server.ctx, PLAYLIST)).toHaveLength(10);
    expect(await getSongsFromPlaylist(server.ctx, PLAYLIST)).toHaveLength(25);
    expect(playlistReads()).toBe(2);
    expect(await cached(`playlist10Songs${PLAYLIST}`)).toHaveLength(10);
    expect(await cached(`playlistSongs${PLAYLIST}`)).toHaveLength(25);
  });

  it('abandons the sequence after ten songs without fetching a second page', async () => {
    youtube.addPlaylist({ id: PLAYLIST, length: 250 });
    const songs = await get10Music(server.ctx, PLAYLIST);
    expect(songs.map((s) => s.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Only page 0 is fetched, and the sequence ends with `complete: false` after ten songs, which
    // shows that the reader stopped early and the source was told.
    expect(youtube.callsOf('playlistPage').map((c) => c.page)).toEqual([0]);
    expect(youtube.callsOf('playlistEnd')).toEqual([expect.objectContaining({ count: 10, complete: false })]);
  });

  // Four songs are all there is, so a list shorter than ten counts as a full answer and not as a
  // reason to read again.
  it('caches a playlist shorter than ten and does not fetch it again', async () => {
    youtube.addPlaylist({ id: PLAYLIST, length: 4 });
    expect(await get10Music(server.ctx, PLAYLIST)).toHaveLength(4);
    await server.ctx.data.flush();
    expect(await get10Music(server.ctx, PLAYLIST)).toHaveLength(4);
    expect(playlistReads()).toBe(1);
  });
});

describe('songs', () => {
  it('numbers every search result 0', async () => {
    const songs = await fetchSongsList(server.ctx, 'rain');
    // Checked first because a single result numbered 0 would prove nothing about the others.
    expect(songs.length).toBeGreaterThan(1);
    expect(new Set(songs.map((s) => s.id))).toEqual(new Set([0]));
  });

  it('chooses the audio stream with the highest bitrate', async () => {
    const manifest = await youtube.getStreamManifest('abcdefghijk');
    const best = Math.max(...manifest.audioOnly.map((s) => s.bitrate));
    // With `false` the function answers the chosen stream itself, with `true` a path on this
    // server that ends in a token of 32 characters.
    expect((await getSong(server.ctx, 'abcdefghijk', false)).bitrate).toBe(best);
    expect(await getSong(server.ctx, 'abcdefghijk', true)).toMatch(/^\/media\/stream\/[A-Za-z0-9_-]{32}$/);
  });

  it('gives song details the asked index', async () => {
    expect((await getSongDetails(server.ctx, 12, 'abcdefghijk')).id).toBe(12);
  });

  it('draws the random song from the fixed playlist through its cache', async () => {
    const all = await getSongsFromPlaylist(server.ctx, randomSongPlaylist);
    // The full list has to be stored before the draws, so that they add no read and the count
    // stays at one.
    await server.ctx.data.flush();
    // The random source is passed in to reach both ends. For 25 songs, 0.999 × 25 = 24.975, which
    // cut to a whole number is 24, the last position; 0 gives the first.
    expect(await getRandomSong(server.ctx, () => 0.999)).toEqual(all[all.length - 1]);
    expect(await getRandomSong(server.ctx, () => 0)).toEqual(all[0]);
    expect(playlistReads()).toBe(1);
  });

  // There is no song to draw from an empty list, so the call has to reject rather than answer
  // `undefined`.
  it('fails the random song when the fixed playlist is empty', async () => {
    youtube.addPlaylist({ id: randomSongPlaylist, videos: [] });
    await expect(getRandomSong(server.ctx)).rejects.toThrow(/empty/);
  });
});
