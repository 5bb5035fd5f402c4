/*
 * Checks the play queue with one property over random sizes and starts, and with fixed tables and
 * cases for moving, repeating and editing. Songs are plain strings such as s0, so an expected
 * order can be written out. A check reads the whole play order through `played`, follows `next`
 * from the current song through `walk`, or looks at the queue's own fields. Shuffles are drawn
 * from `seeded`, so the same seed gives the same order. Operations return new queues, so one queue
 * can serve several expectations.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  append,
  clearUpcoming,
  createQueue,
  currentEntry,
  hasNext,
  hasPrevious,
  insertNext,
  jumpTo,
  move,
  next,
  playOrder,
  previous,
  remove,
  setRepeat,
  setShuffle,
  type PlayQueue,
} from './play-queue';

/** A repeatable random source (a small linear congruential generator). */
function seeded(seed: number): () => number {
  // `>>> 0` makes the state an unsigned 32-bit integer, whatever number is given as seed.
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits exact, which a plain product above 2 ** 53 would lose; its
    // result can be negative, so `>>> 0` makes it unsigned again.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The state is at most 2 ** 32 - 1, so the draw stays in [0, 1), as with Math.random.
    return state / 2 ** 32;
  };
}

/**
 * songs(3) gives s0, s1, s2. In a queue created from it the digit is also the entry's key, since
 * createQueue numbers keys from 0.
 */
const songs = (n: number): string[] => Array.from({ length: n }, (_, i) => `s${i}`);
/**
 * Undefined covers both a null queue, where `next` found nothing, and an empty one.
 */
const current = (q: PlayQueue<string> | null): string | undefined => (q ? currentEntry(q)?.song : undefined);
/**
 * Covers the whole play order, upcoming songs included.
 */
const played = (q: PlayQueue<string>): string[] => playOrder(q).map((e) => e.song);

/** The songs met when pressing next from the current one until nothing follows (at most `limit`). */
function walk(queue: PlayQueue<string>, limit = 100, auto = false): string[] {
  // The starting song is noted before any move, so a walk over n songs takes n - 1 moves.
  const seen = [current(queue) as string];
  let q: PlayQueue<string> | null = queue;
  // A repeating queue never gives null, so there `limit` ends the walk. The seed is the number of
  // songs seen so far, which makes an order redrawn at a wrap repeatable.
  while (seen.length < limit && (q = next(q, { auto, random: seeded(seen.length) })) !== null)
    seen.push(current(q) as string);
  return seen;
}

describe('play order', () => {
  it('shuffle plays every song once, the current one first, for any queue and start', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 40 }), fc.nat(), fc.nat(), (length, start, seed) => {
        // The remainder brings any start into range: 7 in a queue of 5 becomes s2. With at most 40
        // songs the walk ends by itself, well before its limit of 100.
        const q = setShuffle(createQueue(songs(length), start % length), true, seeded(seed));
        const seen = walk(q);
        expect(seen[0]).toBe(`s${start % length}`);
        // Text sorting puts s10 before s2, so the expected list has to be sorted the same way.
        expect([...seen].sort()).toEqual([...songs(length)].sort());
      }),
    );
  });

  it('repeat all with shuffle starts every new round with all songs again, never the one just played', () => {
    let q: PlayQueue<string> | null = setRepeat(setShuffle(createQueue(songs(5), 2), true, seeded(1)), 'all');
    const rounds: string[][] = [];
    for (let round = 0; round < 6; round++) {
      const seen: string[] = [];
      for (let i = 0; i < 5; i++) {
        seen.push(current(q) as string);
        // The fifth call of a round is made at the last position, so it wraps and draws the order
        // that the following round reads.
        q = next(q as PlayQueue<string>, { random: seeded(round * 10 + i) });
      }
      rounds.push(seen);
    }
    for (const [i, round] of rounds.entries()) {
      expect([...round].sort()).toEqual(songs(5));
      if (i > 0) expect(round[0]).not.toBe(rounds[i - 1]?.at(-1));
    }
  });

  it('turning shuffle off returns to the queue order at the current song', () => {
    let q = setShuffle(createQueue(songs(6), 1), true, seeded(7));
    // Two moves from position 0 of 6 do not wrap, so no random source is needed here.
    q = next(next(q) as PlayQueue<string>) as PlayQueue<string>;
    const now = current(q);
    q = setShuffle(q, false);
    expect(current(q)).toBe(now);
    expect(played(q)).toEqual(songs(6));
    expect(walk(q)).toEqual(songs(6).slice(songs(6).indexOf(now as string)));
  });

  it.each([
    // [case, queue, what next gives (song or null)]
    ['in order', () => createQueue(songs(3), 0), 's1'],
    ['the end without repeat', () => createQueue(songs(3), 2), null],
    ['repeat all wraps around', () => setRepeat(createQueue(songs(3), 2), 'all'), 's0'],
    ['repeat one: a user next still moves on', () => setRepeat(createQueue(songs(3), 0), 'one'), 's1'],
    ['repeat one at the end: the same song', () => setRepeat(createQueue(songs(3), 2), 'one'), 's2'],
    ['an empty queue', () => createQueue<string>([]), null],
  ])('next: %s', (_, make, expected) => {
    // `current` turns a null queue into undefined; `?? null` brings it back to the table's null.
    expect(current(next(make())) ?? null).toBe(expected);
  });

  it('at the end of a song repeat one plays the same song and repeat off walks the queue once', () => {
    // With `auto`, repeat one hands back the same queue, so the limit of 4 ends this walk.
    expect(walk(setRepeat(createQueue(songs(3), 1), 'one'), 4, true)).toEqual(['s1', 's1', 's1', 's1']);
    expect(walk(createQueue(songs(3), 0), 10, true)).toEqual(songs(3));
    expect(walk(setRepeat(createQueue(songs(2), 0), 'all'), 5, true)).toEqual(['s0', 's1', 's0', 's1', 's0']);
  });

  it.each([
    // [case, queue, seconds played, song after previous]
    ['within 3 s: the song before', () => createQueue(songs(3), 2), 2.9, 's1'],
    ['after 3 s: the same song restarts', () => createQueue(songs(3), 2), 3.1, 's2'],
    ['at the first song: restarts it', () => createQueue(songs(3), 0), 0, 's0'],
    [
      'at the first song with repeat all: the last',
      () => setRepeat(createQueue(songs(3), 0), 'all'),
      1,
      's2',
    ],
    [
      'in shuffle: the song played before',
      () => next(setShuffle(createQueue(songs(4), 3), true, seeded(3))),
      0,
      's3',
    ],
  ])('previous: %s', (_, make, elapsed, expected) => {
    // In the shuffle row s3 opens the order, so one next and one previous lead back to it whatever
    // was drawn second.
    expect(current(previous(make() as PlayQueue<string>, elapsed))).toBe(expected);
  });

  it.each([
    ['one song, repeat off', createQueue(['a']), false, false],
    ['one song, repeat one', setRepeat(createQueue(['a']), 'one'), true, true],
    ['first of three', createQueue(songs(3), 0), true, false],
    ['last of three', createQueue(songs(3), 2), false, true],
    ['empty, repeat all', setRepeat(createQueue<string>([]), 'all'), false, false],
  ])('hasNext and hasPrevious: %s', (_, q, nextExpected, previousExpected) => {
    // The empty queue is false both ways despite repeat all, because position -1 is tested before
    // the repeat mode.
    expect([hasNext(q), hasPrevious(q)]).toEqual([nextExpected, previousExpected]);
  });
});

describe('editing the queue', () => {
  // Each edit runs on a five-song queue at s2 (shuffle off) and on the same queue shuffled, two songs in.
  const plain = () => createQueue(songs(5), 2);
  // setShuffle leaves the current song at position 0. Setting 2 gives two songs before it and two
  // after, so the current song is whichever was drawn third, not necessarily s2.
  const mixed = () => {
    const q = setShuffle(createQueue(songs(5), 2), true, seeded(11));
    return { ...q, position: 2 };
  };
  // A key found in one plain() fits another, as both number their entries alike.
  const keyOf = (q: PlayQueue<string>, song: string) => q.entries.find((e) => e.song === song)?.key as number;

  it.each([
    ['remove a played song', (q: PlayQueue<string>) => remove(q, q.order[0] as number)],
    ['remove an upcoming song', (q: PlayQueue<string>) => remove(q, q.order.at(-1) as number)],
    ['move an upcoming song before the current', (q: PlayQueue<string>) => move(q, q.order[4] as number, 0)],
    ['move a played song after the current', (q: PlayQueue<string>) => move(q, q.order[0] as number, 4)],
    ['move the current song itself', (q: PlayQueue<string>) => move(q, q.order[q.position] as number, 4)],
    ['insert next', (q: PlayQueue<string>) => insertNext(q, ['x', 'y'])],
    ['add to the queue', (q: PlayQueue<string>) => append(q, ['x'])],
    ['clear upcoming', (q: PlayQueue<string>) => clearUpcoming(q)],
  ])('%s keeps the current song playing', (_, edit) => {
    // Keys are taken from `order`, so each edit hits the same place in both queues. Removing
    // order[0] must shift the position from 2 to 1 to stay on the same entry.
    for (const q of [plain(), mixed()]) {
      const before = currentEntry(q);
      expect(currentEntry(edit(q))).toEqual(before);
    }
  });

  it('removal and reorder change only what follows as asked', () => {
    expect(played(remove(plain(), keyOf(plain(), 's0')))).toEqual(['s1', 's2', 's3', 's4']);
    expect(walk(move(plain(), keyOf(plain(), 's4'), 3))).toEqual(['s2', 's4', 's3']);
    // The target counts places after the entry is taken out: s1 s2 s3 s4 with s0 put at 3 gives s1
    // s2 s3 s0 s4.
    expect(walk(move(plain(), keyOf(plain(), 's0'), 3))).toEqual(['s2', 's3', 's0', 's4']);
    expect(played(clearUpcoming(plain()))).toEqual(['s0', 's1', 's2']);
  });

  it.each([
    ['in the middle', createQueue(songs(5), 2), 's3', false],
    ['last, repeat off', createQueue(songs(3), 2), 's1', true],
    ['last, repeat one', createQueue(songs(3), 2, { shuffle: false, repeat: 'one' }), 's1', true],
    ['last, repeat all', createQueue(songs(3), 2, { shuffle: false, repeat: 'all' }), 's0', false],
    [
      'last in shuffle',
      { ...setShuffle(createQueue(songs(4), 1), true, seeded(3)), position: 3 },
      undefined,
      true,
    ],
  ] as const)(
    'removing the current song %s goes forward, or ends the queue on a song already played',
    (_, q: PlayQueue<string>, after, ended) => {
      const removed = currentEntry(q)!.key;
      const left = remove(q, removed);
      expect(left.ended === true).toBe(ended);
      // The shuffle row leaves the song open, since it depends on the draw.
      if (after !== undefined) expect(current(left)).toBe(after);
      // Nothing already played plays again by itself: an ended queue waits; else the next is new.
      if (!ended && q.repeat !== 'all')
        expect(q.order.slice(0, q.position)).not.toContain(currentEntry(left)!.key);
      // The user's next or a tap in the list goes on again.
      expect(next(left)?.ended).toBeUndefined();
    },
  );

  it('removing the only song empties the queue', () => {
    expect(remove(createQueue(['a']), 0).position).toBe(-1);
  });

  it('insert next plays right after the current song, in shuffle too; add to queue plays last', () => {
    for (const q of [plain(), mixed()]) {
      expect(walk(insertNext(q, ['x', 'y'])).slice(0, 3)).toEqual([current(q), 'x', 'y']);
      expect(walk(append(q, ['z'])).at(-1)).toBe('z');
    }
    // With shuffle off, x sits behind s2 in the play order.
    expect(played(insertNext(plain(), ['x']))).toEqual(['s0', 's1', 's2', 'x', 's3', 's4']);
  });

  it('an empty queue starts with songs played next or added', () => {
    expect(current(insertNext(createQueue<string>([]), ['a', 'b']))).toBe('a');
    expect(current(append(createQueue<string>([]), ['a']))).toBe('a');
  });

  it('keeps entry keys unique, so one song twice is two entries', () => {
    // The three s1 entries have keys 1, 5 and 6; removing the last by key leaves the other two.
    const q = append(insertNext(plain(), ['s1']), ['s1']);
    expect(new Set(q.entries.map((e) => e.key)).size).toBe(q.entries.length);
    expect(played(remove(q, q.order.at(-1) as number)).filter((s) => s === 's1')).toHaveLength(2);
  });

  it('a song moved in shuffle keeps its place in this round only; off returns to the queue order', () => {
    const q = mixed();
    const upcoming = q.order[3] as number;
    const moved = move(q, upcoming, 1);
    expect(moved.order[1]).toBe(upcoming);
    // Turning shuffle off rebuilds the order from `entries`, which a move under shuffle leaves
    // untouched.
    expect(played(setShuffle(moved, false))).toEqual(songs(5));
  });

  it('jumping to an entry makes it current and leaves the order alone', () => {
    const q = mixed();
    const target = q.order[3] as number;
    expect(jumpTo(q, target)).toEqual({ ...q, position: 3 });
    // An unknown key returns the very same object, hence toBe.
    expect(jumpTo(q, 999)).toBe(q);
  });
});
