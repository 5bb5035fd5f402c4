// Conversions between the app's song descriptions and the media items that the audio handler queues.
import type { DeviceSongEntry, Song } from './song';

/** The extras of a media item: the whole vocabulary that the app writes and reads. */
export interface MediaItemExtras {
  /** What the audio player opens: a stream address or a file path on the device. */
  url: string;
  lowResImage: string;
  /** Empty text for device songs. */
  ytid: string;
  /** An integer selects device artwork; null for YouTube songs. */
  localSongId: number | null;
  /** The device id again; written only for device song entries. */
  ogid?: number;
}

/** One queue entry as the media controls describe it. */
export interface MediaItem {
  id: string;
  title: string;
  album: string;
  artist: string;
  /** Milliseconds; absent until the audio player reports the length. */
  duration?: number;
  /** The artwork address as text; empty text for no artwork. */
  artUri: string;
  playable: boolean;
  extras: MediaItemExtras;
}

/** The reduced song map handed to the player screen's download. Keys in this order. */
export interface MediaItemMap {
  id: string;
  ytid: string;
  album: string;
  artist: string;
  title: string;
  highResImage: string;
  lowResImage: string;
  url: string;
}

/** Text form of a stored value: text unchanged, numbers in decimal, absent or null as "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/**
 * Builds the media item of a Song record played from songUrl. Fails (TypeError) when the record has no
 * `more_info`; every record the app builds has one.
 */
export function mapToMediaItem(song: Song, songUrl: string): MediaItem {
  const moreInfo = (song as Partial<Song>).more_info;
  if (moreInfo === undefined || moreInfo === null) {
    throw new TypeError('The song record has no more_info to read the artist from');
  }
  return {
    id: textForm(song.id),
    title: textForm(song.title),
    album: '',
    artist: textForm(moreInfo.singers),
    artUri: textForm(song.highResImage),
    playable: true,
    extras: {
      url: songUrl,
      lowResImage: song.lowResImage,
      ytid: song.ytid,
      localSongId: song.localSongId ?? null,
    },
  };
}

/**
 * Builds the media item of a device song entry played from songUrl (its file path): titled and credited
 * by the file's tags when the entry carries them, by its display name otherwise.
 */
export function songModelToMediaItem(
  entry: DeviceSongEntry & { title?: string; artist?: string },
  songUrl: string,
): MediaItem {
  return {
    id: String(entry._id),
    title: entry.title ?? entry._display_name,
    album: '',
    artist: entry.artist ?? '',
    artUri: '',
    playable: true,
    extras: {
      url: songUrl,
      lowResImage: '',
      ytid: '',
      localSongId: entry._id,
      ogid: entry._id,
    },
  };
}

/** The reduced song map of a media item, for the download started from the player screen. */
export function mediaItemToMap(item: MediaItem): MediaItemMap {
  return {
    id: item.id,
    ytid: item.extras.ytid,
    album: textForm(item.album),
    artist: textForm(item.artist),
    title: item.title,
    highResImage: item.artUri,
    lowResImage: item.extras.lowResImage,
    url: textForm(item.extras.url),
  };
}
