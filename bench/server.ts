// Box routes under load: 50 concurrent clients on loopback, each writing its own keys 200 times and
// reading them back. Checks that no write was lost or reordered, and prints the requests per second of
// the box routes as a ratio of a route that does nothing, measured in the same run.
import { rm } from 'node:fs/promises';
import { boxKeyPath } from '../src/common/api';
import { createServerContext } from '../src/server/start-up';
import {
  fetchWithToken,
  makeTestFolders,
  memoryLogger,
  testConfig,
  unreachableYouTube,
} from '../test/helpers/test-server';
import { listenBenchApp } from './_bench-app';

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
    const response = await api(origin + boxKeyPath('user', keyOf(client, i)), {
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
    const response = await expectOk(await api(origin + boxKeyPath('user', keyOf(client, i))), 'GET');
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
if (mismatches + lostOnDisk > 0) process.exit(1);
