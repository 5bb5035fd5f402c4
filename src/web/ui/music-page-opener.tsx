// Opens YouTube Music's pages: each loads in a chunk of its own at its first use, so the first screen
// carries none of them.
import type { MusicPage } from '../services/music-links';
import type { NavigatorState } from '../services/navigator';
import { lazyComponent } from '../widgets/lazy-component';

const AlbumPage = lazyComponent(() => import('./album-page').then((m) => m.AlbumPage));
const ArtistPage = lazyComponent(() => import('./artist-page').then((m) => m.ArtistPage));
const MoodPage = lazyComponent(() => import('./mood-page').then((m) => m.MoodPage));
const MusicPlaylistPage = lazyComponent(() => import('./mood-page').then((m) => m.MusicPlaylistPage));

/** Pushes the page onto `navigator`. */
export function openMusicPage(page: MusicPage, navigator: NavigatorState): void {
  switch (page.kind) {
    case 'album':
      navigator.push(() => <AlbumPage id={page.id} />);
      return;
    case 'artist':
      navigator.push(() => <ArtistPage id={page.id} />);
      return;
    case 'mood':
      navigator.push(() => <MoodPage mood={page.item} />);
      return;
    case 'playlist':
      navigator.push(() => <MusicPlaylistPage playlist={page.item} />);
      return;
  }
}
