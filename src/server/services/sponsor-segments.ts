// Skip segments of a video, as the SponsorBlock service publishes them.
import type { SkipSegment } from '../../common/api';
import { getWithTimeout, type ServiceContext } from './http';

const CATEGORIES = ['sponsor', 'selfpromo', 'interaction', 'intro', 'outro', 'music_offtopic'];
export const SKIP_SEGMENTS_TIMEOUT_MS = 4000;

/**
 * The video's skip segments in whole seconds, in the service's order. Never fails: "Not Found" is no
 * segments, and any failure gives an empty list with the error and its stack in the debug log.
 */
export async function getSkipSegments(
  ctx: ServiceContext,
  videoId: string,
  timeoutMs = SKIP_SEGMENTS_TIMEOUT_MS,
): Promise<SkipSegment[]> {
  try {
    const categories = CATEGORIES.map((category) => `&category=${category}`).join('');
    const url = `${ctx.config.services.sponsorBlock}/api/skipSegments?videoID=${encodeURIComponent(videoId)}${categories}&actionType=skip`;
    const { text } = await getWithTimeout(ctx, url, timeoutMs);
    if (text === 'Not Found') return [];
    const body: unknown = JSON.parse(text);
    if (!Array.isArray(body)) throw new Error('the answer is not a list of segments');
    return body.map(toSegment);
  } catch (error) {
    ctx.log.warn(`Sponsor segments of ${videoId} failed: ${String(error)}`);
    ctx.log.debug(`${String(error)} ${error instanceof Error ? (error.stack ?? '') : ''}`);
    return [];
  }
}

function toSegment(element: unknown): SkipSegment {
  const segment: unknown = (element as { segment?: unknown } | null)?.segment;
  if (
    !Array.isArray(segment) ||
    segment.length === 0 ||
    !segment.every((n) => typeof n === 'number' && isFinite(n))
  ) {
    throw new Error('a segment lacks its "segment" times');
  }
  return { start: Math.trunc(segment[0] as number), end: Math.trunc(segment[segment.length - 1] as number) };
}
