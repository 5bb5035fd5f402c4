// The playlists page in Chromium: the whole catalogue, and its title search.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, tileTitles, topPage } from './browse-kit';
import { startE2e, type E2eEnvironment } from './harness';

/**
 * Two titles contain "rock" in different letter case, and a title without it stands between them,
 * so a search for it has to ignore case and keep the catalogue order. The index goes into each id,
 * PL0 to PL3, to keep the four ids distinct.
 */
const CATALOGUE = ['ROCK Classics', 'Calm Piano', 'Hard rock', 'Jazz Nights'].map((title, n) => ({
  ytid: `PL${n}${'r'.repeat(31)}`,
  title,
  image: '',
  header_desc: `About ${title}`,
  list: [],
}));

let env: E2eEnvironment;

beforeAll(async () => {
  env = await startE2e();
  env.fixtures.set('catalogue', { body: CATALOGUE });
});
afterAll(async () => {
  await env?.close();
});

/**
 * Ends only once a first tile is drawn, so that callers may read the tiles straight away, without
 * polling, and not find a page that has its heading but no tiles yet.
 */
async function openPlaylists(): Promise<Page> {
  const page = await openApp(env);
  await topPage(page).getByRole('button', { name: 'Playlists', exact: true }).click();
  await topPage(page).getByRole('heading', { name: 'Playlists' }).waitFor();
  await topPage(page).locator('.playlist-cube').first().waitFor();
  return page;
}

const field = (page: Page) => topPage(page).getByRole('searchbox');

describe('playlists page', () => {
  it('shows the whole catalogue before any search', async () => {
    const page = await openPlaylists();
    // Both sides are sorted, so this compares which titles are there and not their order; the
    // order is checked by the search cases below.
    expect((await tileTitles(page)).sort()).toEqual(CATALOGUE.map((e) => e.title).sort());
    await page.context().close();
  });

  it.each([
    ['rock', 'Enter', ['ROCK Classics', 'Hard rock']],
    ['ROCK', 'button', ['ROCK Classics', 'Hard rock']],
    ['nothing like it', 'Enter', []],
  ])('the query %j (%s) shows the matching titles in catalogue order', async (query, how, expected) => {
    const page = await openPlaylists();
    await field(page).fill(query);
    if (how === 'Enter') await field(page).press('Enter');
    else await topPage(page).getByRole('button', { name: 'Search', exact: true }).click();
    // Polled because the tiles change some time after the submit. For the query without matches it
    // passes once the last tile has gone.
    await expect.poll(() => tileTitles(page)).toEqual(expected);
    // No message and no spinner for a search without matches.
    expect(await topPage(page).locator('.spinner').count()).toBe(0);
    await page.context().close();
  });

  it('typing alone changes nothing; an empty search shows the whole catalogue again', async () => {
    const page = await openPlaylists();
    await field(page).fill('jazz');
    await field(page).press('Enter');
    await expect.poll(() => tileTitles(page)).toEqual(['Jazz Nights']);
    await field(page).fill('piano');
    // Read while "piano" is typed but not submitted: the tiles must still be those of "jazz".
    expect(await tileTitles(page)).toEqual(['Jazz Nights']);
    await field(page).fill('');
    await field(page).press('Enter');
    await expect.poll(async () => (await tileTitles(page)).length).toBe(4);
    await page.context().close();
  });
});
