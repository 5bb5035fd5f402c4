// The localized cause of a failure that screens, toasts and the player say.
import { ApiError } from '../api/client';
import { texts } from '../l10n/current';
import type { FailureTexts } from '../l10n/failure-texts';

/** The localized line for a failure: the cause the server named, or that the server did not answer. */
export function failureText(error: unknown, t: FailureTexts = texts.value.failures): string {
  if (!(error instanceof ApiError)) return t.other;
  if (error.unreachable) return t.serverUnreachable;
  switch (error.code) {
    case 'unreachable':
      return t.unreachable;
    case 'refused':
      return t.refused;
    case 'ip-blocked':
      return t.ipBlocked;
    case 'player-script':
      return t.playerScript;
    case 'unavailable':
      // YouTube's own words ("This video is private") say more than ours.
      return error.reason ?? t.unavailable;
    case 'timeout':
      return t.timeout;
    default:
      return t.other;
  }
}
