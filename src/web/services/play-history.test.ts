/*
 * Feeds made-up player signals to `countPlays` and checks which plays end up in the history, then
 * checks the history's own counting, clearing and restoring. Each run gets a fresh store, clock
 * and set of signals, and moves the song, its length and its position as a player would. The
 * expected lists have the newest play first.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { testSong as song } from '../../../test/helpers/songs';
import type { Song } from '../../common/song';
import { memoryStore } from '../testing/memory-store';
import { persistedSignal } from './persisted';
import { countPlays, createPlayHistory } from './play-history';

/** A history over a memory store, counted from player signals that the test moves. */
function listening() {
  const { store } = memoryStore();
  const paused = persistedSignal('pauseHistory', store);
  let clock = 0;
  const history = createPlayHistory(store, paused, () => ++clock);
  const currentEntry = signal<{ key: number; song: Song } | undefined>(undefined);
  const position = signal<number | null>(null);
  const duration = signal<number | null>(null);
  countPlays({ currentEntry, position, duration }, history);
  // The entry changes first, so for a moment the new song stands beside the length and position of
  // the previous one.
  const play = (key: number, ytid: string, length: number, positions: number[]) => {
    currentEntry.value = { key, song: song(ytid) };
    duration.value = length;
    for (const at of positions) position.value = at;
  };
  // Quarter-second steps with both ends included: `ticks(0, 40)` gives 161 positions.
  const ticks = (from: number, to: number) =>
    Array.from({ length: (to - from) * 4 + 1 }, (_, n) => from + n / 4);
  return { history, paused, play, ticks, stop: () => (currentEntry.value = undefined) };
}

describe('the play history', () => {
  // In the seek row the position reaches 35.25, but only two steps of 0.25 s were played through,
  // so nothing counts.
  it.each<[string, (l: ReturnType<typeof listening>) => void, string[]]>([
    ['a song heard past 30 s, once', (l) => l.play(1, 'a', 200, l.ticks(0, 40)), ['a']],
    ['not a song heard for 20 s', (l) => l.play(1, 'a', 200, l.ticks(0, 20)), []],
    ['not a seek past 30 s', (l) => l.play(1, 'a', 200, [0, 0.25, 35, 35.25]), []],
    [
      'a short song heard to its end, also when it ended between positions',
      (l) => {
        l.play(1, 'a', 6, l.ticks(0, 5));
        // Song 'a' stopped reporting at 5 of 6 seconds; this change of entry is what ends it.
        l.play(2, 'b', 6, l.ticks(0, 6));
        l.stop();
      },
      ['b', 'a'],
    ],
    [
      'a song played again from its start (repeat one)',
      (l) => {
        // The key stays 1, so only the fall from 6 back to 0 shows a second play.
        l.play(1, 'a', 6, [...l.ticks(0, 6), ...l.ticks(0, 6)]);
      },
      ['a', 'a'],
    ],
    [
      'nothing while paused',
      (l) => {
        l.paused.set(true);
        l.play(1, 'a', 200, l.ticks(0, 40));
      },
      [],
    ],
  ])('records %s', (_name, run, expected) => {
    const l = listening();
    run(l);
    expect(l.history.plays.value.map((p) => p.ytid)).toEqual(expected);
  });

  it('counts the most played songs and puts a cleared history back', () => {
    const l = listening();
    // Recorded directly, so no listening time is needed here.
    for (const id of ['a', 'b', 'a', 'c', 'b', 'a']) l.history.record(song(id), 100);
    expect(l.history.mostPlayed.value.map(({ song, count }) => [song.ytid, count])).toEqual([
      ['a', 3],
      ['b', 2],
      ['c', 1],
    ]);
    const cleared = l.history.clear();
    expect(l.history.plays.value).toEqual([]);
    l.history.restore(cleared);
    // The reverse of the order recorded above, so restoring keeps both the order and the repeats.
    expect(l.history.plays.value.map((p) => p.ytid)).toEqual(['a', 'b', 'c', 'a', 'b', 'a']);
  });
});
