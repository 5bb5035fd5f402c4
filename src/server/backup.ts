// Backup and restore of the boxes "user" and "settings" as plain copies of their box files.
import { copyFile, mkdtemp, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { BackupMessage, BoxName, RestoreResult } from '../common/api';
import type { Logger } from './context';
import type { DataManager } from './data-manager';
import { KeyValueStore } from './store/index';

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
        await copyFile(source, target);
      } catch {
        await permissions.requestStorageAccess();
        await copyFile(source ?? data.store.boxFilePath(name), target);
        return 'backupPermsProblem';
      }
    }
    return 'backupedSuccess';
  });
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
      const staging = await mkdtemp(join(data.store.home, '.restore-'));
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
 * Copies a backup next to the boxes and opens it once with a store of its own, so that only a file the
 * store can open (with a damaged tail cut off) ever replaces a box. Null when that fails.
 */
async function stageBackup(
  source: string,
  staging: string,
  name: BoxName,
  log: Logger,
): Promise<string | null> {
  const probe = new KeyValueStore(staging, { log: (line) => log.debug(line) });
  try {
    await copyFile(source, probe.boxFilePath(name));
    await probe.openBox(name);
    return probe.boxFilePath(name);
  } catch (error) {
    log.debug(`Error: restoring box "${name}" from ${source} failed: ${String(error)}`);
    return null;
  } finally {
    await probe.close();
  }
}
