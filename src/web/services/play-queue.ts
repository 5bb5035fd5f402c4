// The queue's play order as plain values: the songs in queue order, the order they play in (shuffled or
// not), the current song and the repeat mode. Every operation returns a new queue and touches nothing
// else, so the playback controller decides what to do when the current entry changes.

import { drawOrder, seedFrom, type OrderDraw } from '../../common/queue-changes';

export type RepeatMode = 'off' | 'all' | 'one';

/** One place in the queue. The key tells two entries of the same song apart and never changes. */
export interface QueueEntry<T> {
  readonly key: number;
  readonly song: T;
}

export interface PlayQueue<T> {
  /** Entries in queue order (the order they were given, reordered by the user). */
  readonly entries: readonly QueueEntry<T>[];
  /** Keys of the entries in play order: the queue order, or a shuffled order with shuffle on. */
  readonly order: readonly number[];
  /** Index in `order` of the current entry; -1 for an empty queue. */
  readonly position: number;
  readonly shuffle: boolean;
  readonly repeat: RepeatMode;
  /** The key the next new entry gets. */
  readonly nextKey: number;
  /**
   * The queue has run out: its current entry was played already (the song after it was removed), so it
   * waits, paused, for the user instead of playing. A move to another entry clears it.
   */
  readonly ended?: boolean;
  /**
   * The last random draw of the play order, by its seed: the kept queue on the server draws the same
   * order from it, so a shuffle travels as a number rather than as the whole order.
   */
  readonly drawn?: OrderDraw;
}

/** Seconds into a song after which "previous" restarts it instead of going back. */
export const RESTART_AFTER_SECONDS = 3;

export type Random = () => number;

/** An empty queue, shuffle off, repeat off. */
export function emptyQueue<T>(): PlayQueue<T> {
  return { entries: [], order: [], position: -1, shuffle: false, repeat: 'off', nextKey: 0 };
}

/**
 * A queue of `songs` with the song at `start` current. Shuffle and repeat carry over from `modes`, so
 * a new queue keeps the buttons as the user left them; with shuffle on, the start song plays first.
 */
export function createQueue<T>(
  songs: readonly T[],
  start = 0,
  modes: Pick<PlayQueue<T>, 'shuffle' | 'repeat'> = { shuffle: false, repeat: 'off' },
  random: Random = Math.random,
): PlayQueue<T> {
  if (songs.length === 0) return { ...emptyQueue<T>(), ...modes };
  const entries = songs.map((song, key) => ({ key, song }));
  const at = Math.min(Math.max(0, Math.floor(start)), songs.length - 1);
  const queue: PlayQueue<T> = {
    entries,
    order: entries.map((e) => e.key),
    position: at,
    shuffle: false,
    repeat: modes.repeat,
    nextKey: songs.length,
  };
  return modes.shuffle ? setShuffle(queue, true, random) : queue;
}

/** The current entry, if any. */
export function currentEntry<T>(queue: PlayQueue<T>): QueueEntry<T> | undefined {
  const key = queue.order[queue.position];
  return key === undefined ? undefined : entryOf(queue, key);
}

/** Entries in play order. */
export function playOrder<T>(queue: PlayQueue<T>): QueueEntry<T>[] {
  const byKey = new Map(queue.entries.map((e) => [e.key, e]));
  return queue.order.map((key) => byKey.get(key)).filter((e): e is QueueEntry<T> => e !== undefined);
}

/** Whether next leads anywhere: a following entry, or a repeat mode that wraps or loops. */
export function hasNext(queue: PlayQueue<unknown>): boolean {
  if (queue.position < 0) return false;
  return queue.repeat !== 'off' || queue.position + 1 < queue.order.length;
}

/** Whether previous goes back to another entry or, by repeat, to this one. */
export function hasPrevious(queue: PlayQueue<unknown>): boolean {
  if (queue.position < 0) return false;
  return queue.repeat !== 'off' || queue.position > 0;
}

/**
 * The queue after moving on. `auto` is the move at the end of a song: with repeat one it stays on the
 * same entry. A user's next goes to the following entry; at the end, repeat all wraps around (drawing a
 * new shuffle order, so every song plays once per round) and repeat one stays. Null when nothing follows.
 * The same current key in the answer means: play the current song again from its start.
 */
export function next<T>(
  queue: PlayQueue<T>,
  options: { auto?: boolean; random?: Random } = {},
): PlayQueue<T> | null {
  if (queue.position < 0) return null;
  if (options.auto === true && queue.repeat === 'one') return queue;
  if (queue.position + 1 < queue.order.length) return going(queue, queue.position + 1);
  if (queue.repeat === 'one') return going(queue, queue.position);
  if (queue.repeat !== 'all') return null;
  if (!queue.shuffle || queue.order.length < 2) return going(queue, 0);
  // A new round in a new order; the song that just ended does not open it.
  const drawn: OrderDraw = { from: 'round', seed: seedFrom(options.random ?? Math.random) };
  return going({ ...queue, order: drawOrder(drawn, queue), drawn }, 0);
}

/**
 * The queue after "previous" at `elapsed` seconds into the current song: past the first three seconds,
 * or at the first entry without repeat, it stays (the song restarts); otherwise the entry before in play
 * order, wrapping to the last with repeat all.
 */
export function previous<T>(queue: PlayQueue<T>, elapsed: number): PlayQueue<T> {
  if (queue.position < 0 || elapsed > RESTART_AFTER_SECONDS) return going(queue, queue.position);
  if (queue.position > 0) return going(queue, queue.position - 1);
  if (queue.repeat === 'all') return going(queue, queue.order.length - 1);
  return going(queue, queue.position);
}

/** The queue with the entry `key` current (a tap in the queue list); unchanged for an unknown key. */
export function jumpTo<T>(queue: PlayQueue<T>, key: number): PlayQueue<T> {
  const at = queue.order.indexOf(key);
  // Always a new value: a tap on the current entry plays it again from its start.
  return at < 0 ? queue : { ...going(queue, at) };
}

/**
 * Shuffle on: every entry in a new random order with the current one first, so the songs already
 * played come round again only after all the others. Off: the queue order, at the current entry.
 */
export function setShuffle<T>(queue: PlayQueue<T>, on: boolean, random: Random = Math.random): PlayQueue<T> {
  const current = queue.order[queue.position];
  if (!on) {
    const order = queue.entries.map((e) => e.key);
    return { ...queue, shuffle: false, order, position: current === undefined ? -1 : order.indexOf(current) };
  }
  if (current === undefined) return { ...queue, shuffle: true };
  const drawn: OrderDraw = { from: 'entries', seed: seedFrom(random) };
  return { ...queue, shuffle: true, order: drawOrder(drawn, queue), position: 0, drawn };
}

export function setRepeat<T>(queue: PlayQueue<T>, repeat: RepeatMode): PlayQueue<T> {
  return { ...queue, repeat };
}

/** Songs that play right after the current one, in the given order. An empty queue starts with them. */
export function insertNext<T>(queue: PlayQueue<T>, songs: readonly T[]): PlayQueue<T> {
  if (songs.length === 0) return queue;
  const added = songs.map((song, i) => ({ key: queue.nextKey + i, song }));
  const keys = added.map((e) => e.key);
  const nextKey = queue.nextKey + songs.length;
  const current = queue.order[queue.position];
  if (current === undefined) return fromEntries(queue, added, nextKey);
  const at = queue.entries.findIndex((e) => e.key === current) + 1;
  const entries = [...queue.entries.slice(0, at), ...added, ...queue.entries.slice(at)];
  const order = [
    ...queue.order.slice(0, queue.position + 1),
    ...keys,
    ...queue.order.slice(queue.position + 1),
  ];
  return { ...queue, entries, order, nextKey };
}

/** Songs added at the end of the queue (and of the play order). An empty queue starts with them. */
export function append<T>(queue: PlayQueue<T>, songs: readonly T[]): PlayQueue<T> {
  if (songs.length === 0) return queue;
  const added = songs.map((song, i) => ({ key: queue.nextKey + i, song }));
  const nextKey = queue.nextKey + songs.length;
  if (queue.position < 0) return fromEntries(queue, added, nextKey);
  return {
    ...queue,
    entries: [...queue.entries, ...added],
    order: [...queue.order, ...added.map((e) => e.key)],
    nextKey,
  };
}

/**
 * The queue without the entry `key`. The current entry stays current. When it is the one removed, the
 * queue goes forward: the entry after it becomes current (with repeat all at the end, the first); with
 * none after it the queue has ended, on the entry before, which is not to be played again by itself.
 */
export function remove<T>(queue: PlayQueue<T>, key: number): PlayQueue<T> {
  const at = queue.order.indexOf(key);
  if (at < 0) return queue;
  const entries = queue.entries.filter((e) => e.key !== key);
  const order = queue.order.filter((k) => k !== key);
  const edited = { ...queue, entries, order };
  if (at !== queue.position)
    return { ...edited, position: at < queue.position ? queue.position - 1 : queue.position };
  if (order.length === 0) return going(edited, -1);
  if (at < order.length) return going(edited, at);
  if (queue.repeat === 'all') return going(edited, 0);
  return { ...edited, position: order.length - 1, ended: true };
}

/**
 * The entry `key` moved to place `to` of the play order (clamped); the current entry stays current.
 * With shuffle off the queue order moves with it; with shuffle on only this round's order does.
 */
export function move<T>(queue: PlayQueue<T>, key: number, to: number): PlayQueue<T> {
  const from = queue.order.indexOf(key);
  if (from < 0) return queue;
  const target = Math.min(Math.max(0, Math.floor(to)), queue.order.length - 1);
  if (target === from) return queue;
  const current = queue.order[queue.position];
  const order = [...queue.order];
  order.splice(from, 1);
  order.splice(target, 0, key);
  const position = current === undefined ? -1 : order.indexOf(current);
  if (queue.shuffle) return { ...queue, order, position };
  const byKey = new Map(queue.entries.map((e) => [e.key, e]));
  return { ...queue, order, position, entries: order.map((k) => byKey.get(k) as QueueEntry<T>) };
}

/** The queue without the entries after the current one in play order. */
export function clearUpcoming<T>(queue: PlayQueue<T>): PlayQueue<T> {
  if (queue.position < 0) return queue;
  const order = queue.order.slice(0, queue.position + 1);
  const kept = new Set(order);
  return { ...queue, order, entries: queue.entries.filter((e) => kept.has(e.key)) };
}

/** The queue at `position`, on its way again: a queue that had ended plays on. */
function going<T>(queue: PlayQueue<T>, position: number): PlayQueue<T> {
  if (queue.ended !== true) return position === queue.position ? queue : { ...queue, position };
  const { ended: _ended, ...rest } = queue;
  return { ...rest, position };
}

function entryOf<T>(queue: PlayQueue<T>, key: number): QueueEntry<T> | undefined {
  return queue.entries.find((e) => e.key === key);
}

function fromEntries<T>(queue: PlayQueue<T>, entries: QueueEntry<T>[], nextKey: number): PlayQueue<T> {
  return { ...queue, entries, order: entries.map((e) => e.key), position: 0, nextKey };
}
