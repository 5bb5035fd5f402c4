// The playlist page with a long list, in Chromium with 4x CPU slowdown: a playlist of 2,000 songs
// revealed in full and a 35-song playlist, each open in its own page, scrolled the same number of frames
// a wheel step at a time (the short one up and down again), in alternating rounds:
// - frame times at p50 and p95 (the goal: the 2,000-song page's p95 at most 1.15 times the 35-song page's
//   in every round, so the worst round is reported),
//   and the longest frame (one garbage collection decides it, so it is reported beside the goal);
// - long tasks (50 ms and more) per second of scrolling;
// - the page's JavaScript heap.
// Song pictures come from a picture server on loopback, a distinct address per song (as on YouTube), so
// every row that enters decodes a picture of its own.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import type { Song } from '../src/common/song';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { startFixtureServer } from '../test/fixtures/fixture-server';
import { CHROMIUM_FLAGS, findChromium, PHONE } from '../test/e2e/harness';
import { startTestServer } from '../test/helpers/test-server';
import { benchContext } from './_browser';
import { reportFigure } from './_report';
import { median } from './_stats';

const ROUNDS = 3;
/** Frames scrolled per round on either page. */
const FRAMES = 600;
const P95_GOAL = 1.15;
const LONG = { id: `PL20${'b'.repeat(30)}`, title: 'Two thousand songs', length: 2000 };
const SHORT = { id: `PL35${'c'.repeat(30)}`, title: 'Thirty-five songs', length: 35 };
const root = fileURLToPath(new URL('../', import.meta.url));

const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};

interface OpenPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

interface Scroll {
  frames: number[];
  /** Pictures fetched while scrolling (rows flung past leave theirs until the list slows). */
  pictures: number;
  longTasks: number;
  longestTaskMs: number;
  seconds: number;
}

/** A small picture of the size YouTube's row thumbnails have (120x90), drawn and encoded by Chromium. */
async function thumbnailJpeg(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 90;
    const g = canvas.getContext('2d');
    const gradient = g.createLinearGradient(0, 0, 120, 90);
    gradient.addColorStop(0, '#7b1fa2');
    gradient.addColorStop(1, '#ffb300');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 120, 90);
    for (let i = 0; i < 40; i++) {
      g.fillStyle = 'hsl(' + (i * 37) % 360 + ', 70%, 50%)';
      g.beginPath();
      g.arc((i * 53) % 120, (i * 29) % 90, 4 + (i % 9), 0, 2 * Math.PI);
      g.fill();
    }
    return canvas.toDataURL('image/jpeg', 0.85);
  })()`);
  await page.close();
  return Buffer.from(String(dataUrl).split(',')[1]!, 'base64');
}

/** A loopback server answering the picture at every path, cached like YouTube's thumbnails. */
async function startPictureServer(jpeg: Buffer): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    response.writeHead(200, {
      'content-type': 'image/jpeg',
      'content-length': jpeg.length,
      'cache-control': 'public, max-age=3600',
      'access-control-allow-origin': '*',
    });
    response.end(request.method === 'HEAD' ? undefined : jpeg);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Opens the playlist's page and waits until every song is in the list. */
async function openPlaylist(
  browser: Browser,
  server: { origin: string; token: string },
  pictures: string,
  playlist: typeof LONG,
): Promise<OpenPage & { revealSeconds: number }> {
  const { origin } = server;
  const context = await benchContext(browser, origin, server.token, PHONE);
  // The songs' pictures point at YouTube's image host; here they come from the loopback picture server.
  await context.route(`${origin}/api/playlists/*/songs`, async (route) => {
    const response = await route.fetch();
    const songs = (await response.json()) as Song[];
    const local = (address: string): string => address.replace(/^https:\/\/[^/]+/, pictures);
    await route.fulfill({
      response,
      json: songs.map((song) => ({
        ...song,
        image: local(song.image),
        lowResImage: local(song.lowResImage),
        highResImage: local(song.highResImage),
      })),
    });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/`);
  await page.locator('.bottom-bar').waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const started = performance.now();
  await page.getByRole('button', { name: playlist.title, exact: true }).click();
  await page.locator('.play-all').first().waitFor();
  // Fully revealed: every song in the list (drawn or not) and the trailing spinner row gone after the
  // closing empty batch.
  await page.waitForFunction(
    (n) =>
      Number(document.querySelector('.song-list [data-count]')?.getAttribute('data-count')) >= n &&
      document.querySelector('.song-bar img') !== null &&
      document.querySelector('.song-list-end') === null,
    playlist.length,
    { timeout: 10 * 60_000, polling: 500 },
  );
  return { context, page, cdp, revealSeconds: (performance.now() - started) / 1000 };
}

/**
 * Scrolls the page's own scroll area a wheel step (120 px) per frame for `frames` frames, from the top
 * down, turning back at either end, and times every frame and long task.
 */
async function scroll({ page }: OpenPage, frames: number): Promise<Scroll> {
  await page.bringToFront();
  // A plain string: the benchmark runs through tsx, whose helpers the page lacks.
  const result = await page.evaluate(`(async () => {
    const scroller = [...document.querySelectorAll('.tab-body > .route:not([hidden])')].pop();
    const longTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    scroller.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const fetched = () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/vi/')).length;
    const picturesBefore = fetched();
    const times = [];
    let step = 120;
    let last = performance.now();
    const begin = last;
    for (let i = 0; i < ${frames}; i++) {
      const before = scroller.scrollTop;
      scroller.scrollBy(0, step);
      if (scroller.scrollTop === before) {
        step = -step;
        scroller.scrollBy(0, step);
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      times.push(now - last);
      last = now;
    }
    const seconds = (performance.now() - begin) / 1000;
    // Long tasks are reported a little after they end.
    await new Promise((resolve) => setTimeout(resolve, 300));
    observer.disconnect();
    const pictures = fetched() - picturesBefore;
    return { frames: times, pictures, longTasks: longTasks.length, longestTaskMs: Math.max(0, ...longTasks), seconds };
  })()`);
  return result as Scroll;
}

async function heapBytes({ cdp }: OpenPage): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return heap.usedSize;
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
  const pictures = await startPictureServer(await thumbnailJpeg(browser));
  try {
    const short = await openPlaylist(browser, server, pictures.origin, SHORT);
    const long = await openPlaylist(browser, server, pictures.origin, LONG);
    console.log(`2,000 songs revealed in ${long.revealSeconds.toFixed(0)} s (batches of 35 a second apart)`);
    const rounds: { short: Scroll; long: Scroll }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternated, so both pages see the same machine.
      const s = await scroll(short, FRAMES);
      const l = await scroll(long, FRAMES);
      rounds.push({ short: s, long: l });
    }
    const perRound = (pick: (scroll: Scroll) => number) => ({
      short: median(rounds.map((r) => pick(r.short))),
      long: median(rounds.map((r) => pick(r.long))),
    });
    const p50 = perRound((s) => quantile(s.frames, 0.5));
    const p95 = perRound((s) => quantile(s.frames, 0.95));
    const longest = perRound((s) => Math.max(...s.frames));
    const longestTask = perRound((s) => s.longestTaskMs);
    const tasksPerSecond = perRound((s) => s.longTasks / s.seconds);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const against = (figure: { short: number; long: number }, show: (value: number) => string) =>
      `(2,000 songs ${show(figure.long)}, 35 songs ${show(figure.short)} as the baseline; median of ${ROUNDS} rounds of ${FRAMES} frames)`;

    // The goal holds in every round, so the figure is the worst round's, not the median.
    const p95Ratios = rounds.map((r) => quantile(r.long.frames, 0.95) / quantile(r.short.frames, 0.95));
    reportFigure({
      name: `browse: frame p95 scrolling 2,000 songs / 35 songs, 4x CPU slowdown, the worst of ${ROUNDS} rounds`,
      ratio: Math.max(...p95Ratios),
      goal: { atMost: P95_GOAL },
    });
    console.log(`  rounds ${p95Ratios.map((r) => r.toFixed(2)).join(', ')}; medians ${against(p95, ms)}`);
    reportFigure({
      name: 'browse: frame p50 scrolling 2,000 songs / 35 songs',
      ratio: p50.long / p50.short,
    });
    console.log(`  ${against(p50, ms)}`);
    if (tasksPerSecond.short > 0) {
      reportFigure({
        name: 'browse: long tasks per second scrolling 2,000 songs / 35 songs',
        ratio: tasksPerSecond.long / tasksPerSecond.short,
      });
    }
    console.log(
      `  long tasks per second ${against(tasksPerSecond, (value) => value.toFixed(2))}` +
        (tasksPerSecond.short > 0 ? '' : ' (the 35-song page had none, so no ratio)'),
    );
    console.log(`longest frame (not the goal: one garbage collection decides it) ${against(longest, ms)}`);
    console.log(`longest task ${against(longestTask, ms)}`);
    const fetchedPictures = perRound((s) => s.pictures);
    console.log(`pictures fetched while scrolling ${against(fetchedPictures, (value) => value.toFixed(0))}`);

    const shortHeap = await heapBytes(short);
    const longHeap = await heapBytes(long);
    const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      `JS heap, 2,000 vs 35 songs: ${(longHeap / shortHeap).toFixed(2)}x (${mb(longHeap)} vs ${mb(shortHeap)})`,
    );
    await short.context.close();
    await long.context.close();
  } finally {
    await browser.close();
    await pictures.close();
    await server.close();
  }
} finally {
  await fixtures.close();
  await rm(out, { recursive: true, force: true });
}
