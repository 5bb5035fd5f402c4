/*
 * Checks the playlist catalogue in the assets folder as data: the shape of its entries, unique
 * ids, and an entry for each playlist that the recommendation table names. The file is read once,
 * while the module loads.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { recommendationPlaylists } from '../src/common/recommendations';

const catalogue = JSON.parse(
  await readFile(new URL('../assets/db/playlists.db.json', import.meta.url), 'utf8'),
) as unknown;

describe('the shipped catalogue', () => {
  it('is an array of complete playlist entries with empty song lists', () => {
    expect(Array.isArray(catalogue)).toBe(true);
    const entries = catalogue as Record<string, unknown>[];
    expect(entries.length).toBeGreaterThanOrEqual(30);
    for (const entry of entries) {
      // Arrays are compared in order, so an entry with the right keys in another order fails too.
      expect(Object.keys(entry)).toEqual(['ytid', 'title', 'image', 'header_desc', 'list']);
      expect(entry.ytid).toMatch(/^[A-Za-z0-9_-]{2,64}$/);
      expect(typeof entry.title === 'string' && entry.title.length > 0).toBe(true);
      expect(typeof entry.header_desc === 'string' && entry.header_desc.length > 0).toBe(true);
      expect(entry.image).toBe('');
      expect(entry.list).toEqual([]);
    }
    expect(new Set(entries.map((e) => e.ytid)).size).toBe(entries.length);
  });

  it('lists every playlist of the recommendation table', () => {
    const ids = new Set((catalogue as { ytid: string }[]).map((e) => e.ytid));
    // Filtering leaves the ids that the catalogue lacks, so a failure names them.
    expect(recommendationPlaylists.filter((id) => !ids.has(id))).toEqual([]);
  });
});
