import { decodeEntities } from './entities';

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

/** The fields of a YouTube video that a Song record is built from. */
export interface SongSource {
  id: string;
  title: string;
  /** A picture that stands for every size, given instead of YouTube's thumbnails (the demo's artwork). */
  artwork?: string;
}

const THUMBNAIL_HOST = 'https://i.ytimg.com';

/**
 * Builds the Song record of a YouTube video. The title, its character references decoded once, is split
 * at every "-": the last piece, cleaned, is the title; the first piece (not trimmed) is the artist.
 * Never fails on a well-formed video.
 */
export function returnSongLayout(index: number, video: SongSource): Song {
  const pieces = decodeEntities(video.title).split('-');
  const artist = pieces[0] ?? '';
  const thumbnail = (name: string): string => video.artwork ?? `${THUMBNAIL_HOST}/vi/${video.id}/${name}`;
  return {
    id: index,
    ytid: video.id,
    title: formatSongTitle(pieces[pieces.length - 1] ?? ''),
    image: thumbnail('sddefault.jpg'),
    lowResImage: thumbnail('default.jpg'),
    highResImage: thumbnail('maxresdefault.jpg'),
    album: '',
    type: 'song',
    more_info: { primary_artists: artist, singers: artist },
  };
}

const TITLE_REPLACEMENTS: readonly (readonly [string, string])[] = [
  ['[Official Music Video]', ''],
  ['[Official Video]', ''],
  ['[OFFICIAL VIDEO]', ''],
  ['[official music video]', ''],
  ['[Official Perfomance Video]', ''],
  ['[Official Lyric Video]', ''],
  ['[Lyric Video]', ''],
  ['[Lyrics]', ''],
  ['OFFICIAL MUSIC VIDEO', ''],
  ['Lyric Video', ''],
  ['Video', ''],
];

/**
 * Cleans a video title (its character references decoded already) into a song title: fixed
 * replacements, cut at " (" and "|", trimmed. Pure.
 */
export function formatSongTitle(text: string): string {
  let result = text;
  for (const [from, to] of TITLE_REPLACEMENTS) result = result.split(from).join(to);
  result = beforeFirst(result, ' (');
  result = beforeFirst(result, '|');
  return result.trim();
}

function beforeFirst(text: string, marker: string): string {
  const at = text.indexOf(marker);
  return at === -1 ? text : text.slice(0, at);
}
