// The frames of long lists, kept with the place of each item's bytes. A key's value is one frame of the
// box format, so a list changed by one item (a like) is written whole again; its bytes are the floor,
// but encoding every record again is not: the next frame is put together from the bytes of the items it
// shares with the last one (the same items, unchanged, before and after what changed), and only what
// changed is encoded. The shared bytes are not even copied: a frame is kept, and written, as pieces that
// refer to the bytes of the frames before it. The checksum is then taken over bytes already at hand.
import { crc32 } from 'node:zlib';
import { ByteWriter, ValueType, writeKey, writeListItem, type StoreKey, type StoreValue } from './values';

/** Lists shorter than this are encoded as they come: keeping their places would cost more than it saves. */
export const KEPT_LIST_MIN_ITEMS = 256;

/** Pieces of a frame made of more than this many are joined (the small ones first), so that they stay few. */
const MAX_PIECES = 16;
/** Pieces under this many bytes are joined first: joining them copies little. */
const SMALL_PIECE = 64 * 1024;

/**
 * A list's frame and where each item's bytes start in it (`starts[n]` is where the items end). The frame
 * is kept in pieces whose bytes, one after another, make it: the pieces of the last frame that the next
 * one shares are taken over as they are, never copied.
 */
interface KeptListFrame {
  pieces: Buffer[];
  length: number;
  starts: Uint32Array;
}

// By the stored list: its frame stays valid while the list is the key's value, as its items cannot change.
const keptFrames = new WeakMap<readonly StoreValue[], KeptListFrame>();

/** Whether an item's bytes can be reused for a later frame: a value that cannot change any more. */
const settled = (item: StoreValue): boolean =>
  typeof item !== 'object' || item === null || Object.isFrozen(item);

/**
 * The frame of `key` holding `list`, in pieces to be written one after another, and keeps it for the
 * next frame of the key; undefined when the list is short or holds an item that may still change (the
 * caller then encodes it as usual). When `previous` (the key's value now) was kept, the items the two
 * share at their start and at their end are taken from its frame rather than encoded again. Fails as
 * encodeFrame does.
 */
export function keptListFrame(
  key: StoreKey,
  list: readonly StoreValue[],
  previous: StoreValue | undefined,
): readonly Buffer[] | undefined {
  if (list.length < KEPT_LIST_MIN_ITEMS) return undefined;
  const before = Array.isArray(previous) ? keptFrames.get(previous) : undefined;
  const made =
    before === undefined ? freshFrame(key, list) : nextFrame(before, previous as StoreValue[], list);
  if (made === undefined) return undefined;
  keptFrames.set(list, made);
  return made.pieces;
}

/** Encodes the whole frame, noting where each item starts; undefined when an item is not settled. */
function freshFrame(key: StoreKey, list: readonly StoreValue[]): KeptListFrame | undefined {
  const w = new ByteWriter(64 * 1024);
  w.pos = 4;
  writeKey(w, key);
  w.u8(ValueType.list);
  w.u32(list.length);
  const starts = new Uint32Array(list.length + 1);
  for (let i = 0; i < list.length; i++) {
    const item = list[i] as StoreValue;
    if (!settled(item)) return undefined;
    starts[i] = w.pos;
    writeListItem(w, item, 1);
    if (w.pos > 0xffffffff - 4) throw new Error('cannot store a value of more than 4 GB');
  }
  starts[list.length] = w.pos;
  const end = w.pos;
  w.ensure(4);
  const frame = w.buf.subarray(0, end + 4);
  frame.writeUInt32LE(frame.length, 0);
  frame.writeUInt32LE(crc32(frame.subarray(0, end)), end);
  return { pieces: [frame], length: frame.length, starts };
}

/**
 * The frame of `list` from the kept frame of `previous`: the items both share at the start and at the
 * end are taken from it, the ones between encoded. Undefined when one of those is not settled.
 */
function nextFrame(
  before: KeptListFrame,
  previous: readonly StoreValue[],
  list: readonly StoreValue[],
): KeptListFrame | undefined {
  const n = list.length;
  const m = previous.length;
  let head = 0;
  while (head < n && head < m && list[head] === previous[head]) head++;
  let tail = 0;
  while (tail < n - head && tail < m - head && list[n - 1 - tail] === previous[m - 1 - tail]) tail++;
  const middle = new ByteWriter(4096);
  const middleStarts = new Uint32Array(n - head - tail);
  for (let i = head; i < n - tail; i++) {
    const item = list[i] as StoreValue;
    if (!settled(item)) return undefined;
    middleStarts[i - head] = middle.pos;
    writeListItem(middle, item, 1);
  }
  const { pieces: old, starts: oldStarts } = before;
  const itemsAt = oldStarts[0] as number;
  const headEnd = oldStarts[head] as number;
  const tailStart = oldStarts[m - tail] as number;
  const itemsEnd = oldStarts[m] as number;
  const length = headEnd + middle.pos + (itemsEnd - tailStart) + 4;
  if (length > 0xffffffff) throw new Error('cannot store a value of more than 4 GB');
  // Everything up to the item count is the key's, unchanged; the length and the count are new.
  const header = Buffer.concat(slices(old, 0, itemsAt), itemsAt);
  header.writeUInt32LE(length, 0);
  header.writeUInt32LE(n, itemsAt - 4);
  const pieces = [
    header,
    ...slices(old, itemsAt, headEnd),
    middle.buf.subarray(0, middle.pos),
    ...slices(old, tailStart, itemsEnd),
  ].filter((piece) => piece.length > 0);
  let checksum = 0;
  for (const piece of pieces) checksum = crc32(piece, checksum);
  const sum = Buffer.allocUnsafe(4);
  sum.writeUInt32LE(checksum, 0);
  pieces.push(sum);
  const starts = new Uint32Array(n + 1);
  starts.set(oldStarts.subarray(0, head));
  for (let i = 0; i < middleStarts.length; i++) starts[head + i] = headEnd + (middleStarts[i] as number);
  const shift = headEnd + middle.pos - tailStart;
  for (let i = 0; i <= tail; i++) starts[n - tail + i] = (oldStarts[m - tail + i] as number) + shift;
  return { pieces: fewPieces(pieces, length), length, starts };
}

/** The parts of `pieces` that hold the bytes from `from` to `to` of what they make together. */
function slices(pieces: readonly Buffer[], from: number, to: number): Buffer[] {
  const out: Buffer[] = [];
  let at = 0;
  for (const piece of pieces) {
    const end = at + piece.length;
    if (end > from && at < to) out.push(piece.subarray(Math.max(from - at, 0), Math.min(to, end) - at));
    if (end >= to) break;
    at = end;
  }
  return out;
}

/** `pieces` as they are while they are few; else with runs of small ones joined, or all joined. */
function fewPieces(pieces: Buffer[], length: number): Buffer[] {
  if (pieces.length <= MAX_PIECES) return pieces;
  const joined: Buffer[] = [];
  let run: Buffer[] = [];
  const endRun = () => {
    if (run.length > 0) joined.push(run.length === 1 ? (run[0] as Buffer) : Buffer.concat(run));
    run = [];
  };
  for (const piece of pieces) {
    if (piece.length < SMALL_PIECE) {
      run.push(piece);
      continue;
    }
    endRun();
    joined.push(piece);
  }
  endRun();
  return joined.length <= MAX_PIECES ? joined : [Buffer.concat(pieces, length)];
}
