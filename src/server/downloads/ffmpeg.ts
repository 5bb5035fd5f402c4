// The ffmpeg program that writes downloads in the format their name says: where it is, the fixed
// arguments of each format, and one run fed from a stream of bytes.
import { spawn } from 'node:child_process';
import { findOnPath, isExecutable } from '../core/executables';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { endWithServer } from '../core/helper-processes';
import { logHelperProcess } from '../core/logger';

/** The formats a download can be written in, by their file extension. */
export type AudioFormat = 'mp3' | 'flac' | 'm4a';

/** Texts written into the file's tags; an absent or empty one is left out. */
export interface AudioTags {
  title?: string;
  artist?: string;
  album?: string;
}

/** A cover picture in a file that ffmpeg reads. */
export interface CoverFile {
  path: string;
}

/**
 * The ffmpeg to run: `named` when given (and executable), else the first "ffmpeg" on `searchPath`;
 * null when there is none.
 */
export async function findFfmpeg(
  named: string | undefined,
  searchPath: string | undefined = process.env.PATH,
): Promise<string | null> {
  if (named !== undefined && named !== '') return (await isExecutable(named)) ? named : null;
  return (await findOnPath('ffmpeg', searchPath)) ?? null;
}

/** Whether a stream of this MIME type holds AAC, which an m4a file takes without re-encoding. */
export function isAacStream(mimeType: string): boolean {
  const type = mimeType.toLowerCase();
  return type.includes('mp4a') || type.startsWith('audio/aac') || type.startsWith('audio/mp4');
}

// The container each format is written in; named explicitly because the output file's name is temporary.
const MUXERS: Readonly<Record<AudioFormat, string>> = { m4a: 'ipod', mp3: 'mp3', flac: 'flac' };

/**
 * The arguments of one ffmpeg run that reads audio from standard input and writes `format` to
 * `output`, with the tags and, when given, the cover as the file's front picture.
 */
export function ffmpegArguments(options: {
  format: AudioFormat;
  inputMimeType: string;
  tags: AudioTags;
  cover: CoverFile | null;
  output: string;
}): string[] {
  const { format, inputMimeType, tags, cover, output } = options;
  const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', 'pipe:0'];
  if (cover) args.push('-i', cover.path);
  args.push('-map', '0:a:0');
  if (cover) args.push('-map', '1:v:0');
  switch (format) {
    case 'm4a':
      args.push(...(isAacStream(inputMimeType) ? ['-c:a', 'copy'] : ['-c:a', 'aac', '-b:a', '192k']));
      break;
    case 'mp3':
      // VBR quality 2: about 190 kbit/s, transparent for most music.
      args.push('-c:a', 'libmp3lame', '-q:a', '2', '-id3v2_version', '3');
      break;
    case 'flac':
      // The decoder gives 24 bits for Opus otherwise; the source is lossy, 16 bits lose nothing.
      args.push('-c:a', 'flac', '-sample_fmt', 's16');
      break;
  }
  if (cover) {
    args.push('-c:v', 'copy');
    // mp3 and flac mark the picture as the front cover by its comment (the type is "Other" without);
    // m4a and flac need the disposition, and flac drops the picture without an error when it is missing.
    if (format !== 'm4a') args.push('-metadata:s:v', 'comment=Cover (front)');
    if (format !== 'mp3') args.push('-disposition:v:0', 'attached_pic');
  }
  for (const key of ['title', 'artist', 'album'] as const) {
    const value = tags[key];
    if (value !== undefined && value !== '') args.push('-metadata', `${key}=${value}`);
  }
  args.push('-f', MUXERS[format], output);
  return args;
}

/** An ffmpeg run that ended without writing its file: the exit status and what it said. */
export class FfmpegError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FfmpegError';
  }
}

// What ffmpeg says on failure is kept for the error message, up to this many characters.
const STDERR_KEPT = 2000;

/**
 * Runs `program` with `args` (no shell), feeding `input` into its standard input. Completes when the
 * program exits with status 0 after reading all input; fails with the input's own error when reading
 * it fails, with FfmpegError (holding what ffmpeg said) when the program fails, and with an AbortError
 * when `signal` is aborted. On every failure the program is killed.
 */
export async function runFfmpeg(
  program: string,
  args: string[],
  input: AsyncIterable<Uint8Array>,
  signal?: AbortSignal,
): Promise<void> {
  signal?.throwIfAborted();
  const child = spawn(program, args, { stdio: ['pipe', 'ignore', 'pipe'], shell: false });
  endWithServer(child);
  logHelperProcess('ffmpeg', child);
  let stderr = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (text: string) => {
    stderr = (stderr + text).slice(-STDERR_KEPT);
  });
  const exited = new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve(code));
  });
  // Fails only with a program that could not be started; the exit status is read below.
  exited.catch(() => undefined);
  const kill = (): void => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  signal?.addEventListener('abort', kill, { once: true });
  try {
    let feedError: Error | undefined;
    try {
      await pipeline(Readable.from(input, { objectMode: false }), child.stdin, { signal });
    } catch (error) {
      feedError = error instanceof Error ? error : new Error(String(error));
    }
    if (feedError !== undefined && !isClosedPipe(feedError)) {
      kill();
      await exited.catch(() => undefined);
      throw feedError;
    }
    const code = await exited;
    signal?.throwIfAborted();
    if (code !== 0) {
      const said = stderr.trim().split('\n').slice(-3).join(' ').trim();
      throw new FfmpegError(`ffmpeg failed (exit status ${String(code)})${said ? `: ${said}` : ''}`);
    }
    // ffmpeg closing its input early is only fine when it then succeeded; it cannot have read it all.
    if (feedError !== undefined) throw new FfmpegError('ffmpeg stopped reading the audio before its end');
  } finally {
    signal?.removeEventListener('abort', kill);
    kill();
  }
}

function isClosedPipe(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'EPIPE' || code === 'ERR_STREAM_PREMATURE_CLOSE' || code === 'ECONNRESET';
}
