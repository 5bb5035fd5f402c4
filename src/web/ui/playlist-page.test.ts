// The batch arithmetic of the playlist page and the column count of the catalogue grid.
import { describe, expect, it } from 'vitest';
import { song } from '../testing/playback-kit';
import { BATCH_SIZE, nextBatch } from './playlist-page';
import { gridColumns } from './playlists-page';

const list = (n: number) => Array.from({ length: n }, (_, i) => song(`song${String(i).padStart(7, '0')}`));

/** The batch sizes that revealing a list gives, up to and including the first empty batch. */
function batchSizes(length: number): number[] {
  const songs = list(length);
  const sizes: number[] = [];
  let position = 0;
  for (let batchNumber = 0; ; batchNumber++) {
    const batch = nextBatch(songs, batchNumber, position);
    expect(batch).toEqual(songs.slice(position, position + batch.length));
    position += batch.length;
    sizes.push(batch.length);
    if (batch.length === 0) return sizes;
  }
}

describe('nextBatch', () => {
  it.each([
    [70, [35, 35, 0]],
    [10, [10, 0]],
    [0, [0]],
    [36, [35, 1, 0]],
  ])('a list of %i songs comes in batches of %j, the empty one ending it', (length, sizes) => {
    expect(BATCH_SIZE).toBe(35);
    expect(batchSizes(length)).toEqual(sizes);
  });
});

describe('gridColumns', () => {
  it.each([
    [150, 1],
    [200, 1],
    [201, 2],
    [388, 2],
    [1256, 7],
  ])('a grid %i px wide has %i columns, none wider than 200 px', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});
