// The third tab, the library: the own playlists first, then the user's YouTube playlists as tiles with an
// add dialog and removal by a long press, then the liked songs and the history.
import type { JSX, RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { library, navigation } from '../services/app-services';
import { texts } from '../l10n/current';
import type { Route } from '../services/navigator';
import { AppBar } from '../widgets/app-bar';
import { Icon } from '../widgets/more-icons';
import { PlaylistTile } from './playlist-tile';
import { Spinner } from '../widgets/spinner';
import { showToast } from '../widgets/toast';
import './library-pages.css';
import { FailureLine } from '../widgets/failure-line';
import './browse.css';
import './browse-pages.css';
import { useOpened } from '../services/loading';
import { LibraryLinks, OwnPlaylistsSection } from './library-sections';

/** Cells are square and at most this wide; as many columns as that allows. */
export const MAX_CELL_WIDTH = 200;

/** The number of columns whose cells stay within MAX_CELL_WIDTH at a given width. */
export function columnsFor(width: number): number {
  // Rounding up keeps cells within the limit, leaving aside any gap between them: a width of 400
  // gives 2 columns of 200, while 401 gives 3 of about 134. The floor of 1 covers a width of 0,
  // since a CSS repeat() count of 0 is invalid.
  return Math.max(1, Math.ceil(width / MAX_CELL_WIDTH));
}

/**
 * Returns a ref to put on the grid element and the column count that follows its measured width.
 * The effect runs once, after the first render, so the element has to be in that render and must
 * not be replaced later; the page meets this by drawing the grid div in every loading state and
 * swapping only its contents.
 */
function useColumns(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // Two columns stand until the first measurement arrives.
  const [columns, setColumns] = useState(2);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const observer = new ResizeObserver(([entry]) => {
      // A width of 0, as reported while the element is not displayed, is ignored so the last real
      // count survives. Many resize steps give the same count, and setting an equal state value
      // draws nothing anew.
      if (entry !== undefined && entry.contentRect.width > 0) setColumns(columnsFor(entry.contentRect.width));
    });
    observer.observe(element);
    // Ends the observation when the page unmounts.
    return () => observer.disconnect();
  }, []);
  return [ref, columns];
}

/** The add dialog: a pasted link or a bare id; Cancel, Escape or the backdrop close it unchanged. */
function AddPlaylistDialog({
  onAdd,
  onCancel,
}: {
  onAdd: (text: string) => void;
  onCancel: () => void;
}): JSX.Element {
  // A ref, not state: typing does not redraw the dialog. Submitting an untouched field hands on
  // the empty string.
  const text = useRef('');
  const t = texts.value;
  return (
    <form
      class="add-playlist-dialog"
      aria-labelledby="add-playlist-title"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        onAdd(text.current);
      }}
    >
      <h2 id="add-playlist-title" class="add-playlist-title">
        {t.labels.addPlaylist}
      </h2>
      <input
        class="add-playlist-field"
        type="text"
        placeholder={t.youtubePlaylistID}
        aria-label={t.youtubePlaylistID}
        aria-describedby="add-playlist-hint"
        autocomplete="off"
        spellcheck={false}
        autofocus
        onInput={(event) => {
          text.current = event.currentTarget.value;
        }}
      />
      <p id="add-playlist-hint" class="add-playlist-hint">
        {t.labels.playlistLinkHint}
      </p>
      <div class="add-playlist-actions">
        <button type="button" class="text-button add-playlist-button" onClick={onCancel}>
          {t.labels.cancel.toUpperCase()}
        </button>
        <button type="submit" class="text-button add-playlist-button">
          {t.add.toUpperCase()}
        </button>
      </div>
    </form>
  );
}

/** The user playlists page; it asks for the entries anew after a change, here or elsewhere. */
export function UserPlaylistsPage(): JSX.Element {
  const loading = useOpened(() => library().openUserPlaylists(), []);
  // Reading the signal here redraws the page when the loading state changes.
  const entries = loading.state.value;
  const [gridRef, columns] = useColumns();

  const openAddDialog = (): void => {
    // Both callbacks below use route, which is assigned only when push returns; that holds because
    // they run on later user events, not during the push.
    const route: Route = navigation().appNavigator.push(
      () => (
        <AddPlaylistDialog
          onAdd={(text) => {
            // The add call returns the message to show, and the dialog closes whatever that
            // message says.
            showToast(library().addUserPlaylist(text, texts.peek()));
            navigation().appNavigator.popRoute(route);
          }}
          onCancel={() => navigation().appNavigator.popRoute(route)}
        />
      ),
      'dialog',
    );
  };

  // The entries' value is read only once waiting and failed are ruled out.
  return (
    <div class="page user-playlists-page">
      <AppBar title={texts.value.userPlaylists} centerTitle />
      <OwnPlaylistsSection />
      {entries.state === 'done' && entries.value.length > 0 && (
        <p class="long-press-hint">{texts.value.screens.longPressRemoves}</p>
      )}
      <div
        ref={gridRef}
        class="cube-grid"
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {entries.state === 'waiting' ? (
          <div class="cube-grid-wait">
            <Spinner />
          </div>
        ) : entries.state === 'failed' ? (
          <div class="cube-grid-wait">
            <FailureLine error={entries.error} onRetry={loading.retry} />
          </div>
        ) : entries.value.length === 0 ? (
          <p class="cube-grid-wait empty-state">{texts.value.noUserPlaylists}</p>
        ) : (
          entries.value.map((entry, index) => (
            <div class="cube-cell" key={index}>
              <PlaylistTile
                id={entry.ytid}
                image={entry.image}
                title={entry.title}
                onLongPress={() => {
                  // Removal takes effect at once, without a question first; the toast's action is
                  // the way back.
                  library().removeUserPlaylist(entry.ytid);
                  // Taken once, so the toast, its undo label and the later add all use the same
                  // language even if it changes meanwhile.
                  const t = texts.peek();
                  showToast(t.screens.playlistRemoved, {
                    action: {
                      label: t.labels.undo,
                      run: () => {
                        // Undo is a fresh add by id alone; the tile's title and image are not
                        // passed along.
                        library().addUserPlaylist(entry.ytid, t);
                      },
                    },
                  });
                }}
              />
            </div>
          ))
        )}
      </div>
      <LibraryLinks />
      <button type="button" class="fab" aria-label={texts.value.labels.addPlaylist} onClick={openAddDialog}>
        <Icon name="add" />
      </button>
    </div>
  );
}
