// Typed calls of the server's JSON API. Every path and body comes from the shared contract; a failure
// is thrown as an ApiError that carries the server's error code and the HTTP status.
import {
  BACKUP_PATH,
  boxKeyPath,
  boxPath,
  DOWNLOAD_FOLDER_PATH,
  DOWNLOADED_SONGS_PATH,
  DOWNLOADS_PATH,
  EVENTS_PATH,
  EVENTS_SINCE_QUERY,
  FOLDERS_PATH,
  GENERATION_HEADER,
  LATEST_VERSION_PATH,
  listChangesPath,
  LOCAL_SONGS_PATH,
  LYRICS_PATH,
  PACKAGE_INFO_PATH,
  playlistInfoPath,
  playlistSongsPath,
  playlistTop10Path,
  RANDOM_SONG_PATH,
  relatedSongsPath,
  RESTORE_PATH,
  SEARCH_PATH,
  SHIPPED_CATALOGUE_PATH,
  skipSegmentsPath,
  songDetailsPath,
  songUrlPath,
  SUGGESTIONS_PATH,
  WEB_CATALOGUE_PATH,
  type BackupResult,
  type BoxContent,
  type BoxName,
  type BoxValue,
  type DownloadedSongs,
  type DownloadFolder,
  type DownloadProgress,
  type DownloadRequest,
  type DownloadResult,
  type ErrorBody,
  type ErrorCode,
  type FolderChoice,
  type FolderListing,
  type JsonValue,
  type LatestVersion,
  type ListChange,
  type LocalSongs,
  type LyricsResult,
  type PackageInfo,
  type PlaylistEntry,
  type PlaylistInfo,
  type RestoreResult,
  type ServerEvent,
  type SkipSegment,
  type SongList,
  type SongUrl,
} from '../../common/api';
import type { Song } from '../../common/song';

/**
 * A failed API call. `status` is the HTTP status, or 0 when the server could not be reached at all
 * (then `code` is "service-unreachable" and `unreachable` is true).
 */
export class ApiError extends Error {
  constructor(
    readonly code: ErrorCode,
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** True when the request never got an answer from the server. */
  get unreachable(): boolean {
    return this.status === 0;
  }
}

interface ApiOptions {
  /** Origin (or prefix) put before every path; empty text for the page's own origin. */
  base: string;
  fetch: typeof fetch;
}

const options: ApiOptions = { base: '', fetch: (input, init) => fetch(input, init) };

/** Points the client at another server origin or another fetch (tests, the dev server). */
export function configureApi(changes: Partial<ApiOptions>): void {
  Object.assign(options, changes);
}

/** The address of a server path as the client calls it. */
export function apiAddress(path: string): string {
  return options.base + path;
}

async function send(path: string, init: RequestInit = {}): Promise<Response> {
  let response: Response;
  try {
    response = await options.fetch(apiAddress(path), init);
  } catch (error) {
    throw new ApiError('service-unreachable', 0, `The server could not be reached: ${String(error)}`);
  }
  if (response.ok) return response;
  let body: Partial<ErrorBody> = {};
  try {
    body = (await response.json()) as Partial<ErrorBody>;
  } catch {
    // A proxy or a crashed server may answer without the usual body.
  }
  const code = body.error ?? (response.status >= 500 ? 'internal' : 'bad-request');
  throw new ApiError(code, response.status, body.message ?? `HTTP ${response.status}`);
}

async function getJson<T>(path: string): Promise<T> {
  return (await (await send(path)).json()) as T;
}

async function sendJson<T>(
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<T> {
  const response = await send(path, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

const withQuery = (path: string, query: Record<string, string>): string =>
  `${path}?${new URLSearchParams(query).toString()}`;

// --- Boxes -------------------------------------------------------------------------------------------

/** The whole content of a box with the restore generation it belongs to. */
export function getBox(box: BoxName): Promise<BoxContent> {
  return getJson<BoxContent>(boxPath(box));
}

/** One value of a box, or undefined when the key is absent. */
export async function getBoxValue(box: BoxName, key: string): Promise<JsonValue | undefined> {
  try {
    return (await getJson<BoxValue>(boxKeyPath(box, key))).value;
  } catch (error) {
    if (error instanceof ApiError && error.status === 404) return undefined;
    throw error;
  }
}

/** One value of "settings" or "user" with its revision; `value` is absent when the key is. */
export interface BoxEntry {
  value?: JsonValue;
  revision?: number;
}

/** One value of a mirrored box with its revision (the key absent: no value, revision unknown). */
export async function getBoxEntry(box: 'settings' | 'user', key: string): Promise<BoxEntry> {
  try {
    return await getJson<BoxValue>(boxKeyPath(box, key));
  } catch (error) {
    if (error instanceof ApiError && error.status === 404) return {};
    throw error;
  }
}

/** The revision a write answered in its ETag, for keys of "settings" and "user". */
function revisionOf(response: Response): number | undefined {
  const match = /^(?:W\/)?"(\d+)"$/.exec(response.headers.get('etag') ?? '');
  return match === null ? undefined : Number(match[1]);
}

/**
 * Stores a value under a key; refused with code "restored" when the generation is stale. Resolves with
 * the key's new revision (keys of "settings" and "user").
 */
export async function putBoxValue(
  box: BoxName,
  key: string,
  value: JsonValue,
  generation: number,
): Promise<number | undefined> {
  const response = await send(boxKeyPath(box, key), {
    method: 'PUT',
    headers: { 'content-type': 'application/json', [GENERATION_HEADER]: String(generation) },
    body: JSON.stringify({ value } satisfies BoxValue),
  });
  return revisionOf(response);
}

/** Deletes a key (an absent key is no failure); resolves with the revision as putBoxValue. */
export async function deleteBoxValue(
  box: BoxName,
  key: string,
  generation: number,
): Promise<number | undefined> {
  const response = await send(boxKeyPath(box, key), {
    method: 'DELETE',
    headers: { [GENERATION_HEADER]: String(generation) },
  });
  return revisionOf(response);
}

/** Applies a change to a list of box "user" on the server; resolves with the list's new revision. */
export async function changeBoxList(
  key: string,
  change: ListChange,
  generation: number,
): Promise<number | undefined> {
  const response = await send(listChangesPath(key), {
    method: 'POST',
    headers: { 'content-type': 'application/json', [GENERATION_HEADER]: String(generation) },
    body: JSON.stringify(change),
  });
  return revisionOf(response);
}

/** What a follower of the server's events is told. */
export interface EventHandlers {
  event(event: ServerEvent): void;
  /** The stream is (again) connected; missed events or a "sync" event come first. */
  open(): void;
  /** The stream was lost; it reconnects by itself. */
  down(): void;
}

/** The server's event stream, followed from an event id until closed. */
export interface EventFeed {
  connect(since: string | undefined, handlers: EventHandlers): { close(): void };
}

const EVENT_TYPES: readonly ServerEvent['type'][] = ['change', 'restore', 'sync'];

/**
 * Follows EVENTS_PATH with an EventSource. The browser reconnects by itself (sending the last event
 * id); when it gives up (the server answered with an error, for example while restarting), a new
 * stream is opened after a growing wait, from the last event id seen.
 */
export const followServerEvents: EventFeed = {
  connect(since, handlers) {
    // Where there is no EventSource (tests outside a browser), changes of other apps are not followed.
    if (typeof EventSource === 'undefined') return { close: () => undefined };
    let lastId = since;
    let source: EventSource | undefined;
    let closed = false;
    let wait = 1000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const open = (): void => {
      const query = lastId === undefined ? '' : `?${EVENTS_SINCE_QUERY}=${encodeURIComponent(lastId)}`;
      const stream = new EventSource(apiAddress(EVENTS_PATH + query));
      source = stream;
      stream.onopen = () => {
        wait = 1000;
        handlers.open();
      };
      stream.onerror = () => {
        handlers.down();
        if (stream.readyState !== EventSource.CLOSED || closed) return;
        timer = setTimeout(open, wait);
        wait = Math.min(wait * 2, 30_000);
      };
      for (const type of EVENT_TYPES) {
        stream.addEventListener(type, (message: MessageEvent<string>) => {
          if (message.lastEventId !== '') lastId = message.lastEventId;
          try {
            const data: unknown = JSON.parse(message.data);
            handlers.event({ type, data } as ServerEvent);
          } catch (error) {
            console.error(`Error: an event of the server could not be applied: ${String(error)}`);
          }
        });
      }
    };
    open();
    return {
      close() {
        closed = true;
        clearTimeout(timer);
        source?.close();
      },
    };
  },
};

/** Empties box "cache". */
export async function clearCacheBox(generation: number): Promise<void> {
  await send(boxPath('cache'), { method: 'DELETE', headers: { [GENERATION_HEADER]: String(generation) } });
}

// --- YouTube content ---------------------------------------------------------------------------------

/** The first page of video results for the query, as Song records with id 0. */
export function fetchSongsList(query: string): Promise<SongList> {
  return getJson<SongList>(withQuery(SEARCH_PATH, { q: query }));
}

/** Suggestions for the text typed so far; an empty list on any failure. */
export async function getSearchSuggestions(query: string): Promise<string[]> {
  try {
    const list = await getJson<unknown>(withQuery(SUGGESTIONS_PATH, { q: query }));
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** The playable address of the video's best audio stream (a server path with an expiring token). */
export async function getSong(songId: string): Promise<string> {
  return (await getJson<SongUrl>(songUrlPath(songId))).url;
}

/** The Song record of a video, numbered `index`. */
export function getSongDetails(index: number, songId: string): Promise<Song> {
  return getJson<Song>(songDetailsPath(songId, index));
}

/** Every song of a playlist (cached by the server). */
export function getSongsFromPlaylist(playlistId: string): Promise<SongList> {
  return getJson<SongList>(playlistSongsPath(playlistId));
}

/** The first ten songs of a playlist (cached by the server). */
export function get10Music(playlistId: string): Promise<SongList> {
  return getJson<SongList>(playlistTop10Path(playlistId));
}

/** A playlist's id, title and description. */
export function getPlaylistInfo(playlistId: string): Promise<PlaylistInfo> {
  return getJson<PlaylistInfo>(playlistInfoPath(playlistId));
}

/** One song drawn from the fixed playlist of automatic continuation. */
export function getRandomSong(): Promise<Song> {
  return getJson<Song>(RANDOM_SONG_PATH);
}

/** The songs YouTube relates to the video, in its order. */
export function getRelatedSongs(videoId: string): Promise<SongList> {
  return getJson<SongList>(relatedSongsPath(videoId));
}

// --- Outside services --------------------------------------------------------------------------------

/** The sponsor segments of a video in whole seconds; the server answers an empty list on any failure. */
export function getSkipSegments(videoId: string): Promise<SkipSegment[]> {
  return getJson<SkipSegment[]>(skipSegmentsPath(videoId));
}

/** What the lyrics lookup needs of a song: its video, artist and title, and its duration when known. */
export interface LyricsQuery {
  ytid: string;
  artist: string;
  title: string;
  /** Seconds; sent as whole seconds. */
  duration?: number;
}

/** The lyrics of a song (synced lines or text, with their source), or the "not found" answer. */
export function fetchSongLyrics(song: LyricsQuery): Promise<LyricsResult> {
  const query: Record<string, string> = { ytid: song.ytid, artist: song.artist, title: song.title };
  if (song.duration !== undefined && Number.isFinite(song.duration) && song.duration > 0) {
    query.duration = String(Math.round(song.duration));
  }
  return getJson<LyricsResult>(withQuery(LYRICS_PATH, query));
}

/** The newest published version name. */
export async function getwebsitedata(): Promise<string> {
  return (await getJson<LatestVersion>(LATEST_VERSION_PATH)).version;
}

/** The installed package's information. */
export function getPackageInfo(): Promise<PackageInfo> {
  return getJson<PackageInfo>(PACKAGE_INFO_PATH);
}

/** The catalogue from its web location. */
export function getWebCatalogue(): Promise<unknown> {
  return getJson<unknown>(WEB_CATALOGUE_PATH);
}

/** The catalogue shipped with the app. */
export function getShippedCatalogue(): Promise<PlaylistEntry[]> {
  return getJson<PlaylistEntry[]>(SHIPPED_CATALOGUE_PATH);
}

// --- Backup, restore, folders ------------------------------------------------------------------------

/** Copies the boxes into the chosen folder (null: the picker was closed). */
export function backupBoxes(folder: string | null): Promise<BackupResult> {
  return sendJson<BackupResult>('POST', BACKUP_PATH, { folder } satisfies FolderChoice);
}

/** Replaces the boxes with the copies in the chosen folder. */
export function restoreBoxes(folder: string | null): Promise<RestoreResult> {
  return sendJson<RestoreResult>('POST', RESTORE_PATH, { folder } satisfies FolderChoice);
}

/** The sub-folders of a server folder (the user's home folder when path is absent). */
export function listFolders(path?: string): Promise<FolderListing> {
  return getJson<FolderListing>(path === undefined ? FOLDERS_PATH : withQuery(FOLDERS_PATH, { path }));
}

// --- Downloads and local files -----------------------------------------------------------------------

/** The server's own download folder. */
export async function getDownloadFolder(): Promise<string> {
  return (await getJson<DownloadFolder>(DOWNLOAD_FOLDER_PATH)).path;
}

/** Downloads a song's audio into the download folder; answers when the file is complete. */
export function requestDownload(request: DownloadRequest): Promise<DownloadResult> {
  return sendJson<DownloadResult>('POST', DOWNLOADS_PATH, request);
}

/** The progress of the running and finished downloads. */
export function getDownloadProgress(): Promise<DownloadProgress[]> {
  return getJson<DownloadProgress[]>(DOWNLOADS_PATH);
}

/** The songs of the download folder. */
export function getDownloadedSongs(): Promise<DownloadedSongs> {
  return getJson<DownloadedSongs>(DOWNLOADED_SONGS_PATH);
}

/** Deletes one file of the download folder. */
export async function deleteDownloadedSong(path: string): Promise<void> {
  await send(withQuery(DOWNLOADED_SONGS_PATH, { path }), { method: 'DELETE' });
}

/** The device's songs from the media index. */
export function getLocalSongs(): Promise<LocalSongs> {
  return getJson<LocalSongs>(LOCAL_SONGS_PATH);
}
