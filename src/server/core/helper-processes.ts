// Helper processes (yt-dlp, ffmpeg, BotGuard's and the player script's sandboxes) end with the server:
// each is told to a reaper process that ends it when the server goes, by a clean stop, a crash or
// SIGKILL, also of the server's whole process group. Node cannot set PR_SET_PDEATHSIG on a child, so a
// pipe stands in for it: only this process holds its write end, and its end is the reaper's signal.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import { HELPER_REAPER } from '../project-files';

let reaper: ChildProcess | undefined;
/** The helpers running now, each with whether it leads a process group of its own. */
const running = new Map<ChildProcess, boolean>();

function startReaper(): ChildProcess {
  const child = spawn(process.execPath, ['--max-old-space-size=16', HELPER_REAPER], {
    // A session of its own: signals to the server's group or terminal do not reach it.
    detached: true,
    stdio: ['pipe', 'ignore', 'ignore'],
    env: {},
  });
  child.on('error', () => {
    if (reaper === child) reaper = undefined;
  });
  child.on('exit', () => {
    if (reaper === child) reaper = undefined;
  });
  child.stdin?.on('error', () => undefined);
  // Neither the reaper nor its pipe keeps the server running.
  child.unref();
  (child.stdin as Socket | null)?.unref();
  return child;
}

/**
 * Makes `child` end when this process ends. `group`: the child leads a process group of its own
 * (spawned `detached`), which is ended whole, so that what it started ends too.
 */
export function endWithServer(child: ChildProcess, { group = false }: { group?: boolean } = {}): void {
  const pid = child.pid;
  if (pid === undefined) return;
  reaper ??= startReaper();
  reaper.stdin?.write(`+${pid}${group ? ' group' : ''}\n`);
  running.set(child, group);
  child.once('exit', () => {
    running.delete(child);
    reaper?.stdin?.write(`-${pid}\n`);
  });
}

/** Ends every helper still running, with its group: the server is stopping and waits for none. */
export function endHelpers(): void {
  for (const [child, group] of running) {
    try {
      if (child.pid !== undefined) process.kill(group ? -child.pid : child.pid, 'SIGKILL');
    } catch {
      // Ended already.
    }
  }
}
