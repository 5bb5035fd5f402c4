/**
 * The keys of the texts of the screens' titles, the confirmations and Undo toasts of the more and playlist
 * pages, and the version check. Each language module answers every one of them under `screens`.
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
] as const;

/** The name of one text of the screens. */
export type ScreenTextKey = (typeof screenTextKeys)[number];

/** The texts of the screens in one language. */
export type ScreenTexts = { readonly [K in ScreenTextKey]: string };
