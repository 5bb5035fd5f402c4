// Lyrics from LRCLIB, an open lyrics database: the exact lookup by names and duration, then its search.
import type { SongLyrics } from '../../common/api';
import type { ServerContext } from '../app/context';
import { getWithTimeout, type ServiceContext } from './http';
import { parseLrc } from './lrc';

/** The project's home page, named in the User-Agent as LRCLIB asks of its clients. */
export const PROJECT_HOMEPAGE = 'https://github.com/velora-music/velora';
/** A lookup that misses may make the hosted service ask other sources, so it gets some time. */
export const LRCLIB_TIMEOUT_MS = 8000;
/** How far a record's duration may be from the song's, in seconds (the service's own tolerance). */
export const DURATION_TOLERANCE_S = 2;
/** The durations the lookup accepts; outside them it is sent without one. */
const MAX_LOOKUP_DURATION_S = 3600;

export type LrclibContext = ServiceContext & Pick<ServerContext, 'packageInfo'>;

/** What the lookup knows of the song: the cleaned title, the artist, and the duration when known. */
export interface LyricsQuery {
  title: string;
  artist: string;
  /** Whole seconds; undefined when unknown. */
  duration?: number;
}

/** The fields of an LRCLIB record that are read. */
interface LrclibRecord {
  duration?: unknown;
  instrumental?: unknown;
  plainLyrics?: unknown;
  syncedLyrics?: unknown;
}

/** The User-Agent sent to LRCLIB: the app's name, version and home page. */
export function lrclibUserAgent(version: string): string {
  return `Velora v${version} (${PROJECT_HOMEPAGE})`;
}

/**
 * The song's lyrics from LRCLIB: the record of `/api/get` (no album: a wrong one makes it miss), else the
 * first of `/api/search` whose duration is within 2 s, one with synced lyrics preferred. Synced lyrics
 * come as lines, plain ones as text. Undefined when nothing matches; a failed request is logged and
 * counts as a miss. Never fails.
 */
export async function findLrclibLyrics(
  ctx: LrclibContext,
  query: LyricsQuery,
  timeoutMs = LRCLIB_TIMEOUT_MS,
): Promise<SongLyrics | undefined> {
  const names = { track_name: query.title, artist_name: query.artist };
  const duration =
    query.duration !== undefined && query.duration >= 1 && query.duration <= MAX_LOOKUP_DURATION_S
      ? query.duration
      : undefined;

  const exact = await request(ctx, '/api/get', { ...names, duration }, timeoutMs);
  const found = isRecord(exact) && matches(exact, query.duration) ? toLyrics(exact) : undefined;
  if (found) return found;

  const results = await request(ctx, '/api/search', names, timeoutMs);
  if (!Array.isArray(results)) return undefined;
  const candidates = results.filter(
    (record): record is LrclibRecord => isRecord(record) && matches(record, query.duration),
  );
  const best = candidates.find((record) => isText(record.syncedLyrics)) ?? candidates[0];
  return best && toLyrics(best);
}

/** The JSON body of a GET, or undefined for a miss (404) or any failure (logged). */
async function request(
  ctx: LrclibContext,
  path: string,
  query: Record<string, string | number | undefined>,
  timeoutMs: number,
): Promise<unknown> {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== undefined) search.set(key, String(value));
  const url = `${ctx.config.services.lrclib}${path}?${search.toString()}`;
  try {
    const { status, text } = await getWithTimeout(ctx, url, timeoutMs, {
      'user-agent': lrclibUserAgent(ctx.packageInfo.version),
      accept: 'application/json',
    });
    if (status === 404) return undefined;
    if (status !== 200) throw new Error(`LRCLIB answered ${path} with status ${status}`);
    return JSON.parse(text) as unknown;
  } catch (error) {
    ctx.log.warn(`Error in LRCLIB ${path}: ${String(error)}`);
    return undefined;
  }
}

const isRecord = (value: unknown): value is LrclibRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** A record with lyrics, and within the tolerance when both durations are known. */
function matches(record: LrclibRecord, duration: number | undefined): boolean {
  if (record.instrumental === true) return false;
  if (!isText(record.syncedLyrics) && !isText(record.plainLyrics)) return false;
  if (duration === undefined || typeof record.duration !== 'number') return true;
  return Math.abs(record.duration - duration) <= DURATION_TOLERANCE_S;
}

function toLyrics(record: LrclibRecord): SongLyrics | undefined {
  if (isText(record.syncedLyrics)) {
    const lines = parseLrc(record.syncedLyrics);
    if (lines.some((line) => line.text !== '')) return { source: 'lrclib', lines };
  }
  if (isText(record.plainLyrics)) return { source: 'lrclib', text: record.plainLyrics.trim() };
  return undefined;
}
