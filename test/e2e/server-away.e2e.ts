// The server cannot be reached while the browser stays online: likes and unlikes made then show at once
// and reach the server once it answers again, and the connection flag follows the server.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedBoxes } from '../helpers/boxes';
import { FakeYouTubeClient } from '../../src/server/youtube/fake-client';
import { openPage, startE2e, type E2eEnvironment } from './harness';

let env: E2eEnvironment;

beforeAll(async () => {
  env = await startE2e({ youtube: new FakeYouTubeClient({ durationSeconds: 120 }) });
});

afterAll(async () => {
  // `env` is still undefined if `startE2e` failed, and the clean-up should not hide that error
  // behind its own.
  await env?.close();
});

const topPage = (page: Page) => page.locator('.tab-body > .route:not([hidden])').last();
/**
 * `evaluateAll` does not wait for elements, so the rows must be there already. It gives the first
 * three states as strings, such as ['true', 'false', 'false'].
 */
const hearts = (page: Page) =>
  topPage(page)
    .locator('.song-bar button[aria-pressed]')
    .evaluateAll((buttons) => buttons.slice(0, 3).map((b) => b.getAttribute('aria-pressed')));
/**
 * Counts rows from 0, in the same order as `hearts`.
 */
const heart = (page: Page, row: number) => topPage(page).locator('.song-bar button[aria-pressed]').nth(row);
const playerLike = (page: Page) =>
  page.locator('.player-page').getByRole('button', { name: 'Like', exact: true });

/**
 * Returns a function because `expect.poll` calls it again on each try. Dataset values are strings,
 * hence the comparisons with 'true' and 'false'.
 */
const connected = (page: Page) => () => page.evaluate(() => document.documentElement.dataset.connected);

async function likedIds(): Promise<string[]> {
  const liked = (await storedBoxes(env.server).value('user', 'likedSongs')) as { ytid: string }[] | undefined;
  return (liked ?? []).map((song) => song.ytid);
}

/**
 * Refuses every request of the page to the server while `away.value` is true; counts the list changes of
 * the liked songs that reach it, by video and kind, once it answers.
 */
async function controlServer(page: Page) {
  // An object rather than a plain boolean, so that the test and the route handler share one value;
  // a returned boolean would be a copy that the handler never sees change.
  const away = { value: false };
  const arrived: string[] = [];
  await page.route(`${env.origin}/api/**`, async (route: Route) => {
    // Refused before anything is recorded, so failed attempts do not count as arrived.
    if (away.value) return route.abort('connectionrefused');
    const request = route.request();
    if (request.method() === 'POST' && request.url().endsWith('/likedSongs/changes')) {
      const change = JSON.parse(request.postData() ?? '{}') as {
        op: string;
        id?: string;
        item?: { ytid: string };
      };
      // A change names its song either by `id` or by a whole `item`: op "add" with an item whose
      // ytid is "x" becomes "add x".
      arrived.push(`${change.op} ${change.id ?? change.item?.ytid}`);
    }
    return route.continue();
  });
  return { away, arrived };
}

describe('while the server cannot be reached and the browser is online', () => {
  it('likes and unlikes from a song row and from the player show at once and reach the server once', async () => {
    const page = await openPage(env, '/');
    const server = await controlServer(page);
    await page.getByRole('button', { name: 'Search', exact: true }).last().click();
    await topPage(page).getByRole('button', { name: 'Videos', exact: true }).click();
    await topPage(page).getByRole('searchbox').fill('away from home');
    await topPage(page).getByRole('searchbox').press('Enter');
    // Chosen again after the search so that the rows are the video results, in the order
    // `searchVideos` gives; `ids` below relies on row and index matching.
    await topPage(page).getByRole('button', { name: 'Videos', exact: true }).click();
    await topPage(page).locator('.song-list .song-bar').first().waitFor();
    const ids = (await env.youtube.searchVideos('away from home')).slice(0, 3).map((v) => v.id);
    const [first, second, third] = ids as [string, string, string];

    // Liked while the server answers: the row to unlike later; the third song plays.
    await heart(page, 1).click();
    // The first like must be stored before the cut, or it would mix with the changes made while
    // away.
    await expect.poll(likedIds).toEqual([second]);
    // Plays the third song, so the player's Like button further down acts on `third`.
    await topPage(page).locator('.song-bar-main').nth(2).click();
    await page.locator('.mini-open').waitFor();

    server.away.value = true;
    await heart(page, 0).click();
    await heart(page, 1).click();
    // Read once without polling: row 0 was just liked and row 1 unliked, and both must show before
    // any answer from the server.
    expect(await hearts(page)).toEqual(['true', 'false', 'false']);
    await page.locator('.mini-open').click();
    await page.locator('.player-page').waitFor();
    await playerLike(page).click();
    expect(await playerLike(page).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(connected(page)).toBe('false');
    // Checked after the flag has turned, so requests have already failed by now, and the box still
    // holds only the earlier like.
    expect(await likedIds()).toEqual([second]);

    server.away.value = false;
    // From [second], adding `first`, removing `second` and adding `third` leaves [first, third].
    await expect.poll(likedIds, { timeout: 20_000 }).toEqual([first, third]);
    await expect.poll(connected(page)).toBe('true');
    // The first entry is from before the cut; the other three follow the order of the clicks, and
    // a change sent twice would show as an extra entry.
    expect(server.arrived).toEqual([`add ${second}`, `add ${first}`, `remove ${second}`, `add ${third}`]);
    await page.context().close();
  });
});
