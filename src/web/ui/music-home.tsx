// The home page's shelves from YouTube Music: new albums and singles, the top songs, artists and chart
// playlists of the listener's country, and the moods and genres (a mood opens its playlists).
import type { JSX } from 'preact';
import type { MusicShelf, MusicShelvesPage } from '../../common/music';
import { texts } from '../l10n/current';
import { musicPages } from '../services/app-services';
import { Loaded, ShelfView } from './music-shelves';

/** The country of the browser's language ("de-AT" is AT), else the United States. */
export function listenerCountry(language: string = navigator.language): string {
  try {
    const region = new Intl.Locale(language).maximize().region;
    return region !== undefined && /^[A-Z]{2}$/.test(region) ? region : 'US';
  } catch {
    return 'US';
  }
}

function Shelves({ explore, charts }: { explore: MusicShelvesPage; charts: MusicShelvesPage }): JSX.Element {
  const m = texts.value.music;
  const first = (page: MusicShelvesPage, ...kinds: MusicShelf['kind'][]) =>
    page.shelves.find((shelf) => kinds.includes(shelf.kind));
  const shown: [string, MusicShelf | undefined][] = [
    [m.newReleases, first(explore, 'albums')],
    [m.topSongs, first(charts, 'songs', 'videos')],
    [m.topArtists, first(charts, 'artists')],
    [m.charts, first(charts, 'playlists')],
    [m.moodsAndGenres, first(explore, 'moods')],
  ];
  return (
    <>
      {shown.map(([title, shelf]) => (shelf ? <ShelfView key={title} title={title} shelf={shelf} /> : null))}
    </>
  );
}

export function MusicHomeShelves(): JSX.Element {
  const country = listenerCountry();
  return (
    <Loaded open={() => musicPages().homeShelves(country)} keys={[country]}>
      {([explore, charts]) => <Shelves explore={explore} charts={charts} />}
    </Loaded>
  );
}
