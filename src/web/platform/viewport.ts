// The window's width class: wide windows (tablets, desktops) get a layout of their own. CSS draws most of
// the difference with the same breakpoint; this signal is for the few parts that render differently.
import { signal, type ReadonlySignal } from '@preact/signals';

/** The width from which the app uses its wide layout; the CSS uses the same number. */
export const WIDE_MIN_WIDTH = 900;

const query = `(min-width: ${WIDE_MIN_WIDTH}px)`;
const wide = signal(typeof matchMedia === 'function' && matchMedia(query).matches);

if (typeof matchMedia === 'function') {
  matchMedia(query).addEventListener('change', (event) => {
    wide.value = event.matches;
  });
}

/** Whether the window is at least `WIDE_MIN_WIDTH` wide, followed as it is resized. */
export const wideLayout: ReadonlySignal<boolean> = wide;
