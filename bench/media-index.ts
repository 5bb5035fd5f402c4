// Indexing music folders of 1,000, 5,000 and 20,000 small tagged files against walking the same folder
// and reading the first 64 KB of every file (with the same number of reads at once): wall time, and CPU
// time (user + system of every thread of this process, the index's tag-reading workers included). Then
// GET of the first page of the device songs, with 5,000 songs, against a trivial route of the same server.
import { mkdir, open, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ROUTES, routePath, type DeviceSongsPage } from '../src/common/api';
import type { Logger } from '../src/server/app/context';
import { MediaIndex } from '../src/server/media/media-index';
import { allDeviceSongs, FIRST_PAGE } from '../src/web/services/device-songs';
import { taggedMp3 } from '../test/helpers/tagged-audio';
import { startTestServer } from '../test/helpers/test-server';
import { medianGetTime, rawGetter } from './_raw-get';
import { reportFigure } from './_report';
import { median } from './_stats';
import { silentLogger } from '../src/server/core/logger';

/**
 * Must stay ascending and in multiples of FILES_PER_FOLDER: the loop below grows one folder from
 * each size to the next, and a start such as 1,050 would give a fractional folder number.
 */
const SIZES = [1000, 5000, 20000];
const ROUTE_SIZE = 5000;
const FILES_PER_FOLDER = 100;
const ROUNDS = 5;
const REQUESTS = 300;
const READS_AT_ONCE = 16;

const quiet: Logger = silentLogger;

/** Adds folders of tagged files to `root` until it holds `files` of them. */
async function fillMusicFolder(root: string, from: number, files: number): Promise<void> {
  // Starts at the first missing file, so files already there are not rewritten: going from 1,000
  // to 5,000 writes the folders 10 to 49, 100 files each.
  for (let first = from; first < files; first += FILES_PER_FOLDER) {
    const folder = first / FILES_PER_FOLDER;
    const dir = join(root, `Artist ${folder}`, 'Album');
    await mkdir(dir, { recursive: true });
    // One folder is finished before the next begins, which keeps the writes in flight to at most
    // 100.
    await Promise.all(
      Array.from({ length: Math.min(FILES_PER_FOLDER, files - first) }, (_, n) =>
        writeFile(
          join(dir, `${n} Song.mp3`),
          taggedMp3({ title: `Song ${folder}-${n}`, artist: `Artist ${folder}`, album: 'Album' }),
        ),
      ),
    );
  }
}

/**
 * The yardstick for the index: lists the whole tree first, then lets READS_AT_ONCE workers share
 * the list. Answers the bytes really read, so a file shorter than 64 KB adds just its own length.
 */
async function walkAndReadHeads(root: string): Promise<number> {
  const files: string[] = [];
  const folders = [root];
  // Folders still to visit sit on a stack instead of in recursive calls; the loop ends once pop
  // finds it empty. Symbolic links count as neither folder nor file here, so they are passed over.
  for (let folder = folders.pop(); folder !== undefined; folder = folders.pop()) {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      if (entry.isDirectory()) folders.push(join(folder, entry.name));
      else if (entry.isFile()) files.push(join(folder, entry.name));
    }
  }
  // Shared by the workers without a lock: nothing is awaited between the check of `next` and its
  // increment, so no two workers take the same file.
  let next = 0;
  let bytes = 0;
  const worker = async () => {
    // One buffer per worker, reused from file to file; sharing one between workers would let their
    // reads overwrite each other.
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

/** The wall time and the CPU time (user + system, every thread) of `task`, in milliseconds. */
async function measured(task: () => Promise<void>): Promise<{ wall: number; cpu: number }> {
  const cpu = process.cpuUsage();
  const started = performance.now();
  await task();
  const wall = performance.now() - started;
  // Given the earlier reading, cpuUsage answers the difference in microseconds, hence the
  // division: 1,500,000 user and 500,000 system make 2,000 ms. With several threads busy this can
  // exceed the wall time.
  const used = process.cpuUsage(cpu);
  return { wall, cpu: (used.user + used.system) / 1000 };
}

const server = await startTestServer();
const sendGet = rawGetter(server.url, server.ctx.config.token);

const medianLatency = (path: string) => medianGetTime(sendGet, path, REQUESTS, 30);

try {
  // Away from the server's music folder, so that its own index has nothing to follow meanwhile.
  const musicDir = join(server.dataDir, 'bench-music');
  // How many files musicDir holds already, handed to fillMusicFolder as its starting point.
  let filled = 0;
  for (const files of SIZES) {
    await fillMusicFolder(musicDir, filled, files);
    filled = files;
    await walkAndReadHeads(musicDir); // warm the disk cache for both sides

    const index: { wall: number; cpu: number }[] = [];
    const walk: { wall: number; cpu: number }[] = [];
    const rounds = files > 5000 ? 3 : ROUNDS;
    for (let round = 0; round < rounds; round++) {
      // A new data folder for each round, so an index finds nothing that an earlier round left
      // behind.
      const dataDir = join(server.dataDir, `bench-${files}-${round}`);
      index.push(
        await measured(async () => {
          // Opening, listing and closing are all inside the measured time. The count check makes
          // an incomplete index fail the run instead of passing as a fast one.
          const built = new MediaIndex({ musicDir, dataDir, log: quiet, watch: false });
          const songs = await built.songs();
          await built.close();
          if (songs.length !== files) throw new Error(`indexed ${songs.length} of ${files} files`);
        }),
      );
      // Removed between the two measurements, so the deletion is charged to neither.
      await rm(dataDir, { recursive: true, force: true });
      walk.push(await measured(async () => void (await walkAndReadHeads(musicDir))));
    }
    // Medians are taken per side before dividing: an index median of 900 ms over a walk median of
    // 600 ms gives 1.5.
    const wallRatio = median(index.map((m) => m.wall)) / median(walk.map((m) => m.wall));
    const cpuRatio = median(index.map((m) => m.cpu)) / median(walk.map((m) => m.cpu));
    console.log(
      `${files} files, median of ${rounds} rounds: indexing ${median(index.map((m) => m.wall)).toFixed(0)} ms ` +
        `(CPU ${median(index.map((m) => m.cpu)).toFixed(0)} ms) vs walking and reading 64 KB of each ` +
        `${median(walk.map((m) => m.wall)).toFixed(0)} ms (CPU ${median(walk.map((m) => m.cpu)).toFixed(0)} ms)`,
    );
    console.log(
      `  wall time ${wallRatio.toFixed(2)}x the walk's, CPU time ${cpuRatio.toFixed(2)}x the walk's`,
    );
    // Just the middle size is reported against goals; the others are printed for comparison.
    if (files === 5000) {
      reportFigure({
        name: `media-index: indexing ${files} files, CPU time / walking and reading their heads`,
        ratio: cpuRatio,
        goal: { atMost: 3 },
      });
      reportFigure({
        name: `media-index: indexing ${files} files, wall time / walking and reading their heads`,
        ratio: wallRatio,
        goal: { atMost: 2 },
      });
    }
  }

  // The device-songs route, over a folder of ROUTE_SIZE songs.
  await rm(musicDir, { recursive: true, force: true });
  // This time the files go into the server's own music folder, since the route lists what the
  // server's index holds; the rescan is awaited before any page is asked for.
  await fillMusicFolder(server.ctx.config.musicDir, 0, ROUTE_SIZE);
  await server.ctx.mediaIndex.rescan();
  // Follows the pages to the end to prove the route lists every song before it is timed. The
  // optional chaining leaves out an absent `after` or `limit` but still sends a 0.
  const songs = await allDeviceSongs(
    async (page) =>
      (await (
        await server.fetch(
          server.url +
            routePath('localSongs', undefined, {
              after: page.after?.toString(),
              limit: page.limit?.toString(),
            }),
        )
      ).json()) as DeviceSongsPage,
  );
  if (songs.length !== ROUTE_SIZE) throw new Error(`the route listed ${songs.length} of ${ROUTE_SIZE} songs`);
  const firstPage = routePath('localSongs', undefined, { limit: String(FIRST_PAGE) });
  // Same server and same getter as the page requests, so the costs common to any request weigh on
  // both sides of the ratio.
  const trivial = await medianLatency(ROUTES.downloadFolder.path);
  const first = await medianLatency(firstPage);
  const largest = routePath('localSongs', undefined, { limit: '1000' });
  console.log(
    `first page (${FIRST_PAGE} songs, ${await sendGet(firstPage)} bytes sent) ${first.toFixed(3)} ms, ` +
      `a page of 1,000 (${await sendGet(largest)} bytes sent) ${(await medianLatency(largest)).toFixed(3)} ms, ` +
      `the trivial route ${trivial.toFixed(3)} ms (medians)`,
  );
  reportFigure({
    name: `media-index: first page of ${ROUTE_SIZE} device songs / a trivial route`,
    ratio: first / trivial,
    goal: { atMost: 2 },
  });
} finally {
  // Reached also when a count check throws, so neither the getter nor the server is left open.
  sendGet.close();
  await server.close();
}
