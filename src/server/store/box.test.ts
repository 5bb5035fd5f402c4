/*
 * Drives key-value boxes against real files and checks that memory and disk agree after damage,
 * failed writes, queued operations and closing. Most tests put values through one store, close it,
 * and open the same box through a fresh store, so that what they read back comes from the file
 * rather than from memory. Failures are injected by wrapping the file handle a store opens. The
 * log lines and the list of stores are shared through the test helper, and a box has to be closed
 * before another store opens its file.
 */
import { open, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KeyValueStore, type BoxFile, type OpenBoxFile } from './index';
import { exists, frameEnds, useTestStores } from './test-stores';
import { freezeRecord } from './values';

const testStores = useTestStores();
const { lines, stores, newStore } = testStores;

describe('opening a damaged file', () => {
  /** Three frames a, b, c; the table damages them and says which keys survive. */
  it.each<[string, (file: Buffer, ends: number[]) => Buffer, string[]]>([
    ['its last frame lacks the final byte', (f) => f.subarray(0, f.length - 1), ['a', 'b']],
    [
      'a checksum in the middle is wrong',
      (f, [, b = 0]) => {
        const copy = Buffer.from(f);
        // Here b is the offset where the second frame ends, so this flips every bit of that
        // frame's last byte. Frame c is intact but is lost too, since nothing after the first bad
        // frame is kept.
        copy[b - 1] = (copy[b - 1] ?? 0) ^ 0xff;
        return copy;
      },
      ['a'],
    ],
    [
      'a frame length is under 8',
      (f, [a = 0]) => {
        const copy = Buffer.from(f);
        // The end of frame a is where the second frame's length field starts; 7 is the largest
        // value below the minimum of 8.
        copy.writeUInt32LE(7, a);
        return copy;
      },
      ['a'],
    ],
    ['garbage follows the good frames', (f) => Buffer.concat([f, Buffer.from('garbage!!')]), ['a', 'b', 'c']],
    [
      'three stray bytes follow the good frames',
      (f) => Buffer.concat([f, Buffer.from([1, 0, 0])]),
      ['a', 'b', 'c'],
    ],
  ])('when %s: keeps the frames before, cuts the file there, logs a line', async (_name, damage, kept) => {
    const first = newStore();
    const box = await first.openBox('user');
    for (const key of ['a', 'b', 'c']) await box.put(key, `value of ${key}`);
    await first.close();
    const clean = await readFile(box.path);
    const ends = frameEnds(clean);
    await writeFile(box.path, damage(clean, ends));

    const reopened = await newStore().openBox('user');
    expect(reopened.keys()).toEqual(kept);
    expect(reopened.get(kept.at(-1) ?? '')).toBe(`value of ${kept.at(-1)}`);
    // The file must end exactly where the last kept frame does: with a and b kept, that is
    // ends[1].
    expect((await stat(box.path)).size).toBe(ends[kept.length - 1]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^box user: dropped a damaged tail at offset \d+/);
    // Writing after the cut produces a file that opens whole.
    await reopened.put('d', 1);
    await reopened.close();
    expect((await newStore().openBox('user')).keys()).toEqual([...kept, 'd']);
  });

  it('opens an empty file as an empty box without a diagnostic', async () => {
    await writeFile(join(testStores.home, 'user.box'), '');
    const box = await newStore().openBox('user');
    expect(box.size).toBe(0);
    // A file of no bytes has no tail to drop, so the log stays empty, unlike the single line each
    // damaged file gives.
    expect(lines).toEqual([]);
  });
});

/** Box files whose writes can be made to fail, after writing part of the bytes. */
function failingFiles() {
  // Shared with the test, which arms it after opening: fail is the number of coming writev calls
  // that throw, and partial makes each of them write half its bytes first. The other file
  // operations go straight to the real handle.
  const control = { fail: 0, partial: false };
  const openFile: OpenBoxFile = async (path, flags) => {
    const handle = await open(path, flags);
    const file: BoxFile = {
      read: (b, o, l, p) => handle.read(b, o, l, p),
      writev: async (buffers, p) => {
        if (control.fail > 0) {
          control.fail--;
          if (control.partial) {
            const bytes = Buffer.concat(buffers);
            // Leaves a torn write at the position asked for: of 41 bytes, the first 20 reach the
            // file before the error is thrown.
            await handle.write(bytes, 0, Math.floor(bytes.length / 2), p);
          }
          throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
        }
        return handle.writev(buffers, p);
      },
      truncate: (l) => handle.truncate(l),
      sync: () => handle.sync(),
      stat: () => handle.stat(),
      close: () => handle.close(),
    };
    return file;
  };
  return { control, openFile };
}

describe('a write that fails', () => {
  it.each([
    ['an existing key, nothing written', 'a', false, 'old'],
    ['an existing key, half written', 'a', true, 'old'],
    ['a new key, half written', 'b', true, undefined],
  ])('rolls back file and memory for %s', async (_name, key, partial, expected) => {
    const { control, openFile } = failingFiles();
    const box = await newStore(openFile).openBox('user');
    await box.put('a', 'old');
    const before = await readFile(box.path);
    // Armed only after the first put, which would otherwise use up the one failure. Changing the
    // object in place matters, because the wrapped file reads this same object.
    Object.assign(control, { fail: 1, partial });
    await expect(box.put(key, 'new')).rejects.toThrow(/no space/);
    expect(box.get(key)).toBe(expected);
    // Comparing the bytes, not just the values, catches half a frame left behind at the end of the
    // file.
    expect(await readFile(box.path)).toEqual(before);
    // The failure count is back at 0, so this put shows that the box still works and that its
    // frame lands where a reopening can read it.
    await box.put('c', 'next');
    await box.close();
    const reopened = await newStore().openBox('user');
    expect(reopened.get(key)).toBe(expected);
    expect(reopened.get('c')).toBe('next');
  });

  it('keeps a later queued value of the same key when an earlier write fails', async () => {
    const { control, openFile } = failingFiles();
    const box = await newStore(openFile).openBox('user');
    control.fail = 1;
    const first = box.put('k', 1);
    // Asked for before the first put has settled. Undoing the failed write must not touch memory
    // blindly, or the newer value 2 would be lost with the 1.
    const second = box.put('k', 2);
    await expect(first).rejects.toThrow();
    await second;
    expect(box.get('k')).toBe(2);
    await box.close();
    expect((await newStore().openBox('user')).get('k')).toBe(2);
  });

  it.each([false, true])(
    'fails only the first of puts asked at once when their write fails (partly written: %s)',
    async (partial) => {
      const { control, openFile } = failingFiles();
      const box = await newStore(openFile).openBox('user');
      await box.put('k', 'old');
      Object.assign(control, { fail: 1, partial });
      // None of these is awaited, so all four are pending when the single failure strikes. It
      // costs the first put alone; the other three must still be written, including the later
      // value of the same key.
      const puts = [box.put('k', 'new'), box.put('a', 1), box.put('b', 2), box.put('k', 'newer')];
      const outcomes = await Promise.allSettled(puts);
      expect(outcomes.map((outcome) => outcome.status)).toEqual([
        'rejected',
        'fulfilled',
        'fulfilled',
        'fulfilled',
      ]);
      // The key k keeps the place its first put gave it, though its final value was asked for
      // after a and b. Memory and the reopened file must agree on that order.
      const expected = [
        ['k', 'newer'],
        ['a', 1],
        ['b', 2],
      ];
      expect(box.entries()).toEqual(expected);
      await box.close();
      expect((await newStore().openBox('user')).entries()).toEqual(expected);
    },
  );

  it('puts a deleted key back when its deletion fails', async () => {
    const { control, openFile } = failingFiles();
    const box = await newStore(openFile).openBox('user');
    await box.put('k', 'v');
    control.fail = 1;
    await expect(box.delete('k')).rejects.toThrow();
    // A deletion is written to the file as well, so when that write fails the key has to return to
    // memory, or readers would miss a value the file still holds.
    expect(box.get('k')).toBe('v');
  });
});

describe('order of operations', () => {
  it('applies writes, deletions and a clear in the order they were asked for', async () => {
    const box = await newStore().openBox('cache');
    const ops = [
      box.put('a', 1),
      box.put('b', 1),
      box.put('a', 2),
      box.clear(),
      box.put('c', 3),
      box.delete('c'),
    ];
    ops.push(box.put('d', 4), box.put('d', 5));
    // Checked before anything is awaited: memory already shows the end state, with a and b
    // cleared, c put and deleted, and 4 replaced by 5. The reopened file must later show the same.
    expect(box.entries()).toEqual([['d', 5]]);
    await Promise.all(ops);
    await box.close();
    expect((await newStore().openBox('cache')).entries()).toEqual([['d', 5]]);
  });

  it('shows a write to readers before it reaches the file, as the same object', async () => {
    const box = await newStore().openBox('user');
    const list = ['x'];
    const pending = box.put('searchHistory', list);
    // Identity, not equality: the box hands out the very array it was given, so a caller that
    // changes the array afterwards changes what readers see.
    expect(box.get('searchHistory')).toBe(list);
    await pending;
    expect(box.get('searchHistory')).toBe(list);
  });

  it('empties file and memory on clear', async () => {
    const box = await newStore().openBox('cache');
    await box.put('a', 1);
    await box.clear();
    expect(box.size).toBe(0);
    // Clearing shortens the file to nothing instead of adding a record to it.
    expect((await stat(box.path)).size).toBe(0);
  });
});

describe('store and box lifecycle', () => {
  it('shares one opening between concurrent calls', async () => {
    const store = newStore();
    // Both calls start before either has finished, so the second must join the opening under way
    // instead of opening the file twice.
    const [a, b] = await Promise.all([store.openBox('user'), store.openBox('user')]);
    expect(a).toBe(b);
    expect(store.box('user')).toBe(a);
  });

  it('refuses operations after close and reopens through the store', async () => {
    const store = newStore();
    const box = await store.openBox('user');
    await box.put('k', 1);
    await box.close();
    // A closed box reports in two ways: get throws at once, hence the wrapping function, while put
    // answers with a rejected promise.
    expect(() => box.get('k')).toThrow(/box user is closed/);
    await expect(box.put('k', 2)).rejects.toThrow(/closed/);
    expect(store.isOpen('user')).toBe(false);
    expect(() => store.box('user')).toThrow(/box user is not open/);
    // Closing the box directly, not through the store, must also unregister it and remove its lock
    // file, so that the store can open it anew.
    expect(await exists(join(testStores.home, 'user.lock'))).toBe(false);
    const again = await store.openBox('user');
    expect(again).not.toBe(box);
    expect(again.get('k')).toBe(1);
  });

  it('finishes pending writes before closing', async () => {
    const store = newStore();
    const box = await store.openBox('user');
    const writes = Array.from({ length: 20 }, (_, i) => box.put(`k${i}`, i));
    // The 20 puts are still unawaited here, so closing the store has to wait for them; afterwards
    // each one must also have succeeded.
    await store.close();
    await Promise.all(writes);
    expect((await newStore().openBox('user')).size).toBe(20);
  });

  it('creates the home folder and its parents', async () => {
    const store = new KeyValueStore(join(testStores.home, 'a', 'b'), { log: () => undefined });
    stores.push(store);
    await store.openBox('settings');
    expect(store.boxFilePath('settings')).toBe(join(testStores.home, 'a', 'b', 'settings.box'));
    expect(await exists(store.boxFilePath('settings'))).toBe(true);
  });

  // The rule is stricter than what a file system needs: besides path separators, the empty name
  // and a NUL, it refuses dots and spaces.
  it.each(['../evil', 'a/b', '', 'a.b', 'with space', 'nul\0'])('refuses the box name %j', async (name) => {
    const store = newStore();
    await expect(store.openBox(name)).rejects.toThrow(/invalid box name/);
    expect(() => store.boxFilePath(name)).toThrow(/invalid box name/);
  });
});

describe('frozen records', () => {
  // The nested object tests deep handling, and the accented letter takes two bytes in UTF-8, so a
  // length counted in characters would come out wrong.
  const record = (n: number) => ({
    ytid: `video${n}`,
    title: `Canción ${n}`,
    more_info: { singers: `A${n}` },
  });

  it('are written as the same bytes as plain ones, again after a record is added, and read back equal', async () => {
    const plain = await newStore().openBox('plain');
    const frozen = await newStore().openBox('frozen');
    const list = Array.from({ length: 50 }, (_, n) => freezeRecord(record(n)));
    // The second round stores 51 records, of which the first 50 are the same frozen objects as
    // before. The plain box gets structured clones, which are not frozen, as the reference for the
    // bytes.
    for (const longer of [list, [...list, freezeRecord(record(50))]]) {
      await plain.put('likedSongs', structuredClone(longer));
      await frozen.put('likedSongs', longer);
    }
    expect((await readFile(frozen.path)).equals(await readFile(plain.path))).toBe(true);
    // Takes the stores out of the shared list and closes them one after another, so that the
    // frozen box is released before a new store opens it.
    await stores.splice(0).reduce((done, s) => done.then(() => s.close()), Promise.resolve());
    const reread = await newStore().openBox('frozen');
    expect(reread.get('likedSongs')).toEqual(Array.from({ length: 51 }, (_, n) => record(n)));
  });

  it('inside a record of a list (a playlist of songs) are written as plain ones, again after a change', async () => {
    const plain = await newStore().openBox('plain');
    const frozen = await newStore().openBox('frozen');
    const songs = Array.from({ length: 20 }, (_, n) => freezeRecord(record(n)));
    // The second list grows P to 21 songs and adds Q with songs 3 to 19, so the same frozen songs
    // occur in two playlists and at different places.
    const playlists = [
      [{ id: 'P', entries: songs }],
      [
        { id: 'P', entries: [...songs, freezeRecord(record(20))] },
        { id: 'Q', entries: songs.slice(3) },
      ],
    ];
    for (const list of playlists) {
      await plain.put('ownPlaylists', structuredClone(list));
      await frozen.put('ownPlaylists', list.map(freezeRecord));
    }
    expect((await readFile(frozen.path)).equals(await readFile(plain.path))).toBe(true);
  });

  it('cannot be changed after they were stored', () => {
    const song = freezeRecord(record(1));
    expect(() => {
      // Freezing reaches the nested object too. Modules run in strict mode, where assigning to a
      // frozen property throws instead of being ignored.
      song.more_info.singers = 'B';
    }).toThrow(TypeError);
  });
});
