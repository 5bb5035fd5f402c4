// The short line that says why something from YouTube (or the server) failed, with a retry beside it.
import type { JSX } from 'preact';
import { texts } from '../l10n/current';
import { failureText } from '../services/failure-text';

/** The failure's line and a button that tries again. */
export function FailureLine({ error, onRetry }: { error: unknown; onRetry: () => void }): JSX.Element {
  return (
    <div class="failure-line" role="alert">
      <span class="failure-text">{failureText(error)}</span>
      <button type="button" class="failure-retry" onClick={onRetry}>
        {texts.value.failures.retry}
      </button>
    </div>
  );
}
