// `npm start`: builds the web app and the server when their sources changed since the last build, then
// runs the built server in the foreground, as plain JavaScript. Every argument is passed on to the server
// (`npm start -- --port 8000`).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const builtWeb = join(root, 'dist', 'web', 'index.html');
const builtServer = join(root, 'dist', 'server', 'main.js');

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

/** Whether `built` is missing or older than any of `sources` (paths from the root). */
function stale(built, sources) {
  const changed = Math.max(...sources.map((p) => newest(join(root, p))));
  return !existsSync(built) || statSync(built).mtimeMs < changed;
}

const webSources = ['src/web', 'src/common', 'assets', 'vite.config.ts', 'package-lock.json'];
if (existsSync(join(root, 'src', 'web', 'index.html')) && stale(builtWeb, webSources)) {
  console.log('Building the web app…');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const serverSources = ['src/server', 'src/common', 'scripts/build-server.mjs', 'package-lock.json'];
if (existsSync(join(root, 'src', 'server', 'main.ts')) && stale(builtServer, serverSources)) {
  console.log('Building the server…');
  const { buildServer } = await import('./build-server.mjs');
  await buildServer();
}

// The server runs in this process: a second one would add a Node.js start to every start, and the
// server handles SIGINT and SIGTERM itself.
await import(pathToFileURL(builtServer).href);
