// The one play/pause control of the player screen, the player bar and the mini player: a loading ring
// while audio loads, replay once the song has ended, pause while it plays and play otherwise. Each place
// gives its own classes and sizes.
import type { JSX } from 'preact';
import { texts } from '../l10n/current';
import { player } from '../services/app-services';
import { Icon, type IconName } from './icons';
import { LoadingRing } from './spinner';

export interface PlayPauseButtonProps {
  /** The button's class. */
  buttonClass: string;
  /** The class of the element that holds the loading ring. */
  busyClass: string;
  /** The glyph's size; the icon's own default when absent. */
  iconSize?: number;
  ringSize: number;
}

/** Play, replay or pause as the controller's state asks, or the loading ring while audio loads. */
export function PlayPauseButton({
  buttonClass,
  busyClass,
  iconSize,
  ringSize,
}: PlayPauseButtonProps): JSX.Element {
  const controller = player();
  const { playing, processingState } = controller.playerState.value;
  const labels = texts.value.labels;
  if (processingState === 'loading' || processingState === 'buffering') {
    return (
      <span class={busyClass} role="progressbar" aria-label={labels.loading}>
        <LoadingRing size={ringSize} />
      </span>
    );
  }
  const [label, glyph, action]: [string, IconName, () => void] = !playing
    ? [labels.play, 'play', () => void controller.play()]
    : processingState === 'completed'
      ? [labels.replay, 'replay', () => void controller.replay()]
      : [labels.pause, 'pause', () => void controller.pause()];
  return (
    <button type="button" class={buttonClass} aria-label={label} data-glyph={glyph} onClick={action}>
      <Icon name={glyph} size={iconSize} />
    </button>
  );
}
