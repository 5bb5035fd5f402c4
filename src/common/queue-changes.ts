// The queue kept in box "user" ("resumeQueue") changes by small changes rather than by being written
// whole: a queue of 10,000 songs is about 3 MB, and a next, a move or a song played next changes a few
// bytes of it. A change says what differs from the queue it was made on: the small fields, the stretch
// of the entries and of the play order that changed (entries already in the queue named by their key),
// and a new shuffle as the seed it was drawn from. The server applies it to the kept queue and the web
// app to its own copy, with the same function, so both always agree.
import type { ChangeIdentity, JsonValue } from './api';

/** The key of box "user" that holds the kept queue, the one key that takes queue changes. */
export const KEPT_QUEUE_KEY = 'resumeQueue';

/** One place in a kept queue: a key that never changes and never comes back, and its song. */
export interface KeptQueueEntry {
  key: number;
  song: JsonValue;
}

/** The queue as box "user" keeps it. */
export interface KeptQueue {
  entries: readonly KeptQueueEntry[];
  order: readonly number[];
  position: number;
  shuffle: boolean;
  repeat: 'off' | 'all' | 'one';
  nextKey: number;
  ended?: boolean;
  /** How the play order was last drawn at random: from the entries (shuffle on) or from itself (a new round). */
  drawn?: OrderDraw;
}

/** A play order drawn at random from `seed`. */
export interface OrderDraw {
  from: 'entries' | 'round';
  seed: number;
}

/** Items `at` to `at + remove` of a list replaced by `insert`. */
export interface Splice<T> {
  at: number;
  remove: number;
  insert: T[];
}

/** The item at `from` moved to `to` (where it then is), everything between shifted by one. */
export interface Move {
  from: number;
  to: number;
}

/** A change of the kept queue (the body of a list change of "resumeQueue"). */
export interface QueueChange extends ChangeIdentity {
  op: 'queue';
  position: number;
  shuffle: boolean;
  repeat: KeptQueue['repeat'];
  nextKey: number;
  ended?: boolean;
  /** New entries in full; entries the queue holds already by their key. */
  entries?: Splice<KeptQueueEntry | number> | Move;
  /** The play order: a stretch replaced, a new draw, or the entries' order (shuffle off). */
  order?: Splice<number> | Move | OrderDraw | { plain: true };
}

/** Changes whose stretches hold more items than this are not worth it: the queue is written whole. */
export const MAX_CHANGED_ITEMS = 500;

/** A repeatable random source from a 32-bit seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A 32-bit seed from a random source. */
export const seedFrom = (random: () => number): number => Math.floor(random() * 4294967296) >>> 0;

/** A Fisher-Yates shuffle of `items` into a new array. */
export function shuffledWith<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/**
 * The play order a draw gives. From the entries (shuffle turned on): the current entry first, then every
 * other entry at random. A round (repeat all in shuffle): the order itself at random, never opening with
 * the entry that just played.
 */
export function drawOrder(
  draw: OrderDraw,
  queue: { entries: readonly { key: number }[]; order: readonly number[]; position: number },
): number[] {
  const random = seededRandom(draw.seed);
  const current = queue.order[queue.position];
  if (draw.from === 'entries') {
    const keys = queue.entries.map((e) => e.key);
    if (current === undefined) return keys;
    return [
      current,
      ...shuffledWith(
        keys.filter((key) => key !== current),
        random,
      ),
    ];
  }
  const order = shuffledWith(queue.order, random);
  if (order.length > 1 && order[0] === current) {
    const j = 1 + Math.floor(random() * (order.length - 1));
    [order[0], order[j]] = [order[j] as number, order[0] as number];
  }
  return order;
}

/** The stretch where two lists differ, by a key of their items; undefined when they are the same. */
function differing<T>(before: readonly T[], after: readonly T[], keyOf: (item: T) => number) {
  let head = 0;
  while (head < before.length && head < after.length && keyOf(before[head] as T) === keyOf(after[head] as T))
    head++;
  if (head === before.length && head === after.length) return undefined;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    keyOf(before[before.length - 1 - tail] as T) === keyOf(after[after.length - 1 - tail] as T)
  )
    tail++;
  return { at: head, remove: before.length - head - tail, inserted: after.slice(head, after.length - tail) };
}

/** The stretch as a move of one item, when that is what it is. */
function asMove<T>(
  before: readonly T[],
  stretch: { at: number; remove: number; inserted: readonly T[] },
  keyOf: (item: T) => number,
): Move | undefined {
  const { at, remove, inserted } = stretch;
  if (remove !== inserted.length || remove < 2) return undefined;
  const was = before.slice(at, at + remove).map(keyOf);
  const now = inserted.map(keyOf);
  const last = remove - 1;
  if (now[last] === was[0] && now.slice(0, last).every((key, i) => key === was[i + 1]))
    return { from: at, to: at + last };
  if (now[0] === was[last] && now.slice(1).every((key, i) => key === was[i]))
    return { from: at + last, to: at };
  return undefined;
}

function applyMove<T>(items: readonly T[], { from, to }: Move): T[] {
  if (from < 0 || to < 0 || from >= items.length || to >= items.length)
    throw new Error('a move out of range');
  const out = [...items];
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item as T);
  return out;
}

const sameOrder = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((key, at) => key === b[at]);

/**
 * The change that turns `before` into `after`, or undefined when they are too far apart for a small
 * one (the queue is then written whole). Both must be queues of the same lineage: keys never reused.
 */
export function queueChangeBetween(before: KeptQueue, after: KeptQueue): QueueChange | undefined {
  const change: QueueChange = {
    op: 'queue',
    position: after.position,
    shuffle: after.shuffle,
    repeat: after.repeat,
    nextKey: after.nextKey,
    ...(after.ended === true && { ended: true }),
  };
  const entries = differing(before.entries, after.entries, (e) => e.key);
  if (entries !== undefined) {
    const moved = asMove(before.entries, entries, (e) => e.key);
    if (moved !== undefined) change.entries = moved;
    else if (entries.inserted.length > MAX_CHANGED_ITEMS) return undefined;
    else {
      const held = new Set(before.entries.map((e) => e.key));
      change.entries = {
        at: entries.at,
        remove: entries.remove,
        insert: entries.inserted.map((e) => (held.has(e.key) ? e.key : e)),
      };
    }
  }
  const { drawn } = after;
  // Compared by value: the kept queue holds its own copy of the draw.
  if (drawn !== undefined && (drawn.seed !== before.drawn?.seed || drawn.from !== before.drawn.from)) {
    change.order = { from: drawn.from, seed: drawn.seed };
    // A draw is applied to the queue as it was before it; the change must give the same order.
    if (!sameOrder(drawOrder(drawn, { ...before, entries: applyEntries(before, change) }), after.order))
      return undefined;
  } else {
    const order = differing(before.order, after.order, (key) => key);
    if (order !== undefined) {
      const moved = asMove(before.order, order, (key) => key);
      const plain = after.entries.map((e) => e.key);
      if (moved !== undefined) change.order = moved;
      else if (order.inserted.length > MAX_CHANGED_ITEMS && sameOrder(plain, after.order))
        change.order = { plain: true };
      else if (order.inserted.length > MAX_CHANGED_ITEMS) return undefined;
      else change.order = { at: order.at, remove: order.remove, insert: order.inserted };
    }
  }
  return change;
}

function applyEntries(queue: KeptQueue, change: QueueChange): KeptQueueEntry[] {
  const splice = change.entries;
  if (splice === undefined) return [...queue.entries];
  if ('from' in splice) return applyMove(queue.entries, splice);
  const byKey = new Map(queue.entries.map((e) => [e.key, e]));
  const inserted = splice.insert.map((item) => {
    if (typeof item !== 'number') return item;
    const entry = byKey.get(item);
    if (entry === undefined) throw new Error(`the queue holds no entry ${item}`);
    return entry;
  });
  return [
    ...queue.entries.slice(0, splice.at),
    ...inserted,
    ...queue.entries.slice(splice.at + splice.remove),
  ];
}

/**
 * The queue after `change`, as a new value. Undefined when the change does not fit the queue (it was
 * made on another one): the caller keeps the queue as it is and reads or writes it whole.
 */
export function applyQueueChange(queue: KeptQueue, change: QueueChange): KeptQueue | undefined {
  try {
    const splices = [change.entries, change.order].filter(
      (s): s is Splice<never> => s !== undefined && 'at' in s,
    );
    if (splices.some((s) => s.at < 0 || s.remove < 0 || s.at + s.remove > Number.MAX_SAFE_INTEGER))
      return undefined;
    const entries = applyEntries(queue, change);
    let order: number[];
    let drawn = queue.drawn;
    const how = change.order;
    if (how === undefined) order = [...queue.order];
    else if ('plain' in how) order = entries.map((e) => e.key);
    else if ('from' in how && 'to' in how) order = applyMove(queue.order, how);
    else if ('seed' in how) {
      order = drawOrder(how, { ...queue, entries });
      drawn = { from: how.from, seed: how.seed };
    } else
      order = [...queue.order.slice(0, how.at), ...how.insert, ...queue.order.slice(how.at + how.remove)];
    const next: KeptQueue = {
      entries,
      order,
      position: change.position,
      shuffle: change.shuffle,
      repeat: change.repeat,
      nextKey: change.nextKey,
      ...(change.ended === true && { ended: true }),
      ...(drawn !== undefined && { drawn }),
    };
    return isKeptQueue(next) ? next : undefined;
  } catch {
    return undefined;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** Whether a value is a whole kept queue: entries with keys and songs, a play order of their keys, a place in it. */
export function isKeptQueue(value: unknown): value is KeptQueue {
  if (!isRecord(value) || !Array.isArray(value.entries) || !Array.isArray(value.order)) return false;
  const { entries, order, position, shuffle, repeat, nextKey } = value;
  const keys = new Set<number>();
  for (const e of entries as unknown[]) {
    if (!isRecord(e) || !isWhole(e.key) || !isRecord(e.song) || typeof e.song.ytid !== 'string') return false;
    keys.add(e.key);
  }
  if (!isWhole(position) || !isWhole(nextKey) || typeof shuffle !== 'boolean') return false;
  if (repeat !== 'off' && repeat !== 'all' && repeat !== 'one') return false;
  if (!order.every((key) => isWhole(key) && keys.has(key))) return false;
  return order.length === 0 ? position === -1 || position === 0 : position >= 0 && position < order.length;
}

/** Reads a queue change from a request body; the text says what is wrong when it is not one. */
export function parseQueueChange(record: Record<string, unknown>): QueueChange | string {
  const { position, shuffle, repeat, nextKey, ended, entries, order } = record;
  if (!isWhole(position) || !isWhole(nextKey) || typeof shuffle !== 'boolean')
    return 'A "queue" change needs a whole "position" and "nextKey" and a true or false "shuffle"';
  if (repeat !== 'off' && repeat !== 'all' && repeat !== 'one')
    return '"repeat" must be "off", "all" or "one"';
  const isSplice = (s: unknown, item: (v: unknown) => boolean): boolean =>
    isRecord(s) && isWhole(s.at) && isWhole(s.remove) && Array.isArray(s.insert) && s.insert.every(item);
  const isMove = (m: unknown): boolean => isRecord(m) && isWhole(m.from) && isWhole(m.to);
  const isEntry = (v: unknown) => isWhole(v) || (isRecord(v) && isWhole(v.key));
  if (entries !== undefined && !isMove(entries) && !isSplice(entries, isEntry))
    return '"entries" must be a stretch of the entries {"at", "remove", "insert"} or a move {"from", "to"}';
  const isDraw =
    isRecord(order) && (order.from === 'entries' || order.from === 'round') && isWhole(order.seed);
  const isPlain = isRecord(order) && order.plain === true;
  if (order !== undefined && !isDraw && !isPlain && !isMove(order) && !isSplice(order, isWhole))
    return '"order" must be a stretch of the play order, a move, a draw {"from", "seed"} or {"plain": true}';
  const change: QueueChange = {
    op: 'queue',
    position,
    shuffle,
    repeat,
    nextKey,
    ...(ended === true && { ended: true }),
    ...(entries !== undefined && { entries: entries as QueueChange['entries'] }),
    ...(order !== undefined && { order: order as QueueChange['order'] }),
  };
  return typeof record.changeId === 'string' ? { ...change, changeId: record.changeId } : change;
}
