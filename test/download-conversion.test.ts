// Downloads written by the real ffmpeg: each format holds what its name says, with tags and cover.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseFile } from 'music-metadata';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES, downloadedArtworkUrl, type DownloadProgress, type DownloadedSongs } from '../src/common/api';
import type { FakeAudio, FakeYouTubeOptions } from '../src/server/youtube/fake-client';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { encodedTone, jpegPicture } from './helpers/encoded-audio';
import { startTestServer, type TestServer } from './helpers/test-server';

const VIDEO = 'dQw4w9WgXcQ';
const TAGS = { title: 'Song', artist: 'Artist', album: 'Album' };
/**
 * Set by start() and closed by afterEach, so download() and a test's own requests work only after
 * start() has run.
 */
let server: TestServer;
let streams: Record<'aac' | 'opus', FakeAudio>;
let cover: Buffer;
/**
 * Filled by imageHost and emptied by start(), so a test sees just the cover requests made since
 * its own server was started.
 */
let coverRequests: string[];

// Encoding is done once for the whole suite, in parallel, and the tests share the results. They
// must therefore treat these buffers as read-only.
beforeAll(async () => {
  const [aac, opus, picture] = await Promise.all([encodedTone('aac'), encodedTone('opus'), jpegPicture()]);
  streams = { aac, opus };
  cover = picture;
});
afterEach(async () => {
  await server.close();
});

/** A fetch that serves the cover for any thumbnail address, or fails every request. */
function imageHost(working: boolean): typeof fetch {
  return (input) => {
    const url = input instanceof Request ? input.url : input.toString();
    // Recorded before the outcome is decided, so a request that is about to fail still counts as
    // an attempt.
    coverRequests.push(url);
    // A rejected TypeError is how the real fetch reports a network failure, as opposed to an HTTP
    // error status, which resolves.
    if (!working) return Promise.reject(new TypeError('fetch failed'));
    if (!url.includes('/vi/')) return Promise.resolve(new Response('no', { status: 404 }));
    return Promise.resolve(
      new Response(new Uint8Array(cover), { headers: { 'content-type': 'image/jpeg' } }),
    );
  };
}

async function start(
  options: FakeYouTubeOptions = {},
  coverWorks = true,
): Promise<{ folder: string; fake: FakeYouTubeClient }> {
  coverRequests = [];
  const fake = new FakeYouTubeClient(options);
  server = await startTestServer({ youtube: fake, fetch: imageHost(coverWorks) });
  const folder = server.ctx.config.downloadDir;
  // Songs are listed from the stored path, so the listing test depends on this write as well as on
  // the download itself.
  await server.ctx.data.writeData('settings', 'downloadPath', folder);
  return { folder, fake };
}

const download = (fileName: string, extra: Record<string, unknown> = {}) =>
  server.send(ROUTES.download.path, { method: 'POST', body: { ytid: VIDEO, fileName, ...TAGS, ...extra } });

// The container and codec that music-metadata reads back for each format.
const EXPECTED = {
  m4a: { container: /^M4A/, codec: /AAC/ },
  mp3: { container: /^MPEG$/, codec: /^MPEG 1 Layer 3$/ },
  flac: { container: /^FLAC$/, codec: /^FLAC$/ },
} as const;

describe('downloads converted by ffmpeg', () => {
  it.each([
    ['aac', 'm4a'],
    ['aac', 'mp3'],
    ['aac', 'flac'],
    ['opus', 'm4a'],
    ['opus', 'mp3'],
    ['opus', 'flac'],
    ['wav', 'm4a'],
  ] as const)(
    'turns a %s stream into a %s file with its tags and the front cover',
    async (source, format) => {
      // For "wav" no song is passed, so the fake delivers its built-in audio. The other rows give
      // the video a stream encoded beforehand.
      const songs = source === 'wav' ? [] : [{ id: VIDEO, audio: streams[source] }];
      const { folder } = await start({ songs });
      const answer = await download(`Artist - Song.${format}`);
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({ fileName: `Artist - Song.${format}`, converted: true });
      // Comparing the whole listing also proves that no temporary file or separate cover image
      // stays behind.
      expect(await readdir(folder)).toEqual([`Artist - Song.${format}`]);
      const { format: read, common } = await parseFile(join(folder, `Artist - Song.${format}`));
      expect(read.container).toMatch(EXPECTED[format].container);
      expect(read.codec).toMatch(EXPECTED[format].codec);
      if (format === 'flac') expect(read.bitsPerSample).toBe(16);
      expect([common.title, common.artist, common.album]).toEqual(['Song', 'Artist', 'Album']);
      expect(common.picture).toHaveLength(1);
      // A missing picture becomes an empty buffer here, which fails the comparison instead of
      // throwing. The bytes must match exactly, so the cover may not be re-encoded on the way.
      expect(Buffer.from(common.picture?.[0]?.data ?? []).equals(cover)).toBe(true);
      // MP4 cover art has no field for a picture type, so "front" can be checked for MP3 and FLAC
      // only.
      if (format !== 'm4a') expect(common.picture?.[0]?.type).toMatch(/front/i);
      const host = server.ctx.config.services.thumbnails;
      expect(coverRequests.every((url) => url.startsWith(`${host}/vi/${VIDEO}/`))).toBe(true);
    },
  );

  it('copies an AAC stream into m4a without encoding it again', async () => {
    const { folder } = await start({ songs: [{ id: VIDEO, audio: streams.aac }] });
    await download('Song.m4a');
    const source = await parseBytes(streams.aac.data);
    const { format } = await parseFile(join(folder, 'Song.m4a'));
    // A precision of -3 allows a difference below 10^3 / 2 = 500 bit/s: 128000 against 128400
    // would pass, 128600 would not. The slack leaves room for the differing containers.
    expect(format.bitrate).toBeCloseTo(source.bitrate ?? 0, -3);
    // The stronger sign of a plain copy: another AAC encode would normally add encoder delay and
    // padding and so change the sample count.
    expect(format.numberOfSamples).toBe(source.numberOfSamples);
  });

  it('still writes a tagged file, without a picture, when the cover cannot be fetched', async () => {
    const { folder } = await start({}, false);
    expect((await download('Song.mp3')).status).toBe(200);
    const { common } = await parseFile(join(folder, 'Song.mp3'));
    expect([common.title, common.artist, common.picture]).toEqual(['Song', 'Artist', undefined]);
    // Without this the test would also pass if the server had never asked for a cover at all.
    expect(coverRequests.length).toBeGreaterThan(0);
  });

  it('finishes two downloads at once, each with its own tags', async () => {
    // Small chunks with a delay stretch both transfers so that they overlap. The second id needs
    // the full eleven characters to be accepted.
    const { folder } = await start({ chunkBytes: 4096, latencyMs: 1, songs: [{ id: 'aaaaaaaaaaa' }] });
    const answers = await Promise.all([
      download('One.mp3', { title: 'One', artist: 'First' }),
      download('Two.flac', { ytid: 'aaaaaaaaaaa', title: 'Two', artist: 'Second' }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect((await readdir(folder)).sort()).toEqual(['One.mp3', 'Two.flac']);
    const one = await parseFile(join(folder, 'One.mp3'));
    const two = await parseFile(join(folder, 'Two.flac'));
    expect([one.common.title, one.common.artist, two.common.title, two.common.artist]).toEqual([
      'One',
      'First',
      'Two',
      'Second',
    ]);
  });

  it('leaves no file, not even an empty one, when ffmpeg cannot read the stream', async () => {
    const { folder } = await start({
      songs: [{ id: VIDEO, audio: { mimeType: 'audio/webm', data: Buffer.from('not audio at all') } }],
    });
    const answer = await download('Song.mp3');
    expect(answer.status).toBe(500);
    expect((answer.json as { message: string }).message).toMatch(/^The download failed: ffmpeg failed/);
    expect(await readdir(folder)).toEqual([]);
    const [entry] = (await server.send(ROUTES.download.path)).json as DownloadProgress[];
    expect(entry).toMatchObject({ state: 'failed', error: expect.stringMatching(/ffmpeg failed/) as string });
  });

  it('cancels a conversion half-way and leaves no file', async () => {
    const { folder } = await start({ chunkBytes: 2048, latencyMs: 5, durationSeconds: 30 });
    const running = download('Song.mp3', { id: 'cancel-mp3-1' });
    let entry: DownloadProgress | undefined;
    while (!entry || entry.written === 0) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      entry = ((await server.send(ROUTES.download.path)).json as DownloadProgress[])[0];
    }
    expect(entry.written).toBeLessThan(entry.total ?? 0);
    await server.send(`${ROUTES.download.path}/cancel-mp3-1`, { method: 'DELETE' });
    expect((await running).status).toBe(409);
    expect(await readdir(folder)).toEqual([]);
  });

  it('says that it converts once the stream is read, and a cancel ends the conversion', async () => {
    const fake = new FakeYouTubeClient({ durationSeconds: 5 });
    server = await startTestServer({
      youtube: fake,
      fetch: imageHost(false),
      config: { ffmpeg: fileURLToPath(new URL('./fixtures/ffmpeg/slow-ffmpeg', import.meta.url)) },
    });
    await server.ctx.data.writeData('settings', 'downloadPath', server.ctx.config.downloadDir);
    const running = download('Song.mp3', { id: 'converting-1' });
    const report = async () => ((await server.send(ROUTES.download.path)).json as DownloadProgress[])[0];
    await expect.poll(async () => (await report())?.converting).toBe(true);
    const entry = (await report())!;
    expect([entry.state, entry.written]).toEqual(['running', entry.total]);
    await server.send(`${ROUTES.download.path}/converting-1`, { method: 'DELETE' });
    expect((await running).status).toBe(409);
    expect(await readdir(server.ctx.config.downloadDir)).toEqual([]);
    expect((await report())?.converting).toBeUndefined();
  });

  it('lists the downloaded songs by their tags, with their artwork', async () => {
    const { folder } = await start();
    await download('Artist - Song.m4a', { title: 'Real Title', artist: 'Real Artist' });
    const { songs, entries } = (await server.send(ROUTES.downloadedSongs.path)).json as DownloadedSongs;
    const path = join(folder, 'Artist - Song.m4a');
    expect(songs[0]).toMatchObject({
      title: 'Real Title',
      album: 'Real Artist',
      more_info: { singers: 'Real Artist', primary_artists: 'Real Artist' },
      highResImage: downloadedArtworkUrl(path),
    });
    expect(entries[0]).toMatchObject({
      _display_name: 'Real Title',
      title: 'Real Title',
      artist: 'Real Artist',
      image: downloadedArtworkUrl(path),
    });
    const artwork = await server.fetch(server.url + downloadedArtworkUrl(path));
    expect([artwork.status, artwork.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(Buffer.from(await artwork.arrayBuffer()).equals(cover)).toBe(true);
    expect((await server.send(ROUTES.downloadSupport.path)).json).toEqual({ ffmpeg: true });
  });
});

/**
 * Reads the source stream from memory to give the copy something to be compared with. A buffer has
 * no file name to hint at the container, so the MIME type is passed along.
 */
async function parseBytes(data: Uint8Array) {
  const { parseBuffer } = await import('music-metadata');
  return (await parseBuffer(data, { mimeType: 'audio/mp4' })).format;
}
