// `npm run doctor`: tries every road the server takes to the outside world, each with a short time
// limit, and tells for each whether it works or why not.
import type { Config } from './config';
import { fetchCatalogue } from '../services/catalogue';
import { getWithTimeout, ServiceTimeoutError, type ServiceContext } from '../services/http';
import { getwebsitedata } from '../services/version';
import { YouTubeError } from '../youtube/client';
import type { InnertubeClient, PoTokenMinter } from '../youtube/innertube-client';
import type { YouTubeMusicClient } from '../youtube/music/music-client';
import { toYouTubeError } from '../youtube/youtube-errors';
import { silentLogger } from '../core/logger';

/** A video that plays without sign-in wherever YouTube works; `--video` chooses another. */
export const DOCTOR_VIDEO = 'jNQXAC9IVRw';
/** Time limit of each road. */
export const DOCTOR_TIME_LIMIT_MS = 20_000;
const PROBE_BYTES = 64 * 1024;

export interface DoctorRow {
  road: string;
  ok: boolean;
  /** What was found (OK), or the cause and message (not OK). */
  detail: string;
}

export interface DoctorParts {
  config: Pick<Config, 'services'>;
  youtube: InnertubeClient;
  /** YouTube Music, asked for a search when given. */
  music?: YouTubeMusicClient;
  poTokens: PoTokenMinter;
  fetch: typeof fetch;
  videoId?: string;
  timeoutMs?: number;
}

/** Runs every road in turn; never fails, a road that fails is a row that says why. */
export async function runDoctor(parts: DoctorParts): Promise<DoctorRow[]> {
  const video = parts.videoId ?? DOCTOR_VIDEO;
  const timeoutMs = parts.timeoutMs ?? DOCTOR_TIME_LIMIT_MS;
  const ctx: ServiceContext = { config: parts.config, fetch: parts.fetch, log: silentLogger };
  const { services } = parts.config;
  const rows: DoctorRow[] = [];
  const road = async (name: string, run: () => Promise<string>) => {
    rows.push(await tryRoad(name, run, timeoutMs));
  };
  const yt = parts.youtube;

  await road('YouTube search', async () => `${(await yt.searchVideos('music')).length} videos`);
  const music = parts.music;
  if (music) {
    await road('YouTube Music search', async () => {
      const found = (await music.search('music', 'songs')).results.length;
      if (found === 0) throw new YouTubeError('unavailable', 'No songs found');
      return `${found} songs`;
    });
  }
  await road('search suggestions', () =>
    probe(ctx, `${services.suggestions}/complete/search?client=firefox&ds=yt&q=music`, timeoutMs, (body) =>
      Array.isArray(body) ? `${Array.isArray(body[1]) ? body[1].length : 0} suggestions` : undefined,
    ),
  );
  await road('video details', async () => `"${(await yt.getVideo(video)).title}"`);
  const versions = yt.clientVersions().map((v) => `${v.client} ${v.version}${v.set ? ' (set)' : ''}`);
  rows.push({ road: 'client versions', ok: true, detail: versions.join(', ') });
  let links: Awaited<ReturnType<InnertubeClient['tryEveryLink']>> = [];
  await road('stream addresses', async () => {
    links = await yt.tryEveryLink(video);
    const working = links.filter((link) => link.streams !== undefined).map((link) => link.link);
    if (working.length === 0) throw links.find((link) => link.failure)?.failure ?? new Error('no client');
    return `given by ${working.join(', ')}`;
  });
  for (const link of links) {
    rows.push(
      link.failure
        ? { road: `  ${link.link}`, ok: false, detail: describeFailure(link.failure) }
        : { road: `  ${link.link}`, ok: true, detail: `${link.streams ?? 0} audio addresses` },
    );
  }
  await road('first 64 KB of the stream', async () => {
    const [best] = (await yt.getStreamManifest(video)).audioOnly;
    if (!best) throw new YouTubeError('unavailable', 'No audio stream');
    let bytes = 0;
    for await (const chunk of yt.readStream(best, { start: 0, end: PROBE_BYTES - 1 })) bytes += chunk.length;
    return `${bytes} bytes from ${best.source ?? 'the chain'}`;
  });
  await road('PO token', async () => `${(await parts.poTokens.mint(video)).length} characters`);
  await road('player script', async () => {
    await yt.loadPlayerScript();
    return 'loaded';
  });
  await road('SponsorBlock', () =>
    probe(ctx, `${services.sponsorBlock}/api/skipSegments?videoID=${video}`, timeoutMs, (body, status) =>
      status === 404 || Array.isArray(body) ? 'answers' : undefined,
    ),
  );
  await road('lyrics (LRCLIB)', () =>
    probe(ctx, `${services.lrclib}/api/search?q=music`, timeoutMs, (body) =>
      Array.isArray(body) ? `${body.length} results` : undefined,
    ),
  );
  await road('lyrics (search page)', async () => {
    const { status } = await getWithTimeout(ctx, `${services.lyrics}/search?q=music+lyrics`, timeoutMs);
    if (status !== 200) throw new Error(`answered ${status}`);
    return 'answers';
  });
  await road('catalogue', async () => `${(await fetchCatalogue(ctx, timeoutMs)).length} playlists`);
  await road('version page', async () => `latest ${await getwebsitedata(ctx, timeoutMs)}`);
  return rows;
}

/** GET of a service that answers JSON; `judge` says what it found, or undefined when the answer is wrong. */
async function probe(
  ctx: ServiceContext,
  url: string,
  timeoutMs: number,
  judge: (body: unknown, status: number) => string | undefined,
): Promise<string> {
  const { status, text } = await getWithTimeout(ctx, url, timeoutMs);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  const found = status === 200 || status === 404 ? judge(body, status) : undefined;
  if (found === undefined) throw new Error(`answered ${status} with something else than expected`);
  return found;
}

async function tryRoad(road: string, run: () => Promise<string>, timeoutMs: number): Promise<DoctorRow> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new YouTubeError('timeout', `no answer within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
  });
  try {
    return { road, ok: true, detail: await Promise.race([run(), limit]) };
  } catch (error) {
    return { road, ok: false, detail: describeFailure(error) };
  } finally {
    clearTimeout(timer);
  }
}

function describeFailure(error: unknown): string {
  if (error instanceof ServiceTimeoutError) return `timeout: ${error.message}`;
  const failure = error instanceof YouTubeError ? error : toYouTubeError(error, 'failed');
  return `${failure.kind}: ${failure.message}`;
}

/** The rows as a table for the terminal. */
export function formatDoctorRows(rows: readonly DoctorRow[]): string {
  const width = Math.max(...rows.map((row) => row.road.length));
  return rows
    .map((row) => `${row.ok ? 'OK  ' : 'FAIL'}  ${row.road.padEnd(width)}  ${row.detail}`)
    .join('\n');
}
