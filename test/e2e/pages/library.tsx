// The real app root on a test page, with handles to open the library pages and rows of given songs.
import { render } from 'preact';
import type { Song } from '../../../src/common/song';
import { userLikedSongsList } from '../../../src/web/api/library';
import { MyApp } from '../../../src/web/my-app';
import { initMediaControlService } from '../../../src/web/platform/media-session';
import { MyAudioHandler } from '../../../src/web/services/audio-handler';
import { activePlaylist, activePlaylistIndex } from '../../../src/web/services/audio-manager';
import { initialiseBoxes, whenWritesSettled } from '../../../src/web/services/data-manager';
import { getIt } from '../../../src/web/services/registry';
import { _navigatorKey } from '../../../src/web/ui/root-page';
import { UserLikedSongsPage } from '../../../src/web/ui/user-liked-songs-page';
import { AppBar } from '../../../src/web/widgets/app-bar';
import { SongBar } from '../../../src/web/widgets/song-bar';

const library = {
  /** Pushes the liked songs page inside the current tab. */
  openLikedSongs(): void {
    _navigatorKey().push(() => <UserLikedSongsPage />);
  },
  /** Pushes a page of song rows. */
  openRows(songs: Song[]): void {
    _navigatorKey().push(() => (
      <div class="page rows-page">
        <AppBar title="Rows" back />
        {songs.map((song) => (
          <SongBar key={song.ytid} song={song} />
        ))}
      </div>
    ));
  },
  state: () => ({
    liked: userLikedSongsList().map((song) => [song.ytid, song.id] as const),
    activeIsLikedList: activePlaylist.peek() === userLikedSongsList(),
    active: activePlaylist.peek().map((song) => song.ytid),
    activeIndex: activePlaylistIndex.peek(),
  }),
  settled: (): Promise<void> => whenWritesSettled(),
};

declare global {
  interface Window {
    library: typeof library;
    libraryReady: boolean;
  }
}

async function start(): Promise<void> {
  await initialiseBoxes();
  const handler = await initMediaControlService(() => new MyAudioHandler());
  getIt.registerSingleton(MyAudioHandler, handler);
  window.library = library;
  render(<MyApp installable={false} />, document.getElementById('app')!);
  window.libraryReady = true;
}

void start();
