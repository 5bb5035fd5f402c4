// Builds the server into dist/server as plain JavaScript that `node` runs without a TypeScript loader:
// our own modules bundled from src/server/app/main.ts (installed packages stay imports), with each module
// loaded at first use kept as its own file so it still loads only then. The scripts the server starts
// as workers or child processes are plain JavaScript already and are copied beside it.
//
// Every built file lands directly in dist/server, the copied scripts in the same folders below it as
// in src/server: src/server/project-files.ts relies on that to find the project's files from either.
import { cpSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const sources = join(root, 'src', 'server');
const out = join(root, 'dist', 'server');

/** The plain-JavaScript scripts in `dir` and below, other than tests. */
function scripts(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return scripts(path);
    return entry.name.endsWith('.mjs') && !entry.name.includes('.test.') ? [path] : [];
  });
}

/**
 * Builds the server; resolves once dist/server is complete. The build is written beside it and then
 * takes its place, so a server starting meanwhile never finds half a build.
 */
export async function buildServer() {
  const next = `${out}-${process.pid}.tmp`;
  rmSync(next, { recursive: true, force: true });
  try {
    await write(next);
    rmSync(out, { recursive: true, force: true });
    renameSync(next, out);
  } finally {
    rmSync(next, { recursive: true, force: true });
  }
}

async function write(dir) {
  await build({
    absWorkingDir: root,
    entryPoints: [join(sources, 'app', 'main.ts')],
    outdir: dir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20.19',
    packages: 'external',
    chunkNames: '[name]-[hash]',
    keepNames: true,
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  for (const script of scripts(sources)) cpSync(script, join(dir, relative(sources, script)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
