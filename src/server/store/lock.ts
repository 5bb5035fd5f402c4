// The lock file that keeps a box to one process at a time.
//
// Node has no portable advisory lock (flock), and a kernel lock would be the only kind that vanishes by
// itself when its holder dies. So the lock is a file whose existence is the lock, and whose content names
// its holder: pid, the holder's start time (from /proc/<pid>/stat, when there is one) and the boot id.
// - Taking it is atomic: the content is written to a private file first and then hard-linked to the lock
//   name, which fails if the name exists; so a lock file is never seen half written.
// - A lock whose holder is gone does not block: the pid no longer exists (process.kill(pid, 0) says
//   ESRCH), is a zombie, belongs to a later process that reused the number (other start time), or the
//   machine booted since (other boot id). Such a stale lock is moved aside under a private name (rename is
//   atomic, so of several processes racing for it only one gets it) and the move is checked: if what was
//   moved is not the stale content that was judged, a live lock was caught in the race and is linked back.
// - Released only if the file still carries this holder's nonce, so a close never deletes another's lock.

import { randomBytes } from 'node:crypto';
import { link, rename, unlink, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { readRegularFile } from '../core/regular-file';

interface LockHolder {
  pid: number;
  start?: string;
  boot?: string;
  nonce: string;
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

function readOrUndefined(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

let bootId: string | undefined | null = null;

function currentBootId(): string | undefined {
  if (bootId === null) bootId = readOrUndefined('/proc/sys/kernel/random/boot_id')?.trim() || undefined;
  return bootId;
}

/** State letter and start time (clock ticks since boot) of a process, where /proc exists. */
function processStat(pid: number): { state: string; start: string } | undefined {
  const stat = readOrUndefined(`/proc/${pid}/stat`);
  if (stat === undefined) return undefined;
  // The command name in parentheses may hold spaces and parentheses; the fields after the last ")" start
  // with field 3 (state), so the start time (field 22) is the 20th of them.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const state = fields[0];
  const start = fields[19];
  return state !== undefined && start !== undefined ? { state, start } : undefined;
}

function parseHolder(text: string): LockHolder | undefined {
  try {
    const data = JSON.parse(text) as Partial<LockHolder> | null;
    if (typeof data?.pid !== 'number' || !Number.isSafeInteger(data.pid) || data.pid <= 0) return undefined;
    if (typeof data.nonce !== 'string') return undefined;
    return {
      pid: data.pid,
      nonce: data.nonce,
      ...(typeof data.start === 'string' ? { start: data.start } : {}),
      ...(typeof data.boot === 'string' ? { boot: data.boot } : {}),
    };
  } catch {
    return undefined;
  }
}

/** Whether the process that wrote the lock still runs. */
function isAlive(holder: LockHolder): boolean {
  const boot = currentBootId();
  if (holder.boot !== undefined && boot !== undefined && holder.boot !== boot) return false;
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    if (errorCode(error) !== 'EPERM') return false;
  }
  const stat = processStat(holder.pid);
  if (stat === undefined) return true;
  if (stat.state === 'Z' || stat.state === 'X') return false;
  return holder.start === undefined || holder.start === stat.start;
}

/** A lock file held by this process. */
export class LockFile {
  private _released = false;

  private constructor(
    readonly path: string,
    private readonly _content: string,
  ) {}

  /**
   * Takes the lock at `path` for the box `boxName`, replacing a lock left by a process that is gone.
   * Fails with "box <name> is open in another process (pid N)" while a live process holds it.
   */
  static async acquire(path: string, boxName: string): Promise<LockFile> {
    const holder: LockHolder = { pid: process.pid, nonce: randomBytes(12).toString('hex') };
    const start = processStat(process.pid)?.start;
    const boot = currentBootId();
    if (start !== undefined) holder.start = start;
    if (boot !== undefined) holder.boot = boot;
    const content = JSON.stringify(holder);
    const privateName = `${path}.${holder.nonce}`;
    await writeFile(privateName, content, { flag: 'wx' });
    try {
      for (let attempt = 0; attempt < 10; attempt++) {
        if (await LockFile._create(privateName, path, content)) return new LockFile(path, content);
        let seen: string;
        try {
          seen = await readRegularFile(path, { encoding: 'utf8' });
        } catch (error) {
          if (errorCode(error) === 'ENOENT') continue;
          throw error;
        }
        const other = parseHolder(seen);
        if (other !== undefined && isAlive(other)) {
          throw new Error(
            other.pid === process.pid
              ? `box ${boxName} is already open in this process`
              : `box ${boxName} is open in another process (pid ${other.pid})`,
          );
        }
        await LockFile._removeStale(path, `${privateName}.stale`, seen);
      }
      throw new Error(`box ${boxName}: could not take its lock file ${path}`);
    } finally {
      await unlink(privateName).catch(() => undefined);
    }
  }

  /** Creates the lock from the private file; false when a lock file already exists. */
  private static async _create(privateName: string, path: string, content: string): Promise<boolean> {
    try {
      await link(privateName, path);
      return true;
    } catch (error) {
      const code = errorCode(error);
      if (code === 'EEXIST') return false;
      // File systems without hard links: an exclusive create, with a short window where it is empty.
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS' && code !== 'EXDEV') throw error;
    }
    try {
      await writeFile(path, content, { flag: 'wx' });
      return true;
    } catch (error) {
      if (errorCode(error) === 'EEXIST') return false;
      throw error;
    }
  }

  private static async _removeStale(path: string, aside: string, judged: string): Promise<void> {
    try {
      await rename(path, aside);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return;
      throw error;
    }
    const moved = await readRegularFile(aside, { encoding: 'utf8' }).catch(() => judged);
    if (moved !== judged) {
      // Another process took the lock between our read and our move: give it back.
      await link(aside, path).catch(() => undefined);
    }
    await unlink(aside).catch(() => undefined);
  }

  /** Deletes the lock file if it is still this holder's. Safe to call more than once. */
  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    const seen = await readRegularFile(this.path, { encoding: 'utf8' }).catch(() => undefined);
    if (seen === this._content) await unlink(this.path).catch(() => undefined);
  }
}
