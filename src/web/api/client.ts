// Typed calls of the server's JSON API, each built from its route in the shared route table; a failure
// is thrown as an ApiError that carries the server's error code and the HTTP status.
import {
  GENERATION_HEADER,
  ROUTES,
  routePath,
  type AnswerOf,
  type BackupResult,
  type BoxContent,
  type BoxName,
  type DeviceSongsPage,
  type DownloadedSongs,
  type DownloadProgress,
  type DownloadRequest,
  type DownloadResult,
  type DownloadSupport,
  type ErrorBody,
  type ErrorCode,
  type FolderListing,
  type JsonValue,
  type ListChange,
  type OpenAddress,
  type LyricsResult,
  type PackageInfo,
  type PlaylistEntry,
  type PlaylistInfo,
  type RestoreResult,
  type ScheduledBackups,
  type RoutePart,
  type RouteName,
  type SkipSegment,
  type SongList,
  type YouTubeSession,
} from '../../common/api';
import type {
  MusicAlbumPage,
  MusicArtistPage,
  MusicRadioPage,
  MusicSearchFilter,
  MusicSearchPage,
  MusicShelvesPage,
} from '../../common/music';
import type { Song } from '../../common/song';
import { createEventFeed } from './event-feed';

/**
 * A failed API call. `status` is the HTTP status, or 0 when the server could not be reached at all
 * (then `code` is "service-unreachable" and `unreachable` is true).
 */
export class ApiError extends Error {
  constructor(
    readonly code: ErrorCode,
    readonly status: number,
    message: string,
    /** YouTube's own words about a video it will not play, when the server passed them on. */
    readonly reason?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** True when the request never got an answer from the server. */
  get unreachable(): boolean {
    return this.status === 0;
  }
}

export interface ApiOptions {
  /** Origin (or prefix) put before every path; empty text for the page's own origin. */
  base: string;
  fetch: typeof fetch;
}

/** One value of "settings" or "user" with its revision; `value` is absent when the key is. */
export interface BoxEntry {
  value?: JsonValue;
  revision?: number;
}

/** What the lyrics lookup needs of a song: its video, artist and title, and its duration when known. */
export interface LyricsQuery {
  ytid: string;
  artist: string;
  title: string;
  /** Seconds; sent as whole seconds. */
  duration?: number;
}

/**
 * The calls of the server's API at `options.base` through `options.fetch`: the page builds one for its
 * own server, a test one for its test server.
 */
export function createApiClient(options: ApiOptions) {
  /** The address of a server path as the client calls it. */
  function apiAddress(path: string): string {
    return options.base + path;
  }

  const reachListeners = new Set<(answered: boolean) => void>();
  /** Tells the listeners whether the server answered; the connection flag follows it. */
  const reached = (answered: boolean): void => {
    for (const listener of [...reachListeners]) listener(answered);
  };
  /** A gateway answering for the server says that the server itself did not. */
  const GATEWAY_STATUSES = new Set([502, 503, 504]);

  async function send(path: string, init: RequestInit = {}): Promise<Response> {
    let response: Response;
    try {
      response = await options.fetch(apiAddress(path), init);
    } catch (error) {
      // A request the page itself gave up on says nothing about the server.
      if (!(error instanceof DOMException && error.name === 'AbortError')) reached(false);
      throw new ApiError('service-unreachable', 0, `The server could not be reached: ${String(error)}`);
    }
    reached(!GATEWAY_STATUSES.has(response.status));
    if (response.ok) return response;
    let body: Partial<ErrorBody> = {};
    try {
      body = (await response.json()) as Partial<ErrorBody>;
    } catch {
      // A proxy or a crashed server may answer without the usual body.
    }
    const code = body.error ?? (response.status >= 500 ? 'internal' : 'bad-request');
    const reason = typeof body.reason === 'string' && body.reason !== '' ? body.reason : undefined;
    throw new ApiError(code, response.status, body.message ?? `HTTP ${response.status}`, reason);
  }

  /** What a call of a route carries, typed by the route's schemas. */
  interface CallInput<R extends RouteName> {
    params?: RoutePart<R, 'params'>;
    query?: RoutePart<R, 'query'>;
    body?: RoutePart<R, 'body'>;
    headers?: Record<string, string>;
    /** Let a small body reach the server after the page is left. */
    keepalive?: boolean;
  }

  /** Sends a request of a route of the table; a failure is thrown as an ApiError. */
  async function request<R extends RouteName>(name: R, input: CallInput<R> = {}): Promise<Response> {
    const headers: Record<string, string> = { ...input.headers };
    const init: RequestInit = { method: ROUTES[name].method, headers };
    if (input.body !== undefined) {
      headers['content-type'] = 'application/json';
      init.body = JSON.stringify(input.body);
      if (input.keepalive === true && init.body.length < KEEPALIVE_LIMIT) init.keepalive = true;
    }
    return send(routePath(name, input.params, input.query), init);
  }

  /** Calls a route of the table and reads its answer; an empty answer is undefined. */
  async function call<R extends RouteName>(name: R, input: CallInput<R> = {}): Promise<AnswerOf<R>> {
    const text = await (await request(name, input)).text();
    return (text === '' ? undefined : JSON.parse(text)) as AnswerOf<R>;
  }

  const generation = (value: number): Record<string, string> => ({ [GENERATION_HEADER]: String(value) });

  // --- Boxes -------------------------------------------------------------------------------------------

  /** The whole content of a box with the restore generation it belongs to. */
  function getBox(box: BoxName): Promise<BoxContent> {
    return call('getBox', { params: { box } });
  }

  /** One value of a box, or undefined when the key is absent. */
  async function getBoxValue(box: BoxName, key: string): Promise<JsonValue | undefined> {
    try {
      return (await call('getBoxValue', { params: { box, key } })).value;
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) return undefined;
      throw error;
    }
  }

  /** One value of a mirrored box with its revision (the key absent: no value, revision unknown). */
  async function getBoxEntry(box: 'settings' | 'user', key: string): Promise<BoxEntry> {
    try {
      return await call('getBoxValue', { params: { box, key } });
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) return {};
      throw error;
    }
  }

  /** Browsers carry request bodies of up to 64 KB on past the page's end, shared by every such request. */
  const KEEPALIVE_LIMIT = 16_000;

  /** The revision a write answered in its ETag, for keys of "settings" and "user". */
  function revisionOf(response: Response): number | undefined {
    const match = /^(?:W\/)?"(\d+)"$/.exec(response.headers.get('etag') ?? '');
    return match === null ? undefined : Number(match[1]);
  }

  /**
   * Stores a value under a key; refused with code "restored" when the generation is stale. Resolves with
   * the key's new revision (keys of "settings" and "user").
   */
  async function putBoxValue(
    box: BoxName,
    key: string,
    value: JsonValue,
    generationRead: number,
  ): Promise<number | undefined> {
    const response = await request('putBoxValue', {
      params: { box, key },
      body: { value },
      headers: generation(generationRead),
      // A small write made as the page is left (the position in the song) still reaches the server.
      keepalive: true,
    });
    return revisionOf(response);
  }

  /** Deletes a key (an absent key is no failure); resolves with the revision as putBoxValue. */
  async function deleteBoxValue(
    box: BoxName,
    key: string,
    generationRead: number,
  ): Promise<number | undefined> {
    const response = await request('deleteBoxValue', {
      params: { box, key },
      headers: generation(generationRead),
    });
    return revisionOf(response);
  }

  /** Applies a change to a list of box "user" on the server; resolves with the list's new revision. */
  async function changeBoxList(
    key: string,
    change: ListChange,
    generationRead: number,
  ): Promise<number | undefined> {
    const response = await request('changeList', {
      params: { key },
      // The schema takes a queue change's stretches as plain objects.
      body: change as RoutePart<'changeList', 'body'>,
      headers: generation(generationRead),
    });
    return revisionOf(response);
  }

  const followServerEvents = createEventFeed(apiAddress, reached);

  /** Empties box "cache". */
  async function clearCacheBox(generationRead: number): Promise<void> {
    await call('clearBox', { params: { box: 'cache' }, headers: generation(generationRead) });
  }

  // --- YouTube content ---------------------------------------------------------------------------------

  /** The first page of video results for the query, as Song records with id 0. */
  function fetchSongsList(query: string): Promise<SongList> {
    return call('search', { query: { q: query } });
  }

  /** Suggestions for the text typed so far; an empty list on any failure. */
  async function getSearchSuggestions(query: string): Promise<string[]> {
    try {
      const list: unknown = await call('suggestions', { query: { q: query } });
      return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
    } catch {
      return [];
    }
  }

  // --- YouTube Music -----------------------------------------------------------------------------------

  /** A page of YouTube Music's results: one filter's (and the next page's token), or every shelf. */
  function musicSearch(
    query: string,
    filter?: MusicSearchFilter,
    continuation?: string,
  ): Promise<MusicSearchPage> {
    return call('musicSearch', {
      query: {
        q: query,
        ...(filter !== undefined && { filter }),
        ...(continuation !== undefined && { continuation }),
      },
    });
  }

  /** YouTube Music's completions of the text typed so far; an empty list on any failure. */
  async function musicSuggestions(query: string): Promise<string[]> {
    try {
      const list: unknown = await call('musicSuggestions', { query: { q: query } });
      return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
    } catch {
      return [];
    }
  }

  function musicAlbum(id: string): Promise<MusicAlbumPage> {
    return call('musicAlbum', { params: { id } });
  }

  function musicArtist(id: string): Promise<MusicArtistPage> {
    return call('musicArtist', { params: { id } });
  }

  /** The song's radio, or its page after `continuation`. */
  function songRadio(videoId: string, continuation?: string): Promise<MusicRadioPage> {
    return call('songRadio', {
      params: { id: videoId },
      ...(continuation !== undefined && { query: { continuation } }),
    });
  }

  function musicCharts(country?: string): Promise<MusicShelvesPage> {
    return call('musicCharts', country !== undefined ? { query: { country } } : {});
  }

  function musicExplore(): Promise<MusicShelvesPage> {
    return call('musicExplore');
  }

  function musicMood(params: string): Promise<MusicShelvesPage> {
    return call('musicMood', { query: { params } });
  }

  /** The playable address of the video's best audio stream (a server path with an expiring token). */
  async function getSong(songId: string): Promise<string> {
    return (await call('songUrl', { params: { id: songId } })).url;
  }

  /** The Song record of a video, numbered `index`. */
  function getSongDetails(index: number, songId: string): Promise<Song> {
    return call('songDetails', { params: { id: songId }, query: { index: String(index) } });
  }

  /** Every song of a playlist (cached by the server). */
  function getSongsFromPlaylist(playlistId: string): Promise<SongList> {
    return call('playlistSongs', { params: { id: playlistId } });
  }

  /** The first ten songs of a playlist (cached by the server). */
  function get10Music(playlistId: string): Promise<SongList> {
    return call('playlistTop10', { params: { id: playlistId } });
  }

  /** A playlist's id, title and description. */
  function getPlaylistInfo(playlistId: string): Promise<PlaylistInfo> {
    return call('playlistInfo', { params: { id: playlistId } });
  }

  /** One song drawn from the fixed playlist of automatic continuation. */
  function getRandomSong(): Promise<Song> {
    return call('randomSong');
  }

  /** The songs YouTube relates to the video, in its order. */
  function getRelatedSongs(videoId: string): Promise<SongList> {
    return call('relatedSongs', { params: { id: videoId } });
  }

  // --- Outside services --------------------------------------------------------------------------------

  /** The sponsor segments of a video in whole seconds; the server answers an empty list on any failure. */
  function getSkipSegments(videoId: string): Promise<SkipSegment[]> {
    return call('skipSegments', { params: { id: videoId } });
  }

  /** The lyrics of a song (synced lines or text, with their source), or the "not found" answer. */
  function fetchSongLyrics(song: LyricsQuery): Promise<LyricsResult> {
    const query: { ytid: string; artist: string; title: string; duration?: string } = {
      ytid: song.ytid,
      artist: song.artist,
      title: song.title,
    };
    if (song.duration !== undefined && Number.isFinite(song.duration) && song.duration > 0) {
      query.duration = String(Math.round(song.duration));
    }
    return call('lyrics', { query });
  }

  /** The newest published version name. */
  async function getwebsitedata(): Promise<string> {
    return (await call('latestVersion')).version;
  }

  /** The installed package's information. */
  function getPackageInfo(): Promise<PackageInfo> {
    return call('packageInfo');
  }

  /** The address that opens this server on another device, access token included. */
  function getOpenAddress(): Promise<OpenAddress> {
    return call('openAddress');
  }

  /** When the server's YouTube session was last made anew. */
  function getYouTubeSession(): Promise<YouTubeSession> {
    return call('youtubeSession');
  }

  /** Makes the server's YouTube session anew (new visitor data). */
  function resetYouTubeSession(): Promise<YouTubeSession> {
    return call('resetYouTubeSession');
  }

  /** The catalogue from its web location (checked by the caller: the location may answer anything). */
  function getWebCatalogue(): Promise<unknown> {
    return call('webCatalogue');
  }

  /** The catalogue shipped with the app. */
  function getShippedCatalogue(): Promise<PlaylistEntry[]> {
    return call('shippedCatalogue');
  }

  // --- Backup, restore, folders ------------------------------------------------------------------------

  /** Copies the boxes into the chosen folder (null: the picker was closed). */
  function backupBoxes(folder: string | null): Promise<BackupResult> {
    return call('backup', { body: { folder } });
  }

  /** Replaces the boxes with the copies in the chosen folder. */
  function restoreBoxes(folder: string | null): Promise<RestoreResult> {
    return call('restore', { body: { folder } });
  }

  /** The backups the server made on its schedule, newest first, with the schedule. */
  function getScheduledBackups(): Promise<ScheduledBackups> {
    return call('scheduledBackups');
  }

  /** The sub-folders of a server folder (the user's home folder when path is absent). */
  function listFolders(path?: string): Promise<FolderListing> {
    return call('folders', { query: path === undefined ? {} : { path } });
  }

  // --- Downloads and local files -----------------------------------------------------------------------

  /** The server's own download folder. */
  async function getDownloadFolder(): Promise<string> {
    return (await call('downloadFolder')).path;
  }

  /** Downloads a song's audio into the download folder; answers when the file is complete. */
  function requestDownload(request: DownloadRequest): Promise<DownloadResult> {
    return call('download', { body: request });
  }

  /** The progress of the running and finished downloads. */
  function getDownloadProgress(): Promise<DownloadProgress[]> {
    return call('downloadProgress');
  }

  /** Cancels a running download; its temporary file goes. */
  async function cancelDownload(id: string): Promise<void> {
    await call('cancelDownload', { params: { id } });
  }

  /** What downloads can do on this server (whether ffmpeg converts them). */
  function getDownloadSupport(): Promise<DownloadSupport> {
    return call('downloadSupport');
  }

  /** The songs of the download folder. */
  function getDownloadedSongs(): Promise<DownloadedSongs> {
    return call('downloadedSongs');
  }

  /** Deletes one file of the download folder. */
  async function deleteDownloadedSong(path: string): Promise<void> {
    await call('deleteDownloadedSong', { query: { path } });
  }

  /** A page of the device's songs from the media index: `limit` of them after the song of id `after`. */
  function getDeviceSongsPage(page: { after?: number; limit: number }): Promise<DeviceSongsPage> {
    const query = {
      limit: String(page.limit),
      ...(page.after === undefined ? {} : { after: String(page.after) }),
    };
    return call('localSongs', { query });
  }

  /**
   * Follows whether the server answers: `listener` hears true after every answer (the event stream's
   * opening included), false after every request that got none. Returns the function that stops it.
   */
  function watchServer(listener: (answered: boolean) => void): () => void {
    reachListeners.add(listener);
    return () => reachListeners.delete(listener);
  }

  return {
    apiAddress,
    watchServer,
    getBox,
    getBoxValue,
    getBoxEntry,
    putBoxValue,
    deleteBoxValue,
    changeBoxList,
    clearCacheBox,
    fetchSongsList,
    getSearchSuggestions,
    musicSearch,
    musicSuggestions,
    musicAlbum,
    musicArtist,
    songRadio,
    musicCharts,
    musicExplore,
    musicMood,
    getSong,
    getSongDetails,
    getSongsFromPlaylist,
    get10Music,
    getPlaylistInfo,
    getRandomSong,
    getRelatedSongs,
    getSkipSegments,
    fetchSongLyrics,
    getwebsitedata,
    getPackageInfo,
    getOpenAddress,
    getYouTubeSession,
    resetYouTubeSession,
    getWebCatalogue,
    getShippedCatalogue,
    backupBoxes,
    restoreBoxes,
    getScheduledBackups,
    listFolders,
    getDownloadFolder,
    requestDownload,
    getDownloadProgress,
    cancelDownload,
    getDownloadSupport,
    getDownloadedSongs,
    deleteDownloadedSong,
    getDeviceSongsPage,
    followServerEvents,
  };
}

/** The API client that services receive. */
export type ApiClient = ReturnType<typeof createApiClient>;

/** The page's own server, reached through the page's fetch. */
export const pageApi: ApiClient = createApiClient({ base: '', fetch: (input, init) => fetch(input, init) });
