// The one way the server (and the doctor) builds its YouTube client from the configuration.
import { join } from 'node:path';
import type { Config } from '../app/config';
import type { Logger } from '../app/context';
import { createInnertubeClient, type InnertubeClient, type InnertubeClientOptions } from './innertube-client';
import { httpMediaRequest } from './media-reader';
import { createPoTokenMinter } from './po-token';
import { createYtDlpLink, findYtDlp } from './yt-dlp';

// The API hosts of YouTube and Google's BotGuard; the media hosts are named in the answers.
const API_HOSTS = /(^|\.)(youtube\.com|googleapis\.com)$/;

/**
 * A fetch that sends what would go to YouTube's or Google's API hosts to `origin` instead (a proxy, or
 * the fixture server of the tests), path and query kept.
 */
export function towardsOrigin(fetchFn: typeof fetch, origin: string): typeof fetch {
  return (input, init) => {
    const url = new URL(input instanceof Request ? input.url : input.toString());
    if (!API_HOSTS.test(url.hostname)) return fetchFn(input, init);
    const moved = new URL(url.pathname + url.search, origin);
    return fetchFn(input instanceof Request ? new Request(moved, input) : moved, init);
  };
}

/** The fetch that every request of the YouTube road goes through, `--youtube-host` applied. */
export function youtubeFetch(config: Pick<Config, 'youtubeHost'>, base: typeof fetch = fetch): typeof fetch {
  return config.youtubeHost ? towardsOrigin(base, config.youtubeHost) : base;
}

/**
 * The YouTube client of the configuration: its client chain with PO tokens for the clients that need
 * them, and yt-dlp as the last link when one is found (the named one, else "yt-dlp" on the PATH).
 * `overrides` are for tests.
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
  const fetchFn = youtubeFetch(config, overrides.fetch);
  return createInnertubeClient({
    cacheDir: join(config.dataDir, 'youtube-cache'),
    clients: config.youtubeClients,
    clientVersions: config.youtubeClientVersions,
    poTokens: createPoTokenMinter({ fetch: fetchFn }),
    ...(ytDlp !== undefined && { lastResort: createYtDlpLink({ executable: ytDlp }) }),
    // The media hosts are read with Node's own HTTP client, unless a test stands in for them with a fetch.
    ...(overrides.fetch === undefined && { mediaRequest: httpMediaRequest }),
    ...overrides,
    fetch: fetchFn,
  });
}
