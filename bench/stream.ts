// Proxied audio through /media/stream/<token>, the upstream a loopback server answering byte ranges as
// YouTube's media hosts do and read as the server reads YouTube (one request per window of
// DEFAULT_CHUNK_BYTES). Its throughput against two baselines of the same run: the same bytes served as a
// file by the same server, read in reads of the same window size, and the upstream fetched directly by
// the client in the same windows (the fair peer: the proxy's own cost is the difference). The time to the
// first byte of a seek (a Range request from the middle) through the proxy against the same range fetched
// directly. Then the latency of a cached 2,000-song playlist against a trivial route.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { open, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { playlistSongsPath, songUrlPath, type SongUrl } from '../src/common/api';
import { buildApp } from '../src/server/http/app';
import { createServerContext } from '../src/server/start-up';
import type { AudioStream, ByteRange, YouTubeClient } from '../src/server/youtube/client';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { DEFAULT_CHUNK_BYTES, readMediaStream } from '../src/server/youtube/media-reader';
import { fetchWithToken, makeTestFolders, memoryLogger, testConfig } from '../test/helpers/test-server';
import { rawGetter } from './_raw-get';
import { reportFigure } from './_report';

const AUDIO_BYTES = 64 * 1024 * 1024;
const ROUNDS = 5;
const SEEKS = 60;
const LATENCY_REQUESTS = 300;
const PLAYLIST = 'PLbenchTwoThousandSongs01';
const VIDEO = 'benchVideo1';

const audio = randomBytes(AUDIO_BYTES);

// Upstream on loopback, answering byte ranges as YouTube's media servers do.
const upstream = createServer((req, res) => {
  const match = /range=(\d+)-(\d+)/.exec(req.url ?? '');
  const start = Number(match?.[1] ?? 0);
  const end = Math.min(Number(match?.[2] ?? AUDIO_BYTES - 1), AUDIO_BYTES - 1);
  res.writeHead(200, { 'content-type': 'audio/webm', 'content-length': end - start + 1 });
  res.end(audio.subarray(start, end + 1));
});
await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
const upstreamOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;

/** The fake, except that its one video streams from the loopback upstream in windows. */
class LoopbackUpstreamClient extends FakeYouTubeClient implements YouTubeClient {
  override getStreamManifest(videoId: string) {
    if (videoId !== VIDEO) return super.getStreamManifest(videoId);
    const stream: AudioStream = {
      videoId,
      url: `${upstreamOrigin}/videoplayback?id=${videoId}`,
      bitrate: 160_000,
      mimeType: 'audio/webm',
      contentLength: AUDIO_BYTES,
      expiresAt: Date.now() + 3_600_000,
    };
    return Promise.resolve({ audioOnly: [stream] });
  }

  override readStream(stream: AudioStream, range?: ByteRange): AsyncIterable<Uint8Array> {
    if (!stream.url.startsWith(upstreamOrigin)) return super.readStream(stream, range);
    return readMediaStream(stream, range, { fetch });
  }
}

/** The bench's one stream, as the manifest names it. */
const benchStream = async (): Promise<AudioStream> =>
  (await youtube.getStreamManifest(VIDEO)).audioOnly[0] as AudioStream;

const folders = await makeTestFolders();
const youtube = new LoopbackUpstreamClient();
youtube.addPlaylist({ id: PLAYLIST, length: 2000 });
const ctx = await createServerContext({ config: testConfig(folders), log: memoryLogger(), youtube });
const app = buildApp(ctx);
const filePath = join(folders.downloadDir, 'same-bytes.webm');
await writeFile(filePath, audio);
// Read in windows of the upstream's size, as the proxy gets its bytes.
app.get('/bench/file', async (_request, reply) => {
  const handle = await open(filePath, 'r');
  return reply
    .type('audio/webm')
    .header('content-length', String(AUDIO_BYTES))
    .send(handle.createReadStream({ highWaterMark: DEFAULT_CHUNK_BYTES }));
});
app.get('/bench/trivial', () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: 0 });
const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const api = fetchWithToken(ctx.config.token);

/** Reads a whole answer; the bytes it had. */
async function drainBody(body: AsyncIterable<Uint8Array>, what: string): Promise<number> {
  let bytes = 0;
  for await (const chunk of body) bytes += chunk.length;
  if (bytes !== AUDIO_BYTES) throw new Error(`${what}: ${bytes} bytes`);
  return bytes;
}

async function drain(path: string): Promise<number> {
  const response = await api(origin + path);
  if (response.status !== 200) throw new Error(`${path}: ${response.status}`);
  return drainBody((response.body ?? []) as AsyncIterable<Uint8Array>, path);
}

async function bytesPerSecond(read: () => Promise<number>): Promise<number> {
  await read(); // warm-up
  let bytes = 0;
  const started = performance.now();
  for (let round = 0; round < ROUNDS; round++) bytes += await read();
  return bytes / ((performance.now() - started) / 1000);
}

/** The median time from asking until the first bytes of the answer are there. */
async function medianFirstByte(ask: (start: number) => Promise<AsyncIterator<Uint8Array>>): Promise<number> {
  const times: number[] = [];
  for (let n = 0; n < SEEKS + 5; n++) {
    // Different places each time, from the middle on, as a listener seeks.
    const start = Math.floor(AUDIO_BYTES / 2) + n * 4099;
    const started = performance.now();
    const chunks = await ask(start);
    const first = await chunks.next();
    if (first.done === true || first.value.length === 0) throw new Error('a seek answered nothing');
    if (n >= 5) times.push(performance.now() - started);
    await chunks.return?.();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

const rawGet = rawGetter(origin, ctx.config.token);

async function medianLatency(path: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < LATENCY_REQUESTS + 20; i++) {
    const started = performance.now();
    await rawGet(path);
    if (i >= 20) times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

try {
  const streamPath = async (): Promise<string> => {
    const response = await api(origin + songUrlPath(VIDEO));
    return ((await response.json()) as SongUrl).url;
  };
  const file = await bytesPerSecond(() => drain('/bench/file'));
  const direct = await bytesPerSecond(async () =>
    drainBody(readMediaStream(await benchStream(), undefined, { fetch }), 'direct'),
  );
  const proxied = await bytesPerSecond(async () => drain(await streamPath()));
  const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(0)} MB/s`;
  console.log(
    `${AUDIO_BYTES / 1024 / 1024} MiB in windows of ${DEFAULT_CHUNK_BYTES / 1024} KiB: proxied ${mb(proxied)}, ` +
      `file ${mb(file)}, upstream fetched directly ${mb(direct)}`,
  );
  reportFigure({
    name: 'stream: proxied throughput / the same bytes as a file',
    ratio: proxied / file,
    goal: { atLeast: 0.8 },
  });
  reportFigure({
    name: 'stream: proxied throughput / the upstream fetched directly',
    ratio: proxied / direct,
    goal: { atLeast: 0.8 },
  });

  const seekPath = await streamPath();
  const proxiedSeek = await medianFirstByte(async (start) => {
    const response = await api(origin + seekPath, { headers: { range: `bytes=${start}-` } });
    if (response.status !== 206) throw new Error(`a seek answered ${response.status}`);
    return ((response.body ?? []) as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]();
  });
  const seekStream = await benchStream();
  const directSeek = await medianFirstByte((start) =>
    Promise.resolve(
      readMediaStream(seekStream, { start, end: AUDIO_BYTES - 1 }, { fetch })[Symbol.asyncIterator](),
    ),
  );
  console.log(
    `first byte of a seek: proxied ${proxiedSeek.toFixed(2)} ms, directly ${directSeek.toFixed(2)} ms (medians)`,
  );
  reportFigure({ name: 'stream: first byte of a seek, proxied / directly', ratio: proxiedSeek / directSeek });

  const songs = (await (await api(origin + playlistSongsPath(PLAYLIST))).json()) as unknown[];
  if (songs.length !== 2000) throw new Error(`the playlist has ${songs.length} songs`);
  await ctx.data.flush();
  const trivial = await medianLatency('/bench/trivial');
  const playlist = await medianLatency(playlistSongsPath(PLAYLIST));
  if (youtube.callsOf('getPlaylistVideos').length !== 1)
    throw new Error('the cached playlist was fetched again');
  console.log(
    `cached 2,000-song playlist: median ${playlist.toFixed(2)} ms, a trivial route ${trivial.toFixed(2)} ms`,
  );
  reportFigure({
    name: 'stream: cached 2,000-song playlist / a trivial route',
    ratio: playlist / trivial,
    goal: { atMost: 3 },
  });
} finally {
  rawGet.close();
  await app.close();
  await ctx.data.flush();
  await ctx.store.close();
  upstream.close();
  await rm(folders.root, { recursive: true, force: true });
}
