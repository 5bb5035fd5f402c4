/*
 * Tests the box lock and the durability of writes across real processes. A child script, started
 * in one of the modes write, try or hold, works on the same temporary folder as the test and
 * reports through its output lines. The tests wait for those lines or for the child to end, then
 * open the box here and look at the content, the error or the files left in the folder. The last
 * group writes lock files by hand to separate leftovers from a lock whose holder is still alive.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from './index';

/**
 * Three levels up from this folder is the project root. It is also the child's working directory,
 * from which Node resolves the tsx loader.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
const child = join(root, 'test', 'fixtures', 'store', 'store-child.ts');

let home: string;
const children: ChildProcess[] = [];

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'velora-lock-'));
});

afterEach(async () => {
  // Emptying the list with splice means no child carries over to the next test. A child with an
  // exit code or a signal code has already ended, so only running ones, such as a holder, are
  // killed.
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  await rm(home, { recursive: true, force: true });
});

/** Starts the child script; `lines` fills with its complete output lines. */
function start(mode: string): { proc: ChildProcess; lines: string[]; exited: Promise<void> } {
  const proc = spawn(process.execPath, ['--import', 'tsx', child, mode, home], { cwd: root, stdio: 'pipe' });
  children.push(proc);
  const lines: string[] = [];
  let rest = '';
  proc.stdout?.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString()).split('\n');
    // A chunk may end in the middle of a line, so the unfinished part waits for the next one: "op"
    // followed by "en\n" gives the single line "open". Text without a final newline is never
    // reported.
    rest = parts.pop() ?? '';
    lines.push(...parts);
  });
  // 'close' rather than 'exit': 'exit' can come before the pipe is drained, and the last lines that a
  // loaded machine has not yet delivered would be missing.
  const exited = new Promise<void>((resolve) => proc.on('close', () => resolve()));
  return { proc, lines, exited };
}

async function until(check: () => boolean): Promise<void> {
  // Polls up to 400 times at 25 ms, about ten seconds, before the check below gives up with an
  // error.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  if (!check()) throw new Error('timed out waiting for the child process');
}

const quiet = { log: () => undefined };

describe('a writer killed with SIGKILL', () => {
  it.each([1, 150, 600])(
    'keeps every completed write after %i writes and does not stay locked',
    async (writes) => {
      const run = start('write');
      await until(() => run.lines.length >= writes);
      run.proc.kill('SIGKILL');
      // Waiting for the streams to close ensures that every line printed before the kill is
      // counted in the last reported number.
      await run.exited;
      const reported = run.lines.map(Number);
      const last = reported.at(-1) ?? -1;

      const store = new KeyValueStore(home, quiet);
      const box = await store.openBox('user');
      // Keys repeat every 50 writes, so only the latest 50 reports can still describe current
      // values; older ones were overwritten.
      for (const n of reported.slice(-50)) {
        const value = box.get(`k${n % 50}`) as { i: number; pad: string };
        // The reported write, or one that completed after it but before its line was printed.
        expect(value.i % 50).toBe(n % 50);
        expect(value.i).toBeGreaterThanOrEqual(n);
        // The kill may land between a write and its report. If the last report is 149, write 150
        // may already have replaced k0, which was reported with 100, so 150 is accepted and
        // nothing beyond it.
        expect(value.i).toBeLessThanOrEqual(last + 1);
        expect(value.pad).toBe('x'.repeat(value.i % 200));
      }
      await store.close();
      // The killed child had no chance to remove its lock file, so finding only the box file shows
      // that the leftover is gone too.
      expect((await readdir(home)).sort()).toEqual(['user.box']);
    },
  );
});

describe('the lock between processes', () => {
  it('refuses a second process while the box is open, and lets it in after close', async () => {
    const store = new KeyValueStore(home, quiet);
    await store.openBox('settings');
    const refused = start('try');
    await refused.exited;
    expect(refused.lines).toEqual([`error: box settings is open in another process (pid ${process.pid})`]);
    await store.close();
    const admitted = start('try');
    await admitted.exited;
    expect(admitted.lines).toEqual(['opened']);
  });

  it('refuses this process while a live child holds the box', async () => {
    const holder = start('hold');
    // Without this wait the test could open the box before the child has taken it.
    await until(() => holder.lines.includes('open'));
    await expect(new KeyValueStore(home, quiet).openBox('settings')).rejects.toThrow(
      `box settings is open in another process (pid ${holder.proc.pid})`,
    );
  });

  it('refuses a second store of the same process', async () => {
    const first = new KeyValueStore(home, quiet);
    await first.openBox('settings');
    await expect(new KeyValueStore(home, quiet).openBox('settings')).rejects.toThrow(
      /already open in this process/,
    );
    await first.close();
  });
});

function statStart(pid: number): string | undefined {
  if (!existsSync(`/proc/${pid}/stat`)) return undefined;
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name is in parentheses and may itself contain spaces or parentheses, so the split
  // starts after the last one. What remains begins with the third field, which puts index 19 at
  // field 22, the process start time.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
}

const bootId = existsSync('/proc/sys/kernel/random/boot_id')
  ? readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim()
  : undefined;

describe.runIf(statStart(process.ppid) !== undefined)('a lock file left behind', () => {
  // The parent process is certain to be another process than this one and is expected to live as
  // long as the test, which makes its pid a realistic holder.
  const live = process.ppid;
  // Each row removes one reason to believe the lock: the pid no longer runs, the start time
  // differs from that of the live process, the boot id differs, or the content cannot be parsed.
  // The second and third rows use a running pid, so checking the pid alone would wrongly block
  // them.
  it.each<[string, () => Promise<string>]>([
    [
      'by a process that has exited',
      async () => {
        const gone = start('try');
        await gone.exited;
        return JSON.stringify({ pid: gone.proc.pid, nonce: 'n' });
      },
    ],
    [
      'by an earlier process whose pid was reused',
      () => Promise.resolve(JSON.stringify({ pid: live, start: '1', boot: bootId, nonce: 'n' })),
    ],
    [
      'before the last boot',
      () =>
        Promise.resolve(JSON.stringify({ pid: live, start: statStart(live), boot: 'earlier', nonce: 'n' })),
    ],
    ['with unreadable content', () => Promise.resolve('')],
  ])('%s does not block opening', async (_name, content) => {
    await writeFile(join(home, 'settings.lock'), await content());
    const store = new KeyValueStore(home, quiet);
    await (await store.openBox('settings')).put('k', 1);
    await store.close();
    expect(existsSync(join(home, 'settings.lock'))).toBe(false);
  });

  it('held by a live process blocks opening', async () => {
    const holder = { pid: live, start: statStart(live), boot: bootId, nonce: 'n' };
    await writeFile(join(home, 'settings.lock'), JSON.stringify(holder));
    await expect(new KeyValueStore(home, quiet).openBox('settings')).rejects.toThrow(
      `box settings is open in another process (pid ${live})`,
    );
    // A refused opening must leave the holder's lock file byte for byte as it was, or a later
    // opener could get in while the holder still runs.
    expect(readFileSync(join(home, 'settings.lock'), 'utf8')).toBe(JSON.stringify(holder));
  });
});
