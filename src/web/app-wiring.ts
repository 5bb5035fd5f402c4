// Builds the app's services once, over the real server and the box mirror, and installs them: the
// settings, the library, the catalogue, the search history and the player controller bound to the
// Media Session and to task removal. Start-up and the test pages both wire the app here.
import * as client from './api/client';
import { texts } from './l10n/current';
import { fillText } from './l10n/queue-texts';
import { listenForTaskRemoval } from './platform/app-lifecycle';
import type { MediaElementLike } from './platform/audio-player';
import { initMediaControlService } from './platform/media-session';
import { installServices, type AppServices } from './services/app-services';
import { createLyricsService } from './services/lyrics-service';
import { createCatalogue } from './services/catalogue';
import { connectionFlag } from './services/connectivity';
import { addOrUpdateData, deleteBoxKey, readBox } from './services/data-manager';
import { createLibrary } from './services/library';
import type { PersistedStore } from './services/persisted';
import { createPlayerController } from './services/player-controller';
import { createSearchHistory } from './services/search-history';
import { createSettings } from './services/settings';
import { failureText } from './widgets/failure-line';
import { songBarTitle } from './widgets/song-bar-title';
import { showConnectionDialog } from './widgets/connection-dialog';
import { pickFolder } from './widgets/folder-picker';
import { showToast } from './widgets/toast';

/** The page's audio element, told to load whole songs ahead. */
function makeAudioElement(): MediaElementLike {
  const element = new Audio();
  element.preload = 'auto';
  return element;
}

/** Builds and installs the services; the boxes must have been read. Resolves with them. */
export async function wireApp(element: () => MediaElementLike = makeAudioElement): Promise<AppServices> {
  const store: PersistedStore = { readBox, addOrUpdateData, deleteBoxKey };
  const settings = createSettings(store);
  const library = createLibrary({ store, api: client, online: connectionFlag, showConnectionDialog });
  const catalogue = createCatalogue({ api: client, online: connectionFlag, library });
  const player = createPlayerController({
    element,
    api: client,
    settings,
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
    library,
    catalogue,
    searchHistory: createSearchHistory(store),
    lyrics: createLyricsService(client.fetchSongLyrics),
    prompts: { showToast, showConnectionDialog, pickFolder: (title) => pickFolder(title) },
  };
  installServices(services);
  return services;
}
