// Backup, restore and the folder listing that the web app's folder picker browses.
import { readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  BACKUP_PATH,
  FOLDERS_PATH,
  RESTORE_PATH,
  type BackupResult,
  type FolderChoice,
  type FolderListing,
  type RestoreResult,
} from '../../../common/api';
import { backupData, restoreData } from '../../backup';
import type { ServerContext } from '../../context';
import { HttpError, badRequest } from '../errors';

/** Registers POST BACKUP_PATH, POST RESTORE_PATH and GET FOLDERS_PATH. */
export function backupRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: unknown }>(BACKUP_PATH, async (request) => {
    const folder = folderChoice(request.body);
    try {
      const result: BackupResult = { message: await backupData(ctx.data, folder) };
      return result;
    } catch (error) {
      // The copy failed twice (once more after the permission request): the backup did not happen.
      ctx.log.debug(`Error: backup into ${folder ?? ''} failed: ${String(error)}`);
      throw new HttpError(500, 'internal', `Backup failed: ${(error as Error).message}`);
    }
  });

  app.post<{ Body: unknown }>(RESTORE_PATH, async (request) => {
    const folder = folderChoice(request.body);
    const result: RestoreResult = await restoreData(ctx.data, folder, ctx.log);
    return result;
  });

  app.get<{ Querystring: { path?: string } }>(FOLDERS_PATH, async (request) => {
    const path = request.query.path === undefined ? homedir() : absoluteFolder(request.query.path);
    return listFolders(path);
  });
}

function folderChoice(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || !('folder' in body)) {
    throw badRequest('The body must be a JSON object of the form {"folder": "/absolute/path" | null}');
  }
  const { folder } = body as Partial<FolderChoice>;
  if (folder === null) return null;
  if (typeof folder !== 'string') throw badRequest('"folder" must be a text or null');
  return absoluteFolder(folder);
}

function absoluteFolder(path: string): string {
  if (path.includes('\0')) throw badRequest('A folder path must not contain NUL');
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
