// Shared steps of the browsing screens' end-to-end tests.
import type { Page } from 'playwright-core';
import { openTestPage, type E2eEnvironment } from './harness';

export interface OpenOptions {
  /** The browser reports no connection from the start (the server itself stays reachable). */
  offline?: boolean;
}

/** The real app on the browse test page, started and drawn. */
export async function openApp(env: E2eEnvironment, options: OpenOptions = {}): Promise<Page> {
  const page = await openTestPage(env, 'browse.html');
  if (options.offline === true) {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    });
    await page.reload();
  }
  await page.waitForFunction(() => window.browseReady === true);
  await page.locator('.bottom-bar').waitFor();
  return page;
}

/** The page shown on top inside the tab body. */
export const topPage = (page: Page) => page.locator('.tab-body > .route:not([hidden])').last();

/** The titles of the song rows of the top page, in order. */
export const rowTitles = (page: Page) => topPage(page).locator('.song-bar-title').allTextContents();

/** The titles of the playlist tiles of the top page, in order. */
export const tileTitles = (page: Page) =>
  topPage(page)
    .locator('.playlist-cube')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
