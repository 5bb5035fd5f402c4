/**
 * The keys of the texts of the listener's own playlists, their export and import, and the history of
 * what was played. Each language module answers every one of them under `ownPlaylists`. Braces name
 * what is put in: `{name}`, `{count}`, `{number}`, `{hours}`, `{minutes}`, `{lines}`.
 */
export const ownPlaylistTextKeys = [
  'newPlaylist',
  /** The name a new playlist gets when none is typed; `{number}` counts the playlists. */
  'defaultName',
  'playlistName',
  'description',
  'create',
  'rename',
  'save',
  'deletePlaylist',
  'playlistDeleted',
  'addToPlaylist',
  'addedTo',
  'alreadyIn',
  'addAnyway',
  'removeSong',
  'songRemoved',
  'shuffle',
  /** `{count}`: the number of songs. */
  'songCount',
  /** A total length of an hour or more. */
  'hoursMinutes',
  /** A total length under an hour. */
  'minutesOnly',
  'saveQueue',
  'copyToMine',
  'copied',
  'ownPlaylists',
  'youtubePlaylists',
  'emptyOwnPlaylist',
  'exportM3u8',
  'exportJson',
  'importPlaylist',
  'imported',
  /** `{count}` lines of an imported file named no song; `{lines}` are their numbers. */
  'notRead',
  'exportLibrary',
  'importLibrary',
  'libraryImported',
  'notALibrary',
  'recentlyPlayed',
  'mostPlayed',
  /** How often a song was played: `{count}`. */
  'plays',
  'clearHistory',
  'historyCleared',
  'pauseHistory',
  'noHistory',
  'playlistOptions',
] as const;

/** The name of one text of the own playlists and the history. */
export type OwnPlaylistTextKey = (typeof ownPlaylistTextKeys)[number];

/** The texts of the own playlists and the history in one language. */
export type OwnPlaylistTexts = { readonly [K in OwnPlaylistTextKey]: string };
