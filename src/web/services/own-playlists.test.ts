/*
 * Drives the own playlists service over an in-memory store and reads every result back through
 * `find` and `songsOf`, so the checks see what the store holds after each request. Each test
 * builds its own store and clock, so no state passes between them. Changes from another device are
 * played by `arrive`, which reaches the service through the store instead of a request.
 */
import { describe, expect, it } from 'vitest';
import { testSong } from '../../../test/helpers/songs';
import { songsOf } from '../../common/own-playlists';
import type { Song } from '../../common/song';
import { memoryStore } from '../testing/memory-store';
import { createOwnPlaylists } from './own-playlists';

const song = (ytid: string): Song => testSong(ytid);

function own() {
  const memory = memoryStore();
  let clock = 0;
  // The counter stands in for the time of day: the first change is stamped 1, the next 2, so order
  // never depends on the real clock.
  const playlists = createOwnPlaylists(memory.store, () => ++clock);
  const ids = (id: string) => songsOf(playlists.find(id)!).map((entry) => entry.song.ytid);
  return { ...memory, playlists, ids };
}

describe('the own playlists service', () => {
  it('names an unnamed playlist, renames it, and keeps a song once unless asked again', () => {
    const { playlists, ids } = own();
    // Two blanks trim to nothing, so the fallback name is taken; the second 'a' is dropped.
    const id = playlists.create('  ', 'My playlist 1', [song('a'), song('a'), song('b')]);
    expect(playlists.find(id)?.name).toBe('My playlist 1');
    expect(ids(id)).toEqual(['a', 'b']);
    playlists.rename(id, ' Run ');
    // A blank name sends no change, so 'Run' stays.
    playlists.rename(id, '   ');
    expect(playlists.find(id)?.name).toBe('Run');
    expect(playlists.addSongs(id, [song('b')])).toEqual({ added: 0, already: 1 });
    expect(playlists.addSongs(id, [song('b')], { again: true, index: 0 })).toEqual({ added: 1, already: 0 });
    expect(ids(id)).toEqual(['b', 'a', 'b']);
  });

  it('moves, removes and puts back a song where it stood, and makes a deleted playlist anew', () => {
    const { playlists, ids } = own();
    const id = playlists.create('Run', '', ['a', 'b', 'c', 'd'].map(song));
    playlists.move(id, 0, 3);
    expect(ids(id)).toEqual(['b', 'c', 'd', 'a']);
    // Taken before the removal, because `putBack` needs the entry's key and position; index 1 is
    // 'c'.
    const removed = songsOf(playlists.find(id)!)[1]!;
    playlists.removeSongs(id, [removed.key]);
    expect(ids(id)).toEqual(['b', 'd', 'a']);
    playlists.putBack(id, [removed]);
    expect(ids(id)).toEqual(['b', 'c', 'd', 'a']);
    const deleted = playlists.remove(id)!;
    expect(playlists.playlists.value).toEqual([]);
    // The playlist returns under a new id, so the checks below use `again`.
    const again = playlists.restore(deleted);
    expect(playlists.find(again)?.name).toBe('Run');
    expect(ids(again)).toEqual(['b', 'c', 'd', 'a']);
  });

  it('follows a change made on another device', () => {
    const { playlists, arrive, values } = own();
    const id = playlists.create('Run', '', [song('a')]);
    const stored = values.get('ownPlaylists');
    arrive('ownPlaylists', []);
    expect(playlists.playlists.value).toEqual([]);
    arrive('ownPlaylists', stored);
    expect(playlists.find(id)?.name).toBe('Run');
  });
});
