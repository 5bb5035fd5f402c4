// Opening files the server reads or serves: only regular files, on opens that never block. A plain open
// of a FIFO waits for a writer for ever and holds one of the few threads Node keeps for file work, so
// every open here asks for O_NONBLOCK (which changes nothing for a regular file) and checks what it got
// before a byte is read; the bytes are then read through the same descriptor.
import { constants, type Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';

/** A path that names a FIFO, a socket, a device or a folder where a regular file was expected. */
export class NotRegularFileError extends Error {
  readonly code = 'ENOTREG';

  constructor(
    readonly path: string,
    readonly kind: string,
  ) {
    super(`${path} is ${kind}, not a regular file`);
    this.name = 'NotRegularFileError';
  }
}

/**
 * How a file is opened: read only, read and write, or created for writing (truncated, also for reading,
 * or exclusively).
 */
export type RegularFileFlags = 'r' | 'r+' | 'w' | 'w+' | 'wx';

const FLAGS: Record<RegularFileFlags, number> = {
  r: constants.O_RDONLY,
  'r+': constants.O_RDWR,
  w: constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC,
  'w+': constants.O_RDWR | constants.O_CREAT | constants.O_TRUNC,
  wx: constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL,
};

export interface OpenRegularOptions {
  flags?: RegularFileFlags;
  /** Follow a symlink at the last part of the path (default true). */
  follow?: boolean;
  /** The mode of a file created by "w", "w+" or "wx". */
  mode?: number;
}

/** Names the kind of a file that is not a regular one, for messages. */
export function fileKind(stats: Stats): string {
  if (stats.isFIFO()) return 'a named pipe';
  if (stats.isSocket()) return 'a socket';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'a device';
  if (stats.isDirectory()) return 'a folder';
  if (stats.isSymbolicLink()) return 'a symlink';
  return 'not a regular file';
}

/**
 * Opens `path` without blocking and checks that it is a regular file; the caller owns the handle.
 * Fails with NotRegularFileError (the handle closed) for anything else, with ELOOP for a symlink when
 * `follow` is false, and with the usual errors (ENOENT, EACCES) otherwise.
 */
export async function openRegularFile(
  path: string,
  options: OpenRegularOptions = {},
): Promise<{ handle: FileHandle; stats: Stats }> {
  let flags = FLAGS[options.flags ?? 'r'] | constants.O_NONBLOCK;
  if (options.follow === false) flags |= constants.O_NOFOLLOW;
  const handle = await open(path, flags, options.mode ?? 0o666);
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new NotRegularFileError(path, fileKind(stats));
    return { handle, stats };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
}

/** The whole content of the regular file at `path`, read through the descriptor that was checked. */
export async function readRegularFile(path: string, options?: { follow?: boolean }): Promise<Buffer>;
export async function readRegularFile(
  path: string,
  options: { follow?: boolean; encoding: 'utf8' },
): Promise<string>;
export async function readRegularFile(
  path: string,
  options: { follow?: boolean; encoding?: 'utf8' } = {},
): Promise<Buffer | string> {
  const { handle } = await openRegularFile(path, { follow: options.follow });
  try {
    const bytes = await handle.readFile();
    return options.encoding === undefined ? bytes : bytes.toString(options.encoding);
  } finally {
    await handle.close();
  }
}

/**
 * Copies the regular file at `source` into a new file at `target` (created exclusively with `mode`, so
 * nothing already there is ever opened), reading through the checked descriptor. A failed copy leaves
 * the new file for the caller to remove.
 */
export async function copyRegularFile(source: string, target: string, mode = 0o600): Promise<void> {
  const { handle: from } = await openRegularFile(source);
  try {
    const to = await open(target, 'wx', mode);
    try {
      const chunk = Buffer.allocUnsafe(COPY_CHUNK_BYTES);
      for (;;) {
        const { bytesRead } = await from.read(chunk, 0, chunk.length, null);
        if (bytesRead === 0) break;
        let written = 0;
        while (written < bytesRead) {
          written += (await to.write(chunk, written, bytesRead - written)).bytesWritten;
        }
      }
    } finally {
      await to.close();
    }
  } finally {
    await from.close();
  }
}

const COPY_CHUNK_BYTES = 1024 * 1024;
