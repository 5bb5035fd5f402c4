/**
 * The keys of the texts of songs kept on this device and of pages that need the server. Each language
 * module answers every one of them under `kept`.
 */
export const keptTextKeys = [
  // A song row's menu and the player: keep the song in the browser, or let it go.
  'keepOnDevice',
  'removeFromDevice',
  // A playlist's, an album's or the liked songs page's button.
  'keepPlaylist',
  // The per-browser setting.
  'keepLikedSongs',
  // The page of every kept song, and the library row that opens it.
  'onThisDevice',
  'noKeptSongs',
  // The space line: {used} and {left} are sizes such as "12 MB".
  'space',
  'removeAll',
  'removeAllConfirm',
  // The list of songs being kept right now.
  'beingKept',
  'keptDone',
  // {title} is the song, {cause} why it could not be kept.
  'keepFailed',
  'quota',
  // What the browser answered to the request to keep its storage for good.
  'persisted',
  'notPersisted',
  // A page that cannot work without the server while it cannot be reached.
  'needsServer',
  // Keeping needs a secure address (HTTPS or this machine).
  'cannotKeep',
] as const;

/** The name of one text of kept songs. */
export type KeptTextKey = (typeof keptTextKeys)[number];

/** The texts of kept songs in one language. */
export type KeptTexts = { readonly [K in KeptTextKey]: string };
