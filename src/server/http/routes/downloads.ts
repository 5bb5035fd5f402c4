import { lstat, mkdir, unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { RoutePart } from '../../../common/api';
import type { ServerContext } from '../../app/context';
import { OutsideFolderError, resolveInside, usableDownloadFolder } from '../../downloads/download-folder';
import { downloadedArtwork, getDownloadedListing } from '../../downloads/downloaded-songs';
import {
  DownloadCancelledError,
  DownloadTracker,
  fileNameProblem,
  type DownloadRequestOf,
} from '../../downloads/downloads';
import { findFfmpeg, type AudioFormat, type AudioTags } from '../../downloads/ffmpeg';
import { YouTubeError } from '../../youtube/client';
import { HttpError, badRequest } from '../errors';
import { serveRoute } from '../route';
import { serveFile } from '../serve-file';
import { PICTURE_TYPES } from './local-music';

/** The download folder in use; a stored one outside the server's folder falls back to the server's own. */
async function currentFolder(ctx: ServerContext): Promise<string> {
  return (await usableDownloadFolder(ctx)).folder;
}

/** A tag as written into the file: its white space folded; an empty one is left out. */
function tagText(value: string | null | undefined): string | undefined {
  const text = value?.replace(/\s+/g, ' ').trim();
  return text === '' ? undefined : text;
}

/** The download that a POST body asks for (its form checked by the route's schema), or a 400. */
function downloadRequestOf(body: RoutePart<'download', 'body'>): DownloadRequestOf {
  // The schema checks the form; the length in bytes of UTF-8 is checked here.
  const problem = fileNameProblem(body.fileName);
  if (problem !== null) throw badRequest(problem);
  // The schema lets only names ending in one of the formats through.
  const format = body.fileName.split('.').at(-1) as AudioFormat;
  const tags: AudioTags = {
    title: tagText(body.title),
    artist: tagText(body.artist),
    album: tagText(body.album),
  };
  return { id: body.id, ytid: body.ytid, fileName: body.fileName, format, tags };
}

/** The answer for a download that failed: its cause as the message, whatever the step that failed. */
function downloadFailure(error: unknown): unknown {
  if (error instanceof DownloadCancelledError) return new HttpError(409, 'cancelled', error.message);
  if (error instanceof YouTubeError || error instanceof HttpError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new HttpError(500, 'internal', `The download failed: ${message}`);
}

/** The real path of a file that a client names inside the download folder; 400 for any other path. */
async function fileInFolder(ctx: ServerContext, path: string): Promise<string> {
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

  serveRoute(app, 'downloadFolder', () => ({ path: resolve(ctx.config.downloadDir) }));

  serveRoute(app, 'downloadProgress', () => tracker.list());

  serveRoute(app, 'downloadSupport', async () => ({
    ffmpeg: (await findFfmpeg(ctx.config.ffmpeg)) !== null,
  }));

  serveRoute(app, 'download', async (request) => {
    const wanted = downloadRequestOf(request.body);
    if (wanted.id !== undefined && tracker.isRunning(wanted.id)) {
      throw new HttpError(409, 'bad-request', `A download with the id ${wanted.id} is running`);
    }
    const { folder, reset } = await usableDownloadFolder(ctx);
    await mkdir(folder, { recursive: true });
    if ((await lstat(join(folder, wanted.fileName)).catch(() => undefined))?.isDirectory()) {
      throw badRequest(`The download folder holds a folder named "${wanted.fileName.slice(0, 200)}"`);
    }
    try {
      const outcome = await tracker.run(ctx, folder, wanted);
      return { ...outcome, ...(reset && { folderReset: reset }) };
    } catch (error) {
      throw downloadFailure(error);
    }
  });

  serveRoute(app, 'cancelDownload', (request, reply) => {
    if (!tracker.cancel(request.params.id)) throw new HttpError(404, 'not-found', 'No such download runs');
    return reply.code(204).send();
  });

  serveRoute(app, 'downloadedSongs', () => getDownloadedListing(ctx));

  serveRoute(app, 'downloadedArtwork', async (request, reply) => {
    const path = await fileInFolder(ctx, request.query.path);
    const artwork = await downloadedArtwork(path);
    reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-cache');
    if (!artwork || !PICTURE_TYPES.has(artwork.mime)) throw new HttpError(404, 'not-found', 'No artwork');
    return reply.type(artwork.mime).send(Buffer.from(artwork.data));
  });

  serveRoute(app, 'deleteDownloadedSong', async (request, reply) => {
    const path = await fileInFolder(ctx, request.query.path);
    const info = await lstat(path).catch(() => undefined);
    if (!info) throw new HttpError(404, 'not-found', 'No such file');
    if (info.isDirectory()) throw badRequest('The path names a folder, not a file');
    await unlink(path);
    return reply.code(204).send();
  });

  serveRoute(app, 'downloadedFile', async (request, reply) => {
    const path = await fileInFolder(ctx, request.query.path);
    return serveFile(request, reply, path, ctx.log);
  });
}
