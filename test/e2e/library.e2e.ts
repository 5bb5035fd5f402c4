// The user playlists page, the liked songs page, and the offline rules of song rows and playlist tiles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Song } from '../../src/common/song';
import { FakeYouTubeClient } from '../../src/server/youtube/fake-client';
import { startE2e, toastsSeen, TOAST_WAIT_MS, type E2eEnvironment } from './harness';
import { storedBoxes } from '../helpers/boxes';
import { openLibraryPage, songRecord } from './library-helpers';
import { inputHandled } from './page-checks';

/**
 * "PL" and 32 more characters, 34 in all. The two ids differ in their letters, and the playlists
 * differ in their titles, by which the tests tell the tiles apart.
 */
const PLAYLIST_ID = 'PL' + 'q'.repeat(32);
const OTHER_PLAYLIST_ID = 'PL' + 'r'.repeat(32);
/**
 * Ids of eleven characters, as YouTube's video ids have. The liked songs test uses A to C and the
 * offline tests use D and E, so their likes do not mix.
 */
const [A, B, C] = ['aaaaaaaaaa1', 'bbbbbbbbbb2', 'cccccccccc3'];
const [D, E] = ['dddddddddd4', 'eeeeeeeeee5'];

/**
 * One environment for all tests of the file. Each test opens its own browser context, but the
 * playlists are stored on the server, so a test has to remove its tiles for the next one to start
 * empty.
 */
let env: E2eEnvironment;

beforeAll(async () => {
  const youtube = new FakeYouTubeClient();
  youtube.addPlaylist({ id: PLAYLIST_ID, title: 'Evening Mix', length: 3 });
  youtube.addPlaylist({ id: OTHER_PLAYLIST_ID, title: 'Morning Mix', length: 3 });
  env = await startE2e({ youtube });
});

afterAll(async () => {
  await env?.close();
});

/**
 * Looked up anew at each use: after a removal, `first()` means the tile that has moved up.
 */
const tiles = (page: Page) => page.locator('.user-playlists-page .playlist-cube');

async function openUserPlaylists(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'User playlists', exact: true }).click();
  await page.locator('.user-playlists-page').waitFor();
}

/** The heading of the page on top. */
const shownTitle = (page: Page) => page.locator('.route:not([hidden]) h1').last().textContent();

/** Removes the one tile left with the Delete key and waits until the page has none. */
async function removeLastTileByKey(page: Page): Promise<void> {
  // The key goes to the focused element, so the tile is focused first. Exactly one tile must be
  // left, because a single key press removes one and the wait is for zero.
  await tiles(page).first().focus();
  await page.keyboard.press('Delete');
  await expect.poll(() => tiles(page).count()).toBe(0);
}

/**
 * An empty `text` leaves the field untouched, to try the refusal. It waits for the dialog to
 * close, not for the tile or the toast, so callers poll for those.
 */
async function addPlaylist(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Add playlist' }).click();
  if (text !== '') await page.getByRole('textbox', { name: 'Playlist ID' }).fill(text);
  await page.getByRole('button', { name: 'ADD', exact: true }).click();
  await page.locator('dialog[open]').waitFor({ state: 'detached' });
}

/**
 * One entry per row, from top to bottom: "true" for a liked song and "false" for one that is not.
 * It reads the page as it is now, so callers poll when a change is still on its way.
 */
async function likeButtonStates(page: Page, scope: string): Promise<(string | null)[]> {
  return page
    .locator(`${scope} .song-bar button[aria-pressed]`)
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-pressed')));
}

describe('user playlists page', () => {
  it('refuses an empty field, shows an id added twice as two tiles, and a long press removes one', async () => {
    const page = await openLibraryPage(env);
    await openUserPlaylists(page);
    // While the spinner turns, the page has no tiles either, so the zero below means something
    // after it has gone.
    await expect.poll(() => page.locator('.user-playlists-page .spinner').count()).toBe(0);
    expect(await tiles(page).count()).toBe(0);

    await addPlaylist(page, '');
    await expect
      .poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS })
      .toEqual(['This is not a Youtube playlist ID!']);
    expect(await tiles(page).count()).toBe(0);

    // The same id twice on purpose: duplicates are kept as separate entries, and a removal must
    // take one of them, not both.
    await addPlaylist(page, PLAYLIST_ID);
    await addPlaylist(page, PLAYLIST_ID);
    await expect.poll(() => tiles(page).count()).toBe(2);
    expect(await tiles(page).allTextContents()).toEqual(['Evening Mix', 'Evening Mix']);

    // The press is made by hand at the middle of the tile, since a normal click lets go at once.
    const box = (await tiles(page).first().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The hold removes the tile before the button is let go.
    await expect.poll(() => tiles(page).count()).toBe(1);
    await page.mouse.up();
    // Gives the page time to handle the release, so a click that wrongly opened the playlist would
    // show in the title check below.
    await inputHandled(page);
    // Waited for before the server's stored value is read, as the page shows a change before it
    // has to be stored. One id is left of the two.
    await page.evaluate(() => window.library.settled());
    expect(await storedBoxes(env.server).value('user', 'playlists')).toEqual([PLAYLIST_ID]);
    // The long press opened nothing.
    expect(await shownTitle(page)).toBe('User playlists');
    expect(await page.getByText('A long press on a playlist removes it').count()).toBe(1);

    // Undo on its toast puts the playlist back.
    await page.locator('.toast').getByRole('button', { name: 'Undo', exact: true }).click();
    await expect.poll(() => tiles(page).count()).toBe(2);
    await page.evaluate(() => window.library.settled());
    // Both entries are back in the stored list, not just on the page.
    expect(await storedBoxes(env.server).value('user', 'playlists')).toEqual([PLAYLIST_ID, PLAYLIST_ID]);
    await tiles(page).first().focus();
    await page.keyboard.press('Delete');
    await expect.poll(() => tiles(page).count()).toBe(1);

    // Leaves the server without playlists, which the next test relies on when it compares the
    // whole stored list.
    await removeLastTileByKey(page);
    await page.context().close();
  });

  it('takes the id from a pasted link, and Cancel closes the dialog adding nothing', async () => {
    const page = await openLibraryPage(env);
    await openUserPlaylists(page);
    // Opened step by step rather than with `addPlaylist`, which would press ADD. The field gets a
    // valid id, so Cancel is the one reason that nothing is added.
    await page.getByRole('button', { name: 'Add playlist' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Add playlist' }).waitFor();
    await dialog.getByText("Paste a playlist link or the playlist's ID").waitFor();
    await dialog.getByRole('textbox', { name: 'Playlist ID' }).fill(PLAYLIST_ID);
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await page.locator('dialog[open]').waitFor({ state: 'detached' });
    expect(await toastsSeen(page)).toEqual([]);

    // The link carries another parameter after the id. The stored value checked below is the bare
    // id, so neither the address nor that parameter is kept.
    await addPlaylist(page, `https://music.youtube.com/playlist?list=${PLAYLIST_ID}&si=abc`);
    await expect.poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS }).toEqual(['Added successfully!']);
    await expect.poll(() => tiles(page).allTextContents()).toEqual(['Evening Mix']);
    await page.evaluate(() => window.library.settled());
    expect(await storedBoxes(env.server).value('user', 'playlists')).toEqual([PLAYLIST_ID]);
    await removeLastTileByKey(page);
    await page.context().close();
  });

  it('a long press by touch ends the gesture: the tile sliding under the finger does not open', async () => {
    const page = await openLibraryPage(env);
    await openUserPlaylists(page);
    await addPlaylist(page, PLAYLIST_ID);
    // Two different playlists, so the titles show which tile went and which one slid into its
    // place under the finger.
    await addPlaylist(page, OTHER_PLAYLIST_ID);
    await expect.poll(() => tiles(page).allTextContents()).toEqual(['Evening Mix', 'Morning Mix']);
    const box = (await tiles(page).first().boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The browser's debugging protocol sends touch start and touch end as separate events, which
    // lets the finger stay down while the tile is removed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect.poll(() => tiles(page).allTextContents()).toEqual(['Morning Mix']);
    // A touch end carries an empty list of points, as no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Whatever the release would open has been opened once the page has handled input sent after it.
    await inputHandled(page);
    expect(await shownTitle(page)).toBe('User playlists');
    await removeLastTileByKey(page);
    await page.context().close();
  });

  it('a double tap on a tile opens its playlist once', async () => {
    const page = await openLibraryPage(env);
    await openUserPlaylists(page);
    await addPlaylist(page, PLAYLIST_ID);
    await tiles(page).first().dblclick();
    await expect.poll(() => shownTitle(page)).not.toBe('User playlists');
    // A single step back must land on the list. Had the double tap opened the playlist twice, its
    // page would still be on top.
    await page.goBack();
    await expect.poll(() => shownTitle(page)).toBe('User playlists');
    await removeLastTileByKey(page);
    await page.context().close();
  });
});

describe('liked songs page', () => {
  it('plays the liked list itself, and an unliked row stays until the page is drawn anew', async () => {
    const page = await openLibraryPage(env);
    const songs = await Promise.all([A, B, C].map((id) => songRecord(env, id)));
    // The records are passed as an argument, because the function runs in the page and cannot see
    // the test's variables.
    await page.evaluate((records) => window.library.openRows(records), songs);
    for (const song of songs) {
      await page
        .locator('.rows-page')
        .getByRole('button', { name: `Like: ${song.title}` })
        .click();
      // Waits for 1, 2 and 3 liked songs in turn, so the likes arrive in the order A, B, C. This
      // needs a start with no liked songs.
      await expect
        .poll(async () => (await page.evaluate(() => window.library.state())).liked.length)
        .toBe(songs.indexOf(song) + 1);
    }
    await page.evaluate(() => window.library.openLikedSongs());
    await page.getByText('Your Favorite Songs', { exact: true }).first().waitFor();
    expect(await page.locator('.user-liked-songs-page .song-bar').count()).toBe(3);

    await page.getByRole('button', { name: 'PLAY ALL' }).click();
    await expect
      .poll(async () => (await page.evaluate(() => window.library.state())).activeIsLikedList)
      .toBe(true);

    await page
      .locator('.user-liked-songs-page')
      .getByRole('button', { name: `Unlike: ${songs[1]!.title}` })
      .click();
    const state = await page.evaluate(() => window.library.state());
    // Each pair is an id and its position. Removing B, which had position 1, does not renumber the
    // rest, so C stays at 2.
    expect(state.liked).toEqual([
      [A, 0],
      [C, 2],
    ]);
    // The queue holds its own copy of the liked list: unliking a song leaves what plays as it was.
    expect(state.active).toEqual([A, B, C]);
    // The row of the unliked song is still there with its heart off, so the like can be given back
    // from the same place.
    expect(await page.locator('.user-liked-songs-page .song-bar').count()).toBe(3);
    await expect
      .poll(() => likeButtonStates(page, '.user-liked-songs-page'))
      .toEqual(['true', 'false', 'true']);

    // Leaving and opening the page again builds it from the current list, which now has two songs.
    await page.goBack();
    await page.evaluate(() => window.library.openLikedSongs());
    await expect.poll(() => page.locator('.user-liked-songs-page .song-bar').count()).toBe(2);
    await page.context().close();
  });
});

// YouTube's picture hosts are out of reach here; a picture the server itself serves stands in.
const withPicture = async (record: Promise<Song>): Promise<Song> => ({
  ...(await record),
  lowResImage: `${env.origin}/assets/music-playlist.png`,
});

describe('rows and tiles offline', () => {
  it('shows the placeholder instead of a broken image when a row picture cannot be had', async () => {
    const page = await openLibraryPage(env);
    const [broken, fine] = await Promise.all([
      withPicture(songRecord(env, D)),
      withPicture(songRecord(env, E)),
    ]);
    // A path the server has no picture for. The second row keeps a picture that loads, so one
    // placeholder and one image are expected.
    const missing = { ...broken, lowResImage: `${env.origin}/no-such-picture.jpg` };
    await page.evaluate((records) => window.library.openRows(records), [missing, fine]);
    // Polled, since the placeholder can appear only after the request for the picture has failed.
    await expect.poll(() => page.locator('.rows-page .song-bar .placeholder-artwork').count()).toBe(1);
    expect(await page.locator('.rows-page .song-bar img').count()).toBe(1);
    await page.context().close();
  });

  it('shows the placeholder, likes and unlikes at once, and shows the connection dialog for the rest', async () => {
    const page = await openLibraryPage(env);
    const [liked, other] = await Promise.all([
      withPicture(songRecord(env, D)),
      withPicture(songRecord(env, E)),
    ]);
    await page.evaluate((records) => window.library.openRows(records), [liked, other]);
    await page
      .locator('.rows-page')
      .getByRole('button', { name: `Like: ${liked.title}` })
      .click();
    await expect.poll(() => likeButtonStates(page, '.rows-page')).toEqual(['true', 'false']);
    const likedBefore = (await page.evaluate(() => window.library.state())).liked;
    // Both pictures are shown while online, so the placeholders further down come from the lost
    // connection and not from a bad address.
    expect(await page.locator('.rows-page .song-bar img').count()).toBe(2);

    // Cuts off this browser context alone; the server keeps running.
    await page.context().setOffline(true);
    await expect.poll(() => page.locator('.rows-page .song-bar .placeholder-artwork').count()).toBe(2);
    expect(await page.locator('.rows-page .song-bar img').count()).toBe(0);

    await page
      .locator('.rows-page')
      .getByRole('button', { name: `Unlike: ${liked.title}` })
      .click();
    // Read once, without polling: the like has to change in the page right away and may not wait
    // for an answer of the server.
    const likedAfter = (await page.evaluate(() => window.library.state())).liked;
    // Compared with the list from before, less song D, so songs liked elsewhere do not disturb the
    // check.
    expect(likedAfter).toEqual(likedBefore.filter(([ytid]) => ytid !== D));

    await page
      .locator('.rows-page')
      .getByRole('button', { name: `Like: ${other.title}` })
      .click();
    expect(await likeButtonStates(page, '.rows-page')).toEqual(['false', 'true']);
    // Matches a dialog just while it is open. Waiting for it to be detached after Escape ensures
    // that the next check sees a new dialog and not the old one.
    const dialog = page.locator('dialog[open]');
    await page
      .locator('.rows-page')
      .getByRole('button', { name: `Download: ${other.title}` })
      .click();
    // Playwright collapses white space when it matches text, so the two blanks here count as one.
    await dialog.getByText('No  Internet').waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await toastsSeen(page)).toEqual([]);

    await page.locator('.rows-page .song-bar-main').first().click();
    await dialog.getByText('No  Internet').waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('opens the connection dialog from a tile tap while offline', async () => {
    const page = await openLibraryPage(env);
    await openUserPlaylists(page);
    await addPlaylist(page, PLAYLIST_ID);
    // The tile has to be loaded while there is still a connection, as the tap on it is what is
    // tested offline.
    await expect.poll(() => tiles(page).count()).toBeGreaterThan(0);
    await page.context().setOffline(true);
    await tiles(page).first().click();
    await page.locator('dialog[open]').getByText('No  Internet').waitFor();
    await page.context().close();
  });
});
