// The keys of a desktop for what plays: space plays or pauses, the arrows seek (with Shift, the volume),
// and on the player screen Escape closes. The player screen and the pages behind the player bar each
// listen while they are on top, so one key press acts once.
import { useEffect, useRef } from 'preact/hooks';
import { player } from '../services/app-services';

/** How far the arrow keys seek, in seconds. */
export const KEY_SEEK_SECONDS = 10;
/** How far Shift with the up and down arrows moves the volume. */
export const KEY_VOLUME_STEP = 0.1;

/** Whether typing in the target is typing text (where the keys keep their own meaning). */
function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (
    target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  )
    return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['range', 'checkbox', 'radio', 'button', 'submit', 'reset'].includes(target.type);
}

/**
 * Acts on a key for what plays and says whether it did: space plays or pauses (a focused button or link
 * takes the space itself), the left and right arrows seek by ten seconds, Shift with the up and down
 * arrows moves the volume. Text fields, sliders and keys with Alt, Ctrl or Meta keep their own meaning;
 * the media keys reach the app through Media Session, where the browser has one.
 */
export function playbackKey(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return false;
  if (isTextField(event.target)) return false;
  const target = event.target instanceof Element ? event.target : null;
  const controller = player();
  const toggle = (): void =>
    void (controller.playerState.peek().playing ? controller.pause() : controller.play());
  const onSlider = target?.closest('input[type="range"], [role="slider"]') != null;
  switch (event.key) {
    case ' ':
      if (target?.closest('button, a, summary') != null) return false;
      toggle();
      return true;
    case 'ArrowLeft':
    case 'ArrowRight':
      if (onSlider || event.shiftKey) return false;
      void controller.seekBy(event.key === 'ArrowLeft' ? -KEY_SEEK_SECONDS : KEY_SEEK_SECONDS);
      return true;
    case 'ArrowUp':
    case 'ArrowDown':
      if (onSlider || !event.shiftKey) return false;
      controller.setVolume(
        controller.volume.peek() + (event.key === 'ArrowUp' ? KEY_VOLUME_STEP : -KEY_VOLUME_STEP),
      );
      return true;
    default:
      if ('mediaSession' in navigator) return false;
      if (event.key === 'MediaPlayPause') toggle();
      else if (event.key === 'MediaTrackNext') void controller.playNext();
      else if (event.key === 'MediaTrackPrevious') void controller.playPrevious();
      else return false;
      return true;
  }
}

/** Whether `root` is the screen on top: shown, with no dialog open over it. */
function onTop(root: HTMLElement | null): root is HTMLElement {
  return (
    root !== null && root.closest('[hidden]') === null && document.querySelector('dialog[open]') === null
  );
}

/**
 * The keys of `playbackKey` while a song is shown (`playing`, or asked at each key) and `screen` is on
 * top; Escape calls `onEscape` when one is given.
 */
export function useShortcuts(
  screen: { current: HTMLElement | null },
  playing: boolean | (() => boolean),
  onEscape?: () => void,
): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.defaultPrevented || !onTop(screen.current)) return;
      if (event.key === 'Escape' && escape.current !== undefined) {
        if (event.altKey || event.ctrlKey || event.metaKey) return;
        event.preventDefault();
        escape.current();
        return;
      }
      const shown = typeof playing === 'function' ? playing() : playing;
      if (shown && playbackKey(event)) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [playing]);
}
