// The files a playlist and the library are exported to and imported from: M3U8 (#EXTINF with length,
// artist and title, then the song's YouTube address), Velora's JSON, and a plain list of YouTube links
// or video ids, one a line. Pure: reading a file never fails, it says which lines it could not read.
import type { Song } from '../../common/song';

/** A song as a file names it: its video id, and whatever else the file told. */
export interface FileSong {
  ytid: string;
  /** The whole record, when the file had one (Velora's JSON). */
  song?: Song;
  title?: string;
  artist?: string;
  duration?: number;
}

/** What a playlist file held. */
export interface PlaylistFile {
  name?: string;
  description?: string;
  songs: FileSong[];
  /** The lines (1 for the first) that named no song, with their text. */
  unread: { line: number; text: string }[];
}

/** A song of a playlist to export. */
export interface ExportedSong {
  song: Song;
  duration?: number;
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const YOUTUBE_HOST = /(^|\.)(youtube\.com|youtube-nocookie\.com)$/;

/** The address a song is exported under. */
export const songAddress = (ytid: string): string => `https://www.youtube.com/watch?v=${ytid}`;

/** The video id a line names: a bare id, or a YouTube watch, short, embed or youtu.be address. */
export function videoIdOf(text: string): string | undefined {
  const line = text.trim();
  if (VIDEO_ID.test(line)) return line;
  let url: URL;
  try {
    url = new URL(line);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const host = url.hostname.toLowerCase();
  let id: string | null | undefined;
  if (host === 'youtu.be') id = url.pathname.split('/')[1];
  else if (YOUTUBE_HOST.test(host)) {
    const [, first, second] = url.pathname.split('/');
    id =
      first === 'watch'
        ? url.searchParams.get('v')
        : ['shorts', 'embed', 'live', 'v'].includes(first ?? '')
          ? second
          : null;
  }
  return id !== null && id !== undefined && VIDEO_ID.test(id) ? id : undefined;
}

/** A text on one line of an M3U8 file: line breaks would start a line of their own. */
const oneLine = (text: string): string => text.replace(/[\r\n]+/g, ' ').trim();

/** The playlist as an M3U8 file. A length not known is written -1, as the format has it. */
export function toM3u8(name: string, songs: readonly ExportedSong[]): string {
  const lines = ['#EXTM3U', `#PLAYLIST:${oneLine(name)}`];
  for (const { song, duration } of songs) {
    const seconds = duration === undefined ? -1 : Math.round(duration);
    lines.push(
      `#EXTINF:${seconds},${oneLine(song.more_info.singers)} - ${oneLine(song.title)}`,
      songAddress(song.ytid),
    );
  }
  return `${lines.join('\n')}\n`;
}

/** The playlist as Velora's JSON. */
export function toPlaylistJson(name: string, description: string, songs: readonly ExportedSong[]): string {
  const body = {
    kind: 'velora-playlist',
    version: 1,
    name,
    description,
    songs: songs.map(({ song, duration }) => (duration === undefined ? song : { ...song, duration })),
  };
  return `${JSON.stringify(body, null, 2)}\n`;
}

function isSongRecord(value: unknown): value is Song {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.ytid === 'string' && VIDEO_ID.test(record.ytid) && typeof record.title === 'string';
}

/** A song record of a JSON file, with its length when the file gave one; undefined for anything else. */
function jsonSong(value: unknown): FileSong | undefined {
  if (!isSongRecord(value)) return undefined;
  const { duration, ...record } = value as Song & { duration?: unknown };
  // Only a YouTube song's fields: a device file's path or media id from a file is never taken.
  const song: Song = {
    ytid: record.ytid,
    title: record.title,
    id: typeof record.id === 'number' ? record.id : 0,
    image: typeof record.image === 'string' ? record.image : '',
    lowResImage: typeof record.lowResImage === 'string' ? record.lowResImage : '',
    highResImage: typeof record.highResImage === 'string' ? record.highResImage : '',
    album: typeof record.album === 'string' ? record.album : '',
    type: 'song',
    more_info:
      typeof record.more_info === 'object' &&
      record.more_info !== null &&
      typeof record.more_info.singers === 'string'
        ? { primary_artists: record.more_info.singers, singers: record.more_info.singers }
        : { primary_artists: '', singers: '' },
  };
  return { ytid: song.ytid, song, ...(typeof duration === 'number' && duration >= 0 ? { duration } : {}) };
}

function readJson(value: unknown): PlaylistFile | undefined {
  if (typeof value !== 'object' || value === null || !Array.isArray((value as { songs?: unknown }).songs)) {
    return undefined;
  }
  const { name, description, songs } = value as { name?: unknown; description?: unknown; songs: unknown[] };
  const out: PlaylistFile = { songs: [], unread: [] };
  if (typeof name === 'string') out.name = name;
  if (typeof description === 'string') out.description = description;
  songs.forEach((item, n) => {
    const song = jsonSong(item);
    if (song !== undefined) out.songs.push(song);
    else out.unread.push({ line: n + 1, text: JSON.stringify(item)?.slice(0, 80) ?? '' });
  });
  return out;
}

/** Reads "Artist - Title" after the length of an #EXTINF line. */
function readExtinf(rest: string): Omit<FileSong, 'ytid'> {
  const comma = rest.indexOf(',');
  const seconds = Number(comma === -1 ? rest : rest.slice(0, comma).split(' ')[0]);
  const label = comma === -1 ? '' : rest.slice(comma + 1).trim();
  const dash = label.indexOf(' - ');
  const info: Omit<FileSong, 'ytid'> =
    dash === -1 ? { title: label } : { artist: label.slice(0, dash), title: label.slice(dash + 3) };
  if (Number.isFinite(seconds) && seconds >= 0) info.duration = seconds;
  return info;
}

/**
 * Reads a playlist file: Velora's JSON, M3U8, or YouTube links and ids one a line. Blank lines and
 * comments of M3U8 are skipped; every other line that names no song is reported.
 */
export function readPlaylistFile(text: string): PlaylistFile {
  const trimmed = text.replace(/^\uFEFF/, '').trim();
  if (trimmed.startsWith('{')) {
    try {
      const file = readJson(JSON.parse(trimmed));
      if (file !== undefined) return file;
    } catch {
      // Not JSON after all: read it line by line, which reports its lines.
    }
  }
  const out: PlaylistFile = { songs: [], unread: [] };
  let info: Omit<FileSong, 'ytid'> | undefined;
  trimmed.split(/\r?\n/).forEach((raw, n) => {
    const line = raw.trim();
    if (line === '') return;
    if (line.startsWith('#')) {
      if (line.startsWith('#EXTINF:')) info = readExtinf(line.slice('#EXTINF:'.length));
      else if (line.startsWith('#PLAYLIST:')) out.name = line.slice('#PLAYLIST:'.length).trim();
      return;
    }
    const ytid = videoIdOf(line);
    if (ytid === undefined) out.unread.push({ line: n + 1, text: line.slice(0, 80) });
    else out.songs.push({ ytid, ...info });
    info = undefined;
  });
  return out;
}

/** A song record from what a file told, for a song whose details cannot be asked for. */
export function songFromFile(file: FileSong, index: number): Song {
  if (file.song !== undefined) return file.song;
  const artist = file.artist ?? '';
  const thumbnail = (name: string) => `https://i.ytimg.com/vi/${file.ytid}/${name}`;
  return {
    id: index,
    ytid: file.ytid,
    title: file.title ?? file.ytid,
    image: thumbnail('sddefault.jpg'),
    lowResImage: thumbnail('default.jpg'),
    highResImage: thumbnail('maxresdefault.jpg'),
    album: '',
    type: 'song',
    more_info: { primary_artists: artist, singers: artist },
  };
}

/** The whole library as one file. */
export interface LibraryFile {
  ownPlaylists: { name: string; description: string; songs: FileSong[] }[];
  likedSongs: Song[];
  playlists: string[];
}

/** The library as Velora's JSON. */
export function toLibraryJson(library: {
  ownPlaylists: readonly { name: string; description: string; songs: readonly ExportedSong[] }[];
  likedSongs: readonly Song[];
  playlists: readonly string[];
}): string {
  const body = {
    kind: 'velora-library',
    version: 1,
    ownPlaylists: library.ownPlaylists.map(({ name, description, songs }) => ({
      name,
      description,
      songs: songs.map(({ song, duration }) => (duration === undefined ? song : { ...song, duration })),
    })),
    likedSongs: library.likedSongs,
    playlists: library.playlists,
  };
  return `${JSON.stringify(body, null, 2)}\n`;
}

/** Reads a library file; undefined when the text is not one. Records that are not songs are left out. */
export function readLibraryFile(text: string): LibraryFile | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return undefined;
  }
  if (
    typeof value !== 'object' ||
    value === null ||
    (value as { kind?: unknown }).kind !== 'velora-library'
  ) {
    return undefined;
  }
  const { ownPlaylists, likedSongs, playlists } = value as Record<string, unknown>;
  const list = (items: unknown): unknown[] => (Array.isArray(items) ? items : []);
  return {
    ownPlaylists: list(ownPlaylists).flatMap((item) => {
      const file = readJson(item);
      return file === undefined
        ? []
        : [{ name: file.name ?? '', description: file.description ?? '', songs: file.songs }];
    }),
    likedSongs: list(likedSongs).flatMap((item) => jsonSong(item)?.song ?? []),
    playlists: list(playlists).filter(
      (id): id is string => typeof id === 'string' && /^[A-Za-z0-9_-]{2,64}$/.test(id),
    ),
  };
}
