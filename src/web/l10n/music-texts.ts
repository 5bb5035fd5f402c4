/**
 * The keys of the texts of YouTube Music's catalogue: the search chips, the album and artist pages, the
 * shelves of the home page and the radio. Each language module answers every one of them under `music`.
 * Braces name what is put in: `{count}`, `{title}`.
 */
export const musicTextKeys = [
  // The search chips, and the shelves named by what they hold.
  'songs',
  'videos',
  'albums',
  'artists',
  'playlists',
  'singlesAndEps',
  /** The label of the row of chips. */
  'searchIn',
  'noResults',
  // The album and artist pages.
  'album',
  'artist',
  'play',
  'shuffle',
  'radio',
  'topSongs',
  'relatedArtists',
  'trackCount',
  // The home page's shelves.
  'newReleases',
  'topArtists',
  'charts',
  'moodsAndGenres',
  // Song menus and their toasts.
  'startRadio',
  'radioStarted',
  'goToArtist',
  'goToAlbum',
] as const;

/** The name of one text of the catalogue. */
export type MusicTextKey = (typeof musicTextKeys)[number];

/** The catalogue's texts in one language. */
export type MusicTexts = { readonly [K in MusicTextKey]: string };
