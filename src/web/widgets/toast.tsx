// Short messages at the bottom of the screen, above the bars that hold the player's controls. A new toast
// takes the place of the one showing, so what is said keeps up with what was asked; a tap dismisses one.
import { signal } from '@preact/signals';
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { texts } from '../l10n/current';
import {
  TOAST_DURATION_MS,
  TOAST_WITH_ACTION_MS,
  toastDurationMs,
  type ToastOptions,
} from '../services/app-prompts';
import { Icon } from './icons';

export { TOAST_DURATION_MS };

interface ToastEntry {
  /** Tells toasts apart on screen: the same words said again keep theirs, so they do not slide in anew. */
  id: number;
  /** Each request's own: its time on screen starts from it. */
  round: number;
  message: string;
  options: ToastOptions;
}

let nextId = 1;
let nextRound = 1;
const current = signal<ToastEntry | null>(null);

/**
 * Shows `message` at once in place of the toast showing; the same words again, with no action, restart
 * their time instead of being said twice. With an action its button sits beside the text.
 */
export function showToast(message: string, options: ToastOptions = {}): void {
  const shown = current.peek();
  const again =
    shown !== null && shown.message === message && shown.options.action === undefined && !options.action;
  current.value = { id: again ? shown.id : nextId++, round: nextRound++, message, options };
}

function dismiss(round: number): void {
  if (current.peek()?.round === round) current.value = null;
}

/** The bars whose controls a toast must leave free: the phone's footer, the wide window's player bar. */
const FOOT_BARS = '.velora-app .footer, .velora-app .player-dock';
/** Space between a toast and the bar below it. */
const TOAST_GAP_PX = 8;
/** Where a toast sits when no bar shows (over a pushed page such as the player). */
const DEFAULT_BOTTOM_PX = 96;

/** Pixels from the window's foot to just above the highest bar shown. */
function toastBottom(): number {
  let bottom = 0;
  for (const bar of document.querySelectorAll(FOOT_BARS)) {
    const rect = bar.getBoundingClientRect();
    if (rect.height > 0) bottom = Math.max(bottom, window.innerHeight - rect.top);
  }
  return bottom > 0 ? bottom + TOAST_GAP_PX : DEFAULT_BOTTOM_PX;
}

/** The toast's distance from the window's foot, kept while one shows as bars come, go and resize. */
function useToastBottom(showing: boolean): number {
  const [bottom, setBottom] = useState(DEFAULT_BOTTOM_PX);
  useLayoutEffect(() => {
    if (!showing) return;
    const measure = (): void => setBottom(toastBottom());
    measure();
    const observer = new ResizeObserver(measure);
    for (const bar of document.querySelectorAll(FOOT_BARS)) observer.observe(bar);
    const root = document.querySelector('.velora-app');
    if (root !== null) observer.observe(root);
    window.addEventListener('resize', measure);
    // A bar that slides in is measured again where it comes to rest.
    document.addEventListener('animationend', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
      document.removeEventListener('animationend', measure);
    };
  }, [showing, current.value?.round]);
  return bottom;
}

/** Draws the toast showing and ends it after its reading time or a tap. Mount once, near the app root. */
export function ToastHost(): JSX.Element {
  const toast = current.value;
  const bottom = useToastBottom(toast !== null);
  useEffect(() => {
    if (toast === null) return;
    const reading = toastDurationMs(toast.message);
    const stay = toast.options.action ? Math.max(reading, TOAST_WITH_ACTION_MS) : reading;
    const timer = setTimeout(() => dismiss(toast.round), stay);
    return () => clearTimeout(timer);
  }, [toast?.round]);
  const action = toast?.options.action;
  return (
    <div
      class="toast-host"
      role="status"
      aria-live="polite"
      style={{ bottom: `calc(${bottom}px + env(safe-area-inset-bottom))` }}
    >
      {toast !== null && (
        <div key={toast.id} class="toast" onClick={() => dismiss(toast.round)}>
          <span class="toast-text">{toast.message}</span>
          {action !== undefined && (
            <button
              type="button"
              class="toast-action"
              onClick={(event) => {
                event.stopPropagation();
                dismiss(toast.round);
                action.run();
              }}
            >
              {action.label}
            </button>
          )}
          <button type="button" class="toast-close" aria-label={texts.value.labels.close}>
            <Icon name="close" size={18} />
          </button>
        </div>
      )}
    </div>
  );
}
