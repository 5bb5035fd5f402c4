// The steps of start-up that come before listening, shared by main and the tests.
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { RESTORE_STAGING_PREFIX } from '../library/backup';
import { withAccessToken } from './access-token';
import type { Config } from './config';
import type { Logger, PackageInformation, ServerContext } from './context';
import { DataManager } from '../library/data-manager';
import { removeDownloadLeftovers } from '../downloads/download-folder';
import { createScheduledBackups } from '../library/scheduled-backups';
import { MediaIndex } from '../media/media-index';
import { PACKAGE_JSON } from '../project-files';
import { KeyValueStore } from '../store/index';
import { YouTubeError, type YouTubeClient } from '../youtube/client';
import type { YouTubeMusicClient } from '../youtube/music/music-client';
import { startTls } from '../tls/tls-service';

/** The boxes, in the order they are opened at start-up. */
export const START_UP_BOXES = ['settings', 'user', 'cache'] as const;

/**
 * Creates the data folder, starts the store there and opens "settings", "user" and "cache" in that
 * order, each opening awaited. On failure every box opened so far is closed again and the error thrown.
 */
export async function openStorage(dataDir: string, log: Logger): Promise<DataManager> {
  try {
    await mkdir(dataDir, { recursive: true });
  } catch (error) {
    if (cannotWrite(error)) throw unwritableDataFolder(dataDir, error);
    throw new Error(
      `Cannot create the data folder ${dataDir}: ${(error as Error).message}: choose another with --data-dir`,
      { cause: error },
    );
  }
  const store = new KeyValueStore(dataDir, { log: (line) => log.debug(line) });
  const data = new DataManager(store, log);
  try {
    for (const name of START_UP_BOXES) await store.openBox(name);
    await removeRestoreLeftovers(dataDir, log);
    await data.loadGeneration();
    await data.loadRevisions();
  } catch (error) {
    await store.close().catch(() => undefined);
    throw cannotWrite(error) ? unwritableDataFolder(dataDir, error) : error;
  }
  log.info(`Opened the boxes ${START_UP_BOXES.join(', ')} in ${dataDir}`);
  return data;
}

/** Whether a file system error means this user may not write there (or nobody may: a read-only mount). */
function cannotWrite(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'EACCES' || code === 'EPERM' || code === 'EROFS';
}

function unwritableDataFolder(dataDir: string, error: unknown): Error {
  return new Error(`The data folder ${dataDir} cannot be written: choose another with --data-dir`, {
    cause: error,
  });
}

/**
 * Removes the staging folders of restores that a killed process left behind (each holds a full copy of a
 * backup). Runs once the boxes are open, so no other process can be restoring into this folder.
 */
async function removeRestoreLeftovers(dataDir: string, log: Logger): Promise<void> {
  for (const name of await readdir(dataDir)) {
    if (!name.startsWith(RESTORE_STAGING_PREFIX)) continue;
    await rm(join(dataDir, name), { recursive: true, force: true });
    log.debug(`Removed ${name}, left by an interrupted restore`);
  }
}

/** The name and version of the installed package, from package.json. */
export async function readPackageInfo(): Promise<PackageInformation> {
  const text = await readFile(PACKAGE_JSON, 'utf8');
  const { name, version } = JSON.parse(text) as { name?: unknown; version?: unknown };
  if (typeof name !== 'string' || typeof version !== 'string') {
    throw new Error('package.json has no name or version');
  }
  return { name, version };
}

export interface ContextParts {
  config: Config;
  log: Logger;
  /** The YouTube client, or a function that creates it at its first use. */
  youtube: YouTubeClient | (() => YouTubeClient);
  /** The YouTube Music client; without one, every music request fails as 'unavailable'. */
  music?: YouTubeMusicClient;
  fetch?: typeof fetch;
}

/**
 * Runs start-up up to (not including) listening: storage, the access token, the TLS certificate,
 * package information.
 * The YouTube client is created at its first use.
 */
export async function createServerContext(parts: ContextParts): Promise<ServerContext> {
  const data = await openStorage(parts.config.dataDir, parts.log);
  try {
    const config = await withAccessToken(parts.config);
    const tls = await startTls(config, parts.log);
    const packageInfo = await readPackageInfo();
    const ctx: ServerContext = {
      config,
      log: parts.log,
      store: data.store,
      data,
      youtube: lazy(parts.youtube),
      music: () => parts.music ?? NO_MUSIC,
      fetch: parts.fetch ?? fetch,
      packageInfo,
      mediaIndex: new MediaIndex({
        musicDir: config.musicDir,
        dataDir: config.dataDir,
        log: parts.log,
      }),
      ...(tls !== undefined && { tls }),
      backups: createScheduledBackups({
        data,
        dataDir: config.dataDir,
        everyMs: config.backupEvery?.ms,
        keep: config.backupKeep,
        log: parts.log,
      }),
    };
    await removeDownloadLeftovers(ctx);
    return ctx;
  } catch (error) {
    await data.store.close();
    throw error;
  }
}

const noMusic = (): Promise<never> =>
  Promise.reject(new YouTubeError('unavailable', 'This server has no YouTube Music'));
const NO_MUSIC: YouTubeMusicClient = {
  search: noMusic,
  suggestions: noMusic,
  album: noMusic,
  artist: noMusic,
  radio: noMusic,
  charts: noMusic,
  explore: noMusic,
  mood: noMusic,
  lyrics: noMusic,
};

function lazy(source: YouTubeClient | (() => YouTubeClient)): () => YouTubeClient {
  if (typeof source !== 'function') return () => source;
  let client: YouTubeClient | undefined;
  return () => (client ??= source());
}
