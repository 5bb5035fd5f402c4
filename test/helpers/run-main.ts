import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../../src/server/app/main.ts', import.meta.url));

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs the server's sources with `args` (on port 0 unless they name one) and no VELORA_* variables of
 * this process beyond `env`; `untilListening` sends SIGTERM once it says where it runs.
 */
export function runMain(
  args: string[],
  {
    untilListening = false,
    env = {},
    asOtherUser = false,
  }: {
    untilListening?: boolean;
    env?: NodeJS.ProcessEnv;
    /** Run as another user than the owner of the test's files ("nobody" when the tests run as root). */
    asOtherUser?: boolean;
  } = {},
): Promise<Run> {
  const inherited = Object.entries(process.env).filter(([name]) => !name.startsWith('VELORA_'));
  const portGiven = args.some((arg) => arg === '--port' || arg.startsWith('--port='));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', MAIN, ...(portGiven ? [] : ['--port', '0']), ...args],
    { env: { ...Object.fromEntries(inherited), ...env }, ...(asOtherUser && otherUser()) },
  );
  let stdout = '';
  let stderr = '';
  let signalled = false;
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    if (untilListening && !signalled && stdout.includes('Velora is running')) {
      signalled = true;
      child.kill('SIGTERM');
    }
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr })));
}

/** The user "nobody" when this process is root, who could write anywhere; else this process's own user. */
export function otherUser(): { uid: number; gid: number } | undefined {
  return process.getuid?.() === 0 ? { uid: NOBODY, gid: NOBODY } : undefined;
}

const NOBODY = 65534;
