// The key-value store against plain file work measured in the same run:
// - opening a box file of about 50 MB against reading the same file and computing its CRC-32;
// - the library's write pattern (a liked-songs list of 2,000 Song records written whole, 200 times) against
//   appending the same encoded bytes with plain fs calls, and against a store that rewrites one JSON file;
// - a like at the route with 10,000 liked songs against a small write at the route.
import { mkdtemp, open, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { encodeFrame } from '../src/server/store/frame';
import { KeyValueStore, type StoreValue } from '../src/server/store/index';
import { ByteWriter, freezeRecord } from '../src/server/store/values';
import { routePath } from '../src/common/api';
import { startTestServer } from '../test/helpers/test-server';
import { numberedSong, numberedSongs, numberedVideoId } from '../test/helpers/songs';
import { reportFigure } from './_report';
import { jsonSender } from './_send-json';
import { median } from './_stats';

const ROUNDS = 7;
const WRITES = 200;
const LIKED = 2000;
const ROUTE_LIKED_COUNTS = [10_000, 50_000];
const ROUTE_WRITES = 50;
const ENCODINGS = 10;
const RESTART_BYTES = 64 * 1024 * 1024;
const OPEN_TARGET = (Number(process.env.BENCH_MB) || 50) * 1024 * 1024;

const home = await mkdtemp(join(tmpdir(), 'velora-bench-store-'));
const quiet = { log: () => undefined };

try {
  // Opening: a cache box of cached playlists of 500 songs each, about 50 MB in all.
  const writer = new KeyValueStore(home, quiet);
  const cache = await writer.openBox('cache');
  for (let p = 0; (await stat(cache.path)).size < OPEN_TARGET; p++) {
    const songs = Array.from({ length: 500 }, (_, i) => numberedSong(p * 500 + i));
    await cache.put(`playlistSongs${numberedVideoId(p)}`, songs as unknown as StoreValue);
  }
  await writer.close();
  const size = (await stat(cache.path)).size;

  const openTimes: number[] = [];
  const readAllTimes: number[] = [];
  const baseTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let started = performance.now();
    const bytes = await readFile(cache.path);
    crc32(bytes);
    baseTimes.push(performance.now() - started);

    started = performance.now();
    const store = new KeyValueStore(home, quiet);
    const box = await store.openBox('cache');
    const opened = performance.now() - started;
    openTimes.push(opened);
    started = performance.now();
    for (const key of box.keys()) box.get(key);
    readAllTimes.push(opened + performance.now() - started);
    await store.close();
  }
  const base = median(baseTimes);
  console.log(`box file of ${(size / 1024 / 1024).toFixed(1)} MiB (${ROUNDS} rounds, medians)`);
  reportFigure({
    name: 'store: opening a box / reading its file and its CRC-32',
    ratio: median(openTimes) / base,
    goal: { atMost: 1.5 },
  });
  console.log(
    `open and build every value vs read + CRC-32: ${(median(readAllTimes) / base).toFixed(2)}x the time`,
  );

  // Writing: the liked-songs list, changed and written whole after each like.
  const liked = numberedSongs(LIKED) as unknown as StoreValue[];
  const w = new ByteWriter();
  const frameLength = encodeFrame(w, 'likedSongs', liked);
  const frame = Buffer.from(w.buf.subarray(0, frameLength));

  // The same list with its records frozen, as list changes store them: each record is encoded once.
  const frozenLiked = liked.map((record) => freezeRecord(structuredClone(record)));
  const storeRates: number[] = [];
  const cachedRates: number[] = [];
  const appendRates: number[] = [];
  const checkedRates: number[] = [];
  const jsonRates: number[] = [];
  const encodeTimes: number[] = [];
  const stringifyTimes: number[] = [];
  /**
   * Writes per ms of WRITES appends of the frame to a file of their own (its CRC-32 computed first when
   * `checked`); the file is started again past 64 MB, as a box compacts its file at once past that many
   * obsolete bytes (the route's floor below does the same), rather than growing to hundreds of MB.
   */
  const appendRate = async (path: string, checked: boolean): Promise<number> => {
    await rm(path, { force: true });
    const started = performance.now();
    const file = await open(path, 'w');
    let at = 0;
    for (let i = 0; i < WRITES; i++) {
      if (at > RESTART_BYTES) {
        await file.truncate(0);
        at = 0;
      }
      if (checked) crc32(frame);
      await file.write(frame, 0, frame.length, at);
      at += frame.length;
    }
    await file.close();
    return WRITES / (performance.now() - started);
  };
  for (let round = 0; round < ROUNDS; round++) {
    await rm(join(home, 'user.box'), { force: true });
    const store = new KeyValueStore(home, quiet);
    const user = await store.openBox('user');
    await user.put('searchHistory', ['one', 'two']);
    let started = performance.now();
    for (let i = 0; i < WRITES; i++) await user.put('likedSongs', liked);
    storeRates.push(WRITES / (performance.now() - started));
    started = performance.now();
    for (let i = 0; i < WRITES; i++) await user.put('likedSongs', frozenLiked);
    cachedRates.push(WRITES / (performance.now() - started));
    await store.close();

    appendRates.push(await appendRate(join(home, 'append.bin'), false));
    // The least a checksummed log does per write: the CRC-32 of the bytes, then the append.
    checkedRates.push(await appendRate(join(home, 'append.bin'), true));
    // What no store of these records can skip, as they may have changed since the last write: encoding
    // them (and, for a JSON store, stringifying them).
    started = performance.now();
    for (let i = 0; i < ENCODINGS; i++) encodeFrame(w, 'likedSongs', liked);
    encodeTimes.push((performance.now() - started) / ENCODINGS);
    started = performance.now();
    for (let i = 0; i < ENCODINGS; i++) JSON.stringify(liked);
    stringifyTimes.push((performance.now() - started) / ENCODINGS);

    const jsonPath = join(home, 'user.json');
    const content: Record<string, unknown> = { searchHistory: ['one', 'two'] };
    started = performance.now();
    for (let i = 0; i < WRITES; i++) {
      content.likedSongs = liked;
      await writeFile(jsonPath, JSON.stringify(content));
    }
    jsonRates.push(WRITES / (performance.now() - started));
  }
  const storeRate = median(storeRates);
  console.log(`${WRITES} writes of ${LIKED} liked songs (${(frame.length / 1024).toFixed(0)} KiB a frame)`);
  reportFigure({
    name: `store: ${LIKED} records written whole / plain fs appends of the same bytes`,
    ratio: storeRate / median(appendRates),
    goal: { atLeast: 0.7 },
  });
  reportFigure({
    name: `store: ${LIKED} frozen records written whole / plain fs appends of the same bytes`,
    ratio: median(cachedRates) / median(appendRates),
    goal: { atLeast: 0.7 },
  });
  console.log(
    `  the same against appends that compute each frame's CRC-32 first: ${(median(cachedRates) / median(checkedRates)).toFixed(2)}x`,
  );
  // Records that may have changed are encoded at every write, so their line is bounded by the encoding.
  const appendMs = 1 / median(appendRates);
  const encodeMs = median(encodeTimes);
  console.log(
    `  encoding ${LIKED} records that may have changed: ${encodeMs.toFixed(2)} ms a write ` +
      `(JSON.stringify of them ${median(stringifyTimes).toFixed(2)} ms), appending their bytes ${appendMs.toFixed(2)} ms`,
  );
  reportFigure({
    name: `store: the most the ${LIKED}-records line can reach: appends / encoding the records and appending`,
    ratio: appendMs / (encodeMs + appendMs),
  });
  console.log(
    `store vs rewriting one JSON file per write: ${(storeRate / median(jsonRates)).toFixed(2)}x its throughput`,
  );
} finally {
  await rm(home, { recursive: true, force: true });
}

// At the route: a like (one list change) with 10,000 liked songs against a small write, and with 50,000
// against the floor of the box format (a key's value is one frame): appending the same frame's bytes with
// their CRC-32 computed, as plain fs calls in the same folder. Both on the real server on loopback.
for (const likedCount of ROUTE_LIKED_COUNTS) {
  const server = await startTestServer();
  try {
    const likedList = numberedSongs(likedCount);
    await server.ctx.data.writeData('user', 'likedSongs', likedList as unknown as StoreValue);
    const send = jsonSender(server);
    const like = (n: number) =>
      send(routePath('changeList', { key: 'likedSongs' }), 'POST', {
        op: 'add',
        item: numberedSong(likedCount + n),
      });
    const small = (n: number) =>
      send(routePath('getBoxValue', { box: 'user', key: 'benchSmall' }), 'PUT', { value: { n } });
    // The floor: the frame the like writes, appended with its checksum computed, in the same folder.
    const floorPath = join(server.dataDir, 'floor.bin');
    const floorFile = await open(floorPath, 'w+');
    const floorFrame = (() => {
      const w = new ByteWriter();
      const length = encodeFrame(w, 'likedSongs', likedList as unknown as StoreValue);
      return Buffer.from(w.buf.subarray(0, length));
    })();
    // Started again past 64 MB, as the box compacts its file at once past that many obsolete bytes.
    let floorBytes = 0;
    const floor = async () => {
      if (floorBytes > RESTART_BYTES) {
        await floorFile.truncate(0);
        floorBytes = 0;
      }
      crc32(floorFrame);
      await floorFile.write(floorFrame, 0, floorFrame.length, floorBytes);
      floorBytes += floorFrame.length;
    };
    const likeTimes: number[] = [];
    const smallTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let n = 0; n < ROUTE_WRITES + 10; n++) {
      let started = performance.now();
      await like(n);
      if (n >= 10) likeTimes.push(performance.now() - started);
      started = performance.now();
      await small(n);
      if (n >= 10) smallTimes.push(performance.now() - started);
      started = performance.now();
      await floor();
      if (n >= 10) floorTimes.push(performance.now() - started);
    }
    await floorFile.close();
    await rm(floorPath);
    const stored = server.ctx.data.readKey('likedSongs') as unknown[];
    if (stored.length !== likedCount + ROUTE_WRITES + 10)
      throw new Error(`${stored.length} liked songs stored`);
    console.log(
      `a like with ${likedCount} liked songs at the route: median ${median(likeTimes).toFixed(2)} ms, ` +
        `a small write ${median(smallTimes).toFixed(2)} ms, the floor ${median(floorTimes).toFixed(2)} ms`,
    );
    if (likedCount === 10_000) {
      reportFigure({
        name: `store: a like at the route with ${likedCount} liked songs / a small write`,
        ratio: median(likeTimes) / median(smallTimes),
        goal: { atMost: 10 },
      });
    } else {
      reportFigure({
        name: `store: a like at the route with ${likedCount} liked songs / appending its frame with its CRC-32`,
        ratio: median(likeTimes) / median(floorTimes),
        goal: { atMost: 2 },
      });
    }
  } finally {
    await server.close();
  }
}
