// Installs as users do, in a fresh copy of the project: the production install of the README, and the
// container image's own steps, read from the Dockerfile, with the server run by another user than the
// one who installed it, a fresh data folder and a read-only music folder.
import { execFile, spawn } from 'node:child_process';
import { chmod, chown, cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { otherUser } from './helpers/run-main';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** npm ci and both builds take a while on a loaded machine. */
const INSTALL_TIME = 300_000;

const roots: string[] = [];
afterEach(async () => {
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

/** A folder open to every user, as a fresh clone would be. */
async function openFolder(prefix: string): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), prefix));
  roots.push(folder);
  await chmod(folder, 0o755);
  return folder;
}

/** The project's files as git knows them (with their changes in this working tree), copied to `to`. */
async function freshCopy(to: string): Promise<void> {
  const listed = await run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], ROOT);
  for (const file of listed.split('\0').filter(Boolean)) {
    await mkdir(dirname(join(to, file)), { recursive: true });
    await cp(join(ROOT, file), join(to, file)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error; // removed in this working tree
    });
  }
}

function run(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(command, args, { cwd, env, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) =>
      error
        ? reject(new Error(`${command} ${args.join(' ')} failed: ${stderr || error.message}`))
        : resolve(stdout),
    ),
  );
}

/** This process's environment without VELORA_* variables, npm asked to use its cache before the registry. */
function cleanEnv(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const kept = Object.entries(process.env).filter(
    ([name]) => !name.startsWith('VELORA_') && !name.startsWith('npm_'),
  );
  return { ...Object.fromEntries(kept), npm_config_prefer_offline: 'true', ...extra };
}

interface Started {
  origin: string;
  stop(): Promise<number | null>;
}

/** Starts `command` and resolves with the address it says it runs at. */
function startServer(
  command: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  user?: { uid: number; gid: number },
): Promise<Started> {
  const [program = '', ...args] = command;
  const child = spawn(program, args, { cwd, env, detached: true, ...user });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /Velora is running: open (https?:\/\/[^/\s]+)\//.exec(output);
      if (!address?.[1]) return;
      resolve({
        origin: address[1],
        stop: () => {
          process.kill(-(child.pid as number), 'SIGTERM');
          return exited;
        },
      });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => reject(new Error(`The server stopped with ${code}: ${output}`)));
  });
}

async function health(origin: string): Promise<unknown> {
  const answer = await fetch(`${origin}/healthz`);
  return answer.json();
}

const version = (JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as { version: string })
  .version;

describe('a production install', () => {
  it(
    'npm ci --omit=dev && npm start works from a fresh copy and answers',
    async () => {
      const app = await openFolder('velora-install-');
      await freshCopy(app);
      await run('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], app, cleanEnv());
      const data = join(app, '.data');
      const server = await startServer(
        ['npm', 'start', '--', '--port', '0', '--data-dir', data, '--music-dir', join(data, 'music')],
        app,
        cleanEnv(),
      );
      expect(await health(server.origin)).toEqual({ status: 'ok', version });
      await server.stop();
    },
    INSTALL_TIME,
  );
});

/** The Dockerfile's steps: its npm commands, its environment, its health check and its command. */
async function dockerfileSteps(): Promise<{
  install: string[];
  env: Record<string, string>;
  healthCheck: string[];
  command: string[];
}> {
  const lines = (await readFile(join(ROOT, 'Dockerfile'), 'utf8')).replace(/\\\n/g, ' ').split('\n');
  const install = lines
    .filter((line) => /^RUN npm /.test(line))
    .map((line) => line.slice('RUN '.length).trim());
  const env: Record<string, string> = {};
  for (const line of lines.filter((l) => l.startsWith('ENV '))) {
    for (const [, name = '', value = ''] of line.matchAll(/(\w+)=(\S+)/g)) env[name] = value;
  }
  const exec = (prefix: RegExp): string[] => {
    const line = lines.find((l) => prefix.test(l)) ?? '';
    return JSON.parse(line.slice(line.indexOf('['))) as string[];
  };
  return { install, env, healthCheck: exec(/^HEALTHCHECK .*CMD \[/), command: exec(/^CMD \[/) };
}

describe('the container image', () => {
  it(
    "runs as another user than the app's owner, with a fresh data folder and a read-only music folder",
    async () => {
      const steps = await dockerfileSteps();
      expect(steps.install.length).toBeGreaterThan(0);
      const app = await openFolder('velora-image-');
      await freshCopy(app);
      for (const step of steps.install) await run('sh', ['-c', step], app, cleanEnv());

      const volumes = await openFolder('velora-volumes-');
      const [data, downloads, music] = ['data', 'downloads', 'music'].map((name) => join(volumes, name));
      for (const folder of [data, downloads, music]) await mkdir(folder as string);
      await writeFile(join(music as string, 'song.mp3'), 'not really audio');
      await chmod(music as string, 0o555);
      const user = otherUser();
      if (user) for (const folder of [data, downloads]) await chown(folder as string, user.uid, user.gid);
      // The image's environment with its folders put here, listening on loopback only, on a free port.
      const env = cleanEnv({
        ...steps.env,
        VELORA_HOST: '127.0.0.1',
        VELORA_PORT: '0',
        VELORA_DATA_DIR: data,
        VELORA_DOWNLOAD_DIR: downloads,
        VELORA_MUSIC_DIR: music,
        HOME: data,
      });
      const server = await startServer(steps.command, app, env, user);
      const port = new URL(server.origin).port;
      const [program = '', ...args] = steps.healthCheck;
      await expect(run(program, args, app, { ...env, VELORA_PORT: port })).resolves.toBe('');
      expect(await server.stop()).toBe(0);
    },
    INSTALL_TIME,
  );
});
