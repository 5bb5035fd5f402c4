// The whole-box operations of the more page: backup, restore and clearing the cache.
import type { BackupResult, RestoreResult } from '../../common/api';
import type { ApiClient } from '../api/client';
import type { AppLocalizations } from '../l10n/app-localizations';
import type { BoxMirror } from './box-mirror';
import { log } from '../platform/logger';

/** What the operations need from outside; tests give their own. */
export interface DataOpsDeps {
  pickFolder: (title: string) => Promise<string | null>;
  backupBoxes: (folder: string | null) => Promise<BackupResult>;
  restoreBoxes: (folder: string | null) => Promise<RestoreResult>;
  whenWritesSettled: () => Promise<void>;
  /** Starts the app afresh from the restored boxes. */
  reload: () => void;
}

/**
 * Copies boxes "user" and "settings" into a folder the user picks and yields the message to show:
 * `chooseBackupDir` when the picker was closed, `backupPermsProblem` when a copy failed (the server
 * also answers a failure of its second attempt with an error status), else `backupedSuccess`.
 */
export async function backupData(context: AppLocalizations, deps: DataOpsDeps): Promise<string> {
  const folder = await deps.pickFolder(context.chooseBackupDir);
  if (folder === null) return context.chooseBackupDir;
  // The copy holds every change made so far, also those still on their way.
  await deps.whenWritesSettled();
  try {
    return context[(await deps.backupBoxes(folder)).message];
  } catch (error) {
    log.debug('The backup failed', error);
    return context.backupPermsProblem;
  }
}

/**
 * Replaces boxes "user" and "settings" with the copies in a folder the user picks and yields the
 * message to show. After a complete restore the app starts afresh, so nothing it held from before can
 * overwrite the restored boxes.
 */
export async function restoreData(context: AppLocalizations, deps: DataOpsDeps): Promise<string> {
  const folder = await deps.pickFolder(context.chooseRestoreDir);
  if (folder === null) return context.chooseRestoreDir;
  return restoreFrom(folder, context, deps);
}

/** Replaces boxes "user" and "settings" with the copies in `folder`, as `restoreData` does after its picker. */
export async function restoreFrom(
  folder: string,
  context: AppLocalizations,
  deps: DataOpsDeps,
): Promise<string> {
  let result: RestoreResult;
  try {
    result = await deps.restoreBoxes(folder);
  } catch (error) {
    log.debug('The restore failed', error);
    return context.restorePermsProblem;
  }
  if (result.message === 'restoredSuccess') deps.reload();
  return context[result.message];
}

/** The more page's box operations, bound to the app's server and mirror. */
export interface DataOps {
  backupData(context: AppLocalizations): Promise<string>;
  restoreData(context: AppLocalizations): Promise<string>;
  /** Restores one of the server's scheduled backups, by its folder. */
  restoreScheduledBackup(folder: string, context: AppLocalizations): Promise<string>;
  /** Empties box "cache"; resolves when the server has emptied it. */
  clearCache(): Promise<void>;
}

export interface DataOpsWiring {
  api: Pick<ApiClient, 'backupBoxes' | 'restoreBoxes' | 'getBox' | 'clearCacheBox'>;
  mirror: Pick<BoxMirror, 'restoreHere' | 'whenWritesSettled'>;
  pickFolder: (title: string) => Promise<string | null>;
  /** Starts the app afresh from the restored boxes. */
  reload: () => void;
}

/** The box operations over the app's server and mirror. */
export function createDataOps({ api, mirror, pickFolder, reload }: DataOpsWiring): DataOps {
  const deps: DataOpsDeps = {
    pickFolder,
    backupBoxes: (folder) => api.backupBoxes(folder),
    restoreBoxes: (folder) => mirror.restoreHere(() => api.restoreBoxes(folder)),
    whenWritesSettled: () => mirror.whenWritesSettled(),
    reload,
  };
  return {
    backupData: (context) => backupData(context, deps),
    restoreData: (context) => restoreData(context, deps),
    restoreScheduledBackup: (folder, context) => restoreFrom(folder, context, deps),
    async clearCache() {
      // The cache is never restored, so the server's current generation is the one to carry.
      const { generation } = await api.getBox('cache');
      await api.clearCacheBox(generation);
    },
  };
}
