import { open } from 'node:fs/promises';
import { extname } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

const AUDIO_TYPES: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg',
  '.flac': 'audio/flac',
  '.m4a': 'audio/mp4',
  '.mp4': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.webm': 'audio/webm',
  '.opus': 'audio/ogg',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
};

/** The content type of an audio file by its extension (any case); unknown ones are plain bytes. */
export function audioContentType(path: string): string {
  return AUDIO_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** A byte range of a file, both ends inclusive. */
export interface FileRange {
  start: number;
  end: number;
}

/**
 * Reads a Range header against a file of `size` bytes: undefined when there is none or it is not a
 * single bytes range (the whole file is then sent), null when it cannot be satisfied.
 */
export function parseRange(header: string | undefined, size: number): FileRange | null | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    // A suffix range: the last N bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return null;
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

/**
 * Sends the file at `path` (already checked by the caller) with Range support: 200 with the whole
 * file, 206 with the asked range, or 416 when the range lies beyond the end. A file that is not there
 * (or is a folder) is answered with 404.
 */
export async function serveFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  contentType = audioContentType(path),
): Promise<FastifyReply> {
  // Opening once and streaming from the same descriptor keeps the size and the bytes in step.
  const handle = await open(path, 'r').catch(() => undefined);
  const stat = await handle?.stat();
  if (!handle || !stat?.isFile()) {
    await handle?.close();
    throw new HttpError(404, 'not-found', 'No such file');
  }
  const size = stat.size;
  const range = parseRange(request.headers.range, size);
  reply.header('Accept-Ranges', 'bytes').header('X-Content-Type-Options', 'nosniff');
  if (range === null) {
    await handle.close();
    return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  reply.type(contentType).header('Content-Length', String(Math.max(0, end - start + 1)));
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  if (size === 0 || request.method === 'HEAD') {
    await handle.close();
    return reply.send();
  }
  return reply.send(handle.createReadStream({ start, end }));
}
