// The pages a catalogue tile opens that are lists of others: a mood's (or genre's) playlists, and a
// playlist of YouTube Music shown as any playlist is.
import type { JSX } from 'preact';
import type { PlaylistEntry } from '../../common/api';
import type { MusicMoodItem, MusicPlaylistItem } from '../../common/music';
import { pageApi } from '../api/client';
import { texts } from '../l10n/current';
import { AppBar } from '../widgets/app-bar';
import { Loaded, ShelfView, shelfTitle } from './music-shelves';
import { PlaylistPage } from './playlist-page';
import './browse.css';

/** The playlists of a mood or genre, shelf by shelf. */
export function MoodPage({ mood }: { mood: MusicMoodItem }): JSX.Element {
  const m = texts.value.music;
  return (
    <div class="page">
      <AppBar title={mood.title} centerTitle back />
      <Loaded load={() => pageApi.musicMood(mood.params)} keys={[mood.params]}>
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

async function loadPlaylist(playlist: MusicPlaylistItem): Promise<PlaylistEntry> {
  return {
    ytid: playlist.id,
    title: playlist.title,
    image: playlist.artwork ?? '',
    header_desc: [playlist.owner, playlist.countText].filter(Boolean).join(' • '),
    list: await pageApi.getSongsFromPlaylist(playlist.id),
  };
}

/** A playlist found in the catalogue: its songs are read, then it is shown as any playlist. */
export function MusicPlaylistPage({ playlist }: { playlist: MusicPlaylistItem }): JSX.Element {
  return (
    <Loaded
      load={() => loadPlaylist(playlist)}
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
