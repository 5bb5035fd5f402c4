// The liked songs as song rows under a header card whose button plays them all.
import type { JSX } from 'preact';
import { setActivePlaylist } from '../api/catalogue';
import { userLikedSongsList } from '../api/library';
import { texts } from '../l10n/current';
import { AppBar } from '../widgets/app-bar';
import { Icon } from '../widgets/icons';
import { SongBar } from '../widgets/song-bar';
import { SONG_ROW_HEIGHT, WindowedList } from '../widgets/windowed-list';
import './library-pages.css';

/**
 * The liked songs page, a full page with a back control. It reads the list when it is drawn; play-all
 * makes that very list (not a copy) the active playlist.
 */
export function UserLikedSongsPage(): JSX.Element {
  const t = texts.value;
  const songs = userLikedSongsList();
  return (
    <div class="page user-liked-songs-page">
      <AppBar title={t.userLikedSongs} centerTitle back />
      <section class="liked-header" aria-label={t.yourFavoriteSongsHere}>
        <Icon name="favorite" size={48} />
        <p class="liked-header-text">{t.yourFavoriteSongsHere}</p>
        <button
          type="button"
          class="filled-button liked-play-all"
          onClick={() =>
            void setActivePlaylist(userLikedSongsList()).catch((e: unknown) =>
              console.debug(`Error: ${String(e)}`),
            )
          }
        >
          {t.playAll.toUpperCase()}
        </button>
      </section>
      <WindowedList
        class="liked-songs"
        count={songs.length}
        rowHeight={SONG_ROW_HEIGHT}
        renderRow={(index) => <SongBar key={songs[index]!.ytid} song={songs[index]!} />}
      />
    </div>
  );
}
