// The doctor against the fixture server: every road OK, then each road broken in turn.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/server/app/config';
import { runDoctor, type DoctorRow } from '../src/server/app/doctor';
import { createMusicRoad } from '../src/server/youtube/music/music-road';
import { createPoTokenMinter } from '../src/server/youtube/po-token';
import { createYouTubeRoad, youtubeFetch } from '../src/server/youtube/youtube-road';
import {
  startFixtureServer,
  type FixtureAnswer,
  type FixtureRequest,
  type FixtureServer,
} from './fixtures/fixture-server';
import { youtubeAnswer } from './fixtures/youtube/youtube-answers';

/**
 * Resolved from this module's own address, so the tests do not depend on the folder they are
 * started from.
 */
const STAND_IN_YT_DLP = fileURLToPath(new URL('./fixtures/yt-dlp/yt-dlp-working', import.meta.url));

let fixture: FixtureServer;
let dataDir: string;
beforeAll(async () => {
  fixture = await startFixtureServer();
  dataDir = await mkdtemp(join(tmpdir(), 'velora-doctor-test-'));
  // Set only now because the origin is not known until the fixture has started. It is
  // process-wide, so `afterAll` deletes it again.
  process.env.STAND_IN_MEDIA_ORIGIN = fixture.origin;
});
afterAll(async () => {
  delete process.env.STAND_IN_MEDIA_ORIGIN;
  await fixture.close();
  await rm(dataDir, { recursive: true, force: true });
});
// The fixture outlives each test, so a road broken by one case has to be mended before the next.
afterEach(() => fixture.reset());

/** The doctor with the server's own options, every host pointed at the fixture server. */
async function doctor(options: string[] = []): Promise<DoctorRow[]> {
  const hosts = ['suggestions', 'lyrics', 'lrclib', 'sponsorblock', 'catalogue', 'version', 'youtube'];
  const config = loadConfig(
    [
      ...hosts.flatMap((name) => [`--${name}-host`, fixture.origin]),
      ...['--data-dir', dataDir, '--yt-dlp', STAND_IN_YT_DLP],
      ...options,
    ],
    {},
  );
  const poTokens = createPoTokenMinter({ fetch: youtubeFetch(config) });
  try {
    const cacheDir = await mkdtemp(join(dataDir, 'cache-'));
    const youtube = await createYouTubeRoad(config, { info: () => undefined }, { poTokens, cacheDir });
    const music = createMusicRoad(config, { session: { enable_session_cache: false } });
    return await runDoctor({
      config,
      youtube,
      music,
      poTokens,
      fetch,
      videoId: '7PIMiDcwNvc',
      timeoutMs: 10_000,
    });
  } finally {
    poTokens.close();
  }
}

/** The YouTube fixture with the paths matching `path` answering `answer` instead. */
const youtubeBreaking = (path: RegExp, answer: FixtureAnswer) => (request: FixtureRequest) =>
  path.test(request.path) ? answer : youtubeAnswer(request);

/**
 * Names are trimmed, so the padding some rows carry does not matter in the comparisons.
 */
const failing = (rows: DoctorRow[]) => rows.filter((row) => !row.ok).map((row) => row.road.trim());

describe('npm run doctor', () => {
  it('finds every road working against the fixture services', async () => {
    const rows = await doctor(['--youtube-client-version', 'visionos=1.04']);
    expect(failing(rows)).toEqual([]);
    expect(rows.find((row) => row.road === 'client versions')?.detail).toMatch(
      /^VISIONOS 1\.04 \(set\), TV 7\.\d+\.\d+\.\d+, WEB_EMBEDDED [\d.]+, MWEB [\d.]+$/,
    );
    const visionos = fixture
      .requests('youtube')
      .filter((r) => r.path.endsWith('/player') && r.body.includes('"clientName":"VISIONOS"'));
    expect(visionos.length).toBeGreaterThan(0);
    for (const request of visionos) expect(request.body).toContain('"clientVersion":"1.04"');
    expect(rows.map((row) => row.road.trim())).toEqual([
      'YouTube search',
      'YouTube Music search',
      'search suggestions',
      'video details',
      'client versions',
      'stream addresses',
      'VISIONOS',
      'TV',
      'WEB_EMBEDDED',
      'MWEB',
      'yt-dlp',
      'first 64 KB of the stream',
      'PO token',
      'player script',
      'SponsorBlock',
      'lyrics (LRCLIB)',
      'lyrics (search page)',
      'catalogue',
      'version page',
    ]);
    expect(rows.find((row) => row.road === 'first 64 KB of the stream')?.detail).toBe(
      '65536 bytes from VISIONOS',
    );
  }, 60_000);

  it.each<[string, () => void, string[], RegExp]>([
    [
      'YouTube search',
      () => fixture.set('youtube', youtubeBreaking(/\/search$/, { status: 500, body: '' })),
      ['YouTube search', 'YouTube Music search'],
      /unreachable/,
    ],
    [
      'player script',
      () => fixture.set('youtube', youtubeBreaking(/^\/s\/player\//, { status: 500, body: '' })),
      ['TV', 'WEB_EMBEDDED', 'MWEB', 'player script'],
      /player-script/,
    ],
    [
      'PO token',
      () => fixture.set('youtube', youtubeBreaking(/GenerateIT$/, { status: 403, body: '' })),
      ['MWEB', 'PO token'],
      /403/,
    ],
    [
      'first 64 KB of the stream',
      () => fixture.set('youtube', youtubeBreaking(/videoplayback$/, { status: 403, body: '' })),
      ['first 64 KB of the stream'],
      /refused/,
    ],
    [
      'search suggestions',
      () => fixture.set('suggestions', { status: 500, body: '' }),
      ['search suggestions'],
      /500/,
    ],
    ['SponsorBlock', () => fixture.set('sponsorBlock', { reset: true }), ['SponsorBlock'], /unreachable/],
    ['lyrics (LRCLIB)', () => fixture.set('lrclib', { body: 'nope' }), ['lyrics (LRCLIB)'], /expected/],
    [
      'lyrics (search page)',
      () => fixture.set('lyrics', { status: 503, body: '' }),
      ['lyrics (search page)'],
      /503/,
    ],
    ['catalogue', () => fixture.set('catalogue', { body: { not: 'a list' } }), ['catalogue'], /not a list/],
    ['version page', () => fixture.set('version', { body: '<p>nothing</p>' }), ['version page'], /./],
  ])(
    'tells when %s is broken',
    async (road, breakIt, expected, cause) => {
      breakIt();
      const rows = await doctor();
      expect(failing(rows)).toEqual(expected);
      expect(rows.find((row) => row.road.trim() === road)?.detail).toMatch(cause);
    },
    60_000,
  );
});
