// The first tab's page: suggested playlists from the catalogue as a sideways row of tiles, ten
// recommended songs from a playlist drawn at random, the songs played last, then YouTube Music's shelves.
import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import { recommendationPlaylists } from '../../common/recommendations';
import { catalogue, musicPages } from '../services/app-services';
import { useOpened } from '../services/loading';
import { texts } from '../l10n/current';
import { useNavigator } from '../services/navigator';
import { AppBar } from '../widgets/app-bar';
import { FailureLine } from '../widgets/failure-line';
import { MarqueeWidget } from '../widgets/marquee-widget';
import { PlaylistTile } from './playlist-tile';
import { SongBar } from '../widgets/song-bar';
import { TileRow } from '../widgets/tile-row';
import { Spinner } from '../widgets/spinner';
import './browse.css';
import { lazyComponent } from '../widgets/lazy-component';

const PlaylistsPage = lazyComponent(() => import('./playlists-page').then((m) => m.PlaylistsPage));
// Drawn below the recommendations, so it loads apart from the first screen.
const RecentlyPlayedSection = lazyComponent(
  () => import('./history-page').then((m) => m.RecentlyPlayedSection),
  () => null,
);
// YouTube Music's shelves come below, in a chunk of their own: the first screen does not wait for them.
const MusicHomeShelves = lazyComponent(
  () => import('./music-home').then((m) => m.MusicHomeShelves),
  () => null,
);

/** The picture that opens the playlists page. */
export const PLAYLISTS_PICTURE = '/assets/music-playlist.png';

/** A position of the recommendation table, each equally likely. */
export function randomRecommendationIndex(random: () => number = Math.random): number {
  return Math.floor(random() * recommendationPlaylists.length);
}

function SuggestedPlaylists(): JSX.Element {
  const navigator = useNavigator();
  const loading = useOpened(() => catalogue().openSuggestions(10), []);
  const suggestions = loading.state.value;
  if (suggestions.state === 'waiting') return <Spinner />;
  if (suggestions.state === 'failed') {
    return <FailureLine error={suggestions.error} onRetry={loading.retry} />;
  }
  const t = texts.value;
  return (
    <section aria-label={t.suggestedPlaylists}>
      <div class="browse-heading-row">
        <MarqueeWidget>
          <h2 class="browse-heading">{t.suggestedPlaylists}</h2>
        </MarqueeWidget>
        <button
          type="button"
          class="browse-heading-link"
          aria-label={t.playlists}
          onClick={() => navigator.push(() => <PlaylistsPage />)}
        >
          {/* The picture's shape in the accent colour. */}
          <span
            class="browse-heading-picture"
            aria-hidden="true"
            style={{ maskImage: `url(${PLAYLISTS_PICTURE})`, WebkitMaskImage: `url(${PLAYLISTS_PICTURE})` }}
          />
        </button>
      </div>
      <TileRow>
        {suggestions.value.map((entry) => (
          <div class="tile-box" key={entry.ytid}>
            <PlaylistTile id={entry.ytid} image={entry.image} title={entry.title} />
          </div>
        ))}
      </TileRow>
    </section>
  );
}

function RecommendedSongs(): JSX.Element {
  const playlistId = useMemo(() => recommendationPlaylists[randomRecommendationIndex()]!, []);
  const loading = useOpened(() => musicPages().recommendedSongs(playlistId), [playlistId]);
  const songs = loading.state.value;
  if (songs.state === 'waiting') return <Spinner />;
  if (songs.state === 'failed') {
    return (
      <div class="browse-error">
        <p>Error!</p>
        <FailureLine error={songs.error} onRetry={loading.retry} />
      </div>
    );
  }
  const t = texts.value;
  return (
    <section aria-label={t.recommendedForYou}>
      <div class="browse-heading-row">
        <h2 class="browse-heading">{t.recommendedForYou}</h2>
      </div>
      <div class="song-list">
        {songs.value.map((song, index) => (
          <SongBar key={`${index}:${song.ytid}`} song={song} />
        ))}
      </div>
    </section>
  );
}

/**
 * The home page. Each time it is built it asks for the suggested playlists (drawn once per process)
 * and for ten songs of a playlist drawn at random from the recommendation table.
 */
export function HomePage(): JSX.Element {
  return (
    <div class="page">
      <AppBar title="Velora" />
      <SuggestedPlaylists />
      <RecommendedSongs />
      <RecentlyPlayedSection />
      <MusicHomeShelves />
    </div>
  );
}
