/**
 * The keys of the texts of the screens' titles, the confirmations and Undo toasts of the more and playlist
 * pages, the version check, the YouTube session row, the live seek bar and the scheduled backups. Each language module answers every one of them under `screens`.
 */
export const screenTextKeys = [
  // The search page's title and its field's placeholder.
  'searchTitle',
  'searchPlaceholder',
  // Removing by a long press, and its hint.
  'playlistRemoved',
  'longPressRemoves',
  // Clearing the cache, which cannot be undone, asks first.
  'clearCacheConfirm',
  'clear',
  // The version row.
  'latestVersion',
  'versionCheckFailed',
  // The row that makes the YouTube session anew, when it last was, and its toast.
  'resetYouTubeSession',
  'youtubeSessionResetAt',
  'youtubeSessionNeverReset',
  'youtubeSessionWasReset',
  // The seek bar of a live broadcast, which has no end to seek to.
  'live',
  // The scheduled backups row: the last one, none yet, off, a failure; and restoring one, which asks first.
  'scheduledBackups',
  'scheduledBackupLast',
  'scheduledBackupsNone',
  'scheduledBackupsOff',
  'scheduledBackupFailed',
  'restoreScheduledBackup',
  'restore',
] as const;

/** The name of one text of the screens. */
export type ScreenTextKey = (typeof screenTextKeys)[number];

/** The texts of the screens in one language. */
export type ScreenTexts = { readonly [K in ScreenTextKey]: string };
