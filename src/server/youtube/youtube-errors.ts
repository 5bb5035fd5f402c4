import { Utils } from 'youtubei.js';
import { YouTubeError, type YouTubeFailure } from './client';

/** Playability states after which no other client type will help: the video itself cannot be played. */
const FINAL_STATES = new Set(['ERROR', 'LIVE_STREAM_OFFLINE']);

/**
 * The failure kind of a playability status other than "OK": sign-in and bot checks are refusals,
 * everything else (missing, private, region-blocked, unplayable) is unavailable.
 */
export function playabilityFailure(status: string): YouTubeFailure {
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
  if (status === 401 || status === 403 || status === 429) return 'refused';
  if (status === 400 || status === 404 || status === 410) return 'unavailable';
  return 'unreachable';
}

/**
 * Turns whatever youtubei.js (or fetch) threw into a YouTubeError: errors with a playability or alert
 * status of ERROR are 'unavailable', "failed with status code N" follows the HTTP status, network
 * failures and anything unrecognised are 'unreachable'.
 */
export function toYouTubeError(error: unknown, what: string): YouTubeError {
  if (error instanceof YouTubeError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const status = /failed with status code (\d{3})/.exec(message)?.[1];
  if (status !== undefined)
    return new YouTubeError(httpFailure(Number(status)), `${what}: ${message}`, { cause: error });
  if (error instanceof Utils.InnertubeError) {
    const info: unknown = error.info;
    const infoStatus = isRecord(info) ? (info.status ?? info.alert_type) : undefined;
    if (infoStatus === 'ERROR' || /does not exist|unavailable|private/i.test(message)) {
      return new YouTubeError('unavailable', `${what}: ${message}`, { cause: error });
    }
  }
  return new YouTubeError('unreachable', `${what}: ${message}`, { cause: error });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}
