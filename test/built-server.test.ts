// The server as `npm start` runs it: the JavaScript build in dist/server (made by this run's global
// setup) under plain node, finding the project's files from there.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as projectFiles from '../src/server/project-files';
import { makeTestFolders } from './helpers/test-server';

/**
 * Taken from this module's own location, so the tests do not depend on the directory they are
 * started in.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BUILT = join(ROOT, 'dist', 'server');

let folders: Awaited<ReturnType<typeof makeTestFolders>>;
let server: ChildProcess;
let origin: string;

beforeAll(async () => {
  folders = await makeTestFolders();
  // Variables starting with `VELORA_` are dropped, so that settings in the developer's shell
  // cannot change the server under test.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VELORA_')));
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output below.
  server = spawn(
    process.execPath,
    [
      join(BUILT, 'main.js'),
      '--demo',
      '--no-token',
      '--port',
      '0',
      '--data-dir',
      folders.dataDir,
      '--music-dir',
      folders.musicDir,
      '--download-dir',
      folders.downloadDir,
    ],
    { env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /Velora is running: open (http:\/\/[^/\s]+)\//.exec(output);
      if (address?.[1]) resolve(address[1]);
    };
    server.stdout?.on('data', onData);
    server.stderr?.on('data', onData);
    // A server that stops early fails the set-up with its output instead of a timeout. Once the
    // address is found, this rejection has no effect.
    server.once('exit', (code) => reject(new Error(`The built server stopped with ${code}: ${output}`)));
  });
});

afterAll(async () => {
  // A process that has already exited sends no second `exit` event, so waiting for one would hang.
  // The listener is added before the signal so that the event cannot be missed.
  if (server.exitCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  await rm(folders.root, { recursive: true, force: true });
});

describe('the built server', () => {
  it('answers with the name and version of package.json', async () => {
    const packageJson = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as { version: string };
    const response = await fetch(`${origin}/api/package-info`);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ appName: 'velora', version: packageJson.version });
  });

  // Both cases need the built code to find the shipped file from its place in `dist/server`.
  it.each([
    ['the shipped catalogue as a file', '/assets/db/playlists.db.json'],
    ['the catalogue that the demo reads from the shipped file', '/api/catalogue'],
  ])('serves %s', async (_what, path) => {
    const response = await fetch(`${origin}${path}`);
    expect(response.status).toBe(200);
    const playlists = (await response.json()) as unknown[];
    expect(playlists.length).toBeGreaterThan(0);
  });

  it('serves a page at the root', async () => {
    const response = await fetch(`${origin}/`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  });

  // Derived from the exported paths, so a newly exported `.mjs` file is tested without a change
  // here. Every export of that module has to be a string for this to work.
  const SCRIPTS = Object.values(projectFiles).filter((path) => path.endsWith('.mjs'));

  // The path below `src/server` must be the same below `dist/server`.
  it.each(SCRIPTS.map((script) => [relative(join(ROOT, 'src', 'server'), script)]))(
    'has %s beside it, loading under plain node',
    async (script) => {
      const built = pathToFileURL(join(BUILT, script)).href;
      // Loaded with a channel to this process, as the server starts its child processes.
      const child = spawn(
        process.execPath,
        ['--input-type=module', '-e', `await import(${JSON.stringify(built)}); process.send('loaded');`],
        { stdio: ['ignore', 'ignore', 'pipe', 'ipc'] },
      );
      let errors = '';
      child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      // Whichever comes first decides: the message after a successful import, or an exit with the
      // collected errors.
      const outcome = await new Promise<string>((resolve) => {
        child.on('message', (message) => message === 'loaded' && resolve('loaded'));
        child.once('exit', (code) => resolve(`stopped with ${code}: ${errors}`));
      });
      // A script that loaded may keep its process running, so it is ended here.
      if (child.exitCode === null) child.kill();
      expect(outcome).toBe('loaded');
    },
  );
});
