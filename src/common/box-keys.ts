// Every key that the program stores, with its box, the kind of its value and its default. Both halves
// read defaults from here: the server when it reads a key with a default, the web app for its mirror.
import type { BoxName, JsonValue } from './api';

export type BoxKeyKind = 'boolean' | 'integer' | 'string' | 'list';

export interface BoxKey {
  box: BoxName;
  kind: BoxKeyKind;
  /** The value readers get while the key is absent; undefined means readers get no value. */
  default: JsonValue | undefined;
}

/** The fixed keys of boxes "settings" and "user". Defaults are never written back. */
export const BOX_KEYS = {
  accentColor: { box: 'settings', kind: 'integer', default: 0xff00a1c9 },
  useSystemColor: { box: 'settings', kind: 'boolean', default: true },
  language: { box: 'settings', kind: 'string', default: 'English' },
  themeMode: { box: 'settings', kind: 'string', default: 'dark' },
  audioFileType: { box: 'settings', kind: 'string', default: 'mp3' },
  playNextSongAutomatically: { box: 'settings', kind: 'boolean', default: true },
  sponsorBlockSupport: { box: 'settings', kind: 'boolean', default: false },
  foregroundService: { box: 'settings', kind: 'boolean', default: false },
  downloadPath: { box: 'settings', kind: 'string', default: undefined },
  playlists: { box: 'user', kind: 'list', default: [] },
  likedSongs: { box: 'user', kind: 'list', default: [] },
  searchHistory: { box: 'user', kind: 'list', default: [] },
  // Velora's own keys, beyond the fixed table.
  /** When the queue runs out, continue with songs related to the last one instead of a random song. */
  continueWithRelatedSongs: { box: 'settings', kind: 'boolean', default: true },
  /** The listener's volume in percent, 0 to 100, as the player bar's slider last left it. */
  volume: { box: 'settings', kind: 'integer', default: 100 },
  /** While on, songs played are not written into the history. */
  pauseHistory: { box: 'settings', kind: 'boolean', default: false },
  /** The listener's own playlists (see own-playlists.ts), changed only through their own list changes. */
  ownPlaylists: { box: 'user', kind: 'list', default: [] },
  /** The songs played, newest first, each with `playedAt` (see list-changes.ts). */
  playHistory: { box: 'user', kind: 'list', default: [] },
} as const satisfies Record<string, BoxKey>;

export type BoxKeyName = keyof typeof BOX_KEYS;

/** Prefixes of the keys of box "cache"; a YouTube playlist or video id follows with no separator. */
export const CACHE_KEY_PREFIXES = {
  playlistSongs: 'playlistSongs',
  playlist10Songs: 'playlist10Songs',
  /** Velora's own: the lyrics found for a video. */
  lyrics: 'lyrics',
} as const;

/** Key of the cached list of every song of a playlist. */
export const playlistSongsKey = (playlistId: string): string => CACHE_KEY_PREFIXES.playlistSongs + playlistId;

/** Key of the cached list of the first 10 songs of a playlist. */
export const playlist10SongsKey = (playlistId: string): string =>
  CACHE_KEY_PREFIXES.playlist10Songs + playlistId;

/** Key of the cached lyrics of a YouTube video. */
export const lyricsKey = (videoId: string): string => CACHE_KEY_PREFIXES.lyrics + videoId;

/**
 * The default of a fixed key. Lists are returned as fresh copies, so a caller that changes the list in
 * place never changes the table.
 */
export function defaultValue(key: BoxKeyName): JsonValue | undefined {
  const value: JsonValue | undefined = BOX_KEYS[key].default;
  return Array.isArray(value) ? [...value] : value;
}

/** The value type of each kind of key. */
interface KindValue {
  boolean: boolean;
  integer: number;
  string: string;
  list: JsonValue[];
}

/** The value a reader of a fixed key gets: of its kind, or undefined for a key without a default. */
export type BoxKeyValue<K extends BoxKeyName> =
  | KindValue[(typeof BOX_KEYS)[K]['kind']]
  | ((typeof BOX_KEYS)[K]['default'] extends undefined ? undefined : never);

/** Whether a stored value is of the kind the table gives its key. */
export function isOfKind(key: BoxKeyName, value: JsonValue | undefined): boolean {
  switch (BOX_KEYS[key].kind) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'string':
      return typeof value === 'string';
    case 'list':
      return Array.isArray(value);
  }
}
