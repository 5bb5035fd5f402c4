// Start-up: `npm start` (the web app and the server already built, so it runs the built server under
// plain node) with a box of about 50 MB, to its first answer, against a one-route Fastify server started
// with plain node, both measured in the same run, taking turns. The start script is run with node as
// npm runs it; the npm command line's own start-up (the same for any package) is not counted.
import { spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { KeyValueStore } from '../src/server/store/index';
import { reportFigure } from './_report';
import { median } from './_stats';

const ROUNDS = 7;
const BOX_BYTES = (Number(process.env.BENCH_MB) || 50) * 1024 * 1024;
const root = fileURLToPath(new URL('..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Milliseconds from spawning `args` to the first answer of `path`; the process is stopped after. */
async function timeToFirstAnswer(args: (port: number) => string[], path: string): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, args(port), { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`The server stopped with ${child.exitCode}`);
      const answered = await fetch(`http://127.0.0.1:${port}${path}`).then(
        (response) => response.arrayBuffer().then(() => true),
        () => false,
      );
      if (answered) return performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

const ONE_ROUTE =
  "import Fastify from 'fastify'; const app = Fastify(); app.get('/', () => ({ ok: true }));" +
  "await app.listen({ host: '127.0.0.1', port: Number(process.argv[1]) });";

const home = await mkdtemp(join(tmpdir(), 'velora-bench-start-'));
try {
  const dataDir = join(home, 'data');
  await mkdir(join(home, 'music'));
  const store = new KeyValueStore(dataDir, { log: () => undefined });
  const cache = await store.openBox('cache');
  for (let p = 0; (await stat(cache.path)).size < BOX_BYTES; p++) {
    const songs = Array.from({ length: 500 }, (_, i) => ({
      id: i,
      ytid: `video${String(p * 500 + i).padStart(6, '0')}`,
      title: `Song number ${i} of playlist ${p} (Official Audio)`,
      image: `https://i.ytimg.com/vi/video${i}/hqdefault.jpg`,
    }));
    await cache.put(`playlistSongsPL${p}`, songs);
  }
  await store.close();

  const velora = (port: number) => [
    join(root, 'scripts', 'start.mjs'),
    '--port',
    String(port),
    '--data-dir',
    dataDir,
    '--music-dir',
    join(home, 'music'),
    '--download-dir',
    join(home, 'downloads'),
    '--no-token',
  ];
  const plain = (port: number) => ['--input-type=module', '-e', ONE_ROUTE, String(port)];
  const built = spawnSync('npm', ['run', '--silent', 'build'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('npm run build failed');
  // One start of each, not counted, so that both read their files from a warm cache.
  await timeToFirstAnswer(velora, '/api/package-info');
  await timeToFirstAnswer(plain, '/');
  const veloraTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    plainTimes.push(await timeToFirstAnswer(plain, '/'));
    veloraTimes.push(await timeToFirstAnswer(velora, '/api/package-info'));
  }
  const size = (await stat(cache.path)).size;
  const spread = (times: number[]) => `${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)}`;
  console.log(
    `box of ${(size / 1024 / 1024).toFixed(1)} MB; npm start ${median(veloraTimes).toFixed(0)} ms ` +
      `(${spread(veloraTimes)}), one-route Fastify ${median(plainTimes).toFixed(0)} ms ` +
      `(${spread(plainTimes)}) (medians of ${ROUNDS})`,
  );
  reportFigure({
    name: 'start: npm start to the first answer / a one-route Fastify server',
    ratio: median(veloraTimes) / median(plainTimes),
    goal: { atMost: 2 },
  });
} finally {
  await rm(home, { recursive: true, force: true });
}
