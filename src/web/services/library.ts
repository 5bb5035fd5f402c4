// The user library: the user's own YouTube playlists (ids) and the liked songs (whole Song records),
// each a persisted list of box "user". Built once at start-up.
import { computed, effect, signal, type ReadonlySignal } from '@preact/signals';
import type { JsonValue, PlaylistEntry, PlaylistInfo } from '../../common/api';
import type { Song } from '../../common/song';
import type { AppLocalizations } from '../l10n/app-localizations';
import { texts } from '../l10n/current';
import { startLoading, type Loading } from './loading';
import { persistedList, type PersistedList, type PersistedStore } from './persisted';

/** A playlist of the user as the user playlists page shows it; built anew on every request, never stored. */
export interface UserPlaylistEntry extends PlaylistEntry {
  subtitle: 'Just Updated';
  type: 'playlist';
}

/** The length of a bare YouTube playlist id, the only text the add dialog accepts. */
export const PLAYLIST_ID_LENGTH = 34;
/** The hosts whose links name a playlist in their `list` parameter. */
const YOUTUBE_HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
  'youtu.be',
]);

/**
 * The playlist id a pasted text names: the `list` parameter of a YouTube link (blanks around a link are
 * dropped, as pasting often adds them), else the text exactly as typed.
 */
export function playlistIdOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return text;
  }
  if (!/^https?:$/.test(url.protocol) || !YOUTUBE_HOSTS.has(url.hostname.toLowerCase())) return text;
  return url.searchParams.get('list') ?? text;
}

/** Descriptions longer than this are cut to it. */
export const DESCRIPTION_LIMIT = 120;

/** The server calls the library makes. */
export interface LibraryApi {
  getPlaylistInfo(playlistId: string): Promise<PlaylistInfo>;
  getSongDetails(index: number, songId: string): Promise<Song>;
}

export interface LibraryDeps {
  store: PersistedStore;
  api: LibraryApi;
  /** Whether the server answers (the connection flag); without it the server is taken to answer always. */
  online?: ReadonlySignal<boolean>;
}

/** The user library with its operations. */
export interface UserLibrary {
  /** The user's playlist ids in the order of adding. */
  readonly playlistIds: PersistedList<string>;
  /** The liked songs, oldest first. */
  readonly likedSongs: PersistedList<Song>;
  /** The ids a like button shows as liked. Kept per song, so every row, wherever drawn, shows the same. */
  readonly shownLikes: ReadonlySignal<ReadonlySet<string>>;
  /** The playlist ids now. */
  userPlaylists(): readonly string[];
  /** The liked songs now. */
  userLikedSongsList(): readonly Song[];
  /**
   * Adds a playlist id, taken from a YouTube link's `list` parameter or else exactly as typed: only an id of
   * exactly 34 characters is taken (a bare id is not trimmed, a duplicate is added again). Returns the
   * message to show.
   */
  addUserPlaylist(text: string, context?: AppLocalizations): string;
  /** Removes the first copy of a playlist id (nothing when absent) and stores the list. */
  removeUserPlaylist(id: string): void;
  /**
   * The user's playlists as entries, in stored order, each looked up on YouTube one after the other. An
   * id whose playlist cannot be fetched still gives an entry, titled with the id itself, so the page
   * can show it and the user can remove it.
   */
  getUserPlaylists(): Promise<UserPlaylistEntry[]>;
  /**
   * `getUserPlaylists` as the library tab draws it: read again whenever the playlist ids change, and
   * when the server answers again after it was away (what was looked up meanwhile is titled with its id).
   */
  openUserPlaylists(): Loading<UserPlaylistEntry[]>;
  /**
   * The liked songs as the liked songs page draws them: as they are when first read, then read again
   * only when another device changed them (an unliked row stays until the page is opened again).
   */
  openLikedSongs(): ReadonlySignal<readonly Song[]>;
  /** A song's record asked of the server, numbered `index`. */
  songDetails(index: number, ytid: string): Promise<Song>;
  /**
   * Likes a video: its record, numbered with the list's length at this moment, is appended and the list
   * stored. Fails, changing nothing, when the record cannot be fetched.
   */
  addUserLikedSong(ytid: string): Promise<void>;
  /** Unlikes a video: every record of it leaves the list (others keep their ids); works offline. */
  removeUserLikedSong(ytid: string): void;
  /** Whether some liked record has this video id; works offline. */
  isSongAlreadyLiked(ytid: string): boolean;
  /**
   * A like button's press on `song`, given the state it shows; returns the state to show. Both ways
   * change the list at once from the record at hand (a like numbered with the list's length), with no
   * request to the server first, so they work the same while it cannot be reached: the change then
   * waits among the changes on their way.
   */
  toggleLike(song: Song, liked: boolean): boolean;
}

const isText = (value: JsonValue): boolean => typeof value === 'string';
const isSongRecord = (value: JsonValue): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && typeof value.ytid === 'string';

function cutDescription(description: string): string {
  return description.length > DESCRIPTION_LIMIT ? description.slice(0, DESCRIPTION_LIMIT) : description;
}

/** The record a like stores: the song as the row or the player holds it, numbered `index`. */
export function likedRecord(song: Song, index: number): Song {
  const { songUrl: _file, localSongId: _device, ...record } = song;
  return { ...record, id: index };
}

/** Reads both lists from the mirror; the boxes must have been read. */
export function createLibrary({ store, api, online }: LibraryDeps): UserLibrary {
  const playlistIds = persistedList<string>('playlists', isText, store);
  const likedSongs = persistedList<Song>('likedSongs', isSongRecord, store);
  // Counts the server's returns. A change of the ids can arrive over the event stream while other
  // requests fail (a network that is going), so a lookup made then is made again at the return.
  const returns = signal(0);
  let answered = online?.peek() ?? true;
  effect(() => {
    const now = online?.value ?? true;
    if (now && !answered) returns.value = returns.peek() + 1;
    answered = now;
  });

  async function entryOf(id: string): Promise<UserPlaylistEntry> {
    let title = id;
    let description = '';
    try {
      const info = await api.getPlaylistInfo(id);
      title = info.title;
      description = info.description;
    } catch {
      // Shown under its id, so one bad id never hides the others or itself.
    }
    const entry: UserPlaylistEntry = {
      ytid: id,
      title,
      subtitle: 'Just Updated',
      header_desc: cutDescription(description),
      type: 'playlist',
      image: '',
      list: [],
    };
    return entry;
  }

  async function getUserPlaylists(): Promise<UserPlaylistEntry[]> {
    const entries: UserPlaylistEntry[] = [];
    for (const id of playlistIds.peek()) entries.push(await entryOf(id));
    return entries;
  }

  async function addUserLikedSong(ytid: string): Promise<void> {
    likedSongs.add(await api.getSongDetails(likedSongs.peek().length, ytid));
  }
  const removeUserLikedSong = (ytid: string): void => likedSongs.remove(ytid);
  const shownLikes = computed<ReadonlySet<string>>(() => new Set(likedSongs.value.map((song) => song.ytid)));

  return {
    playlistIds,
    likedSongs,
    shownLikes,
    userPlaylists: () => playlistIds.peek(),
    userLikedSongsList: () => likedSongs.peek(),
    addUserPlaylist(text, context = texts.peek()) {
      const id = playlistIdOf(text);
      if (id.length !== PLAYLIST_ID_LENGTH) return `${context.notYTlist}!`;
      playlistIds.add(id);
      return `${context.addedSuccess}!`;
    },
    removeUserPlaylist: (id) => playlistIds.remove(id),
    getUserPlaylists,
    openUserPlaylists: () => startLoading(getUserPlaylists, () => [playlistIds.value, returns.value]),
    openLikedSongs: () =>
      computed(() => {
        void likedSongs.changedElsewhere.value;
        return likedSongs.peek();
      }),
    songDetails: (index, ytid) => api.getSongDetails(index, ytid),
    addUserLikedSong: (ytid) => addUserLikedSong(ytid),
    removeUserLikedSong,
    isSongAlreadyLiked: (ytid) => likedSongs.peek().some((song) => song.ytid === ytid),
    toggleLike(song, liked) {
      if (liked) {
        removeUserLikedSong(song.ytid);
        return false;
      }
      likedSongs.add(likedRecord(song, likedSongs.peek().length));
      return true;
    },
  };
}
