import { isIP } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { LOG_FORMATS, LOG_LEVELS, type LogFormat, type LogLevel } from '../core/logger';
import { parseDuration } from '../library/scheduled-backups';
import { type BooleanOption, type ListOption, type OptionName, OPTIONS, type StringOption } from './options';
import { DEFAULT_CLIENTS, parseClientList } from '../youtube/client-names';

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
  /** HTTPS on (`--https`) or off (`--no-https`); absent: on for any address beyond loopback. */
  https?: boolean;
  /** The user's own certificate chain and key (PEM files), instead of one from the server's authority. */
  tlsCert?: string;
  tlsKey?: string;
  /** More names for the server's own certificate. */
  tlsNames?: readonly string[];
  /** The address users open through a reverse proxy (an origin: scheme, host and port). */
  publicUrl?: string;
  /** The proxies (addresses or CIDR ranges) whose forwarded headers are believed. */
  trustProxy?: readonly string[];
  services: ServiceHosts;
  /** Page of the app in the store, opened by the version row when a newer version is out. */
  storePage: string;
  /** The ffmpeg program that converts downloads; looked up on the PATH when not named. */
  ffmpeg?: string;
  /** The least level of the lines logged. */
  logLevel: LogLevel;
  /** Log lines as text or as JSON objects. */
  logFormat: LogFormat;
  /** How often a scheduled backup is made, as given and in milliseconds; absent: never. */
  backupEvery?: { text: string; ms: number };
  /** How many scheduled backups are kept. */
  backupKeep: number;
  /** Serve the in-memory fake YouTube with generated audio instead of the real one. */
  demo: boolean;
  /** YouTube client types tried in turn for a video's streams (DEFAULT_CLIENTS when absent). */
  youtubeClients?: readonly string[];
  /** An origin that takes the place of YouTube's and Google's API hosts (a proxy, or a test's fixture server). */
  youtubeHost?: string;
  /** The yt-dlp executable to use as the chain's last link; absent: "yt-dlp" if it is on the PATH. */
  ytDlp?: string;
  /** Versions the YouTube client types give themselves instead of the library's, by client type. */
  youtubeClientVersions?: Readonly<Record<string, string>>;
}

export const DEFAULT_PORT = 7700;
export const DEFAULT_BACKUP_KEEP = 7;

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
  const { values } = parseCommandLine(argv);
  const text = (name: StringOption): string | undefined => {
    const flag = values[name];
    return typeof flag === 'string' ? flag : env[envOf(name)] || undefined;
  };
  const on = (name: BooleanOption): boolean => values[name] === true || env[envOf(name)] === '1';
  const list = (name: ListOption): string[] => {
    const flags = values[name];
    if (Array.isArray(flags)) return flags.filter((flag): flag is string => typeof flag === 'string');
    return (env[envOf(name)] ?? '').split(',').filter((item) => item.trim() !== '');
  };

  const portText = text('port');
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Invalid --port "${portText}": expected a whole number from 0 to 65535`);
  }
  const dataDir = text('data-dir') ?? defaultDataDir(env);
  const tls = tlsOptions(text('tls-cert'), text('tls-key'), on('https'), on('no-https'));
  const publicUrl = parsePublicUrl(text('public-url'));
  const trustProxy = (text('trust-proxy') ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const entry of trustProxy) checkProxyAddress(entry);
  return {
    ...tls,
    tlsNames: list('tls-name').map((name) => name.trim()),
    ...(publicUrl !== undefined && { publicUrl }),
    // A proxy on this machine is the usual way to a public address.
    trustProxy: trustProxy.length > 0 || publicUrl === undefined ? trustProxy : ['127.0.0.0/8', '::1'],
    host: text('host') ?? '127.0.0.1',
    port,
    dataDir,
    downloadDir: text('download-dir') ?? join(dataDir, 'downloads'),
    musicDir: text('music-dir') ?? join(homedir(), 'Music'),
    token: text('token'),
    noToken: on('no-token'),
    services: {
      suggestions: text('suggestions-host') ?? DEFAULT_SERVICES.suggestions,
      lyrics: text('lyrics-host') ?? DEFAULT_SERVICES.lyrics,
      lrclib: text('lrclib-host') ?? DEFAULT_SERVICES.lrclib,
      thumbnails: text('thumbnails-host') ?? DEFAULT_SERVICES.thumbnails,
      sponsorBlock: text('sponsorblock-host') ?? DEFAULT_SERVICES.sponsorBlock,
      catalogue: text('catalogue-host') ?? DEFAULT_SERVICES.catalogue,
      version: text('version-host') ?? DEFAULT_SERVICES.version,
    },
    logLevel: oneOf('log-level', text('log-level') ?? 'info', LOG_LEVELS),
    logFormat: oneOf('log-format', text('log-format') ?? 'text', LOG_FORMATS),
    ...backupSchedule(text('backup-every'), text('backup-keep')),
    storePage: text('store-page') ?? DEFAULT_STORE_PAGE,
    demo: on('demo'),
    youtubeClients: parseClientList(text('youtube-clients') ?? DEFAULT_CLIENTS.join(',')),
    ytDlp: text('yt-dlp'),
    ffmpeg: text('ffmpeg'),
    youtubeHost: text('youtube-host'),
    youtubeClientVersions: parseClientVersions(list('youtube-client-version')),
  };
}

/**
 * The `--youtube-client-version NAME=VERSION` pairs by client name (upper-cased; the last of a name
 * wins). The names are checked against the library's clients when the YouTube client is built.
 */
export function parseClientVersions(pairs: readonly string[]): Record<string, string> {
  const versions: Record<string, string> = {};
  for (const pair of pairs) {
    const match = /^\s*([A-Za-z][A-Za-z0-9_]*)\s*=\s*([0-9A-Za-z][0-9A-Za-z._-]{0,39})\s*$/.exec(pair);
    if (!match?.[1] || !match[2]) {
      throw new Error(
        `Invalid YouTube client version "${pair}": expected NAME=VERSION, such as VISIONOS=1.04`,
      );
    }
    versions[match[1].toUpperCase()] = match[2];
  }
  return versions;
}

function parseCommandLine(argv: string[]) {
  try {
    return parseArgs({
      args: argv,
      strict: true,
      options: Object.fromEntries(
        OPTIONS.map((option) => [
          option.name,
          { type: option.type, ...('multiple' in option && { multiple: option.multiple }) },
        ]),
      ),
    });
  } catch (error) {
    // Node's own text goes on about positional arguments; the first sentence says what is wrong.
    const first = (error as Error).message.split(/\.( |$)/)[0] ?? String(error);
    throw new Error(`${first}: --help lists the options`, { cause: error });
  }
}

function backupSchedule(
  every: string | undefined,
  keep: string | undefined,
): Pick<Config, 'backupEvery' | 'backupKeep'> {
  const kept = keep === undefined ? DEFAULT_BACKUP_KEEP : Number(keep);
  if (!Number.isInteger(kept) || kept < 1 || kept > 10_000) {
    throw new Error(`Invalid --backup-keep "${keep}": expected a whole number from 1 to 10000`);
  }
  return {
    backupKeep: kept,
    ...(every !== undefined && { backupEvery: { text: every, ms: parseDuration(every) } }),
  };
}

function oneOf<T extends string>(name: OptionName, value: string, allowed: readonly T[]): T {
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`Invalid --${name} "${value}": expected ${allowed.join(', ')}`);
}

function envOf(name: OptionName): string {
  const option = OPTIONS.find((candidate) => candidate.name === name);
  if (!option) throw new Error(`No option --${name}`);
  return option.env;
}

function defaultDataDir(env: NodeJS.ProcessEnv): string {
  const base = env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(base, 'velora');
}

function tlsOptions(
  tlsCert: string | undefined,
  tlsKey: string | undefined,
  https: boolean,
  noHttps: boolean,
): Pick<Config, 'https' | 'tlsCert' | 'tlsKey'> {
  if (https && noHttps) throw new Error('--https and --no-https cannot be given together');
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    throw new Error('--tls-cert and --tls-key go together: name both files');
  }
  if (tlsCert !== undefined && noHttps) throw new Error('--tls-cert cannot be used with --no-https');
  return {
    ...(https && { https: true }),
    ...(noHttps && { https: false }),
    ...(tlsCert !== undefined && tlsKey !== undefined && { tlsCert, tlsKey }),
  };
}

/** The origin of `--public-url`; a path is refused, since the app's own addresses start at "/". */
function parsePublicUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Invalid --public-url "${text}": expected an address such as https://music.example.com`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Invalid --public-url "${text}": it must start with https:// or http://`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '') {
    throw new Error(`Invalid --public-url "${text}": give the origin only, without a path`);
  }
  return url.origin;
}

/** Refuses a proxy entry that is neither an address nor a range of them. */
function checkProxyAddress(entry: string): void {
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  const prefix = bits === undefined ? undefined : Number(bits);
  const longest = family === 4 ? 32 : 128;
  if (
    family === 0 ||
    rest.length > 0 ||
    (prefix !== undefined && (!Number.isInteger(prefix) || prefix < 0 || prefix > longest))
  ) {
    throw new Error(
      `Invalid --trust-proxy entry "${entry}": expected an address or a range such as 10.0.0.0/8`,
    );
  }
}
