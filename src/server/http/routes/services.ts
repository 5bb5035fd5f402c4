// Routes of the outside services: skip segments, lyrics, the version check, package info, catalogue.
import type { FastifyInstance } from 'fastify';
import {
  LATEST_VERSION_PATH,
  LYRICS_PATH,
  PACKAGE_INFO_PATH,
  WEB_CATALOGUE_PATH,
  type LatestVersion,
  type LyricsResult,
  type PackageInfo,
  type PlaylistEntry,
  type SkipSegment,
} from '../../../common/api';
import type { ServerContext } from '../../context';
import { fetchCatalogue } from '../../services/catalogue';
import { ServiceTimeoutError } from '../../services/http';
import { findSongLyrics } from '../../services/song-lyrics';
import { getSkipSegments } from '../../services/sponsor-segments';
import { getwebsitedata } from '../../services/version';
import { badRequest, HttpError } from '../errors';
import { textParam, videoIdParam } from './content-params';

const MAX_LYRICS_FIELD = 300;
const MAX_DURATION_S = 24 * 60 * 60;

/** Registers the routes of the outside services. */
export function servicesRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>('/api/skip-segments/:id', async (request): Promise<SkipSegment[]> => {
    return getSkipSegments(ctx, videoIdParam(request.params.id));
  });

  app.get(LYRICS_PATH, async (request): Promise<LyricsResult> => {
    const ytid = videoIdParam((request.query as Record<string, unknown>).ytid);
    const artist = textParam(request.query, 'artist', 0, MAX_LYRICS_FIELD);
    const title = textParam(request.query, 'title', 0, MAX_LYRICS_FIELD);
    return findSongLyrics(ctx, { ytid, artist, title, duration: durationParam(request.query) });
  });

  app.get(LATEST_VERSION_PATH, async (): Promise<LatestVersion> => {
    return { version: await outside(getwebsitedata(ctx), 'The version page') };
  });

  app.get(PACKAGE_INFO_PATH, (): PackageInfo => {
    return {
      appName: ctx.packageInfo.name,
      version: ctx.packageInfo.version,
      buildNumber: '',
      storePage: ctx.config.storePage,
    };
  });

  app.get(WEB_CATALOGUE_PATH, async (): Promise<PlaylistEntry[]> => {
    return outside(fetchCatalogue(ctx), 'The catalogue location');
  });
}

/** The optional `duration` query key: whole seconds from 0 to a day; a 400 otherwise. */
function durationParam(query: unknown): number | undefined {
  if ((query as Record<string, unknown>).duration === undefined) return undefined;
  const text = textParam(query, 'duration', 1, 5);
  if (!/^\d+$/.test(text) || Number(text) > MAX_DURATION_S) {
    throw badRequest(`The query parameter "duration" must be whole seconds from 0 to ${MAX_DURATION_S}`);
  }
  return Number(text);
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
