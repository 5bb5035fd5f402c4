// Backup and restore of the boxes "user" and "settings" as plain copies of their box files.
import { randomBytes } from 'node:crypto';
import { chmod, mkdtemp, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { BackupMessage, BoxName, RestoreResult } from '../../common/api';
import type { Logger } from '../app/context';
import type { DataManager } from './data-manager';
import { unanswerable } from './json-value';
import { copyRegularFile, readRegularFile } from '../core/regular-file';
import { scanFrames } from '../store/frame';
import { KeyValueStore } from '../store/index';
import { ByteReader, readValue } from '../store/value-reader';
import { syncFile } from '../core/sync-file';

/** Start of the name of the folder a restore stages each backup in, inside the data folder. */
export const RESTORE_STAGING_PREFIX = '.restore-';

/** The boxes that backups hold, in the order they are copied. */
export const BACKUP_BOXES: readonly BoxName[] = ['user', 'settings'];

/** The name of a box's backup file in the backup folder. */
export const backupFileName = (box: BoxName): string => `${box}Data.box`;

/**
 * The permission to reach the user's folders. This platform has no runtime permissions, so the request
 * is answered at once; the seam stays for platforms that ask the user.
 */
export interface PermissionService {
  requestStorageAccess(): Promise<boolean>;
}

export const grantedPermissions: PermissionService = {
  requestStorageAccess: () => Promise.resolve(true),
};

/**
 * Copies the box files of "user" then "settings" into `folder`, replacing earlier backups. A folder of
 * null yields "chooseBackupDir". When a copy fails, the permission is requested and the copy made once
 * more; then "backupPermsProblem" is yielded (the other box is not copied), or the second failure thrown.
 */
export async function backupData(
  data: DataManager,
  folder: string | null,
  permissions: PermissionService = grantedPermissions,
): Promise<BackupMessage> {
  if (folder === null) return 'chooseBackupDir';
  // No write may be half-appended while its box file is copied.
  return data.exclusive(async () => {
    for (const name of BACKUP_BOXES) {
      const target = join(folder, backupFileName(name));
      let source: string | undefined;
      try {
        source = (await data.store.openBox(name)).path;
        await copyIntoPlace(source, target);
      } catch {
        await permissions.requestStorageAccess();
        await copyIntoPlace(source ?? data.store.boxFilePath(name), target);
        return 'backupPermsProblem';
      }
    }
    return 'backupedSuccess';
  });
}

/**
 * Copies `source` to `target` without ever opening what is at `target`: the copy is made under a fresh
 * name beside it (created exclusively, so a planted link is never followed), synced, and renamed over the
 * target, which replaces a link or a file there rather than writing into it.
 */
async function copyIntoPlace(source: string, target: string): Promise<void> {
  const temporary = join(dirname(target), `.${basename(target)}-${randomBytes(6).toString('hex')}`);
  try {
    await copyRegularFile(source, temporary);
    await chmod(temporary, 0o600);
    await syncFile(temporary);
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * Replaces the box files of "user" then "settings" with the backups in `folder`. A folder of null yields
 * "chooseRestoreDir". A backup that is missing or not a box file yields "restorePermsProblem" and stops;
 * a box restored before stays restored. Each box is closed, replaced and opened again, and the generation
 * moves on before the first replacement, so writes held from before the restore are refused from then on.
 */
export async function restoreData(
  data: DataManager,
  folder: string | null,
  log: Logger,
  permissions: PermissionService = grantedPermissions,
): Promise<RestoreResult> {
  if (folder === null) return { message: 'chooseRestoreDir', generation: data.generation };
  return data.exclusive(async () => {
    let bumped = false;
    for (const name of BACKUP_BOXES) {
      const staging = await mkdtemp(join(data.store.home, RESTORE_STAGING_PREFIX));
      try {
        const box = await data.store.openBox(name);
        const staged = await stageBackup(join(folder, backupFileName(name)), staging, name, log);
        if (staged === null) {
          await permissions.requestStorageAccess();
          if (bumped) await data.announceRestore();
          return { message: 'restorePermsProblem' as const, generation: data.generation };
        }
        if (!bumped) {
          await data.bumpGeneration();
          bumped = true;
        }
        const path = box.path;
        await box.close();
        try {
          await rename(staged, path);
        } finally {
          await data.store.openBox(name);
        }
      } finally {
        await rm(staging, { recursive: true, force: true });
      }
    }
    await data.announceRestore();
    return { message: 'restoredSuccess' as const, generation: data.generation };
  });
}

/**
 * Copies a backup next to the boxes and checks it whole, so that only an intact box file whose every value
 * can be answered ever replaces a box: unlike a live box after a crash, a backup with any damage (or that
 * is no box file at all) is refused rather than cut back. Null when it is refused.
 */
async function stageBackup(
  source: string,
  staging: string,
  name: BoxName,
  log: Logger,
): Promise<string | null> {
  const probe = new KeyValueStore(staging, { log: (line) => log.debug(line) });
  try {
    const staged = probe.boxFilePath(name);
    await copyRegularFile(source, staged);
    const problem = backupProblem(await readRegularFile(staged));
    if (problem !== undefined) throw new Error(problem);
    await probe.openBox(name);
    return staged;
  } catch (error) {
    log.debug(`Error: restoring box "${name}" from ${source} failed: ${String(error)}`);
    return null;
  } finally {
    await probe.close();
  }
}

/** Why the bytes of a backup cannot be restored, or undefined when they are a whole box file. */
function backupProblem(bytes: Buffer): string | undefined {
  const values: [number, number][] = [];
  const scan = scanFrames(bytes, (_key, _offset, _length, valueStart, valueEnd) => {
    if (valueStart >= 0) values.push([valueStart, valueEnd]);
  });
  if (scan.damage !== undefined) return `not a whole box file: ${scan.damage} at offset ${scan.end}`;
  for (const [start, end] of values) {
    const problem = unanswerable(readValue(new ByteReader(bytes, start, end)));
    if (problem !== undefined) return `the value at offset ${start} holds ${problem}`;
  }
  return undefined;
}
