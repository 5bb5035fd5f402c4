/*
 * Checks the kept songs as they are seen while their service is still loading, and the catching up
 * on likes made in that time. The first test resolves the service's promise by hand, so it can
 * read the state and make a request before the arrival. The service itself is real, over a fake
 * store and fixed network answers.
 */
import { describe, expect, it } from 'vitest';
import { signal } from '@preact/signals';
import { returnSongLayout, type Song } from '../../common/song';
import { createFakeKeptStore } from '../platform/fake-kept-store';
import { deferredKeptSongs } from './deferred-kept-songs';
import { createKeptSongs, followLikes, type KeptSongs } from './kept-songs';

const A = returnSongLayout(0, { id: 'aaaaaaaaaaa', title: 'Band - Song' });
const B = returnSongLayout(1, { id: 'bbbbbbbbbbb', title: 'Band - Other' });

function keptService(): KeptSongs {
  let urls = 0;
  return createKeptSongs({
    store: createFakeKeptStore(),
    api: {
      getSong: (ytid) => Promise.resolve(`/media/stream/${ytid}`),
      getSkipSegments: () => Promise.resolve([]),
    },
    fetchStream: () => Promise.resolve(new Response(new Uint8Array(2000))),
    fetchPicture: () => Promise.resolve(new Response(null, { status: 404 })),
    // Numbered from 0 for each service, so the first address made is `blob:kept-0`, which the
    // playback check expects.
    objectUrl: () => `blob:kept-${urls++}`,
  });
}

describe('the kept songs before their module is in', () => {
  it('shows nothing kept, holds requests made meanwhile and then reads the service through', async () => {
    // The `!` holds because a promise's executor runs at once, so this is set before it is called.
    let arrive!: (service: KeptSongs) => void;
    const kept = deferredKeptSongs(new Promise((resolve) => (arrive = resolve)), true);
    expect([
      kept.songs.value,
      [...kept.keptIds.value],
      kept.keeps.value.size,
      kept.artworkOf(A.ytid),
    ]).toEqual([[], [], 0, undefined]);
    const keep = kept.keep(A);
    arrive(keptService());
    await keep;
    expect(kept.songs.value.map((k) => k.song.ytid)).toEqual([A.ytid]);
    expect(kept.keptIds.value.has(A.ytid)).toBe(true);
    expect((await kept.playable(A.ytid))?.address).toBe('blob:kept-0');
    await kept.release(A.ytid);
    expect(kept.songs.value).toEqual([]);
  });

  it('keeps a song liked while the module was on its way, once the following starts', async () => {
    const kept = keptService();
    kept.setKeepLiked(true);
    const liked = signal<readonly Song[]>([B]);
    // Still `[B]` after the next line, which puts in a new array. As the starting point for
    // `followLikes` it makes A count as newly liked, while B, liked before, is not kept.
    const atStart = liked.peek();
    liked.value = [B, A];
    followLikes(kept, liked, () => undefined, atStart);
    await expect.poll(() => kept.songs.value.map((k) => k.song.ytid)).toEqual([A.ytid]);
  });
});
