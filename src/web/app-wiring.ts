// Builds the app's services once, over the real server and the box mirror, and installs them: the
// settings, the library, the catalogue, the search history and the player controller bound to the
// Media Session and to task removal. Start-up and the test pages both wire the app here.
import { pageApi as api } from './api/client';
import { texts } from './l10n/current';
import { fillText } from './l10n/queue-texts';
import { listenForTaskRemoval } from './platform/app-lifecycle';
import type { MediaElementLike } from './platform/audio-player';
import { initMediaControlService } from './platform/media-session';
import {
  installLaterServices,
  installServices,
  laterServicesReady,
  type AppServices,
  type LaterServiceName,
} from './services/app-services';
import { deferredKeptSongs } from './services/deferred-kept-songs';
import { canKeepSongs } from './platform/kept-support';
import { createAppearance } from './services/appearance';
import { createMusicLinks } from './services/music-links';
import { createMusicPages } from './services/music-pages';
import { createCatalogue } from './services/catalogue';
import { browserConnectivityMonitor, createConnectivity } from './services/connectivity';
import { createBoxMirror, type BoxMirror } from './services/box-mirror';
import { browserPendingWrites } from './services/pending-writes';
import { browserSnapshotStore } from './platform/box-snapshot';
import { createDownloadManager } from './services/download-manager';
import { createLibrary } from './services/library';
import { createSessionDownloads } from './services/session-downloads';
import { browserPermissions } from './platform/permissions';
import { createPlayerController } from './services/player-controller';
import { createSearchHistory } from './services/search-history';
import { createSettings } from './services/settings';
import { createTabNavigation } from './services/tab-navigation';
import { createYouTubeSession } from './services/youtube-session';
import { createScheduledBackups } from './services/scheduled-backups';
import { createSecureOrigin, shownAddress } from './services/secure-origin';
import { browserHistoryHost, createNavigation } from './services/navigator';
import { onGenerateRoute, TAB_ROUTES, VeloraApp } from './ui/root-page';
import { h } from 'preact';
import { failureText } from './services/failure-text';
import { songBarTitle } from './widgets/song-bar-title';
import { showConnectionDialog } from './widgets/connection-dialog';
import { showToast } from './widgets/toast';
import { systemColorSource } from './style/system-colors';
import { log } from './platform/logger';

/** The folder picker, loaded at its first use (it is no part of the first screen) with the services it uses. */
const pickFolder = (title: string): Promise<string | null> =>
  Promise.all([import('./widgets/folder-picker'), laterServicesReady()]).then(([m]) => m.pickFolder(title));

/** The page's audio element, told to load whole songs ahead. */
function makeAudioElement(): MediaElementLike {
  const element = new Audio();
  element.preload = 'auto';
  return element;
}

/**
 * The services of the first screen with the box mirror they were built over (start-up keeps the queue
 * and says refusals); the later ones are installed once their module is in.
 */
export type WiredApp = Omit<AppServices, LaterServiceName> & { readonly mirror: BoxMirror };

type LaterWiring = typeof import('./later-wiring');

/** How long a failed load of the later services' module waits before it is tried again (unless back online first). */
const LATER_RETRY_MS = 5000;

/**
 * The later services' module, loaded beside the first screen; a load that fails (the connection gone
 * on a first visit) is tried again when the browser is back online, or after a while.
 */
function loadLaterWiring(): Promise<LaterWiring> {
  return import('./later-wiring').catch((error: unknown) => {
    log.error('Loading the later services failed', error);
    return new Promise<void>((resolve) => {
      const again = (): void => {
        window.removeEventListener('online', again);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(again, LATER_RETRY_MS);
      window.addEventListener('online', again);
    }).then(loadLaterWiring);
  });
}

/**
 * Reads the boxes into the app's box mirror, then builds and installs the services over it. Resolves with
 * them; fails when the server cannot give the boxes and no earlier visit left them in the browser.
 */
export async function wireApp(element: () => MediaElementLike = makeAudioElement): Promise<WiredApp> {
  // Asked for first, so that it arrives while the boxes are read.
  const laterWiring = loadLaterWiring();
  // Made first, so that the boxes' reading already counts as the server answering.
  const connectivity = createConnectivity({
    monitor: browserConnectivityMonitor,
    initial: navigator.onLine,
    server: { watch: api.watchServer, probe: () => api.getPackageInfo() },
  });
  const { connectionFlag } = connectivity;
  const mirror = createBoxMirror({
    transport: api,
    events: api.followServerEvents,
    pending: browserPendingWrites(),
    snapshot: browserSnapshotStore(),
    // Anything the screens derived from the boxes before the restore is void too: start afresh.
    restored: () => location.reload(),
  });
  await mirror.initialiseBoxes();
  const store = mirror;
  const settings = createSettings(store);
  const navigation = createNavigation({ host: browserHistoryHost(), home: () => h(VeloraApp, {}) });
  const library = createLibrary({ store, api, online: connectionFlag });
  const catalogue = createCatalogue({
    api,
    online: connectionFlag,
    library,
  });
  const musicLinks = createMusicLinks({
    // The catalogue's pages are no part of the first screen: their opener loads at its first use.
    open: (page, navigator) =>
      void import('./ui/music-page-opener').then(
        (m) => m.openMusicPage(page, navigator),
        (error: unknown) => log.error('Opening a catalogue page failed', error),
      ),
  });
  const downloads = createDownloadManager({
    api,
    permissions: browserPermissions,
    settings,
    session: createSessionDownloads(api),
    showToast,
  });
  const keepable = canKeepSongs();
  const kept = deferredKeptSongs(
    laterWiring.then((m) =>
      m.wireKeptSongs({
        api,
        keepable,
        liked: { songs: library.likedSongs, atStart: library.likedSongs.peek() },
      }),
    ),
    keepable,
  );
  const player = createPlayerController({
    element,
    api,
    radio: async (videoId, continuation) => {
      const page = await api.songRadio(videoId, continuation);
      musicLinks.remember(page.songs);
      return {
        songs: page.songs.map((track) => track.song),
        ...(page.continuation !== undefined && { continuation: page.continuation }),
      };
    },
    settings,
    storedVolume: settings.volume,
    onSponsorSkipped: () => showToast(texts.peek().sponsorAndLyrics.sponsorSkipped),
    onSongFailed: (song, cause) =>
      showToast(fillText(texts.peek().queue.songFailed, { title: songBarTitle(song.title), cause })),
    describeFailure: (error) => failureText(error, texts.peek().failures),
    onStoppedAfterFailures: () => showToast(texts.peek().queue.failuresStopped),
    kept: (ytid) => kept.playable(ytid),
  });
  const later = laterWiring.then((m) =>
    m.wireLaterServices({
      api,
      mirror,
      pickFolder,
      musicLinks,
      downloads,
      player,
      pauseHistory: settings.pauseHistory,
    }),
  );
  const handler = await initMediaControlService(() => player.mediaHandler);
  listenForTaskRemoval(handler);
  const services: Omit<AppServices, LaterServiceName> = {
    player,
    settings,
    appearance: createAppearance({ settings, systemColors: systemColorSource }),
    library,
    catalogue,
    searchHistory: createSearchHistory(store),
    connectivity,
    navigation,
    musicLinks,
    musicPages: createMusicPages({ api, links: musicLinks }),
    tabs: createTabNavigation({ navigation, tabs: TAB_ROUTES, routeFor: onGenerateRoute }),
    prompts: { showToast, showConnectionDialog, pickFolder },
    youtubeSession: createYouTubeSession(api),
    scheduledBackups: createScheduledBackups(api),
    secureOrigin: createSecureOrigin({
      secure: window.isSecureContext,
      getOpenAddress: () => api.getOpenAddress(),
      storage: safeLocalStorage(),
      hint: (httpsUrl) => {
        const text = texts.peek().openAddress.httpsHint;
        showToast(httpsUrl === null ? text : `${text}: ${shownAddress(httpsUrl)}`);
      },
    }),
    downloads,
    kept,
  };
  installServices(services);
  installLaterServices(later);
  void services.secureOrigin.check();
  return { ...services, mirror };
}

/** The page's local storage, or undefined where the browser withholds it. */
function safeLocalStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}
