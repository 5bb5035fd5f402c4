// The liked songs as song rows under a header card whose button plays them all.
import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import { texts } from '../l10n/current';
import { SongBar } from '../widgets/song-bar';
import { logFailure, rowsInMemory, SongListPage } from './local-song-rows';
import { connectivity, kept, library, player } from '../services/app-services';
import { keepList } from '../widgets/keep-actions';

/**
 * The liked songs page, a full page with a back control. It reads the list when it is drawn (and when
 * another device changed it); play-all
 * makes that very list (not a copy) the active playlist.
 */
export function UserLikedSongsPage(): JSX.Element {
  const t = texts.value;
  // Not followed: an unliked row stays until the page is opened again, or until a change made on
  // another device redraws it.
  const liked = useMemo(() => library().openLikedSongs(), []);
  // Without the server only the songs kept on this device can play, so only those are listed.
  const online = connectivity().serverAnswers.value;
  const keptIds = kept().keptIds.value;
  const all = liked.value;
  const songs = online ? all : all.filter((song) => keptIds.has(song.ytid));
  return (
    <SongListPage
      pageClass="user-liked-songs-page"
      title={t.userLikedSongs}
      header={{
        icon: 'favorite',
        text: t.yourFavoriteSongsHere,
        onPlayAll: () => void player().setActivePlaylist(songs).catch(logFailure),
        actions: kept().available && online && (
          <button type="button" class="text-button keep-list" onClick={() => keepList(songs)}>
            {t.kept.keepPlaylist}
          </button>
        ),
      }}
      rows={rowsInMemory(songs)}
      emptyText={t.noLikedSongs}
      renderRow={(index) => <SongBar key={songs[index]!.ytid} song={songs[index]!} />}
    />
  );
}
