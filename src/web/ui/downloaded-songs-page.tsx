// The songs in the download folder: listed afresh at every drawing, played one by one or all together,
// deleted on request.
import { signal } from '@preact/signals';
import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import type { Song } from '../../common/song';
import { pageApi } from '../api/client';
import { texts } from '../l10n/current';
import { Icon } from '../widgets/icons';
import { showToast } from '../widgets/toast';
import { LocalRow, logFailure, rowsOf, SongListPage, useLoadedRows } from './local-song-rows';
import { SessionDownloadsList } from './session-downloads-list';
import { KeptSongsPage } from './kept-songs-page';
import { SettingBar } from '../widgets/setting-bar';
import { useNavigator } from '../services/navigator';
import { downloads, player } from '../services/app-services';

/** The entries of the download folder that play-all hands over; an empty list on any failure. */
export async function getDownloadedSongsmodel(): Promise<
  Awaited<ReturnType<typeof pageApi.getDownloadedSongs>>['entries']
> {
  try {
    return (await pageApi.getDownloadedSongs()).entries;
  } catch (error) {
    logFailure(error);
    return [];
  }
}

/** The downloaded-songs page, a full page with a back control. */
export function DownloadedSongsPage(): JSX.Element {
  const t = texts.value;
  const labels = texts.value.labels;
  const navigator = useNavigator();
  const draw = useMemo(() => signal(0), []);
  // A download of this session that ends while the page is open shows up in the list.
  const finished = downloads().session.sessionDownloads.value.filter(
    (download) => download.state === 'done',
  ).length;
  const rows = useLoadedRows(async () => {
    const listing = await pageApi.getDownloadedSongs();
    downloads().adoptServerFolder(listing.folderReset);
    return listing.songs;
  }, `${draw.value}/${finished}`);
  const list = rowsOf(rows);

  const remove = (song: Song): void => {
    pageApi.deleteDownloadedSong(String(song.songUrl)).then(
      () => {
        showToast('File Deleted');
        draw.value++;
      },
      // A file already gone (or a folder) changes nothing and shows nothing.
      logFailure,
    );
  };

  return (
    <SongListPage
      pageClass="downloaded-songs-page"
      title={t.downloadedSongs}
      header={{
        icon: 'download',
        text: t.yourDownloadedSongsHere,
        onPlayAll: () =>
          void getDownloadedSongsmodel()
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
                onClick={() => remove(song)}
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
