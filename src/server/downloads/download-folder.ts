// Where downloaded songs live, and the checks that keep every path a client sends inside that folder.
import { readdir, realpath, rm } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import type { DownloadFolderReset } from '../../common/api';
import type { ServerContext } from '../app/context';
import { isWithin } from '../core/folder-paths';

/** A path or folder that lies outside the folder it must stay in. */
export class OutsideFolderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OutsideFolderError';
  }
}

/**
 * The real path of `path` with every symlink and ".." resolved; for a path that does not exist yet,
 * the real path of its nearest existing ancestor followed by the rest.
 */
export async function realPathOf(path: string): Promise<string> {
  const absolute = resolve(path);
  try {
    return await realpath(absolute);
  } catch {
    const parent = dirname(absolute);
    if (parent === absolute) return absolute;
    return join(await realPathOf(parent), basename(absolute));
  }
}

/**
 * The "downloadPath" of box "settings", or undefined when none is stored. A stored value that is not a
 * usable path (restored from an old backup, written before it was checked) counts as none.
 */
export function storedDownloadPath(ctx: ServerContext): string | undefined {
  const value: unknown = ctx.data.readKey('downloadPath');
  if (value === undefined || value === null) return undefined;
  return downloadPathProblem(value) === undefined ? (value as string) : undefined;
}

/** Longest path the server takes from a client, in bytes of UTF-8 (the usual PATH_MAX). */
export const MAX_PATH_BYTES = 4096;

/** Why a value cannot be a "downloadPath", or undefined when it can. */
export function downloadPathProblem(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return '"downloadPath" must be a non-empty text';
  if (value.includes('\0')) return '"downloadPath" must not contain NUL';
  if (Buffer.byteLength(value) > MAX_PATH_BYTES)
    return `"downloadPath" is longer than ${MAX_PATH_BYTES} bytes`;
  return undefined;
}

/**
 * The folder that "downloadPath" names, checked to lie inside the server's download folder: the stored
 * value comes from clients, and must not point the server's file access anywhere else. When none is
 * stored, the server's download folder, or a failure when `required` is set.
 */
export async function downloadFolder(ctx: ServerContext, required = false): Promise<string> {
  const stored = storedDownloadPath(ctx);
  if (stored === undefined) {
    if (required) throw new Error('No download folder is stored yet ("downloadPath" is absent)');
    return resolve(ctx.config.downloadDir);
  }
  const folder = resolve(stored);
  const [root, real] = await Promise.all([realPathOf(ctx.config.downloadDir), realPathOf(folder)]);
  if (!isWithin(root, real)) {
    throw new OutsideFolderError(`The download path ${stored} lies outside the server's download folder`);
  }
  return folder;
}

/** The folder downloads go to now, and the stored folder it replaced when that one was refused. */
export interface UsableFolder {
  folder: string;
  reset?: DownloadFolderReset;
}

/**
 * The download folder as `downloadFolder` gives it, except that a stored "downloadPath" outside the
 * server's download folder (restored from another server's backup, or left from another
 * `--download-dir`) is replaced by the server's own folder, which is stored as "downloadPath" at once.
 */
export async function usableDownloadFolder(ctx: ServerContext, required = false): Promise<UsableFolder> {
  try {
    return { folder: await downloadFolder(ctx, required) };
  } catch (error) {
    if (!(error instanceof OutsideFolderError)) throw error;
    const to = resolve(ctx.config.downloadDir);
    const from = storedDownloadPath(ctx) ?? '';
    await ctx.data.writeData('settings', 'downloadPath', to);
    ctx.log.info(`The stored download folder ${from} lies outside ${to}; downloads go to ${to} now`);
    return { folder: to, reset: { from, to } };
  }
}

/**
 * The real path of a file that a client names, when it lies strictly inside `folder` after symlinks and
 * ".." are resolved; fails with OutsideFolderError otherwise.
 */
export async function resolveInside(folder: string, path: string): Promise<string> {
  if (path === '' || path.includes('\0') || !isAbsolute(path)) {
    throw new OutsideFolderError('The path must be absolute');
  }
  const [root, real] = await Promise.all([realPathOf(folder), realPathOf(path)]);
  if (real === root || !isWithin(root, real)) throw new OutsideFolderError(`${path} lies outside the folder`);
  return real;
}

/** The name `temporaryFileName` gives: hidden, with 12 hex digits before ".part". */
const TEMPORARY_NAME = /^\..*\.[0-9a-f]{12}\.part$/;

/**
 * Removes the temporary files of downloads and covers that a killed process left behind, in the download
 * folder and in the stored folder inside it. Runs at start, before any download can begin; a folder that
 * does not exist yet holds none, and a file that cannot be removed is logged and left.
 */
export async function removeDownloadLeftovers(ctx: ServerContext): Promise<void> {
  const folders = new Set([resolve(ctx.config.downloadDir)]);
  const stored = await downloadFolder(ctx).catch(() => undefined);
  if (stored !== undefined) folders.add(stored);
  for (const folder of folders) {
    const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (!entry.isFile() || !TEMPORARY_NAME.test(entry.name)) continue;
      await rm(join(folder, entry.name), { force: true }).then(
        () => ctx.log.info(`Removed ${entry.name}, left in ${folder} by an interrupted download`),
        (error: unknown) => ctx.log.warn(`Cannot remove ${join(folder, entry.name)}: ${String(error)}`),
      );
    }
  }
}
