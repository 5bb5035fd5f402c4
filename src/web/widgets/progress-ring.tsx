// A ring that fills clockwise as work goes on, drawn around an icon button's icon.
import type { JSX } from 'preact';
import { texts } from '../l10n/current';
import './progress-ring.css';

const RADIUS = 44;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * A progress ring for `value` from 0 to 1, named `label` for assistive technology; 'converting' turns
 * a quarter of the ring round and round, as the time that work takes is not known.
 */
export function ProgressRing({ value, label }: { value: number | 'converting'; label: string }): JSX.Element {
  const converting = value === 'converting';
  const done = converting ? 0.25 : Math.max(0, Math.min(1, value));
  const shown = converting
    ? { 'aria-label': `${label}: ${texts.value.labels.converting}` }
    : {
        'aria-label': label,
        'aria-valuemin': 0,
        'aria-valuemax': 100,
        'aria-valuenow': Math.round(done * 100),
      };
  return (
    <span class={converting ? 'progress-ring converting' : 'progress-ring'} role="progressbar" {...shown}>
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
