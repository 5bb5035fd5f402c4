// An album of YouTube Music: its artwork, title, kind and year, its artists (each opens its page), Play
// all, Shuffle, Add to playlist (all its tracks), and its tracks with their lengths, each row as any song
// row.
import type { JSX } from 'preact';
import type { MusicAlbumPage } from '../../common/music';
import { texts } from '../l10n/current';
import { fillText } from '../l10n/queue-texts';
import { kept, musicLinks, musicPages } from '../services/app-services';
import { keepList } from '../widgets/keep-actions';
import { useNavigator } from '../services/navigator';
import { openAddToPlaylist } from '../widgets/add-to-playlist';
import { AppBar } from '../widgets/app-bar';
import { Icon } from '../widgets/more-icons';
import { MusicHeader, playSongs } from './music-header';
import { Loaded, TrackRow } from './music-shelves';
import './browse.css';
import './browse-pages.css';

/** The lengths the album gives of its tracks, by video id. */
function albumDurations(album: MusicAlbumPage): Map<string, number> {
  // Tracks without a length yield an empty array, which flatMap drops, so a missing key means the
  // album gave no length. The test is against undefined, so a length of 0 is kept. When the same
  // video is listed twice the later length wins: a at 200, b without one and a at 210 give a map
  // with a single entry, a to 210.
  return new Map(
    album.tracks.flatMap((track) =>
      track.durationSeconds === undefined ? [] : [[track.song.ytid, track.durationSeconds] as const],
    ),
  );
}

/**
 * Draws an album that is already loaded. The `songs` list, in track order, feeds all the header's
 * buttons: Play all and Shuffle differ only in the flag given to playSongs, and the lengths are
 * gathered only when Add to playlist is tapped. In the line under the title a missing kind falls
 * back to the word for album and a missing year is dropped, so no stray bullet appears; the count
 * is the album's own trackCount, not the length of `tracks`. Row keys join index and video id,
 * because a track may occur twice.
 */
function Album({ album }: { album: MusicAlbumPage }): JSX.Element {
  const t = texts.value;
  const m = t.music;
  const navigator = useNavigator();
  const songs = album.tracks.map((track) => track.song);
  return (
    <>
      <MusicHeader
        artwork={album.artwork}
        title={album.title}
        buttons={
          <>
            <button type="button" class="play-all" onClick={() => playSongs(songs, false)}>
              {t.playAll.toUpperCase()}
            </button>
            <button type="button" class="play-all secondary" onClick={() => playSongs(songs, true)}>
              {m.shuffle.toUpperCase()}
            </button>
            <button
              type="button"
              class="icon-button album-add-to-playlist"
              aria-label={t.ownPlaylists.addToPlaylist}
              onClick={() => openAddToPlaylist(songs, albumDurations(album))}
            >
              <Icon name="playlistAdd" />
            </button>
            {kept().available && (
              <button type="button" class="text-button keep-list" onClick={() => keepList(songs)}>
                {t.kept.keepPlaylist}
              </button>
            )}
          </>
        }
      >
        <p class="playlist-desc">
          {[album.kind ?? m.album, album.year, fillText(m.trackCount, { count: album.trackCount })]
            .filter((part) => part !== undefined)
            .join(' • ')}
        </p>
        <p class="music-artists">
          {album.artists.map((artist, index) =>
            artist.id === undefined ? (
              <span key={index}>{artist.name}</span>
            ) : (
              <button
                key={index}
                type="button"
                class="music-link"
                onClick={() => musicLinks().open({ kind: 'artist', id: artist.id! }, navigator)}
              >
                {artist.name}
              </button>
            ),
          )}
        </p>
      </MusicHeader>
      <div class="song-list">
        {album.tracks.map((track, index) => (
          <TrackRow key={`${index}:${track.song.ytid}`} track={track} />
        ))}
      </div>
    </>
  );
}

/** The page of the album `id` (an album id or its playlist id). */
export function AlbumPage({ id }: { id: string }): JSX.Element {
  // The bar stands outside Loaded, so the back control and the fixed title do not depend on the
  // album's arrival. `open` closes over `id`, which is why `id` is also listed in `keys`: the two
  // have to be changed together.
  return (
    <div class="page">
      <AppBar title={texts.value.music.album} centerTitle back />
      <Loaded open={() => musicPages().album(id)} keys={[id]}>
        {(album) => <Album album={album} />}
      </Loaded>
    </div>
  );
}
