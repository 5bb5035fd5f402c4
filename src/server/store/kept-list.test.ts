/*
 * Checks that frames assembled from kept pieces match, byte for byte, what encodeFrame writes for
 * the same list. Each case applies one change 40 times, feeding every result back as the previous
 * list, so an error in the item offsets kept by one round can surface in the next.
 */
import { describe, expect, it } from 'vitest';
import { encodeFrame } from './frame';
import { KEPT_LIST_MIN_ITEMS, keptListFrame } from './kept-list';
import { ByteWriter, freezeRecord, type StoreValue } from './values';

const record = (n: number): StoreValue =>
  freezeRecord({ ytid: `v${n}`, title: n % 7 === 0 ? `Canción ${n} — en vivo` : `Song ${n}`, more: { n } });

/** The frame as the plain encoder writes it. */
function plainFrame(list: StoreValue[]): Buffer {
  const w = new ByteWriter();
  const length = encodeFrame(w, 'likedSongs', list);
  return Buffer.from(w.buf.subarray(0, length));
}

/** The bytes of a frame's pieces, one after another. */
const joined = (pieces: readonly Buffer[] | undefined) =>
  pieces === undefined ? undefined : Buffer.concat(pieces);

/**
 * 356 items, so removing two per round for 40 rounds still leaves 276, above the 256 minimum below
 * which keptListFrame returns undefined.
 */
const start = Array.from({ length: KEPT_LIST_MIN_ITEMS + 100 }, (_, n) => record(n));

describe('kept list frames', () => {
  it.each([
    ['an item added last', (list: StoreValue[]) => [...list, record(1000)]],
    ['an item added first', (list: StoreValue[]) => [record(1001), ...list]],
    ['an item removed in the middle', (list: StoreValue[]) => [...list.slice(0, 100), ...list.slice(101)]],
    ['the first and the last removed', (list: StoreValue[]) => list.slice(1, -1)],
    [
      'an item moved to the front',
      (list: StoreValue[]) => [list[200] as StoreValue, ...list.slice(0, 200), ...list.slice(201)],
    ],
    ['the same list again', (list: StoreValue[]) => [...list]],
    ['a list of other items', () => start.map((_, n) => record(n + 5000))],
  ])('writes the same bytes as the plain encoder after %s, change after change', (_what, change) => {
    let previous: StoreValue[] = start;
    expect(joined(keptListFrame('likedSongs', previous, undefined))).toEqual(plainFrame(previous));
    // Enough rounds for the pieces a frame is kept in to be joined again on the way.
    for (let round = 0; round < 40; round++) {
      const next = change(previous);
      expect(joined(keptListFrame('likedSongs', next, previous))).toEqual(plainFrame(next));
      // Kept frames are looked up by array identity, so only passing on this very array lets
      // pieces build up from round to round.
      previous = next;
    }
  });

  it('leaves short lists and lists with items that may still change to the plain encoder', () => {
    expect(keptListFrame('likedSongs', start.slice(0, 10), undefined)).toBeUndefined();
    // The 356 frozen items don't help: the unfrozen last one must be encoded, and both freshFrame
    // and nextFrame give up on it.
    const open = [...start, { ytid: 'not frozen' }];
    expect(keptListFrame('likedSongs', open, start)).toBeUndefined();
  });
});
