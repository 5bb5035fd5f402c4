// The square tile of one playlist: its picture (or its title on a plain square); a tap calls `onOpen`.
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { texts } from '../l10n/current';
import { DelayedDisplay } from './delayed-display';
import { Icon } from './icons';
import './playlist-cube.css';

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;

export interface PlaylistCubeProps {
  /** The picture's address; the empty text means the playlist has no picture. */
  image: string;
  title: string;
  /** A tap. */
  onOpen: () => void;
  /** A long press (also the context menu, or Delete on the keyboard); the tile has none without it. */
  onLongPress?: () => void;
}

/** How long after the finger lifts a click still counts as the end of a long press. */
const CLICK_AFTER_RELEASE_MS = 400;

/**
 * Ends the gesture of a long press that fired while the pointer is still down: the click its release
 * gives is swallowed wherever it lands, since the tiles may have moved under the finger meanwhile.
 */
function swallowReleaseClick(): void {
  const swallow = (event: Event): void => {
    event.preventDefault();
    event.stopPropagation();
  };
  const stop = (): void => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', stop, true);
  };
  window.addEventListener('click', swallow, true);
  // A new press starts a new gesture at once; else the release's click has a moment to arrive.
  window.addEventListener('pointerdown', stop, true);
  const released = (): void => {
    window.removeEventListener('pointerup', released, true);
    window.removeEventListener('pointercancel', released, true);
    setTimeout(stop, CLICK_AFTER_RELEASE_MS);
  };
  window.addEventListener('pointerup', released, true);
  window.addEventListener('pointercancel', released, true);
}

/** Tracks one press so that a long press (timer or context menu) fires once and swallows its click. */
function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const cancel = (): void => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const fire = (): void => {
    cancel();
    if (fired.current || onLongPress === undefined) return;
    fired.current = true;
    onLongPress();
  };
  if (onLongPress === undefined) return { handlers: {}, swallowClick: () => false };
  return {
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        if (event.button !== 0) return;
        fired.current = false;
        cancel();
        timer.current = setTimeout(() => {
          swallowReleaseClick();
          fire();
        }, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (event: MouseEvent) => {
        event.preventDefault();
        fire();
      },
      onKeyDown: (event: KeyboardEvent) => {
        if (event.key !== 'Delete') return;
        event.preventDefault();
        fired.current = false;
        fire();
      },
    },
    swallowClick: (): boolean => {
      const swallow = fired.current;
      fired.current = false;
      return swallow;
    },
  };
}

/**
 * One playlist tile, filling the box its creator gives it. A picture that cannot be loaded leaves the
 * placeholder icon alone.
 */
export function PlaylistCube({ image, title, onOpen, onLongPress }: PlaylistCubeProps): JSX.Element {
  const [broken, setBroken] = useState(false);
  const { handlers, swallowClick } = useLongPress(onLongPress);
  let face: JSX.Element;
  if (image === '') {
    face = (
      <span class="cube-plain">
        <Icon name="musicNote" size={40} />
        <span class="cube-title">{title}</span>
      </span>
    );
  } else if (broken) {
    face = (
      <span class="cube-plain cube-broken">
        <Icon name="musicNote" size={40} />
      </span>
    );
  } else {
    face = (
      <img
        class="cube-image"
        src={image}
        alt=""
        loading="lazy"
        decoding="async"
        onError={() => setBroken(true)}
      />
    );
  }
  return (
    <DelayedDisplay>
      <button
        type="button"
        class="playlist-cube"
        aria-label={title}
        aria-description={onLongPress === undefined ? undefined : texts.value.labels.removeHint}
        onClick={() => {
          if (!swallowClick()) onOpen();
        }}
        {...handlers}
      >
        {face}
      </button>
    </DelayedDisplay>
  );
}
