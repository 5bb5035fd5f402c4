import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../app/context';
import type { DeviceSong, LocalSongEntry } from '../../../common/api';
import { ASSETS } from '../../project-files';
import { readRegularFile } from '../../core/regular-file';
import { HttpError } from '../errors';
import { serveRoute } from '../route';
import { serveFile } from '../serve-file';

// Embedded pictures are served on our own origin, so only image types that browsers never run as pages.
export const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp']);

/** Drawn when the placeholder image is missing: a note on a grey square. */
const BUILT_IN_PLACEHOLDER = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60"><rect width="60" height="60" fill="#3a3a3a"/>' +
    '<path d="M26 16v20.5a6 6 0 1 0 4 5.5V24h10v-8z" fill="#9e9e9e"/></svg>',
);

const PLACEHOLDER_FILE = join(ASSETS, 'placeholder-artwork.png');

/** The shipped placeholder artwork, or the built-in one when the file is missing. */
async function loadPlaceholder(): Promise<{ type: string; data: Buffer }> {
  const data = await readRegularFile(PLACEHOLDER_FILE).catch(() => undefined);
  return data ? { type: 'image/png', data } : { type: 'image/svg+xml', data: BUILT_IN_PLACEHOLDER };
}

/** Songs in a page of the device-songs listing when the request names no number. */
const DEFAULT_PAGE = 100;

/** What the device-songs page shows of an entry; the file's path stays here. */
const deviceSong = (entry: LocalSongEntry): DeviceSong => ({
  id: entry._id,
  title: entry.title ?? entry._display_name,
  ...(entry.artist === undefined ? {} : { artist: entry.artist }),
});

/** The device's songs from the media index, their artwork and their audio. */
export function localMusicRoutes(app: FastifyInstance, ctx: ServerContext): void {
  let placeholder: Promise<{ type: string; data: Buffer }> | undefined;

  serveRoute(app, 'localSongs', async (request) => {
    const { after, limit } = request.query;
    const stretch = await ctx.mediaIndex.deviceSongsAfter(
      after === undefined ? undefined : Number(after),
      limit === undefined ? DEFAULT_PAGE : Number(limit),
    );
    if (stretch === undefined)
      throw new HttpError(400, 'bad-request', 'The query parameter "after" names no device song');
    return { songs: stretch.songs.map(deviceSong), more: stretch.more };
  });

  serveRoute(app, 'localSong', async (request, reply) => {
    const id = Number(request.params.id);
    if (!ctx.mediaIndex.find(id)) throw new HttpError(404, 'not-found', 'No indexed song has this media id');
    const path = await ctx.mediaIndex.servedPath(id);
    if (path === undefined)
      throw new HttpError(404, 'not-found', 'The song is no longer in the music folder');
    return serveFile(request, reply, path, ctx.log);
  });

  serveRoute(app, 'artwork', async (request, reply) => {
    const id = Number(request.params.id);
    const artwork = await ctx.mediaIndex.artwork(id);
    reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-cache');
    if (artwork && PICTURE_TYPES.has(artwork.mime))
      return reply.type(artwork.mime).send(Buffer.from(artwork.data));
    if (request.query.placeholder === '0') throw new HttpError(404, 'not-found', 'This song has no artwork');
    const image = await (placeholder ??= loadPlaceholder());
    return reply.type(image.type).send(image.data);
  });
}
