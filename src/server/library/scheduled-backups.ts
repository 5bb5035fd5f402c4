// Backups on a schedule: every so often the boxes are copied, as the backup route copies them, into a
// folder of their own under the data folder's `backups/`, named by the time they were made; the oldest
// beyond the number to keep are removed.
import { mkdir, mkdtemp, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { ScheduledBackup } from '../../common/api';
import { backupData } from './backup';
import type { DataManager } from './data-manager';
import type { Logger } from '../core/logger';

/** The folder of the scheduled backups, inside the data folder. */
export const BACKUPS_FOLDER = 'backups';
/** Start of the name a backup is written under until it is whole. */
const PARTIAL_PREFIX = '.partial-';
/** A backup's name: its time in UTC, `2027-01-04_19-05-53`, so that names sort as times do. */
const NAME = /^(\d{4}-\d\d-\d\d)_(\d\d)-(\d\d)-(\d\d)$/;
/** Timers wait at most this long (setTimeout's limit is about 24.8 days); the wait is then taken anew. */
const LONGEST_WAIT_MS = 24 * 60 * 60 * 1000;

const UNITS: Record<string, number> = { m: 60_000, h: 3_600_000, d: 86_400_000, w: 604_800_000 };

/** The milliseconds of a duration such as `30m`, `6h`, `1d` or `2w`; throws on anything else. */
export function parseDuration(text: string): number {
  const match = /^(\d{1,6})([mhdw])$/.exec(text.trim());
  const ms = match ? Number(match[1]) * (UNITS[match[2] ?? ''] ?? 0) : 0;
  if (ms <= 0)
    throw new Error(`Invalid --backup-every "${text}": expected a duration such as 30m, 6h, 1d or 1w`);
  return ms;
}

/** The time and timers the schedule runs by; tests give a clock of their own. */
export interface Clock {
  now(): number;
  /** Runs `task` after `ms`; the returned function cancels it. */
  after(ms: number, task: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, task) {
    const timer = setTimeout(task, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};

export interface ScheduleOptions {
  data: DataManager;
  dataDir: string;
  /** How often a backup is made; undefined: never on its own (`runNow` still works). */
  everyMs: number | undefined;
  /** How many backups are kept. */
  keep: number;
  log: Logger;
  clock?: Clock;
  /** Copies the boxes into a folder; the backup route's copy unless a test gives another. */
  copy?: (data: DataManager, folder: string) => Promise<string>;
}

export interface ScheduledBackups {
  /** Removes what an interrupted backup left and waits for the next one due (at once when one is overdue). */
  start(): Promise<void>;
  /** Makes a backup now; resolves with it, or throws (and keeps the cause as `failure`) when it failed. */
  runNow(): Promise<ScheduledBackup>;
  /** The backups there are, newest first. */
  list(): Promise<ScheduledBackup[]>;
  /** Why the last scheduled backup failed, when it did. */
  readonly failure: string | undefined;
  /** Stops the schedule and waits for a backup under way. */
  close(): Promise<void>;
}

/** The scheduled backups of one data folder. */
export function createScheduledBackups(options: ScheduleOptions): ScheduledBackups {
  const { data, log, keep } = options;
  const clock = options.clock ?? systemClock;
  const copy = options.copy ?? ((boxes: DataManager, folder: string) => backupData(boxes, folder));
  const folder = join(options.dataDir, BACKUPS_FOLDER);
  let cancel: (() => void) | undefined;
  let running: Promise<ScheduledBackup> | undefined;
  let failure: string | undefined;
  let closed = false;

  async function list(): Promise<ScheduledBackup[]> {
    const names = await readdir(folder).catch(() => [] as string[]);
    return names
      .filter((name) => NAME.test(name))
      .sort()
      .reverse()
      .map((name) => ({ name, at: timeOf(name), folder: join(folder, name) }));
  }

  async function write(): Promise<ScheduledBackup> {
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const name = nameOf(clock.now());
    // Written under a hidden name and renamed once whole, so a crash leaves no half backup among them.
    const partial = await mkdtemp(join(folder, PARTIAL_PREFIX));
    try {
      const message = await copy(data, partial);
      if (message !== 'backupedSuccess') throw new Error(`the copy said ${message}`);
      await rename(partial, join(folder, name));
    } catch (error) {
      await rm(partial, { recursive: true, force: true });
      throw error;
    }
    const backups = await list();
    for (const old of backups.slice(keep)) {
      await rm(old.folder, { recursive: true, force: true });
      log.info(`Removed the scheduled backup ${old.name}, beyond the ${keep} kept`);
    }
    log.info(`Scheduled backup made: ${join(folder, name)}`);
    return { name, at: timeOf(name), folder: join(folder, name) };
  }

  function runNow(): Promise<ScheduledBackup> {
    running ??= write()
      .then(
        (backup) => {
          failure = undefined;
          return backup;
        },
        (error: unknown) => {
          failure = error instanceof Error ? error.message : String(error);
          log.warn(`The scheduled backup into ${folder} failed: ${failure}`);
          throw error;
        },
      )
      .finally(() => {
        running = undefined;
      });
    return running;
  }

  function waitFor(due: number): void {
    if (closed || options.everyMs === undefined) return;
    const everyMs = options.everyMs;
    cancel = clock.after(Math.min(Math.max(0, due - clock.now()), LONGEST_WAIT_MS), () => {
      if (clock.now() < due) return waitFor(due);
      void runNow()
        .catch(() => undefined)
        .then(() => waitFor(clock.now() + everyMs));
    });
  }

  return {
    async start() {
      for (const name of await readdir(folder).catch(() => [] as string[])) {
        if (!name.startsWith(PARTIAL_PREFIX)) continue;
        await rm(join(folder, name), { recursive: true, force: true });
        log.debug(`Removed ${name}, left by an interrupted scheduled backup`);
      }
      if (options.everyMs === undefined) return;
      const newest = (await list())[0];
      waitFor(newest ? Date.parse(newest.at) + options.everyMs : clock.now());
    },
    runNow,
    list,
    get failure() {
      return failure;
    },
    async close() {
      closed = true;
      cancel?.();
      await running?.catch(() => undefined);
    },
  };
}

function nameOf(time: number): string {
  return new Date(time).toISOString().slice(0, 19).replace('T', '_').replaceAll(':', '-');
}

function timeOf(name: string): string {
  const [, day, hours, minutes, seconds] = NAME.exec(name) ?? [];
  return `${day}T${hours}:${minutes}:${seconds}.000Z`;
}
