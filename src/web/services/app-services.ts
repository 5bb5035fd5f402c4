// The services the app wires once at start-up (app-wiring.ts, for the app and its test pages) and that
// screens and widgets reach here. Nothing is made at import: asking for a service that start-up has
// not installed fails.
import type { AppPrompts } from './app-prompts';
import type { Appearance } from './appearance';
import type { Catalogue } from './catalogue';
import type { Connectivity } from './connectivity';
import type { DataOps } from './data-ops';
import type { DeviceSongs } from './device-songs';
import type { DownloadManager } from './download-manager';
import type { DownloadedSongs } from './downloaded-songs';
import type { FolderBrowser } from './folder-browser';
import type { KeptSongs } from './kept-songs';
import type { LyricsService } from './lyrics-service';
import type { MusicLinks } from './music-links';
import type { MusicPages } from './music-pages';
import type { Navigation } from './navigator';
import type { UserLibrary } from './library';
import type { OwnPlaylists } from './own-playlists';
import type { PlayHistory } from './play-history';
import type { PlayerController } from './player-controller';
import type { Search } from './search';
import type { SearchHistory } from './search-history';
import type { SecureOrigin } from './secure-origin';
import type { AppSettings } from './settings';
import type { TabNavigation } from './tab-navigation';
import type { YouTubeSessionService } from './youtube-session';
import type { ScheduledBackupsService } from './scheduled-backups';

/** Every service the screens use. */
export interface AppServices {
  readonly player: PlayerController;
  readonly prompts: AppPrompts;
  readonly settings: AppSettings;
  readonly appearance: Appearance;
  readonly library: UserLibrary;
  readonly ownPlaylists: OwnPlaylists;
  readonly history: PlayHistory;
  readonly catalogue: Catalogue;
  readonly search: Search;
  readonly searchHistory: SearchHistory;
  readonly lyrics: LyricsService;
  readonly tabs: TabNavigation;
  readonly connectivity: Connectivity;
  readonly dataOps: DataOps;
  readonly downloads: DownloadManager;
  readonly downloadedSongs: DownloadedSongs;
  readonly deviceSongs: DeviceSongs;
  readonly folderBrowser: FolderBrowser;
  /** Songs kept in this browser. */
  readonly kept: KeptSongs;
  readonly navigation: Navigation;
  readonly youtubeSession: YouTubeSessionService;
  readonly scheduledBackups: ScheduledBackupsService;
  readonly secureOrigin: SecureOrigin;
  readonly musicLinks: MusicLinks;
  readonly musicPages: MusicPages;
}

/** The services that no part of the first screen uses: they load beside it, and their screens wait. */
export type LaterServiceName =
  | 'history'
  | 'ownPlaylists'
  | 'dataOps'
  | 'lyrics'
  | 'search'
  | 'downloadedSongs'
  | 'deviceSongs'
  | 'folderBrowser';

const installed: Partial<AppServices> = {};
let laterInstalled: Promise<void> = Promise.resolve();

/** Makes these the app's services (a unit test may install only those it needs). */
export function installServices(services: Partial<AppServices>): void {
  Object.assign(installed, services);
}

/** Installs the later services once they are in; `laterServicesReady` waits for them from now on. */
export function installLaterServices(services: Promise<Pick<AppServices, LaterServiceName>>): void {
  laterInstalled = services.then(installServices);
}

/** Resolves once the later services are installed (at once when none are on their way). */
export const laterServicesReady = (): Promise<void> => laterInstalled;

function get<K extends keyof AppServices>(name: K): AppServices[K] {
  const service = installed[name];
  if (service === undefined) throw new Error(`The service "${name}" is not installed`);
  return service;
}

/** The player controller, the one way screens and widgets reach playback. */
export const player = (): PlayerController => get('player');
/** The toast, the connection dialog and the folder picker. */
export const prompts = (): AppPrompts => get('prompts');
/** The settings. */
export const settings = (): AppSettings => get('settings');
/** The accent in force and the requests that change it. */
export const appearance = (): Appearance => get('appearance');
/** The user library. */
export const library = (): UserLibrary => get('library');
/** The listener's own playlists. */
export const ownPlaylists = (): OwnPlaylists => get('ownPlaylists');
/** What was played. */
export const playHistory = (): PlayHistory => get('history');
/** The playlist catalogue. */
export const catalogue = (): Catalogue => get('catalogue');
/** The search tab's suggestions and results. */
export const search = (): Search => get('search');
/** The search history. */
export const searchHistory = (): SearchHistory => get('searchHistory');
/** The lyrics the lyrics sheet shows. */
export const lyricsService = (): LyricsService => get('lyrics');
/** The tab shown under the root page and its page stack. */
export const tabNavigation = (): TabNavigation => get('tabs');
/** The connection flag. */
export const connectivity = (): Connectivity => get('connectivity');
/** Backup, restore and clearing the cache. */
export const dataOps = (): DataOps => get('dataOps');
/** The download folder, the permissions, song downloads and this session's downloads list. */
export const downloads = (): DownloadManager => get('downloads');
/** The songs in the download folder. */
export const downloadedSongs = (): DownloadedSongs => get('downloadedSongs');
/** The songs of the server's media index. */
export const deviceSongs = (): DeviceSongs => get('deviceSongs');
/** The server's folders, for the folder picker. */
export const folderBrowser = (): FolderBrowser => get('folderBrowser');
/** The songs kept on this device. */
export const kept = (): KeptSongs => get('kept');
/** The app's page stacks: its top-level navigator and the layers over it. */
export const navigation = (): Navigation => get('navigation');
/** The server's YouTube session. */
export const youtubeSession = (): YouTubeSessionService => get('youtubeSession');
/** The backups the server makes on its schedule. */
export const scheduledBackups = (): ScheduledBackupsService => get('scheduledBackups');
export const secureOrigin = (): SecureOrigin => get('secureOrigin');
/** The catalogue pages songs lead to, and the requests that open them. */
export const musicLinks = (): MusicLinks => get('musicLinks');
/** The catalogue's albums, artists, moods, playlists and the home page's shelves. */
export const musicPages = (): MusicPages => get('musicPages');
