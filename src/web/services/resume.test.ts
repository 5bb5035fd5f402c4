/*
 * Exercises how playback state is kept and resumed, against a fake player made of signals and a
 * plain object as the store. Setting a signal runs the effects of `keepPlaybackState`
 * synchronously, so writes can be checked on the next line without waiting. The recorded writes
 * show what was sent, and the store shows what a later start would read. A second kit built on the
 * first one's store plays the part of that later start.
 */
import { computed, signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../common/api';
import type { Song } from '../../common/song';
import type { PlayerState } from '../platform/audio-player';
import { applyQueueChange, type KeptQueue } from '../../common/queue-changes';
import * as order from './play-queue';
import { createQueue, currentEntry, type PlayQueue } from './play-queue';
import {
  keepPlaybackState,
  parseKeptQueue,
  resumePlayback,
  RESUME_POSITION_KEY,
  RESUME_QUEUE_KEY,
  type ResumeDeps,
} from './resume';

/**
 * Only `ytid` matters here: `parseKeptQueue` requires it as a string and `sameQueue` compares
 * songs by it alone.
 */
const song = (ytid: string) => ({ ytid, title: ytid }) as Song;

function kit(stored: Record<string, JsonValue> = {}) {
  const queue = signal<PlayQueue<Song>>(createQueue([]));
  const position = signal<number | null>(0);
  const playerState = signal<PlayerState>({ playing: false, processingState: 'idle' });
  const writes: [string, JsonValue][] = [];
  const resumed: [PlayQueue<Song>, number][] = [];
  // Both stay no-ops until `keepPlaybackState` registers its callbacks through `every` and
  // `onHide`.
  let tick = (): void => undefined;
  let hide = (): void => undefined;
  const deps: ResumeDeps = {
    player: {
      queue,
      position,
      playerState,
      currentEntry: computed(() => currentEntry(queue.value)),
      resume: (q, seconds) => {
        resumed.push([q, seconds]);
        queue.value = q;
        return Promise.resolve();
      },
    },
    read: (key) => stored[key],
    write: (key, value) => {
      writes.push([key, value]);
      // Cloned so that the store shares no objects with the live queue, as data read back from a
      // server would not.
      stored[key] = structuredClone(value);
    },
    change: (key, change) => {
      // A change is logged under the same key as a whole write, so filtering by key finds either
      // kind; the store then gets the applied result, which the next change is computed from.
      writes.push([key, change as unknown as JsonValue]);
      const kept = stored[key] as unknown as KeptQueue;
      stored[key] = structuredClone(applyQueueChange(kept, change)) as unknown as JsonValue;
    },
    onHide: (listener) => ((hide = listener), () => undefined),
    // The interval is ignored: a test fires the timer by hand through `tick`.
    every: (_ms, t) => ((tick = t), () => undefined),
  };
  return {
    deps,
    queue,
    position,
    playerState,
    writes,
    resumed,
    stored,
    // Wrapped so that the variable is read at call time; returning `tick` itself would hand out
    // the initial no-op.
    tick: () => tick(),
    hide: () => hide(),
  };
}

describe('resume where you left off', () => {
  it('writes the queue when it changes and the position only on the timer, at a pause or when hidden, once per change', () => {
    const k = kit();
    keepPlaybackState(k.deps);
    // The queue present at the start counts as already written, so the effect's first run sends
    // nothing.
    expect(k.writes).toEqual([]);
    k.queue.value = createQueue(['a', 'b'].map(song), 1, { shuffle: false, repeat: 'all' });
    expect(k.writes.map(([key]) => key)).toEqual([RESUME_QUEUE_KEY, RESUME_POSITION_KEY]);
    // The position is read with `peek`, so moving it triggers no effect.
    k.position.value = 12.34;
    expect(k.writes).toHaveLength(2);
    k.tick();
    // 12.34 rounds to 12.3 on the first tick; the second finds the same key and seconds and writes
    // nothing.
    k.tick();
    k.position.value = 13.01;
    k.hide();
    // Starting to play writes nothing; only the step from playing to paused does, which sends 20
    // below.
    k.playerState.value = { playing: true, processingState: 'ready' };
    k.position.value = 20;
    k.playerState.value = { playing: false, processingState: 'ready' };
    expect(k.writes.slice(2)).toEqual([
      [RESUME_POSITION_KEY, { key: 1, seconds: 12.3 }],
      [RESUME_POSITION_KEY, { key: 1, seconds: 13 }],
      [RESUME_POSITION_KEY, { key: 1, seconds: 20 }],
    ]);
  });

  it('writes a queue of 10,000 songs whole once, then each change as a few hundred bytes, and keeps the same queue', () => {
    const k = kit();
    keepPlaybackState(k.deps);
    const songs = Array.from({ length: 10_000 }, (_, n) => song(`v${n}`));
    k.queue.value = createQueue(songs, 0);
    // A fixed seed makes the shuffle the same on every run: 0.5 gives 0.63, then 0.54.
    let random = 0.5;
    const steps: [string, (q: PlayQueue<Song>) => PlayQueue<Song>][] = [
      ['next', (q) => order.next(q)!],
      ['previous', (q) => order.previous(q, 0)],
      ['shuffle on', (q) => order.setShuffle(q, true, () => (random = (random * 7 + 0.13) % 1))],
      ['a song played next', (q) => order.insertNext(q, [song('extra')])],
      ['a move far down', (q) => order.move(q, q.order[3]!, 9000)],
      ['a removal', (q) => order.remove(q, q.order[5]!)],
      ['shuffle off', (q) => order.setShuffle(q, false)],
      ['repeat all and a jump to the last', (q) => order.jumpTo(order.setRepeat(q, 'all'), q.order.at(-1)!)],
      ['a new round', (q) => order.next(q, { random: () => 0.42 })!],
    ];
    for (const [what, step] of steps) {
      const before = k.writes.length;
      k.queue.value = step(k.queue.value);
      // A step that changes the current entry also writes a position, which is left out here.
      const sent = k.writes.slice(before).filter(([key]) => key === RESUME_QUEUE_KEY);
      // The step's name stands on both sides so that a failure tells which step broke. A fallback
      // to writing the whole queue would exceed the 2000 characters.
      expect([what, sent.length, JSON.stringify(sent[0]?.[1]).length < 2000]).toEqual([what, 1, true]);
      // Steps build on each other, so a wrong change would also spoil the base of the later ones.
      expect(k.stored[RESUME_QUEUE_KEY]).toEqual(JSON.parse(JSON.stringify(k.queue.value)));
    }
  });

  it('resumes a kept queue of 50 songs in order, at the kept position of its current song', async () => {
    const first = kit();
    keepPlaybackState(first.deps);
    const songs = Array.from({ length: 50 }, (_, i) => song(`s${i}`));
    first.queue.value = createQueue(songs, 7, { shuffle: true, repeat: 'one' }, () => 0.42);
    first.position.value = 61.5;
    // Needed to store 61.5: the queue change above wrote the position while it was still 0.
    first.hide();

    const next = kit(first.stored);
    expect(await resumePlayback(next.deps)).toBe(true);
    const [[queue, seconds]] = next.resumed as [[PlayQueue<Song>, number]];
    // Shuffling leaves `entries` as given and rearranges only `order`, so the two are checked
    // separately.
    expect(queue.entries.map((e) => e.song.ytid)).toEqual(songs.map((s) => s.ytid));
    expect(queue.order).toEqual(first.queue.value.order);
    expect([currentEntry(queue)?.song.ytid, queue.shuffle, queue.repeat, seconds]).toEqual([
      's7',
      true,
      'one',
      61.5,
    ]);
  });

  it('starts the current song from its beginning when the kept position belongs to another entry', async () => {
    const k = kit({
      [RESUME_QUEUE_KEY]: createQueue(['a', 'b'].map(song), 0) as unknown as JsonValue,
      [RESUME_POSITION_KEY]: { key: 1, seconds: 30 },
    });
    // The current entry has key 0 but the kept position names key 1, so its 30 seconds are
    // dropped.
    await resumePlayback(k.deps);
    expect(k.resumed[0]?.[1]).toBe(0);
  });

  it.each<[string, JsonValue]>([
    ['nothing', null],
    ['an empty queue', createQueue([]) as unknown as JsonValue],
    [
      'a position past the order',
      { ...(createQueue([song('a')]) as unknown as Record<string, JsonValue>), position: 3 },
    ],
    [
      'an entry without a song',
      { entries: [{ key: 0 }], order: [0], position: 0, shuffle: false, repeat: 'off', nextKey: 1 },
    ],
    [
      'an unknown repeat mode',
      { entries: [], order: [], position: 0, shuffle: false, repeat: 'twice', nextKey: 0 },
    ],
  ])('ignores %s', (_name, value) => {
    // The position must index into `order`: 3 is out of range for one song, and an empty queue has
    // no valid position at all.
    expect(parseKeptQueue(value)).toBeUndefined();
  });
});
