import { lstat, mkdir, unlink } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  DOWNLOAD_FOLDER_PATH,
  DOWNLOAD_SUPPORT_PATH,
  DOWNLOADED_SONGS_PATH,
  DOWNLOADS_PATH,
  type DownloadedSongs,
  type DownloadFolder,
  type DownloadProgress,
  type DownloadResult,
  type DownloadSupport,
} from '../../../common/api';
import type { ServerContext } from '../../context';
import { OutsideFolderError, resolveInside, usableDownloadFolder } from '../../download-folder';
import { downloadedArtwork, getDownloadedListing } from '../../downloaded-songs';
import {
  DownloadCancelledError,
  DownloadTracker,
  fileNameProblem,
  isVideoId,
  type DownloadRequestOf,
} from '../../downloads';
import { findFfmpeg, isAudioFormat, type AudioTags } from '../../ffmpeg';
import { YouTubeError } from '../../youtube/client';
import { HttpError, badRequest } from '../errors';
import { serveFile } from '../serve-file';
import { PICTURE_TYPES } from './local-music';

/** The route of a downloaded file's audio; the rest of its address is the query. */
const DOWNLOADED_FILE_ROUTE = '/media/file';
const DOWNLOADED_ARTWORK_ROUTE = '/media/file-artwork';

/** The download folder in use; a stored one outside the server's folder falls back to the server's own. */
async function currentFolder(ctx: ServerContext): Promise<string> {
  return (await usableDownloadFolder(ctx)).folder;
}

const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;
const TAG_LIMIT = 1000;

function tagText(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > TAG_LIMIT || value.includes('\0')) {
    throw badRequest(`"${name}" must be a text of at most ${TAG_LIMIT} characters without NUL`);
  }
  const text = value.replace(/\s+/g, ' ').trim();
  return text === '' ? undefined : text;
}

/** The download that a POST body asks for, or a 400 that says what is wrong with it. */
function downloadRequestOf(body: unknown): DownloadRequestOf {
  if (typeof body !== 'object' || body === null) throw badRequest('The body must be {ytid, fileName}');
  const fields = body as Record<string, unknown>;
  if (!isVideoId(fields.ytid)) throw badRequest('"ytid" must be a YouTube video id');
  const problem = fileNameProblem(fields.fileName);
  if (problem !== null) throw badRequest(problem);
  const fileName = fields.fileName as string;
  const format = fileName.split('.').at(-1);
  if (!isAudioFormat(format)) throw badRequest('The file name must end in ".mp3", ".flac" or ".m4a"');
  if (fields.id !== undefined && (typeof fields.id !== 'string' || !CLIENT_ID.test(fields.id))) {
    throw badRequest('"id" must be 8 to 64 of the characters A-Z a-z 0-9 _ -');
  }
  const tags: AudioTags = {
    title: tagText(fields.title, 'title'),
    artist: tagText(fields.artist, 'artist'),
    album: tagText(fields.album, 'album'),
  };
  return { id: fields.id, ytid: fields.ytid, fileName, format, tags };
}

/** The answer for a download that failed: its cause as the message, whatever the step that failed. */
function downloadFailure(error: unknown): unknown {
  if (error instanceof DownloadCancelledError) return new HttpError(409, 'cancelled', error.message);
  if (error instanceof YouTubeError || error instanceof HttpError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new HttpError(500, 'internal', `The download failed: ${message}`);
}

/** The real path of a file that a client names inside the download folder; 400 for any other path. */
async function fileInFolder(ctx: ServerContext, path: unknown): Promise<string> {
  if (typeof path !== 'string' || path === '') throw badRequest('The query must name a file as "path"');
  const folder = await currentFolder(ctx);
  try {
    return await resolveInside(folder, path);
  } catch (error) {
    if (error instanceof OutsideFolderError) throw badRequest('The path lies outside the download folder');
    throw error;
  }
}

/** Downloads into the download folder, their progress, the downloaded songs and their audio. */
export function downloadsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const tracker = new DownloadTracker();

  app.get(DOWNLOAD_FOLDER_PATH, (): DownloadFolder => ({ path: resolve(ctx.config.downloadDir) }));

  app.get(DOWNLOADS_PATH, (): DownloadProgress[] => tracker.list());

  app.get(DOWNLOAD_SUPPORT_PATH, async (): Promise<DownloadSupport> => ({
    ffmpeg: (await findFfmpeg(ctx.config.ffmpeg)) !== null,
  }));

  app.post(DOWNLOADS_PATH, async (request): Promise<DownloadResult> => {
    const wanted = downloadRequestOf(request.body);
    if (wanted.id !== undefined && tracker.isRunning(wanted.id)) {
      throw new HttpError(409, 'bad-request', `A download with the id ${wanted.id} is running`);
    }
    const { folder, reset } = await usableDownloadFolder(ctx);
    await mkdir(folder, { recursive: true });
    try {
      const outcome = await tracker.run(ctx, folder, wanted);
      return { ...outcome, ...(reset && { folderReset: reset }) };
    } catch (error) {
      throw downloadFailure(error);
    }
  });

  app.delete<{ Params: { id: string } }>(`${DOWNLOADS_PATH}/:id`, (request, reply) => {
    if (!tracker.cancel(request.params.id)) throw new HttpError(404, 'not-found', 'No such download runs');
    return reply.code(204).send();
  });

  app.get(DOWNLOADED_SONGS_PATH, (): Promise<DownloadedSongs> => getDownloadedListing(ctx));

  app.get(DOWNLOADED_ARTWORK_ROUTE, async (request, reply) => {
    const path = await fileInFolder(ctx, (request.query as { path?: unknown }).path);
    const artwork = await downloadedArtwork(path);
    reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-cache');
    if (!artwork || !PICTURE_TYPES.has(artwork.mime)) throw new HttpError(404, 'not-found', 'No artwork');
    return reply.type(artwork.mime).send(Buffer.from(artwork.data));
  });

  app.delete(DOWNLOADED_SONGS_PATH, async (request, reply) => {
    const path = await fileInFolder(ctx, (request.query as { path?: unknown }).path);
    const info = await lstat(path).catch(() => undefined);
    if (!info) throw new HttpError(404, 'not-found', 'No such file');
    if (info.isDirectory()) throw badRequest('The path names a folder, not a file');
    await unlink(path);
    return reply.code(204).send();
  });

  app.get(DOWNLOADED_FILE_ROUTE, async (request, reply) => {
    const path = await fileInFolder(ctx, (request.query as { path?: unknown }).path);
    return serveFile(request, reply, path);
  });
}
