// What the listener played: the history newest first, or the songs played most with their counts;
// Play all plays what the page lists. Home shows the latest plays in a section of its own.
import type { JSX } from 'preact';
import { texts } from '../l10n/current';
import { fillText } from '../l10n/queue-texts';
import { playHistory, player } from '../services/app-services';
import { useNavigator } from '../services/navigator';
import { SongBar } from '../widgets/song-bar';
import { logFailure, rowsInMemory, SongListPage } from './local-song-rows';
import './browse.css';
import './browse-pages.css';
import './own-playlists.css';

/** The songs the home page shows of the history. */
export const RECENT_ON_HOME = 5;

/** The history's page: `most` lists the songs played most, else every play newest first. */
export function HistoryPage({ most = false }: { most?: boolean }): JSX.Element {
  const t = texts.value;
  const history = playHistory();
  const rows = most ? history.mostPlayed.value.map(({ song }) => song) : history.plays.value;
  const counts = most ? history.mostPlayed.value.map(({ count }) => count) : [];
  const title = most ? t.ownPlaylists.mostPlayed : t.ownPlaylists.recentlyPlayed;
  return (
    <SongListPage
      pageClass={most ? 'history-page most-played-page' : 'history-page recently-played-page'}
      title={title}
      header={{
        icon: 'history',
        text: title,
        onPlayAll: () => void player().setActivePlaylist(rows).catch(logFailure),
      }}
      rows={rowsInMemory(rows)}
      emptyText={t.ownPlaylists.noHistory}
      renderRow={(index) => (
        <div class="history-row" key={`${index}:${rows[index]!.ytid}`}>
          <SongBar song={rows[index]!} />
          {most && (
            <span class="history-count">{fillText(t.ownPlaylists.plays, { count: counts[index]! })}</span>
          )}
        </div>
      )}
    />
  );
}

/** Home's section of the latest plays, with a link to the whole history; nothing while it is empty. */
export function RecentlyPlayedSection(): JSX.Element | null {
  const navigator = useNavigator();
  const plays = playHistory().plays.value;
  if (plays.length === 0) return null;
  const t = texts.value;
  const shown = plays.slice(0, RECENT_ON_HOME);
  return (
    <section class="recently-played" aria-label={t.ownPlaylists.recentlyPlayed}>
      <div class="browse-heading-row">
        <h2 class="browse-heading">
          <button type="button" class="heading-link" onClick={() => navigator.push(() => <HistoryPage />)}>
            {t.ownPlaylists.recentlyPlayed}
          </button>
        </h2>
        <button
          type="button"
          class="text-button recently-played-all"
          onClick={() => void player().setActivePlaylist(playHistory().plays.peek()).catch(logFailure)}
        >
          {t.playAll}
        </button>
      </div>
      <div class="song-list">
        {shown.map((song, index) => (
          <SongBar key={`${index}:${song.ytid}`} song={song} />
        ))}
      </div>
    </section>
  );
}
