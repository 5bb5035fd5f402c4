/** The artist texts of a song; both keys always hold the same text. */
export interface SongArtists {
  primary_artists: string;
  singers: string;
}

/**
 * The record that describes one song everywhere: search results, playlists, liked songs, downloads and
 * device songs. Its key names are a stored format (boxes and backups carry it).
 */
export interface Song {
  id: number;
  ytid: string;
  title: string;
  image: string;
  lowResImage: string;
  highResImage: string;
  album: string;
  type: 'song';
  more_info: SongArtists;
  /** Local songs only: the absolute path of the audio file. */
  songUrl?: string;
  /** Local songs only: the id under which the song's artwork is looked up. */
  localSongId?: number;
}

/** One song as the device media index (or the download folder listing) describes it. */
export interface DeviceSongEntry {
  _id: number;
  _display_name: string;
  _data: string;
  is_alarm: boolean;
  is_notification: boolean;
  is_ringtone: boolean;
}
