// The one table of the server's options: parsing, `--help` and the README's options table all come from it.

/** One option: its flag, its environment variable, and how `--help` and the README describe it. */
export interface OptionSpec {
  /** The flag without its dashes: `port` for `--port`. */
  readonly name: string;
  readonly type: 'string' | 'boolean';
  /** Whether the flag may be given more than once (its variable then holds the values comma-separated). */
  readonly multiple?: boolean;
  /** The environment variable read when the flag is absent; a boolean one is on when it is `1`. */
  readonly env: string;
  /** What the value is, as `--help` shows it after the flag (`N`, `DIR`, `ORIGIN`); string options only. */
  readonly value?: string;
  /** The default, in Markdown (code in backticks), as the README shows it. */
  readonly default: string;
  /** What the option does, one sentence in Markdown. */
  readonly description: string;
}

const serviceHost = <N extends string>(name: N, service: string) => ({
  name: `${name}-host` as const,
  type: 'string' as const,
  env: `VELORA_${name.toUpperCase()}_HOST`,
  value: 'ORIGIN',
  default: 'the public service',
  description: `The origin asked for ${service} instead.`,
});

export const OPTIONS = [
  {
    name: 'host',
    type: 'string',
    env: 'VELORA_HOST',
    value: 'ADDRESS',
    default: '`127.0.0.1`',
    description: 'The address to listen on; `0.0.0.0` for every network.',
  },
  {
    name: 'port',
    type: 'string',
    env: 'VELORA_PORT',
    value: 'N',
    default: '`7700`',
    description: 'The port to listen on; `0` for any free one.',
  },
  {
    name: 'data-dir',
    type: 'string',
    env: 'VELORA_DATA_DIR',
    value: 'DIR',
    default: '`$XDG_DATA_HOME/velora`, else `~/.local/share/velora`',
    description: 'The folder of the boxes, the access token and the backups.',
  },
  {
    name: 'download-dir',
    type: 'string',
    env: 'VELORA_DOWNLOAD_DIR',
    value: 'DIR',
    default: '`downloads` inside the data folder',
    description: 'The folder downloads are written to.',
  },
  {
    name: 'music-dir',
    type: 'string',
    env: 'VELORA_MUSIC_DIR',
    value: 'DIR',
    default: '`~/Music`',
    description: 'The folder of the music on this device, read only.',
  },
  {
    name: 'token',
    type: 'string',
    env: 'VELORA_TOKEN',
    value: 'TOKEN',
    default: 'the one kept in the data folder (`access-token`), made once',
    description:
      'The access token to ask for. On the command line other accounts can read it: prefer `VELORA_TOKEN` or the token file.',
  },
  {
    name: 'no-token',
    type: 'boolean',
    env: 'VELORA_NO_TOKEN',
    default: 'off',
    description: 'Serve without an access token; allowed only on a loopback address.',
  },
  {
    name: 'https',
    type: 'boolean',
    env: 'VELORA_HTTPS',
    default: 'on beyond loopback',
    description:
      'Serve HTTPS, with a certificate of its own unless `--tls-cert` names one, also on a loopback address.',
  },
  {
    name: 'no-https',
    type: 'boolean',
    env: 'VELORA_NO_HTTPS',
    default: 'off',
    description: 'Serve plain HTTP on every address, for a proxy on this machine that speaks HTTPS for it.',
  },
  {
    name: 'tls-cert',
    type: 'string',
    env: 'VELORA_TLS_CERT',
    value: 'FILE',
    default: 'a certificate from its own authority (`tls/` in the data folder)',
    description:
      'The certificate chain to serve HTTPS with (PEM), read again when it changes; needs `--tls-key`.',
  },
  {
    name: 'tls-key',
    type: 'string',
    env: 'VELORA_TLS_KEY',
    value: 'FILE',
    default: 'none',
    description: 'The private key of `--tls-cert` (PEM), read again when it changes.',
  },
  {
    name: 'tls-name',
    type: 'string',
    env: 'VELORA_TLS_NAMES',
    value: 'NAME',
    multiple: true,
    default: 'none',
    description:
      "One more name for the server's own certificate; may be given more than once (the variable: a comma-separated list).",
  },
  {
    name: 'public-url',
    type: 'string',
    env: 'VELORA_PUBLIC_URL',
    value: 'URL',
    default: 'none',
    description:
      'The address users open, through a reverse proxy: accepted as Host and Origin, printed and drawn as the QR code.',
  },
  {
    name: 'trust-proxy',
    type: 'string',
    env: 'VELORA_TRUST_PROXY',
    value: 'ADDRESSES',
    default: 'none; loopback when `--public-url` is given',
    description:
      'The proxies (addresses or ranges such as `10.0.0.0/8`, comma-separated) whose `X-Forwarded-*` headers are believed.',
  },
  serviceHost('suggestions', 'search suggestions'),
  serviceHost('lyrics', 'the lyrics search page'),
  serviceHost('lrclib', 'LRCLIB lyrics'),
  serviceHost('sponsorblock', 'sponsor segments'),
  serviceHost('catalogue', 'the catalogue location'),
  serviceHost('version', 'the version page'),
  serviceHost('thumbnails', 'the covers of downloads'),
  {
    name: 'log-level',
    type: 'string',
    env: 'VELORA_LOG_LEVEL',
    value: 'LEVEL',
    default: '`info`',
    description:
      'The least level logged: `debug` (also refused requests and helper processes), `info`, `warn`, `error` or `silent`.',
  },
  {
    name: 'log-format',
    type: 'string',
    env: 'VELORA_LOG_FORMAT',
    value: 'FORMAT',
    default: '`text`',
    description: 'The log on standard output as `text` lines or as `json`, one object a line.',
  },
  {
    name: 'backup-every',
    type: 'string',
    env: 'VELORA_BACKUP_EVERY',
    value: 'DURATION',
    default: 'off',
    description:
      "Back up the boxes this often (`30m`, `6h`, `1d`, `1w`) into the data folder's `backups/`, each in a folder named by its time.",
  },
  {
    name: 'backup-keep',
    type: 'string',
    env: 'VELORA_BACKUP_KEEP',
    value: 'N',
    default: '`7`',
    description: 'How many scheduled backups are kept; the oldest beyond them are removed.',
  },
  {
    name: 'store-page',
    type: 'string',
    env: 'VELORA_STORE_PAGE',
    value: 'URL',
    default: "the project's releases page",
    description: 'The page the version row opens when a newer version is out.',
  },
  {
    name: 'demo',
    type: 'boolean',
    env: 'VELORA_DEMO',
    default: 'off',
    description:
      'A fake YouTube with generated audio and local outside services, in a temporary data folder.',
  },
  {
    name: 'youtube-clients',
    type: 'string',
    env: 'VELORA_YOUTUBE_CLIENTS',
    value: 'LIST',
    default: '`VISIONOS,TV,WEB_EMBEDDED,MWEB`',
    description: "The YouTube client types asked for a video's streams, in turn.",
  },
  {
    name: 'youtube-client-version',
    type: 'string',
    multiple: true,
    env: 'VELORA_YOUTUBE_CLIENT_VERSION',
    value: 'NAME=VERSION',
    default: "the YouTube library's own",
    description:
      'The version a YouTube client type gives itself, for example `VISIONOS=1.04`; repeatable (the variable takes them comma-separated).',
  },
  {
    name: 'youtube-host',
    type: 'string',
    env: 'VELORA_YOUTUBE_HOST',
    value: 'ORIGIN',
    default: "YouTube's and Google's own hosts",
    description: "An origin that takes the place of YouTube's and Google's API hosts (a proxy, or tests).",
  },
  {
    name: 'yt-dlp',
    type: 'string',
    env: 'VELORA_YT_DLP',
    value: 'PATH',
    default: '`yt-dlp` when it is on the `PATH`',
    description: "The yt-dlp program, the stream chain's last link.",
  },
  {
    name: 'ffmpeg',
    type: 'string',
    env: 'VELORA_FFMPEG',
    value: 'PATH',
    default: '`ffmpeg` on the `PATH`',
    description: 'The ffmpeg program that converts downloads.',
  },
] as const satisfies readonly OptionSpec[];

export type OptionName = (typeof OPTIONS)[number]['name'];
type OptionOfType<T extends OptionSpec['type']> = Extract<(typeof OPTIONS)[number], { type: T }>['name'];
export type ListOption = Extract<(typeof OPTIONS)[number], { multiple: true }>['name'];
export type StringOption = Exclude<OptionOfType<'string'>, ListOption>;
export type BooleanOption = OptionOfType<'boolean'>;

/** Markdown without its code marks, for a terminal. */
const plain = (markdown: string): string => markdown.replaceAll('`', '');

/** The flag as it is typed, with its value: `--port N`. */
export function flagWithValue(option: OptionSpec): string {
  return option.value ? `--${option.name} ${option.value}` : `--${option.name}`;
}

/** The environment variable as it is set: `VELORA_PORT`, or `VELORA_DEMO=1` for a switch. */
export function envSetting(option: OptionSpec): string {
  return option.type === 'boolean' ? `${option.env}=1` : option.env;
}

const HELP_WIDTH = 100;

/** `text` cut at spaces into lines of at most `width` characters (a longer word stands alone). */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  return [...lines, line];
}

/** The text of `--help`: every option with its variable, what it does and its default. */
export function helpText(options: readonly OptionSpec[] = OPTIONS): string {
  const width = Math.max(...options.map((option) => flagWithValue(option).length));
  const lines = [
    'Usage: npm start -- [options]',
    '',
    'A personal YouTube music player: serves the web app and its library.',
    'Each option can also be set by the environment variable named under it.',
    '',
  ];
  const indent = ' '.repeat(width + 4);
  for (const option of options) {
    const [first = '', ...rest] = wrap(plain(option.description), HELP_WIDTH - indent.length);
    lines.push(`  ${flagWithValue(option).padEnd(width)}  ${first}`, ...rest.map((line) => indent + line));
    lines.push(`${indent}${envSetting(option)}; default: ${plain(option.default)}`);
  }
  lines.push('', `  ${'-h, --help'.padEnd(width)}  Print this help.`);
  lines.push(`  ${'--version'.padEnd(width)}  Print the version.`);
  return lines.join('\n');
}

/** The cells of the README's options table, one row per option: flag, variable, default, what it does. */
export function readmeRows(options: readonly OptionSpec[] = OPTIONS): string[][] {
  return options.map((option) => [
    `\`${flagWithValue(option)}\``,
    `\`${envSetting(option)}\``,
    option.default,
    option.description,
  ]);
}
