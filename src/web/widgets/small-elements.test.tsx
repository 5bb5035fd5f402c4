// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { TOAST_WITH_ACTION_MS, toastDurationMs } from '../services/app-prompts';
import { cutText } from './cut-text';
import { DelayedDisplay } from './delayed-display';
import { MarqueeWidget } from './marquee-widget';
import { showToast, TOAST_DURATION_MS, ToastHost } from './toast';

/** Runs a synchronous step and flushes the renders and effects it caused. */
const run = (step: () => void): void => void act(step);

/**
 * Remade for each test, so nothing rendered by one test is still in the container of the next.
 */
let host: HTMLElement;

beforeEach(() => {
  // The fake clock goes in before anything renders, so a timer set by a component lands on it and
  // moves only when a test advances it.
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.append(host);
});

afterEach(() => {
  // Rendering null unmounts the tree, so effect cleanups run while the host is still in the page
  // and the fake clock that holds their timers is still installed.
  run(() => render(null, host));
  host.remove();
  vi.useRealTimers();
});

describe('cutText', () => {
  // The limit is 15 characters: 15 letters pass unchanged, while a 16th makes the cut, leaving the
  // first 15 plus three dots. Blanks count too, as "A much longer s" shows.
  it.each([
    ['', ''],
    ['ABCDEFGHIJKLMNO', 'ABCDEFGHIJKLMNO'],
    ['ABCDEFGHIJKLMNOP', 'ABCDEFGHIJKLMNO...'],
    ['A much longer song title', 'A much longer s...'],
  ])('%j is shown as %j', (text, shown) => {
    expect(cutText(text)).toBe(shown);
  });
});

describe('DelayedDisplay', () => {
  it('shows its child only after 200 ms', () => {
    run(() => render(<DelayedDisplay>tile</DelayedDisplay>, host));
    const box = host.querySelector('.delayed-display')!;
    // The clock advances inside the flushed step, so a state change made by a timer is in the DOM
    // before the check. Stopping at 199 and then adding 1 pins the exact boundary.
    run(() => {
      vi.advanceTimersByTime(199);
    });
    expect(box.classList.contains('shown')).toBe(false);
    run(() => {
      vi.advanceTimersByTime(1);
    });
    expect(box.classList.contains('shown')).toBe(true);
  });

  it('removed within 200 ms leaves no timer behind', () => {
    run(() => render(<DelayedDisplay>tile</DelayedDisplay>, host));
    // Halfway through the delay, so the timer is still pending when the element is removed.
    run(() => {
      vi.advanceTimersByTime(100);
    });
    run(() => render(null, host));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('MarqueeWidget', () => {
  it('stops its loop when removed', () => {
    run(() => render(<MarqueeWidget>a label</MarqueeWidget>, host));
    // Gives the loop time to get going before the removal.
    run(() => {
      vi.advanceTimersByTime(2000);
    });
    run(() => render(null, host));
    run(() => {
      // A step still under way at the removal gets ample time to schedule another, which the count
      // below would reveal.
      vi.advanceTimersByTime(20_000);
    });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('showToast', () => {
  // Null means no toast is showing, which keeps that apart from a toast with an empty text.
  const shownText = () => host.querySelector('.toast-text')?.textContent ?? null;

  it('shows a new toast at once in place of the one showing', () => {
    run(() => render(<ToastHost />, host));
    run(() => showToast('first'));
    run(() => showToast('second'));
    expect(shownText()).toBe('second');
    expect(host.querySelectorAll('.toast')).toHaveLength(1);
    run(() => {
      // No time passed between the two toasts, so a single duration has to end the second.
      vi.advanceTimersByTime(TOAST_DURATION_MS);
    });
    expect(host.querySelector('.toast')).toBeNull();
  });

  it('restarts the time of the same words said again instead of queueing them', () => {
    run(() => render(<ToastHost />, host));
    run(() => showToast('Added to queue'));
    const first = host.querySelector('.toast');
    run(() => {
      vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    });
    run(() => showToast('Added to queue'));
    // The same element: it does not slide in a second time.
    expect(host.querySelector('.toast')).toBe(first);
    run(() => {
      // Without the restart, the first toast's last millisecond would have run out here. Had the
      // repeat been queued, it would still show after the final millisecond below.
      vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    });
    expect(shownText()).toBe('Added to queue');
    run(() => {
      vi.advanceTimersByTime(1);
    });
    expect(host.querySelector('.toast')).toBeNull();
  });

  it('keeps a toast at least three seconds, a long one longer, and a tap dismisses one at once', () => {
    const long = 'x'.repeat(100);
    run(() => render(<ToastHost />, host));
    run(() => showToast('short'));
    run(() => {
      vi.advanceTimersByTime(2999);
    });
    expect(shownText()).toBe('short');
    // Replaces the short toast with 1 ms of its 3000 left, so a leftover timer of the short one
    // would end the long one far too early.
    run(() => showToast(long));
    run(() => {
      vi.advanceTimersByTime(toastDurationMs(long) - 1);
    });
    expect(shownText()).toBe(long);
    run(() => {
      vi.advanceTimersByTime(1);
    });
    expect(host.querySelector('.toast')).toBeNull();
    run(() => showToast('tapped'));
    run(() => {
      host.querySelector<HTMLButtonElement>('.toast-close')!.click();
    });
    expect(host.querySelector('.toast')).toBeNull();
  });

  it('runs its action once on a tap of the button and ends, and stays long enough to reach it', () => {
    // One mock serves both halves of the test, so the final count of one also proves that the
    // expiry added no call.
    const undo = vi.fn();
    run(() => render(<ToastHost />, host));
    run(() => showToast('Removed', { action: { label: 'Undo', run: undo } }));
    run(() => {
      // The button is tapped in the last millisecond of the toast's time.
      vi.advanceTimersByTime(TOAST_WITH_ACTION_MS - 1);
    });
    expect(shownText()).toBe('Removed');
    run(() => {
      host.querySelector<HTMLButtonElement>('.toast-action')!.click();
    });
    expect(undo).toHaveBeenCalledTimes(1);
    expect(host.querySelector('.toast')).toBeNull();
    // A toast that ends by its time runs nothing.
    run(() => showToast('Removed', { action: { label: 'Undo', run: undo } }));
    run(() => {
      vi.advanceTimersByTime(TOAST_WITH_ACTION_MS);
    });
    expect(host.querySelector('.toast')).toBeNull();
    expect(undo).toHaveBeenCalledTimes(1);
  });

  // The empty and the 19-character text get the floor of 3000, 100 characters fall between the
  // bounds, and 1000 characters stop at the ceiling of 10,000.
  it.each([
    ['', 3000],
    ['Added successfully!', 3000],
    ['x'.repeat(100), 8000],
    ['x'.repeat(1000), 10_000],
  ])('a toast of %j stays %i ms', (message, ms) => {
    expect(toastDurationMs(message)).toBe(ms);
  });
});
