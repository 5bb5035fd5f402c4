import type { ControlLabels } from './control-labels';
import type { QueueTexts } from './queue-texts';
import type { SponsorLyricsTexts } from './sponsor-lyrics-texts';
import type { MusicTexts } from './music-texts';
import type { SyncTexts } from './sync-texts';
import type { OwnPlaylistTexts } from './own-playlist-texts';
import type { KeptTexts } from './kept-texts';
import type { FailureTexts } from './failure-texts';
import type { OpenAddressTexts } from './open-address-texts';
import type { ScreenTexts } from './screen-texts';

/**
 * The keys of every language-dependent text the screens show. The order is alphabetical; each language module
 * must answer every one of them.
 */
export const textKeys = [
  'about',
  'accentChangeMsg',
  'accentColor',
  'add',
  'addedSuccess',
  'audioFileType',
  'audioFileTypeMsg',
  'backupedSuccess',
  'backupPermsProblem',
  'backupUserData',
  'cacheMsg',
  'chooseBackupDir',
  'chooseDownloadDir',
  'chooseRestoreDir',
  'clearCache',
  'clearSearchHistory',
  'downloadAppUpdate',
  'downloadCancelled',
  'downloadCompleted',
  'downloadedSongs',
  'downloadFailed',
  'downloadFolderReset',
  'downloadStarted',
  'downloadsThisSession',
  'emptyPlaylist',
  'ffmpegMissing',
  'home',
  'language',
  'languageMsg',
  'localSongs',
  'lyrics',
  'lyricsNotAvailable',
  'more',
  'noDeviceSongs',
  'noDownloadedSongs',
  'noLikedSongs',
  'noPlaylistsFound',
  'noSongsFound',
  'noUserPlaylists',
  'notYTlist',
  'nowPlaying',
  'others',
  'pages',
  'playAll',
  'playlist',
  'playlists',
  'queueInitText',
  'recommendedForYou',
  'restoredSuccess',
  'restorePermsProblem',
  'restoreUserData',
  'search',
  'searchHistoryMsg',
  'settingChangedAndRestartMsg',
  'settingChangedMsg',
  'settings',
  'suggestedPlaylists',
  'themeMode',
  'tools',
  'userLikedSongs',
  'userPlaylists',
  'useSystemColor',
  'yourDownloadedSongsHere',
  'yourFavoriteSongsHere',
  'youtubePlaylistID',
] as const;

/** The name of one localized text. */
export type TextKey = (typeof textKeys)[number];

/**
 * The texts of one language: one read-only string per key, the labels of its controls, the texts of the queue
 * (`queue`), plus the canonical name
 * of the language's locale ("de", "en", …, "zh", "zh_TW"). Each language module is typed with it, so a missing or
 * misspelt key fails the type check.
 */
export type AppLocalizations = {
  readonly localeName: string;
  readonly labels: ControlLabels;
  readonly queue: QueueTexts;
  readonly sponsorAndLyrics: SponsorLyricsTexts;
  /** Keeping the library in step with the server. */
  readonly sync: SyncTexts;
  /** The listener's own playlists, their files, and the history of what was played. */
  readonly ownPlaylists: OwnPlaylistTexts;
  /** YouTube Music's catalogue: search chips, album and artist pages, home shelves, radio. */
  readonly music: MusicTexts;
  /** Songs kept on this device, and pages that need the server. */
  readonly kept: KeptTexts;
  /** Why YouTube or the server failed, and the retry beside it. */
  readonly failures: FailureTexts;
  /** The address to open this server on another device. */
  readonly openAddress: OpenAddressTexts;
  /** Titles, confirmations and Undo toasts of the screens, and the version check. */
  readonly screens: ScreenTexts;
  /** The names of the accent chooser's colours, in the order of `availableColors`. */
  readonly colourNames: readonly string[];
} & {
  readonly [K in TextKey]: string;
};
