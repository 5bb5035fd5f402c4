// The app's settings, each a persisted value of the key table (box "settings"): reading one follows it,
// `set` changes and stores it in one call. Built once at start-up from the box mirror.
import { persistedSignal, type Persisted, type PersistedStore } from './persisted';

/** Every setting of box "settings". */
export interface AppSettings {
  /** The chosen accent colour (ARGB). */
  readonly accentColor: Persisted<number>;
  /** Whether the accent follows the system colours. */
  readonly useSystemColor: Persisted<boolean>;
  /** The name of the chosen language, as the language table spells it. */
  readonly language: Persisted<string>;
  /** "dark", "light" or (anything else) following the system. */
  readonly themeMode: Persisted<string>;
  /** The audio file type of downloads, stored under "audioFileType" (the name keeps its spelling). */
  readonly prefferedFileExtension: Persisted<string>;
  /** Whether a random song follows when nothing else does. */
  readonly playNextSongAutomatically: Persisted<boolean>;
  /** Whether YouTube songs leave out their sponsor segments. */
  readonly sponsorBlockSupport: Persisted<boolean>;
  /** When true, playback survives the removal of the app's page. */
  readonly foregroundService: Persisted<boolean>;
  /** At the end of the queue: songs related to the last one rather than a random song. */
  readonly continueWithRelatedSongs: Persisted<boolean>;
  /** The listener's volume in percent (0 to 100). */
  readonly volume: Persisted<number>;
  /** While on, what plays is not written into the history. */
  readonly pauseHistory: Persisted<boolean>;
  /** The folder downloads go to; undefined until one is chosen. */
  readonly downloadPath: Persisted<string | undefined>;
  /** Flips automatic continuation and stores it. */
  changeAutoPlayNextStatus(): void;
  /** Flips sponsor segment skipping and stores it; the song playing keeps its clipping. */
  changeSponsorBlockStatus(): void;
  /** Flips continuing with related songs and stores it. */
  changeContinueWithRelatedStatus(): void;
}

/** Reads every setting from the mirror; the boxes must have been read. */
export function createSettings(store: PersistedStore): AppSettings {
  const playNextSongAutomatically = persistedSignal('playNextSongAutomatically', store);
  const sponsorBlockSupport = persistedSignal('sponsorBlockSupport', store);
  const continueWithRelatedSongs = persistedSignal('continueWithRelatedSongs', store);
  return {
    accentColor: persistedSignal('accentColor', store),
    useSystemColor: persistedSignal('useSystemColor', store),
    language: persistedSignal('language', store),
    themeMode: persistedSignal('themeMode', store),
    prefferedFileExtension: persistedSignal('audioFileType', store),
    playNextSongAutomatically,
    sponsorBlockSupport,
    foregroundService: persistedSignal('foregroundService', store),
    continueWithRelatedSongs,
    volume: persistedSignal('volume', store),
    pauseHistory: persistedSignal('pauseHistory', store),
    downloadPath: persistedSignal('downloadPath', store),
    changeAutoPlayNextStatus: () => playNextSongAutomatically.set(!playNextSongAutomatically.peek()),
    changeSponsorBlockStatus: () => sponsorBlockSupport.set(!sponsorBlockSupport.peek()),
    changeContinueWithRelatedStatus: () => continueWithRelatedSongs.set(!continueWithRelatedSongs.peek()),
  };
}
