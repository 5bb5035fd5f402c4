// The pages a catalogue tile opens that are lists of others: a mood's (or genre's) playlists, and a
// playlist of YouTube Music shown as any playlist is.
import type { JSX } from 'preact';
import type { MusicMoodItem, MusicPlaylistItem } from '../../common/music';
import { musicPages } from '../services/app-services';
import { texts } from '../l10n/current';
import { AppBar } from '../widgets/app-bar';
import { Loaded, ShelfView, shelfTitle } from './music-shelves';
import { PlaylistPage } from './playlist-page';
import './browse.css';
import './browse-pages.css';

/** The playlists of a mood or genre, shelf by shelf. */
export function MoodPage({ mood }: { mood: MusicMoodItem }): JSX.Element {
  const m = texts.value.music;
  return (
    <div class="page">
      <AppBar title={mood.title} centerTitle back />
      <Loaded open={() => musicPages().mood(mood)} keys={[mood.params]}>
        {(page) =>
          page.shelves.length === 0 ? (
            <p class="empty-state">{m.noResults}</p>
          ) : (
            <>
              {page.shelves.map((shelf, index) => (
                <ShelfView key={index} title={shelfTitle(shelf, m)} shelf={shelf} />
              ))}
            </>
          )
        }
      </Loaded>
    </div>
  );
}

/** A playlist found in the catalogue: its songs are read, then it is shown as any playlist. */
export function MusicPlaylistPage({ playlist }: { playlist: MusicPlaylistItem }): JSX.Element {
  return (
    <Loaded
      open={() => musicPages().playlist(playlist)}
      keys={[playlist.id]}
      shell={(body) => (
        <div class="page">
          <AppBar title={texts.value.playlist} centerTitle back />
          {body}
        </div>
      )}
    >
      {(entry) => <PlaylistPage playlist={entry} />}
    </Loaded>
  );
}
