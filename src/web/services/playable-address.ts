// Songs without a YouTube id carry a file path of the server's machine; the audio element can only open
// them through the server's file routes.
import { downloadedFileUrl, localSongUrl } from '../../common/api';

const withoutTrailingSlash = (path: string): string => (path.length > 1 ? path.replace(/\/+$/, '') : path);

/**
 * The address the audio element opens for a queue entry's `url`. Web URLs and server paths stay as
 * they are. A file path directly inside `downloadFolder` goes through the download-folder route; any
 * other file path with a device media id goes through the media index's route for that id; a file
 * path without a media id is tried as a downloaded file.
 */
export function playableAddress(
  url: string,
  localSongId: number | null | undefined,
  downloadFolder: string | undefined,
): string {
  if (!url.startsWith('/') || url.startsWith('//') || /^\/(media|api)\//.test(url)) return url;
  const parent = url.slice(0, Math.max(url.lastIndexOf('/'), 1));
  const inDownloads = downloadFolder !== undefined && parent === withoutTrailingSlash(downloadFolder);
  if (!inDownloads && typeof localSongId === 'number' && Number.isSafeInteger(localSongId)) {
    return localSongUrl(localSongId);
  }
  return downloadedFileUrl(url);
}

/**
 * The device media id whose artwork belongs to a queue entry: its `localSongId` only when the entry
 * plays through the media index's route. A downloaded file carries its row position there, which
 * names an unrelated device song, so it gets null like any other entry.
 */
export function deviceArtworkId(
  url: string,
  localSongId: number | null | undefined,
  downloadFolder: string | undefined,
): number | null {
  if (typeof localSongId !== 'number') return null;
  return playableAddress(url, localSongId, downloadFolder) === localSongUrl(localSongId) ? localSongId : null;
}
