import { Utils } from 'youtubei.js';
import { YouTubeError, type YouTubeFailure } from './client';

/** Playability states that are about the video whatever else the answer says. */
const FINAL_STATES = new Set(['ERROR', 'LIVE_STREAM_OFFLINE']);

// "Sign in to confirm you're not a bot" (with either apostrophe), and the hour-long rate limit of a
// guest session: both follow this machine's address, not the video.
const BOT_CHECK = /not a bot|unusual traffic|try again later|blocked your ip|captcha/i;
// Since 2026 YouTube also answers UNPLAYABLE "The page needs to be reloaded." for a session it dropped.
const SESSION_CHECK = /not a bot|page needs to be reloaded/i;
// Reasons that describe the video itself: private, removed, blocked in this region, for members or
// Premium subscribers only, age-restricted (no client plays those to a guest), a premiere not yet
// started, a broadcast that ended without a recording.
const VIDEO_REASONS =
  /private|removed|terminated|deleted|no longer available|does not exist|copyright|country|region|members|premium|\bage\b|age-restricted|inappropriate|premiere|will begin|scheduled|live event|live stream (has )?ended|recording is not available/i;

/**
 * What a playability answer other than "OK" says, and about whom:
 * - 'video': a verdict that holds for every client (private, removed, region-blocked, members-only,
 *   Premium-only, age-restricted, not yet live): the chain ends at once with 'unavailable';
 * - 'unplayable': UNPLAYABLE without a reason of that kind, which may mean "made for kids": another
 *   client type may play it, but it still outranks any client's own failure;
 * - 'session': the bot check or a dropped session: a new session may get past it;
 * - 'client': anything else (another sign-in demand): this client type's own failure.
 */
export type PlayabilityScope = 'video' | 'unplayable' | 'session' | 'client';

export interface PlayabilityVerdict {
  kind: YouTubeFailure;
  scope: PlayabilityScope;
}

export function playabilityVerdict(status: string, reason = ''): PlayabilityVerdict {
  if (SESSION_CHECK.test(reason)) return { kind: 'ip-blocked', scope: 'session' };
  if (BOT_CHECK.test(reason)) return { kind: 'ip-blocked', scope: 'client' };
  if (FINAL_STATES.has(status) || VIDEO_REASONS.test(reason)) return { kind: 'unavailable', scope: 'video' };
  if (status === 'UNPLAYABLE') return { kind: 'unavailable', scope: 'unplayable' };
  return { kind: 'refused', scope: 'client' };
}

/**
 * The failure kind of a playability status other than "OK": a bot check is 'ip-blocked', verdicts about
 * the video are 'unavailable', other sign-in checks 'refused'.
 */
export function playabilityFailure(status: string, reason = ''): YouTubeFailure {
  return playabilityVerdict(status, reason).kind;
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
      const reason = isRecord(info) && typeof info.reason === 'string' ? info.reason : undefined;
      return new YouTubeError('unavailable', `${what}: ${reason ?? message}`, { cause: error, reason });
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

/**
 * The one failure to report of those the links of a chain gave, or undefined when there were none: what
 * YouTube said about the video itself (`isVerdict`) outranks every link's own failure.
 */
export function mostTelling(
  failures: readonly YouTubeError[],
  isVerdict: (failure: YouTubeError) => boolean = () => false,
): YouTubeError | undefined {
  const verdict = failures.find(isVerdict);
  if (verdict) return verdict;
  let best: YouTubeError | undefined;
  for (const failure of failures) {
    if (!best || TELLING_ORDER.indexOf(failure.kind) < TELLING_ORDER.indexOf(best.kind)) best = failure;
  }
  return best;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}
