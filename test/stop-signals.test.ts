// Ctrl-C in a terminal: SIGINT to the whole process group of `npm start` / `npm run demo` (npm, the
// start script and the server all get it, and npm and the start script pass it on). The server must
// still stop cleanly.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestFolders } from './helpers/test-server';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

interface Run {
  output: string;
}

/** Runs an npm script in a process group of its own and sends SIGINT to that group once it listens. */
function interruptOnceListening(script: string[], env: NodeJS.ProcessEnv): Promise<Run> {
  const child = spawn('npm', ['run', '--silent', ...script], { cwd: ROOT, env, detached: true });
  let output = '';
  let sent = false;
  const onData = (chunk: Buffer) => {
    output += chunk.toString();
    if (!sent && output.includes('Velora is running')) {
      sent = true;
      process.kill(-(child.pid as number), 'SIGINT');
    }
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  // npm itself ends by the signal, as a shell expects; what counts is that every process of the group
  // ends, the server after its clean shutdown.
  return new Promise((resolve) =>
    child.on('exit', () => {
      const check = () => {
        try {
          process.kill(-(child.pid as number), 0);
          setTimeout(check, 50);
        } catch {
          resolve({ output });
        }
      };
      check();
    }),
  );
}

let folders: Awaited<ReturnType<typeof makeTestFolders>>;
let env: NodeJS.ProcessEnv;
beforeEach(async () => {
  folders = await makeTestFolders();
  const tmp = join(folders.root, 'tmp');
  await mkdir(tmp);
  env = {
    ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VELORA_'))),
    TMPDIR: tmp,
  };
});
afterEach(async () => {
  await rm(folders.root, { recursive: true, force: true });
});

describe('SIGINT to the whole process group', () => {
  it('stops npm start cleanly: every box closed, no lock file left', { timeout: 240_000 }, async () => {
    const run = await interruptOnceListening(
      ['start', '--', '--port', '0', '--data-dir', folders.dataDir, '--music-dir', folders.musicDir],
      env,
    );
    expect(run.output).not.toMatch(/stopping at once|stopping failed/);
    for (const name of ['settings', 'user', 'cache']) {
      expect(existsSync(join(folders.dataDir, `${name}.box`))).toBe(true);
      expect(existsSync(join(folders.dataDir, `${name}.lock`))).toBe(false);
    }
  });

  it('stops npm run demo cleanly and removes its temporary folder', { timeout: 240_000 }, async () => {
    const run = await interruptOnceListening(
      ['demo', '--', '--port', '0', '--music-dir', folders.musicDir],
      env,
    );
    expect(run.output).not.toMatch(/stopping at once|stopping failed/);
    const left = (await readdir(env.TMPDIR as string)).filter((name) => name.startsWith('velora-demo-'));
    expect(left).toEqual([]);
  });
});
