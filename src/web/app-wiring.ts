// Builds the app's services once, over the real server and the box mirror, and installs them: the
// settings, the library, the catalogue, the search history and the player controller bound to the
// Media Session and to task removal. Start-up and the test pages both wire the app here.
import {
  fetchSongLyrics,
  getPlaylistInfo,
  getRandomSong,
  getRelatedSongs,
  getShippedCatalogue,
  getSkipSegments,
  getSong,
  getSongDetails,
  getSongsFromPlaylist,
  getWebCatalogue,
} from './api/client';
import { texts } from './l10n/current';
import { fillText } from './l10n/queue-texts';
import { listenForTaskRemoval } from './platform/app-lifecycle';
import type { MediaElementLike } from './platform/audio-player';
import { initMediaControlService } from './platform/media-session';
import { installServices, type AppServices } from './services/app-services';
import { createAppearance } from './services/appearance';
import { createLyricsService } from './services/lyrics-service';
import { createCatalogue } from './services/catalogue';
import { browserConnectivityMonitor, createConnectivity } from './services/connectivity';
import { addOrUpdateData, changeList, deleteBoxKey, onChange, readBox } from './services/data-manager';
import { createLibrary } from './services/library';
import type { PersistedStore } from './services/persisted';
import { createPlayerController } from './services/player-controller';
import { createSearchHistory } from './services/search-history';
import { createSettings } from './services/settings';
import { createTabNavigation } from './services/tab-navigation';
import { onGenerateRoute, TAB_ROUTES } from './ui/root-page';
import { failureText } from './widgets/failure-line';
import { songBarTitle } from './widgets/song-bar-title';
import { showConnectionDialog } from './widgets/connection-dialog';
import { showToast } from './widgets/toast';
import { systemColorSource } from './style/system-colors';
import { themeMode } from './style/theme-mode';

/** The folder picker, loaded at its first use (it is no part of the first screen). */
const pickFolder = (title: string): Promise<string | null> =>
  import('./widgets/folder-picker').then((m) => m.pickFolder(title));

/** The page's audio element, told to load whole songs ahead. */
function makeAudioElement(): MediaElementLike {
  const element = new Audio();
  element.preload = 'auto';
  return element;
}

/** Builds and installs the services; the boxes must have been read. Resolves with them. */
export async function wireApp(element: () => MediaElementLike = makeAudioElement): Promise<AppServices> {
  const store: PersistedStore = { readBox, addOrUpdateData, deleteBoxKey, changeList, onChange };
  const settings = createSettings(store);
  const connectivity = createConnectivity({ monitor: browserConnectivityMonitor, initial: navigator.onLine });
  const { connectionFlag } = connectivity;
  const library = createLibrary({
    store,
    api: { getPlaylistInfo, getSongDetails },
    online: connectionFlag,
    showConnectionDialog,
  });
  const catalogue = createCatalogue({
    api: { getWebCatalogue, getShippedCatalogue, getSongsFromPlaylist },
    online: connectionFlag,
    library,
  });
  const player = createPlayerController({
    element,
    api: { getSong, getSkipSegments, getRandomSong, getRelatedSongs },
    settings,
    storedVolume: settings.volume,
    onSponsorSkipped: () => showToast(texts.peek().sponsorAndLyrics.sponsorSkipped),
    onSongFailed: (song, cause) =>
      showToast(fillText(texts.peek().queue.songFailed, { title: songBarTitle(song.title), cause })),
    describeFailure: (error) => failureText(error, texts.peek().failures),
    onStoppedAfterFailures: () => showToast(texts.peek().queue.failuresStopped),
  });
  const handler = await initMediaControlService(() => player.mediaHandler);
  listenForTaskRemoval(handler);
  const services: AppServices = {
    player,
    settings,
    appearance: createAppearance({ settings, themeMode, systemColors: systemColorSource }),
    library,
    catalogue,
    searchHistory: createSearchHistory(store),
    lyrics: createLyricsService(fetchSongLyrics),
    connectivity,
    tabs: createTabNavigation({ tabs: TAB_ROUTES, routeFor: onGenerateRoute }),
    prompts: { showToast, showConnectionDialog, pickFolder },
  };
  installServices(services);
  return services;
}
