/*
 * Checks that a library exported as text and imported into another one merges with what is there,
 * and that a text list of links becomes an own playlist. Both cases run over in-memory stores with
 * an API that rejects, so results come from the file text or from the details function a case
 * passes in.
 */
import { describe, expect, it } from 'vitest';
import { testSong } from '../../../test/helpers/songs';
import { songsOf } from '../../common/own-playlists';
import type { Song } from '../../common/song';
import { memoryStore } from '../testing/memory-store';
import { createLibrary } from './library';
import { exportLibrary, importLibrary, importPlaylist } from './library-files';
import { createOwnPlaylists } from './own-playlists';

const song = (ytid: string): Song => testSong(ytid, { title: `Title ${ytid}`, artist: 'Band' });
const [A, B, C] = ['aaaaaaaaaaa', 'bbbbbbbbbbb', 'ccccccccccc'];

function libraryOf() {
  const { store } = memoryStore();
  const offline = () => Promise.reject(new Error('offline'));
  const library = createLibrary({ store, api: { getPlaylistInfo: offline, getSongDetails: offline } });
  return { library, own: createOwnPlaylists(store) };
}

describe('the library file', () => {
  it('merges into what is there: songs a playlist of that name lacks, likes and ids not held yet', () => {
    const from = libraryOf();
    from.own.create('Run', '', [song(A), song(B)]);
    from.own.create('Calm', '', [song(C)]);
    from.library.toggleLike(song(A), false);
    from.library.playlistIds.add('PL0123456789abcdefghijklmnopqrstuv');
    const text = exportLibrary(from.own, from.library, new Map());

    const into = libraryOf();
    // This list holds only B, so merging the file's A and B appends A and gives B, A; the existing
    // order wins over the file's.
    const run = into.own.create('Run', '', [song(B)]);
    into.library.toggleLike(song(A), false);
    expect(importLibrary(text, into.own, into.library)).toBe(true);
    // The second import of the same text must add nothing: no repeated song, like or id.
    expect(importLibrary(text, into.own, into.library)).toBe(true);
    expect(into.own.playlists.value.map((p) => [p.name, songsOf(p).map((e) => e.song.ytid)])).toEqual([
      ['Run', [B, A]],
      ['Calm', [C]],
    ]);
    // The id made before the import still resolves, so the list was extended, not replaced.
    expect(into.own.find(run)).toBeDefined();
    expect(into.library.likedSongs.value.map((s) => s.ytid)).toEqual([A]);
    expect(into.library.playlistIds.value).toEqual(['PL0123456789abcdefghijklmnopqrstuv']);
    expect(importLibrary('{"kind": "something else"}', into.own, into.library)).toBe(false);
  });

  it('imports a list of links, keeping what the file said of a song the server cannot give', async () => {
    const { own } = libraryOf();
    // Only A is answered; B falls back to the title, singer and 200 seconds of its EXTINF line.
    const details = (_index: number, ytid: string) =>
      ytid === A ? Promise.resolve(song(A)) : Promise.reject(new Error('unavailable'));
    const text = `#EXTM3U\n#EXTINF:200,Other - Named\nhttps://youtu.be/${B}\n${A}\nnonsense\n`;
    const report = await importPlaylist('mix.m3u8', text, { ownPlaylists: own, details });
    expect(report).toMatchObject({ count: 2, unread: [{ line: 5, text: 'nonsense' }] });
    const made = own.find(report.playlistId!)!;
    expect(made.name).toBe('mix');
    expect(songsOf(made).map((e) => [e.song.title, e.song.more_info.singers, e.duration])).toEqual([
      ['Named', 'Other', 200],
      [`Title ${A}`, 'Band', undefined],
    ]);
  });
});
