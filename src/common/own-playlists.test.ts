/*
 * Applies own playlist changes one by one and in mixed orders, checking what the listener would
 * see and that repeated or reordered changes agree. Small helpers build each change against a
 * given copy of the list, as a device would: they read keys and places from that copy, then stamp
 * the change with an id and a time. A first group checks single changes, deletion, undo and
 * malformed bodies. A second group lets two simulated devices start from one shared list and
 * compares the results of applying their changes in different orders.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  applyOwnPlaylistChange,
  livePlaylists,
  songsOf,
  type OwnPlaylist,
  type OwnPlaylistChange,
} from './own-playlists';
import { parseOwnPlaylistChange } from './change-reading';
import { placeForMove, songsToAdd } from './own-playlist-places';
import { testSong } from '../../test/helpers/songs';
import type { Song } from './song';

const song = (ytid: string): Song => testSong(ytid, { title: `Song ${ytid}`, artist: 'Artist' });

/**
 * Both counters are shared by the whole module and only go up, so a change built later has a
 * higher time and an id not used before.
 */
let clock = 1_000;
let ids = 0;
const stamp = () => ({ changeId: `change-${++ids}`, at: ++clock });

/**
 * With no playlist yet, `songsToAdd` gives each song its own `ytid` as key and leaves out a
 * repeated one, because `again` is false.
 */
const create = (playlistId: string, ...ytids: string[]): OwnPlaylistChange => {
  const made = stamp();
  return {
    op: 'createPlaylist',
    ...made,
    playlistId,
    name: playlistId,
    entries: songsToAdd(undefined, ytids.map(song), 0, false, made.changeId),
  };
};

/**
 * Each change works on the result of the one before it, so the order of the arguments is the order
 * of arrival.
 */
const apply = (list: readonly OwnPlaylist[], ...changes: OwnPlaylistChange[]) =>
  changes.reduce(applyOwnPlaylistChange, list);

/** Each live playlist as its name and its songs' ids in order. */
const view = (list: readonly OwnPlaylist[]) =>
  livePlaylists(list).map((p) => [p.name, songsOf(p).map((e) => e.song.ytid)]);

/**
 * Searches deleted playlists too, unlike `view`; the id must be in the list, as the assertion
 * hides an undefined result.
 */
const playlist = (list: readonly OwnPlaylist[], id = 'P') => list.find((p) => p.id === id)!;

/**
 * Keys and places are fixed here from the copy passed in, so the change can later be applied to a
 * list that has moved on.
 */
function add(list: readonly OwnPlaylist[], ytids: string[], index: number, again = false): OwnPlaylistChange {
  const made = stamp();
  const entries = songsToAdd(playlist(list), ytids.map(song), index, again, made.changeId);
  return { op: 'addSongs', ...made, playlistId: 'P', entries };
}

/**
 * `from` and `to` count the songs the listener sees and must differ, since `placeForMove` gives
 * undefined for equal ones. Moving a from 0 to 2 in a, b, c leaves b, c as the others and places a
 * after c.
 */
function move(list: readonly OwnPlaylist[], from: number, to: number): OwnPlaylistChange {
  const p = playlist(list);
  return {
    op: 'moveSong',
    ...stamp(),
    playlistId: 'P',
    key: songsOf(p)[from]!.key,
    pos: placeForMove(p, from, to)!,
  };
}

const remove = (list: readonly OwnPlaylist[], at: number): OwnPlaylistChange => ({
  op: 'removeSongs',
  ...stamp(),
  playlistId: 'P',
  keys: [songsOf(playlist(list))[at]!.key],
});

describe('own playlist changes', () => {
  // One list serves every row, which works only while no change alters its input; each row
  // compares it with a snapshot.
  const base = apply([], create('P', 'a', 'b', 'c'));
  // Changes are made by functions, so each is stamped when its row runs. Adding b a second time on
  // purpose gives it a key of the form `b~changeId~0`, because the key b is taken; without `again`
  // the add carries no entries.
  it.each<[string, (list: readonly OwnPlaylist[]) => OwnPlaylistChange, unknown]>([
    [
      'create',
      () => create('Q', 'x'),
      [
        ['P', ['a', 'b', 'c']],
        ['Q', ['x']],
      ],
    ],
    [
      'rename',
      () => ({ op: 'renamePlaylist', ...stamp(), playlistId: 'P', name: 'Run' }),
      [['Run', ['a', 'b', 'c']]],
    ],
    ['delete', () => ({ op: 'deletePlaylist', ...stamp(), playlistId: 'P' }), []],
    ['add at the start', (l) => add(l, ['x'], 0), [['P', ['x', 'a', 'b', 'c']]]],
    ['add in the middle', (l) => add(l, ['x', 'y'], 2), [['P', ['a', 'b', 'x', 'y', 'c']]]],
    ['add at the end', (l) => add(l, ['x'], 3), [['P', ['a', 'b', 'c', 'x']]]],
    ['add a song already there', (l) => add(l, ['b'], 3), [['P', ['a', 'b', 'c']]]],
    [
      'add a song already there again on purpose',
      (l) => add(l, ['b'], 3, true),
      [['P', ['a', 'b', 'c', 'b']]],
    ],
    ['move forward', (l) => move(l, 0, 2), [['P', ['b', 'c', 'a']]]],
    ['move back', (l) => move(l, 2, 0), [['P', ['c', 'a', 'b']]]],
    ['remove', (l) => remove(l, 1), [['P', ['a', 'c']]]],
    [
      'rename an absent playlist',
      () => ({ op: 'renamePlaylist', ...stamp(), playlistId: 'Z', name: 'n' }),
      [['P', ['a', 'b', 'c']]],
    ],
    [
      'add to an absent playlist',
      () => ({ op: 'addSongs', ...stamp(), playlistId: 'Z', entries: [] }),
      [['P', ['a', 'b', 'c']]],
    ],
    [
      'move in an absent playlist',
      () => ({ op: 'moveSong', ...stamp(), playlistId: 'Z', key: 'a', pos: 'a0' }),
      [['P', ['a', 'b', 'c']]],
    ],
    [
      'remove from an absent playlist',
      () => ({ op: 'removeSongs', ...stamp(), playlistId: 'Z', keys: ['a'] }),
      [['P', ['a', 'b', 'c']]],
    ],
    [
      'delete an absent playlist',
      () => ({ op: 'deletePlaylist', ...stamp(), playlistId: 'Z' }),
      [['P', ['a', 'b', 'c']]],
    ],
  ])('%s', (_name, make, expected) => {
    const before = structuredClone(base);
    const change = make(base);
    const once = apply(base, change);
    expect(view(once)).toEqual(expected);
    expect(base).toEqual(before);
    // The same change id applied twice changes nothing the second time.
    expect(apply(once, change)).toBe(once);
  });

  it('keeps a deleted playlist deleted: neither its making nor a later change brings it back', () => {
    const made = create('Q', 'x');
    const deleted: OwnPlaylistChange = { op: 'deletePlaylist', ...stamp(), playlistId: 'Q' };
    const late: OwnPlaylistChange = { op: 'renamePlaylist', ...stamp(), playlistId: 'Q', name: 'late' };
    expect(view(apply(base, made, deleted, made, late))).toEqual([['P', ['a', 'b', 'c']]]);
    // The deletion arrives before the making here, so it has to be remembered for a playlist the
    // list has never held.
    expect(view(apply(base, deleted, made))).toEqual([['P', ['a', 'b', 'c']]]);
  });

  it('brings a removed song back with a new add (an Undo), and an older add never does', () => {
    const added = add(base, ['x'], 1);
    const withX = apply(base, added);
    const removed = remove(withX, 1);
    // Built from the copy without x and stamped after the removal, so it counts as a new add. If
    // the removed entry still holds the key x, this one gets `x~changeId~0` instead.
    const undone = add(apply(withX, removed), ['x'], 1);
    expect(view(apply(withX, removed, undone))).toEqual([['P', ['a', 'x', 'b', 'c']]]);
    // This is the first add delivered again: its id and time are those from before the removal, so
    // x stays out.
    expect(view(apply(withX, removed, added))).toEqual([['P', ['a', 'b', 'c']]]);
  });

  it.each([
    [
      {
        op: 'addSongs',
        changeId: 'c1',
        at: 1,
        playlistId: 'P',
        entries: [{ key: 'a', song: song('a'), pos: '!' }],
      },
    ],
    [{ op: 'createPlaylist', changeId: 'c1', at: 1, playlistId: 'P' }],
    [{ op: 'renamePlaylist', at: 1, playlistId: 'P', name: 'x' }],
    [{ op: 'moveSong', changeId: 'c1', at: 1, playlistId: 'P', key: 'a' }],
    [{ op: 'renamePlaylist', changeId: 'c1', at: 1, playlistId: 'P', name: 'x'.repeat(201) }],
  ])('says what is wrong with %j', (body) => {
    // A string is the parser's complaint. The bodies have a place of "!", no name and entries, no
    // change id, no place, and a name of 201 characters.
    expect(typeof parseOwnPlaylistChange(body)).toBe('string');
  });
});

/**
 * One device's changes, made against its own copy as a listener would: each change chosen by a number,
 * aimed at what that copy holds.
 */
function deviceChanges(
  start: readonly OwnPlaylist[],
  picks: number[][],
  device: string,
): OwnPlaylistChange[] {
  // Moves forward with each change made, so later picks aim at what this device's earlier ones
  // left behind.
  let list = start;
  const made: OwnPlaylistChange[] = [];
  let n = 0;
  for (const [kind, a, b] of picks as [number, number, number][]) {
    const live = livePlaylists(list);
    // With no live playlist the divisor is 1 and the target undefined, so only a create can come
    // of the pick.
    const target = live[a % Math.max(1, live.length)];
    // Times fall in 5000 to 5012, so they collide between devices and can run backwards on one: a
    // = 3 with n = 1 gives 5009, then a = 0 with n = 2 gives 5002. Ids stay unique through the
    // device prefix and n.
    const id = { changeId: `${device}-${++n}`, at: 5_000 + ((a * 7 + n) % 13) };
    const songs = target === undefined ? [] : songsOf(target);
    let change: OwnPlaylistChange | undefined;
    switch (kind % 7) {
      case 0:
        change = {
          op: 'createPlaylist',
          ...id,
          playlistId: `${device}${n}`,
          name: `${device}${n}`,
          entries: [],
        };
        break;
      case 1:
        if (target)
          change = { op: 'renamePlaylist', ...id, playlistId: target.id, name: `${device}-name-${b}` };
        break;
      case 2:
        // Deletes only when b is a multiple of 5, so most playlists live long enough to take other
        // changes.
        if (target && b % 5 === 0) change = { op: 'deletePlaylist', ...id, playlistId: target.id };
        break;
      case 3:
      case 4: {
        if (!target) break;
        // Only s0 to s5 are used, so both devices often add the same song. With b = 8 and three
        // songs, s2 goes to index 0, and `again` is true.
        const entries = songsToAdd(
          target,
          [song(`s${b % 6}`)],
          b % (songs.length + 1),
          b % 4 === 0,
          id.changeId,
        );
        change = { op: 'addSongs', ...id, playlistId: target.id, entries };
        break;
      }
      case 5: {
        const pos =
          target && placeForMove(target, b % Math.max(1, songs.length), a % Math.max(1, songs.length));
        // A defined place means the song at `from` exists, so `songs.length` is above zero and the
        // key below belongs to that same song.
        if (target && pos !== undefined) {
          change = { op: 'moveSong', ...id, playlistId: target.id, key: songs[b % songs.length]!.key, pos };
        }
        break;
      }
      case 6:
        if (target && songs.length > 0) {
          change = { op: 'removeSongs', ...id, playlistId: target.id, keys: [songs[b % songs.length]!.key] };
        }
        break;
    }
    if (change !== undefined) {
      made.push(change);
      list = applyOwnPlaylistChange(list, change);
    }
  }
  return made;
}

describe('own playlist changes from two devices', () => {
  const shared = apply([], create('P', 's0', 's1', 's2'), create('Q', 's3'));
  // The bounds are inclusive, so kinds run from 0 to 6, and an empty array stands for a device
  // that did nothing.
  const picks = fc.array(fc.tuple(fc.nat(6), fc.nat(20), fc.nat(30)), { maxLength: 25 });

  it('end in the same playlists in either order, with no change lost or doubled', () => {
    fc.assert(
      fc.property(picks, picks, (picksA, picksB) => {
        // Both devices start from the same list and never see each other's changes, as if both
        // were offline.
        const a = deviceChanges(shared, picksA, 'A');
        const b = deviceChanges(shared, picksB, 'B');
        const ab = apply(shared, ...a, ...b);
        const ba = apply(shared, ...b, ...a);
        expect(ba).toEqual(ab);
        // Sent again (an answer lost) or interleaved, the changes end in the same place.
        expect(apply(shared, ...a, ...b, ...a, ...b)).toEqual(ab);
        // Alternates the devices while keeping each one's own order: A1, A2 with B1 becomes A1,
        // B1, A2. When B made more, the rest is appended by the slice below.
        const zipped = a.flatMap((change, n) => [change, ...(b[n] === undefined ? [] : [b[n]])]);
        expect(apply(shared, ...zipped, ...b.slice(a.length))).toEqual(ab);
        for (const change of [...a, ...b]) {
          const found = ab.find((p) => p.id === change.playlistId);
          // Every playlist made or deleted is there, live or kept as deleted.
          expect(found).toBeDefined();
          if (found!.deleted || change.op !== 'addSongs') continue;
          // Every song added is there exactly once, under its own key.
          for (const entry of change.entries) {
            // Looks in `entries` rather than `songsOf`, so a song taken out later must still have
            // its entry. Two devices that both add s4 under its own key share one entry.
            expect(found!.entries.filter((e) => e.key === entry.key)).toHaveLength(1);
          }
        }
      }),
    );
  });

  // Both changes choose the place after s2: with s0, s1, s2 at a0, a1, a2, the add and the move
  // each yield a3. The key breaks the tie, and s0 sorts before x in either order of arrival.
  it('keeps both an add on one device and a reorder on the other', () => {
    const onPhone = add(shared, ['x'], 3);
    const onDesk = move(shared, 0, 2);
    const expected = [
      ['P', ['s1', 's2', 's0', 'x']],
      ['Q', ['s3']],
    ];
    expect(view(apply(shared, onPhone, onDesk))).toEqual(expected);
    expect(view(apply(shared, onDesk, onPhone))).toEqual(expected);
  });
});
