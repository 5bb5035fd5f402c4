// Resume where you left off: the queue (with its play order, shuffle and repeat) and the position in
// its current song are kept in box "user", so that a reload, a new start of the browser or the app on
// another device shows the last song paused where it was, ready to play. A new queue is written whole;
// each later change of it travels as a queue change (what differs from the kept queue, a few hundred
// bytes for a next, a move or a shuffle), so a queue of 10,000 songs costs its size once. The position
// is written at most every few seconds, at a pause and when the page is hidden or left.
import { log } from '../platform/logger';
import { effect } from '@preact/signals';
import type { JsonValue } from '../../common/api';
import {
  KEPT_QUEUE_KEY,
  applyQueueChange,
  isKeptQueue,
  queueChangeBetween,
  type KeptQueue,
  type QueueChange,
} from '../../common/queue-changes';
import type { Song } from '../../common/song';
import type { BoxMirror } from './box-mirror';
import type { PlayQueue, RepeatMode } from './play-queue';
import type { PlayerController } from './player-controller';

/** Keys of box "user" that are Velora's own: the kept queue, and the position in its current song. */
export const RESUME_QUEUE_KEY = KEPT_QUEUE_KEY;
export const RESUME_POSITION_KEY = 'resumePosition';
/** The position is written at most this often while a song plays. */
export const POSITION_WRITE_MS = 5000;

/** The position as kept: the queue entry that was current and the seconds into it. */
export interface KeptPosition {
  key: number;
  seconds: number;
}

export interface ResumeDeps {
  player: Pick<PlayerController, 'queue' | 'position' | 'currentEntry' | 'playerState' | 'resume'>;
  read(key: string): JsonValue | undefined;
  write(key: string, value: JsonValue): void;
  /** Sends a change of the kept queue. */
  change(key: string, change: QueueChange): void;
  /** Calls `listener` when the page is hidden or left, until the returned function is called. */
  onHide(listener: () => void): () => void;
  /** Calls `tick` every `ms` until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

const REPEAT_MODES: readonly RepeatMode[] = ['off', 'all', 'one'];
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** A kept queue read back, or undefined when the stored value is not one (or holds no song). */
export function parseKeptQueue(value: JsonValue | undefined): PlayQueue<Song> | undefined {
  if (!isRecord(value) || !Array.isArray(value.entries) || !Array.isArray(value.order)) return undefined;
  const { entries, order, position, shuffle, repeat, nextKey } = value;
  const songsOk = entries.every(
    (e) => isRecord(e) && isWhole(e.key) && isRecord(e.song) && typeof e.song.ytid === 'string',
  );
  if (!songsOk || !order.every(isWhole) || !isWhole(position) || !isWhole(nextKey)) return undefined;
  if (typeof shuffle !== 'boolean' || !REPEAT_MODES.includes(repeat as RepeatMode)) return undefined;
  if (position < 0 || position >= order.length) return undefined;
  return value as unknown as PlayQueue<Song>;
}

function parsePosition(value: JsonValue | undefined): KeptPosition | undefined {
  if (!isRecord(value) || !isWhole(value.key) || typeof value.seconds !== 'number') return undefined;
  return Number.isFinite(value.seconds) && value.seconds >= 0
    ? { key: value.key, seconds: value.seconds }
    : undefined;
}

/**
 * Loads the kept queue, if any, paused at the kept position; resolves true when it did. A song that
 * cannot be loaded now (the server away) leaves the queue in place, and play tries it again.
 */
export async function resumePlayback(deps: ResumeDeps): Promise<boolean> {
  const queue = parseKeptQueue(deps.read(RESUME_QUEUE_KEY));
  if (queue === undefined) return false;
  const position = parsePosition(deps.read(RESUME_POSITION_KEY));
  const current = queue.order[queue.position];
  await deps.player.resume(queue, position !== undefined && position.key === current ? position.seconds : 0);
  return true;
}

/** Writes the queue whenever it changes and the position as described above; returns how to stop. */
export function keepPlaybackState(deps: ResumeDeps): () => void {
  const { player } = deps;
  let writtenQueue: PlayQueue<Song> | undefined = player.queue.peek();
  let written: KeptPosition | undefined;

  const writePosition = (): void => {
    const entry = player.currentEntry.peek();
    if (entry === undefined) return;
    // Tenths of a second: a paused song is not written again and again.
    const seconds = Math.round((player.position.peek() ?? 0) * 10) / 10;
    if (written?.key === entry.key && written.seconds === seconds) return;
    written = { key: entry.key, seconds };
    deps.write(RESUME_POSITION_KEY, { ...written });
  };

  const stopQueue = effect(() => {
    const queue = player.queue.value;
    if (queue === writtenQueue) return;
    writtenQueue = queue;
    const change = changeOfKept(deps.read(RESUME_QUEUE_KEY), queue as unknown as KeptQueue);
    if (change === undefined) deps.write(RESUME_QUEUE_KEY, queue as unknown as JsonValue);
    else deps.change(RESUME_QUEUE_KEY, change);
    writePosition();
  });
  // A pause is where the user is most likely to leave off.
  let wasPlaying = player.playerState.peek().playing;
  const stopPause = effect(() => {
    const { playing } = player.playerState.value;
    if (wasPlaying && !playing) writePosition();
    wasPlaying = playing;
  });
  const stopTimer = deps.every(POSITION_WRITE_MS, writePosition);
  const stopHide = deps.onHide(writePosition);
  return () => {
    stopQueue();
    stopPause();
    stopTimer();
    stopHide();
  };
}

/**
 * The change that turns the kept queue (as the mirror shows it: the server's, with the changes on their
 * way) into `queue`, or undefined when it must be written whole: nothing kept, another queue kept (from
 * another device), or too much changed. Checked by applying it, so a change never makes another queue.
 */
export function changeOfKept(kept: JsonValue | undefined, queue: KeptQueue): QueueChange | undefined {
  if (!isKeptQueue(kept)) return undefined;
  const change = queueChangeBetween(kept, queue);
  const result = change === undefined ? undefined : applyQueueChange(kept, change);
  return result !== undefined && sameQueue(result, queue) ? change : undefined;
}

function sameQueue(a: KeptQueue, b: KeptQueue): boolean {
  const songOf = (e: KeptQueue['entries'][number]) => (e.song as { ytid?: unknown }).ytid;
  return (
    a.position === b.position &&
    a.shuffle === b.shuffle &&
    a.repeat === b.repeat &&
    a.nextKey === b.nextKey &&
    (a.ended === true) === (b.ended === true) &&
    a.order.length === b.order.length &&
    a.order.every((key, at) => key === b.order[at]) &&
    a.entries.length === b.entries.length &&
    a.entries.every((e, at) => e.key === b.entries[at]?.key && songOf(e) === songOf(b.entries[at]))
  );
}

/** Resumes the kept queue, then keeps the state from here on: the app's start-up calls this once. */
export function startResuming(
  player: ResumeDeps['player'],
  mirror: Pick<BoxMirror, 'readBox' | 'addOrUpdateData' | 'changeList'>,
): void {
  const deps: ResumeDeps = {
    player,
    read: (key) => mirror.readBox('user', key, undefined),
    write: (key, value) => mirror.addOrUpdateData('user', key, value),
    change: (key, change) => mirror.changeList(key, change),
    onHide: (listener) => {
      const hidden = (): void => {
        if (document.visibilityState === 'hidden') listener();
      };
      document.addEventListener('visibilitychange', hidden);
      window.addEventListener('pagehide', listener);
      return () => {
        document.removeEventListener('visibilitychange', hidden);
        window.removeEventListener('pagehide', listener);
      };
    },
    every: (ms, tick) => {
      const id = setInterval(tick, ms);
      return () => clearInterval(id);
    },
  };
  resumePlayback(deps)
    .catch((error: unknown) => log.debug('Resuming the queue failed', error))
    .finally(() => keepPlaybackState(deps));
}
