import { Utils } from 'youtubei.js';
import { YouTubeError, type YouTubeFailure } from './client';

/** Playability states after which no other client type will help: the video itself cannot be played. */
const FINAL_STATES = new Set(['ERROR', 'LIVE_STREAM_OFFLINE']);

// "Sign in to confirm you're not a bot" (with either apostrophe), and the hour-long rate limit of a
// guest session: both follow this machine's address, not the video.
const BOT_CHECK = /not a bot|unusual traffic|try again later|blocked your ip|captcha/i;

/**
 * The failure kind of a playability status other than "OK": a bot check is 'ip-blocked', other sign-in
 * and age checks are 'refused', everything else (missing, private, region-blocked, unplayable) is
 * 'unavailable'.
 */
export function playabilityFailure(status: string, reason = ''): YouTubeFailure {
  if (BOT_CHECK.test(reason)) return 'ip-blocked';
  return status === 'LOGIN_REQUIRED' || status === 'AGE_CHECK_REQUIRED' || status === 'CONTENT_CHECK_REQUIRED'
    ? 'refused'
    : 'unavailable';
}

/** Whether a playability status ends the search for a client type that can play the video. */
export function isFinalPlayability(status: string): boolean {
  return FINAL_STATES.has(status);
}

/** The failure kind of an HTTP status answered by YouTube's API or media hosts. */
export function httpFailure(status: number): YouTubeFailure {
  if (status === 429) return 'ip-blocked';
  if (status === 401 || status === 403) return 'refused';
  if (status === 400 || status === 404 || status === 410) return 'unavailable';
  if (status === 408 || status === 504) return 'timeout';
  return 'unreachable';
}

/**
 * Turns whatever youtubei.js (or fetch) threw into a YouTubeError: errors with a playability or alert
 * status of ERROR are 'unavailable', "failed with status code N" follows the HTTP status, bot checks are
 * 'ip-blocked', aborted requests 'timeout', network failures and anything unrecognised 'unreachable'.
 */
export function toYouTubeError(error: unknown, what: string): YouTubeError {
  if (error instanceof YouTubeError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const failed = (kind: YouTubeFailure) => new YouTubeError(kind, `${what}: ${message}`, { cause: error });
  const status = /failed with status code (\d{3})/.exec(message)?.[1];
  if (status !== undefined) return failed(httpFailure(Number(status)));
  if (BOT_CHECK.test(message)) return failed('ip-blocked');
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return failed('timeout');
  }
  if (error instanceof Utils.InnertubeError) {
    const info: unknown = error.info;
    const infoStatus = isRecord(info) ? (info.status ?? info.alert_type) : undefined;
    if (infoStatus === 'ERROR' || /does not exist|unavailable|private/i.test(message)) {
      return failed('unavailable');
    }
  }
  return failed('unreachable');
}

// When several links of the client chain failed, the caller hears the failure that tells the most:
// an address block or a broken player script explains the others; 'unavailable' only when nothing else.
const TELLING_ORDER: readonly YouTubeFailure[] = [
  'ip-blocked',
  'player-script',
  'refused',
  'timeout',
  'unreachable',
  'unavailable',
];

/** The one failure to report of those the links of a chain gave, or undefined when there were none. */
export function mostTelling(failures: readonly YouTubeError[]): YouTubeError | undefined {
  let best: YouTubeError | undefined;
  for (const failure of failures) {
    if (!best || TELLING_ORDER.indexOf(failure.kind) < TELLING_ORDER.indexOf(best.kind)) best = failure;
  }
  return best;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}
