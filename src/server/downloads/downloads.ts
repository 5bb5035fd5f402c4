// Writing a song's audio into the download folder: the file name check, the conversion (or copy) through
// a temporary file, and the progress of the downloads that run.
import { YouTubeError } from '../youtube/client';
import { randomBytes, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { DownloadProgress } from '../../common/api';
import { getSong } from '../songs/content';
import type { ServerContext } from '../app/context';
import { fetchCoverArt } from '../media/cover-art';
import { ffmpegArguments, findFfmpeg, runFfmpeg, type AudioFormat, type AudioTags } from './ffmpeg';
import { syncFile } from '../core/sync-file';

/** The longest file name that common file systems take, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;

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

/** Told how far a download has come: bytes of the stream read so far, and its length when known. */
export type ProgressListener = (written: number, total: number | null) => void;

/** The true extension of a stream's own container, by its MIME type, for a download kept as it is. */
export function containerExtension(mimeType: string): string {
  const type = mimeType.toLowerCase().split(';')[0]?.trim() ?? '';
  if (type === 'audio/mp4' || type === 'audio/aac' || type === 'audio/x-m4a') return 'm4a';
  if (type === 'audio/webm') return 'webm';
  if (type === 'audio/ogg') return mimeType.toLowerCase().includes('opus') ? 'opus' : 'ogg';
  if (type === 'audio/wav' || type === 'audio/x-wav' || type === 'audio/wave') return 'wav';
  if (type === 'audio/mpeg') return 'mp3';
  if (type === 'audio/flac') return 'flac';
  return 'audio';
}

/** `fileName` with its last extension replaced by `extension`, shortened to stay within the length limit. */
export function withExtension(fileName: string, extension: string): string {
  const dot = fileName.lastIndexOf('.');
  const base = dot > 0 ? fileName.slice(0, dot) : fileName;
  return `${utf8Prefix(base, MAX_FILE_NAME_BYTES - 1 - extension.length)}.${extension}`;
}

/** What to download and how. */
export interface DownloadJob {
  ytid: string;
  folder: string;
  /** The asked-for name; its extension names the format. */
  fileName: string;
  format: AudioFormat;
  tags: AudioTags;
  signal?: AbortSignal;
  onProgress?: ProgressListener;
  /** The stream is read in full and ffmpeg goes on writing the file. */
  onConverting?: () => void;
}

/** How a download ended: where the file is and whether ffmpeg wrote the asked-for format. */
export interface DownloadOutcome {
  path: string;
  fileName: string;
  converted: boolean;
}

async function* counted(
  source: AsyncIterable<Uint8Array>,
  total: number | null,
  onProgress: ProgressListener | undefined,
  onRead?: () => void,
): AsyncGenerator<Uint8Array> {
  let written = 0;
  onProgress?.(written, total);
  for await (const chunk of source) {
    written += chunk.length;
    onProgress?.(written, total);
    yield chunk;
  }
  onRead?.();
}

// Bytes a kept stream may gather while a write is on its way: the pieces that arrive meanwhile go to disk
// together in the next write, rather than one write per small piece.
const WRITE_BUFFER_BYTES = 1024 * 1024;

/**
 * Writes the audio of video `job.ytid` (its audio-only stream with the highest bitrate) into
 * `job.folder`, creating it when missing. With ffmpeg the file is written in `job.format` with the tags
 * and the video's thumbnail as its cover (a cover that cannot be fetched is left out); without ffmpeg the
 * stream's bytes are kept as they are, under the true extension of their container. Everything goes to a
 * temporary file in the same folder that replaces the final one only once complete: on any failure or
 * cancel the temporary files are removed, an earlier file of that name is left as it was, and the error
 * is passed on.
 */
export async function downloadFileFromYT(ctx: ServerContext, job: DownloadJob): Promise<DownloadOutcome> {
  const { folder, signal } = job;
  const ffmpeg = await findFfmpeg(ctx.config.ffmpeg);
  const [stream, cover] = await Promise.all([
    getSong(ctx, job.ytid, false),
    ffmpeg === null ? null : fetchCoverArt(ctx.fetch, ctx.config.services.thumbnails, job.ytid, signal),
  ]);
  signal?.throwIfAborted();
  // A broadcast has no end to write.
  if (stream.live)
    throw new YouTubeError('unavailable', `${job.ytid} is a live broadcast, which cannot be downloaded`);
  const fileName =
    ffmpeg === null ? withExtension(job.fileName, containerExtension(stream.mimeType)) : job.fileName;
  const path = join(folder, fileName);
  await mkdir(folder, { recursive: true });
  const temporary = join(folder, temporaryFileName(fileName));
  const coverPath =
    cover && join(folder, temporaryFileName(`cover.${cover.mime === 'image/png' ? 'png' : 'jpg'}`));
  const audio = counted(
    ctx.youtube().readStream(stream),
    stream.contentLength ?? null,
    job.onProgress,
    ffmpeg === null ? undefined : job.onConverting,
  );
  try {
    if (ffmpeg === null) {
      await pipeline(
        Readable.from(audio, { objectMode: false }),
        createWriteStream(temporary, { flags: 'wx', highWaterMark: WRITE_BUFFER_BYTES }),
        {
          signal,
        },
      );
    } else {
      if (cover && coverPath) await writeFile(coverPath, cover.data, { flag: 'wx' });
      const args = ffmpegArguments({
        format: job.format,
        inputMimeType: stream.mimeType,
        tags: job.tags,
        cover: coverPath === null ? null : { path: coverPath },
        output: temporary,
      });
      await runFfmpeg(ffmpeg, args, audio, signal);
    }
    await syncFile(temporary);
    await rename(temporary, path);
    return { path, fileName, converted: ffmpeg !== null };
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  } finally {
    if (coverPath) await rm(coverPath, { force: true });
  }
}

/** A download that the user cancelled. */
export class DownloadCancelledError extends Error {
  constructor(fileName: string) {
    super(`The download of ${fileName} was cancelled`);
    this.name = 'DownloadCancelledError';
  }
}

// Finished downloads stay listed for a while so a screen that polls sees how they ended.
const FINISHED_KEPT = 50;

/** A download for the tracker to run. */
export interface DownloadRequestOf {
  id?: string;
  ytid: string;
  fileName: string;
  format: AudioFormat;
  tags: AudioTags;
}

/** The downloads of one server: those running, and the most recent that ended. */
export class DownloadTracker {
  private readonly entries = new Map<string, DownloadProgress>();
  private readonly controllers = new Map<string, AbortController>();

  /** Every known download, oldest first. */
  list(): DownloadProgress[] {
    return [...this.entries.values()].map((entry) => ({ ...entry }));
  }

  /** Whether a download of this id is running. */
  isRunning(id: string): boolean {
    return this.controllers.has(id);
  }

  /** Cancels the running download `id`; false when none of that id runs. */
  cancel(id: string): boolean {
    const controller = this.controllers.get(id);
    if (!controller) return false;
    const entry = this.entries.get(id);
    if (entry) entry.state = 'cancelled';
    controller.abort(new DownloadCancelledError(entry?.fileName ?? id));
    return true;
  }

  /**
   * Runs `downloadFileFromYT` into `folder` while tracking its progress; completes with its outcome,
   * or fails with the download's error (DownloadCancelledError when cancelled).
   */
  async run(ctx: ServerContext, folder: string, request: DownloadRequestOf): Promise<DownloadOutcome> {
    const entry: DownloadProgress = {
      id: request.id ?? randomUUID(),
      ytid: request.ytid,
      fileName: request.fileName,
      title: request.tags.title ?? '',
      artist: request.tags.artist ?? '',
      written: 0,
      total: null,
      state: 'running',
    };
    const controller = new AbortController();
    this.entries.delete(entry.id);
    this.entries.set(entry.id, entry);
    this.controllers.set(entry.id, controller);
    try {
      const outcome = await downloadFileFromYT(ctx, {
        ytid: request.ytid,
        folder,
        fileName: request.fileName,
        format: request.format,
        tags: request.tags,
        signal: controller.signal,
        onProgress: (written, total) => {
          entry.written = written;
          entry.total = total;
        },
        onConverting: () => {
          entry.converting = true;
        },
      });
      entry.fileName = outcome.fileName;
      entry.state = 'done';
      return outcome;
    } catch (error) {
      if (controller.signal.aborted) {
        entry.state = 'cancelled';
        throw controller.signal.reason as Error;
      }
      entry.state = 'failed';
      entry.error = error instanceof Error ? error.message : String(error);
      throw error;
    } finally {
      delete entry.converting;
      this.controllers.delete(entry.id);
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
