/*
 * Runs the backup schedule against real folders in a fresh test context, with time and timers in
 * the hands of the test. Each schedule gets a fake clock: the test moves the time, fires the one
 * pending timer and then compares the folder names on disk with the backups listed. Moving the
 * time fires nothing by itself, so a scheduled backup needs both steps. The last cases check the
 * duration parser alone.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../test/helpers/test-server';
import { backupData, restoreData } from './backup';
import {
  BACKUPS_FOLDER,
  createScheduledBackups,
  parseDuration,
  type Clock,
  type ScheduleOptions,
} from './scheduled-backups';

const DAY = 86_400_000;

/** A clock whose time moves only when the test says, and whose one timer the test fires. */
function fakeClock(start: number): Clock & { advance(ms: number): void; fire(): void; waiting(): boolean } {
  let time = start;
  let pending: (() => void) | undefined;
  return {
    now: () => time,
    after(_ms, task) {
      // The delay is ignored and a later call replaces the task, which is enough because the
      // schedule sets its next timer only after the last one fired.
      pending = task;
      return () => (pending = undefined);
    },
    advance: (ms) => void (time += ms),
    fire() {
      const task = pending;
      // Cleared before the task runs, since the task may set the next timer at once and clearing
      // afterwards would drop it.
      pending = undefined;
      task?.();
    },
    waiting: () => pending !== undefined,
  };
}

let test: TestContext;
beforeEach(async () => {
  test = await createTestContext();
});
afterEach(() => test.close());

const backupsFolder = () => join(test.dataDir, BACKUPS_FOLDER);

/**
 * `options` is spread last, so an explicit `everyMs: undefined` replaces the daily default and
 * turns the timer off.
 */
function schedule(clock: Clock, options: Partial<ScheduleOptions> = {}) {
  return createScheduledBackups({
    data: test.ctx.data,
    dataDir: test.dataDir,
    everyMs: DAY,
    keep: 3,
    log: test.ctx.log,
    clock,
    ...options,
  });
}

/** Fires the clock's timer once it is set again, i.e. once the backup it started has ended. */
async function backupOnTimer(clock: ReturnType<typeof fakeClock>): Promise<void> {
  clock.fire();
  // Firing returns while the copy is still running; the schedule sets its timer again only once
  // that run has settled, whether it succeeded or failed.
  await expect.poll(() => clock.waiting()).toBe(true);
}

describe('scheduled backups', () => {
  it('keeps the newest N, named by their dates, each restorable to the boxes as they were then', async () => {
    const clock = fakeClock(Date.parse('2027-01-01T03:00:00Z'));
    const backups = schedule(clock);
    await backups.start();
    for (let day = 1; day <= 5; day++) {
      // The day's number is the mark that tells the backups apart: the one made on 5 January holds
      // 5.
      await test.ctx.data.writeData('user', 'backupDay', day);
      await backupOnTimer(clock);
      clock.advance(DAY);
    }
    await backups.close();
    const kept = await backups.list();
    expect(kept.map((backup) => backup.name)).toEqual([
      '2027-01-05_03-00-00',
      '2027-01-04_03-00-00',
      '2027-01-03_03-00-00',
    ]);
    expect(kept[0]?.at).toBe('2027-01-05T03:00:00.000Z');
    expect((await readdir(backupsFolder())).sort()).toEqual(kept.map((backup) => backup.name).sort());
    for (const [index, backup] of kept.entries()) {
      expect(await restoreData(test.ctx.data, backup.folder, test.ctx.log)).toMatchObject({
        message: 'restoredSuccess',
      });
      // Newest first, so indexes 0, 1 and 2 give 5, 4 and 3.
      expect(test.ctx.store.box('user').get('backupDay')).toBe(5 - index);
    }
  });

  it('waits from the newest backup there is, and makes one at once when it is overdue', async () => {
    const clock = fakeClock(Date.parse('2027-01-10T12:00:00Z'));
    // An empty folder counts as a backup here, because the list goes by names alone; the next is
    // due at 2027-01-11 00:00.
    await mkdir(join(backupsFolder(), '2027-01-10_00-00-00'), { recursive: true });
    const backups = schedule(clock);
    await backups.start();
    clock.fire(); // half a day after the newest: not due yet
    expect(clock.waiting()).toBe(true);
    expect(await backups.list()).toHaveLength(1);
    // Noon plus twelve hours is exactly the due time, which already counts as due.
    clock.advance(DAY / 2);
    await backupOnTimer(clock);
    expect((await backups.list())[0]?.name).toBe('2027-01-11_00-00-00');
    await backups.close();
  });

  it('leaves no half backup among them after a copy that fails half-way or a crash', async () => {
    const clock = fakeClock(Date.parse('2027-02-01T00:00:00Z'));
    const failing = schedule(clock, {
      copy: async (data, folder) => {
        await backupData(data, folder);
        await writeFile(join(folder, 'settingsData.box'), 'half');
        throw new Error('the disk is full');
      },
    });
    await expect(failing.runNow()).rejects.toThrow('the disk is full');
    expect(failing.failure).toBe('the disk is full');
    // A process killed while it wrote leaves its hidden folder, which the next start removes.
    await mkdir(join(backupsFolder(), '.partial-abc123'));
    await writeFile(join(backupsFolder(), '.partial-abc123', 'userData.box'), 'half');
    const next = schedule(clock, { everyMs: undefined });
    await next.start();
    // Read straight from disk, as `list()` skips hidden names and would not show a leftover.
    expect(await readdir(backupsFolder())).toEqual([]);
    await next.runNow();
    expect(await readdir(backupsFolder())).toEqual(['2027-02-01_00-00-00']);
    expect(next.failure).toBeUndefined();
  });

  it.each([
    ['30m', 1_800_000],
    ['6h', 21_600_000],
    ['1d', DAY],
    ['2w', 14 * DAY],
  ])('reads %s as a duration', (text, ms) => {
    expect(parseDuration(text)).toBe(ms);
  });

  // `0d` fits the pattern but is refused because it comes to 0 ms; `1.5d` and `1y` do not fit it.
  it.each(['', '0d', '1y', '1.5d', '-1d', 'daily'])('refuses %j as a duration', (text) => {
    expect(() => parseDuration(text)).toThrow(/--backup-every/);
  });
});
