/*
 * Checks which picture fetchCoverArt settles on, with a fake fetch in place of the network. Each
 * test maps thumbnail names to bodies, and a name without one answers 404, which sends the search
 * on to the next size. The type is judged by the first bytes, so bare signatures serve as
 * pictures.
 */
import { describe, expect, it } from 'vitest';
import { fetchCoverArt } from './cover-art';

const HOST = 'https://i.ytimg.com';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
/**
 * Matches neither signature that pictureType compares, so it counts as no picture even though the
 * answer is a success.
 */
const WEBP = Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1');

/** A fetch answering each thumbnail name with the given body, or 404; it records what was asked. */
function thumbnails(bodies: Record<string, Buffer>, asked: string[] = []): typeof fetch {
  return (input) => {
    const url = input instanceof Request ? input.url : input.toString();
    asked.push(url);
    const body = bodies[url.split('/').at(-1) ?? ''];
    return Promise.resolve(body ? new Response(new Uint8Array(body)) : new Response('', { status: 404 }));
  };
}

describe('fetchCoverArt', () => {
  it('takes the largest thumbnail from the image host, and the next when it is missing', async () => {
    const asked: string[] = [];
    const cover = await fetchCoverArt(thumbnails({ 'hqdefault.jpg': JPEG }, asked), HOST, 'dQw4w9WgXcQ');
    expect(cover).toEqual({ mime: 'image/jpeg', data: JPEG });
    expect(asked).toEqual([
      'https://i.ytimg.com/vi/dQw4w9WgXcQ/maxresdefault.jpg',
      'https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg',
    ]);
  });

  // The last body is the limit of 5,242,880 bytes plus the 7 of JPEG. A Response built from bytes
  // has no content-length header, so the count kept while reading has to stop it.
  it.each([
    ['a PNG', { 'maxresdefault.jpg': PNG }, 'image/png'],
    ['a WebP picture', { 'maxresdefault.jpg': WEBP, 'hqdefault.jpg': WEBP }, null],
    ['nothing found', {}, null],
    [
      'a picture over 5 MiB',
      { 'maxresdefault.jpg': Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]) },
      null,
    ],
  ])('answers %s with %s', async (_what, bodies, mime) => {
    const cover = await fetchCoverArt(thumbnails(bodies), HOST, 'dQw4w9WgXcQ');
    expect(cover?.mime ?? null).toBe(mime);
  });

  it('answers null when the network fails', async () => {
    const failing: typeof fetch = () => Promise.reject(new TypeError('fetch failed'));
    expect(await fetchCoverArt(failing, HOST, 'dQw4w9WgXcQ')).toBeNull();
  });
});
