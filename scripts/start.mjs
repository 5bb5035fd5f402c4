// `npm start`: builds the web app and the server when their sources changed since the last build, then
// runs the built server in the foreground, as plain JavaScript. Every argument is passed on to the server
// (`npm start -- --port 8000`).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

// Before anything else: an older Node.js fails later with an error that names no version.
const needed = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node;
if (!satisfies(process.versions.node, needed)) {
  console.error(
    `velora: Node.js ${needed.replace('>=', '')} or newer is needed; this is Node.js ${process.versions.node}`,
  );
  process.exit(1);
}

/** Whether `version` meets a range of the form ">=X.Y.Z". */
function satisfies(version, range) {
  const parts = (text) =>
    text
      .replace(/^[^\d]*/, '')
      .split('.')
      .map(Number);
  const have = parts(version);
  const want = parts(range);
  for (let i = 0; i < 3; i++) {
    if ((have[i] ?? 0) !== (want[i] ?? 0)) return (have[i] ?? 0) > (want[i] ?? 0);
  }
  return true;
}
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
  // The installed vite, never one that npx would fetch: it is a dependency, there also after --omit=dev.
  const { build } = await import('vite');
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
}
const serverSources = ['src/server', 'src/common', 'scripts/build-server.mjs', 'package-lock.json'];
if (existsSync(join(root, 'src', 'server', 'app', 'main.ts')) && stale(builtServer, serverSources)) {
  console.log('Building the server…');
  const { buildServer } = await import('./build-server.mjs');
  await buildServer();
}

// The server runs in this process: a second one would add a Node.js start to every start, and the
// server handles SIGINT and SIGTERM itself.
await import(pathToFileURL(builtServer).href);
