// The position slider of the current song with its times and sponsor segment marks, shared by the player
// screen and the wide layout's player bar. It reads the player controller and asks it to seek.
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { texts } from '../l10n/current';
import { player } from '../services/app-services';
import { KEY_SEEK_SECONDS } from './player-shortcuts';
import { shortTime } from './player-texts';
import './seek-bar.css';

/** The sponsor segments of the song as coloured marks over the seek bar's track. */
function SegmentMarks({ length }: { length: number }): JSX.Element | null {
  const segments = player().sponsorSegments.value;
  if (segments.length === 0 || length <= 0) return null;
  const percent = (seconds: number): string => `${(Math.min(Math.max(seconds, 0), length) / length) * 100}%`;
  return (
    <div class="player-segments" role="img" aria-label={texts.value.sponsorAndLyrics.sponsorSegments}>
      {segments.map((segment) => (
        <span
          key={segment.start}
          class="player-segment"
          style={{
            left: percent(segment.start),
            width: `calc(${percent(segment.end)} - ${percent(segment.start)})`,
          }}
        />
      ))}
    </div>
  );
}

/** The position slider over the song, with the position and the length below it. */
export function SeekBar(): JSX.Element {
  const labels = texts.value.labels;
  // A live broadcast has no length to seek in: it says so instead.
  if (player().live.value) {
    return (
      <div class="player-progress live">
        <span class="player-live">{texts.value.screens.live}</span>
      </div>
    );
  }
  const { duration, position, positionText, durationText } = player();
  const length = duration.value;
  const at = position.value;
  // While the thumb is held, it shows where it is held rather than the last reported position.
  const [held, setHeld] = useState<number | null>(null);
  const max = length === null ? 0 : Math.max(0, Math.round(length * 1000));
  const value = held ?? Math.min(max, Math.max(0, Math.round((at ?? 0) * 1000)));
  const shownPosition = shortTime(positionText.value);
  const shownDuration = shortTime(durationText.value);
  return (
    <div class="player-progress">
      {length !== null && <SegmentMarks length={length} />}
      {length !== null && (
        <input
          class="player-slider"
          type="range"
          min={0}
          max={max}
          step={1}
          value={value}
          aria-label={labels.seek}
          aria-valuetext={`${shownPosition} / ${shownDuration}`}
          style={{ '--fill': max > 0 ? `${(value / max) * 100}%` : '0%' }}
          onInput={(event) => {
            const ms = Math.round(Number(event.currentTarget.value));
            setHeld(ms);
            void player().seek(ms / 1000);
          }}
          onChange={() => setHeld(null)}
          onPointerUp={() => setHeld(null)}
          onKeyDown={(event) => {
            // The arrows seek by the screen's shortcut step, not by one millisecond.
            if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
            event.preventDefault();
            event.stopPropagation();
            void player().seekBy(event.key === 'ArrowLeft' ? -KEY_SEEK_SECONDS : KEY_SEEK_SECONDS);
          }}
        />
      )}
      <div class="player-times">
        {at !== null && (
          <>
            <span class="player-time">{shownPosition}</span>
            <span class="player-time end">{length === null ? '' : shownDuration}</span>
          </>
        )}
      </div>
    </div>
  );
}
