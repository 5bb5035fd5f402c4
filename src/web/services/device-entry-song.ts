// Device song entries (files found on the device or in the download folder) as the song records that
// the queue plays.
import type { DeviceSongEntry, Song } from '../../common/song';

/** Whether a list to play holds device song entries rather than song records. */
export const isDeviceSongList = (
  list: readonly (Song | DeviceSongEntry)[],
): list is readonly DeviceSongEntry[] => list.length > 0 && '_data' in list[0]!;

/**
 * The song record of a device song entry: its file, its artwork by its id, titled and credited by the
 * file's tags when the entry carries them, by its display name otherwise.
 */
export function deviceEntrySong(
  entry: DeviceSongEntry & { title?: string; artist?: string; image?: string },
): Song {
  const artist = entry.artist ?? '';
  // A downloaded file names its own picture; a device song's artwork is found by its id.
  const image = entry.image ?? '';
  return {
    id: entry._id,
    ytid: '',
    title: entry.title ?? entry._display_name,
    image,
    lowResImage: image,
    highResImage: image,
    album: '',
    type: 'song',
    more_info: { primary_artists: artist, singers: artist },
    songUrl: entry._data,
    localSongId: entry._id,
  };
}
