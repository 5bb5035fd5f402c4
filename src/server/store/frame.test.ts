/*
 * Checks the exact bytes a box file receives and the values that come back from them, using real
 * files in a fresh temporary folder for each test. Round trips go through put and then reopen, so
 * what is compared was decoded from the file by a new store. Frames in forms written by other
 * programs, and malformed ones, are built by hand with rawFrame and the small byte helpers and
 * placed in settings.box before a store opens it. The last group hands put values and keys it must
 * refuse, and checks that the box or its file is left as it was.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore, type StoreValue } from './index';

let home: string;
let store: KeyValueStore;
let lines: string[];

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'velora-frame-'));
  lines = [];
  store = new KeyValueStore(home, { log: (line) => lines.push(line) });
});

afterEach(async () => {
  // Closing comes before the folder is removed, because an open box still has its data and lock
  // files there. The variable may by now hold the store made by reopen, which is the one that
  // needs closing.
  await store.close();
  await rm(home, { recursive: true, force: true });
});

/** A frame with a text key around hand-made value bytes (none for a deletion). */
function rawFrame(key: string, value: number[] = []): Buffer {
  const keyBytes = Buffer.from(key, 'utf8');
  const body = Buffer.concat([Buffer.from([1, keyBytes.length]), keyBytes, Buffer.from(value)]);
  const head = Buffer.alloc(4);
  // The length field counts the whole frame: the body plus 4 bytes for itself and 4 for the
  // checksum. Key "k" with value [3, 9] has a 5-byte body, so the field holds 13.
  head.writeUInt32LE(body.length + 8);
  const covered = Buffer.concat([head, body]);
  const check = Buffer.alloc(4);
  // The checksum covers the length field as well as the body, matching the range that scanFrames
  // verifies.
  check.writeUInt32LE(crc32(covered));
  return Buffer.concat([covered, check]);
}

/**
 * The unsigned shift keeps the top byte in 0..255. With a signed shift, 0xffffffff would yield -1
 * there.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
const f64 = (n: number) => {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(n);
  return [...b];
};
/**
 * The prefix counts UTF-8 bytes, not characters: "é" gives a length of 2 followed by two bytes.
 */
const text = (s: string) => [...u32(Buffer.byteLength(s)), ...Buffer.from(s)];

/**
 * Closes the current store first, since a second store in this process is refused while the box is
 * open. The replacement goes into the shared variable so that afterEach closes it.
 */
async function reopen(): Promise<KeyValueStore> {
  await store.close();
  store = new KeyValueStore(home, { log: (line) => lines.push(line) });
  await store.openBox('settings');
  return store;
}

describe('frame bytes', () => {
  it('appends exactly 28 bytes when themeMode is set to dark', async () => {
    const box = await store.openBox('settings');
    await box.put('themeMode', 'dark');
    const bytes = await readFile(join(home, 'settings.box'));
    // Reading the hex: 1c000000 is the length 28 in little-endian, 01 the text key kind, 09 the
    // key length, then nine key bytes. Next come 04 for a text value, 04000000 for its length,
    // four bytes of "dark" and the 4-byte checksum: 4 + 2 + 9 + 9 + 4 = 28.
    expect(bytes.toString('hex')).toBe('1c00000001097468656d654d6f646504040000006461726bb079dcea');
  });

  it('appends exactly 23 bytes when searchHistory is deleted', async () => {
    const box = await store.openBox('settings');
    await box.put('searchHistory', ['a']);
    // The put has already written a frame, so the deletion is judged only by the bytes after this
    // point.
    const before = (await readFile(box.path)).length;
    await box.delete('searchHistory');
    const bytes = await readFile(box.path);
    // A deletion goes from the key straight to the checksum, with no type byte: 4 + 1 + 1 + 13 + 4
    // = 23, which is 17 in hex.
    expect(bytes.subarray(before).toString('hex')).toBe(
      '1700000001' + '0d' + Buffer.from('searchHistory').toString('hex') + '5455d74a',
    );
  });

  it('writes nothing when deleting an absent key', async () => {
    const box = await store.openBox('settings');
    await box.delete('searchHistory');
    expect((await readFile(box.path)).length).toBe(0);
  });
});

describe('values read back', () => {
  const song = {
    id: 0,
    ytid: 'dQw4w9WgXcQ',
    title: 'Tëst — ♫',
    image: 'https://img/x.jpg',
    album: null,
    more_info: { primary_artists: 'A', singers: 'A' },
  };
  // Each row gives the value written and the value expected after reopening. In the first row the
  // rounding happens in Number() before the store sees the value: 2^53 + 1 has no double of its
  // own and becomes 2^53.
  it.each<[string, StoreValue, StoreValue]>([
    ['an integer past 2^53 loses precision to 2^53', Number(2n ** 53n + 1n), 2 ** 53],
    ['a big integer past 2^53 stays exact', 2n ** 53n + 1n, 2n ** 53n + 1n],
    ['a list holding a null keeps the null in place', ['a', null, 'b'], ['a', null, 'b']],
    ['a Song record becomes a plain object', song, song],
    ['a real number stays real', -0.25, -0.25],
    [
      'a map with integer keys stays a Map',
      new Map<StoreValue, StoreValue>([
        [1, 'x'],
        ['y', 2],
      ]),
      new Map<StoreValue, StoreValue>([
        [1, 'x'],
        ['y', 2],
      ]),
    ],
    ['a date keeps its instant', new Date(Date.UTC(2024, 1, 29, 12)), new Date(Date.UTC(2024, 1, 29, 12))],
    ['bytes stay bytes', new Uint8Array([0, 255, 7]), new Uint8Array([0, 255, 7])],
    ['an empty map becomes an empty object', new Map(), {}],
  ])('%s', async (_name, written, expected) => {
    await (await store.openBox('settings')).put('v', written);
    expect((await reopen()).box('settings').get('v')).toEqual(expected);
  });

  it('stores a list with a null as a general list', async () => {
    const box = await store.openBox('settings');
    await box.put('l', ['a', null]);
    const bytes = await readFile(box.path);
    // Skips the 4-byte length, then the key kind, the key length and the single byte of "l", which
    // leaves the value's type byte at index 7.
    expect(bytes[4 + 3]).toBe(10);
  });

  it('reads a "__proto__" key as an own entry without touching the prototype', async () => {
    // JSON.parse creates "__proto__" as an own property, whereas an object literal would set the
    // prototype and leave no such entry to store.
    await (
      await store.openBox('settings')
    ).put('p', JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as StoreValue);
    const value = (await reopen()).box('settings').get('p') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // These rows are raw value bytes, starting with the type byte. Integers travel as doubles and
  // lose their fraction towards zero, so -2.7 reads as -2. In the reference list a length-prefixed
  // box name comes first, then the keys, each with its kind: 1, 1, 120 is the text "x" and 0 with
  // a u32 is the integer 7. The keys themselves are the result.
  it.each<[string, number[], StoreValue]>([
    ['integer (truncated)', [1, ...f64(-2.7)], -2],
    ['integer list', [6, ...u32(2), ...f64(1.9), ...f64(-3)], [1, -3]],
    ['real list', [7, ...u32(1), ...f64(0.5)], [0.5]],
    ['boolean list (non-zero is true)', [8, ...u32(3), 1, 0, 2], [true, false, true]],
    ['boolean (non-zero is true)', [3, 9], true],
    ['text list', [9, ...u32(2), ...text('a'), ...text('é')], ['a', 'é']],
    ['list of references', [12, ...u32(2), 4, ...Buffer.from('user'), 1, 1, 120, 0, ...u32(7)], ['x', 7]],
    ['date without time zone', [16, ...f64(86400000)], new Date(86400000)],
    ['local date and time', [18, ...f64(1000), 0], new Date(1000)],
    ['negative big integer', [17, 3, ...Buffer.from('-12')], -12n],
  ])('reads a %s written by another program', async (_name, value, expected) => {
    await writeFile(join(home, 'settings.box'), rawFrame('k', value));
    expect((await reopen()).box('settings').get('k')).toEqual(expected);
  });

  // The length and checksum of these frames are valid, so scanFrames gets as far as decoding them.
  // That makes opening fail, unlike a bad checksum, where the scan stops and reports where the
  // accepted frames end.
  it.each<[string, Buffer, RegExp]>([
    ['an unknown type byte, naming it', rawFrame('k', [13]), /unknown value type 13/],
    ['a text length running past its frame', rawFrame('k', [4, ...u32(50), 65]), /past the end of its frame/],
    [
      'a list count the frame cannot hold',
      rawFrame('k', [10, ...u32(0xffffffff)]),
      /past the end of its frame/,
    ],
  ])('fails to open a checksummed frame with %s', async (_name, file, message) => {
    await writeFile(join(home, 'settings.box'), file);
    const fresh = new KeyValueStore(home, { log: () => undefined });
    await expect(fresh.openBox('settings')).rejects.toThrow(message);
    expect(fresh.isOpen('settings')).toBe(false);
  });

  it('fails on a corrupted key kind with a valid checksum', async () => {
    const frame = rawFrame('k', [0]);
    // Index 4 is the key kind, right after the length field. The checksum must then be computed
    // again, or the scan would stop at a mismatch before reading the key.
    frame[4] = 2;
    frame.writeUInt32LE(crc32(frame.subarray(0, frame.length - 4)), frame.length - 4);
    await writeFile(join(home, 'settings.box'), frame);
    await expect(new KeyValueStore(home, { log: () => undefined }).openBox('settings')).rejects.toThrow(
      /box settings cannot be opened: corrupted frame: key kind 2/,
    );
  });
});

describe('values and keys that cannot be stored', () => {
  class Thing {}
  it.each<[string, unknown, RegExp]>([
    ['undefined', undefined, /kind undefined/],
    ['a function', () => 1, /kind function/],
    ['a symbol', Symbol('s'), /kind symbol/],
    ['a class instance', new Thing(), /kind Thing/],
    ['a Set', new Set([1]), /kind Set/],
    ['a Float64Array', new Float64Array(1), /kind Float64Array/],
    ['undefined inside a record', { a: undefined }, /kind undefined/],
  ])('refuses %s, naming the kind, and changes nothing', async (_name, value, message) => {
    const box = await store.openBox('settings');
    await box.put('x', 1);
    await expect(box.put('x', value as StoreValue)).rejects.toThrow(message);
    expect(box.get('x')).toBe(1);
    // The file still has the size of the one 20-byte frame for x = 1, so no part of the refused
    // write reached it.
    expect((await readFile(box.path)).length).toBe(rawFrame('x', [1, ...f64(1)]).length);
  });

  it('refuses a cyclic value with a clear error', async () => {
    const box = await store.openBox('settings');
    const cyclic: StoreValue[] = [];
    cyclic.push(cyclic);
    // A list that contains itself has no end, so the nesting limit is what turns it into an error.
    await expect(box.put('c', cyclic)).rejects.toThrow(/nested deeper/);
    expect(box.has('c')).toBe(false);
  });

  // The limits come from the frame layout: a text key's length is a single byte and an integer key
  // is a u32. 128 times "é" is only 128 characters but 256 bytes, one too many.
  it.each<[string, string | number]>([
    ['a text key over 255 bytes', 'é'.repeat(128)],
    ['a negative integer key', -1],
    ['an integer key past 32 bits', 2 ** 32],
    ['a fractional key', 1.5],
  ])('refuses %s', async (_name, key) => {
    const box = await store.openBox('settings');
    await expect(box.put(key, 1)).rejects.toThrow(/invalid key/);
    expect(box.size).toBe(0);
    expect((await readFile(box.path)).length).toBe(0);
  });

  it('keeps integer and text keys apart', async () => {
    const box = await store.openBox('settings');
    await box.put(7, 'int');
    await box.put('7', 'text');
    const reopened = (await reopen()).box('settings');
    expect([reopened.get(7), reopened.get('7')]).toEqual(['int', 'text']);
  });
});
