// The home page in Chromium: suggested playlists and recommended songs, with and without a connection.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlaylistEntry } from '../../src/common/api';
import { FIXTURE_CATALOGUE } from '../fixtures/fixture-server';
import { storedBoxes, type StoredBoxes } from '../helpers/boxes';
import { openApp, tileTitles, topPage } from './browse-kit';
import { screenshot, startE2e, type E2eEnvironment } from './harness';
import { settle } from './page-checks';

/**
 * Each test opens its own page against one server shared by the whole file, reads the home page
 * through the browse-kit helpers and closes the browser context when done. Before each test the
 * fixtures are reset and the fake YouTube's failures are cleared. The stored cache is left alone
 * there, so the offline test empties it itself.
 */
let env: E2eEnvironment;
let boxes: StoredBoxes;

beforeAll(async () => {
  env = await startE2e();
  boxes = storedBoxes(env.server);
});
afterAll(async () => {
  // If startE2e rejects, env is still unset; the optional call avoids a second error on top of the
  // first.
  await env?.close();
});
beforeEach(() => {
  env.fixtures.reset();
  env.youtube.clearFailures();
});

describe('home page', () => {
  it('online: the catalogue location gives the tiles and ten recommended songs are listed', async () => {
    const page = await openApp(env);
    const home = topPage(page);
    await home.getByRole('heading', { name: 'Recommended Songs' }).waitFor();
    expect(await home.getByRole('heading', { name: 'Suggested Playlists' }).count()).toBe(1);
    // Sorting both sides leaves the order of the tiles open, but a missing, extra or doubled title
    // still fails.
    expect((await tileTitles(page)).sort()).toEqual(FIXTURE_CATALOGUE.map((e) => e.title).sort());
    // YouTube Music's shelves below have song rows of their own.
    const recommended = home.getByRole('region', { name: 'Recommended Songs' });
    expect(await recommended.locator('.song-bar-title').count()).toBe(10);
    await home.locator('.tile-row .delayed-display.shown').first().waitFor();
    await settle(page);
    await screenshot(page, 'browse-home');
    await page.context().close();
  });

  it('offline with YouTube unreachable: tiles from the shipped catalogue and "Error!" for the songs', async () => {
    env.youtube.setOffline(true);
    await boxes.clearCache();
    const shipped = JSON.parse(await readFile('assets/db/playlists.db.json', 'utf8')) as PlaylistEntry[];
    // The two switches act on different sides: the fake YouTube is unreachable for the server,
    // while this option only makes navigator.onLine read false, so the page can still load.
    const page = await openApp(env, { offline: true });
    const home = topPage(page);
    await home.getByText('Error!', { exact: true }).waitFor();
    await home.locator('.playlist-cube').first().waitFor();
    const tiles = await tileTitles(page);
    expect(tiles).toHaveLength(10);
    // Membership is enough here, so the test holds whichever ten catalogue entries are shown.
    for (const title of tiles) expect(shipped.map((e) => e.title)).toContain(title);
    expect(await home.getByRole('heading', { name: 'Recommended Songs' }).count()).toBe(0);
    await page.context().close();
  });

  it('the playlist picture opens the playlists page over the tab, and back returns home', async () => {
    const page = await openApp(env);
    await topPage(page).getByRole('button', { name: 'Playlists', exact: true }).click();
    await topPage(page).getByRole('heading', { name: 'Playlists' }).waitFor();
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await topPage(page).getByRole('heading', { name: 'Velora' }).waitFor();
    await page.context().close();
  });
});
