// The queue sheet: every song of the queue in play order, the played ones above the current one and
// the upcoming ones below, windowed so a long queue costs what a screenful does. A row plays on a tap,
// moves by its drag handle or by Alt with the arrow keys (and its up and down buttons), and can be
// removed; the header clears what is still to come. It draws what it is given and sends requests.
import type { ReadonlySignal } from '@preact/signals';
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Song } from '../../common/song';
import { texts } from '../l10n/current';
import { playOrder, type PlayQueue } from '../services/play-queue';
import { Icon } from './more-icons';
import { songBarTitle } from './song-bar-title';
import { WindowedList } from './windowed-list';
import './queue-sheet.css';

/** Height of one queue row in pixels. */
export const QUEUE_ROW_HEIGHT = 64;

/** What the sheet asks of the queue's owner. */
export interface QueueSheetActions {
  play(key: number): void;
  remove(key: number): void;
  /** Moves the entry to place `to` of the play order. */
  move(key: number, to: number): void;
  clearUpcoming(): void;
  /** Keeps the queue's songs, in play order, in an own playlist. */
  saveAsPlaylist(): void;
}

interface Drag {
  key: number;
  from: number;
  startY: number;
  dy: number;
}

/** The sheet over the queue `queue`; `onClose` closes it (its close control, Escape). */
export function QueueSheet({
  queue,
  actions,
  onClose,
}: {
  queue: ReadonlySignal<PlayQueue<Song>>;
  actions: QueueSheetActions;
  onClose: () => void;
}): JSX.Element {
  const q = queue.value;
  const t = texts.value;
  const rows = useMemo(() => playOrder(q), [q]);
  const bodyRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  // After a keyboard move the focus follows the moved song to its new row.
  const focusAfterMove = useRef<number | null>(null);

  useEffect(() => closeRef.current?.focus(), []);
  // Opens with the current song near the top, the played ones just above it.
  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (body !== null) body.scrollTop = Math.max(0, (q.position - 1) * QUEUE_ROW_HEIGHT);
  }, []);
  useLayoutEffect(() => {
    const key = focusAfterMove.current;
    if (key === null) return;
    focusAfterMove.current = null;
    bodyRef.current?.querySelector<HTMLElement>(`[data-key="${key}"] .queue-row-main`)?.focus();
  });

  const moveBy = (key: number, index: number, step: number): void => {
    const to = index + step;
    if (to < 0 || to >= rows.length) return;
    focusAfterMove.current = key;
    actions.move(key, to);
  };

  const renderRow = (index: number): JSX.Element | null => {
    const entry = rows[index];
    if (entry === undefined) return null;
    const place = index < q.position ? 'played' : index === q.position ? 'current' : 'upcoming';
    const title = songBarTitle(entry.song.title);
    const dragged = drag?.key === entry.key;
    return (
      <div
        class={`queue-row ${place}${dragged ? ' dragged' : ''}`}
        data-key={entry.key}
        data-place={place}
        style={dragged ? { transform: `translateY(${drag.dy}px)` } : undefined}
      >
        <span
          class="queue-drag"
          role="img"
          aria-label={t.queue.dragToReorder}
          onPointerDown={(event) => {
            event.preventDefault();
            event.currentTarget.setPointerCapture(event.pointerId);
            setDrag({ key: entry.key, from: index, startY: event.clientY, dy: 0 });
          }}
          onPointerMove={(event) => {
            if (drag?.key === entry.key) setDrag({ ...drag, dy: event.clientY - drag.startY });
          }}
          onPointerUp={() => {
            if (drag?.key !== entry.key) return;
            const to = drag.from + Math.round(drag.dy / QUEUE_ROW_HEIGHT);
            setDrag(null);
            if (to !== drag.from) actions.move(entry.key, to);
          }}
          onPointerCancel={() => setDrag(null)}
        >
          <Icon name="dragHandle" />
        </span>
        <button
          type="button"
          class="queue-row-main"
          aria-current={place === 'current' ? 'true' : undefined}
          aria-keyshortcuts="Alt+ArrowUp Alt+ArrowDown"
          onClick={() => actions.play(entry.key)}
          onKeyDown={(event) => {
            if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
            event.preventDefault();
            moveBy(entry.key, index, event.key === 'ArrowUp' ? -1 : 1);
          }}
        >
          <span class="queue-row-title">{title}</span>
          <span class="queue-row-artist">
            {place === 'current' ? `${t.nowPlaying} · ` : place === 'played' ? `${t.queue.played} · ` : ''}
            {entry.song.more_info.singers}
          </span>
        </button>
        <button
          type="button"
          class="icon-button queue-row-action"
          aria-label={`${t.queue.moveUp}: ${title}`}
          disabled={index === 0}
          onClick={() => moveBy(entry.key, index, -1)}
        >
          <Icon name="arrowUpward" size={20} />
        </button>
        <button
          type="button"
          class="icon-button queue-row-action"
          aria-label={`${t.queue.moveDown}: ${title}`}
          disabled={index === rows.length - 1}
          onClick={() => moveBy(entry.key, index, 1)}
        >
          <Icon name="arrowDownward" size={20} />
        </button>
        <button
          type="button"
          class="icon-button queue-row-action"
          aria-label={`${t.queue.removeFromQueue}: ${title}`}
          onClick={() => actions.remove(entry.key)}
        >
          <Icon name="close" size={20} />
        </button>
      </div>
    );
  };

  const upcoming = rows.length - q.position - 1;
  return (
    <section
      class="queue-sheet"
      role="dialog"
      aria-modal="false"
      aria-labelledby="queue-sheet-heading"
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          onClose();
        }
      }}
    >
      <header class="queue-sheet-bar">
        <button
          ref={closeRef}
          type="button"
          class="icon-button"
          aria-label={t.labels.close}
          onClick={onClose}
        >
          <Icon name="expandMore" />
        </button>
        <h2 id="queue-sheet-heading" class="queue-heading">
          {t.queue.queue}
        </h2>
        <button
          type="button"
          class="text-button queue-clear"
          disabled={upcoming <= 0}
          onClick={() => actions.clearUpcoming()}
        >
          {t.queue.clearUpcoming}
        </button>
      </header>
      {rows.length > 0 && (
        <button type="button" class="text-button queue-save" onClick={() => actions.saveAsPlaylist()}>
          <Icon name="playlistAdd" size={20} />
          {t.ownPlaylists.saveQueue}
        </button>
      )}
      <div ref={bodyRef} class="queue-sheet-body">
        {rows.length === 0 ? (
          <p class="queue-empty">{t.queue.queueEmpty}</p>
        ) : (
          <WindowedList
            count={rows.length}
            rowHeight={QUEUE_ROW_HEIGHT}
            renderRow={renderRow}
            label={t.queue.queue}
            class="queue-list"
          />
        )}
      </div>
    </section>
  );
}
