import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../../src/server/main.ts', import.meta.url));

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
  { untilListening = false, env = {} }: { untilListening?: boolean; env?: NodeJS.ProcessEnv } = {},
): Promise<Run> {
  const inherited = Object.entries(process.env).filter(([name]) => !name.startsWith('VELORA_'));
  const portGiven = args.some((arg) => arg === '--port' || arg.startsWith('--port='));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', MAIN, ...(portGiven ? [] : ['--port', '0']), ...args],
    { env: { ...Object.fromEntries(inherited), ...env } },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    if (untilListening && stdout.includes('Velora is running')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr })));
}
