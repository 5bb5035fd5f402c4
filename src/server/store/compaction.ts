// Compaction of a box file: when it is due, copying the live frames into a file of their own that then
// takes the box file's place, and settling such a file left behind by a compaction that was cut short.

import { constants } from 'node:fs';
import { open, rename, unlink, writeFile } from 'node:fs/promises';
import { BOX_EXTENSION, writeFully, type BoxFile, type OpenBoxFile } from './box-file';

const COPY_CHUNK = 64000;

/** Compact when more than this many frames are obsolete... */
const COMPACT_MIN_OBSOLETE = 60;
/** ...and they are more than this share of the live keys. */
const COMPACT_MIN_RATIO = 0.15;
/**
 * Compact, too, when the obsolete frames hold more than this many bytes and more bytes than the live
 * ones: a large value written often (a long liked-songs list) would otherwise fill the file with
 * megabytes of old copies long before the frame count is reached, and every open reads them all. This
 * compaction waits until the box has had no change for QUIET_COMPACTION_MS (or for its closing), so that
 * a run of writes does not pay for a compaction every other write...
 */
const COMPACT_MIN_DEAD_BYTES = 1024 * 1024;
/** ...unless the obsolete bytes pass this too: then it runs at once, however busy the box. */
const COMPACT_NOW_DEAD_BYTES = 64 * 1024 * 1024;
export const QUIET_COMPACTION_MS = 1000;

/** What a box file holds, as compaction weighs it. */
export interface FileCounts {
  /** Frames that no longer hold a live value. */
  obsolete: number;
  liveKeys: number;
  /** Bytes of the obsolete frames (old copies and deletions). */
  deadBytes: number;
  /** Bytes of the file: the live frames and the obsolete ones, nothing else. */
  fileBytes: number;
}

/** Whether the obsolete frames hold more than `floor` bytes and more than the live frames. */
function deadBytesOver(counts: FileCounts, floor: number): boolean {
  const dead = counts.deadBytes;
  return dead > floor && dead > counts.fileBytes - dead;
}

/** Whether a compaction is due after a change: at once, once the box is quiet, or not at all. */
export function compactionDue(counts: FileCounts): 'now' | 'when quiet' | undefined {
  const { obsolete, deadBytes, fileBytes } = counts;
  // By frames only when their bytes count too: small keys written often beside one large value would
  // otherwise copy the large value every few dozen writes.
  const byFrames =
    obsolete > COMPACT_MIN_OBSOLETE &&
    obsolete / counts.liveKeys > COMPACT_MIN_RATIO &&
    deadBytes > COMPACT_MIN_RATIO * (fileBytes - deadBytes);
  if (byFrames || deadBytesOver(counts, COMPACT_NOW_DEAD_BYTES)) return 'now';
  if (deadBytesOver(counts, COMPACT_MIN_DEAD_BYTES)) return 'when quiet';
  return undefined;
}

/** Whether the box should be compacted when it is quiet or closing: the next open reads the whole file. */
export const worthCompactingWhenIdle = (counts: FileCounts): boolean =>
  deadBytesOver(counts, COMPACT_MIN_DEAD_BYTES);

const compactionPath = (boxPath: string) => `${boxPath}c`;

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

async function exists(path: string): Promise<boolean> {
  try {
    // Not blocking: something other than a box file in its place is refused when the box opens.
    const handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
    await handle.close();
    return true;
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return false;
    throw error;
  }
}

/**
 * Before a box file is opened (under its lock): deletes a compaction file beside it, or, when the box
 * file is missing, makes the compaction file the box file (its rename was all that was left to do);
 * creates an empty box file when there is neither.
 */
export async function settleCompactionFile(
  path: string,
  name: string,
  log: (line: string) => void,
): Promise<void> {
  const compaction = compactionPath(path);
  if (await exists(path)) {
    await unlink(compaction).catch((error: unknown) => {
      if (errorCode(error) !== 'ENOENT') throw error;
    });
  } else if (await exists(compaction)) {
    await rename(compaction, path);
    log(`box ${name}: finished an interrupted compaction by renaming ${name}.${BOX_EXTENSION}c`);
  } else {
    await writeFile(path, '', { flag: 'wx', mode: 0o600 });
  }
}

/** A frame of the box file to keep: where it lies. */
export interface KeptFrame {
  offset: number;
  length: number;
}

/**
 * Copies `frames` (in file order) from `file` into a compaction file, on disk before it replaces the
 * box file at `path`; `file` is closed then. Resolves with the file to use from then on: the compacted
 * one, or, when the rename failed, the box file opened again, with the failure. Rejects before `file`
 * is closed (leaving it and the box file as they were), or when the box file cannot be opened again.
 */
export async function compactBoxFile(
  file: BoxFile,
  frames: readonly KeptFrame[],
  path: string,
  name: string,
  openFile: OpenBoxFile,
): Promise<{ file: BoxFile; failure?: Error }> {
  const target = compactionPath(path);
  // Opened for reading too: once renamed, it is the box file, with no second opening.
  const out = await openFile(target, 'w+');
  try {
    await copyFrames(file, frames, out, name);
    // On disk before it replaces the box file, or a power loss could leave an empty box.
    await out.sync();
  } catch (error) {
    await out.close().catch(() => undefined);
    await unlink(target).catch(() => undefined);
    throw error;
  }
  await file.close();
  try {
    await rename(target, path);
    return { file: out };
  } catch (failure) {
    await out.close().catch(() => undefined);
    await unlink(target).catch(() => undefined);
    // The box goes on with the file at its path, which the rename left as it was.
    return { file: await openFile(path, 'r+'), failure: failure as Error };
  }
}

/** Copies the bytes of `frames`, one after another, from `from` to the start of `to`, through one buffer. */
async function copyFrames(from: BoxFile, frames: readonly KeptFrame[], to: BoxFile, name: string) {
  const chunk = Buffer.allocUnsafe(COPY_CHUNK);
  let size = 0;
  let filled = 0;
  const flush = async () => {
    await writeFully(
      to,
      [chunk.subarray(0, filled)],
      size,
      `box ${name}: the compaction file accepted no bytes`,
    );
    size += filled;
    filled = 0;
  };
  for (const frame of frames) {
    let pos = frame.offset;
    const end = frame.offset + frame.length;
    while (pos < end) {
      const { bytesRead } = await from.read(chunk, filled, Math.min(end - pos, COPY_CHUNK - filled), pos);
      if (bytesRead <= 0) {
        throw new Error(`box ${name}: unexpected end of file at offset ${pos} while compacting`);
      }
      filled += bytesRead;
      pos += bytesRead;
      if (filled === COPY_CHUNK) await flush();
    }
  }
  await flush();
}
