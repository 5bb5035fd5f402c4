// A list of fixed-height rows that keeps only the rows near the viewport in the document: spacers of
// the right height stand for the others, so the scroll bar, scroll position and page height are those
// of the whole list while a list of thousands of rows costs what a screenful does.
import { signal } from '@preact/signals';
import type { ComponentChildren, JSX } from 'preact';
import { memo } from 'preact/compat';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ListFlung } from './list-flung';
import './windowed-list.css';

/** The height in pixels of the app's song rows (a 60-pixel picture with its padding). */
export const SONG_ROW_HEIGHT = 72;

/** A list scrolled faster than this many viewport heights a second is flung, not read. */
export const FLING_VIEWPORTS_PER_SECOND = 1.5;
/**
 * A fling ends when the list slows below this many viewport heights a second (lower than the start, so
 * one slow frame does not end it) or no scroll came for FLING_END_MS.
 */
export const FLING_SETTLED_VIEWPORTS_PER_SECOND = 0.5;
/** A fling ends when no scroll came for this long. */
export const FLING_END_MS = 200;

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

/**
 * The element (slot) each shown row is drawn in: a row that stays keeps its slot, a row that enters
 * takes a slot a leaving row gave up (the lowest first) or else a new one. So scrolling hands the
 * elements of the rows that leave to the rows that enter instead of making new ones.
 */
export function assignSlots(
  previous: ReadonlyMap<number, number>,
  shown: readonly number[],
): Map<number, number> {
  const next = new Map<number, number>();
  const kept = new Set<number>();
  for (const index of shown) {
    const slot = previous.get(index);
    if (slot !== undefined) {
      next.set(index, slot);
      kept.add(slot);
    }
  }
  const free = [...previous.values()].filter((slot) => !kept.has(slot)).sort((a, b) => a - b);
  let fresh = previous.size === 0 ? 0 : Math.max(...previous.values()) + 1;
  for (const index of shown) if (!next.has(index)) next.set(index, free.shift() ?? fresh++);
  return next;
}

/** The nearest ancestor of `element` that scrolls vertically; the document's scroller when none. */
function scrollParent(element: HTMLElement): HTMLElement {
  for (let at = element.parentElement; at !== null; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

const isDocumentScroller = (scroller: HTMLElement): boolean =>
  scroller === document.scrollingElement || scroller === document.documentElement;

/**
 * A list (`role="list"`) of `count` rows, each exactly `rowHeight` pixels high, drawn by `renderRow`
 * only while near the viewport of the page's own scroll container (plus `overscan` rows either side).
 * Every row is a list item carrying its position and the list's size, so screen readers announce
 * "n of count"; the list element carries `data-count`. A row holding the keyboard focus stays drawn
 * while it is scrolled away, so the focus is never dropped.
 *
 * Row elements are reused: the element of a row scrolled out of the window is given to a row that
 * scrolls in, so what `renderRow` draws must follow from the index alone (a component that keeps state
 * for one item is keyed by that item). A scroll reads only the scroll position; where the list starts
 * and how high the viewport is are measured when a size around the list changes or the count does.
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
  const scrollerRef = useRef<HTMLElement | null>(null);
  // Where the rows start in the scroller's content, and the viewport's height (0 while hidden).
  const geometry = useRef({ listTop: 0, viewport: 0 });
  const slots = useRef<ReadonlyMap<number, number>>(new Map());
  const flung = useMemo(() => signal(false), []);
  const lastScroll = useRef({ at: 0, top: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined });
  const update = useRef<() => void>(() => undefined);
  const remeasure = useRef<() => void>(() => undefined);

  update.current = () => {
    const scroller = scrollerRef.current;
    const { listTop, viewport } = geometry.current;
    // A hidden page (another one pushed over it) keeps the rows it had.
    if (scroller === null || viewport === 0) return;
    const next = windowRange(scroller.scrollTop - listTop, viewport, rowHeight, count, overscan);
    setRange((shown) => (shown.first === next.first && shown.last === next.last ? shown : next));
  };

  remeasure.current = () => {
    const list = listRef.current;
    if (list === null) return;
    scrollerRef.current ??= scrollParent(list);
    const scroller = scrollerRef.current;
    const viewport = scroller.clientHeight;
    if (viewport > 0) {
      // The first child (a row or a spacer) starts where the rows do, below any padding of the list.
      const start = (list.firstElementChild ?? list).getBoundingClientRect().top;
      const viewportTop = isDocumentScroller(scroller)
        ? 0
        : scroller.getBoundingClientRect().top + scroller.clientTop;
      geometry.current = { listTop: start - viewportTop + scroller.scrollTop, viewport };
    } else {
      geometry.current = { ...geometry.current, viewport };
    }
    update.current();
  };

  useLayoutEffect(() => remeasure.current(), [count, rowHeight, overscan]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    scrollerRef.current ??= scrollParent(list);
    const scroller = scrollerRef.current;
    const onScroll = (): void => {
      update.current();
      // The speed between two scroll events tells a fling from reading.
      const last = lastScroll.current;
      const now = performance.now();
      const top = scroller.scrollTop;
      const speed = (Math.abs(top - last.top) * 1000) / Math.max(1, now - last.at);
      const bound = flung.peek() ? FLING_SETTLED_VIEWPORTS_PER_SECOND : FLING_VIEWPORTS_PER_SECOND;
      flung.value = speed > bound * Math.max(1, geometry.current.viewport);
      clearTimeout(last.timer);
      const timer = flung.peek() ? setTimeout(() => (flung.value = false), FLING_END_MS) : undefined;
      lastScroll.current = { at: now, top, timer };
    };
    // The scroll events of a document scroller arrive at the window.
    const target: HTMLElement | Window = isDocumentScroller(scroller) ? window : scroller;
    target.addEventListener('scroll', onScroll, { passive: true });
    // Showing the page again or a new window size changes the viewport, and whatever grows or shrinks
    // above the list moves it: each resizes the scroller or an element holding the list. Their
    // notices come once the layout is done, so measuring then costs no extra layout.
    const resized = new ResizeObserver(() => remeasure.current());
    resized.observe(scroller);
    for (let at = list.parentElement; at !== null && at !== scroller; at = at.parentElement) {
      resized.observe(at);
    }
    return () => {
      target.removeEventListener('scroll', onScroll);
      resized.disconnect();
      clearTimeout(lastScroll.current.timer);
    };
  }, []);

  const shown: number[] = [];
  const first = Math.min(range.first, count);
  const last = Math.min(range.last, count - 1);
  if (focused !== null && focused < count && focused < first) shown.push(focused);
  for (let index = first; index <= last; index++) shown.push(index);
  if (focused !== null && focused < count && focused > last) shown.push(focused);
  const slotOf = assignSlots(slots.current, shown);
  slots.current = slotOf;

  const children: JSX.Element[] = [];
  let next = 0;
  // Spacers are keyed by their order, so scrolling resizes them rather than making new ones.
  let gaps = 0;
  for (const index of shown) {
    if (index > next) children.push(<Spacer key={`gap-${gaps++}`} height={(index - next) * rowHeight} />);
    children.push(
      <div
        key={slotOf.get(index)}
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
    <ListFlung.Provider value={flung}>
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
    </ListFlung.Provider>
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
