// The HTTP contract between the server and the web app: every path and every request and response body.
// Both halves import it; neither restates it.
import type { DeviceSongEntry, Song } from './song';

/** Any value that a box holds, as JSON carries it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type BoxName = 'settings' | 'user' | 'cache';
export const BOX_NAMES: readonly BoxName[] = ['settings', 'user', 'cache'];

/** Every failure is answered with a 4xx or 5xx status and this body. */
export interface ErrorBody {
  error: ErrorCode;
  message: string;
}

export type ErrorCode =
  | 'bad-request'
  | 'not-found'
  | 'forbidden'
  | 'unauthorized'
  | 'payload-too-large'
  | 'restored' // the boxes were restored from a backup: the app must restart before it writes again
  | 'conflict' // the write was based on a revision that is no longer the current one (ConflictBody)
  | YouTubeCause
  | 'service-unreachable' // an outside service (or, in the web app, the server) could not be reached
  | 'cancelled' // the user cancelled the operation (a download) before it ended
  | 'internal';

/** Why YouTube failed; the web app shows each as a short line with a retry. */
export type YouTubeCause =
  | 'unreachable' // no network to YouTube
  | 'refused' // a 403 or a sign-in check, on every client tried
  | 'ip-blocked' // YouTube blocked this machine's address or asks to confirm it is not a bot
  | 'player-script' // the player script could not be fetched or read (stream addresses only)
  | 'unavailable' // the video or playlist is private, removed or blocked in this region
  | 'timeout'; // YouTube took too long

// ---------------------------------------------------------------------------------------------------
// Boxes (the web app's mirror of "settings" and "user", reads of "cache")

/**
 * The restore generation: it changes whenever a restore replaces the box files. The web app sends the
 * generation it read with every write (header below); a write from an older generation is refused with
 * 409 and the code "restored", so nothing held from before a restore can overwrite the restored boxes.
 */
export const GENERATION_HEADER = 'x-velora-generation';

export const boxPath = (box: BoxName): string => `/api/boxes/${box}`;
export const boxKeyPath = (box: BoxName, key: string): string =>
  `/api/boxes/${box}/${encodeURIComponent(key)}`;

/**
 * Every key of "settings" and "user" has a revision: a number that grows with every write of the key
 * (0 for a key never written). A write may name the revision it was based on, as `If-Match: "<n>"` or
 * as the body's `revision`; when the key has moved on since, nothing is written and the answer is 409
 * with a ConflictBody. Writes that name no revision are stored as they come.
 */
export const REVISION_HEADER = 'if-match';
/**
 * The entity tag form of a revision. Writes of "settings" and "user" answer 204 with the key's new
 * revision in the ETag header; GET boxKeyPath names it there too.
 */
export const revisionTag = (revision: number): string => `"${revision}"`;

/** GET boxPath(box): the whole content of a box. */
export interface BoxContent {
  generation: number;
  values: Record<string, JsonValue>;
  /** The revision of every key of "settings" and "user" that was ever written (deleted ones too). */
  revisions: Record<string, number>;
  /** The last event of EVENTS_PATH that this content includes: resume the event stream from it. */
  eventId: string;
}
/** GET boxKeyPath: one value (404 when absent). */
export interface BoxValue {
  value: JsonValue;
  /** The key's revision ("settings" and "user"). */
  revision?: number;
}
/** PUT boxKeyPath with this body stores the value; DELETE boxKeyPath deletes the key;
 * DELETE boxPath("cache") clears the cache box. `revision` is the optional base revision. */
export type PutBoxValue = BoxValue;
/** A 409 "conflict": the key's current value (absent when the key is absent) and revision. */
export interface ConflictBody extends ErrorBody {
  error: 'conflict';
  value?: JsonValue;
  revision: number;
}

/** Adds an item to a list of box "user" (where and whether: see list-changes.ts). */
export interface AddToList {
  op: 'add';
  item: JsonValue;
}
/** Removes an item of a list of box "user" by its identity: a text itself, or a record's `ytid`. */
export interface RemoveFromList {
  op: 'remove';
  id: string;
}
export type ListChange = AddToList | RemoveFromList;

/**
 * POST with a ListChange (src/common/list-changes.ts): the change is applied to the current list of a
 * key of box "user" and the whole new list stored; answers 204 with the revision in the ETag.
 */
export const listChangesPath = (key: string): string => `/api/boxes/user/${encodeURIComponent(key)}/changes`;

// ---------------------------------------------------------------------------------------------------
// Change events

/**
 * GET: a server-sent event stream announcing every change of "settings" and "user" to every connected
 * app. Each event has an id; a reconnecting client sends the last one it saw (the Last-Event-ID header,
 * or `?since=` on its first connection) and gets what it missed. When that cannot be done (the id is
 * unknown, too old, or from before a server restart), a "sync" event comes first instead. A comment
 * line is sent as a heartbeat while nothing changes.
 */
export const EVENTS_PATH = '/api/events';
export const EVENTS_SINCE_QUERY = 'since';

/** Event "change": one key was written or deleted. */
export interface ChangeEvent {
  box: 'settings' | 'user';
  key: string;
  revision: number;
  /**
   * The stored value; absent when the key was deleted, and absent for a list change, which carries the
   * change and the revision it was applied to instead (apply it when holding `base`, else read the key).
   */
  value?: JsonValue;
  change?: ListChange;
  base?: number;
}
/** Event "restore": the boxes were replaced from a backup; every app reloads its data. */
export interface RestoreEvent {
  generation: number;
}
/** Event "sync": the missed events are not available; here is every key's revision to compare with. */
export interface SyncEvent {
  generation: number;
  revisions: { settings: Record<string, number>; user: Record<string, number> };
}
export type ServerEvent =
  | { type: 'change'; data: ChangeEvent }
  | { type: 'restore'; data: RestoreEvent }
  | { type: 'sync'; data: SyncEvent };

// ---------------------------------------------------------------------------------------------------
// Backup, restore and the folder picker

export type BackupMessage = 'chooseBackupDir' | 'backupPermsProblem' | 'backupedSuccess';
export type RestoreMessage = 'chooseRestoreDir' | 'restorePermsProblem' | 'restoredSuccess';

export const BACKUP_PATH = '/api/backup';
export const RESTORE_PATH = '/api/restore';
/** POST BACKUP_PATH or RESTORE_PATH with this body; a folder of null means the picker was closed. */
export interface FolderChoice {
  folder: string | null;
}
export interface BackupResult {
  message: BackupMessage;
}
export interface RestoreResult {
  message: RestoreMessage;
  /** The generation that writes must carry from now on. */
  generation: number;
}

/** GET FOLDERS_PATH?path=<absolute path> (the user's home folder when absent): its sub-folders. */
export const FOLDERS_PATH = '/api/folders';
export interface FolderListing {
  path: string;
  /** The folder above, or null at the root of the file system. */
  parent: string | null;
  /** Names of the sub-folders (never files, never hidden ones whose name starts with "."), sorted. */
  folders: string[];
}

// ---------------------------------------------------------------------------------------------------
// YouTube content

/** GET ?q=: fetchSongsList. */
export const SEARCH_PATH = '/api/search';
/** GET ?q=: getSearchSuggestions; always a list. */
export const SUGGESTIONS_PATH = '/api/suggestions';
/** GET: getSong with the URL flag; the URL is a server path /media/stream/<token>. */
export const songUrlPath = (videoId: string): string => `/api/songs/${encodeURIComponent(videoId)}/url`;
export interface SongUrl {
  url: string;
}
/** GET ?index=: getSongDetails. */
export const songDetailsPath = (videoId: string, index: number): string =>
  `/api/songs/${encodeURIComponent(videoId)}/details?index=${index}`;
/** GET: getSongsFromPlaylist. */
export const playlistSongsPath = (playlistId: string): string =>
  `/api/playlists/${encodeURIComponent(playlistId)}/songs`;
/** GET: get10Music. */
export const playlistTop10Path = (playlistId: string): string =>
  `/api/playlists/${encodeURIComponent(playlistId)}/top10`;
/** GET: the playlist's id, title and description. */
export const playlistInfoPath = (playlistId: string): string =>
  `/api/playlists/${encodeURIComponent(playlistId)}`;
export interface PlaylistInfo {
  id: string;
  title: string;
  description: string;
}
/** GET: the songs YouTube relates to this one (its "up next" list), without the song itself. */
export const relatedSongsPath = (videoId: string): string =>
  `/api/songs/${encodeURIComponent(videoId)}/related`;
/** GET: getRandomSong. */
export const RANDOM_SONG_PATH = '/api/random-song';
export type SongList = Song[];

// ---------------------------------------------------------------------------------------------------
// Outside services

/** GET: getSkipSegments; always a list. */
export const skipSegmentsPath = (videoId: string): string =>
  `/api/skip-segments/${encodeURIComponent(videoId)}`;
export interface SkipSegment {
  start: number;
  end: number;
}
/**
 * GET ?ytid=&artist=&title=&duration= (whole seconds, optional): the song's lyrics from LRCLIB (synced
 * lines when it has them) or, failing that, cut out of the web search page; LyricsNotFound otherwise.
 */
export const LYRICS_PATH = '/api/lyrics';
export interface LyricLine {
  /** Seconds from the start of the song. */
  time: number;
  text: string;
}
export interface SongLyrics {
  source: 'lrclib' | 'search';
  /** Synced lines in time order, when the source has them. */
  lines?: LyricLine[];
  /** Plain text otherwise (from the search page it may hold markup: show it as text). */
  text?: string;
}
export interface LyricsNotFound {
  lyrics: 'not found';
}
export type LyricsResult = SongLyrics | LyricsNotFound;
/** GET: the newest published version name (getwebsitedata). */
export const LATEST_VERSION_PATH = '/api/version/latest';
export interface LatestVersion {
  version: string;
}
/** GET: the installed package's information and the store page to open for an update. */
export const PACKAGE_INFO_PATH = '/api/package-info';
export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
  storePage: string;
}
/** GET: the catalogue fetched from its web location (a list of playlist entries). */
export const WEB_CATALOGUE_PATH = '/api/catalogue';
/** The catalogue shipped with the app, served as a static file. */
export const SHIPPED_CATALOGUE_PATH = '/assets/db/playlists.db.json';
export interface PlaylistEntry {
  ytid: string;
  title: string;
  image: string;
  header_desc: string;
  list: Song[];
}

// ---------------------------------------------------------------------------------------------------
// Downloads and local files

/** GET: the server's own download folder (the app folder on external storage). */
export const DOWNLOAD_FOLDER_PATH = '/api/download-folder';
export interface DownloadFolder {
  path: string;
}
/**
 * POST with DownloadRequest: answers when the file is complete (or with the failure, whose message says
 * why; 409 "cancelled" after DELETE downloadPath(id)). GET: the progress of every download.
 */
export const DOWNLOADS_PATH = '/api/downloads';
/** DELETE: cancels a running download; its temporary file goes. 404 when none of this id runs. */
export const downloadPath = (id: string): string => `/api/downloads/${encodeURIComponent(id)}`;
export interface DownloadRequest {
  ytid: string;
  /**
   * A plain file name (no path separator, not "." or "..", no NUL) ending in ".mp3", ".flac" or ".m4a":
   * the format the file is written in. Without ffmpeg the stream's own container is kept under its
   * true extension instead.
   */
  fileName: string;
  /** Written into the file's tags when given. */
  title?: string;
  artist?: string;
  album?: string;
  /** An id of the caller's choosing (8 to 64 of A-Z a-z 0-9 _ -), so it can follow and cancel the download. */
  id?: string;
}
/** The stored download folder lay outside the server's download folder and was replaced by it. */
export interface DownloadFolderReset {
  from: string;
  to: string;
}
export interface DownloadResult {
  path: string;
  /** The name the file got: the one asked for, or the stream's true extension without ffmpeg. */
  fileName: string;
  /** Whether ffmpeg wrote the asked-for format with tags. */
  converted: boolean;
  folderReset?: DownloadFolderReset;
}
export interface DownloadProgress {
  id: string;
  ytid: string;
  fileName: string;
  title: string;
  artist: string;
  /** Bytes of the audio stream read so far. */
  written: number;
  /** Expected length in bytes, when known. */
  total: number | null;
  state: 'running' | 'done' | 'failed' | 'cancelled';
  /** Why it failed, for a failed download. */
  error?: string;
}
/** GET: what downloads can do on this server. */
export const DOWNLOAD_SUPPORT_PATH = '/api/download-support';
export interface DownloadSupport {
  /** Whether ffmpeg is there to convert downloads and write their tags and cover. */
  ffmpeg: boolean;
}

/** GET: getDownloadedSongs and getDownloadedSongsmodel of the download folder. DELETE ?path=: delete one. */
export const DOWNLOADED_SONGS_PATH = '/api/downloaded-songs';
export interface DownloadedSongs {
  songs: Song[];
  entries: LocalSongEntry[];
  folderReset?: DownloadFolderReset;
}
/** GET: the device's songs from the media index. */
export const LOCAL_SONGS_PATH = '/api/local-songs';
/** A device song entry with the tags read from its file, where it has them. */
export interface LocalSongEntry extends DeviceSongEntry {
  title?: string;
  artist?: string;
  album?: string;
}
export type LocalSongs = LocalSongEntry[];

/** Audio of a file in the download folder, with Range support. */
export const downloadedFileUrl = (path: string): string => `/media/file?path=${encodeURIComponent(path)}`;
/** The picture embedded in a file of the download folder; 404 when it has none. */
export const downloadedArtworkUrl = (path: string): string =>
  `/media/file-artwork?path=${encodeURIComponent(path)}`;
/** Audio of an indexed device song, with Range support. */
export const localSongUrl = (mediaId: number): string => `/media/local/${mediaId}`;
/**
 * Embedded artwork of an indexed device song. When it has none the server answers a placeholder image, or
 * 404 with `placeholder: false`, so that a screen can draw its own fallback.
 */
export const artworkUrl = (mediaId: number, options: { placeholder?: boolean } = {}): string =>
  `/media/artwork/${mediaId}${options.placeholder === false ? '?placeholder=0' : ''}`;
/** Proxied YouTube audio behind an opaque, expiring token. */
export const streamUrl = (token: string): string => `/media/stream/${token}`;
