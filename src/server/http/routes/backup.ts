// Backup, restore and the folder listing that the web app's folder picker browses.
import { readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type FolderListing } from '../../../common/api';
import { backupData, restoreData } from '../../library/backup';
import type { ServerContext } from '../../app/context';
import { MAX_PATH_BYTES } from '../../downloads/download-folder';
import { HttpError, badRequest } from '../errors';
import { serveRoute } from '../route';

/** Registers backup, restore and the folder listing. */
export function backupRoutes(app: FastifyInstance, ctx: ServerContext): void {
  serveRoute(app, 'backup', async (request) => {
    const folder = folderChoice(request.body.folder);
    try {
      return { message: await backupData(ctx.data, folder) };
    } catch (error) {
      // The copy failed twice (once more after the permission request): the backup did not happen.
      ctx.log.debug(`Error: backup into ${(folder ?? '').slice(0, 200)} failed: ${String(error)}`);
      throw new HttpError(500, 'internal', `Backup failed: ${(error as Error).message}`);
    }
  });

  serveRoute(app, 'restore', (request) => restoreData(ctx.data, folderChoice(request.body.folder), ctx.log));

  serveRoute(app, 'scheduledBackups', async () => ({
    every: ctx.config.backupEvery?.text ?? null,
    keep: ctx.config.backupKeep,
    backups: await ctx.backups.list(),
    ...(ctx.backups.failure !== undefined && { failure: ctx.backups.failure }),
  }));

  serveRoute(app, 'folders', async (request) => {
    const path = request.query.path === undefined ? homedir() : absoluteFolder(request.query.path);
    return listFolders(path);
  });
}

/** The chosen folder as an absolute path, or null when the picker was closed. */
function folderChoice(folder: string | null): string | null {
  return folder === null ? null : absoluteFolder(folder);
}

function absoluteFolder(path: string): string {
  if (path.includes('\0')) throw badRequest('A folder path must not contain NUL');
  if (Buffer.byteLength(path) > MAX_PATH_BYTES)
    throw badRequest(`A folder path may be at most ${MAX_PATH_BYTES} bytes long`);
  if (!isAbsolute(path)) throw badRequest(`"${path.slice(0, 200)}" is not an absolute path`);
  return resolve(path);
}

/** The sub-folders of a folder, by name and sorted; files and hidden folders (a name starting with ".") are never listed. */
async function listFolders(path: string): Promise<FolderListing> {
  let names: string[];
  try {
    const info = await stat(path);
    if (!info.isDirectory()) throw badRequest(`"${path}" is not a folder`);
    const entries = await readdir(path, { withFileTypes: true });
    names = [];
    for (const entry of entries) {
      // Hidden folders (settings, keys) are no place to pick for a backup and only crowd the list.
      if (entry.name.startsWith('.')) continue;
      if (entry.isDirectory() || (entry.isSymbolicLink() && (await isFolder(join(path, entry.name))))) {
        names.push(entry.name);
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new HttpError(404, 'not-found', `There is no folder "${path}"`);
    if (code === 'ENAMETOOLONG' || code === 'ENOTDIR')
      throw badRequest(`"${path.slice(0, 200)}" is not a folder name this system can open`);
    if (code === 'EACCES' || code === 'EPERM')
      throw new HttpError(403, 'forbidden', `"${path}" cannot be read`);
    throw error;
  }
  names.sort((a, b) => a.localeCompare(b));
  const parent = dirname(path);
  return { path, parent: parent === path ? null : parent, folders: names };
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}
