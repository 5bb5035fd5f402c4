import { extname } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Logger } from '../app/context';
import { HttpError } from './errors';
import { rangeAnswer } from './range-answer';
import { NotRegularFileError, openRegularFile } from '../core/regular-file';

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

/**
 * Sends the file at `path` (already checked by the caller) with Range support: 200 with the whole
 * file, 206 with the asked range, or 416 when the range lies beyond the end. A file that is not there,
 * or is no regular file (a folder, a named pipe, a device: logged), is answered with 404; its open
 * never blocks.
 */
export async function serveFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  log: Pick<Logger, 'info'>,
  contentType = audioContentType(path),
): Promise<FastifyReply> {
  // Opening once and streaming from the same descriptor keeps the size and the bytes in step.
  const opened = await openRegularFile(path).catch((error: unknown) => {
    if (error instanceof NotRegularFileError) log.info(`Refused to serve ${error.message}`);
    return undefined;
  });
  if (opened === undefined) throw new HttpError(404, 'not-found', 'No such file');
  const { handle, stats } = opened;
  const size = stats.size;
  const answer = rangeAnswer(request.headers.range, size);
  reply.code(answer.status).headers(answer.headers).header('X-Content-Type-Options', 'nosniff');
  if (answer.status === 416) {
    await handle.close();
    return reply.send();
  }
  reply.type(contentType);
  const { start, end } = answer.span ?? { start: 0, end: size - 1 };
  if (size === 0 || request.method === 'HEAD') {
    await handle.close();
    return reply.send();
  }
  return reply.send(handle.createReadStream({ start, end }));
}
