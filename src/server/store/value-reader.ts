// Reading typed values out of box bytes: a checking pass that allocates nothing (run for every frame when a
// box opens) and the decoder that builds the value (run when a key is first read).

import { MAX_DEPTH, ValueType, type StoreKey, type StoreValue } from './values';

/** A frame whose checksum is right but whose content does not follow the format. */
export class CorruptValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CorruptValueError';
  }
}

const BIG_INTEGER = /^[-+]?[0-9]+$/;

/** Bytes of a box file with a cursor; `end` is where the current frame's content stops. */
export class ByteReader {
  readonly view: DataView;

  constructor(
    readonly buf: Buffer,
    public pos: number,
    public end: number,
  ) {
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  /** Fails unless `n` more bytes lie inside the frame. */
  need(n: number): void {
    if (this.pos + n > this.end) {
      throw new CorruptValueError(`a length at offset ${this.pos} runs past the end of its frame`);
    }
  }

  u8(): number {
    this.need(1);
    return this.buf[this.pos++] as number;
  }

  u32(): number {
    this.need(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  f64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  /** Skips `count` items of `size` bytes each, failing if they do not fit. */
  skip(count: number, size: number): void {
    // Divide rather than multiply: count * size could exceed the safe integer range of a float.
    if (count > (this.end - this.pos) / size) {
      throw new CorruptValueError(`a length at offset ${this.pos} runs past the end of its frame`);
    }
    this.pos += count * size;
  }

  utf8(count: number): string {
    this.need(count);
    const start = this.pos;
    this.pos += count;
    return this.buf.toString('utf8', start, start + count);
  }
}

function unknownType(type: number, at: number): CorruptValueError {
  return new CorruptValueError(`unknown value type ${type} at offset ${at}`);
}

/** Checks a frame key (kind byte and key) and moves past it. */
export function skipKey(r: ByteReader): void {
  const at = r.pos;
  const kind = r.u8();
  if (kind === 0) r.skip(1, 4);
  else if (kind === 1) r.skip(r.u8(), 1);
  else throw new CorruptValueError(`corrupted frame: key kind ${kind} at offset ${at}`);
}

/** Reads a frame key (kind byte and key). */
export function readKey(r: ByteReader): StoreKey {
  const at = r.pos;
  const kind = r.u8();
  if (kind === 0) return r.u32();
  if (kind === 1) return r.utf8(r.u8());
  throw new CorruptValueError(`corrupted frame: key kind ${kind} at offset ${at}`);
}

/**
 * Checks that one typed value is well formed and moves past it, without building it. After this
 * passes, readValue over the same bytes cannot fail.
 */
export function skipValue(r: ByteReader, depth = 0): void {
  const at = r.pos;
  const type = r.u8();
  switch (type) {
    case ValueType.null:
      return;
    case ValueType.integer:
    case ValueType.real:
    case ValueType.localDate:
      r.skip(1, 8);
      return;
    case ValueType.boolean:
      r.skip(1, 1);
      return;
    case ValueType.text:
    case ValueType.bytes:
    case ValueType.booleanList:
      r.skip(r.u32(), 1);
      return;
    case ValueType.integerList:
    case ValueType.realList:
      r.skip(r.u32(), 8);
      return;
    case ValueType.textList: {
      const count = r.u32();
      for (let i = 0; i < count; i++) r.skip(r.u32(), 1);
      return;
    }
    case ValueType.list:
    case ValueType.map: {
      if (depth >= MAX_DEPTH) throw new CorruptValueError(`value at offset ${at} nested too deeply`);
      const count = r.u32();
      const items = type === ValueType.map ? count * 2 : count;
      // Every item takes at least its type byte, so a count the frame cannot hold is caught at once.
      if (items > r.end - r.pos)
        throw new CorruptValueError(`a length at offset ${at + 1} runs past the end of its frame`);
      for (let i = 0; i < items; i++) skipValue(r, depth + 1);
      return;
    }
    case ValueType.references: {
      const count = r.u32();
      r.skip(r.u8(), 1);
      for (let i = 0; i < count; i++) skipKey(r);
      return;
    }
    case ValueType.bigInteger: {
      const digits = r.utf8(r.u8());
      if (!BIG_INTEGER.test(digits)) throw new CorruptValueError(`invalid big integer at offset ${at}`);
      return;
    }
    case ValueType.date:
      r.skip(1, 9);
      return;
    default:
      throw unknownType(type, at);
  }
}

function setEntry(target: { [key: string]: StoreValue }, key: string, value: StoreValue): void {
  // A stored "__proto__" must become an own entry, never the object's prototype.
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

function readMap(r: ByteReader, count: number, depth: number): StoreValue {
  // Optimistic: maps with text keys (Song records) become plain objects; the first other key turns the
  // whole map into a Map, keeping the order of the entries read so far.
  const object: { [key: string]: StoreValue } = {};
  let i = 0;
  for (; i < count; i++) {
    const keyAt = r.pos;
    if (r.buf[keyAt] !== ValueType.text) break;
    const key = readValue(r, depth + 1) as string;
    setEntry(object, key, readValue(r, depth + 1));
  }
  if (i === count) return object;
  const map = new Map<StoreValue, StoreValue>(Object.entries(object));
  for (; i < count; i++) {
    const key = readValue(r, depth + 1);
    map.set(key, readValue(r, depth + 1));
  }
  return map;
}

/**
 * Builds one typed value. Integers (type 1) are truncated, typed lists read as arrays, a map with only
 * text keys reads as a plain object (other maps as a Map), both date types read as a Date of the stored
 * instant, and a list of references (type 12) reads as the array of its keys (the name of the box it
 * points into is dropped).
 */
export function readValue(r: ByteReader, depth = 0): StoreValue {
  const at = r.pos;
  const type = r.u8();
  switch (type) {
    case ValueType.null:
      return null;
    case ValueType.integer:
      return Math.trunc(r.f64());
    case ValueType.real:
      return r.f64();
    case ValueType.boolean:
      return r.u8() !== 0;
    case ValueType.text:
      return r.utf8(r.u32());
    case ValueType.bytes: {
      const count = r.u32();
      r.need(count);
      // A copy: the stored bytes must not keep the whole file buffer alive or change with it.
      const bytes = new Uint8Array(r.buf.subarray(r.pos, r.pos + count));
      r.pos += count;
      return bytes;
    }
    case ValueType.integerList:
    case ValueType.realList: {
      const count = r.u32();
      r.skip(count, 8);
      r.pos -= count * 8;
      const list: number[] = new Array<number>(count);
      for (let i = 0; i < count; i++) {
        const n = r.f64();
        list[i] = type === ValueType.integerList ? Math.trunc(n) : n;
      }
      return list;
    }
    case ValueType.booleanList: {
      const count = r.u32();
      r.need(count);
      const list: boolean[] = new Array<boolean>(count);
      for (let i = 0; i < count; i++) list[i] = r.buf[r.pos + i] !== 0;
      r.pos += count;
      return list;
    }
    case ValueType.textList: {
      const count = r.u32();
      const list: string[] = [];
      for (let i = 0; i < count; i++) list.push(r.utf8(r.u32()));
      return list;
    }
    case ValueType.list: {
      if (depth >= MAX_DEPTH) throw new CorruptValueError(`value at offset ${at} nested too deeply`);
      const count = r.u32();
      if (count > r.end - r.pos)
        throw new CorruptValueError(`a length at offset ${at + 1} runs past the end of its frame`);
      const list: StoreValue[] = new Array<StoreValue>(count);
      for (let i = 0; i < count; i++) list[i] = readValue(r, depth + 1);
      return list;
    }
    case ValueType.map: {
      if (depth >= MAX_DEPTH) throw new CorruptValueError(`value at offset ${at} nested too deeply`);
      const count = r.u32();
      if (count * 2 > r.end - r.pos)
        throw new CorruptValueError(`a length at offset ${at + 1} runs past the end of its frame`);
      return readMap(r, count, depth);
    }
    case ValueType.references: {
      const count = r.u32();
      r.skip(r.u8(), 1);
      const keys: StoreValue[] = [];
      for (let i = 0; i < count; i++) keys.push(readKey(r));
      return keys;
    }
    case ValueType.localDate:
      return new Date(r.f64());
    case ValueType.bigInteger: {
      const digits = r.utf8(r.u8());
      if (!BIG_INTEGER.test(digits)) throw new CorruptValueError(`invalid big integer at offset ${at}`);
      return BigInt(digits);
    }
    case ValueType.date: {
      const time = r.f64();
      r.u8(); // UTC or local: a Date is an instant either way
      return new Date(time);
    }
    default:
      throw unknownType(type, at);
  }
}
