// Value types of the box file format and the encoder that turns a value into its typed-value bytes.

/** A key of a box: a text of at most 255 bytes of UTF-8, or an unsigned 32-bit integer. */
export type StoreKey = string | number;

/** Everything a box can hold. */
export type StoreValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Date
  | Uint8Array
  | StoreValue[]
  | { [key: string]: StoreValue }
  | Map<StoreValue, StoreValue>;

/** Type bytes of the typed values. */
export const ValueType = {
  null: 0,
  integer: 1,
  real: 2,
  boolean: 3,
  text: 4,
  bytes: 5,
  integerList: 6,
  realList: 7,
  booleanList: 8,
  textList: 9,
  list: 10,
  map: 11,
  references: 12,
  localDate: 16,
  bigInteger: 17,
  date: 18,
} as const;

/** Deeper values are refused on both sides: it keeps a cyclic value or a hostile file off the stack. */
export const MAX_DEPTH = 1000;

export const MAX_TEXT_KEY_BYTES = 255;
export const MAX_INTEGER_KEY = 0xffffffff;

/** Names the kind of a value that cannot be stored, for error messages. */
function kindOf(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value !== 'object' || value === null) return typeof value;
  const name = (Object.getPrototypeOf(value) as { constructor?: { name?: unknown } } | null)?.constructor
    ?.name;
  return typeof name === 'string' && name !== '' ? name : 'object';
}

// The encoded bytes of records that cannot change any more (deep-frozen with freezeRecord): a long list
// of such records, written whole again and again, encodes only the records it did not hold before. Each
// keeps the depth it was encoded at: its bytes hold only as deep a value as the depth limit allowed there.
const encodedRecords = new WeakMap<object, { bytes: Buffer; depth: number }>();
/** Records whose bytes are longer than this are encoded each time rather than kept. */
const MAX_CACHED_RECORD = 64 * 1024;

/**
 * Freezes a record and everything in it, so that the store may encode it once and reuse its bytes for
 * every later write of a list that holds it. Returns the same value; a later change throws.
 */
export function freezeRecord<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) freezeRecord(inner);
    Object.freeze(value);
  }
  return value;
}

/** A list item that is a frozen plain record, from its cached bytes when it was encoded before. */
export function writeListItem(w: ByteWriter, item: StoreValue, depth: number): void {
  const proto =
    typeof item === 'object' && item !== null ? (Object.getPrototypeOf(item) as unknown) : undefined;
  if ((proto !== Object.prototype && proto !== null) || !Object.isFrozen(item)) {
    writeValue(w, item, depth);
    return;
  }
  const record = item as { [key: string]: StoreValue };
  const cached = encodedRecords.get(record);
  if (cached !== undefined && cached.depth >= depth) {
    w.bytes(cached.bytes);
    return;
  }
  const start = w.pos;
  writeValue(w, record, depth);
  // A large record (a whole playlist) is rarely written twice unchanged: copying its bytes costs more.
  if (w.pos - start <= MAX_CACHED_RECORD) {
    encodedRecords.set(record, { bytes: Buffer.from(w.buf.subarray(start, w.pos)), depth });
  }
}

/** A plain object as a map of text keys, in key order. */
function writeRecord(w: ByteWriter, value: { [key: string]: StoreValue }, depth: number): void {
  const keys = Object.keys(value);
  w.u8(ValueType.map);
  w.u32(keys.length);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i] as string;
    w.u8(ValueType.text);
    w.countedText(k);
    writeValue(w, value[k] as StoreValue, depth + 1);
  }
}

/**
 * A byte buffer that grows as needed, for encoding frames. It starts at 4096 bytes and doubles.
 * Texts take an ASCII fast path, because nearly every stored text (ids, addresses, key names) is ASCII.
 */
export class ByteWriter {
  buf: Buffer;
  view: DataView;
  pos = 0;

  constructor(size = 4096) {
    this.buf = Buffer.allocUnsafe(size);
    this.view = new DataView(this.buf.buffer, this.buf.byteOffset, this.buf.byteLength);
  }

  /** Makes room for `n` more bytes. */
  ensure(n: number): void {
    const need = this.pos + n;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = Buffer.allocUnsafe(size);
    this.buf.copy(next, 0, 0, this.pos);
    this.buf = next;
    this.view = new DataView(next.buffer, next.byteOffset, next.byteLength);
  }

  u8(value: number): void {
    this.ensure(1);
    this.buf[this.pos++] = value;
  }

  u32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  f64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  bytes(value: Uint8Array): void {
    this.ensure(value.length);
    this.buf.set(value, this.pos);
    this.pos += value.length;
  }

  /** Writes the UTF-8 bytes of `text` and returns their count. */
  utf8(text: string): number {
    const length = text.length;
    this.ensure(length * 3);
    const buf = this.buf;
    const start = this.pos;
    for (let i = 0; i < length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) {
        const written = buf.write(text, start, 'utf8');
        this.pos = start + written;
        return written;
      }
      buf[start + i] = code;
    }
    this.pos = start + length;
    return length;
  }

  /** Writes a 4-byte byte count followed by the UTF-8 of `text`. */
  countedText(text: string): void {
    this.ensure(4);
    const at = this.pos;
    this.pos += 4;
    const count = this.utf8(text);
    this.view.setUint32(at, count, true);
  }
}

/** Writes the key kind and the key, as in a frame or a reference list. Fails on a key out of range. */
export function writeKey(w: ByteWriter, key: StoreKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new Error(`invalid key ${key}: an integer key must be from 0 to ${MAX_INTEGER_KEY}`);
    }
    w.u8(0);
    w.u32(key);
    return;
  }
  if (typeof key !== 'string') throw new Error(`invalid key of kind ${kindOf(key)}`);
  w.u8(1);
  w.ensure(1);
  const at = w.pos++;
  const count = w.utf8(key);
  if (count > MAX_TEXT_KEY_BYTES) {
    throw new Error(`invalid key: ${count} bytes of UTF-8, at most ${MAX_TEXT_KEY_BYTES} are allowed`);
  }
  w.buf[at] = count;
}

/**
 * Writes `value` as a typed value. Fails with an error naming the kind for anything that is not a
 * StoreValue (undefined, functions, symbols, class instances, typed arrays other than Uint8Array).
 */
export function writeValue(w: ByteWriter, value: StoreValue, depth = 0): void {
  switch (typeof value) {
    case 'string':
      w.u8(ValueType.text);
      w.countedText(value);
      return;
    case 'number':
      w.u8(Number.isInteger(value) ? ValueType.integer : ValueType.real);
      w.f64(value);
      return;
    case 'boolean':
      w.u8(ValueType.boolean);
      w.u8(value ? 1 : 0);
      return;
    case 'bigint': {
      const digits = value.toString();
      if (digits.length > 255) throw new Error('cannot store a big integer of more than 255 characters');
      w.u8(ValueType.bigInteger);
      w.u8(digits.length);
      w.utf8(digits);
      return;
    }
    case 'object':
      break;
    default:
      throw new Error(`cannot store a value of kind ${kindOf(value)}`);
  }
  if (value === null) {
    w.u8(ValueType.null);
    return;
  }
  if (depth >= MAX_DEPTH) throw new Error(`cannot store a value nested deeper than ${MAX_DEPTH} levels`);
  // One prototype look-up settles the common cases (records and lists) before any instanceof.
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto === Object.prototype || proto === null) {
    writeRecord(w, value as { [key: string]: StoreValue }, depth);
    return;
  }
  if (Array.isArray(value)) {
    w.u8(ValueType.list);
    w.u32(value.length);
    // Frozen records take their cached bytes at any depth (the songs of a playlist in a list of them);
    // bytes encoded less deep than here are encoded again, so the depth limit still holds.
    for (let i = 0; i < value.length; i++) writeListItem(w, value[i] as StoreValue, depth + 1);
    return;
  }
  if (value instanceof Uint8Array) {
    w.u8(ValueType.bytes);
    w.u32(value.length);
    w.bytes(value);
    return;
  }
  if (value instanceof Date) {
    w.u8(ValueType.date);
    w.f64(value.getTime());
    w.u8(1);
    return;
  }
  if (value instanceof Map) {
    w.u8(ValueType.map);
    w.u32(value.size);
    for (const [k, v] of value) {
      writeValue(w, k, depth + 1);
      writeValue(w, v, depth + 1);
    }
    return;
  }
  throw new Error(`cannot store a value of kind ${kindOf(value)}`);
}
