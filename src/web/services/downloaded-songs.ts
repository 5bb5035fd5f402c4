// The songs in the download folder as the downloaded-songs page shows them: listed afresh when the page
// opens, after a deletion and when a download of this session ends, deleted on request.
import { computed, signal } from '@preact/signals';
import type { LocalSongEntry } from '../../common/api';
import type { Song } from '../../common/song';
import type { ApiClient } from '../api/client';
import { log } from '../platform/logger';
import type { DownloadManager } from './download-manager';
import { startLoading, type Loading } from './loading';
import type { SessionDownloads } from './session-downloads';

export interface DownloadedSongsDeps {
  api: Pick<ApiClient, 'getDownloadedSongs' | 'deleteDownloadedSong'>;
  downloads: Pick<DownloadManager, 'adoptServerFolder'>;
  session: Pick<SessionDownloads, 'sessionDownloads'>;
  showToast: (message: string) => void;
}

export interface DownloadedSongs {
  /** The folder's songs, read again after a deletion and when a download of this session ends. */
  open(): Loading<readonly Song[]>;
  /** The folder's entries that play-all hands over; an empty list on any failure. */
  entriesToPlay(): Promise<readonly LocalSongEntry[]>;
  /** Deletes a song's file and says so; a file already gone (or a folder) changes nothing and shows nothing. */
  remove(song: Song): void;
}

const logFailure = (error: unknown): void => log.debug('Reading the download folder failed', error);

export function createDownloadedSongs({
  api,
  downloads,
  session,
  showToast,
}: DownloadedSongsDeps): DownloadedSongs {
  const deletions = signal(0);
  const finished = computed(
    () => session.sessionDownloads.value.filter((download) => download.state === 'done').length,
  );
  return {
    open: () =>
      startLoading(
        async () => {
          const listing = await api.getDownloadedSongs();
          downloads.adoptServerFolder(listing.folderReset);
          return listing.songs;
        },
        () => `${deletions.value}/${finished.value}`,
      ),
    async entriesToPlay() {
      try {
        return (await api.getDownloadedSongs()).entries;
      } catch (error) {
        logFailure(error);
        return [];
      }
    },
    remove(song) {
      api.deleteDownloadedSong(String(song.songUrl)).then(() => {
        showToast('File Deleted');
        deletions.value++;
      }, logFailure);
    },
  };
}
