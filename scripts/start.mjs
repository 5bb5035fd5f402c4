// `npm start`: builds the web app when its sources changed since the last build, then runs the server
// in the foreground. Every argument is passed on to the server (`npm start -- --port 8000`).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const built = join(root, 'dist', 'web', 'index.html');

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

if (existsSync(join(root, 'src', 'web', 'index.html'))) {
  const sources = ['src/web', 'src/common', 'assets', 'vite.config.ts', 'package-lock.json'];
  const changed = Math.max(...sources.map((p) => newest(join(root, p))));
  if (!existsSync(built) || statSync(built).mtimeMs < changed) {
    console.log('Building the web app…');
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'src', 'server', 'main.ts'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
// Passed on once per kind: Ctrl-C in a terminal already reaches the server through the process group,
// and npm passes it on as well; more copies would count as a request to stop at once.
const passedOn = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (passedOn.has(signal)) return;
    passedOn.add(signal);
    server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
