/*
 * Pins the length of the recommendation table, its repeats and the entry it shares with the random
 * song source.
 */
import { describe, expect, it } from 'vitest';
import { randomSongPlaylist, recommendationPlaylists } from './recommendations';

describe('recommendationPlaylists', () => {
  it('holds fourteen playlists with entries 15, 16, 17 repeating 6, 5, 4', () => {
    expect(recommendationPlaylists).toHaveLength(17);
    // The Set drops the three repeats, so 17 entries leave 14.
    expect(new Set(recommendationPlaylists).size).toBe(14);
    expect(recommendationPlaylists.slice(14)).toEqual([
      recommendationPlaylists[5],
      recommendationPlaylists[4],
      recommendationPlaylists[3],
    ]);
  });

  it('shares its seventh entry with the random song source', () => {
    expect(recommendationPlaylists[6]).toBe(randomSongPlaylist);
  });
});
