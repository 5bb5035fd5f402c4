// Short messages at the bottom of the screen, one after another.
import { signal } from '@preact/signals';
import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { isAccentWhite, toCssColor } from '../style/app-colors';

/** How long each toast stays. */
import { TOAST_DURATION_MS } from '../services/app-prompts';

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

/** Draws the first queued toast and moves on after its time. Mount once, near the app root. */
export function ToastHost(): JSX.Element {
  const current = queue.value[0];
  useEffect(() => {
    if (current === undefined) return;
    const timer = setTimeout(() => {
      queue.value = queue.value.filter((t) => t.id !== current.id);
    }, TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [current?.id]);
  return (
    <div class="toast-host" role="status" aria-live="polite">
      {current !== undefined && (
        <div key={current.id} class="toast" style={{ color: toCssColor(isAccentWhite()) }}>
          {current.message}
        </div>
      )}
    </div>
  );
}
