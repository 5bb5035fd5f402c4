// The lyrics of a song from every source in turn, LRCLIB first, then YouTube Music, then the search
// page, with what was found kept in box "cache" per video.
import type { LyricLine, LyricsResult, SongLyrics } from '../../common/api';
import { lyricsKey } from '../../common/box-keys';
import { formatSongTitle } from '../../common/song';
import type { ServerContext } from '../app/context';
import { withinTime } from '../core/time-limit';
import type { StoreValue } from '../store/index';
import { findLrclibLyrics, LRCLIB_TIMEOUT_MS, type LrclibContext } from './lrclib';
import { Lyrics, LYRICS_ATTEMPT_TIMEOUT_MS, LYRICS_NOT_FOUND } from './lyrics';

export interface SongLyricsRequest {
  ytid: string;
  /** The artist and title of the song's record, as the player shows them. */
  artist: string;
  title: string;
  /** Whole seconds, when known. */
  duration?: number;
}

export type SongLyricsContext = LrclibContext & Pick<ServerContext, 'data' | 'music'>;

/** Time limits of the sources, shortened by tests. */
export interface LyricsTimeouts {
  lrclibMs: number;
  musicMs: number;
  searchAttemptMs: number;
}

const DEFAULT_TIMEOUTS: LyricsTimeouts = {
  lrclibMs: LRCLIB_TIMEOUT_MS,
  musicMs: LRCLIB_TIMEOUT_MS,
  searchAttemptMs: LYRICS_ATTEMPT_TIMEOUT_MS,
};

/**
 * The song's lyrics: cached ones first; then LRCLIB with the cleaned title and the trimmed artist; then
 * YouTube Music's for the video (with their "Source:" line); then the search page scraper with the artist
 * and title as given. What is found is cached under the video; a miss
 * is not, so a later look can find lyrics added since. Never fails.
 */
export async function findSongLyrics(
  ctx: SongLyricsContext,
  request: SongLyricsRequest,
  timeouts: LyricsTimeouts = DEFAULT_TIMEOUTS,
): Promise<LyricsResult> {
  const key = lyricsKey(request.ytid);
  const cached = await ctx.data.getData(key);
  if (isSongLyrics(cached)) return cached;

  const title = formatSongTitle(request.title);
  const artist = request.artist.trim();
  let found =
    title === ''
      ? undefined
      : await findLrclibLyrics(ctx, { title, artist, duration: request.duration }, timeouts.lrclibMs);
  found ??= await musicLyrics(ctx, request.ytid, timeouts.musicMs);
  if (!found) {
    const scraper = new Lyrics(ctx, timeouts.searchAttemptMs);
    scraper.setDelimiters();
    const text = await scraper.getLyrics(request.artist, request.title);
    if (text !== LYRICS_NOT_FOUND) found = { source: 'search', text };
  }
  if (!found) return { lyrics: LYRICS_NOT_FOUND };
  ctx.data.addOrUpdateData('cache', key, found as unknown as StoreValue);
  return found;
}

/** YouTube Music's lyrics of the video; none when it has none, fails or takes too long. */
async function musicLyrics(
  ctx: SongLyricsContext,
  videoId: string,
  timeoutMs: number,
): Promise<SongLyrics | undefined> {
  try {
    const lyrics = await withinTime(
      ctx.music().lyrics(videoId),
      timeoutMs,
      () => new Error('YouTube Music lyrics took too long'),
    );
    if (!lyrics) return undefined;
    return {
      source: 'youtube-music',
      text: lyrics.text,
      ...(lyrics.credit !== undefined && { credit: lyrics.credit }),
    };
  } catch {
    return undefined;
  }
}

/** Whether a cached value has the shape of found lyrics (a value of an older form is looked up again). */
function isSongLyrics(value: unknown): value is SongLyrics {
  if (typeof value !== 'object' || value === null) return false;
  const { source, lines, text } = value as Record<string, unknown>;
  if (source !== 'lrclib' && source !== 'youtube-music' && source !== 'search') return false;
  if (lines !== undefined) return Array.isArray(lines) && lines.every(isLyricLine);
  return typeof text === 'string';
}

function isLyricLine(value: unknown): value is LyricLine {
  if (typeof value !== 'object' || value === null) return false;
  const { time, text } = value as Record<string, unknown>;
  return typeof time === 'number' && Number.isFinite(time) && typeof text === 'string';
}
