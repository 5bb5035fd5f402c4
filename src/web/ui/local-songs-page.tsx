// The music the server's media index knows: queried afresh at every drawing, played one by one or all
// together.
import type { JSX } from 'preact';
import type { LocalSongEntry } from '../../common/api';
import { getLocalSongs as fetchLocalSongs } from '../api/client';
import { texts } from '../l10n/current';
import { makeRoute, useNavigator } from '../services/navigator';
import { HomePage } from './home-page';
import {
  deviceSongRecord,
  LocalRow,
  logFailure,
  rowsOf,
  SongListPage,
  useLoadedRows,
} from './local-song-rows';
import { player } from '../services/app-services';

/** The device's songs without alarms, notification sounds and ringtones (an absent flag excludes one). */
export async function getLocalSongs(): Promise<LocalSongEntry[]> {
  const entries = await fetchLocalSongs();
  return entries.filter(
    (entry) => entry.is_alarm === false && entry.is_notification === false && entry.is_ringtone === false,
  );
}

/** The device-songs page, a full page with a back control. */
export function LocalSongsPage(): JSX.Element {
  const t = texts.value;
  const navigator = useNavigator();
  const rows = useLoadedRows(getLocalSongs);
  const list = rowsOf(rows);

  const playAll = async (): Promise<void> => {
    // A fresh query, not the list on screen; a failed one leads nowhere.
    const entries = await getLocalSongs();
    await player().setActivePlaylist(entries);
    navigator.replaceTop(makeRoute(() => <HomePage />, '/'));
  };

  return (
    <SongListPage
      pageClass="local-songs-page"
      title={t.localSongs}
      header={{
        icon: 'localMusic',
        text: 'Local Device Storage Music',
        onPlayAll: () => void playAll().catch(logFailure),
      }}
      rows={rows}
      emptyText={t.noDeviceSongs}
      renderRow={(index) => {
        const entry = list[index]!;
        const song = deviceSongRecord(index, entry);
        return (
          <LocalRow
            key={entry._id}
            mediaId={entry._id}
            onTap={() => void player().playSong(song).catch(logFailure)}
          >
            <span class="local-title">{song.title}</span>
            {song.more_info.singers !== '' && <span class="local-album">{song.more_info.singers}</span>}
          </LocalRow>
        );
      }}
    />
  );
}
