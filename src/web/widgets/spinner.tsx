// The app's loading indicators.
import type { JSX } from 'preact';

/** A centred circular indicator in the accent colour, spinning until it is removed. */
export function Spinner({ size = 36 }: { size?: number }): JSX.Element {
  return (
    <div class="spinner" role="progressbar" aria-busy="true" aria-label="Loading">
      <svg width={size} height={size} viewBox="0 0 36 36" aria-hidden="true">
        <circle cx="18" cy="18" r="16" fill="none" stroke="currentColor" stroke-width="1" />
      </svg>
    </div>
  );
}

/** The ring that stands in for a play button while audio loads; the element around it carries the name. */
export function LoadingRing({ size }: { size: number }): JSX.Element {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2.5" />
    </svg>
  );
}
