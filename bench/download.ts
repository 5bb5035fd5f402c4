// Throughput of a download (POST to the server on loopback, bytes from the fake YouTube, written through a
// temporary file) against copying the same bytes file to file with a stream, flushed to disk like a download.
import { createReadStream, createWriteStream } from 'node:fs';
import { open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { DOWNLOADS_PATH } from '../src/common/api';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { startTestServer } from '../test/helpers/test-server';

const VIDEO = 'benchDownld';
const ROUNDS = 7;

const fake = new FakeYouTubeClient({ songs: [{ id: VIDEO, durationSeconds: 1800 }] });
const server = await startTestServer({ youtube: fake });
const folder = server.ctx.config.downloadDir;

async function download(name: string): Promise<number> {
  const answer = await fetch(server.url + DOWNLOADS_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ytid: VIDEO, fileName: name }),
  });
  if (answer.status !== 200) throw new Error(`download answered ${answer.status}: ${await answer.text()}`);
  return (await stat(join(folder, name))).size;
}

async function copy(from: string, to: string): Promise<void> {
  await pipeline(createReadStream(from), createWriteStream(to));
  const file = await open(to, 'r+');
  await file.sync();
  await file.close();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

try {
  const size = await download('warm-up.mp3'); // also makes the fake generate its audio once
  const source = join(folder, 'warm-up.mp3');
  const downloadRates: number[] = [];
  const copyRates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate the two so that neither profits from a warmer disk cache.
    let started = performance.now();
    await download(`round-${round}.mp3`);
    downloadRates.push(size / ((performance.now() - started) / 1000));
    await rm(join(folder, `round-${round}.mp3`));

    started = performance.now();
    await copy(source, join(folder, `copy-${round}.mp3`));
    copyRates.push(size / ((performance.now() - started) / 1000));
    await rm(join(folder, `copy-${round}.mp3`));
  }
  const ratio = median(downloadRates) / median(copyRates);
  console.log(`file of ${(size / 1024 / 1024).toFixed(1)} MiB, median of ${ROUNDS} rounds`);
  console.log(`download vs file copy throughput: ${ratio.toFixed(2)} (goal >= 0.7)`);
} finally {
  await server.close();
}
