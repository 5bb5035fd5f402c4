/**
 * The keys of the accessible names and small control texts of the screens: icon-only buttons, progress
 * indicators, landmarks and the folder picker's buttons. Each language module answers every one of them under
 * `labels`. Toggles carry their on/off state as pressed, so one name serves both states.
 */
export const controlLabelKeys = [
  // The frame: mini player, app bar, tabs.
  'play',
  'pause',
  'replay',
  'closePlayer',
  'back',
  'openPlayer',
  'loading',
  'tabs',
  // Song rows, playlist tiles and the library pages.
  'like',
  'unlike',
  'download',
  'addPlaylist',
  /** Said of a tile: a long press, the context menu key or Delete removes it. */
  'removeHint',
  // Settings, folder picker and local songs.
  /** The delete button of a downloaded song row (followed by the song's title). */
  'deleteSong',
  /** The folder picker's button that goes to the folder above. */
  'up',
  /** The folder picker's button that chooses the folder shown. */
  'useFolder',
  /** Closes a picker or sheet without a choice. */
  'cancel',
  /** The hint under the add playlist dialog's field. */
  'playlistLinkHint',
  // The player screen.
  'close',
  'shuffle',
  'previous',
  'next',
  'repeat',
  'sponsorSkipping',
  'autoContinue',
  'closeLyrics',
  'seek',
  /** The volume slider of the wide layout's player bar. */
  'volume',
  /** The button of a toast that puts back what a tap removed. */
  'undo',
  /** The repeat button, named by the mode it is in. */
  'repeatOff',
  'repeatAll',
  'repeatOne',
  /** A download's ring while ffmpeg converts the stream. */
  'converting',
  /** Follows the name of the chosen one of a set of choices ("Teal, selected"). */
  'selected',
  /** The arrows of a row of tiles that scrolls sideways. */
  'scrollBack',
  'scrollForward',
] as const;

/** The name of one control label. */
export type ControlLabelKey = (typeof controlLabelKeys)[number];

/** The control labels of one language. */
export type ControlLabels = { readonly [K in ControlLabelKey]: string };
