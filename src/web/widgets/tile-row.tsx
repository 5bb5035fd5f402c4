// A sideways row of tiles. A touch screen swipes it; a desktop also gets arrows at its ends, and the
// mouse wheel with Shift moves it, as wheels without a sideways axis cannot.
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { texts } from '../l10n/current';
import { Icon } from './icons';

/** The share of the row's width an arrow moves it by, so a tile of the last view stays in sight. */
const ARROW_STEP = 0.8;

/** Whether the row can move back and forward from where it is (in its reading direction). */
function ends(row: HTMLElement): { back: boolean; forward: boolean } {
  // In a right-to-left page the start is at the right, and scrollLeft runs from 0 down to negative.
  const travelled = Math.abs(row.scrollLeft);
  const room = row.scrollWidth - row.clientWidth;
  return { back: travelled > 1, forward: travelled < room - 1 };
}

export function TileRow({ children }: { children: ComponentChildren }): JSX.Element {
  const row = useRef<HTMLDivElement>(null);
  const [can, setCan] = useState({ back: false, forward: false });
  useEffect(() => {
    const element = row.current;
    if (element === null) return;
    const measure = (): void => setCan(ends(element));
    measure();
    const onWheel = (event: WheelEvent): void => {
      // Shift turns a wheel's up and down into the row's sideways move.
      if (!event.shiftKey || event.deltaX !== 0 || event.deltaY === 0) return;
      event.preventDefault();
      element.scrollBy({ left: event.deltaY });
    };
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    element.addEventListener('scroll', measure, { passive: true });
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', measure);
      element.removeEventListener('wheel', onWheel);
    };
  }, []);
  const move = (direction: 1 | -1): void => {
    const element = row.current;
    if (element === null) return;
    const rtl = getComputedStyle(element).direction === 'rtl';
    const step = element.clientWidth * ARROW_STEP * direction * (rtl ? -1 : 1);
    element.scrollBy({ left: step, behavior: 'smooth' });
  };
  const labels = texts.value.labels;
  return (
    <div class="tile-row-frame">
      <button
        type="button"
        class="icon-button tile-row-arrow back"
        aria-label={labels.scrollBack}
        disabled={!can.back}
        onClick={() => move(-1)}
      >
        <Icon name="arrowBack" />
      </button>
      <div class="tile-row" ref={row}>
        {children}
      </div>
      <button
        type="button"
        class="icon-button tile-row-arrow forward"
        aria-label={labels.scrollForward}
        disabled={!can.forward}
        onClick={() => move(1)}
      >
        <Icon name="arrowForward" />
      </button>
    </div>
  );
}
