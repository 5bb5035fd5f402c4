// The HTTP contract between the server and the web app: the route table (method, path, the type of the
// answer; what each route takes is declared in api-inputs.ts) and every body type. The server registers
// its routes from the table, the web app builds its calls from it; neither restates a path or a rule.
import type { QueueChange } from './queue-changes';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type { ROUTE_INPUTS } from './api-inputs';
import type {
  MusicAlbumPage,
  MusicArtistPage,
  MusicRadioPage,
  MusicSearchPage,
  MusicShelvesPage,
} from './music';
import type { OwnPlaylistChange } from './own-playlists';
import type { DeviceSongEntry, Song } from './song';

/** Any value that a box holds, as JSON carries it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type BoxName = 'settings' | 'user' | 'cache';
export const BOX_NAMES: readonly BoxName[] = ['settings', 'user', 'cache'];

/** Every failure is answered with a 4xx or 5xx status and this body. */
export interface ErrorBody {
  error: ErrorCode;
  message: string;
  /** YouTube's own words about a video it will not play ("This video is private"), shown as they are. */
  reason?: string;
}

export type ErrorCode =
  | 'bad-request'
  | 'not-found'
  | 'forbidden'
  | 'unauthorized'
  | 'payload-too-large'
  | 'restored' // the boxes were restored from a backup: the app must restart before it writes again
  | 'conflict' // the write was based on a revision that is no longer the current one (ConflictBody)
  | 'unfit' // a queue change made on another queue than the kept one: write the queue whole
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

/**
 * The restore generation: it changes whenever a restore replaces the box files. The web app sends the
 * generation it read with every write (this header); a write from an older generation is refused with
 * 409 and the code "restored", so nothing held from before a restore can overwrite the restored boxes.
 */
export const GENERATION_HEADER = 'x-velora-generation';

// ---------------------------------------------------------------------------------------------------
// The route table's shape

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One route: its method, its path in the server's pattern form (`/api/songs/:id/url`), its answer. */
export interface RouteEntry<Answer = unknown> {
  readonly method: HttpMethod;
  readonly path: string;
  /** Type only: what a successful call answers (undefined for an empty answer). */
  readonly answer?: Answer;
}

const route = <Answer>(method: HttpMethod, path: string): RouteEntry<Answer> => ({ method, path });

type InputPart = 'params' | 'query' | 'body' | 'headers';

/** The value that a part of a request takes by the route's schema (undefined when it takes none). */
export type RoutePart<N extends RouteName, Part extends InputPart> = N extends keyof typeof ROUTE_INPUTS
  ? (typeof ROUTE_INPUTS)[N] extends { readonly [P in Part]: infer S }
    ? S extends JSONSchema
      ? FromSchema<S>
      : never
    : undefined
  : undefined;

/** What a successful call of the route answers. */
export type AnswerOf<N extends RouteName> = (typeof ROUTES)[N] extends RouteEntry<infer A> ? A : never;

// ---------------------------------------------------------------------------------------------------
// Body types

/**
 * Every key of "settings" and "user" has a revision: a number that grows with every write of the key
 * (0 for a key never written). A write may name the revision it was based on, as `If-Match: "<n>"` or
 * as the body's `revision`; when the key has moved on since, nothing is written and the answer is 409
 * with a ConflictBody. Writes that name no revision are stored as they come.
 */
export const REVISION_HEADER = 'if-match';
/**
 * The entity tag form of a revision. Writes of "settings" and "user" answer 204 with the key's new
 * revision in the ETag header; a GET of getBoxValue names it there too.
 */
export const revisionTag = (revision: number): string => `"${revision}"`;

/** GET getBox: the whole content of a box. */
export interface BoxContent {
  generation: number;
  values: Record<string, JsonValue>;
  /** The revision of every key of "settings" and "user" that was ever written (deleted ones too). */
  revisions: Record<string, number>;
  /** The last event of the event stream (ROUTES.events) this content includes: resume the stream from it. */
  eventId: string;
}
/** GET getBoxValue: one value (404 when absent); PUT putBoxValue stores it. */
export interface BoxValue {
  value: JsonValue;
  /** The key's revision ("settings" and "user"). */
  revision?: number;
}
/** A 409 "conflict": the key's current value (absent when the key is absent) and revision. */
export interface ConflictBody extends ErrorBody {
  error: 'conflict';
  value?: JsonValue;
  revision: number;
}

/**
 * What every list change may carry: an id of its own, made where the user acted. The server applies a
 * change of one id once, so a change sent again after its answer was lost is not applied twice.
 */
export interface ChangeIdentity {
  changeId?: string;
}
/** Adds an item to a list of box "user" (where and whether: see list-changes.ts). */
export interface AddToList extends ChangeIdentity {
  op: 'add';
  item: JsonValue;
}
/** Removes an item of a list of box "user" by its identity: a text itself, or a record's `ytid`. */
export interface RemoveFromList extends ChangeIdentity {
  op: 'remove';
  id: string;
}
/**
 * The body of changeList: the own playlists take changes of their own kinds (see own-playlists.ts), the
 * kept queue queue changes (src/common/queue-changes.ts).
 */
export type ListChange = AddToList | RemoveFromList | OwnPlaylistChange | QueueChange;

// ---------------------------------------------------------------------------------------------------
// Change events

// GET: a server-sent event stream announcing every change of "settings" and "user" to every connected
// app. Each event has an id; a reconnecting client sends the last one it saw (the Last-Event-ID header,
// or `?since=` on its first connection) and gets what it missed. When that cannot be done (the id is
// unknown, too old, or from before a server restart), a "sync" event comes first instead. A comment
// line is sent as a heartbeat while nothing changes.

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

export type BackupMessage = 'chooseBackupDir' | 'backupPermsProblem' | 'backupedSuccess';
export type RestoreMessage = 'chooseRestoreDir' | 'restorePermsProblem' | 'restoredSuccess';

export interface BackupResult {
  message: BackupMessage;
}
export interface RestoreResult {
  message: RestoreMessage;
  /** The generation that writes must carry from now on. */
  generation: number;
}
/** A backup the server made on its schedule: a folder of box files named by its time. */
export interface ScheduledBackup {
  name: string;
  /** When it was made, as an ISO time. */
  at: string;
  /** Its folder on the server, as the restore route takes it. */
  folder: string;
}
export interface ScheduledBackups {
  /** How often a backup is made (`1d`), or null when the server makes none on its own. */
  every: string | null;
  keep: number;
  /** Newest first. */
  backups: ScheduledBackup[];
  /** Why the last scheduled backup failed, when it did. */
  failure?: string;
}
export interface FolderListing {
  path: string;
  /** The folder above, or null at the root of the file system. */
  parent: string | null;
  /** Names of the sub-folders (never files, never hidden ones whose name starts with "."), sorted. */
  folders: string[];
}

export interface SongUrl {
  url: string;
}
/** The YouTube session of the server (its visitor data); `resetAt` is when it was last made anew. */
export interface YouTubeSession {
  /** Milliseconds since the epoch; absent when it never was. */
  resetAt?: number;
}
export interface PlaylistInfo {
  id: string;
  title: string;
  description: string;
}
export type SongList = Song[];

export interface SkipSegment {
  start: number;
  end: number;
}
export interface LyricLine {
  /** Seconds from the start of the song. */
  time: number;
  text: string;
}
export interface SongLyrics {
  source: 'lrclib' | 'youtube-music' | 'search';
  /** Where the lyrics come from, as their source names it ("Source: LyricFind"). */
  credit?: string;
  /** Synced lines in time order, when the source has them. */
  lines?: LyricLine[];
  /** Plain text otherwise (from the search page it may hold markup: show it as text). */
  text?: string;
}
export interface LyricsNotFound {
  lyrics: 'not found';
}
export type LyricsResult = SongLyrics | LyricsNotFound;
export interface LatestVersion {
  version: string;
}
/** The health check's answer: nothing about the library, only that the server answers and its version. */
export interface Health {
  status: 'ok';
  version: string;
}
export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
  storePage: string;
}
/** The address that opens this server, for another device of the same network to scan. */
export interface OpenAddress {
  /** The address with the access token in it when the server asks for one: a secret. Drawn as the QR code. */
  url: string;
  /** Every address the server can be opened at (`url` among them), loopback first. */
  urls: string[];
  /** True when the server listens on this machine only, so no other device can reach it. */
  loopbackOnly: boolean;
  /**
   * The SHA-256 fingerprint of the server's own certificate authority, when its HTTPS certificate comes
   * from one: devices install `/ca.crt` to trust it.
   */
  fingerprint?: string;
  /** The first HTTPS address among `urls` (the public one first), token included: a secret too. */
  httpsUrl?: string;
}
export interface PlaylistEntry {
  ytid: string;
  title: string;
  image: string;
  header_desc: string;
  list: Song[];
}

export interface DownloadFolder {
  path: string;
}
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
  /** A running download whose stream is read in full while ffmpeg still writes the file. */
  converting?: boolean;
  /** Why it failed, for a failed download. */
  error?: string;
}
export interface DownloadSupport {
  /** Whether ffmpeg is there to convert downloads and write their tags and cover. */
  ffmpeg: boolean;
}
export interface DownloadedSongs {
  songs: Song[];
  entries: LocalSongEntry[];
  folderReset?: DownloadFolderReset;
}
/** A device song entry with the tags read from its file, where it has them. */
export interface LocalSongEntry extends DeviceSongEntry {
  title?: string;
  artist?: string;
  album?: string;
  /** The address of the file's embedded picture, for a downloaded file that has one. */
  image?: string;
}

/** One device song as the device-songs page shows it; its audio and artwork are found by its media id. */
export interface DeviceSong {
  /** The media id (localSongUrl, artworkUrl). */
  id: number;
  /** The file's title tag, or its file name when it has none. */
  title: string;
  artist?: string;
}
/**
 * A page of the device songs (no alarms, notification sounds or ringtones) in the index's order. The
 * next page is the one after the last song of this one, asked for with its id as `after`.
 */
export interface DeviceSongsPage {
  songs: DeviceSong[];
  /** Whether more songs follow this page. */
  more: boolean;
}

// ---------------------------------------------------------------------------------------------------
// The route table

/** Every route of the server's JSON API and media addresses. */
export const ROUTES = {
  // Boxes: the web app's mirror of "settings" and "user", reads of "cache".
  getBox: route<BoxContent>('GET', '/api/boxes/:box'),
  /** Only box "cache" can be cleared. */
  clearBox: route<undefined>('DELETE', '/api/boxes/:box'),
  /** 404 when the key is absent. */
  getBoxValue: route<BoxValue>('GET', '/api/boxes/:box/:key'),
  putBoxValue: route<undefined>('PUT', '/api/boxes/:box/:key'),
  /**
   * putBoxValue of the kept queue alone, whose body may be far larger than any other (10,000 songs are
   * about 3 MB): its later changes travel as queue changes through changeList.
   */
  putQueue: route<undefined>('PUT', '/api/boxes/user/resumeQueue'),
  /** An absent key is no failure. */
  deleteBoxValue: route<undefined>('DELETE', '/api/boxes/:box/:key'),
  /**
   * A ListChange (src/common/list-changes.ts) applied to the current list of a key of box "user" and
   * the whole new list stored; answers 204 with the revision in the ETag.
   */
  changeList: route<undefined>('POST', '/api/boxes/user/:key/changes'),
  /** The event stream of changes (see ServerEvent), read with an EventSource. */
  events: route<undefined>('GET', '/api/events'),

  // Backup, restore and the folder picker.
  backup: route<BackupResult>('POST', '/api/backup'),
  restore: route<RestoreResult>('POST', '/api/restore'),
  /** The backups made on the server's schedule (`--backup-every`), each restorable by its folder. */
  scheduledBackups: route<ScheduledBackups>('GET', '/api/scheduled-backups'),
  /** The sub-folders of an absolute path (the user's home folder when absent). */
  folders: route<FolderListing>('GET', '/api/folders'),

  // YouTube content.
  /** fetchSongsList. */
  search: route<SongList>('GET', '/api/search'),
  /** getSearchSuggestions; always a list. */
  suggestions: route<string[]>('GET', '/api/suggestions'),
  /** getSong with the URL flag; the URL is a server path /media/stream/<token>. */
  songUrl: route<SongUrl>('GET', '/api/songs/:id/url'),
  /** getSongDetails: the Song record numbered `index`. */
  songDetails: route<Song>('GET', '/api/songs/:id/details'),
  /** getSongsFromPlaylist. */
  playlistSongs: route<SongList>('GET', '/api/playlists/:id/songs'),
  /** get10Music. */
  playlistTop10: route<SongList>('GET', '/api/playlists/:id/top10'),
  /** The playlist's id, title and description. */
  playlistInfo: route<PlaylistInfo>('GET', '/api/playlists/:id'),
  /** The songs YouTube relates to this one (its "up next" list), without the song itself. */
  relatedSongs: route<SongList>('GET', '/api/songs/:id/related'),
  /** getRandomSong. */
  randomSong: route<Song>('GET', '/api/random-song'),
  /** When the YouTube session was last made anew. */
  youtubeSession: route<YouTubeSession>('GET', '/api/youtube/session'),
  /** Drops the YouTube session's visitor data and opens a new session. */
  resetYouTubeSession: route<YouTubeSession>('POST', '/api/youtube/session/reset'),
  /** The song's radio from YouTube Music, or its page after `continuation`; never a song twice. */
  songRadio: route<MusicRadioPage>('GET', '/api/songs/:id/radio'),

  // YouTube Music's catalogue.
  /** Typed results of one filter with the next page's continuation, or without a filter every shelf. */
  musicSearch: route<MusicSearchPage>('GET', '/api/music/search'),
  /** Completions from YouTube Music; always a list. */
  musicSuggestions: route<string[]>('GET', '/api/music/suggestions'),
  /** An album by its browse id or its playlist id, with its tracks in order. */
  musicAlbum: route<MusicAlbumPage>('GET', '/api/music/albums/:id'),
  /** An artist's page: top songs and the shelves of albums, singles, videos and related artists. */
  musicArtist: route<MusicArtistPage>('GET', '/api/music/artists/:id'),
  /** The charts of a country (ISO 3166 code). */
  musicCharts: route<MusicShelvesPage>('GET', '/api/music/charts'),
  /** New releases, moods and genres, and what is trending. */
  musicExplore: route<MusicShelvesPage>('GET', '/api/music/explore'),
  /** The playlists of a mood or genre, named by the parameters of its button. */
  musicMood: route<MusicShelvesPage>('GET', '/api/music/moods'),

  // Outside services.
  /** getSkipSegments; always a list. */
  skipSegments: route<SkipSegment[]>('GET', '/api/skip-segments/:id'),
  /**
   * The song's lyrics from LRCLIB (synced lines when it has them) or, failing that, cut out of the web
   * search page; LyricsNotFound otherwise.
   */
  lyrics: route<LyricsResult>('GET', '/api/lyrics'),
  /** The newest published version name (getwebsitedata). */
  latestVersion: route<LatestVersion>('GET', '/api/version/latest'),
  /** The installed package's information and the store page to open for an update. */
  packageInfo: route<PackageInfo>('GET', '/api/package-info'),
  /** For containers and monitors: answered without the token. */
  health: route<Health>('GET', '/healthz'),
  /**
   * The address the server prints at start, token included, for the more page to show as a QR code;
   * answered only to a caller that holds the token already, and never stored by caches.
   */
  openAddress: route<OpenAddress>('GET', '/api/open-address'),
  /**
   * The certificate of the server's own authority (PEM), for devices to install and trust; public, so
   * answered without the token. 404 when the server serves a certificate of the user's own, or plain HTTP.
   */
  caCertificate: route<undefined>('GET', '/ca.crt'),
  /** The catalogue fetched from its web location (a list of playlist entries). */
  webCatalogue: route<PlaylistEntry[]>('GET', '/api/catalogue'),
  /** The catalogue shipped with the app, served as a static file. */
  shippedCatalogue: route<PlaylistEntry[]>('GET', '/assets/db/playlists.db.json'),

  // Downloads and local files.
  /** The server's own download folder (the app folder on external storage). */
  downloadFolder: route<DownloadFolder>('GET', '/api/download-folder'),
  /** The progress of the running and finished downloads. */
  downloadProgress: route<DownloadProgress[]>('GET', '/api/downloads'),
  /**
   * Answers when the file is complete (or with the failure, whose message says why; 409 "cancelled"
   * after cancelDownload).
   */
  download: route<DownloadResult>('POST', '/api/downloads'),
  /** Cancels a running download; its temporary file goes. 404 when none of this id runs. */
  cancelDownload: route<undefined>('DELETE', '/api/downloads/:id'),
  /** What downloads can do on this server. */
  downloadSupport: route<DownloadSupport>('GET', '/api/download-support'),
  /** getDownloadedSongs and getDownloadedSongsmodel of the download folder. */
  downloadedSongs: route<DownloadedSongs>('GET', '/api/downloaded-songs'),
  deleteDownloadedSong: route<undefined>('DELETE', '/api/downloaded-songs'),
  /**
   * A page of the device's songs from the media index: `limit` songs (100 when not given) after the
   * song of media id `after` (from the first when not given); 400 for an id that no file ever had.
   */
  localSongs: route<DeviceSongsPage>('GET', '/api/local-songs'),

  // Media: audio with Range support and pictures, used as addresses rather than fetched as JSON.
  /** Audio of a file in the download folder. */
  downloadedFile: route<Blob>('GET', '/media/file'),
  /** The picture embedded in a file of the download folder; 404 when it has none. */
  downloadedArtwork: route<Blob>('GET', '/media/file-artwork'),
  /** Audio of an indexed device song. */
  localSong: route<Blob>('GET', '/media/local/:id'),
  /**
   * Embedded artwork of an indexed device song. When it has none the server answers a placeholder
   * image, or 404 with `placeholder=0`, so that a screen can draw its own fallback.
   */
  artwork: route<Blob>('GET', '/media/artwork/:id'),
  /** Proxied YouTube audio behind an opaque, expiring token (an unknown one is 404). */
  stream: route<Blob>('GET', '/media/stream/:token'),
  /**
   * A live broadcast's HLS behind its stream token: `0.m3u8` is its manifest, and every address in a
   * playlist answered here is another part of this route.
   */
  liveMedia: route<Blob>('GET', '/media/live/:token/:part'),
  /**
   * A generated square picture (SVG) for a video or playlist of the demo's fake YouTube: a colour drawn
   * from the id and the initials of `label`, so the demo shows artwork without YouTube's image host.
   */
  demoArtwork: route<Blob>('GET', '/media/demo-artwork/:id'),
} as const satisfies Record<string, RouteEntry>;

export type RouteName = keyof typeof ROUTES;

/**
 * The address of a route: every `:name` of its path replaced by the percent-encoded parameter, then the
 * query (only the members given), if any.
 */
export function routePath<N extends RouteName>(
  name: N,
  params?: RoutePart<N, 'params'>,
  query?: RoutePart<N, 'query'>,
): string {
  const values = (params ?? {}) as Record<string, string>;
  const path = ROUTES[name].path.replace(/:([A-Za-z]+)/g, (_match, key: string) =>
    encodeURIComponent(values[key] ?? ''),
  );
  const members = Object.entries((query ?? {}) as Record<string, unknown>).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  if (members.length === 0) return path;
  return `${path}?${members.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&')}`;
}

// ---------------------------------------------------------------------------------------------------
// Addresses that the app builds

/** Audio of a file in the download folder, with Range support. */
export const downloadedFileUrl = (path: string): string => routePath('downloadedFile', undefined, { path });
/** The picture embedded in a file of the download folder; 404 when it has none. */
export const downloadedArtworkUrl = (path: string): string =>
  routePath('downloadedArtwork', undefined, { path });
/** Audio of an indexed device song, with Range support. */
export const localSongUrl = (mediaId: number): string => routePath('localSong', { id: String(mediaId) });
/** Embedded artwork of an indexed device song (see ROUTES.artwork). */
export const artworkUrl = (mediaId: number, options: { placeholder?: boolean } = {}): string =>
  routePath(
    'artwork',
    { id: String(mediaId) },
    options.placeholder === false ? { placeholder: '0' } : undefined,
  );
/** The generated picture of a demo video or playlist, with the initials of `label` (see ROUTES.demoArtwork). */
export const demoArtworkUrl = (id: string, label: string): string =>
  routePath('demoArtwork', { id }, { label });
/** Proxied YouTube audio behind an opaque, expiring token. */
export const streamUrl = (token: string): string => routePath('stream', { token });
/** The address of a live broadcast's manifest behind its stream token. */
export const liveStreamUrl = (token: string): string => routePath('liveMedia', { token, part: '0.m3u8' });
/** Whether a stream address is a live broadcast's HLS manifest (played without an end). */
export const isLiveStreamUrl = (address: string): boolean => address.includes('/media/live/');
