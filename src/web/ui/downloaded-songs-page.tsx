// The songs in the download folder: listed afresh at every drawing, played one by one or all together,
// deleted on request.
import type { JSX } from 'preact';
import { texts } from '../l10n/current';
import { Icon } from '../widgets/more-icons';
import { LocalRow, logFailure, rowsOf, SongListPage, useLoadedRows } from './local-song-rows';
import { SessionDownloadsList } from './session-downloads-list';
import { KeptSongsPage } from './kept-songs-page';
import { SettingBar } from '../widgets/setting-bar';
import { useNavigator } from '../services/navigator';
import { downloadedSongs, player } from '../services/app-services';

/** The downloaded-songs page, a full page with a back control. */
export function DownloadedSongsPage(): JSX.Element {
  const t = texts.value;
  const labels = texts.value.labels;
  const navigator = useNavigator();
  // A download of this session that ends while the page is open shows up in the list.
  const rows = useLoadedRows(() => downloadedSongs().open());
  const list = rowsOf(rows);

  return (
    <SongListPage
      pageClass="downloaded-songs-page"
      title={t.downloadedSongs}
      header={{
        icon: 'download',
        text: t.yourDownloadedSongsHere,
        onPlayAll: () =>
          void downloadedSongs()
            .entriesToPlay()
            .then((songs) => player().setActivePlaylist(songs))
            .catch(logFailure),
      }}
      before={
        <>
          <SettingBar
            icon="downloadOutline"
            label={t.kept.onThisDevice}
            action={() => navigator.push(() => <KeptSongsPage />)}
          />
          <SessionDownloadsList />
        </>
      }
      rows={rows}
      emptyText={t.noDownloadedSongs}
      renderRow={(index) => {
        const song = list[index]!;
        return (
          <LocalRow
            key={`${song.id}-${String(song.songUrl)}`}
            // A downloaded file has no media id of its own: its row position would name an
            // unrelated device song's artwork.
            mediaId={null}
            image={song.lowResImage}
            onTap={() => void player().playSong(song).catch(logFailure)}
            after={
              <button
                type="button"
                class="local-delete"
                aria-label={`${labels.deleteSong}: ${song.title}`}
                onClick={() => downloadedSongs().remove(song)}
              >
                <Icon name="delete" />
              </button>
            }
          >
            <span class="local-title">{song.title}</span>
            <span class="local-album">{song.album}</span>
          </LocalRow>
        );
      }}
    />
  );
}
