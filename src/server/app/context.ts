import type { Config } from './config';
import type { DataManager } from '../library/data-manager';
import type { MediaIndex } from '../media/media-index';
import type { Logger } from '../core/logger';
import type { ScheduledBackups } from '../library/scheduled-backups';
import type { KeyValueStore } from '../store/index';
import type { TlsService } from '../tls/tls-service';
import type { YouTubeClient } from '../youtube/client';
import type { YouTubeMusicClient } from '../youtube/music/music-client';

export type { Logger } from '../core/logger';

export interface PackageInformation {
  name: string;
  version: string;
}

/**
 * What the routes and services of the server use. Built once by main (and by the tests with fakes);
 * each service receives what it needs from here.
 */
export interface ServerContext {
  config: Config;
  log: Logger;
  store: KeyValueStore;
  data: DataManager;
  /** The one YouTube client of the process, created at first use. */
  youtube: () => YouTubeClient;
  /** The one YouTube Music client of the process, created at first use. */
  music: () => YouTubeMusicClient;
  /** HTTP client for the outside services. */
  fetch: typeof fetch;
  packageInfo: PackageInformation;
  /** The index of the music folder; main starts it once the server listens, and closes it. */
  mediaIndex: MediaIndex;
  /** The certificate the server speaks HTTPS with; absent when it serves plain HTTP. */
  tls?: TlsService;
  /** The backups made on a schedule; main starts the schedule once the server listens, and closes it. */
  backups: ScheduledBackups;
}
