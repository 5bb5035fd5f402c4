// YouTube Music in Chromium against the demo's catalogue: the Songs, Albums and Artists chips, an
// album played whole, an artist's radio walked with Next, the home page's shelves, and a failure with
// its cause and Retry.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeYouTubeClient } from '../../src/server/youtube/fake-client';
import { FakeYouTubeMusic } from '../../src/server/youtube/music/fake-music';
import { appLocalizationsEn } from '../../src/web/l10n/app-localizations-en';
import { openApp, rowTitles, topPage } from './browse-kit';
import { startE2e, type E2eEnvironment } from './harness';

/**
 * One server with its fakes is shared by the tests of this file, so a failure set on `env.music`
 * stays set until it is cleared. Pages are not shared: each test opens its own and closes its
 * context at the end.
 */
let env: E2eEnvironment;

beforeAll(async () => {
  env = await startE2e({
    youtube: new FakeYouTubeClient({ artwork: true }),
    music: new FakeYouTubeMusic({ artwork: true }),
    demoServices: true,
  });
});
afterAll(async () => {
  // `env` is still unset when `startE2e` threw, and this hook runs then too; the `?.` keeps that
  // first error from being joined by a second one.
  await env?.close();
});
beforeEach(() => {
  // A test that stops halfway may leave its failure set on the shared fake, so clearing comes
  // before each test and not at the end of the one that set it.
  env.music.clearFailures();
});

const state = (page: Page) => page.evaluate(() => window.browse.state());
/**
 * A locator is looked up anew on each use, so this follows whichever page is on top at that
 * moment.
 */
const heading = (page: Page) => topPage(page).locator('.playlist-title');

async function search(page: Page, text: string): Promise<void> {
  // Returns as soon as Enter is pressed, before results are in: callers wait for rows themselves.
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  const field = topPage(page).getByRole('searchbox');
  await field.fill(text);
  await field.press('Enter');
}

/** Chooses a choice of the menu of the song row at `index`. */
async function rowMenu(page: Page, index: number, choice: string): Promise<void> {
  // `index` counts from 0. The button's name goes on with the song's title, so only its start is
  // matched. The menu's choices are then looked up in the whole page, not within the top page.
  await topPage(page)
    .locator('.song-bar')
    .nth(index)
    .getByRole('button', { name: /^More options/ })
    .click();
  await page.getByRole('menuitem', { name: choice }).click();
}

/** The ids of the queue in play order, and the current one. */
const queueIds = (page: Page) =>
  page.evaluate(() => {
    // Both values come from one snapshot, so the length and the current song belong to the same
    // moment.
    const s = window.browse.state();
    return { length: s.activeLength, current: s.currentYtid };
  });

describe('YouTube Music', () => {
  it("finds songs with the Songs chip, opens a song's album and plays it all", async () => {
    const page = await openApp(env);
    await search(page, 'aurora');
    await expect.poll(() => rowTitles(page).then((titles) => titles.length)).toBeGreaterThan(3);
    // The test has pressed no chip: Songs is the one a new search starts with. The count is read
    // once, without retries, which is why the rows are awaited first.
    expect(await topPage(page).getByRole('button', { name: 'Songs', pressed: true }).count()).toBe(1);
    const line = await topPage(page).locator('.song-bar-artist').first().textContent();
    expect(line).toMatch(/^Aurora Lane • .+ • 0:06$/);

    await rowMenu(page, 0, 'Go to album');
    // Once the heading is drawn the app has asked for its album, so the call read next is in the
    // fake's log.
    await heading(page).waitFor();
    // The test does not know beforehand which album the row leads to. It takes the id from the
    // latest `album` call and asks the fake for the same album, to compare page and queue with it.
    const album = await env.music.album(env.music.calls.findLast((call) => call.op === 'album')?.arg ?? '');
    expect(await heading(page).textContent()).toBe(album.title);
    expect(await rowTitles(page)).toEqual(album.tracks.map((track) => track.song.title));

    await topPage(page).getByRole('button', { name: 'PLAY ALL' }).click();
    // The click returns before the music starts; the queue below is read only once, so playback
    // has to be under way first.
    await expect.poll(() => state(page).then((s) => s.playing)).toBe(true);
    expect(await queueIds(page)).toEqual({
      length: album.tracks.length,
      current: album.tracks[0]?.song.ytid,
    });
    await page.context().close();
  });

  it('opens an artist from a row, starts its radio, and Next walks the radio', async () => {
    const page = await openApp(env);
    await search(page, 'kiko');
    await topPage(page).locator('.song-bar').first().waitFor();
    await rowMenu(page, 0, 'Go to artist');
    await expect.poll(() => heading(page).textContent()).toBe('Kiko Vance');
    const artistId = env.music.calls.findLast((call) => call.op === 'artist')?.arg ?? '';
    const artist = await env.music.artist(artistId);
    // The radio is seeded with the artist's first top song and is expected to begin with it. The
    // current song is therefore `seed` at first, and one Next leads to `songs[1]`.
    const seed = artist.topSongs?.items[0]?.song.ytid ?? '';
    const radio = await env.music.radio(seed);

    await topPage(page).getByRole('button', { name: 'RADIO', exact: true }).click();
    await expect.poll(() => queueIds(page)).toEqual({ length: radio.songs.length, current: seed });
    await page.evaluate(() => window.browse.playNext());
    await expect.poll(() => queueIds(page).then((q) => q.current)).toBe(radio.songs[1]?.song.ytid);
    await page.context().close();
  });

  it("opens what the home page's shelves show: an album, an artist and a mood's playlists", async () => {
    const page = await openApp(env);
    const shelf = (name: string) => topPage(page).getByRole('region', { name, exact: true });
    const tile = shelf('New albums & singles').locator('.music-tile').first();
    // Read before the click, while the tile is still on the top page.
    const albumTitle = await tile.locator('.music-tile-title').textContent();
    await tile.click();
    await expect.poll(() => heading(page).textContent()).toBe(albumTitle);
    // The next shelf is looked up on the top page, so the home page has to be back there first.
    await page.goBack();

    const artist = shelf('Top artists').locator('.music-tile').first();
    const name = await artist.locator('.music-tile-title').textContent();
    await artist.click();
    await expect.poll(() => heading(page).textContent()).toBe(name);
    await page.goBack();

    await shelf('Moods & genres').getByRole('button', { name: 'Focus' }).click();
    // The home page has `.music-tile` elements as well: without this wait the next click could
    // land on one of those instead of a playlist of the mood.
    await topPage(page).getByRole('heading', { name: 'Focus', level: 1 }).waitFor();
    await topPage(page).locator('.music-tile').first().click();
    await topPage(page).locator('.song-bar').first().waitFor();
    expect(await topPage(page).locator('.playlist-title').textContent()).toMatch(/ Mix$/);
    await page.context().close();
  });

  it('lists albums and artists with their chips, each opening its page', async () => {
    const page = await openApp(env);
    await search(page, 'marla');
    await topPage(page).locator('.song-bar').first().waitFor();
    await topPage(page).getByRole('button', { name: 'Albums', exact: true }).click();
    // Both chips draw their results as `.music-row`, so this one locator serves the albums and
    // then the artists.
    const rows = topPage(page).locator('.music-row');
    await expect
      .poll(() => rows.locator('.music-row-line').first().textContent())
      .toMatch(/^(Album|EP|Single) • Marla Quinn • \d{4}$/);
    await topPage(page).getByRole('button', { name: 'Artists', exact: true }).click();
    // Album rows may still be showing just after the chip is pressed. Polling until the first
    // title is the artist's also makes sure that the click below opens an artist and not an album.
    await expect.poll(() => rows.locator('.music-row-title').first().textContent()).toBe('Marla Quinn');
    await rows.first().click();
    await expect.poll(() => heading(page).textContent()).toBe('Marla Quinn');
    await page.context().close();
  });

  it('names the cause of a failing answer, and Retry shows the page once it answers', async () => {
    const page = await openApp(env);
    await search(page, 'tidewater');
    await topPage(page).locator('.song-bar').first().waitFor();
    // Set only after the search has answered, and for the `album` operation alone, so the row and
    // its menu work and just the album page fails.
    env.music.fail('ip-blocked', 'album');
    await rowMenu(page, 0, 'Go to album');
    const failure = topPage(page).locator('.failure-line');
    await expect
      .poll(() => failure.locator('.failure-text').textContent())
      .toBe(appLocalizationsEn.failures.ipBlocked);
    // Lifted before Retry is pressed, or the second request would fail like the first.
    env.music.clearFailures();
    await failure.getByRole('button', { name: appLocalizationsEn.failures.retry }).click();
    await heading(page).waitFor();
    expect(await topPage(page).locator('.song-bar').count()).toBeGreaterThan(0);
    await page.context().close();
  });
});
