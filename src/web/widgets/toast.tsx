// Short messages at the bottom of the screen, one after another; a tap on one dismisses it.
import { signal } from '@preact/signals';
import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { texts } from '../l10n/current';
import { TOAST_DURATION_MS, toastDurationMs } from '../services/app-prompts';
import { Icon } from './icons';

export { TOAST_DURATION_MS };

interface ToastEntry {
  id: number;
  message: string;
}

let nextId = 1;
const queue = signal<ToastEntry[]>([]);

/** Queues `message` as a toast and returns at once; toasts are shown in the order they were asked for. */
export function showToast(message: string): void {
  queue.value = [...queue.value, { id: nextId++, message }];
}

function dismiss(id: number): void {
  queue.value = queue.value.filter((t) => t.id !== id);
}

/** Draws the first queued toast and moves on after its reading time or a tap. Mount once, near the app root. */
export function ToastHost(): JSX.Element {
  const current = queue.value[0];
  useEffect(() => {
    if (current === undefined) return;
    const timer = setTimeout(() => dismiss(current.id), toastDurationMs(current.message));
    return () => clearTimeout(timer);
  }, [current?.id]);
  return (
    <div class="toast-host" role="status" aria-live="polite">
      {current !== undefined && (
        <div key={current.id} class="toast" onClick={() => dismiss(current.id)}>
          <span class="toast-text">{current.message}</span>
          <button type="button" class="toast-close" aria-label={texts.value.labels.close}>
            <Icon name="close" size={18} />
          </button>
        </div>
      )}
    </div>
  );
}
