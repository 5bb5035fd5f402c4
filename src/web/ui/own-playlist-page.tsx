// One of the listener's own playlists: its name, description, count and total length, Play all and
// Shuffle, its songs as song rows that move by their drag handle or by Alt with the arrow keys and leave
// with an Undo; rename, export and delete from its options.
import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { songsOf, type OwnPlaylist, type OwnPlaylistEntry } from '../../common/own-playlists';
import { texts } from '../l10n/current';
import { fillText } from '../l10n/queue-texts';
import { saveFile } from '../platform/files';
import { log } from '../platform/logger';
import { connectivity, kept, navigation, ownPlaylists, playHistory, player } from '../services/app-services';
import { useNavigator, type Route } from '../services/navigator';
import { exportedSongs } from '../services/library-files';
import { toM3u8, toPlaylistJson } from '../services/playlist-files';
import { PlaylistDetailsDialog } from './playlist-details-dialog';
import { AppBar } from '../widgets/app-bar';
import { Icon } from '../widgets/more-icons';
import { SongBar } from '../widgets/song-bar';
import { songBarTitle } from '../widgets/song-bar-title';
import { showToast } from '../widgets/toast';
import { SONG_ROW_HEIGHT, WindowedList } from '../widgets/windowed-list';
import './browse.css';
import './browse-pages.css';
import './own-playlists.css';

/**
 * Shared last step of the Play all and Shuffle chains: a rejection ends here as a debug line and
 * does not become an unhandled one.
 */
const logFailure = (error: unknown): void => log.debug('Playing the playlist failed', error);

/** A total length in seconds as the language writes it: "1 h 5 min", or "42 min". */
export function lengthText(seconds: number): string {
  // `peek` reads the texts without subscribing; the page redraws on a language change because it
  // reads `texts.value` itself.
  const t = texts.peek().ownPlaylists;
  // A few seconds still read as a minute rather than none.
  const minutes = Math.max(1, Math.round(seconds / 60));
  // The hour test uses the rounded minutes, so 3590 seconds count as 60 minutes and read as 1 h 0
  // min, never as 60 min. 3900 seconds give 65 minutes, thus 1 h 5 min.
  if (minutes < 60) return fillText(t.minutesOnly, { minutes });
  return fillText(t.hoursMinutes, { hours: Math.floor(minutes / 60), minutes: minutes % 60 });
}

/** Offers the playlist as a file of the chosen form, with the lengths known of its songs. */
function exportPlaylist(playlist: OwnPlaylist, form: 'm3u8' | 'json'): void {
  // The lengths are read once with `peek`, since an export is a single action and has nothing to
  // redraw.
  const songs = exportedSongs(playlist, playHistory().durations.peek());
  if (form === 'm3u8') saveFile(`${playlist.name}.m3u8`, toM3u8(playlist.name, songs), 'audio/x-mpegurl');
  else {
    // The description goes only into the JSON form; the M3U8 call gets just the name and the
    // songs.
    const text = toPlaylistJson(playlist.name, playlist.description, songs);
    saveFile(`${playlist.name}.json`, text, 'application/json');
  }
}

/** Deletes the playlist and offers to make it anew. */
function deletePlaylist(playlist: OwnPlaylist): void {
  // `remove` hands back what it deleted, and the toast's Undo holds on to that value to restore
  // it. With undefined there is nothing to restore, so no toast appears.
  const deleted = ownPlaylists().remove(playlist.id);
  if (deleted === undefined) return;
  const t = texts.peek();
  showToast(t.ownPlaylists.playlistDeleted, {
    action: { label: t.labels.undo, run: () => void ownPlaylists().restore(deleted) },
  });
}

function PlaylistOptions({
  playlist,
  onDelete,
}: {
  playlist: OwnPlaylist;
  onDelete: () => void;
}): JSX.Element {
  const t = texts.value.ownPlaylists;
  const [open, setOpen] = useState(false);
  // Wraps a menu action so that the menu closes before the action runs; otherwise it would still
  // be open behind the rename dialog or after an export.
  const choose = (run: () => void) => () => {
    setOpen(false);
    run();
  };
  const edit = (): void => {
    // The dialog goes onto the app's navigator, not the one this page was opened in. `route` is
    // kept so that `onDone` pops exactly this dialog; the closure reads it only later, once `push`
    // has returned and assigned it.
    const route: Route = navigation().appNavigator.push(
      () => (
        <PlaylistDetailsDialog
          title={t.rename}
          submitLabel={t.save}
          name={playlist.name}
          description={playlist.description}
          namePlaceholder={t.playlistName}
          onSubmit={(name, description) => {
            // Name and description are saved separately, each only when it changed. The name is
            // compared trimmed, so adding just a space at its end renames nothing, while the
            // description is compared as typed.
            if (name.trim() !== playlist.name) ownPlaylists().rename(playlist.id, name);
            if (description !== playlist.description) ownPlaylists().describe(playlist.id, description);
          }}
          onDone={() => navigation().appNavigator.popRoute(route)}
        />
      ),
      'dialog',
    );
  };
  return (
    <div class="own-playlist-options">
      <button
        type="button"
        class="icon-button"
        aria-label={t.playlistOptions}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <Icon name="moreVert" />
      </button>
      {open && (
        <div class="own-playlist-menu" role="menu" aria-label={t.playlistOptions}>
          <button type="button" role="menuitem" onClick={choose(edit)}>
            {t.rename}
          </button>
          <button type="button" role="menuitem" onClick={choose(() => exportPlaylist(playlist, 'm3u8'))}>
            {t.exportM3u8}
          </button>
          <button type="button" role="menuitem" onClick={choose(() => exportPlaylist(playlist, 'json'))}>
            {t.exportJson}
          </button>
          <button type="button" role="menuitem" onClick={choose(onDelete)}>
            {t.deletePlaylist}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * A row being dragged. `from` is its index among the rows shown, not in the whole playlist;
 * `startY` is where the pointer went down and `dy` how far it has moved since, both in pixels.
 */
interface Drag {
  key: string;
  from: number;
  startY: number;
  dy: number;
}

/** The page of the own playlist `id`; it follows changes made here and on other devices. */
export function OwnPlaylistPage({ id }: { id: string }): JSX.Element {
  const t = texts.value;
  const navigator = useNavigator();
  // Looked up afresh on each draw from the subscribed list, so a rename, a move or a deletion
  // shows at once. It is undefined once the playlist is gone.
  const playlist = ownPlaylists().playlists.value.find((p) => p.id === id);
  const known = playHistory().durations.value;
  const [drag, setDrag] = useState<Drag | null>(null);
  // The same drag as the state above, for the pointer handlers: a handler made by an earlier draw
  // would see an old state value, while the ref is current. Both must be set together.
  const dragging = useRef<Drag | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // Key of the row that should get the focus back after a keyboard move, or null when none is
  // waiting.
  const focusAfterMove = useRef<string | null>(null);
  // Has no dependency list, so it runs after every draw, and does nothing unless a move left a
  // key. The key is cleared first, so later draws do not steal the focus. `CSS.escape` keeps
  // special characters in the key from breaking the selector.
  useLayoutEffect(() => {
    const key = focusAfterMove.current;
    if (key === null) return;
    focusAfterMove.current = null;
    listRef.current?.querySelector<HTMLElement>(`[data-key="${CSS.escape(key)}"] .song-bar-main`)?.focus();
  });
  // This early return has to stay below all the hooks, which must run in the same order on every
  // draw.
  if (playlist === undefined) {
    return (
      <div class="page own-playlist-page">
        <AppBar title={t.playlist} centerTitle back />
        <p class="empty-state">{t.noPlaylistsFound}</p>
      </div>
    );
  }
  const all = songsOf(playlist);
  // Without the server only the songs kept on this device can play, so only those are listed.
  const keptIds = kept().keptIds.value;
  // From here on, indexes count these shown rows. They can differ from places in `all` while the
  // server is away, so a move has to go through `fullIndex`.
  const entries = connectivity().serverAnswers.value ? all : all.filter((e) => keptIds.has(e.song.ytid));
  /** The place in the whole playlist of the row at `index`, for moves made while some are left out. */
  const fullIndex = (index: number): number => all.indexOf(entries[index]!);
  const songs = entries.map((entry) => entry.song);
  // An entry's own length wins, then the one known from the play history, else 0. Lengths of 200,
  // 180 and unknown add up to 380 seconds, shown as 6 minutes, so the total can fall short of the
  // real one.
  const total = entries.reduce((sum, entry) => sum + (entry.duration ?? known.get(entry.song.ytid) ?? 0), 0);
  // A total of 0 means no length is known; the length is then left out, as `lengthText` would turn
  // it into one minute.
  const summary = [
    fillText(t.ownPlaylists.songCount, { count: entries.length }),
    ...(total > 0 ? [lengthText(total)] : []),
  ].join(' · ');

  const moveBy = (entry: OwnPlaylistEntry, index: number, step: number): void => {
    // The first row cannot go up nor the last one down; the key press then changes nothing.
    const to = index + step;
    if (to < 0 || to >= entries.length) return;
    // Noted before the move, so that the redraw it causes finds the key and the moved row keeps
    // the focus for the next key press.
    focusAfterMove.current = entry.key;
    // With A, B, C, D in the playlist and B left out, moving C up goes from shown row 1 to 0,
    // which is passed on as 2 to 0.
    ownPlaylists().move(id, fullIndex(index), fullIndex(to));
  };
  const removeEntry = (entry: OwnPlaylistEntry): void => {
    // Removes by the entry's key, not by the song's id. The whole entry stays in the toast's
    // closure for `putBack`.
    ownPlaylists().removeSongs(id, [entry.key]);
    showToast(t.ownPlaylists.songRemoved, {
      action: { label: t.labels.undo, run: () => ownPlaylists().putBack(id, [entry]) },
    });
  };

  const renderRow = (index: number): JSX.Element | null => {
    const entry = entries[index];
    if (entry === undefined) return null;
    const title = songBarTitle(entry.song.title);
    // Matched by key, not by index, so the offset stays with the right row if the list changes
    // during the drag.
    const dragged = drag?.key === entry.key;
    return (
      <div
        key={entry.key}
        class={`own-playlist-row${dragged ? ' dragged' : ''}`}
        data-key={entry.key}
        style={dragged ? { transform: `translateY(${drag.dy}px)` } : undefined}
        onKeyDown={(event) => {
          // Plain arrow keys pass through untouched; only with Alt do they move the row, and then
          // the browser's own action is suppressed.
          if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
          event.preventDefault();
          moveBy(entry, index, event.key === 'ArrowUp' ? -1 : 1);
        }}
      >
        <span
          class="queue-drag own-playlist-drag"
          role="img"
          aria-label={`${t.queue.dragToReorder}: ${title}`}
          onPointerDown={(event) => {
            event.preventDefault();
            // With the pointer captured, move and up events keep coming to this handle even when
            // the pointer leaves it.
            event.currentTarget.setPointerCapture(event.pointerId);
            dragging.current = { key: entry.key, from: index, startY: event.clientY, dy: 0 };
            setDrag(dragging.current);
          }}
          onPointerMove={(event) => {
            // Read from the ref: moves come faster than the page draws.
            const now = dragging.current;
            // Also covers a pointer merely passing over the handle: without a drag, `now` is
            // undefined and never equals the key.
            if (now?.key !== entry.key) return;
            dragging.current = { ...now, dy: event.clientY - now.startY };
            setDrag(dragging.current);
          }}
          onPointerUp={(event) => {
            const now = dragging.current;
            if (now?.key !== entry.key) return;
            const dy = event.clientY - now.startY;
            // The distance is rounded to whole rows and clamped to the list. From row 2, a drag of
            // 1.6 row heights rounds to 2 and lands on row 4, or on row 3 if the list has only
            // four rows.
            const to = Math.max(0, Math.min(entries.length - 1, now.from + Math.round(dy / SONG_ROW_HEIGHT)));
            dragging.current = null;
            setDrag(null);
            // A drop within half a row of the start leaves the order as it was and writes nothing.
            if (to !== now.from) ownPlaylists().move(id, fullIndex(now.from), fullIndex(to));
          }}
          onPointerCancel={() => {
            // When the browser takes the pointer away, the row springs back and no move is made.
            dragging.current = null;
            setDrag(null);
          }}
        >
          <Icon name="dragHandle" />
        </span>
        <SongBar song={entry.song} />
        <button
          type="button"
          class="icon-button own-playlist-remove"
          aria-label={`${t.ownPlaylists.removeSong}: ${title}`}
          onClick={() => removeEntry(entry)}
        >
          <Icon name="close" size={20} />
        </button>
      </div>
    );
  };

  return (
    <div class="page own-playlist-page">
      <AppBar title={t.playlist} centerTitle back />
      <div class="playlist-header own-playlist-header">
        <div class="playlist-art">
          <Icon name="playlistPlay" size={48} />
        </div>
        <h2 class="playlist-title">{playlist.name}</h2>
        {playlist.description !== '' && <p class="playlist-desc">{playlist.description}</p>}
        <p class="own-playlist-summary">{summary}</p>
        <div class="own-playlist-actions">
          <button
            type="button"
            class="play-all"
            disabled={songs.length === 0}
            onClick={() => {
              // Shuffle is switched off before the queue is set, so the songs start from the
              // list's order. The toast does not wait for either step.
              void player()
                .setShuffle(false)
                .then(() => player().setActivePlaylist(songs))
                .catch(logFailure);
              showToast(t.queueInitText);
            }}
          >
            {t.playAll.toUpperCase()}
          </button>
          <button
            type="button"
            class="play-all own-playlist-shuffle"
            disabled={songs.length === 0}
            onClick={() => {
              // Picks the first song at random, from 0 to `songs.length - 1`; the button is
              // disabled for an empty list. Shuffle is turned on only after the queue has been set
              // with that start.
              const start = Math.floor(Math.random() * songs.length);
              void player()
                .setActivePlaylist(songs, start)
                .then(() => player().setShuffle(true))
                .catch(logFailure);
              showToast(t.queueInitText);
            }}
          >
            <Icon name="shuffle" size={20} />
            {t.ownPlaylists.shuffle.toUpperCase()}
          </button>
          <PlaylistOptions
            playlist={playlist}
            onDelete={() => {
              // Leaves the page first, since it would otherwise redraw as not found once the
              // playlist is gone. The captured `playlist` still serves the deletion and its Undo.
              navigator.pop();
              deletePlaylist(playlist);
            }}
          />
        </div>
      </div>
      {entries.length === 0 ? (
        <p class="empty-state">{t.ownPlaylists.emptyOwnPlaylist}</p>
      ) : (
        <div ref={listRef} class="song-list">
          <WindowedList
            count={entries.length}
            rowHeight={SONG_ROW_HEIGHT}
            renderRow={renderRow}
            label={playlist.name}
          />
        </div>
      )}
    </div>
  );
}
