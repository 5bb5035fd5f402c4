// A list of fixed-height rows that keeps only the rows near the viewport in the document: spacers of
// the right height stand for the others, so the scroll bar, scroll position and page height are those
// of the whole list while a list of thousands of rows costs what a screenful does.
import type { ComponentChildren, JSX } from 'preact';
import { memo } from 'preact/compat';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import './windowed-list.css';

/** The height in pixels of the app's song rows (a 60-pixel picture with its padding). */
export const SONG_ROW_HEIGHT = 72;

/** The first and last (inclusive) row index to draw; `last` is below `first` when nothing is. */
export interface RowWindow {
  first: number;
  last: number;
}

/**
 * The rows of a `count`-row list of `rowHeight`-pixel rows that meet a viewport of `viewport` pixels
 * whose top lies `scrollOffset` pixels below the list's top (negative while the list starts lower
 * down), widened by `overscan` rows on either side and clamped to the list.
 */
export function windowRange(
  scrollOffset: number,
  viewport: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const top = Math.floor(scrollOffset / rowHeight);
  const bottom = Math.ceil((scrollOffset + Math.max(0, viewport)) / rowHeight) - 1;
  const first = Math.min(Math.max(0, top - overscan), count - 1);
  const last = Math.max(Math.min(count - 1, bottom + overscan), first);
  return { first, last };
}

/** The nearest ancestor of `element` that scrolls vertically; the document's scroller when none. */
function scrollParent(element: HTMLElement): HTMLElement {
  for (let at = element.parentElement; at !== null; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * A list (`role="list"`) of `count` rows, each exactly `rowHeight` pixels high, drawn by `renderRow`
 * only while near the viewport of the page's own scroll container (plus `overscan` rows either side).
 * Every row is a list item carrying its position and the list's size, so screen readers announce
 * "n of count"; the list element carries `data-count`. A row holding the keyboard focus stays drawn
 * while it is scrolled away, so the focus is never dropped.
 */
export function WindowedList({
  count,
  rowHeight,
  renderRow,
  overscan = 6,
  class: className,
  label,
}: {
  count: number;
  rowHeight: number;
  renderRow: (index: number) => ComponentChildren;
  overscan?: number;
  class?: string;
  label?: string;
}): JSX.Element {
  const listRef = useRef<HTMLDivElement>(null);
  // Before the first measurement: a screenful from the top.
  const [range, setRange] = useState<RowWindow>(() =>
    windowRange(0, typeof window === 'undefined' ? 0 : window.innerHeight, rowHeight, count, overscan),
  );
  const [focused, setFocused] = useState<number | null>(null);
  const measure = useRef<() => void>(() => undefined);
  const scrollerRef = useRef<HTMLElement | null>(null);

  measure.current = () => {
    const list = listRef.current;
    if (list === null) return;
    scrollerRef.current ??= scrollParent(list);
    const scroller = scrollerRef.current;
    const viewport = scroller.clientHeight;
    // A hidden page (another one pushed over it) keeps the rows it had.
    if (viewport === 0) return;
    // The first child (a row or a spacer) starts where the rows do, below any padding of the list.
    const start = (list.firstElementChild ?? list).getBoundingClientRect().top;
    const offset = scroller.getBoundingClientRect().top - start;
    const next = windowRange(offset, viewport, rowHeight, count, overscan);
    setRange((shown) => (shown.first === next.first && shown.last === next.last ? shown : next));
  };

  useLayoutEffect(() => measure.current(), [count, rowHeight, overscan]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    scrollerRef.current ??= scrollParent(list);
    const scroller = scrollerRef.current;
    const onScroll = (): void => measure.current();
    // The scroll events of a document scroller arrive at the window.
    const target: HTMLElement | Window =
      scroller === document.scrollingElement || scroller === document.documentElement ? window : scroller;
    target.addEventListener('scroll', onScroll, { passive: true });
    // Showing the page again, or a new window size, changes the viewport without a scroll.
    const resized = new ResizeObserver(onScroll);
    resized.observe(scroller);
    return () => {
      target.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, []);

  const shown: number[] = [];
  const first = Math.min(range.first, count);
  const last = Math.min(range.last, count - 1);
  if (focused !== null && focused < count && focused < first) shown.push(focused);
  for (let index = first; index <= last; index++) shown.push(index);
  if (focused !== null && focused < count && focused > last) shown.push(focused);

  const children: JSX.Element[] = [];
  let next = 0;
  // Spacers are keyed by their order, so scrolling resizes them rather than making new ones.
  let gaps = 0;
  for (const index of shown) {
    if (index > next) children.push(<Spacer key={`gap-${gaps++}`} height={(index - next) * rowHeight} />);
    children.push(
      <div
        key={index}
        role="listitem"
        class="windowed-row"
        data-index={index}
        aria-posinset={index + 1}
        aria-setsize={count}
        style={{ height: `${rowHeight}px` }}
      >
        <RowContent index={index} render={renderRow} />
      </div>,
    );
    next = index + 1;
  }
  if (count > next) children.push(<Spacer key={`gap-${gaps}`} height={(count - next) * rowHeight} />);

  const rowOf = (target: EventTarget | null): number | null => {
    const row = target instanceof Element ? target.closest<HTMLElement>('.windowed-row') : null;
    return row === null || !listRef.current?.contains(row) ? null : Number(row.dataset.index);
  };

  return (
    <div
      ref={listRef}
      role="list"
      class={className}
      aria-label={label}
      data-count={count}
      onFocusIn={(event) => setFocused(rowOf(event.target))}
      onFocusOut={(event) => {
        if (rowOf(event.relatedTarget) === null) setFocused(null);
      }}
    >
      {children}
    </div>
  );
}

// A scroll redraws only the rows that come into the window: the others keep their drawing while the
// owner hands over the same `render`.
const RowContent = memo(function RowContent({
  index,
  render,
}: {
  index: number;
  render: (index: number) => ComponentChildren;
}) {
  return <>{render(index)}</>;
});

function Spacer({ height }: { height: number }): JSX.Element {
  return <div aria-hidden="true" style={{ height: `${height}px` }} />;
}
