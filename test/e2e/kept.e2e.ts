// Songs kept on this device, in Chromium against the demo server: kept from a song row's menu, played
// from the browser's own storage (also while the server is up), listed with the app opened while the
// server is stopped, and what keeping does to the origin's storage.
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedBoxes } from '../helpers/boxes';
import type { ByteRange } from '../../src/server/youtube/client';
import type { AudioStream } from '../../src/server/youtube/client';
import { FakeYouTubeClient } from '../../src/server/youtube/fake-client';
import { openPage, startE2e, type E2eEnvironment } from './harness';

/** The demo's fake YouTube, whose stream of a held video stops after its first chunks until let go. */
class HoldingYouTube extends FakeYouTubeClient {
  /**
   * The video whose streams are to pause. While it is undefined no stream matches, so streams run
   * through as in the parent class.
   */
  held: string | undefined;
  /**
   * Does nothing until `hold` replaces it, so `letGo` may be called without an earlier `hold`, as
   * the teardown does.
   */
  private release: () => void = () => undefined;
  private gate = Promise.resolve();

  /**
   * Arms a new gate that stays closed until `letGo`. A second `hold` before that would overwrite
   * `release`, and nothing could then open the first gate, so pair each `hold` with a `letGo`.
   */
  hold(videoId: string): void {
    this.held = videoId;
    this.gate = new Promise((resolve) => (this.release = resolve));
  }

  /**
   * Clears `held` first, so streams that start later are not counted, then opens the gate for the
   * ones already waiting at it.
   */
  letGo(): void {
    this.held = undefined;
    this.release();
  }

  override async *readStream(stream: AudioStream, range?: ByteRange): AsyncIterable<Uint8Array> {
    let chunks = 0;
    for await (const chunk of super.readStream(stream, range)) {
      yield chunk;
      // The id is compared first, so chunks count up while the video is held. The wait comes after
      // the second chunk has been handed over: the reader gets chunks 1 and 2 and waits for chunk
      // 3. Later counts (3, 4, ...) do not match, so a stream pauses once at most.
      if (stream.videoId === this.held && ++chunks === 2) await this.gate;
    }
  }
}

let env: E2eEnvironment;
let youtube: HoldingYouTube;

beforeAll(async () => {
  // 240 seconds per song is the value the player slider is later checked against, as 240000
  // milliseconds.
  youtube = new HoldingYouTube({ artwork: true, durationSeconds: 240 });
  env = await startE2e({ youtube, demoServices: true });
});

afterAll(async () => {
  // Opens the gate before the server closes, so no stream is left waiting. The optional calls
  // cover a setup that failed before either variable was set.
  youtube?.letGo();
  await env?.close();
});

/**
 * Pages lie on top of each other, and the last one not hidden is on top. The locator is looked up
 * again at each use, so one kept in a variable follows the page that is on top by then.
 */
const topPage = (page: Page) => page.locator('.tab-body > .route:not([hidden])').last();

/** Stops the server listening (open connections, the event stream's among them, are cut). */
async function stopServer(): Promise<number> {
  const raw = env.server.app.server;
  // Read before closing, since a server that no longer listens has no address.
  const { port } = raw.address() as AddressInfo;
  await new Promise<void>((resolve) => {
    // The callback of `close` runs once every connection has ended. An open event stream would
    // hold it back, hence `closeAllConnections` right after, when new connections are already
    // refused.
    raw.close(() => resolve());
    raw.closeAllConnections();
  });
  return port;
}

/**
 * Listens again on the same server object and the same port. The port is part of the origin, and
 * the page's storage and service worker belong to the origin, so another port would look like a
 * different site to the browser.
 */
async function startServerAgain(port: number): Promise<void> {
  const raw = env.server.app.server;
  await new Promise<void>((resolve, reject) => {
    raw.once('error', reject);
    raw.listen(port, '127.0.0.1', () => resolve());
  });
}

/** The app with the service worker in control and the search results for `text` on top. */
async function searchIn(page: Page, text: string): Promise<string[]> {
  // Waits until a service worker is active. The registration is dropped in favour of undefined, as
  // it is a browser object of no use outside the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  await topPage(page).getByRole('searchbox').fill(text);
  await topPage(page).getByRole('searchbox').press('Enter');
  // YouTube's video results, in the order the fake's video search gives them.
  await topPage(page).getByRole('button', { name: 'Videos', exact: true }).click();
  // `allTextContents` does not wait for anything, so without this the titles could be read from a
  // list that is still empty.
  await topPage(page).locator('.song-list .song-bar').first().waitFor();
  return topPage(page).locator('.song-list .song-bar-title').allTextContents();
}

/** Keeps the song of result row `row` through its menu. */
async function keepRow(page: Page, row: number): Promise<void> {
  // `row` counts from 0. This returns once the menu item is clicked, not once the song is stored,
  // so callers poll the list or the toast for the result.
  await topPage(page)
    .locator('.song-bar')
    .nth(row)
    .getByRole('button', { name: /^More options/ })
    .click();
  await page.getByRole('menuitem', { name: 'Keep on this device' }).click();
}

/** Opens "On this device" from the more page. */
async function openKept(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Features', exact: true }).last().click();
  await topPage(page).getByRole('button', { name: 'On this device', exact: true }).click();
  await page.locator('.kept-songs-page').waitFor();
}

const keptTitles = (page: Page) => page.locator('.kept-songs-page .local-title').allTextContents();
const toasts = (page: Page) => page.locator('.toast-host .toast').allTextContents();

/** The seconds the open player shows as the position ("1:05" is 65). */
async function shownSeconds(page: Page): Promise<number> {
  const text = (await page.locator('.player-time').first().textContent()) ?? '';
  // Each part multiplies the sum so far by 60: "2:03" gives 0 * 60 + 2 = 2, then 2 * 60 + 3 = 123.
  // An empty text gives 0.
  return text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
}

/** The length of a song's audio as the server streams it. */
async function audioSize(ytid: string): Promise<number> {
  const { url } = (await (await env.fetch(`${env.origin}/api/songs/${ytid}/url`)).json()) as { url: string };
  // Asks for a single byte, because the Content-Range of the answer names the full length: "bytes
  // 0-0/5000" yields 5000. Without that header the result is NaN, which fails the size check of
  // the caller.
  const first = await env.fetch(env.origin + url, { headers: { range: 'bytes=0-0' } });
  await first.arrayBuffer();
  return Number(/\/(\d+)$/.exec(first.headers.get('content-range') ?? '')?.[1]);
}

const usage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

describe('songs kept on this device', () => {
  it('play from the device with the server stopped: listed, seek, next, media session; the server comes back', async () => {
    const page = await openPage(env, '/');
    const titles = await searchIn(page, 'on the train');
    // One after the other, since each song needs the menu opened and used before the next row's
    // menu can be.
    for (const row of [0, 1, 2]) await keepRow(page, row);
    await openKept(page);
    // The list is expected in the order the songs were kept, which is the order of the result
    // rows.
    await expect.poll(() => keptTitles(page), { timeout: 20_000 }).toEqual(titles.slice(0, 3));
    // The boxes are kept in the browser a moment after they last changed.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              // Polls for the store named "snapshot" in the page's own database. The server must
              // not stop before it exists, as the reload that follows has just the browser's data
              // to start from. An error counts as "not yet".
              const open = indexedDB.open('velora-boxes');
              open.onsuccess = () => {
                const names = open.result.objectStoreNames;
                resolve(names.contains('snapshot'));
                open.result.close();
              };
              open.onerror = () => resolve(false);
            }),
        ),
      )
      .toBe(true);

    const port = await stopServer();
    // The tests share one server, so the `finally` brings it back even when a check in between
    // fails.
    try {
      await page.reload();
      await topPage(page).getByRole('alert').waitFor({ timeout: 15_000 });
      expect(await topPage(page).getByRole('alert').textContent()).toBe(
        'This page needs the server, which cannot be reached now',
      );
      // A mark on the window object, which a reload would wipe. Finding it at the end proves that
      // the app recovered within the same page.
      await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
      await topPage(page).getByRole('button', { name: 'On this device', exact: true }).click();
      await expect.poll(() => keptTitles(page)).toEqual(titles.slice(0, 3));

      await page.locator('.kept-songs-page .local-row').first().click();
      await page.locator('.mini-open').click();
      await page.locator('.player-page').waitFor();
      // Takes the first position above 0 and then demands a later one, so a player that shows a
      // position but stands still does not pass.
      const start = await (async () => {
        await expect.poll(() => shownSeconds(page), { timeout: 10_000 }).toBeGreaterThan(0);
        return shownSeconds(page);
      })();
      await expect.poll(() => shownSeconds(page), { timeout: 10_000 }).toBeGreaterThan(start);
      const slider = page.locator('.player-slider');
      await expect.poll(() => slider.getAttribute('max')).toBe('240000');
      // The slider counts milliseconds, so this seeks to 2:00. The next check wants more than 120
      // seconds, which means the audio went on playing from there.
      await slider.fill('120000');
      await expect.poll(() => shownSeconds(page), { timeout: 10_000 }).toBeGreaterThan(120);
      await page.locator('.player-page').getByRole('button', { name: 'Next', exact: true }).click();
      await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(titles[1]);
      await expect.poll(() => shownSeconds(page), { timeout: 10_000 }).toBeGreaterThan(0);
      expect(await page.locator('.player-page .player-title').textContent()).toContain(titles[1]);
    } finally {
      await startServerAgain(port);
    }

    // Back again: the pages that need it work, without a reload.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Home', exact: true }).last().click();
    // The message has to vanish by itself after the server is back. The search that follows then
    // needs real answers from it.
    await expect.poll(() => topPage(page).getByRole('alert').count(), { timeout: 20_000 }).toBe(0);
    await searchIn(page, 'back home');
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(
      true,
    );
    await page.context().close();
  });

  it('plays a kept song from the device while the server is up: no request for its audio reaches it', async () => {
    const page = await openPage(env, '/');
    const titles = await searchIn(page, 'kept at home');
    await keepRow(page, 0);
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('Kept on this device');
    // The same search asked of the fake directly gives the id of row 0, because the result rows
    // keep the fake's order.
    const ytid = (await env.youtube.searchVideos('kept at home'))[0]!.id;
    const asked: string[] = [];
    // Attached after the "Kept" toast, so the download made for keeping is not counted, and before
    // the click that plays the song.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/media/stream/') || path === `/api/songs/${ytid}/url`) asked.push(path);
    });
    await topPage(page).locator('.song-bar-main').first().click();
    await page.locator('.mini-open').click();
    await expect.poll(() => shownSeconds(page), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await page.locator('.player-page .player-title').textContent()).toContain(titles[0]);
    // Checked after the position has moved, by when a player using the server would have asked for
    // the audio.
    expect(asked).toEqual([]);
    await page.context().close();
  });
});

describe('keeping and the browser storage', () => {
  it('raises the usage by about the song, lowers it on removal, and a too small quota keeps nothing', async () => {
    const page = await openPage(env, '/');
    await searchIn(page, 'storage');
    const ytid = (await env.youtube.searchVideos('storage'))[0]!.id;
    const size = await audioSize(ytid);
    // Makes sure the song is large enough to stand out from the other data the app stores, since
    // the bounds below are fractions of this size.
    expect(size).toBeGreaterThan(1_000_000);
    // Measured after the search, so what the app had stored by then is not counted as part of the
    // song.
    const before = await usage(page);
    await keepRow(page, 0);
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('Kept on this device');
    const kept = (await usage(page)) - before;
    // For a song of 4,000,000 bytes the growth must lie between 3,600,000 and 6,000,000, which
    // leaves room for the other data written along with it.
    expect(kept).toBeGreaterThan(size * 0.9);
    expect(kept).toBeLessThan(size * 1.5);
    await openKept(page);
    await page.getByRole('button', { name: /^Remove from this device/ }).click();
    await expect.poll(() => keptTitles(page)).toEqual([]);
    // Polled, as the browser may report the freed space later than the list loses the row.
    await expect.poll(() => usage(page)).toBeLessThan(before + size * 0.5);

    // A quota that leaves less than the song: the message, and nothing of it kept.
    const cdp = await page.context().newCDPSession(page);
    // Leaves room for half a song: with 4,000,000 bytes to store, 2,000,000 are free, so writing
    // has to fail part of the way.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: env.origin,
      quotaSize: Math.round((await usage(page)) + size / 2),
    });
    await searchIn(page, 'storage');
    await keepRow(page, 1);
    await expect
      .poll(() => toasts(page), { timeout: 20_000 })
      .toContainEqual(expect.stringContaining('There is not enough space left in the browser'));
    await openKept(page);
    expect(await keptTitles(page)).toEqual([]);
    // The list alone would not show a partly written file, so the folder is looked at too.
    expect(await audioFiles(page)).toEqual([]);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: env.origin });
    await page.context().close();
  });

  it('leaves no half song after a reload in the middle of keeping', async () => {
    const page = await openPage(env, '/');
    await searchIn(page, 'cut short');
    const ytid = (await env.youtube.searchVideos('cut short'))[0]!.id;
    // Set before the keeping starts, so the download stops after two chunks and the reload cannot
    // come too late.
    youtube.hold(ytid);
    try {
      await keepRow(page, 0);
      const ring = topPage(page).locator('.song-bar').first().locator('.progress-ring');
      // Progress above 0 shows that part of the song has reached the page. A reload before that
      // would have nothing half done to leave behind.
      await expect
        .poll(async () => Number((await ring.getAttribute('aria-valuenow')) ?? 0))
        .toBeGreaterThan(0);
      await page.reload();
    } finally {
      youtube.letGo();
    }
    await page.locator('.bottom-bar').waitFor();
    await openKept(page);
    expect(await keptTitles(page)).toEqual([]);
    // Polled apart from the list, since a leftover file may be removed a little after the app has
    // started.
    await expect.poll(() => audioFiles(page)).toEqual([]);
    await page.context().close();
  });

  it('keeps a song liked while "Keep liked songs on this device" is on, and releases it when unliked', async () => {
    const page = await openPage(env, '/');
    await openKept(page);
    await page.getByRole('switch', { name: 'Keep liked songs on this device' }).click();
    const titles = await searchIn(page, 'liked and kept');
    // Looked up on whatever page is on top, so after the second search the same locator means the
    // heart of the new first row, and the second click unlikes the song.
    const heart = topPage(page).locator('.song-bar button[aria-pressed]').first();
    await heart.click();
    await openKept(page);
    await expect.poll(() => keptTitles(page), { timeout: 20_000 }).toEqual([titles[0]]);
    await searchIn(page, 'liked and kept');
    await heart.click();
    await openKept(page);
    await expect.poll(() => keptTitles(page)).toEqual([]);
    // The switch applies to this browser: the server's settings hold no value for it even though
    // it was turned on.
    expect(await storedBoxes(env.server).value('settings', 'keepLikedSongs')).toBeUndefined();
    await page.context().close();
  });
});

/** The names of the audio files in the origin's private file system. */
function audioFiles(page: Page): Promise<string[]> {
  // Runs inside the page, because the private file system belongs to its origin and browser
  // context. A missing folder makes `getDirectoryHandle` throw, which gives an empty list.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const dir = await root.getDirectoryHandle('kept-songs');
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // No folder: nothing was ever kept.
    }
    return names;
  });
}
