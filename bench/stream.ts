// Proxied audio through /media/stream/<token>, the upstream a loopback server answering byte ranges as
// YouTube's media hosts do and read as the server reads YouTube (one request per window of
// DEFAULT_CHUNK_BYTES). Every answer is read by a reader that counts bytes on plain sockets in a thread
// of its own, measured first against the media host copying the whole stream from memory into its socket
// (the most a server here can send). The proxy's throughput against the upstream read directly in the
// same windows by the same reader (the fair peer: the proxy's own cost is the difference), against the
// memory-to-socket copy and against the same bytes served as a file. Beside them, the least any Node proxy
// can do here, in the server's own thread (_pass-through.ts): a TCP relay with no HTTP at all and a bare
// node:http proxy, each asking for the whole stream in one request, against the upstream read directly.
// The first byte of a seek (64 KiB from the middle) through the proxy against the same range asked of the
// upstream directly, and through both peers. Then the latency of a cached 2,000-song playlist against a
// trivial route.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { open, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { routePath, type SongUrl } from '../src/common/api';
import type { AudioStream, ByteRange, YouTubeClient } from '../src/server/youtube/client';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { lazyYouTubeClient } from '../src/server/youtube/lazy-client';
import { DEFAULT_CHUNK_BYTES, httpMediaRequest, readMediaStream } from '../src/server/youtube/media-reader';
import { fetchWithToken, makeTestFolders } from '../test/helpers/test-server';
import { listenBenchApp } from './_bench-app';
import { bareHttpProxy, tcpRelay, type PassThrough } from './_pass-through';
import { medianGetTime, rawGetter } from './_raw-get';
import { reportFigure } from './_report';
import { median } from './_stats';

const AUDIO_BYTES = 64 * 1024 * 1024;
const ROUNDS = 5;
const SEEKS = 60;
const LATENCY_REQUESTS = 300;
const PLAYLIST = 'PLbenchTwoThousandSongs01';
const VIDEO = 'benchVideo1';

const audio = randomBytes(AUDIO_BYTES);
const folders = await makeTestFolders();
const filePath = join(folders.downloadDir, 'same-bytes.webm');
await writeFile(filePath, audio);

// The media host in a process of its own, serving the same bytes, as YouTube's hosts are elsewhere.
const upstream = spawn(
  process.execPath,
  [fileURLToPath(new URL('./_loopback-upstream.mjs', import.meta.url)), filePath],
  {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  },
);
const upstreamPort = await new Promise<string>((resolve, reject) => {
  upstream.stdout?.once('data', (line: Buffer) => resolve(line.toString().trim()));
  upstream.once('exit', () => reject(new Error('the loopback media host did not start')));
});
const upstreamOrigin = `http://127.0.0.1:${upstreamPort}`;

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
    return readMediaStream(stream, range, { request: httpMediaRequest });
  }
}

/** The bench's one stream, as the manifest names it. */
const benchStream = async (): Promise<AudioStream> =>
  (await youtube.getStreamManifest(VIDEO)).audioOnly[0] as AudioStream;

const youtube = new LoopbackUpstreamClient();
youtube.addPlaylist({ id: PLAYLIST, length: 2000 });
// Behind the lazy client, as the server runs the real one.
const served = lazyYouTubeClient(() => Promise.resolve(youtube));
const { ctx, app, origin } = await listenBenchApp(folders, served, (app) => {
  // Read in windows of the upstream's size, as the proxy gets its bytes.
  app.get('/bench/file', async (_request, reply) => {
    const handle = await open(filePath, 'r');
    return reply
      .type('audio/webm')
      .header('content-length', String(AUDIO_BYTES))
      .send(handle.createReadStream({ highWaterMark: DEFAULT_CHUNK_BYTES }));
  });
  app.get('/bench/trivial', () => ({ ok: true }));
});
const api = fetchWithToken(ctx.config.token);

// The least a Node proxy of the media host can do, in the server's thread: as bytes, and with node:http.
const relay = await tcpRelay(Number(upstreamPort));
const bare = await bareHttpProxy(upstreamOrigin);

// The reader's thread: plain sockets that count bytes, so the reader is never what limits a figure.
const reader = new Worker(new URL('./_socket-reader.mjs', import.meta.url), { execArgv: [] });
let asked = 0;
interface Read {
  times: number[];
  firstBytes: number[];
  bytes: number;
}
/** Has the reader send `requests` one after another and read each answer whole. */
function listen(requests: { url: string; headers?: Record<string, string> }[]): Promise<Read> {
  const id = asked++;
  return new Promise((resolve, reject) => {
    const heard = (answer: Read & { id: number; error?: string }) => {
      if (answer.id !== id) return;
      reader.off('message', heard);
      if (answer.error !== undefined) reject(new Error(answer.error));
      else resolve(answer);
    };
    reader.on('message', heard);
    reader.postMessage({ id, requests });
  });
}

const authorization = { authorization: `Bearer ${ctx.config.token}` };
/** The windows in which the server reads the upstream, as requests of the upstream itself. */
const windows = (url: string, start: number): { url: string }[] =>
  Array.from({ length: Math.ceil((AUDIO_BYTES - start) / DEFAULT_CHUNK_BYTES) }, (_, n) => {
    const first = start + n * DEFAULT_CHUNK_BYTES;
    return { url: `${url}&range=${first}-${Math.min(AUDIO_BYTES, first + DEFAULT_CHUNK_BYTES) - 1}` };
  });

/** The bytes per second of reading the whole stream ROUNDS times, as `round` asks for it, after a warm-up. */
async function bytesPerSecond(
  round: () => Promise<{ url: string; headers?: Record<string, string> }[]>,
): Promise<number> {
  await listen(await round());
  const requests = [];
  for (let n = 0; n < ROUNDS; n++) requests.push(...(await round()));
  const { times, bytes } = await listen(requests);
  if (bytes !== AUDIO_BYTES * ROUNDS) throw new Error(`read ${bytes} of ${AUDIO_BYTES * ROUNDS} bytes`);
  return bytes / (times.reduce((sum, t) => sum + t, 0) / 1000);
}

/** Places of seeks from the middle on, different each time, as a listener seeks. */
const seekStarts = Array.from({ length: SEEKS }, (_, n) => Math.floor(AUDIO_BYTES / 2) + n * 4099);
/** A seek reads the first SEEK_BYTES from its place. */
const SEEK_BYTES = 64 * 1024;

const rawGet = rawGetter(origin, ctx.config.token);

const medianLatency = (path: string) => medianGetTime(rawGet, path, LATENCY_REQUESTS, 20);

try {
  const streamPath = async (): Promise<string> => {
    const response = await api(origin + routePath('songUrl', { id: VIDEO }));
    return ((await response.json()) as SongUrl).url;
  };
  // The reader first: the whole stream copied from the media host's memory into its socket in one
  // answer, the most any server here can send.
  const memory = await bytesPerSecond(async () => [{ url: (await benchStream()).url }]);
  const file = await bytesPerSecond(() =>
    Promise.resolve([{ url: `${origin}/bench/file`, headers: authorization }]),
  );
  const direct = await bytesPerSecond(async () => windows((await benchStream()).url, 0));
  const proxied = await bytesPerSecond(async () => [
    { url: origin + (await streamPath()), headers: authorization },
  ]);
  const through = (peer: PassThrough) => async () => [
    { url: (await benchStream()).url.replace(upstreamOrigin, peer.origin) },
  ];
  const relayed = await bytesPerSecond(through(relay));
  const bared = await bytesPerSecond(through(bare));
  const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(0)} MB/s`;
  console.log(
    `${AUDIO_BYTES / 1024 / 1024} MiB read with plain sockets: a memory-to-socket copy ${mb(memory)}, ` +
      `proxied in windows of ${DEFAULT_CHUNK_BYTES / 1024} KiB ${mb(proxied)}, the upstream read directly in ` +
      `the same windows ${mb(direct)}, a file served by the server ${mb(file)}, relayed as bytes ${mb(relayed)}, through a bare ` +
      `node:http proxy ${mb(bared)}`,
  );
  reportFigure({
    name: 'stream: proxied throughput / the upstream read directly in the same windows, same reader',
    ratio: proxied / direct,
    goal: { atLeast: 0.8 },
  });
  reportFigure({ name: 'stream: proxied throughput / a memory-to-socket copy', ratio: proxied / memory });
  reportFigure({
    name: 'stream: relayed as bytes (the most a Node proxy can do) / directly',
    ratio: relayed / direct,
  });
  reportFigure({ name: 'stream: through a bare node:http proxy / directly', ratio: bared / direct });
  reportFigure({ name: 'stream: proxied throughput / a bare node:http proxy', ratio: proxied / bared });
  reportFigure({
    name: 'stream: proxied throughput / the same bytes as a file',
    ratio: proxied / file,
    goal: { atLeast: 0.8 },
  });

  const seekPath = origin + (await streamPath());
  const upstreamUrl = (await benchStream()).url;
  const seekRange = (start: number) => `${start}-${start + SEEK_BYTES - 1}`;
  const proxiedSeeks = seekStarts.map((start) => ({
    url: seekPath,
    headers: { ...authorization, range: `bytes=${seekRange(start)}` },
  }));
  const directSeeks = seekStarts.map((start) => ({ url: `${upstreamUrl}&range=${seekRange(start)}` }));
  const relayedSeeks = directSeeks.map(({ url }) => ({ url: url.replace(upstreamOrigin, relay.origin) }));
  const baredSeeks = seekStarts.map((start) => ({
    url: upstreamUrl.replace(upstreamOrigin, bare.origin),
    headers: { range: `bytes=${seekRange(start)}` },
  }));
  const seekOf = async (seeks: { url: string; headers?: Record<string, string> }[]): Promise<number> => {
    await listen(seeks.slice(0, 5));
    return median((await listen(seeks)).firstBytes);
  };
  const proxiedSeek = await seekOf(proxiedSeeks);
  const directSeek = await seekOf(directSeeks);
  const relayedSeek = await seekOf(relayedSeeks);
  const baredSeek = await seekOf(baredSeeks);
  console.log(
    `first byte of a seek: proxied ${proxiedSeek.toFixed(2)} ms, directly ${directSeek.toFixed(2)} ms, ` +
      `relayed as bytes ${relayedSeek.toFixed(2)} ms, through a bare node:http proxy ` +
      `${baredSeek.toFixed(2)} ms (medians)`,
  );
  reportFigure({
    name: 'stream: first byte of a seek, proxied / directly',
    ratio: proxiedSeek / directSeek,
    goal: { atMost: 2 },
  });
  reportFigure({
    name: 'stream: first byte of a seek, relayed as bytes / directly',
    ratio: relayedSeek / directSeek,
  });
  reportFigure({
    name: 'stream: first byte of a seek, through a bare node:http proxy / directly',
    ratio: baredSeek / directSeek,
  });

  const songs = (await (
    await api(origin + routePath('playlistSongs', { id: PLAYLIST }))
  ).json()) as unknown[];
  if (songs.length !== 2000) throw new Error(`the playlist has ${songs.length} songs`);
  await ctx.data.flush();
  const trivial = await medianLatency('/bench/trivial');
  const playlist = await medianLatency(routePath('playlistSongs', { id: PLAYLIST }));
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
  relay.close();
  bare.close();
  await app.close();
  await ctx.data.flush();
  await ctx.store.close();
  await reader.terminate();
  upstream.kill();
  await rm(folders.root, { recursive: true, force: true });
}
