// yt-dlp as the last link of the client chain: the user's own, current tool, run without a shell.
import { execFile, spawn } from 'node:child_process';
import { isAbsolute } from 'node:path';
import { findOnPath, isExecutable } from '../core/executables';
import { endWithServer } from '../core/helper-processes';
import { chooseAudio, urlExpiry, type AudioTraits } from './audio-formats';
import { YouTubeError, type AudioStream } from './client';
import type { StreamLink } from './innertube-client';
import { logHelperProcess } from '../core/logger';

/** yt-dlp has no limit of its own for a whole run, so this one ends it. */
export const YT_DLP_TIME_LIMIT_MS = 45_000;
/** Its JSON lists every caption format and can be large; more than this is not an answer we read. */
export const YT_DLP_MAX_OUTPUT = 32 * 1024 * 1024;

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
/** The first release that solves YouTube's challenges with a JavaScript runtime it is told of. */
const JS_RUNTIMES_SINCE = [2025, 11, 12];
const VERSION_TIME_LIMIT_MS = 10_000;

export interface YtDlpOptions {
  /** Path of the executable. */
  executable: string;
  /**
   * The JavaScript runtime yt-dlp is told of (`--js-runtimes node:<path>`) when its version takes the
   * option: the Node.js that runs the server, as yt-dlp enables only deno by default.
   */
  nodePath?: string;
  timeoutMs?: number;
  maxOutputBytes?: number;
}

/** The executable to run: the one named (a path, or a name looked up on the PATH), else "yt-dlp" on the PATH. */
export async function findYtDlp(
  named: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string | undefined> {
  const name = named ?? 'yt-dlp';
  if (isAbsolute(name) || name.includes('/')) return (await isExecutable(name)) ? name : undefined;
  return findOnPath(name, env.PATH);
}

/**
 * A chain link that asks yt-dlp for the video's formats (`-J`, resolve only) and answers the audio
 * streams with the same choice as the other links: the original track, plain over DRC, highest
 * bitrate first. The id is checked and passed after `--`, since ids may begin with "-"; a run past the
 * time limit is ended with its whole process group.
 */
export function createYtDlpLink(options: YtDlpOptions): StreamLink {
  let runtimes: Promise<string[]> | undefined;
  const nodePath = options.nodePath ?? process.execPath;
  return {
    name: 'yt-dlp',
    async audioStreams(videoId, signal) {
      if (!VIDEO_ID.test(videoId)) throw new YouTubeError('unavailable', `"${videoId}" is not a video id`);
      runtimes ??= takesJsRuntimes(options.executable).then((takes) =>
        takes ? ['--js-runtimes', `node:${nodePath}`] : [],
      );
      const output = await run(options, signal, [
        ...(await runtimes),
        '--ignore-config',
        '--no-playlist',
        '-J',
        '--no-warnings',
        '--no-progress',
        '--socket-timeout',
        '15',
        '--',
        videoId,
      ]);
      return audioStreamsOf(videoId, output);
    },
  };
}

/** A format of yt-dlp's JSON, with the fields the choice reads. */
interface YtDlpFormat {
  format_id?: string;
  format_note?: string;
  url?: string;
  ext?: string;
  protocol?: string;
  acodec?: string;
  vcodec?: string;
  abr?: number;
  tbr?: number;
  filesize?: number;
  language_preference?: number;
  has_drm?: boolean;
  http_headers?: Record<string, string>;
}

/** The chosen audio streams of yt-dlp's `-J` output; a YouTubeError when it holds none. */
export function audioStreamsOf(videoId: string, output: string): AudioStream[] {
  let info: unknown;
  try {
    info = JSON.parse(output);
  } catch {
    throw new YouTubeError('refused', `yt-dlp gave no readable answer for ${videoId}`);
  }
  const formats = (isRecord(info) && Array.isArray(info.formats) ? info.formats : []).filter(
    isRecord,
  ) as YtDlpFormat[];
  const playable = formats.filter(
    (f) =>
      f.vcodec === 'none' &&
      typeof f.acodec === 'string' &&
      f.acodec !== 'none' &&
      typeof f.url === 'string' &&
      /^https?:\/\//.test(f.url) &&
      (f.protocol === undefined || f.protocol === 'https' || f.protocol === 'http') &&
      f.has_drm !== true,
  );
  const best = Math.max(...playable.map((f) => f.language_preference ?? -1));
  const traits = (f: YtDlpFormat): AudioTraits => {
    const id = f.format_id ?? '';
    // The original track has the highest language_preference (10), or says so in its note.
    const original =
      /original/i.test(f.format_note ?? '') || (best > -1 && (f.language_preference ?? -1) === best);
    return {
      audioOnly: true,
      original,
      drc: id.endsWith('-drc'),
      twin: id.replace(/-drc$/, ''),
      bitrate: (f.abr ?? f.tbr ?? 0) * 1000,
    };
  };
  const streams = chooseAudio(playable, traits).map((f): AudioStream => ({
    videoId,
    url: f.url as string,
    bitrate: Math.round((f.abr ?? f.tbr ?? 0) * 1000),
    mimeType: f.ext === 'm4a' || f.ext === 'mp4' ? 'audio/mp4' : `audio/${f.ext ?? 'webm'}`,
    contentLength: typeof f.filesize === 'number' ? f.filesize : undefined,
    expiresAt: urlExpiry(f.url as string),
    headers: f.http_headers,
    source: 'yt-dlp',
  }));
  if (streams.length === 0) throw new YouTubeError('refused', `yt-dlp found no audio stream of ${videoId}`);
  return streams;
}

/** Whether this yt-dlp takes `--js-runtimes` (by its `--version`, a date such as 2025.11.12). */
function takesJsRuntimes(executable: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = execFile(
      executable,
      ['--version'],
      { timeout: VERSION_TIME_LIMIT_MS, killSignal: 'SIGKILL' },
      (error, stdout) => {
        const parts = /^(\d{4})\.(\d{1,2})\.(\d{1,2})/.exec(String(stdout).trim())?.slice(1).map(Number);
        if (error || !parts) return resolve(false);
        const later = parts.findIndex((part, i) => part !== JS_RUNTIMES_SINCE[i]);
        resolve(later === -1 || (parts[later] ?? 0) > (JS_RUNTIMES_SINCE[later] ?? 0));
      },
    );
    endWithServer(child);
  });
}

function run(options: YtDlpOptions, signal: AbortSignal | undefined, args: string[]): Promise<string> {
  const timeoutMs = options.timeoutMs ?? YT_DLP_TIME_LIMIT_MS;
  const maxBytes = options.maxOutputBytes ?? YT_DLP_MAX_OUTPUT;
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      return reject(new YouTubeError('timeout', 'The request gave up before yt-dlp was started'));
    }
    // Its own process group, so that the time limit ends whatever it started too.
    const child = spawn(options.executable, args, {
      shell: false,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    endWithServer(child, { group: true });
    logHelperProcess('yt-dlp', child);
    const out: Buffer[] = [];
    let outBytes = 0;
    let err = '';
    let failure: YouTubeError | undefined;
    const end = (reason: YouTubeError) => {
      failure ??= reason;
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    };
    const timer = setTimeout(
      () =>
        end(
          new YouTubeError('timeout', `yt-dlp did not answer within ${timeoutMs / 1000} s and was stopped`),
        ),
      timeoutMs,
    );
    // The request that asked gave up: nobody waits for the answer any more.
    const abandon = () => end(new YouTubeError('timeout', 'The request gave up, so yt-dlp was stopped'));
    signal?.addEventListener('abort', abandon, { once: true });
    child.stdout.on('data', (chunk: Buffer) => {
      outBytes += chunk.length;
      if (outBytes > maxBytes) end(new YouTubeError('refused', `yt-dlp printed more than ${maxBytes} bytes`));
      else out.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (err.length < 64 * 1024) err += chunk.toString('utf8');
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abandon);
      reject(
        new YouTubeError('unreachable', `yt-dlp could not be started: ${error.message}`, { cause: error }),
      );
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abandon);
      if (failure) return reject(failure);
      if (code !== 0) return reject(stderrFailure(code, err));
      resolve(Buffer.concat(out).toString('utf8'));
    });
  });
}

/** The failure that yt-dlp's "ERROR: [youtube] <id>: <reason>" line stands for. */
function stderrFailure(code: number | null, stderr: string): YouTubeError {
  const line =
    stderr.split('\n').find((l) => l.startsWith('ERROR:')) ?? stderr.trim().split('\n').at(-1) ?? '';
  const message = `yt-dlp failed (exit ${code ?? 'signal'}): ${line.slice(0, 300)}`;
  if (/not a bot|blocked|429|captcha/i.test(line)) return new YouTubeError('ip-blocked', message);
  if (/unavailable|private|removed|not available|does not exist/i.test(line))
    return new YouTubeError('unavailable', message);
  if (/403|sign in|forbidden/i.test(line)) return new YouTubeError('refused', message);
  if (/timed out/i.test(line)) return new YouTubeError('timeout', message);
  if (/unable to download|getaddrinfo|connection|network/i.test(line))
    return new YouTubeError('unreachable', message);
  return new YouTubeError('refused', message);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
