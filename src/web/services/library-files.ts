// Export and import of playlists and of the whole library, over the own playlists and the user library.
// An imported song whose record the file does not hold is asked of the server, a few at a time; one
// that cannot be had keeps what the file said of it.
import { livePlaylists, songsOf, type OwnPlaylist } from '../../common/own-playlists';
import type { Song } from '../../common/song';
import { likedRecord, type UserLibrary } from './library';
import type { OwnPlaylists } from './own-playlists';
import {
  readLibraryFile,
  readPlaylistFile,
  songFromFile,
  toLibraryJson,
  type ExportedSong,
  type FileSong,
  type PlaylistFile,
} from './playlist-files';

/** Song details asked of the server at once while importing. */
const DETAILS_AT_ONCE = 6;

/** The songs of a file as records, in its order, with the lengths it gave. */
export async function recordsOf(
  songs: readonly FileSong[],
  details: (index: number, ytid: string) => Promise<Song>,
): Promise<{ songs: Song[]; durations: Map<string, number> }> {
  const records: Song[] = new Array<Song>(songs.length);
  let next = 0;
  const work = async (): Promise<void> => {
    while (next < songs.length) {
      const at = next++;
      const file = songs[at]!;
      if (file.song !== undefined) {
        records[at] = file.song;
        continue;
      }
      try {
        records[at] = await details(at, file.ytid);
      } catch {
        records[at] = songFromFile(file, at);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(DETAILS_AT_ONCE, songs.length) }, work));
  const durations = new Map<string, number>();
  for (const file of songs) if (file.duration !== undefined) durations.set(file.ytid, file.duration);
  return { songs: records, durations };
}

/** What an import did: the playlist made (absent when the file named no song) and the lines not read. */
export interface ImportReport {
  playlistId?: string;
  count: number;
  unread: PlaylistFile['unread'];
}

/**
 * Makes an own playlist of a playlist file's songs, in its order, named as the file says or after the
 * file itself.
 */
export async function importPlaylist(
  fileName: string,
  text: string,
  deps: { ownPlaylists: OwnPlaylists; details: (index: number, ytid: string) => Promise<Song> },
): Promise<ImportReport> {
  const file = readPlaylistFile(text);
  if (file.songs.length === 0) return { count: 0, unread: file.unread };
  const { songs, durations } = await recordsOf(file.songs, deps.details);
  const fallback = fileName.replace(/\.[^.]*$/, '') || fileName;
  const playlistId = deps.ownPlaylists.create(file.name ?? '', fallback, songs, {
    description: file.description ?? '',
    durations,
  });
  return { playlistId, count: songs.length, unread: file.unread };
}

/** The songs of a playlist with the lengths known of them: their own, else those of `known` (plays). */
export function exportedSongs(playlist: OwnPlaylist, known: ReadonlyMap<string, number>): ExportedSong[] {
  return songsOf(playlist).map(({ song, duration }) => {
    const length = duration ?? known.get(song.ytid);
    return length === undefined ? { song } : { song, duration: length };
  });
}

/** Every own playlist, the liked songs and the YouTube playlist ids as one file. */
export function exportLibrary(
  ownPlaylists: OwnPlaylists,
  library: UserLibrary,
  known: ReadonlyMap<string, number>,
): string {
  return toLibraryJson({
    ownPlaylists: livePlaylists(ownPlaylists.playlists.peek()).map((playlist) => ({
      name: playlist.name,
      description: playlist.description,
      songs: exportedSongs(playlist, known),
    })),
    likedSongs: library.likedSongs.peek(),
    playlists: library.playlistIds.peek(),
  });
}

/**
 * Merges a library file into the library: a playlist of a name that is there takes the songs it lacks,
 * any other is made; songs not liked yet are liked; YouTube playlist ids not there are added. Returns
 * false, changing nothing, when the text is no library file.
 */
export function importLibrary(text: string, ownPlaylists: OwnPlaylists, library: UserLibrary): boolean {
  const file = readLibraryFile(text);
  if (file === undefined) return false;
  for (const playlist of file.ownPlaylists) {
    const songs = playlist.songs.map((song, n) => songFromFile(song, n));
    const durations = new Map(
      playlist.songs.flatMap((s) => (s.duration === undefined ? [] : [[s.ytid, s.duration]])),
    );
    const same = ownPlaylists.playlists.peek().find((own) => own.name === playlist.name);
    if (same !== undefined) ownPlaylists.addSongs(same.id, songs, { durations });
    else
      ownPlaylists.create(playlist.name, playlist.name, songs, {
        description: playlist.description,
        durations,
      });
  }
  for (const song of file.likedSongs) {
    if (!library.isSongAlreadyLiked(song.ytid))
      library.likedSongs.add(likedRecord(song, library.likedSongs.peek().length));
  }
  const ids = new Set(library.playlistIds.peek());
  for (const id of file.playlists) {
    if (!ids.has(id)) library.playlistIds.add(id);
    ids.add(id);
  }
  return true;
}
