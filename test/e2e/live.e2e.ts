// A live broadcast in Chromium, with the server's real YouTube client asking the fixture server: it
// plays through its HLS manifest (hls.js where the browser has no HLS of its own), the seek bar says
// "LIVE", no download is offered, and every address of the broadcast is one of the server's.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createInnertubeClient } from '../../src/server/youtube/innertube-client';
import { towardsOrigin } from '../../src/server/youtube/youtube-road';
import { liveAnswer, liveHls } from '../fixtures/youtube/live-broadcast';
import { youtubeAnswer } from '../fixtures/youtube/youtube-answers';
import { openPage, screenshot, startE2e, type E2eEnvironment } from './harness';

let env: E2eEnvironment;
let cacheDir: string;

beforeAll(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), 'velora-e2e-live-'));
  env = await startE2e({
    youtubeAt: (origin) =>
      createInnertubeClient({
        cacheDir,
        fetch: towardsOrigin(fetch, origin),
        clients: ['VISIONOS'],
        session: { enable_session_cache: false },
      }),
  });
  env.fixtures.set('youtube', (request) => {
    if (request.path === '/youtubei/v1/player') {
      const { videoId } = JSON.parse(request.body) as { videoId: string };
      return { body: liveAnswer(env.fixtures.origin, videoId) };
    }
    return liveHls(request.path) ?? youtubeAnswer(request);
  });
});
afterAll(async () => {
  await env?.close();
  await rm(cacheDir, { recursive: true, force: true });
});

declare global {
  interface Window {
    liveAudio?: HTMLAudioElement[];
  }
}

describe('a live broadcast', () => {
  it('plays, shows LIVE, offers no download, and reaches YouTube only through the server', async () => {
    const requested: string[] = [];
    const page = await openPage(env, '/', { width: 1280, height: 800 }, async (opened) => {
      opened.on('request', (request) => requested.push(request.url()));
      // The app's one audio element, kept where the test can read its time.
      await opened.addInitScript(() => {
        const Made = window.Audio;
        window.Audio = class extends Made {
          constructor(src?: string) {
            super(src);
            (window.liveAudio ??= []).push(this);
          }
        };
      });
    });
    const row = page.locator('.song-bar').first();
    await row.waitFor();
    await row.click();

    await page.locator('.player-live').first().waitFor();
    expect(await page.locator('.player-live').first().textContent()).toBe('LIVE');
    const time = () => page.evaluate(() => window.liveAudio?.[0]?.currentTime ?? 0);
    await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(0);
    const started = await time();
    await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(started + 1);
    await screenshot(page, 'live-broadcast');

    // The player screen offers no download for it.
    await page.locator('.dock-open').click();
    await page.locator('.player-row.extras').waitFor();
    expect(await page.locator('.player-row.extras').getByRole('button', { name: 'Download' }).count()).toBe(
      0,
    );

    // hls.js comes as a chunk of its own, loaded only where the browser has no HLS of its own.
    const native = await page.evaluate(() =>
      document.createElement('audio').canPlayType('application/vnd.apple.mpegurl'),
    );
    expect(requested.some((url) => /\/assets\/hls-[\w-]+\.js$/.test(url))).toBe(native === '');

    const live = requested.filter((url) => /m3u8|\/media\/live\//.test(url));
    expect(live.length).toBeGreaterThan(2);
    for (const url of live)
      expect(new URL(url).pathname).toMatch(/^\/media\/live\/[\w-]{16,64}\/\d+(\.m3u8)?$/);
    expect(requested.filter((url) => url.startsWith(env.fixtures.origin))).toEqual([]);
    await page.context().close();
  });
});
