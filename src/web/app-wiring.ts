// Builds the app's services once, over the real server and the box mirror, and installs them: the
// settings, the library, the catalogue, the search history and the player controller bound to the
// Media Session and to task removal. Start-up and the test pages both wire the app here.
import { pageApi as api } from './api/client';
import { texts } from './l10n/current';
import { fillText } from './l10n/queue-texts';
import { listenForTaskRemoval } from './platform/app-lifecycle';
import type { MediaElementLike } from './platform/audio-player';
import { initMediaControlService } from './platform/media-session';
import { installServices, type AppServices } from './services/app-services';
import { createAppearance } from './services/appearance';
import { createLyricsService } from './services/lyrics-service';
import { createMusicLinks } from './services/music-links';
import { createMusicPages } from './services/music-pages';
import { createCatalogue } from './services/catalogue';
import { browserConnectivityMonitor, createConnectivity } from './services/connectivity';
import { createBoxMirror, type BoxMirror } from './services/box-mirror';
import { createDataOps } from './services/data-ops';
import { browserPendingWrites } from './services/pending-writes';
import { browserSnapshotStore } from './platform/box-snapshot';
import { TOAST_DURATION_MS } from './services/app-prompts';
import { createDownloadManager } from './services/download-manager';
import { createDownloadedSongs } from './services/downloaded-songs';
import { createDeviceSongs } from './services/device-songs';
import { createFolderBrowser } from './services/folder-browser';
import { createLibrary } from './services/library';
import { createOwnPlaylists } from './services/own-playlists';
import { countPlays, createPlayHistory } from './services/play-history';
import { createKeptSongs, followLikes } from './services/kept-songs';
import { browserKeptStore, canKeepSongs } from './platform/kept-store';
import { createSessionDownloads } from './services/session-downloads';
import { browserPermissions } from './platform/permissions';
import { createPlayerController } from './services/player-controller';
import { createSearch } from './services/search';
import { createSearchHistory } from './services/search-history';
import { createSettings } from './services/settings';
import { createTabNavigation } from './services/tab-navigation';
import { createYouTubeSession } from './services/youtube-session';
import { createScheduledBackups } from './services/scheduled-backups';
import { createSecureOrigin, shownAddress } from './services/secure-origin';
import { browserHistoryHost, createNavigation } from './services/navigator';
import { openMusicPage } from './ui/music-page-opener';
import { onGenerateRoute, TAB_ROUTES, VeloraApp } from './ui/root-page';
import { h } from 'preact';
import { failureText } from './services/failure-text';
import { keepFailureText } from './widgets/keep-actions';
import { songBarTitle } from './widgets/song-bar-title';
import { showConnectionDialog } from './widgets/connection-dialog';
import { showToast } from './widgets/toast';
import { systemColorSource } from './style/system-colors';

/** The folder picker, loaded at its first use (it is no part of the first screen). */
const pickFolder = (title: string): Promise<string | null> =>
  import('./widgets/folder-picker').then((m) => m.pickFolder(title));

/** The page's audio element, told to load whole songs ahead. */
function makeAudioElement(): MediaElementLike {
  const element = new Audio();
  element.preload = 'auto';
  return element;
}

/** The services with the box mirror they were built over (start-up keeps the queue and says refusals). */
export type WiredApp = AppServices & { readonly mirror: BoxMirror };

/**
 * Reads the boxes into the app's box mirror, then builds and installs the services over it. Resolves with
 * them; fails when the server cannot give the boxes and no earlier visit left them in the browser.
 */
export async function wireApp(element: () => MediaElementLike = makeAudioElement): Promise<WiredApp> {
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
  const library = createLibrary({ store, api });
  const catalogue = createCatalogue({
    api,
    online: connectionFlag,
    library,
  });
  const musicLinks = createMusicLinks({ open: openMusicPage });
  const kept = createKeptSongs({
    store: browserKeptStore(),
    // Where the browser gives no private file system (plain HTTP away from this machine) nothing is kept.
    available: canKeepSongs(),
    api,
    fetchStream: (address) => fetch(api.apiAddress(address)),
    fetchPicture: (url) => fetch(url.startsWith('/') ? api.apiAddress(url) : url),
    storage: navigator.storage,
    local: window.localStorage,
    onPersistAnswer: (persisted) =>
      showToast(persisted ? texts.peek().kept.persisted : texts.peek().kept.notPersisted),
  });
  followLikes(kept, library.likedSongs, (song, error) =>
    showToast(
      fillText(texts.peek().kept.keepFailed, {
        title: songBarTitle(song.title),
        cause: keepFailureText(error),
      }),
    ),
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
  const history = createPlayHistory(store, settings.pauseHistory);
  countPlays(player, history);
  const downloads = createDownloadManager({
    api,
    permissions: browserPermissions,
    settings,
    session: createSessionDownloads(api),
    showToast,
  });
  const handler = await initMediaControlService(() => player.mediaHandler);
  listenForTaskRemoval(handler);
  const services: AppServices = {
    player,
    settings,
    appearance: createAppearance({ settings, systemColors: systemColorSource }),
    library,
    ownPlaylists: createOwnPlaylists(store),
    history,
    catalogue,
    search: createSearch({ api, links: musicLinks }),
    searchHistory: createSearchHistory(store),
    lyrics: createLyricsService((query) => api.fetchSongLyrics(query)),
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
    downloadedSongs: createDownloadedSongs({ api, downloads, session: downloads.session, showToast }),
    deviceSongs: createDeviceSongs(api.getDeviceSongsPage),
    folderBrowser: createFolderBrowser(api),
    kept,
    dataOps: createDataOps({
      api,
      mirror,
      pickFolder,
      // After the toast has been seen; a write tried meanwhile is refused by the server and reloads sooner.
      reload: () => setTimeout(() => location.reload(), TOAST_DURATION_MS),
    }),
  };
  installServices(services);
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
