import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_CLIENTS, parseClientList } from './youtube/client-names';

/** Hosts of the outside services; each is an origin such as "https://example.org" (no trailing slash). */
export interface ServiceHosts {
  suggestions: string;
  lyrics: string;
  lrclib: string;
  sponsorBlock: string;
  /** YouTube's image host, the only place the cover of a download is fetched from. */
  thumbnails: string;
  catalogue: string;
  version: string;
}

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  downloadDir: string;
  musicDir: string;
  /** Access token asked for on every address; when absent, the one kept in the data folder is used. */
  token: string | undefined;
  /** Serve without an access token (allowed on loopback addresses only). */
  noToken: boolean;
  services: ServiceHosts;
  /** Page of the app in the store, opened by the version row when a newer version is out. */
  storePage: string;
  /** The ffmpeg program that converts downloads; looked up on the PATH when not named. */
  ffmpeg?: string;
  /** Serve the in-memory fake YouTube with generated audio instead of the real one. */
  demo: boolean;
  /** YouTube client types tried in turn for a video's streams (DEFAULT_CLIENTS when absent). */
  youtubeClients?: readonly string[];
  /** An origin that takes the place of YouTube's and Google's API hosts (a proxy, or a test's fixture server). */
  youtubeHost?: string;
  /** The yt-dlp executable to use as the chain's last link; absent: "yt-dlp" if it is on the PATH. */
  ytDlp?: string;
}

export const DEFAULT_PORT = 7700;

export const DEFAULT_SERVICES: ServiceHosts = {
  suggestions: 'https://suggestqueries-clients6.youtube.com',
  lyrics: 'https://www.google.com',
  lrclib: 'https://lrclib.net',
  sponsorBlock: 'https://sponsor.ajay.app',
  thumbnails: 'https://i.ytimg.com',
  catalogue: 'https://raw.githubusercontent.com/velora-music/velora/main',
  version: 'https://github.com/velora-music/velora',
};

export const DEFAULT_STORE_PAGE = 'https://github.com/velora-music/velora/releases/latest';

/** Reads the options from the command line, with VELORA_* environment variables as a second source. */
export function loadConfig(
  argv: string[] = process.argv.slice(2),
  env: NodeJS.ProcessEnv = process.env,
): Config {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      'download-dir': { type: 'string' },
      'music-dir': { type: 'string' },
      token: { type: 'string' },
      'no-token': { type: 'boolean' },
      'suggestions-host': { type: 'string' },
      'lyrics-host': { type: 'string' },
      'lrclib-host': { type: 'string' },
      'thumbnails-host': { type: 'string' },
      'sponsorblock-host': { type: 'string' },
      'catalogue-host': { type: 'string' },
      'version-host': { type: 'string' },
      'store-page': { type: 'string' },
      ffmpeg: { type: 'string' },
      demo: { type: 'boolean' },
      'youtube-clients': { type: 'string' },
      'yt-dlp': { type: 'string' },
      'youtube-host': { type: 'string' },
    },
  });
  const pick = (flag: string | undefined, name: string): string | undefined =>
    flag ?? (env[name] || undefined);

  const portText = pick(values.port, 'VELORA_PORT');
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Invalid port "${portText}": expected a whole number from 0 to 65535`);
  }
  const dataDir = pick(values['data-dir'], 'VELORA_DATA_DIR') ?? defaultDataDir(env);
  return {
    host: pick(values.host, 'VELORA_HOST') ?? '127.0.0.1',
    port,
    dataDir,
    downloadDir: pick(values['download-dir'], 'VELORA_DOWNLOAD_DIR') ?? join(dataDir, 'downloads'),
    musicDir: pick(values['music-dir'], 'VELORA_MUSIC_DIR') ?? join(homedir(), 'Music'),
    token: pick(values.token, 'VELORA_TOKEN'),
    noToken: values['no-token'] ?? env.VELORA_NO_TOKEN === '1',
    services: {
      suggestions:
        pick(values['suggestions-host'], 'VELORA_SUGGESTIONS_HOST') ?? DEFAULT_SERVICES.suggestions,
      lyrics: pick(values['lyrics-host'], 'VELORA_LYRICS_HOST') ?? DEFAULT_SERVICES.lyrics,
      lrclib: pick(values['lrclib-host'], 'VELORA_LRCLIB_HOST') ?? DEFAULT_SERVICES.lrclib,
      thumbnails: pick(values['thumbnails-host'], 'VELORA_THUMBNAILS_HOST') ?? DEFAULT_SERVICES.thumbnails,
      sponsorBlock:
        pick(values['sponsorblock-host'], 'VELORA_SPONSORBLOCK_HOST') ?? DEFAULT_SERVICES.sponsorBlock,
      catalogue: pick(values['catalogue-host'], 'VELORA_CATALOGUE_HOST') ?? DEFAULT_SERVICES.catalogue,
      version: pick(values['version-host'], 'VELORA_VERSION_HOST') ?? DEFAULT_SERVICES.version,
    },
    storePage: pick(values['store-page'], 'VELORA_STORE_PAGE') ?? DEFAULT_STORE_PAGE,
    demo: values.demo ?? env.VELORA_DEMO === '1',
    youtubeClients: parseClientList(
      pick(values['youtube-clients'], 'VELORA_YOUTUBE_CLIENTS') ?? DEFAULT_CLIENTS.join(','),
    ),
    ytDlp: pick(values['yt-dlp'], 'VELORA_YT_DLP'),
    ffmpeg: pick(values.ffmpeg, 'VELORA_FFMPEG'),
    youtubeHost: pick(values['youtube-host'], 'VELORA_YOUTUBE_HOST'),
  };
}

function defaultDataDir(env: NodeJS.ProcessEnv): string {
  const base = env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(base, 'velora');
}
