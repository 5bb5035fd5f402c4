// An artist of YouTube Music: the header with Play (the top songs) and Radio, the top songs, then the
// albums, singles and EPs, videos and related artists as sideways shelves, each opening what it shows.
import type { JSX } from 'preact';
import type { MusicArtistPage, MusicShelf } from '../../common/music';
import { texts } from '../l10n/current';
import { musicPages } from '../services/app-services';
import { AppBar } from '../widgets/app-bar';
import { startRadioWithToast } from '../widgets/queue-menus';
import { MusicHeader, playSongs } from './music-header';
import { Loaded, ShelfView } from './music-shelves';
import './browse.css';
import './browse-pages.css';

/**
 * A missing topSongs shelf and an empty one both leave `first` undefined, and that one value
 * decides whether Play and Radio appear: Play would have no songs and Radio no song to start from.
 * The order of `shelves` is the order on the page, and each title also serves as its row's key, so
 * the titles must differ from one another.
 */
function Artist({ artist }: { artist: MusicArtistPage }): JSX.Element {
  const m = texts.value.music;
  const top = artist.topSongs?.items ?? [];
  const first = top[0];
  const shelves: [string, MusicShelf | undefined][] = [
    [m.albums, artist.albums],
    [m.singlesAndEps, artist.singles],
    [m.videos, artist.videos],
    [m.playlists, artist.playlists],
    [m.relatedArtists, artist.related],
  ];
  // Play hands over every top song, since the limit of 10 rows goes to the shelf view alone, while
  // Radio starts from the first song only. The shelves of the table are drawn only when they hold
  // at least one item, so no heading stands over an empty row.
  return (
    <>
      <MusicHeader
        artwork={artist.artwork}
        round
        title={artist.name}
        buttons={
          first && (
            <>
              <button
                type="button"
                class="play-all"
                onClick={() =>
                  playSongs(
                    top.map((track) => track.song),
                    false,
                  )
                }
              >
                {m.play.toUpperCase()}
              </button>
              <button
                type="button"
                class="play-all secondary"
                onClick={() => startRadioWithToast(first.song)}
              >
                {m.radio.toUpperCase()}
              </button>
            </>
          )
        }
      >
        {artist.audience !== undefined && <p class="playlist-desc">{artist.audience}</p>}
      </MusicHeader>
      {artist.topSongs && <ShelfView title={m.topSongs} shelf={artist.topSongs} rows={10} />}
      {shelves.map(([title, shelf]) =>
        shelf && shelf.items.length > 0 ? <ShelfView key={title} title={title} shelf={shelf} tiles /> : null,
      )}
      {artist.description !== undefined && <p class="music-about">{artist.description}</p>}
    </>
  );
}

/** The page of the artist `id` (a channel id). */
export function ArtistPage({ id }: { id: string }): JSX.Element {
  // The artist's name is known only once the page has loaded, so the bar carries the general word
  // and the name appears in the header below it. `keys` repeats the `id` that `open` uses.
  return (
    <div class="page">
      <AppBar title={texts.value.music.artist} centerTitle back />
      <Loaded open={() => musicPages().artist(id)} keys={[id]}>
        {(artist) => <Artist artist={artist} />}
      </Loaded>
    </div>
  );
}
