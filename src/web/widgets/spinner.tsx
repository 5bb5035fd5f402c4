// The app's loading indicator.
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
