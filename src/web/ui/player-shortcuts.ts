// The player screen's keyboard shortcuts: space plays or pauses, the arrows seek, Escape closes.
import { useEffect, useRef } from 'preact/hooks';
import { player } from '../services/app-services';

/** How far the arrow keys seek, in seconds. */
export const KEY_SEEK_SECONDS = 10;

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
 * Space plays or pauses and the arrows seek by ten seconds while a song is shown (`playing`); Escape
 * calls `onEscape`. Only while this screen is on top with no dialog open over it.
 */
export function useShortcuts(
  screen: { current: HTMLElement | null },
  playing: boolean,
  onEscape: () => void,
): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      const root = screen.current;
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (root === null || root.closest('[hidden]') !== null || document.querySelector('dialog[open]'))
        return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
        return;
      }
      if (!playing || isTextField(event.target)) return;
      const target = event.target instanceof Element ? event.target : null;
      if (event.key === ' ') {
        // A focused button or link takes the space itself.
        if (target?.closest('button, a, summary') != null) return;
        event.preventDefault();
        const controller = player();
        void (controller.playerState.peek().playing ? controller.pause() : controller.play());
      } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        event.preventDefault();
        void player().seekBy(event.key === 'ArrowLeft' ? -KEY_SEEK_SECONDS : KEY_SEEK_SECONDS);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [playing]);
}
