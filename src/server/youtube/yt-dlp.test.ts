import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routePath } from '../../common/api';
import { createInnertubeFetch } from '../../../test/fixtures/youtube/innertube-fetch';
import { startTestServer } from '../../../test/helpers/test-server';
import { YouTubeError } from './client';
import { createInnertubeClient } from './innertube-client';
import { audioStreamsOf, createYtDlpLink, findYtDlp } from './yt-dlp';

const standIn = (name: string) =>
  fileURLToPath(new URL(`../../../test/fixtures/yt-dlp/${name}`, import.meta.url));

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'velora-ytdlp-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

async function failureOf(run: () => Promise<unknown>): Promise<YouTubeError> {
  try {
    await run();
  } catch (error) {
    if (error instanceof YouTubeError) return error;
    throw error;
  }
  throw new Error('no failure');
}

// A process that was ended but not yet reaped (a zombie) counts as ended.
const alive = async (pid: number) => {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    return !/^\d+ \(.*\) Z/.test(stat);
  } catch {
    return false;
  }
};

describe('yt-dlp as the last link', () => {
  it('answers the original track, plain over DRC, highest bitrate first, with its headers', async () => {
    const link = createYtDlpLink({ executable: standIn('yt-dlp-working') });
    // An id that begins with "-" reaches the stand-in as the id, not as an option.
    const streams = await link.audioStreams('-bcdefghijk');
    expect(streams.map((s) => [new URL(s.url).search, s.bitrate, s.mimeType])).toEqual([
      ['?itag=251&lang=en&expire=1900000000', 138400, 'audio/webm'],
      ['?itag=140&lang=en&expire=1900000000', 129500, 'audio/mp4'],
    ]);
    expect(streams[0]).toMatchObject({
      videoId: '-bcdefghijk',
      contentLength: 3671002,
      expiresAt: 1_900_000_000_000,
      headers: { 'User-Agent': 'Mozilla/5.0 (stand-in)', Accept: '*/*' },
      source: 'yt-dlp',
    });
  });

  it('ends a run past its time limit with the process group it started', async () => {
    const pidFile = join(folder, 'child.pid');
    process.env.STAND_IN_PID_FILE = pidFile;
    try {
      const link = createYtDlpLink({ executable: standIn('yt-dlp-hanging'), timeoutMs: 300 });
      expect((await failureOf(() => link.audioStreams('abcdefghijk'))).kind).toBe('timeout');
    } finally {
      delete process.env.STAND_IN_PID_FILE;
    }
    const child = Number(await readFile(pidFile, 'utf8'));
    await expect.poll(() => alive(child)).toBe(false);
  });

  it('ends its run when the request that asked gives up, with the process group it started', async () => {
    const pidFile = join(folder, 'abandoned.pid');
    process.env.STAND_IN_PID_FILE = pidFile;
    const giveUp = new AbortController();
    try {
      const link = createYtDlpLink({ executable: standIn('yt-dlp-hanging') });
      const running = failureOf(() => link.audioStreams('abcdefghijk', giveUp.signal));
      await expect.poll(() => readFile(pidFile, 'utf8').catch(() => '')).not.toBe('');
      giveUp.abort();
      expect((await running).message).toMatch(/gave up/);
    } finally {
      delete process.env.STAND_IN_PID_FILE;
    }
    await expect.poll(() => alive(Number(readFileSync(pidFile, 'utf8')))).toBe(false);
  });

  it('ends its run when the listener that asked for the address goes away', async () => {
    const pidFile = join(folder, 'listener-gone.pid');
    process.env.STAND_IN_PID_FILE = pidFile;
    const fake = createInnertubeFetch({ player: () => new Response('{}', { status: 403 }) });
    const youtube = createInnertubeClient({
      cacheDir: join(folder, 'cache'),
      fetch: fake.fetch,
      clients: ['VISIONOS'],
      session: { enable_session_cache: false },
      lastResort: createYtDlpLink({ executable: standIn('yt-dlp-hanging') }),
    });
    const server = await startTestServer({ youtube });
    try {
      const giveUp = new AbortController();
      const asked = server.fetch(server.url + routePath('songUrl', { id: 'abcdefghijk' }), {
        signal: giveUp.signal,
      });
      asked.catch(() => undefined);
      await expect.poll(() => readFile(pidFile, 'utf8').catch(() => '')).not.toBe('');
      giveUp.abort();
      await expect.poll(() => alive(Number(readFileSync(pidFile, 'utf8')))).toBe(false);
    } finally {
      delete process.env.STAND_IN_PID_FILE;
      await server.close();
    }
  });

  it.each([
    ['2025.12.08', true],
    ['2025.11.12', true],
    ['2025.10.22', false],
    ['2024.04.09', false],
  ])('tells yt-dlp %s of the Node.js runtime: %s', async (version, told) => {
    const argsFile = join(folder, `args-${version}`);
    Object.assign(process.env, { STAND_IN_VERSION: version, STAND_IN_ARGS_FILE: argsFile });
    try {
      const link = createYtDlpLink({ executable: standIn('yt-dlp-working'), nodePath: '/opt/node/bin/node' });
      await link.audioStreams('abcdefghijk');
    } finally {
      delete process.env.STAND_IN_VERSION;
      delete process.env.STAND_IN_ARGS_FILE;
    }
    const args = JSON.parse(readFileSync(argsFile, 'utf8')) as string[];
    const at = args.indexOf('--js-runtimes');
    expect(at === -1 ? undefined : args[at + 1]).toBe(told ? 'node:/opt/node/bin/node' : undefined);
  });

  it.each([
    ['garbage on its output', 'yt-dlp-garbage', 'abcdefghijk', 'refused', /no readable answer/],
    [
      'its error line for a removed video',
      'yt-dlp-working',
      'unavailabl1',
      'unavailable',
      /removed by the uploader/,
    ],
  ])('fails on %s', async (_case, name, id, kind, message) => {
    const failure = await failureOf(() => createYtDlpLink({ executable: standIn(name) }).audioStreams(id));
    expect(failure.kind).toBe(kind);
    expect(failure.message).toMatch(message);
  });

  it('refuses an id that is not one, without running anything', async () => {
    const link = createYtDlpLink({ executable: join(folder, 'missing') });
    expect((await failureOf(() => link.audioStreams('--exec=rm x'))).kind).toBe('unavailable');
  });

  it('reads only audio-only formats with a URL, no DRM, over plain HTTP', () => {
    const output = JSON.stringify({
      formats: [
        { format_id: '1', vcodec: 'none', acodec: 'opus', abr: 300, url: 'https://a/1', has_drm: true },
        {
          format_id: '2',
          vcodec: 'none',
          acodec: 'opus',
          abr: 200,
          url: 'https://a/2',
          protocol: 'm3u8_native',
        },
        { format_id: '3', vcodec: 'none', acodec: 'opus', abr: 100, url: 'https://a/3', protocol: 'https' },
        { format_id: '4', vcodec: 'avc1', acodec: 'mp4a', abr: 400, url: 'https://a/4' },
      ],
    });
    expect(audioStreamsOf('abcdefghijk', output).map((s) => s.url)).toEqual(['https://a/3']);
  });

  it('finds the executable by name in an absolute PATH entry, or by its path', async () => {
    const dir = fileURLToPath(new URL('../../../test/fixtures/yt-dlp/', import.meta.url));
    expect(await findYtDlp('yt-dlp-working', { PATH: `/nonexistent:${dir}` })).toBe(
      join(dir, 'yt-dlp-working'),
    );
    expect(await findYtDlp(standIn('yt-dlp-garbage'), { PATH: '' })).toBe(standIn('yt-dlp-garbage'));
    expect(await findYtDlp(undefined, { PATH: '/nonexistent' })).toBeUndefined();
    // A relative entry would run whatever lies in the folder the server was started in.
    expect(await findYtDlp('yt-dlp-working', { PATH: relative(process.cwd(), dir) })).toBeUndefined();
  });
});
