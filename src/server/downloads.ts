// Writing a song's audio into the download folder: the file name check, the copy through a temporary
// file, and the progress of the downloads that run.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { DownloadProgress } from '../common/api';
import { getSong } from './content';
import type { ServerContext } from './context';

/** The longest file name that common file systems take, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** Whether a text has the shape of a YouTube video id. */
export function isVideoId(value: unknown): value is string {
  return typeof value === 'string' && VIDEO_ID.test(value);
}

/** Why `name` is not a plain file name (a separator, ".", "..", NUL, empty or too long), or null when it is one. */
export function fileNameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || name === '') return 'The file name must be a non-empty text';
  if (name.includes('/') || name.includes('\\')) return 'The file name must not contain "/" or "\\"';
  if (name === '.' || name === '..') return 'The file name must not be "." or ".."';
  if (name.includes('\0')) return 'The file name must not contain NUL';
  if (Buffer.byteLength(name, 'utf8') > MAX_FILE_NAME_BYTES) {
    return `The file name must be at most ${MAX_FILE_NAME_BYTES} bytes long`;
  }
  return null;
}

/** The longest start of `text` that fits in `maxBytes` UTF-8 bytes, never cutting a character. */
function utf8Prefix(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    bytes += Buffer.byteLength(char, 'utf8');
    if (bytes > maxBytes) break;
    end += char.length;
  }
  return text.slice(0, end);
}

/**
 * The name of the temporary file that a download of `fileName` writes first: hidden, unique and ending in
 * ".part", so the downloaded-songs listing never takes it for a song; within the file name length limit.
 */
export function temporaryFileName(fileName: string): string {
  const suffix = `.${randomBytes(6).toString('hex')}.part`;
  return `.${utf8Prefix(fileName, MAX_FILE_NAME_BYTES - 1 - suffix.length)}${suffix}`;
}

/** Told how far a download has come: bytes written so far, and the expected length when known. */
export type ProgressListener = (written: number, total: number | null) => void;

/**
 * Writes the audio of video `ytid` (its audio-only stream with the highest bitrate) into the file at
 * `filePath`, creating missing folders. The bytes go to a temporary file in the same folder that replaces
 * the file only once complete, so a finished file is always one whole copy; on any failure the temporary
 * file is removed, an earlier file of that name is left as it was, and the error is passed on.
 */
export async function downloadFileFromYT(
  ctx: ServerContext,
  filePath: string,
  ytid: string,
  onProgress?: ProgressListener,
): Promise<void> {
  const stream = await getSong(ctx, ytid, false);
  const total = stream.contentLength ?? null;
  const folder = dirname(filePath);
  await mkdir(folder, { recursive: true });
  const temporary = join(folder, temporaryFileName(basename(filePath)));
  const file = await open(temporary, 'wx');
  try {
    let written = 0;
    onProgress?.(written, total);
    for await (const chunk of ctx.youtube().readStream(stream)) {
      await file.write(chunk);
      written += chunk.length;
      onProgress?.(written, total);
    }
    await file.sync();
    await file.close();
    await rename(temporary, filePath);
  } catch (error) {
    await file.close().catch(() => undefined);
    await rm(temporary, { force: true });
    throw error;
  }
}

// Finished downloads stay listed for a while so a screen that polls sees how they ended.
const FINISHED_KEPT = 50;

/** The downloads of one server: those running, and the most recent that ended. */
export class DownloadTracker {
  private readonly entries = new Map<string, DownloadProgress>();

  /** Every known download, oldest first. */
  list(): DownloadProgress[] {
    return [...this.entries.values()].map((entry) => ({ ...entry }));
  }

  /**
   * Runs `downloadFileFromYT` for `fileName` in `folder` while tracking its progress; completes with the
   * file's path, or fails with the download's error.
   */
  async run(ctx: ServerContext, folder: string, ytid: string, fileName: string): Promise<string> {
    const entry: DownloadProgress = {
      id: randomUUID(),
      ytid,
      fileName,
      written: 0,
      total: null,
      state: 'running',
    };
    this.entries.set(entry.id, entry);
    const path = join(folder, fileName);
    try {
      await downloadFileFromYT(ctx, path, ytid, (written, total) => {
        entry.written = written;
        entry.total = total;
      });
      entry.state = 'done';
      return path;
    } catch (error) {
      entry.state = 'failed';
      throw error;
    } finally {
      this.forgetOldFinished();
    }
  }

  private forgetOldFinished(): void {
    const finished = [...this.entries.values()].filter((entry) => entry.state !== 'running');
    for (const entry of finished.slice(0, Math.max(0, finished.length - FINISHED_KEPT))) {
      this.entries.delete(entry.id);
    }
  }
}
