// The playlist page with a long list, in Chromium with 4x CPU slowdown:
// - a playlist of 2,000 songs revealed in full, then scrolled from top to bottom: the longest main-thread
//   task (goal under 50 ms) and the longest frame, against the same scroll of a 35-song playlist;
// - the page's JavaScript heap with 2,000 songs against the same page with 35 songs.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { startFixtureServer } from '../test/fixtures/fixture-server';
import { CHROMIUM_FLAGS, findChromium, tokenCookie } from '../test/e2e/harness';
import { startTestServer } from '../test/helpers/test-server';

const GOAL_MS = 50;
const LONG = { id: `PL20${'b'.repeat(30)}`, title: 'Two thousand songs', length: 2000 };
const SHORT = { id: `PL35${'c'.repeat(30)}`, title: 'Thirty-five songs', length: 35 };
const root = fileURLToPath(new URL('../', import.meta.url));

interface Measure {
  longestTaskMs: number;
  longestFrameMs: number;
  meanFrameMs: number;
  heapBytes: number;
  revealSeconds: number;
}

async function measure(
  browser: Browser,
  server: { origin: string; token: string },
  playlist: typeof LONG,
): Promise<Measure> {
  const { origin } = server;
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  await context.addCookies([tokenCookie(origin, server.token)]);
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/`);
  await page.locator('.bottom-bar').waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const started = performance.now();
  await page.getByRole('button', { name: playlist.title, exact: true }).click();
  await page.locator('.play-all').waitFor();
  // Fully revealed: every song in the list (drawn or not) and the trailing spinner row gone after the
  // closing empty batch.
  await page.waitForFunction(
    (n) =>
      Number(document.querySelector('.song-list [data-count]')?.getAttribute('data-count')) >= n &&
      document.querySelector('.song-bar') !== null &&
      document.querySelector('.song-list-end') === null,
    playlist.length,
    { timeout: 10 * 60_000, polling: 500 },
  );
  const revealSeconds = (performance.now() - started) / 1000;

  // Scroll the page's own scroll area to the bottom a wheel step per frame, timing every frame and
  // every long task (the browser reports tasks of 50 ms and more).
  const timing = await page.evaluate(`(async () => {
    const scroller = [...document.querySelectorAll('.tab-body > .route:not([hidden])')].pop();
    let longestTask = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    let longestFrame = 0;
    let last = performance.now();
    scroller.scrollTop = 0;
    let frames = 0;
    const begin = performance.now();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      const before = scroller.scrollTop;
      scroller.scrollBy(0, 120);
      if (scroller.scrollTop === before) break;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      longestFrame = Math.max(longestFrame, now - last);
      frames++;
      last = now;
    }
    const meanFrame = (performance.now() - begin) / Math.max(1, frames);
    // Long tasks are reported a little after they end.
    await new Promise((resolve) => setTimeout(resolve, 200));
    observer.disconnect();
    return { longestTask, longestFrame, meanFrame };
  })()`);
  const { longestTask, longestFrame, meanFrame } = timing as Record<string, number>;

  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await context.close();
  return {
    longestTaskMs: longestTask ?? 0,
    longestFrameMs: longestFrame ?? 0,
    meanFrameMs: meanFrame ?? 0,
    heapBytes: heap.usedSize,
    revealSeconds,
  };
}

const executablePath = findChromium();
if (executablePath === undefined) {
  console.log('browse: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}

const out = await mkdtemp(join(tmpdir(), 'velora-bench-browse-'));
const fixtures = await startFixtureServer();
const youtube = new FakeYouTubeClient();
for (const playlist of [LONG, SHORT])
  youtube.addPlaylist({ id: playlist.id, title: playlist.title, length: playlist.length });
fixtures.set('catalogue', {
  body: [LONG, SHORT].map((p) => ({ ytid: p.id, title: p.title, image: '', header_desc: '', list: [] })),
});
try {
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  const server = await startTestServer({ webRoot: out, youtube, services: { catalogue: fixtures.origin } });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
  try {
    const short = await measure(browser, server, SHORT);
    const long = await measure(browser, server, LONG);
    const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      `2,000 songs revealed in ${long.revealSeconds.toFixed(0)} s (batches of 35 about a second apart)`,
    );
    console.log(
      `longest main-thread task while scrolling 2,000 songs, 4x CPU slowdown: ` +
        (long.longestTaskMs === 0
          ? `none of ${GOAL_MS} ms or more (goal < ${GOAL_MS} ms: met)`
          : `${long.longestTaskMs.toFixed(0)} ms = ${(long.longestTaskMs / GOAL_MS).toFixed(2)}x the ${GOAL_MS} ms goal` +
            (long.longestTaskMs < GOAL_MS ? ' (met)' : ' (MISSED)')),
    );
    console.log(
      `longest frame while scrolling, 2,000 vs 35 songs: ${(long.longestFrameMs / short.longestFrameMs).toFixed(2)}x ` +
        `(35 songs ${short.longestFrameMs.toFixed(0)} ms as the baseline; 2,000 songs ${long.longestFrameMs.toFixed(0)} ms)`,
    );
    console.log(
      `mean frame while scrolling, 2,000 vs 35 songs: ${(long.meanFrameMs / short.meanFrameMs).toFixed(2)}x ` +
        `(${long.meanFrameMs.toFixed(0)} ms vs ${short.meanFrameMs.toFixed(0)} ms)`,
    );
    console.log(
      `JS heap, 2,000 vs 35 songs: ${(long.heapBytes / short.heapBytes).toFixed(2)}x ` +
        `(${mb(long.heapBytes)} vs ${mb(short.heapBytes)})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  await fixtures.close();
  await rm(out, { recursive: true, force: true });
}
