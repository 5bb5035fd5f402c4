// The one way the server (and the doctor) builds its YouTube client from the configuration.
import { join } from 'node:path';
import type { Config } from '../config';
import type { Logger } from '../context';
import { createInnertubeClient, type InnertubeClient, type InnertubeClientOptions } from './innertube-client';
import { createYtDlpLink, findYtDlp } from './yt-dlp';

/**
 * The YouTube client of the configuration: its client chain, with yt-dlp as the last link when one is
 * found (the named one, else "yt-dlp" on the PATH). `overrides` are for tests.
 */
export async function createYouTubeRoad(
  config: Config,
  log: Pick<Logger, 'info'>,
  overrides: Partial<InnertubeClientOptions> = {},
): Promise<InnertubeClient> {
  const ytDlp = await findYtDlp(config.ytDlp);
  if (config.ytDlp !== undefined && ytDlp === undefined) {
    log.info(`yt-dlp "${config.ytDlp}" is not an executable file: the client chain ends without it`);
  }
  return createInnertubeClient({
    cacheDir: join(config.dataDir, 'youtube-cache'),
    clients: config.youtubeClients,
    ...(ytDlp !== undefined && { lastResort: createYtDlpLink({ executable: ytDlp }) }),
    ...overrides,
  });
}
