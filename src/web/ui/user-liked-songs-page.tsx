// The liked songs as song rows under a header card whose button plays them all.
import type { JSX } from 'preact';
import { texts } from '../l10n/current';
import { SongBar } from '../widgets/song-bar';
import { logFailure, rowsInMemory, SongListPage } from './local-song-rows';
import { library, player } from '../services/app-services';

/**
 * The liked songs page, a full page with a back control. It reads the list when it is drawn (and when
 * another device changed it); play-all
 * makes that very list (not a copy) the active playlist.
 */
export function UserLikedSongsPage(): JSX.Element {
  const t = texts.value;
  // Read when drawn, not followed: an unliked row stays until the page is opened again, or until a
  // change made on another device redraws it.
  void library().likedSongs.changedElsewhere.value;
  const songs = library().likedSongs.peek();
  return (
    <SongListPage
      pageClass="user-liked-songs-page"
      title={t.userLikedSongs}
      header={{
        icon: 'favorite',
        text: t.yourFavoriteSongsHere,
        onPlayAll: () => void player().setActivePlaylist(library().likedSongs.peek()).catch(logFailure),
      }}
      rows={rowsInMemory(songs)}
      emptyText={t.noLikedSongs}
      renderRow={(index) => <SongBar key={songs[index]!.ytid} song={songs[index]!} />}
    />
  );
}
