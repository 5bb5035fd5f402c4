// The real app root on a test page, with handles to open the library pages and rows of given songs.
import type { Song } from '../../../src/common/song';
import { library as userLibrary, player } from '../../../src/web/services/app-services';
import { tabNavigation } from '../../../src/web/services/app-services';
import { UserLikedSongsPage } from '../../../src/web/ui/user-liked-songs-page';
import { AppBar } from '../../../src/web/widgets/app-bar';
import { SongBar } from '../../../src/web/widgets/song-bar';
import { startAppPage, whenWritesSettled } from './kit';

const library = {
  /** Pushes the liked songs page inside the current tab. */
  openLikedSongs(): void {
    tabNavigation().navigator.push(() => <UserLikedSongsPage />);
  },
  /** Pushes a page of song rows. */
  openRows(songs: Song[]): void {
    tabNavigation().navigator.push(() => (
      <div class="page rows-page">
        <AppBar title="Rows" back />
        {songs.map((song) => (
          <SongBar key={song.ytid} song={song} />
        ))}
      </div>
    ));
  },
  state: () => {
    const q = player().queue.peek();
    const active = q.entries.map((e) => e.song.ytid);
    const likedSongs = userLibrary().userLikedSongsList();
    const liked = likedSongs.map((song) => song.ytid);
    return {
      liked: likedSongs.map((song) => [song.ytid, song.id] as const),
      activeIsLikedList: active.length > 0 && active.join() === liked.join(),
      active,
      activeIndex: q.entries.findIndex((e) => e.key === q.order[q.position]),
    };
  },
  settled: (): Promise<void> => whenWritesSettled(),
};

declare global {
  interface Window {
    library: typeof library;
    libraryReady: boolean;
  }
}

void startAppPage('library', library);
