// Throughput of proxied audio through /media/stream/<token> against the same bytes served as a file by
// the same server, and the latency of a cached 2,000-song playlist against a trivial route.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { playlistSongsPath, songUrlPath, type SongUrl } from '../src/common/api';
import { buildApp } from '../src/server/http/app';
import { serveFile } from '../src/server/http/serve-file';
import { createServerContext } from '../src/server/start-up';
import type { AudioStream, ByteRange, YouTubeClient } from '../src/server/youtube/client';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { fetchWithToken, makeTestFolders, memoryLogger, testConfig } from '../test/helpers/test-server';

const AUDIO_BYTES = 64 * 1024 * 1024;
const UPSTREAM_CHUNK = 10 * 1024 * 1024; // as the YouTube client reads: one request per window
const ROUNDS = 5;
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

  override async *readStream(stream: AudioStream, range?: ByteRange): AsyncIterable<Uint8Array> {
    if (!stream.url.startsWith(upstreamOrigin)) {
      yield* super.readStream(stream, range);
      return;
    }
    const last = range?.end ?? AUDIO_BYTES - 1;
    for (let start = range?.start ?? 0; start <= last; start += UPSTREAM_CHUNK) {
      const end = Math.min(last, start + UPSTREAM_CHUNK - 1);
      const response = await fetch(`${stream.url}&range=${start}-${end}`);
      if (!response.body) throw new Error('upstream sent no body');
      for await (const chunk of response.body) yield chunk;
    }
  }
}

const folders = await makeTestFolders();
const youtube = new LoopbackUpstreamClient();
youtube.addPlaylist({ id: PLAYLIST, length: 2000 });
const ctx = await createServerContext({ config: testConfig(folders), log: memoryLogger(), youtube });
const app = buildApp(ctx);
const filePath = join(folders.downloadDir, 'same-bytes.webm');
await writeFile(filePath, audio);
app.get('/bench/file', (request, reply) => serveFile(request, reply, filePath, 'audio/webm'));
app.get('/bench/trivial', () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: 0 });
const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const api = fetchWithToken(ctx.config.token);

async function drain(path: string): Promise<number> {
  const response = await api(origin + path);
  let bytes = 0;
  for await (const chunk of response.body ?? []) bytes += (chunk as Uint8Array).length;
  if (response.status !== 200 || bytes !== AUDIO_BYTES)
    throw new Error(`${path}: ${response.status}, ${bytes} bytes`);
  return bytes;
}

async function bytesPerSecond(path: () => Promise<string>): Promise<number> {
  await drain(await path()); // warm-up
  let bytes = 0;
  const started = performance.now();
  for (let round = 0; round < ROUNDS; round++) bytes += await drain(await path());
  return bytes / ((performance.now() - started) / 1000);
}

async function medianLatency(path: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < LATENCY_REQUESTS + 20; i++) {
    const started = performance.now();
    const response = await api(origin + path);
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`${path}: ${response.status}`);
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
  const file = await bytesPerSecond(() => Promise.resolve('/bench/file'));
  const proxied = await bytesPerSecond(streamPath);
  const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(0)} MB/s`;
  console.log(
    `stream throughput: ${(proxied / file).toFixed(2)} x the file (${mb(proxied)} vs ${mb(file)}; goal >= 0.8)`,
  );

  const songs = (await (await api(origin + playlistSongsPath(PLAYLIST))).json()) as unknown[];
  if (songs.length !== 2000) throw new Error(`the playlist has ${songs.length} songs`);
  await ctx.data.flush();
  const trivial = await medianLatency('/bench/trivial');
  const playlist = await medianLatency(playlistSongsPath(PLAYLIST));
  if (youtube.callsOf('getPlaylistVideos').length !== 1)
    throw new Error('the cached playlist was fetched again');
  console.log(
    `cached 2,000-song playlist: ${(playlist / trivial).toFixed(2)} x a trivial route ` +
      `(median ${playlist.toFixed(2)} ms vs ${trivial.toFixed(2)} ms; goal < 3)`,
  );
} finally {
  await app.close();
  await ctx.data.flush();
  await ctx.store.close();
  upstream.close();
  await rm(folders.root, { recursive: true, force: true });
}
