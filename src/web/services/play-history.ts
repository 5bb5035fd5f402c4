// What the listener played: every song heard for more than 30 seconds (or to its end when shorter) goes
// into the history of box "user", newest first, as a list change, unless the history is paused.
import { computed, effect, type ReadonlySignal } from '@preact/signals';
import type { JsonValue } from '../../common/api';
import type { Song } from '../../common/song';
import { persistedList, type Persisted, type PersistedStore } from './persisted';

/** A play: the song's record, when it was played (ms since 1970) and its length when known (s). */
export interface Play extends Song {
  playedAt: number;
  duration?: number;
}

/** Seconds a song must be heard before it counts as played. */
export const PLAYED_AFTER_SECONDS = 30;

export interface PlayHistory {
  /** The plays, newest first. */
  readonly plays: ReadonlySignal<readonly Play[]>;
  /** The songs played most, most first (ties: the one played last first), each with its count. */
  readonly mostPlayed: ReadonlySignal<readonly { song: Play; count: number }[]>;
  /** The lengths known from plays, by video id. */
  readonly durations: ReadonlySignal<ReadonlyMap<string, number>>;
  /** While on, nothing is written. */
  readonly paused: Persisted<boolean>;
  /** Writes a play of `song` now (nothing while paused). */
  record(song: Song, duration: number | null): void;
  /** Empties the history; returns what it held, for an Undo. */
  clear(): readonly Play[];
  /** Puts back a history that was cleared, in front of any play since. */
  restore(plays: readonly Play[]): void;
}

const isPlay = (value: JsonValue): boolean =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  typeof value.ytid === 'string' &&
  typeof value.playedAt === 'number';

/** Keeps Velora's own fields off a song record: a device file's path stays on this device. */
function playOf(song: Song, duration: number | null, playedAt: number): Play {
  const { songUrl: _file, localSongId: _device, ...record } = song;
  return { ...record, playedAt, ...(duration !== null && Number.isFinite(duration) ? { duration } : {}) };
}

export function createPlayHistory(
  store: PersistedStore,
  paused: Persisted<boolean>,
  now: () => number = Date.now,
): PlayHistory {
  const list = persistedList<Play>('playHistory', isPlay, store);
  const mostPlayed = computed(() => {
    const counts = new Map<string, { song: Play; count: number }>();
    for (const play of list.value) {
      const seen = counts.get(play.ytid);
      if (seen === undefined) counts.set(play.ytid, { song: play, count: 1 });
      else seen.count++;
    }
    // Map order is newest first, and sort is stable: a tie keeps the song played last first.
    return [...counts.values()].sort((a, b) => b.count - a.count);
  });
  const durations = computed(() => {
    const known = new Map<string, number>();
    for (const play of list.value) {
      if (play.duration !== undefined && !known.has(play.ytid)) known.set(play.ytid, play.duration);
    }
    return known;
  });
  return {
    plays: list,
    mostPlayed,
    durations,
    paused,
    record(song, duration) {
      if (!paused.peek()) list.add(playOf(song, duration, now()));
    },
    clear() {
      const held = list.peek();
      if (held.length > 0) list.reset();
      return held;
    },
    restore(plays) {
      // Each add goes to the front, so the oldest goes first.
      for (const play of [...plays].reverse()) list.add(play);
    },
  };
}

/** What the counting needs of the player. */
export interface PlaySource {
  readonly currentEntry: ReadonlySignal<{ key: number; song: Song } | undefined>;
  readonly position: ReadonlySignal<number | null>;
  readonly duration: ReadonlySignal<number | null>;
}

/**
 * Counts the seconds each queue entry is heard (moving forward by small steps, so a seek is not
 * listening) and records it once it passes PLAYED_AFTER_SECONDS, or reaches its end when it is shorter.
 * Returns the stop.
 */
export function countPlays(source: PlaySource, history: Pick<PlayHistory, 'record'>): () => void {
  let entry: { key: number; song: Song } | undefined;
  let heard = 0;
  let last: number | null = null;
  let length: number | null = null;
  let done = false;
  /** A song shorter than the limit counts once heard to its end (the last position may come a bit before). */
  const heardToTheEnd = (): boolean =>
    length !== null && length <= PLAYED_AFTER_SECONDS && heard > 0 && heard >= length - 1.5;
  const count = (): void => {
    if (done || entry === undefined) return;
    if (heard > PLAYED_AFTER_SECONDS || heardToTheEnd()) {
      done = true;
      history.record(entry.song, length);
    }
  };
  return effect(() => {
    const current = source.currentEntry.value;
    const position = source.position.value;
    const duration = source.duration.value;
    if (current?.key !== entry?.key) {
      // The song before may have ended between two positions: it counts if it was heard to its end.
      if (length !== null && last !== null && length - last < 1.5) heard += length - last;
      count();
      entry = current;
      heard = 0;
      last = position;
      length = duration;
      done = false;
      return;
    }
    if (current === undefined || position === null) return;
    if (duration !== null) length = duration;
    const step = last === null ? 0 : position - last;
    last = position;
    // Back at the start of the same entry (repeat one, or replayed): a play of its own.
    if (step < -2 && position < 1) {
      heard = 0;
      done = false;
    }
    if (step > 0 && step < 2.5) heard += step;
    count();
  });
}
