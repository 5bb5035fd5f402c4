import { lstat, mkdir, unlink } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  DOWNLOAD_FOLDER_PATH,
  DOWNLOADED_SONGS_PATH,
  DOWNLOADS_PATH,
  type DownloadedSongs,
  type DownloadFolder,
  type DownloadProgress,
  type DownloadResult,
} from '../../../common/api';
import type { ServerContext } from '../../context';
import { OutsideFolderError, downloadFolder, resolveInside } from '../../download-folder';
import { getDownloadedListing } from '../../downloaded-songs';
import { DownloadTracker, fileNameProblem, isVideoId } from '../../downloads';
import { HttpError, badRequest } from '../errors';
import { serveFile } from '../serve-file';

/** The route of a downloaded file's audio; the rest of its address is the query. */
const DOWNLOADED_FILE_ROUTE = '/media/file';

/** The download folder in use, with a refusal (403) when the stored one lies outside the server's folder. */
async function currentFolder(ctx: ServerContext): Promise<string> {
  try {
    return await downloadFolder(ctx);
  } catch (error) {
    if (error instanceof OutsideFolderError) throw new HttpError(403, 'forbidden', error.message);
    throw error;
  }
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

  app.post(DOWNLOADS_PATH, async (request): Promise<DownloadResult> => {
    const body = request.body as { ytid?: unknown; fileName?: unknown } | null;
    if (typeof body !== 'object' || body === null) throw badRequest('The body must be {ytid, fileName}');
    if (!isVideoId(body.ytid)) throw badRequest('"ytid" must be a YouTube video id');
    const problem = fileNameProblem(body.fileName);
    if (problem !== null) throw badRequest(problem);
    const folder = await currentFolder(ctx);
    await mkdir(folder, { recursive: true });
    return { path: await tracker.run(ctx, folder, body.ytid, body.fileName as string) };
  });

  app.get(DOWNLOADED_SONGS_PATH, (): Promise<DownloadedSongs> => getDownloadedListing(ctx));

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
