// Downloads in the real app in Chromium, from a search result row: the progress ring on its button, the
// downloads list of the session with a cancel, and the downloaded file listed and played by its tags.
import { readdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeYouTubeClient } from '../../src/server/youtube/fake-client';
import { openApp, topPage } from './browse-kit';
import { recordToasts, startE2e, toastsSeen, TOAST_WAIT_MS, type E2eEnvironment } from './harness';

let env: E2eEnvironment;

beforeAll(async () => {
  // Every generated song lasts two minutes and arrives slowly, so a download runs for a few seconds.
  env = await startE2e({
    youtube: new FakeYouTubeClient({ durationSeconds: 120, chunkBytes: 8192, latencyMs: 10 }),
  });
});
afterAll(async () => {
  await env?.close();
});

/** The app with the search results for `query`; toasts are recorded. */
async function searchResults(query: string): Promise<Page> {
  const page = await openApp(env);
  await recordToasts(page);
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  // YouTube's videos, which the fake YouTube below answers.
  await topPage(page).getByRole('button', { name: 'Videos', exact: true }).click();
  const field = topPage(page).getByRole('searchbox');
  await field.fill(query);
  await field.press('Enter');
  await topPage(page).locator('.song-bar').first().waitFor();
  return page;
}

/**
 * Gives a locator and not an element: it is looked up again at each use, so it stays usable when
 * the row is redrawn during a download.
 */
const row = (page: Page, n: number) => topPage(page).locator('.song-bar').nth(n);

async function openDownloadsPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Features', exact: true }).click();
  await page.getByRole('button', { name: 'Downloads', exact: true }).click();
}

describe('download progress', () => {
  it('shows a ring on the row that fills while the song downloads and goes when it is complete', async () => {
    const page = await searchResults('progress ring');
    // Title and artist are read from the row before the download, to be compared later with what
    // the downloaded file's own tags give.
    const title = await row(page, 0).locator('.song-bar-title').textContent();
    const artist = (await row(page, 0).locator('.song-bar-artist').textContent())?.trim();
    await row(page, 0)
      .getByRole('button', { name: /^Download: / })
      .click();
    const ring = row(page, 0).getByRole('progressbar');
    const seen = new Set<number>();
    await expect
      .poll(
        async () => {
          // Each round of the poll also samples the ring, so the values are gathered while the
          // toasts are awaited. The ring is missing before the download starts and after it ends;
          // the short timeout and the catch turn that into null, where a normal wait would stall
          // the sampling.
          const value = await ring.getAttribute('aria-valuenow', { timeout: 100 }).catch(() => null);
          if (value !== null) seen.add(Number(value));
          return toastsSeen(page);
        },
        { timeout: 30_000, interval: 50 },
      )
      .toEqual(['Download Started', 'Download Completed']);
    // A value strictly between 0 and 100 must have been seen: a ring that jumped from empty to
    // full, or never moved, fails here.
    expect([...seen].some((value) => value > 0 && value < 100)).toBe(true);
    expect(await ring.count()).toBe(0);

    // The file is listed, and played, by the tags the download wrote.
    await openDownloadsPage(page);
    const list = page.locator('.route:not([hidden]) .local-list');
    await expect.poll(() => list.locator('.local-title').allTextContents()).toEqual([title]);
    expect(await list.locator('.local-album').allTextContents()).toEqual([artist]);
    // Exactly one entry is expected, and its text must name an mp3 file after the completed
    // message.
    expect(await page.locator('.session-download-state').allTextContents()).toEqual([
      expect.stringMatching(/^Download Completed: .*\.mp3$/) as string,
    ]);
    // The title in the mini player must equal the one from the search row, although the song now
    // comes from the local list.
    await list.locator('.local-row').first().click();
    await expect.poll(() => page.locator('.mini-player .mini-title').textContent()).toBe(title);
    await page.context().close();
  });

  it('lists a running download of the session on the downloads page, where it can be cancelled', async () => {
    const page = await searchResults('cancel me');
    const title = (await row(page, 1).locator('.song-bar-title').textContent()) ?? '';
    await row(page, 1)
      .getByRole('button', { name: /^Download: / })
      .click();
    await expect.poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS }).toEqual(['Download Started']);
    await openDownloadsPage(page);
    // The entry is found by the song's title, so other downloads in the list do not matter.
    const entry = page.locator('.session-download').filter({ hasText: title });
    // The cancel has to reach the download while it is still running; the slow, two-minute songs
    // set up in beforeAll leave time to change the page first.
    await entry.getByRole('button', { name: `Cancel: ${title}` }).click();
    await expect
      .poll(() => entry.locator('.session-download-state').textContent())
      .toBe('Download cancelled');
    // The whole list is compared, so a completed or failed toast beside the cancelled one would
    // fail the test.
    await expect
      .poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS })
      .toEqual(['Download Started', 'Download cancelled']);
    // The tests share the folder, which may still hold the file of another one, so it is not
    // expected to be empty. Neither a file with this title nor a .part file may remain.
    const files = await readdir(env.server.ctx.config.downloadDir);
    expect(files.filter((name) => name.includes(title) || name.endsWith('.part'))).toEqual([]);
    await page.context().close();
  });
});
