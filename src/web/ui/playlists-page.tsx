// The whole catalogue as a grid of tiles, narrowed by a title search, which also finds own playlists.
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PlaylistEntry } from '../../common/api';
import { catalogue, ownPlaylists } from '../services/app-services';
import { OwnPlaylistTile } from './library-sections';
import './own-playlists.css';
import { texts } from '../l10n/current';
import { AppBar } from '../widgets/app-bar';
import { FailureLine } from '../widgets/failure-line';
import { Icon } from '../widgets/more-icons';
import { PlaylistTile } from './playlist-tile';
import { Spinner } from '../widgets/spinner';
import './browse.css';
import './browse-pages.css';
import { useOpened } from '../services/loading';

/** The widest a grid cell may be; the grid takes as many columns as that allows. */
export const MAX_CELL_WIDTH = 200;

/** Columns of a grid of the given width whose cells are at most MAX_CELL_WIDTH wide. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil(width / MAX_CELL_WIDTH));
}

function TileGrid({ entries }: { entries: readonly PlaylistEntry[] }): JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(2);
  useEffect(() => {
    const grid = ref.current;
    if (grid === null) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined) setColumns(gridColumns(entry.contentRect.width));
    });
    observer.observe(grid);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} class="tile-grid" style={{ '--columns': String(columns) }}>
      {entries.map((entry, index) => (
        <div class="tile-cell" key={`${index}:${entry.ytid}`}>
          <PlaylistTile id={entry.ytid} image={entry.image} title={entry.title} />
        </div>
      ))}
    </div>
  );
}

/**
 * The playlists page. The grid shows the whole catalogue freshly shuffled, or the titles matching
 * the current query; the query changes only when a search is run (submit or the search button).
 */
export function PlaylistsPage(): JSX.Element {
  const t = texts.value;
  const field = useRef<HTMLInputElement>(null);
  const [query, setQuery] = useState('');
  // Every run of a search is a new drawing: an empty query reshuffles the grid each time.
  const [run, setRun] = useState(0);
  const loading = useOpened(() => catalogue().openBrowse(query), [query, run]);
  const entries = loading.state.value;

  const wanted = query.trim().toLocaleLowerCase();
  const own =
    wanted === ''
      ? []
      : ownPlaylists().playlists.value.filter((playlist) =>
          playlist.name.toLocaleLowerCase().includes(wanted),
        );

  const search = (): void => {
    setQuery(field.current?.value ?? '');
    setRun((n) => n + 1);
    field.current?.blur();
  };

  return (
    <div class="page">
      <AppBar title={t.playlists} back />
      <form
        class="search-form"
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          search();
        }}
      >
        <input
          ref={field}
          class="search-input"
          type="search"
          enterKeyHint="search"
          placeholder={`${t.search}...`}
          aria-label={t.search}
        />
        <button type="submit" class="icon-button" aria-label={t.search}>
          <Icon name="search" />
        </button>
      </form>
      {own.length > 0 && (
        <section class="own-matches" aria-label={t.ownPlaylists.ownPlaylists}>
          <h2 class="library-section-title">{t.ownPlaylists.ownPlaylists}</h2>
          <div class="own-tiles">
            {own.map((playlist) => (
              <OwnPlaylistTile key={playlist.id} playlist={playlist} />
            ))}
          </div>
        </section>
      )}
      {entries.state === 'waiting' ? (
        <Spinner />
      ) : entries.state === 'failed' ? (
        <FailureLine error={entries.error} onRetry={loading.retry} />
      ) : entries.value.length === 0 ? (
        own.length === 0 && <p class="empty-state">{t.noPlaylistsFound}</p>
      ) : (
        <TileGrid entries={entries.value} />
      )}
    </div>
  );
}
