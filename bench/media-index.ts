// Indexing a music folder of 5,000 small tagged files against walking the same folder and reading the
// first 64 KB of every file (with the same number of reads at once), and GET of the device songs with
// 5,000 songs against a trivial route of the same server.
import { mkdir, open, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DOWNLOAD_FOLDER_PATH, LOCAL_SONGS_PATH } from '../src/common/api';
import type { Logger } from '../src/server/context';
import { MediaIndex } from '../src/server/media-index';
import { taggedMp3 } from '../test/helpers/tagged-audio';
import { startTestServer } from '../test/helpers/test-server';

const FILES = 5000;
const FOLDERS = 50;
const ROUNDS = 5;
const REQUESTS = 100;
const READS_AT_ONCE = 16;

const quiet: Logger = { info: () => undefined, debug: () => undefined, error: () => undefined };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function fillMusicFolder(root: string): Promise<void> {
  for (let folder = 0; folder < FOLDERS; folder++) {
    const dir = join(root, `Artist ${folder}`, 'Album');
    await mkdir(dir, { recursive: true });
    const perFolder = FILES / FOLDERS;
    await Promise.all(
      Array.from({ length: perFolder }, (_, n) =>
        writeFile(
          join(dir, `${n} Song.mp3`),
          taggedMp3({ title: `Song ${folder}-${n}`, artist: `Artist ${folder}`, album: 'Album' }),
        ),
      ),
    );
  }
}

async function walkAndReadHeads(root: string): Promise<number> {
  const files: string[] = [];
  const folders = [root];
  for (let folder = folders.pop(); folder !== undefined; folder = folders.pop()) {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      if (entry.isDirectory()) folders.push(join(folder, entry.name));
      else if (entry.isFile()) files.push(join(folder, entry.name));
    }
  }
  let next = 0;
  let bytes = 0;
  const worker = async () => {
    const buffer = Buffer.alloc(64 * 1024);
    while (next < files.length) {
      const file = await open(files[next++] as string, 'r');
      bytes += (await file.read(buffer, 0, buffer.length, 0)).bytesRead;
      await file.close();
    }
  };
  await Promise.all(Array.from({ length: READS_AT_ONCE }, worker));
  return bytes;
}

async function timeRequests(url: string): Promise<number> {
  const started = performance.now();
  for (let n = 0; n < REQUESTS; n++) await (await server.fetch(url)).arrayBuffer();
  return (performance.now() - started) / REQUESTS;
}

const server = await startTestServer();
try {
  const musicDir = server.ctx.config.musicDir;
  await fillMusicFolder(musicDir);
  await walkAndReadHeads(musicDir); // warm the disk cache for both sides

  const indexTimes: number[] = [];
  const walkTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const dataDir = join(server.dataDir, `bench-${round}`);
    let started = performance.now();
    const index = new MediaIndex({ musicDir, dataDir, log: quiet, watch: false });
    const songs = await index.songs();
    indexTimes.push(performance.now() - started);
    await index.close();
    await rm(dataDir, { recursive: true, force: true });
    if (songs.length !== FILES) throw new Error(`indexed ${songs.length} of ${FILES} files`);

    started = performance.now();
    await walkAndReadHeads(musicDir);
    walkTimes.push(performance.now() - started);
  }
  console.log(`${FILES} files, median of ${ROUNDS} rounds`);
  console.log(
    `indexing vs walking and reading 64 KB of each: ${(median(indexTimes) / median(walkTimes)).toFixed(2)} (goal <= 2)`,
  );

  const songs = (await (await server.fetch(server.url + LOCAL_SONGS_PATH)).json()) as unknown[];
  if (songs.length !== FILES) throw new Error(`the route listed ${songs.length} of ${FILES} songs`);
  await timeRequests(server.url + DOWNLOAD_FOLDER_PATH); // warm-up
  const trivial = await timeRequests(server.url + DOWNLOAD_FOLDER_PATH);
  const listing = await timeRequests(server.url + LOCAL_SONGS_PATH);
  console.log(`GET of ${FILES} device songs vs a trivial route: ${(listing / trivial).toFixed(1)}`);
} finally {
  await server.close();
}
