// Downloads (POST to the server on loopback, bytes from the fake YouTube, written through a temporary file):
// 1. kept as they are (no ffmpeg) against writing the same bytes from memory to a temporary file, flushed
//    to disk and renamed as a download's file is;
// 2. remuxed to m4a by ffmpeg against that plain byte copy of the same AAC stream, and against ffmpeg's
//    own remux of the same file from disk;
// 3. encoded to mp3 against ffmpeg's own encode of the same file from disk.
import { execFile } from 'node:child_process';
import { rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ROUTES, type DownloadResult } from '../src/common/api';
import { syncFile } from '../src/server/core/sync-file';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { encodedTone } from '../test/helpers/encoded-audio';
import { startTestServer } from '../test/helpers/test-server';
import { reportFigure } from './_report';
import { median } from './_stats';

const WAV_VIDEO = 'benchDownld';
const AAC_VIDEO = 'benchAacAac';
const ROUNDS = 7;

const run = promisify(execFile);
// Ten minutes of AAC, the size of a long song as YouTube serves it.
const aac = await encodedTone('aac', 600);
const fake = new FakeYouTubeClient({
  songs: [
    { id: WAV_VIDEO, durationSeconds: 1800 },
    { id: AAC_VIDEO, audio: aac },
  ],
});
// No cover: every figure is about the audio road.
const server = await startTestServer({
  youtube: fake,
  fetch: () => Promise.reject(new TypeError('no network in the benchmark')),
});
const folder = server.ctx.config.downloadDir;
const searchPath = process.env.PATH;

/** Downloads `video` as `name` (with or without ffmpeg on the PATH); answers the file's path and size. */
async function download(
  video: string,
  name: string,
  withFfmpeg: boolean,
): Promise<{ path: string; size: number }> {
  process.env.PATH = withFfmpeg ? searchPath : '';
  try {
    const answer = await server.fetch(server.url + ROUTES.download.path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ytid: video, fileName: name, title: 'Bench', artist: 'Velora' }),
    });
    if (answer.status !== 200) throw new Error(`download answered ${answer.status}: ${await answer.text()}`);
    const { path } = (await answer.json()) as DownloadResult;
    return { path, size: (await stat(path)).size };
  } finally {
    process.env.PATH = searchPath;
  }
}

/** Writes `bytes` as a download writes its file: to a temporary file, synced, then renamed. */
async function writeFromMemory(bytes: Uint8Array, to: string): Promise<void> {
  const temporary = `${to}.part`;
  await writeFile(temporary, bytes, { flag: 'wx' });
  await syncFile(temporary);
  await rename(temporary, to);
}

/** The median time of `rounds` runs of each task, the tasks alternated so neither profits from a warmer cache. */
async function timeAlternating(
  tasks: ((round: number) => Promise<void>)[],
  rounds = ROUNDS,
): Promise<number[]> {
  const times: number[][] = tasks.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const [i, task] of tasks.entries()) {
      const started = performance.now();
      await task(round);
      times[i]?.push(performance.now() - started);
    }
  }
  return times.map(median);
}

try {
  // 1. The bytes kept as they are against writing them from memory.
  const warm = await download(WAV_VIDEO, 'warm-up.mp3', false); // also makes the fake generate its audio once
  const bytes = fake.audioBytes(WAV_VIDEO);
  if (bytes.length !== warm.size) throw new Error(`the download kept ${warm.size} of ${bytes.length} bytes`);
  const [keptMs, writtenMs] = await timeAlternating([
    async (round) => rm((await download(WAV_VIDEO, `round-${round}.mp3`, false)).path),
    async (round) => {
      const to = join(folder, `memory-${round}.wav`);
      await writeFromMemory(bytes, to);
      await rm(to);
    },
  ]);
  console.log(
    `file of ${(warm.size / 1024 / 1024).toFixed(1)} MiB, median of ${ROUNDS} rounds: download ` +
      `${(keptMs ?? 0).toFixed(0)} ms, the same bytes written from memory ${(writtenMs ?? 0).toFixed(0)} ms`,
  );
  reportFigure({
    name: 'download: kept as it is, throughput / the same bytes written from memory and synced',
    ratio: (writtenMs ?? 0) / (keptMs ?? 1),
    goal: { atLeast: 0.7 },
  });

  // 2. Remux to m4a against the plain byte copy of the same AAC stream, and against ffmpeg's own remux
  //    (`-c copy`) of the same stream from disk: ffmpeg's start-up alone is several times the byte copy.
  const source = join(folder, 'source.m4a');
  await writeFile(source, aac.data);
  const [remuxMs, byteCopyMs, ffmpegCopyMs, ffmpegStartMs] = await timeAlternating([
    async (round) => rm((await download(AAC_VIDEO, `remux-${round}.m4a`, true)).path),
    async (round) => rm((await download(AAC_VIDEO, `bytes-${round}.m4a`, false)).path),
    async (round) => {
      const out = join(folder, `direct-${round}.m4a`);
      await run('ffmpeg', [
        ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', source],
        ...['-map', '0:a:0', '-c:a', 'copy', '-metadata', 'title=Bench', '-f', 'ipod', out],
      ]);
      await rm(out);
    },
    // ffmpeg starting and ending with nothing to do: what every remux pays before its first byte.
    async () => void (await run('ffmpeg', ['-hide_banner', '-version'])),
  ]);
  console.log(
    `AAC stream of ${(aac.data.length / 1024 / 1024).toFixed(1)} MiB: remux ${(remuxMs ?? 0).toFixed(0)} ms, ` +
      `byte copy ${(byteCopyMs ?? 0).toFixed(0)} ms, ffmpeg -c copy from disk ${(ffmpegCopyMs ?? 0).toFixed(0)} ms`,
  );
  reportFigure({
    name: 'download: remux to m4a / the plain byte copy (throughput)',
    ratio: (byteCopyMs ?? 0) / (remuxMs ?? 1),
    goal: { atLeast: 0.5 },
  });
  // ffmpeg's start alone (loading its libraries) is several times the whole byte copy of a long song, so
  // no remux through ffmpeg can reach the goal above: this is the most it could, were the remux free.
  console.log(`ffmpeg's start alone (ffmpeg -version): ${(ffmpegStartMs ?? 0).toFixed(0)} ms`);
  reportFigure({
    name: "download: the most the remux line can reach: the byte copy / the byte copy and ffmpeg's start",
    ratio: (byteCopyMs ?? 0) / ((byteCopyMs ?? 0) + (ffmpegStartMs ?? 0)),
  });
  // The fair peer, as for the mp3 encode below: the same remux by ffmpeg alone, from a file on disk.
  reportFigure({
    name: "download: remux to m4a / ffmpeg's own -c copy of the same file from disk (throughput)",
    ratio: (ffmpegCopyMs ?? 0) / (remuxMs ?? 1),
    goal: { atLeast: 0.8 },
  });

  // 3. An mp3 encode through the download against ffmpeg encoding the same file from disk.
  const [downloadMs, directMs] = await timeAlternating(
    [
      async (round) => rm((await download(AAC_VIDEO, `encode-${round}.mp3`, true)).path),
      async (round) => {
        const out = join(folder, `direct-${round}.mp3`);
        await run('ffmpeg', [
          ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', source],
          ...['-c:a', 'libmp3lame', '-q:a', '2', '-metadata', 'title=Bench', out],
        ]);
        await rm(out);
      },
    ],
    3,
  );
  reportFigure({
    name: 'download: an mp3 encode through the download / ffmpeg encoding the file from disk (throughput)',
    ratio: (directMs ?? 0) / (downloadMs ?? 1),
    goal: { atLeast: 0.8 },
  });
} finally {
  await server.close();
}
