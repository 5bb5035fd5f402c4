// The user library: the user's own YouTube playlists (ids) and the liked songs (whole Song records),
// mirrored from box "user" at first use and written back whole after every change.
import type { JsonValue, PlaylistEntry } from '../../common/api';
import type { Song } from '../../common/song';
import type { AppLocalizations } from '../l10n/app-localizations';
import { texts } from '../l10n/current';
import { addOrUpdateData, readBox } from '../services/data-manager';
import { getPlaylistInfo, getSongDetails } from './client';

/** A playlist of the user as the user playlists page shows it; built anew on every request, never stored. */
export interface UserPlaylistEntry extends PlaylistEntry {
  subtitle: 'Just Updated';
  type: 'playlist';
}

/** The length of a bare YouTube playlist id, the only text the add dialog accepts. */
export const PLAYLIST_ID_LENGTH = 34;
/** Descriptions longer than this are cut to it. */
export const DESCRIPTION_LIMIT = 120;

let _userPlaylists: string[] | undefined;
let _userLikedSongsList: Song[] | undefined;

function storedList(key: 'playlists' | 'likedSongs'): JsonValue[] {
  const stored = readBox('user', key, []);
  return Array.isArray(stored) ? [...stored] : [];
}

/** The user's playlist ids in the order of adding: the one live list, read from box "user" at first use. */
export function userPlaylists(): string[] {
  _userPlaylists ??= storedList('playlists').filter((id): id is string => typeof id === 'string');
  return _userPlaylists;
}

/** The liked songs, oldest first: the one live list, read from box "user" at first use. */
export function userLikedSongsList(): Song[] {
  _userLikedSongsList ??= storedList('likedSongs').filter(
    (song): song is Song & JsonValue =>
      typeof song === 'object' && song !== null && !Array.isArray(song) && typeof song.ytid === 'string',
  ) as unknown as Song[];
  return _userLikedSongsList;
}

/**
 * Adds a playlist id exactly as typed: only a text of exactly 34 characters is taken (no trimming, a
 * link is not taken apart, a duplicate is added again). Returns the message to show.
 */
export function addUserPlaylist(text: string, context: AppLocalizations = texts.peek()): string {
  if (text.length !== PLAYLIST_ID_LENGTH) return `${context.notYTlist}!`;
  const list = userPlaylists();
  list.push(text);
  addOrUpdateData('user', 'playlists', list);
  return `${context.addedSuccess}!`;
}

/** Removes the first copy of a playlist id (nothing when absent) and stores the list. */
export function removeUserPlaylist(id: string): void {
  const list = userPlaylists();
  const at = list.indexOf(id);
  if (at !== -1) list.splice(at, 1);
  addOrUpdateData('user', 'playlists', list);
}

function cutDescription(description: string): string {
  return description.length > DESCRIPTION_LIMIT ? description.slice(0, DESCRIPTION_LIMIT) : description;
}

/**
 * The user's playlists as entries, in stored order, each looked up on YouTube one after the other. An id
 * whose playlist cannot be fetched still gives an entry, titled with the id itself, so the page can show
 * it and the user can remove it.
 */
export async function getUserPlaylists(): Promise<UserPlaylistEntry[]> {
  const entries: UserPlaylistEntry[] = [];
  for (const id of [...userPlaylists()]) {
    let title = id;
    let description = '';
    try {
      const info = await getPlaylistInfo(id);
      title = info.title;
      description = info.description;
    } catch {
      // Shown under its id, so one bad id never hides the others or itself.
    }
    entries.push({
      ytid: id,
      title,
      subtitle: 'Just Updated',
      header_desc: cutDescription(description),
      type: 'playlist',
      image: '',
      list: [],
    });
  }
  return entries;
}

/**
 * Likes a video: its record, numbered with the list's length at this moment, is appended and the list
 * stored. Fails, changing nothing, when the record cannot be fetched.
 */
export async function addUserLikedSong(ytid: string): Promise<void> {
  const list = userLikedSongsList();
  const song = await getSongDetails(list.length, ytid);
  list.push(song);
  addOrUpdateData('user', 'likedSongs', list as unknown as JsonValue);
}

/** Unlikes a video: every record of it leaves the list (in place, others keep their ids); works offline. */
export function removeUserLikedSong(ytid: string): void {
  const list = userLikedSongsList();
  for (let at = list.length - 1; at >= 0; at--) if (list[at]!.ytid === ytid) list.splice(at, 1);
  addOrUpdateData('user', 'likedSongs', list as unknown as JsonValue);
}

/** Whether some liked record has this video id; works offline. */
export function isSongAlreadyLiked(ytid: string): boolean {
  return userLikedSongsList().some((song) => song.ytid === ytid);
}
