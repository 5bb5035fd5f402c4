// Box routes under load: 50 concurrent clients on loopback, each writing its own keys 200 times and
// reading them back. Checks that no write was lost or reordered, and prints the requests per second of
// the box routes as a ratio of a route that does nothing, measured in the same run. Then 180 clients
// writing small keys of box "user" while 20 others read the whole box (10,000 liked songs) over and over,
// as browsers do (compressed bytes as they come), against the same writers with no readers. Those
// clients run in processes of their own (writers in one, readers in another), as real clients are not
// in the server's process: what they spend taking in megabytes of answers is not the server's time.
import { rm } from 'node:fs/promises';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { routePath } from '../src/common/api';
import { createServerContext } from '../src/server/app/start-up';
import type { StoreValue } from '../src/server/store/index';
import { numberedSongs } from '../test/helpers/songs';
import {
  fetchWithToken,
  makeTestFolders,
  memoryLogger,
  testConfig,
  unreachableYouTube,
} from '../test/helpers/test-server';
import { listenBenchApp } from './_bench-app';
import { reportFigure } from './_report';
import { median } from './_stats';

const CLIENTS = 50;
const WRITES = 200;
const KEYS_PER_CLIENT = 5;

const folders = await makeTestFolders();
const { ctx, app, origin } = await listenBenchApp(folders, unreachableYouTube, (app) =>
  app.get('/bench/noop', () => ({})),
);
const api = fetchWithToken(ctx.config.token);

const keyOf = (client: number, i: number) => `bench-c${client}-k${i % KEYS_PER_CLIENT}`;

async function expectOk(response: Response, what: string): Promise<Response> {
  if (!response.ok) throw new Error(`${what} answered ${response.status}: ${await response.text()}`);
  return response;
}

/** Runs `perClient` for every client at once; returns requests per second. */
async function timed(requests: number, perClient: (client: number) => Promise<void>): Promise<number> {
  const start = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, (_, client) => perClient(client)));
  return requests / ((performance.now() - start) / 1000);
}

const noop = async (client: number) => {
  void client;
  for (let i = 0; i < WRITES; i++) await (await expectOk(await api(`${origin}/bench/noop`), 'noop')).text();
};

const write = async (client: number) => {
  for (let i = 0; i < WRITES; i++) {
    const response = await api(origin + routePath('getBoxValue', { box: 'user', key: keyOf(client, i) }), {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ value: { client, seq: i } }),
    });
    await (await expectOk(response, 'PUT')).text();
  }
};

const lastSeq = (client: number, key: number) => {
  let seq = -1;
  for (let i = 0; i < WRITES; i++) if (i % KEYS_PER_CLIENT === key) seq = i;
  return { client, seq };
};

let mismatches = 0;
const read = async (client: number) => {
  for (let i = 0; i < WRITES; i++) {
    const response = await expectOk(
      await api(origin + routePath('getBoxValue', { box: 'user', key: keyOf(client, i) })),
      'GET',
    );
    const { value } = (await response.json()) as { value: unknown };
    if (JSON.stringify(value) !== JSON.stringify(lastSeq(client, i % KEYS_PER_CLIENT))) mismatches++;
  }
};

await timed(CLIENTS * 20, async () => {
  for (let i = 0; i < 20; i++) await (await api(`${origin}/bench/noop`)).text(); // warm-up
});
const noopRate = await timed(CLIENTS * WRITES, noop);
const writeRate = await timed(CLIENTS * WRITES, write);
const readRate = await timed(CLIENTS * WRITES, read);

// The same check against the box file itself, read again from disk by a fresh opening.
await app.close();
await ctx.store.close();
const reopened = await createServerContext({
  config: testConfig(folders),
  log: memoryLogger(),
  youtube: unreachableYouTube,
});
let lostOnDisk = 0;
for (let client = 0; client < CLIENTS; client++) {
  for (let key = 0; key < KEYS_PER_CLIENT; key++) {
    const stored = reopened.store.box('user').get(keyOf(client, key));
    if (JSON.stringify(stored) !== JSON.stringify(lastSeq(client, key))) lostOnDisk++;
  }
}
await reopened.store.close();
await rm(folders.root, { recursive: true, force: true });

console.log(`${CLIENTS} clients x ${WRITES} writes, ${CLIENTS * KEYS_PER_CLIENT} keys`);
console.log(`writes lost or reordered: ${mismatches} read back, ${lostOnDisk} on disk`);
console.log(
  `box writes: ${(writeRate / noopRate).toFixed(2)} x the requests per second of a route that does nothing`,
);
console.log(
  `box reads:  ${(readRate / noopRate).toFixed(2)} x the requests per second of a route that does nothing`,
);

// Writes beside readers of the whole box, on a server of its own over fresh folders.
const wholeFolders = await makeTestFolders();
const whole = await listenBenchApp(wholeFolders, unreachableYouTube, () => undefined);
const WRITERS = 180;
const READERS = 20;
const WRITES_EACH = 40;
const ROUNDS = 7;
const LIKED = 10_000;
await whole.ctx.data.writeData('user', 'likedSongs', numberedSongs(LIKED) as unknown as StoreValue);
/** A process of box clients (bench/_box-clients.mjs): sends it one task and resolves with its answer. */
function clientProcess() {
  const child = fork(fileURLToPath(new URL('./_box-clients.mjs', import.meta.url)), [], {
    detached: true,
    execArgv: [],
  });
  const ask = <T>(task: Record<string, unknown>): Promise<T> =>
    new Promise((resolve, reject) => {
      child.once('message', (answer: T & { error?: string }) =>
        answer.error === undefined ? resolve(answer) : reject(new Error(answer.error)),
      );
      child.send(task);
    });
  const close = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.disconnect();
    });
  return { ask, close };
}
const target = { origin: whole.origin, token: whole.ctx.config.token };
const writers = clientProcess();
const readers = clientProcess();
/** Writes per second of the writers, with `readerCount` clients reading the whole box meanwhile. */
async function writesBeside(readerCount: number): Promise<number> {
  // The readers are all under way (each has had an answer) before the writers start.
  if (readerCount > 0) {
    await readers.ask({
      kind: 'read',
      ...target,
      path: routePath('getBox', { box: 'user' }),
      readers: readerCount,
    });
  }
  const { rate } = await writers.ask<{ rate: number }>({
    kind: 'write',
    ...target,
    path: routePath('getBoxValue', { box: 'user', key: 'bench-w' }),
    writers: WRITERS,
    writesEach: WRITES_EACH,
  });
  if (readerCount > 0) {
    const { reads } = await readers.ask<{ reads: number }>({ kind: 'stop' });
    wholeReads.push(reads);
  }
  return rate;
}
const wholeReads: number[] = [];
await writesBeside(0); // warm-up
await writesBeside(READERS);
// Each round measures both sides back to back, in turns, so that both see the same machine; the figure
// is the median of the rounds' ratios.
const alone: number[] = [];
const beside: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const first = round % 2 === 0 ? 0 : READERS;
  const rates = [await writesBeside(first), await writesBeside(READERS - first)];
  alone.push(rates[first === 0 ? 0 : 1] as number);
  beside.push(rates[first === 0 ? 1 : 0] as number);
}
await Promise.all([writers.close(), readers.close()]);
await whole.app.close();
await whole.ctx.data.flush();
await whole.ctx.store.close();
await rm(wholeFolders.root, { recursive: true, force: true });
const ratios = beside.map((rate, round) => rate / (alone[round] as number));
console.log(
  `${WRITERS} writers of small keys, ${ROUNDS} rounds: ${median(alone).toFixed(0)} writes/s alone, ` +
    `${median(beside).toFixed(0)} writes/s with ${READERS} readers of the whole box (${LIKED} liked songs, ` +
    `${median(wholeReads.slice(1))} whole reads a round); ratios ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
);
reportFigure({
  name: `server: writes with ${READERS} whole-box readers / writes without`,
  ratio: median(ratios),
  goal: { atLeast: 0.5 },
});

if (mismatches + lostOnDisk > 0) process.exit(1);
