/*
 * Checks when a box rewrites its log and what survives the rewrite. Each test writes through a
 * box, then measures the file itself, by frames or by bytes, and most close the box and reopen it
 * to confirm that the content was kept. A put resolves only after any compaction due at once has
 * run, so the file can be measured right after the await. Compaction on quiet has no promise to
 * wait for and is polled.
 */
import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import type { Box } from './index';
import { exists, frameEnds, useTestStores } from './test-stores';

const { lines, newStore } = useTestStores();

describe('compaction', () => {
  // After 61 writes 60 frames are obsolete, which is not more than 60; the 62nd makes it 61 and
  // leaves only the newest frame.
  it('leaves exactly one frame after 62 writes of one key, and not before', async () => {
    const box = await newStore().openBox('user');
    for (let i = 1; i <= 61; i++) await box.put('likedSongs', [i]);
    expect(frameEnds(await readFile(box.path))).toHaveLength(61);
    await box.put('likedSongs', [62]);
    expect(frameEnds(await readFile(box.path))).toHaveLength(1);
    await box.close();
    expect((await newStore().openBox('user')).get('likedSongs')).toEqual([62]);
  });

  // The share has to exceed 0.15 of the live keys: 150 / 1000 is exactly 0.15, 151 / 1000 is over.
  it('compacts 1000 live keys at 151 obsolete frames but not at 150', async () => {
    const box = await newStore().openBox('cache');
    for (let i = 0; i < 1000; i++) await box.put(i, i);
    for (let i = 0; i < 150; i++) await box.put(i, -i);
    expect(frameEnds(await readFile(box.path))).toHaveLength(1150);
    await box.put(150, -150);
    expect(frameEnds(await readFile(box.path))).toHaveLength(1000);
    // Offsets were renumbered: later writes and a reopen still see every key.
    await box.put(0, 'after');
    await box.close();
    const reopened = await newStore().openBox('cache');
    expect(reopened.size).toBe(1000);
    expect([reopened.get(0), reopened.get(150), reopened.get(999)]).toEqual(['after', -150, 999]);
  });

  /** A value of under 300 KB, different for each `n`. */
  const large = (n: number) => Array.from({ length: 3000 }, (_, i) => `song ${n}-${i} `.padEnd(96, '.'));
  const LARGE_FRAME = 300_000;
  // The quiet timer fires a second after the last put, so the size is polled, with ample time for
  // a slow disk.
  const waitForSizeUnder = (box: Box, size: number) =>
    vi.waitFor(async () => expect((await stat(box.path)).size).toBeLessThan(size), {
      timeout: 15_000,
      interval: 100,
    });

  it.each([
    ['the box is closed', async (box: Box) => box.close()],
    ['the box has been quiet for a moment', async (box: Box) => waitForSizeUnder(box, 2 * LARGE_FRAME)],
  ])('leaves one copy of a large value rewritten often once %s', async (_name, settle) => {
    const box = await newStore().openBox('user');
    await box.put('searchHistory', ['one']);
    // 30 rewrites, well under the frame count that compacts, leave about 9 MB of old copies.
    for (let n = 1; n <= 30; n++) await box.put('likedSongs', large(n));
    await settle(box);
    expect((await stat(box.path)).size).toBeLessThan(2 * LARGE_FRAME);
    // In the first case the box is closed already, and this call returns the promise of the first
    // close.
    await box.close();
    const reopened = await newStore().openBox('user');
    expect(reopened.get('likedSongs')).toEqual(large(30));
    expect(reopened.get('searchHistory')).toEqual(['one']);
  });

  // The limit is 67,108,864 bytes: 33 old copies (66 MB) stay under it and 34 (68 MB) pass it, so
  // the 35th put compacts before it resolves and the size measured peaks near 68 MB.
  it('compacts at once, however busy the box, once old copies pass 64 MB', async () => {
    const box = await newStore().openBox('user');
    const value = (n: number) => `${n} `.padEnd(2_000_000, 'x');
    let largest = 0;
    // 40 writes of 2 MB: 80 MB in all, yet fewer frames than compaction by count waits for.
    for (let n = 1; n <= 40; n++) {
      await box.put('likedSongs', value(n));
      largest = Math.max(largest, (await stat(box.path)).size);
    }
    expect(largest).toBeLessThan(70_000_000);
    await box.close();
    expect((await newStore().openBox('user')).get('likedSongs')).toBe(value(40));
  });

  // Deletion frames add to the dead bytes but not to the obsolete count, which ends at 40, so only
  // the explicit compaction shrinks the file.
  it('keeps deletions out of the compacted file', async () => {
    const box = await newStore().openBox('user');
    await box.put('keep', 1);
    for (let i = 0; i < 40; i++) {
      await box.put('gone', i);
      await box.delete('gone');
    }
    await box.compact();
    expect(frameEnds(await readFile(box.path))).toHaveLength(1);
    await box.close();
    expect((await newStore().openBox('user')).entries()).toEqual([['keep', 1]]);
  });

  it.each([
    ['the box file is present: the compaction file is deleted', true, 'from box'],
    ['only the compaction file is present: it becomes the box file', false, 'from compaction'],
  ])('settles a leftover compaction file when %s', async (_name, boxPresent, expected) => {
    const writer = newStore();
    const box = await writer.openBox('settings');
    await box.put('k', 'from compaction');
    await writer.close();
    const compactionFile = `${box.path}c`;
    const compacted = await readFile(box.path);
    if (boxPresent) {
      // A different value in the box file shows which of the two files the reopened box was read
      // from.
      const again = newStore();
      await (await again.openBox('settings')).put('k', 'from box');
      await again.close();
      await writeFile(compactionFile, Buffer.concat([compacted, Buffer.from('partial')]));
    } else {
      await rm(box.path);
      await writeFile(compactionFile, compacted);
    }
    const reopened = await newStore().openBox('settings');
    expect(reopened.get('k')).toBe(expected);
    expect(await exists(compactionFile)).toBe(false);
    // Only the rename is logged; deleting a leftover is silent.
    expect(lines.some((line) => line.includes('interrupted compaction'))).toBe(!boxPresent);
  });
});
