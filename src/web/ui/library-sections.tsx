// The parts of the library tab beside the YouTube playlists: the own playlists first, with "New
// playlist" and an import, and below the YouTube playlists the links to the liked songs and the history.
import type { JSX } from 'preact';
import { songsOf, type OwnPlaylist } from '../../common/own-playlists';
import { texts } from '../l10n/current';
import { fillText } from '../l10n/queue-texts';
import { pickTextFile } from '../platform/files';
import { library, navigation, ownPlaylists, playHistory } from '../services/app-services';
import { importPlaylist } from '../services/library-files';
import { useNavigator, type NavigatorState, type Route } from '../services/navigator';
import { defaultPlaylistName } from '../widgets/add-to-playlist';
import { Icon } from '../widgets/more-icons';
import { SettingBar } from '../widgets/setting-bar';
import { showToast } from '../widgets/toast';
import { HistoryPage } from './history-page';
import { OwnPlaylistPage } from './own-playlist-page';
import { PlaylistDetailsDialog } from './playlist-details-dialog';
import { UserLikedSongsPage } from './user-liked-songs-page';
import './own-playlists.css';

const openOwnPlaylist = (navigator: NavigatorState, id: string): void => {
  navigator.push(() => <OwnPlaylistPage id={id} />);
};

/** Asks for a name and makes an empty playlist; its tile comes first among the new ones. */
function newPlaylist(): void {
  const route: Route = navigation().appNavigator.push(
    () => (
      <PlaylistDetailsDialog
        title={texts.peek().ownPlaylists.newPlaylist}
        submitLabel={texts.peek().ownPlaylists.create}
        namePlaceholder={defaultPlaylistName()}
        onSubmit={(name, description) => {
          ownPlaylists().create(name, defaultPlaylistName(), [], { description });
        }}
        onDone={() => navigation().appNavigator.popRoute(route)}
      />
    ),
    'dialog',
  );
}

/** Reads a picked playlist file into a new playlist, and says what it could not read. */
async function importFromFile(navigator: NavigatorState): Promise<void> {
  const picked = await pickTextFile('.m3u8,.m3u,.json,.txt,audio/x-mpegurl,application/json,text/plain');
  if (picked === null) return;
  const report = await importPlaylist(picked.name, picked.text, {
    ownPlaylists: ownPlaylists(),
    details: (index, ytid) => library().songDetails(index, ytid),
  });
  const t = texts.peek().ownPlaylists;
  const said = [fillText(t.imported, { count: report.count })];
  if (report.unread.length > 0) {
    const lines = report.unread.map((line) => line.line).join(', ');
    said.push(fillText(t.notRead, { count: report.unread.length, lines }));
  }
  showToast(said.join(' · '));
  if (report.playlistId !== undefined) openOwnPlaylist(navigator, report.playlistId);
}

/** The tile of an own playlist: its name and its number of songs; a tap opens it. */
export function OwnPlaylistTile({ playlist }: { playlist: OwnPlaylist }): JSX.Element {
  const navigator = useNavigator();
  return (
    <button type="button" class="own-tile" onClick={() => openOwnPlaylist(navigator, playlist.id)}>
      <Icon name="playlistPlay" size={32} />
      <span class="own-tile-name">{playlist.name}</span>
      <span class="own-tile-count">
        {fillText(texts.value.ownPlaylists.songCount, { count: songsOf(playlist).length })}
      </span>
    </button>
  );
}

/** The own playlists as tiles, with "New playlist" and "Import playlist". */
export function OwnPlaylistsSection(): JSX.Element {
  const navigator = useNavigator();
  const t = texts.value.ownPlaylists;
  const playlists = ownPlaylists().playlists.value;
  return (
    <section class="own-playlists-section" aria-labelledby="own-playlists-heading">
      <h2 id="own-playlists-heading" class="library-section-title">
        {t.ownPlaylists}
      </h2>
      <div class="own-tiles">
        {playlists.map((playlist) => (
          <OwnPlaylistTile key={playlist.id} playlist={playlist} />
        ))}
        <button type="button" class="own-tile own-tile-new" onClick={newPlaylist}>
          <Icon name="add" size={32} />
          <span class="own-tile-name">{t.newPlaylist}</span>
        </button>
        <button
          type="button"
          class="own-tile own-tile-import"
          onClick={() => void importFromFile(navigator).catch((error: unknown) => showToast(String(error)))}
        >
          <Icon name="playlistAdd" size={32} />
          <span class="own-tile-name">{t.importPlaylist}</span>
        </button>
      </div>
      <h2 class="library-section-title">{t.youtubePlaylists}</h2>
    </section>
  );
}

/** The liked songs and the history, with their counts. */
export function LibraryLinks(): JSX.Element {
  const navigator = useNavigator();
  const t = texts.value;
  const liked = library().likedSongs.value.length;
  const plays = playHistory().plays.value.length;
  return (
    <div class="library-links">
      <SettingBar
        icon="favorite"
        label={`${t.userLikedSongs} (${liked})`}
        action={() => navigator.push(() => <UserLikedSongsPage />)}
      />
      <SettingBar
        icon="history"
        label={`${t.ownPlaylists.recentlyPlayed} (${plays})`}
        action={() => navigator.push(() => <HistoryPage />)}
      />
      <SettingBar
        icon="queueMusic"
        label={t.ownPlaylists.mostPlayed}
        action={() => navigator.push(() => <HistoryPage most />)}
      />
    </div>
  );
}
