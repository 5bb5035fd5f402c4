// A ring that fills clockwise as work goes on, drawn around an icon button's icon.
import type { JSX } from 'preact';
import './progress-ring.css';

const RADIUS = 44;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A progress ring for `value` from 0 to 1, named `label` for assistive technology. */
export function ProgressRing({ value, label }: { value: number; label: string }): JSX.Element {
  const done = Math.max(0, Math.min(1, value));
  return (
    <span
      class="progress-ring"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(done * 100)}
    >
      <svg viewBox="0 0 100 100" aria-hidden="true">
        <circle class="progress-ring-track" cx="50" cy="50" r={RADIUS} />
        <circle
          class="progress-ring-bar"
          cx="50"
          cy="50"
          r={RADIUS}
          stroke-dasharray={CIRCUMFERENCE}
          stroke-dashoffset={CIRCUMFERENCE * (1 - done)}
          transform="rotate(-90 50 50)"
        />
      </svg>
    </span>
  );
}
