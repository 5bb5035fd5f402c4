// The demo as a new user sees it: its fake YouTube's songs and playlists wear generated artwork that the
// server draws, so no picture is broken and the console stays free of errors.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeYouTubeClient } from '../../src/server/youtube/fake-client';
import { settle } from './page-checks';
import { openPage, screenshot, startE2e, type E2eEnvironment } from './harness';

let env: E2eEnvironment;

beforeAll(async () => {
  // The fake client is asked for artwork here because the checks below count loaded pictures; the
  // server is started with its demo services as well.
  env = await startE2e({ youtube: new FakeYouTubeClient({ artwork: true }), demoServices: true });
});
afterAll(async () => {
  await env?.close();
});

/**
 * Pages that are covered are skipped when hidden, and the last of the remaining ones is the page
 * on top.
 */
const top = (page: Page) => page.locator('.tab-body > .route:not([hidden])').last();

/** The pictures shown on the page that have loaded, and those that have not: their addresses. */
async function pictures(page: Page): Promise<{ loaded: number; broken: string[] }> {
  // A lazy picture far from the viewport may never start to load, so waiting for it could hang;
  // the others must have finished, whether loaded or failed.
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete || img.loading === 'lazy'),
  );
  return page.evaluate(() => {
    // Pictures without a layout box and those still loading are left out. Of the rest, a finished
    // picture with a natural width of 0 is one that failed.
    const shown = [...document.images].filter((img) => img.getClientRects().length > 0 && img.complete);
    return {
      loaded: shown.filter((img) => img.naturalWidth > 0).length,
      broken: shown.filter((img) => img.naturalWidth === 0).map((img) => img.src),
    };
  });
}

describe('the demo', () => {
  it('shows artwork for its playlists and songs, with no broken picture and no console error', async () => {
    const errors: string[] = [];
    // Console errors and uncaught exceptions are gathered in the same list, which keeps filling
    // through the whole test and is checked once at the end, so it covers the home page, the
    // playlist and the start of a song.
    const page = await openPage(env, '/', { width: 1280, height: 800 }, (opened) => {
      opened.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      opened.on('pageerror', (error) => errors.push(error.message));
      return Promise.resolve();
    });
    await top(page).locator('.tile-row .playlist-cube img').first().waitFor();
    await top(page).locator('.song-bar img').first().waitFor();
    await settle(page);
    const home = await pictures(page);
    expect(home.broken).toEqual([]);
    // An empty list of broken pictures would also be true of a page without pictures, so a minimum
    // number of loaded ones is asked for too.
    expect(home.loaded).toBeGreaterThan(5);
    await screenshot(page, 'demo-home-desktop');

    await top(page).locator('.tile-row .playlist-cube').first().click();
    await top(page).locator('.playlist-header img').waitFor();
    await top(page).locator('.song-bar img').first().waitFor();
    await top(page).locator('.song-bar').first().click();
    await page.locator('.player-dock img').waitFor();
    await settle(page);
    const playlist = await pictures(page);
    expect(playlist.broken).toEqual([]);
    await screenshot(page, 'demo-playlist-desktop');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
