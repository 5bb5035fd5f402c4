// The services that no part of the first screen uses, built once their module has arrived beside it:
// the play history, the own playlists, search, the downloaded and device songs, the folder browser,
// backups and restores, lyrics, and the workings of the kept songs (which the first screen reads
// through a stand-in meanwhile). Screens that use them wait for them.
import type { pageApi } from './api/client';
import type { Song } from '../common/song';
import { texts } from './l10n/current';
import { fillText } from './l10n/queue-texts';
import { browserKeptStore } from './platform/kept-store';
import type { AppServices, LaterServiceName } from './services/app-services';
import { TOAST_DURATION_MS } from './services/app-prompts';
import type { BoxMirror } from './services/box-mirror';
import { createDataOps } from './services/data-ops';
import { createKeptSongs, followLikes, type KeptSongs } from './services/kept-songs';
import { createLyricsService } from './services/lyrics-service';
import { createDeviceSongs } from './services/device-songs';
import type { DownloadManager } from './services/download-manager';
import { createDownloadedSongs } from './services/downloaded-songs';
import { createFolderBrowser } from './services/folder-browser';
import type { MusicLinks } from './services/music-links';
import { createOwnPlaylists } from './services/own-playlists';
import { countPlays, createPlayHistory, type PlaySource } from './services/play-history';
import type { AppSettings } from './services/settings';
import { createSearch } from './services/search';
import { keepFailureText } from './widgets/keep-actions';
import { songBarTitle } from './widgets/song-bar-title';
import { showToast } from './widgets/toast';

export interface KeptSongsWiring {
  api: typeof pageApi;
  /** Whether this browser can keep songs at all. */
  keepable: boolean;
  /** The liked songs, and the list of them at start-up: likes made since are kept once this is in. */
  liked: { songs: AppServices['library']['likedSongs']; atStart: readonly Song[] };
}

/** The workings of the kept songs, following the likes from the list at start-up on. */
export function wireKeptSongs(deps: KeptSongsWiring): KeptSongs {
  const { api } = deps;
  const kept = createKeptSongs({
    store: browserKeptStore(),
    // Where the browser gives no private file system (plain HTTP away from this machine) nothing is kept.
    available: deps.keepable,
    api,
    fetchStream: (address) => fetch(api.apiAddress(address)),
    fetchPicture: (url) => fetch(url.startsWith('/') ? api.apiAddress(url) : url),
    storage: navigator.storage,
    local: window.localStorage,
    onPersistAnswer: (persisted) =>
      showToast(persisted ? texts.peek().kept.persisted : texts.peek().kept.notPersisted),
  });
  followLikes(
    kept,
    deps.liked.songs,
    (song, error) =>
      showToast(
        fillText(texts.peek().kept.keepFailed, {
          title: songBarTitle(song.title),
          cause: keepFailureText(error),
        }),
      ),
    deps.liked.atStart,
  );
  return kept;
}

export interface LaterServicesDeps {
  api: typeof pageApi;
  mirror: BoxMirror;
  pickFolder: (title: string) => Promise<string | null>;
  musicLinks: MusicLinks;
  downloads: DownloadManager;
  /** What plays, whose plays the history counts. */
  player: PlaySource;
  pauseHistory: AppSettings['pauseHistory'];
}

/** Builds the later services over the first screen's box mirror, server and player. */
export function wireLaterServices(deps: LaterServicesDeps): Pick<AppServices, LaterServiceName> {
  const { api, mirror, downloads } = deps;
  const history = createPlayHistory(mirror, deps.pauseHistory);
  countPlays(deps.player, history);
  return {
    history,
    ownPlaylists: createOwnPlaylists(mirror),
    search: createSearch({ api, links: deps.musicLinks }),
    downloadedSongs: createDownloadedSongs({ api, downloads, session: downloads.session, showToast }),
    deviceSongs: createDeviceSongs(api.getDeviceSongsPage),
    folderBrowser: createFolderBrowser(api),
    lyrics: createLyricsService((query) => api.fetchSongLyrics(query)),
    dataOps: createDataOps({
      api,
      mirror,
      pickFolder: deps.pickFolder,
      // After the toast has been seen; a write tried meanwhile is refused by the server and reloads sooner.
      reload: () => setTimeout(() => location.reload(), TOAST_DURATION_MS),
    }),
  };
}
