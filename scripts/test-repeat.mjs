// Runs each browser test file five times at once while busy threads load the CPU beside them, the way
// a loaded CI machine runs them: a test that only passes on a calm machine fails here.
// Usage: npm run test:repeat [-- test/e2e/some.e2e.ts ...]   (no file names: every browser test file)
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const RUNS = 5;
const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : readdirSync('test/e2e')
        .filter((name) => name.endsWith('.e2e.ts'))
        .sort()
        .map((name) => `test/e2e/${name}`);

// The builds are made once here: parallel runs must not each empty and rewrite dist/.
const built = spawnSync(
  process.execPath,
  ['--import', 'tsx', '-e', "import('./test/e2e/global-setup.ts').then((setup) => setup.default())"],
  { stdio: 'inherit' },
);
if (built.status !== 0) {
  console.error('The web app or the test pages could not be built.');
  process.exit(1);
}

/** One run of one file; resolves to whether it passed, its output kept to be shown when it failed. */
function runOnce(file) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', file], {
      env: { ...process.env, VELORA_E2E_BUILT: '1', FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ passed: code === 0, output }));
  });
}

const load = Array.from(
  { length: Math.max(1, Math.floor(availableParallelism() / 2)) },
  () => new Worker('for (;;) {}', { eval: true }),
);
let failures = 0;
try {
  for (const file of files) {
    const runs = await Promise.all(Array.from({ length: RUNS }, () => runOnce(file)));
    const failed = runs.filter((run) => !run.passed);
    console.log(`${file}: ${RUNS - failed.length} of ${RUNS} runs passed`);
    for (const run of failed) console.log(run.output);
    failures += failed.length;
  }
} finally {
  await Promise.all(load.map((worker) => worker.terminate()));
}
console.log(failures === 0 ? 'Every run passed.' : `${failures} runs failed.`);
process.exit(failures === 0 ? 0 : 1);
