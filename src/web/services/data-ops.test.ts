/*
 * Runs `backupData` and `restoreData` over hand-made dependencies and checks the message each
 * outcome yields. `deps` fixes the picked folder and the server's answer for a case, and records
 * the reloads and whether the writes had settled when the copy began. Expected texts come from the
 * English localisation, so its wording can change without touching the tables.
 */
import { describe, expect, it } from 'vitest';
import type { BackupResult, RestoreResult } from '../../common/api';
import { ApiError } from '../api/client';
import { appLocalizationsEn as en } from '../l10n/app-localizations-en';
import { backupData, restoreData, type DataOpsDeps } from './data-ops';

function deps(
  folder: string | null,
  answer: { backup?: () => Promise<BackupResult>; restore?: () => Promise<RestoreResult> },
): DataOpsDeps & { reloads: number; settledBeforeCopy: boolean | undefined } {
  let settled = false;
  const result = {
    reloads: 0,
    settledBeforeCopy: undefined as boolean | undefined,
    pickFolder: () => Promise.resolve(folder),
    whenWritesSettled: () => {
      settled = true;
      return Promise.resolve();
    },
    backupBoxes: () => {
      // Taken at the moment of the call: false if the copy started before the writes settled,
      // still undefined if no copy was asked for.
      result.settledBeforeCopy = settled;
      // Without an answer the call rejects, which `backupData` would turn into
      // `backupPermsProblem`; so the closed-picker case, which expects `chooseBackupDir`, also
      // shows that no copy was asked for.
      return answer.backup?.() ?? Promise.reject(new Error('not asked'));
    },
    restoreBoxes: () => answer.restore?.() ?? Promise.reject(new Error('not asked')),
    reload: () => {
      result.reloads++;
    },
  };
  return result;
}

const failed = () => Promise.reject(new ApiError('internal', 500, 'Backup failed'));

describe('backupData', () => {
  it.each([
    ['the picker closed', null, undefined, en.chooseBackupDir],
    [
      'both boxes copied',
      '/b',
      () => Promise.resolve({ message: 'backupedSuccess' as const }),
      en.backupedSuccess,
    ],
    [
      'a copy failed once',
      '/b',
      () => Promise.resolve({ message: 'backupPermsProblem' as const }),
      en.backupPermsProblem,
    ],
    ['the second copy failed too (an error status)', '/b', failed, en.backupPermsProblem],
  ])('%s', async (_name, folder, backup, expected) => {
    const d = deps(folder, { backup });
    expect(await backupData(en, d)).toBe(expected);
  });

  it('copies only after every write made so far has landed', async () => {
    const d = deps('/b', { backup: () => Promise.resolve({ message: 'backupedSuccess' }) });
    await backupData(en, d);
    expect(d.settledBeforeCopy).toBe(true);
  });
});

describe('restoreData', () => {
  // The last column counts reloads: a `restorePermsProblem` answer arrives without an error and
  // must still not start the app afresh, so the message alone would not prove enough.
  it.each([
    ['the picker closed', null, undefined, en.chooseRestoreDir, 0],
    [
      'both boxes restored: the app starts afresh',
      '/b',
      () => Promise.resolve({ message: 'restoredSuccess' as const, generation: 2 }),
      en.restoredSuccess,
      1,
    ],
    [
      'a box missing',
      '/b',
      () => Promise.resolve({ message: 'restorePermsProblem' as const, generation: 2 }),
      en.restorePermsProblem,
      0,
    ],
    ['the server failed', '/b', failed, en.restorePermsProblem, 0],
  ])('%s', async (_name, folder, restore, expected, reloads) => {
    const d = deps(folder, { restore });
    expect(await restoreData(en, d)).toBe(expected);
    expect(d.reloads).toBe(reloads);
  });
});
