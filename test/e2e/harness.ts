// What every end-to-end test needs: the real server with the fake YouTube and the fixture server for
// the outside services, serving the built web app, and a Chromium driven by playwright-core.
import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { delimiter, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { Song } from '../../src/common/song';
import { TOKEN_COOKIE } from '../../src/server/http/security';
import { DEFAULT_SERVICES } from '../../src/server/app/config';
import { demoServicesFetch } from '../../src/server/app/demo-services';
import type { YouTubeClient } from '../../src/server/youtube/client';
import { FakeYouTubeClient } from '../../src/server/youtube/fake-client';
import { FakeYouTubeMusic } from '../../src/server/youtube/music/fake-music';
import { startFixtureServer, type FixtureServer } from '../fixtures/fixture-server';
import { testSong } from '../helpers/songs';
import { startTestServer } from '../helpers/test-server';
import { PAGES_BASE, PAGES_OUT } from './global-setup';

const root = fileURLToPath(new URL('../../', import.meta.url));
export const WEB_ROOT = join(root, 'dist', 'web');
export const RESULTS_DIR = join(root, 'test-results');

export const CHROMIUM_FLAGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium to drive: CHROMIUM_PATH when set, else the first one found on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export interface E2eEnvironment {
  /** "http://127.0.0.1:<port>" of the Velora server. */
  origin: string;
  server: TestServer;
  youtube: FakeYouTubeClient;
  music: FakeYouTubeMusic;
  fixtures: FixtureServer;
  browser: Browser;
  /** A browser context that holds the server's token cookie, as after opening the printed address. */
  newContext(options?: Parameters<Browser['newContext']>[0]): Promise<BrowserContext>;
  /** fetch of the server with its token (for the test's own calls of the API). */
  fetch: typeof fetch;
  /** Stops the browser, the server and the fixture server. */
  close(): Promise<void>;
}

export interface E2eOptions {
  youtube?: FakeYouTubeClient;
  music?: FakeYouTubeMusic;
  /** The server's YouTube client made for the fixture server's origin instead of the fake (which stays unused). */
  youtubeAt?: (fixtureOrigin: string) => YouTubeClient;
  /** The outside services answered as the demo answers them (the fixture server still starts). */
  demoServices?: boolean;
}

/** Starts the fixture server, the real server (fake YouTube, webRoot dist/web) and Chromium. */
export async function startE2e(options: E2eOptions = {}): Promise<E2eEnvironment> {
  const executablePath = findChromium();
  if (executablePath === undefined)
    throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium');
  const youtube = options.youtube ?? new FakeYouTubeClient();
  // Its artwork is drawn by the server, so no picture of the catalogue is broken.
  const music = options.music ?? new FakeYouTubeMusic({ artwork: true });
  const fixtures = await startFixtureServer();
  const server = await startTestServer({
    youtube: options.youtubeAt?.(fixtures.origin) ?? youtube,
    music,
    webRoot: WEB_ROOT,
    ...(options.demoServices
      ? { services: DEFAULT_SERVICES, fetch: demoServicesFetch(DEFAULT_SERVICES, '1.0.0') }
      : { services: fixtures.services }),
  });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
  return {
    origin: server.origin,
    server,
    youtube,
    music,
    fixtures,
    browser,
    async newContext(contextOptions) {
      const context = await browser.newContext(contextOptions);
      await context.addCookies([tokenCookie(server.origin, server.token)]);
      return context;
    },
    fetch: server.fetch,
    async close() {
      await browser.close();
      await server.close();
      await fixtures.close();
    },
  };
}

/** The cookie the server sets once its address with `?token=` is opened. */
export function tokenCookie(origin: string, token: string) {
  return { name: TOKEN_COOKIE, value: token, url: origin, httpOnly: true, sameSite: 'Strict' as const };
}

export interface Viewport {
  width: number;
  height: number;
}

/** A phone-sized viewport, the app's main target. */
export const PHONE: Viewport = { width: 412, height: 915 };

/** A smaller phone, 390 px wide. */
export const PHONE_390: Viewport = { width: 390, height: 844 };

/** A desktop window. */
export const DESKTOP: Viewport = { width: 1280, height: 800 };

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/**
 * A new page at the given viewport, opened at `path` of the server. Paths under the test pages' base
 * are answered from the test page build on the same origin, so the pages call the real API.
 */
export async function openPage(
  env: E2eEnvironment,
  path = '/',
  viewport: Viewport = PHONE,
  /** Runs on the new page before it opens, e.g. to route some of its requests. */
  before?: (page: Page) => Promise<void>,
): Promise<Page> {
  const context = await env.newContext({ viewport });
  const page = await context.newPage();
  await before?.(page);
  await page.route(`${env.origin}${PAGES_BASE}**`, async (route) => {
    const relative = new URL(route.request().url()).pathname.slice(PAGES_BASE.length);
    const file = normalize(join(PAGES_OUT, relative));
    if (!file.startsWith(PAGES_OUT + sep)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      return await route.fulfill({
        status: 200,
        body,
        contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  await page.goto(env.origin + path);
  return page;
}

/** Opens one of the test pages (for example "playback.html"). */
export function openTestPage(
  env: E2eEnvironment,
  name: string,
  viewport: Viewport = PHONE,
  before?: (page: Page) => Promise<void>,
): Promise<Page> {
  return openPage(env, PAGES_BASE + name, viewport, before);
}

/** Saves a screenshot of the page as test-results/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const path = join(RESULTS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Starts recording every toast text the page shows, in order, for `toastsSeen`; a reload forgets them. */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.toast-host .toast-text')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.querySelector('.toast-host')!, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

/** Time enough for queued toasts to follow each other: each stays its reading time first. */
export const TOAST_WAIT_MS = 15_000;

/** The toasts shown since `recordToasts`, in order. */
export const toastsSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { toastsSeen: string[] }).toastsSeen]);

/** A Song record for a video of the fake YouTube, with no pictures. */
export function plainSong(ytid: string, title: string, artist = 'Band'): Song {
  return testSong(ytid, { id: 1, title, artist });
}
