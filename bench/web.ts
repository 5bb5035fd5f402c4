// The web app's first screen:
// - the gzipped size of the JavaScript and CSS that index.html loads, against the 55 KB goal;
// - the bytes the server actually sends for the first screen in Chromium (compressed as it answers,
//   fonts, pictures and API answers included), beside that gzip-9 size;
// - in Chromium with 4x CPU slowdown, the time from navigation to the root page's first frame, against a
//   blank page served by the same server;
// - in Chromium with 4x CPU slowdown, the longest frame while a 35-song playlist page is resized from 390
//   to 1280 px wide (through the switch to the wide layout), against the same page at rest.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { startFixtureServer } from '../test/fixtures/fixture-server';
import { CHROMIUM_FLAGS, findChromium, PHONE, PHONE_390 } from '../test/e2e/harness';
import { startTestServer } from '../test/helpers/test-server';
import { benchContext } from './_browser';
import { reportFigure } from './_report';
import { median } from './_stats';

const ROUNDS = 9;
const GOAL_KB = 55;
const RESIZE_ROUNDS = 3;
const PLAYLIST = { id: `PL35${'w'.repeat(30)}`, title: 'Thirty-five songs', length: 35 };
const root = fileURLToPath(new URL('../', import.meta.url));

/** The files index.html pulls in before the first screen: its scripts, module preloads and stylesheets. */
function firstScreenFiles(html: string): string[] {
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)];
  return refs
    .filter(([tag]) => /<script|rel="(?:stylesheet|modulepreload)"/.test(tag))
    .map(([, ref]) => ref!)
    .filter((ref) => /\.(?:js|css)$/.test(ref));
}

async function firstFrameMs(browser: Browser, token: string, url: string, ready: string): Promise<number> {
  const context = await benchContext(browser, new URL(url).origin, token, PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Polled on every frame from the start of the document, so the time is that of the first frame that
  // holds the element. A plain string: the benchmark runs through tsx, whose helpers the page lacks.
  await page.addInitScript(`window.firstFrame = new Promise((resolve) => {
    const check = () => document.querySelector(${JSON.stringify(ready)}) !== null
      ? resolve(performance.now())
      : requestAnimationFrame(check);
    requestAnimationFrame(check);
  })`);
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.evaluate<number>('window.firstFrame');
  await context.close();
  return ms;
}

/**
 * The bytes the server sent for the first screen of a fresh visit (nothing cached): every answer's
 * size on the wire until the root page is drawn, its fonts are in and the network was quiet for a while.
 */
async function firstScreenBytes(
  browser: Browser,
  token: string,
  origin: string,
): Promise<{ total: number; byType: Map<string, number>; byPath: Map<string, number> }> {
  const context = await benchContext(browser, origin, token, PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  const paths = new Map<string, string>();
  const byType = new Map<string, number>();
  const byPath = new Map<string, number>();
  let lastActivity = performance.now();
  cdp.on(
    'Network.responseReceived',
    (event: { requestId: string; type: string; response: { url: string } }) => {
      types.set(event.requestId, event.type);
      paths.set(event.requestId, new URL(event.response.url).pathname);
      lastActivity = performance.now();
    },
  );
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    const type = types.get(event.requestId) ?? 'Other';
    byType.set(type, (byType.get(type) ?? 0) + event.encodedDataLength);
    const path = paths.get(event.requestId) ?? '';
    byPath.set(path, (byPath.get(path) ?? 0) + event.encodedDataLength);
    lastActivity = performance.now();
  });
  await page.goto(`${origin}/`);
  await page.locator('.bottom-bar').waitFor();
  await page.evaluate('document.fonts.ready.then(() => undefined)');
  while (performance.now() - lastActivity < 1000) await page.waitForTimeout(200);
  await context.close();
  const total = [...byType.values()].reduce((sum, bytes) => sum + bytes, 0);
  return { total, byType, byPath };
}

/**
 * The longest frame of the playlist page over a run of frames at 4x CPU slowdown: at rest, or while the
 * window grows from 390 to 1280 px wide a step per frame (as when dragging a window's edge).
 */
async function longestFrameMs(
  browser: Browser,
  token: string,
  origin: string,
  resizing: boolean,
): Promise<{ frameMs: number; taskMs: number }> {
  const context = await benchContext(browser, origin, token, PHONE_390);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: PLAYLIST.title, exact: true }).click();
  await page.locator('.play-all').first().waitFor();
  // Every batch in, the page's slide-in done.
  await page.waitForFunction(
    (n) =>
      Number(document.querySelector('.song-list [data-count]')?.getAttribute('data-count')) >= n &&
      document.querySelector('.song-list-end') === null,
    PLAYLIST.length,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A plain string: the benchmark runs through tsx, whose helpers the page lacks.
  await page.evaluate(`(() => {
    window.frameWatch = { longest: 0, longestTask: 0, running: true };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.frameWatch.longestTask = Math.max(window.frameWatch.longestTask, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
    let last = performance.now();
    const tick = (now) => {
      window.frameWatch.longest = Math.max(window.frameWatch.longest, now - last);
      last = now;
      if (window.frameWatch.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  for (let width = 390; width <= 1280; width += 30) {
    if (resizing) await page.setViewportSize({ width, height: 844 });
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))');
  }
  await page.waitForTimeout(300);
  const watch = await page.evaluate<{ longest: number; longestTask: number }>(
    '(() => { window.frameWatch.running = false; return window.frameWatch; })()',
  );
  await context.close();
  return { frameMs: watch.longest, taskMs: watch.longestTask };
}

const out = await mkdtemp(join(tmpdir(), 'velora-bench-web-'));
try {
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  const html = await readFile(join(out, 'index.html'), 'utf8');
  const files = firstScreenFiles(html);
  let gzipped = 0;
  for (const ref of files) {
    const bytes = await readFile(join(out, ref.replace(/^\//, '')));
    const size = gzipSync(bytes, { level: 9 }).length;
    gzipped += size;
    console.log(`  ${ref}: ${(bytes.length / 1024).toFixed(1)} KB, gzipped ${(size / 1024).toFixed(1)} KB`);
  }
  const kb = gzipped / 1024;
  reportFigure({
    name: `web: first screen JS+CSS at gzip-9 / the ${GOAL_KB} KB goal`,
    ratio: kb / GOAL_KB,
    goal: { atMost: 1 },
  });
  console.log(`  (${kb.toFixed(1)} KB)`);

  await writeFile(
    join(out, 'blank.html'),
    '<!doctype html><html><body><p id="blank">blank</p></body></html>',
  );
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log('first frame: skipped, no Chromium found (set CHROMIUM_PATH)');
  } else {
    const fixtures = await startFixtureServer();
    const youtube = new FakeYouTubeClient();
    youtube.addPlaylist({ id: PLAYLIST.id, title: PLAYLIST.title, length: PLAYLIST.length });
    fixtures.set('catalogue', {
      body: [{ ytid: PLAYLIST.id, title: PLAYLIST.title, image: '', header_desc: '', list: [] }],
    });
    const server = await startTestServer({ webRoot: out, youtube, services: { catalogue: fixtures.origin } });
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
    try {
      const sent = await firstScreenBytes(browser, server.token, server.origin);
      reportFigure({
        name: 'web: bytes sent for the first screen (compressed, fonts included) / its JS+CSS at gzip-9',
        ratio: sent.total / gzipped,
      });
      const parts = [...sent.byType].map(([type, bytes]) => `${type} ${(bytes / 1024).toFixed(1)} KB`);
      console.log(
        `  (${(sent.total / 1024).toFixed(1)} KB sent: ${parts.join(', ')}; gzip-9 JS+CSS ${kb.toFixed(1)} KB)`,
      );
      // The same files as sent (the server's own compression, headers included) against gzip-9.
      const sameFiles = files.reduce((sum, ref) => sum + (sent.byPath.get(ref) ?? 0), 0);
      reportFigure({
        name: "web: the first screen's JS+CSS as sent / the same files at gzip-9",
        ratio: sameFiles / gzipped,
      });
      console.log(`  (${(sameFiles / 1024).toFixed(1)} KB sent against ${kb.toFixed(1)} KB)`);

      const app: number[] = [];
      const blank: number[] = [];
      // One warm-up of each, then alternate so both see the same machine.
      await firstFrameMs(browser, server.token, `${server.origin}/blank.html`, '#blank');
      await firstFrameMs(browser, server.token, `${server.origin}/`, '.bottom-bar');
      for (let i = 0; i < ROUNDS; i++) {
        blank.push(await firstFrameMs(browser, server.token, `${server.origin}/blank.html`, '#blank'));
        app.push(await firstFrameMs(browser, server.token, `${server.origin}/`, '.bottom-bar'));
      }
      reportFigure({
        name: 'web: root page first frame / a blank page, 4x CPU slowdown',
        ratio: median(app) / median(blank),
      });
      console.log(`  (median of ${ROUNDS}; blank ${median(blank).toFixed(0)} ms as the baseline)`);

      const rest: { frameMs: number; taskMs: number }[] = [];
      const resize: { frameMs: number; taskMs: number }[] = [];
      for (let round = 0; round < RESIZE_ROUNDS; round++) {
        rest.push(await longestFrameMs(browser, server.token, server.origin, false));
        resize.push(await longestFrameMs(browser, server.token, server.origin, true));
      }
      const restMs = median(rest.map((r) => r.frameMs));
      const resizeMs = median(resize.map((r) => r.frameMs));
      reportFigure({
        name: 'web: longest frame resizing 390 -> 1280 px / a 35-song page at rest, 4x CPU slowdown',
        ratio: resizeMs / restMs,
      });
      console.log(
        `  (resizing ${resizeMs.toFixed(0)} ms, at rest ${restMs.toFixed(0)} ms as the baseline; ` +
          `longest task of 50 ms or more while resizing ${median(resize.map((r) => r.taskMs)).toFixed(0)} ms; ` +
          `median of ${RESIZE_ROUNDS})`,
      );
    } finally {
      await browser.close();
      await server.close();
      await fixtures.close();
    }
  }
} finally {
  await rm(out, { recursive: true, force: true });
}
