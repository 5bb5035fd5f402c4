// Change events under load on loopback: the time from a write by one client until its event has
// reached each of 50 other clients on the event stream (median and 99th percentile), against a plain
// request round trip measured in the same run; and the write throughput with those 50 clients
// connected against none. The server, the 50 listening clients and the writing client run in three
// processes, so that none of them slows another down by sharing its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { ROUTES, routePath, type ChangeEvent } from '../src/common/api';
import { openEventStream } from '../test/helpers/event-stream';
import { listenBenchApp } from './_bench-app';
import { reportFigure } from './_report';
import { fetchWithToken, makeTestFolders, unreachableYouTube } from '../test/helpers/test-server';

const LISTENERS = 50;
const SAMPLES = 300;
const WRITERS = 10;
const WRITES_PER_WRITER = 100;
/**
 * Listeners count only events under this key, so the throughput writes, which use other keys,
 * never enter the latency count.
 */
const LATENCY_KEY = 'bench-latency';

/** A clock that two processes of this machine share, in ms. */
const now = (): number => performance.timeOrigin + performance.now();

/**
 * The server process sends this to the benchmark, which passes it on unchanged to the listeners.
 */
interface ServerReady {
  origin: string;
  token: string | undefined;
}
/**
 * `value` is the number that was written, and `at` is the listening process's own `now()` when the
 * last stream got it.
 */
type ListenerMessage = { kind: 'ready' } | { kind: 'arrived'; value: number; at: number };

/**
 * The file starts itself again for the other two roles, with the role as first argument. Without
 * one it is the benchmark that spawns them.
 */
const role = process.argv[2];
if (role === 'server') await runServer();
else if (role === 'listeners') await runListeners();
else await runBenchmark();

async function runServer(): Promise<void> {
  const folders = await makeTestFolders();
  const { ctx, app, origin } = await listenBenchApp(folders, unreachableYouTube, (app) =>
    app.get('/bench/noop', () => ({})),
  );
  process.send?.({ origin, token: ctx.config.token } satisfies ServerReady);
  // Whatever the message says, the first one stops the server. The folder goes last, after the app
  // and the store that use it have closed.
  process.once('message', () => {
    void (async () => {
      await app.close();
      await ctx.data.flush();
      await ctx.store.close();
      await rm(folders.root, { recursive: true, force: true });
      process.exit(0);
    })();
  });
}

async function runListeners(): Promise<void> {
  const { origin, token } = await new Promise<ServerReady>((resolve) =>
    process.once('message', (message) => resolve(message as ServerReady)),
  );
  const auth: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const streams = await Promise.all(
    Array.from({ length: LISTENERS }, () => openEventStream(origin + ROUTES.events.path, auth)),
  );
  await Promise.all(streams.map((s) => s.waitFor(1))); // the "sync" event of a fresh connection
  // Per written value, how many listeners have it and when the last one got it.
  const counts = new Map<number, number>();
  for (const stream of streams) {
    // Starts past the events already held, such as the "sync" one. The loop below then catches up
    // to the end of the list, so several events added before one call are all looked at.
    let seen = stream.events.length;
    stream.onEvent = () => {
      for (; seen < stream.events.length; seen++) {
        const data = stream.events[seen]!.data as ChangeEvent;
        if (data.key !== LATENCY_KEY || typeof data.value !== 'number') continue;
        const count = (counts.get(data.value) ?? 0) + 1;
        counts.set(data.value, count);
        // Each value is written once, so its count passes 50 once: the 49th stream only raises the
        // count, the 50th reports the time.
        if (count === LISTENERS) process.send?.({ kind: 'arrived', value: data.value, at: now() });
      }
    };
  }
  // Sent only once every stream has its handler, since the benchmark starts its timed writes on
  // this message.
  process.send?.({ kind: 'ready' } satisfies ListenerMessage);
  // The open event streams would keep this process alive, so the benchmark's `disconnect()` is
  // what ends it.
  process.once('disconnect', () => process.exit(0));
}

/**
 * The 'ipc' entry gives the child `process.send` and its 'message' events, on which the start and
 * stop of both roles depend.
 */
function child(name: 'server' | 'listeners'): ChildProcess {
  const self = fileURLToPath(import.meta.url);
  return spawn(process.execPath, ['--import', 'tsx', self, name], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

async function runBenchmark(): Promise<void> {
  const server = child('server');
  const ready = await new Promise<ServerReady>((resolve) =>
    server.once('message', (message) => resolve(message as ServerReady)),
  );
  const { origin } = ready;
  const api = fetchWithToken(ready.token);
  const put = async (key: string, value: unknown): Promise<void> => {
    const response = await api(origin + routePath('getBoxValue', { box: 'settings', key }), {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ value }),
    });
    if (!response.ok) throw new Error(`PUT answered ${response.status}`);
    // Reading the body to its end makes the sample cover the whole answer, not just its headers.
    await response.text();
  };
  // One request at a time, so no sample includes waiting behind another of the same series.
  const roundTrips = async (count: number, request: (i: number) => Promise<void>): Promise<number[]> => {
    const samples: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = now();
      await request(i);
      samples.push(now() - start);
    }
    return samples;
  };
  const noop = async () => void (await (await api(`${origin}/bench/noop`)).text());
  // Ten writers run side by side, each with a key of its own and each waiting for its write's
  // answer before the next. That is 1,000 writes; if they take 2 s, the rate is 500 per second.
  const writeRate = async (tag: string): Promise<number> => {
    const start = now();
    await Promise.all(
      Array.from({ length: WRITERS }, async (_, writer) => {
        for (let i = 0; i < WRITES_PER_WRITER; i++) await put(`bench-${tag}-${writer}`, i);
      }),
    );
    return (WRITERS * WRITES_PER_WRITER) / ((now() - start) / 1000);
  };

  await roundTrips(100, noop); // warm-up
  await writeRate('warm');
  // These three baselines are taken before the listeners are spawned, so no client is on the event
  // stream yet.
  const plain = await roundTrips(SAMPLES, noop);
  const writeAlone = await roundTrips(SAMPLES, (i) => put('bench-alone', i));
  const rateAlone = await writeRate('alone');

  const listeners = child('listeners');
  // Resolvers of the writes being waited for, by written value.
  const arrivals = new Map<number, (at: number) => void>();
  listeners.on('message', (message: ListenerMessage) => {
    if (message.kind === 'arrived') arrivals.get(message.value)?.(message.at);
  });
  // Attached before the server's details are sent, so the 'ready' answer cannot come before its
  // handler.
  const listening = new Promise<void>((resolve) =>
    listeners.on('message', (message: ListenerMessage) => message.kind === 'ready' && resolve()),
  );
  listeners.send(ready);
  await listening;

  const reach: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    // Registered before the write, because the event may reach all the listeners before the PUT is
    // answered.
    const arrived = new Promise<number>((resolve) => arrivals.set(i, resolve));
    const start = now();
    await put(LATENCY_KEY, i);
    // The end time was taken in the listeners' process, so neither waiting for the PUT nor the
    // message's way back adds to it. This is why both processes need the shared clock.
    reach.push((await arrived) - start);
  }
  const rateListened = await writeRate('listened');

  listeners.disconnect();
  server.send('stop');
  // Waits until the server process has finished its clean-up and exited.
  await new Promise((resolve) => server.once('exit', resolve));

  // Sorts a copy and takes one sample without interpolating. Of 300 samples, p99 is index 297, the
  // third largest; p = 100 would give index 300 and is held to 299. An empty list gives NaN.
  const percentile = (samples: number[], p: number): number => {
    const sorted = [...samples].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
  };
  const ms = (samples: number[]) =>
    `median ${percentile(samples, 50).toFixed(2)} ms, p99 ${percentile(samples, 99).toFixed(2)} ms`;
  console.log(`${LISTENERS} clients on the event stream, ${SAMPLES} writes`);
  console.log(`write until its event reached all ${LISTENERS}: ${ms(reach)}`);
  console.log(`plain round trip (a route that does nothing): ${ms(plain)}`);
  console.log(`a write's own round trip, nobody listening: ${ms(writeAlone)}`);
  console.log(
    `  the write's own round trip at the median is ${(percentile(writeAlone, 50) / percentile(plain, 50)).toFixed(2)} x a plain one`,
  );
  console.log(
    `  the event reached all ${LISTENERS} at the median in ${(percentile(reach, 50) / percentile(writeAlone, 50)).toFixed(2)} x the write's own round trip`,
  );
  // Measured against the plain round trip, so the cost of the write itself is part of this ratio,
  // unlike the one printed just above.
  reportFigure({
    name: `write until its event reached ${LISTENERS} clients (median) / a plain round trip`,
    ratio: percentile(reach, 50) / percentile(plain, 50),
    goal: { atMost: 3 },
  });
  // Both rates come from the same 1,000-write load: 450 per second with listeners against 500
  // without would give 0.9.
  reportFigure({
    name: `write throughput with ${LISTENERS} clients on the event stream / with none`,
    ratio: rateListened / rateAlone,
    goal: { atLeast: 0.8 },
  });
}
