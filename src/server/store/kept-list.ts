// The frames of long lists, kept with the place of each item's bytes. A key's value is one frame of the
// box format, so a list changed by one item (a like) is written whole again; its bytes are the floor,
// but encoding every record again is not: the next frame is put together from the bytes of the items it
// shares with the last one (the same items, unchanged, before and after what changed), and only what
// changed is encoded. The checksum is then taken over bytes already at hand.
import { crc32 } from 'node:zlib';
import { ByteWriter, ValueType, writeKey, writeListItem, type StoreKey, type StoreValue } from './values';

/** Lists shorter than this are encoded as they come: keeping their places would cost more than it saves. */
export const KEPT_LIST_MIN_ITEMS = 256;

/** A list's frame and where each item's bytes start in it (`starts[n]` is where the items end). */
interface KeptListFrame {
  frame: Buffer;
  starts: Uint32Array;
}

// By the stored list: its frame stays valid while the list is the key's value, as its items cannot change.
const keptFrames = new WeakMap<readonly StoreValue[], KeptListFrame>();

/** Whether an item's bytes can be reused for a later frame: a value that cannot change any more. */
const settled = (item: StoreValue): boolean =>
  typeof item !== 'object' || item === null || Object.isFrozen(item);

/**
 * The frame of `key` holding `list`, and keeps it for the next frame of the key, or undefined when the
 * list is short or holds an item that may still change (the caller then encodes it as usual). When
 * `previous` (the key's value now) was kept, the items the two share at their start and at their end
 * are copied from its frame rather than encoded again. Fails as encodeFrame does.
 */
export function keptListFrame(
  key: StoreKey,
  list: readonly StoreValue[],
  previous: StoreValue | undefined,
): Buffer | undefined {
  if (list.length < KEPT_LIST_MIN_ITEMS) return undefined;
  const before = Array.isArray(previous) ? keptFrames.get(previous) : undefined;
  const made =
    before === undefined ? freshFrame(key, list) : nextFrame(before, previous as StoreValue[], list);
  if (made === undefined) return undefined;
  keptFrames.set(list, made);
  return made.frame;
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
  w.ensure(4);
  return { frame: sealed(w.buf, w.pos), starts };
}

/**
 * The frame of `list` from the kept frame of `previous`: the items both share at the start and at the
 * end are copied, the ones between encoded. Undefined when one of those is not settled.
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
  const { frame: old, starts: oldStarts } = before;
  const itemsAt = oldStarts[0] as number;
  const headEnd = oldStarts[head] as number;
  const tailStart = oldStarts[m - tail] as number;
  const itemsEnd = oldStarts[m] as number;
  const length = headEnd + middle.pos + (itemsEnd - tailStart) + 4;
  if (length > 0xffffffff) throw new Error('cannot store a value of more than 4 GB');
  const frame = Buffer.allocUnsafe(length);
  // Everything up to the item count is the key's, unchanged; the count and the items follow.
  old.copy(frame, 0, 0, headEnd);
  frame.writeUInt32LE(n, itemsAt - 4);
  middle.buf.copy(frame, headEnd, 0, middle.pos);
  const tailAt = headEnd + middle.pos;
  old.copy(frame, tailAt, tailStart, itemsEnd);
  const starts = new Uint32Array(n + 1);
  starts.set(oldStarts.subarray(0, head));
  for (let i = 0; i < middleStarts.length; i++) starts[head + i] = headEnd + (middleStarts[i] as number);
  const shift = tailAt - tailStart;
  for (let i = 0; i <= tail; i++) starts[n - tail + i] = (oldStarts[m - tail + i] as number) + shift;
  return { frame: sealed(frame, length - 4), starts };
}

/** Writes the frame's length and its checksum over the `end` bytes before it; returns the whole frame. */
function sealed(buf: Buffer, end: number): Buffer {
  const length = end + 4;
  const frame = buf.length === length ? buf : buf.subarray(0, length);
  if (frame.length < length) throw new Error('the frame buffer is too short');
  frame.writeUInt32LE(length, 0);
  frame.writeUInt32LE(crc32(frame.subarray(0, end)), end);
  return frame;
}
