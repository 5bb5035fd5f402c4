// Routes of the outside services (skip segments, lyrics, the version check, catalogue), package info
// and the address to open this server with.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../app/context';
import { fetchCatalogue } from '../../services/catalogue';
import { ServiceTimeoutError } from '../../services/http';
import { findSongLyrics } from '../../services/song-lyrics';
import { getSkipSegments } from '../../services/sponsor-segments';
import { getwebsitedata } from '../../services/version';
import { addressTls, addressToShow } from '../open-address';
import { HttpError } from '../errors';
import { serveRoute } from '../route';

/** Registers the routes of the outside services. */
export function servicesRoutes(app: FastifyInstance, ctx: ServerContext): void {
  serveRoute(app, 'skipSegments', (request) => getSkipSegments(ctx, request.params.id));

  serveRoute(app, 'lyrics', (request) => {
    const { ytid, artist, title, duration } = request.query;
    return findSongLyrics(ctx, {
      ytid,
      artist,
      title,
      duration: duration === undefined ? undefined : Number(duration),
    });
  });

  serveRoute(app, 'latestVersion', async () => ({
    version: await outside(getwebsitedata(ctx), 'The version page'),
  }));

  serveRoute(app, 'health', () => ({ status: 'ok' as const, version: ctx.packageInfo.version }));

  serveRoute(app, 'packageInfo', () => ({
    appName: ctx.packageInfo.name,
    version: ctx.packageInfo.version,
    buildNumber: '',
    storePage: ctx.config.storePage,
  }));

  serveRoute(app, 'openAddress', (request, reply) => {
    const listening = request.server.server.address();
    const port = typeof listening === 'object' && listening !== null ? listening.port : ctx.config.port;
    // The answer carries the token: no cache along the way may keep it.
    void reply.header('Cache-Control', 'no-store');
    return addressToShow(ctx.config, port, addressTls(ctx));
  });

  serveRoute(app, 'webCatalogue', () => outside(fetchCatalogue(ctx), 'The catalogue location'));
}

/** Answers a failed outside service as 504 (no answer in time) or 502 (a bad or missing answer). */
async function outside<T>(task: Promise<T>, what: string): Promise<T> {
  try {
    return await task;
  } catch (error) {
    if (error instanceof ServiceTimeoutError) throw new HttpError(504, 'service-unreachable', error.message);
    throw new HttpError(
      502,
      'service-unreachable',
      `${what} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
