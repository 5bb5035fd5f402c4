// Own playlists and the history in Chromium against the real server with the demo's services: a
// playlist made, filled from search rows and the player, reordered by drag and by keys, a song removed
// and put back, played; a second tab that sees every change; an M3U8 export imported again; the
// history filling as songs play, and cleared.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { livePlaylists, songsOf, type OwnPlaylist } from '../../src/common/own-playlists';
import { openApp, rowTitles, topPage } from './browse-kit';
import { startE2e, type E2eEnvironment } from './harness';
import { storedBoxes } from '../helpers/boxes';
import { settle } from './page-checks';

/**
 * These three live through the whole file and the tests build on one another in order: the export
 * needs the playlist of the first test, and the history needs the songs played there.
 */
let env: E2eEnvironment;
let phone: Page;
let desk: Page;

beforeAll(async () => {
  env = await startE2e({ demoServices: true });
  phone = await openApp(env);
  desk = await openApp(env);
});

afterAll(async () => {
  await env?.close();
});

/**
 * Returns once the click is done, without waiting for the tab's page.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last().click();

async function openLibrary(page: Page): Promise<void> {
  await tab(page, 'User playlists');
  await topPage(page).locator('.own-playlists-section').waitFor();
}

async function openOwn(page: Page, name: string): Promise<void> {
  await openLibrary(page);
  // `hasText` matches part of a tile's text, so `name` must fit exactly one tile: a click on a
  // locator with several matches is an error.
  await topPage(page).locator('.own-tile', { hasText: name }).click();
  await topPage(page).locator('.own-playlist-page').waitFor();
}

/** Chooses "Add to playlist" in the menu of a song row (or the player's song), then the playlist. */
async function addToPlaylist(page: Page, scope: ReturnType<typeof topPage>, row: number, playlist: string) {
  await scope
    .locator('.song-bar')
    .nth(row)
    .getByRole('button', { name: /^More options/ })
    .click();
  await chooseInSheet(page, playlist);
}

/** Chooses "Add to playlist" in the open song menu, then the playlist in the sheet. */
async function chooseInSheet(page: Page, playlist: string): Promise<void> {
  // The song's menu must be open already, from a row or from the player.
  await page.getByRole('menuitem', { name: 'Add to playlist' }).click();
  // The playlist's name is matched at the start of the button's name, so further text may follow
  // it. It is used as a regular expression and must not hold characters that are special there.
  await page
    .getByRole('dialog', { name: 'Add to playlist' })
    .getByRole('button', { name: new RegExp(`^${playlist}`) })
    .click();
}

const toast = (page: Page) => page.locator('.toast-host .toast-text').last();

describe('own playlists', () => {
  let titles: string[] = [];

  it('are made, filled from rows and the player, reordered, edited with Undo and played; another tab follows', async () => {
    // Both tabs show the library before the playlist is made, so the tile awaited on `desk` below
    // can only have come by itself, with no page opened again.
    await openLibrary(phone);
    await openLibrary(desk);
    await topPage(phone).getByRole('button', { name: 'New playlist' }).click();
    await phone.getByRole('textbox', { name: 'Name' }).fill('Road trip');
    await phone.getByRole('button', { name: 'CREATE' }).click();
    await topPage(phone).locator('.own-tile', { hasText: 'Road trip' }).waitFor();
    await topPage(desk).locator('.own-tile', { hasText: 'Road trip' }).waitFor();

    await tab(phone, 'Search');
    await topPage(phone).getByRole('button', { name: 'Videos', exact: true }).click();
    await topPage(phone).getByRole('searchbox').fill('rock');
    await topPage(phone).getByRole('searchbox').press('Enter');
    // Waiting for the sixth row leaves enough results to find three different titles among them.
    await topPage(phone).locator('.song-bar').nth(5).waitFor();
    // Three rows of titles of their own, so that the playlist's rows tell them apart.
    const shown = await rowTitles(phone);
    // `indexOf` gives a title's first position, so a repeated title is dropped. For titles A, A,
    // B, C it gives 0, 0, 2, 3 against positions 0, 1, 2, 3, which keeps rows 0, 2 and 3.
    const rows = shown.flatMap((title, n) => (shown.indexOf(title) === n ? [n] : [])).slice(0, 3);
    titles = rows.map((n) => shown[n]!);
    const [first, second, third] = titles as [string, string, string];
    await addToPlaylist(phone, topPage(phone), rows[0]!, 'Road trip');
    await expect.poll(() => toast(phone).textContent()).toBe('Added to Road trip');
    await addToPlaylist(phone, topPage(phone), rows[1]!, 'Road trip');
    // A song already there is not added twice unless asked.
    await addToPlaylist(phone, topPage(phone), rows[0]!, 'Road trip');
    await expect.poll(() => toast(phone).textContent()).toBe('Already in Road trip');

    // The third song is played rather than added from its row, so that the player's own menu is
    // covered too. The mini player must show its title before it is opened.
    await topPage(phone).locator('.song-bar-main').nth(rows[2]!).click();
    await expect.poll(() => phone.locator('.mini-title').textContent()).toBe(third);
    await phone.locator('.mini-open').click();
    const player = phone.locator('.player-page');
    // Looked up within the player, as the song's search row has a menu button too.
    await player.getByRole('button', { name: `More options: ${third}` }).click();
    await chooseInSheet(phone, 'Road trip');
    await expect.poll(() => toast(phone).textContent()).toBe('Added to Road trip');
    await phone.goBack();
    // The player has to be gone before the tabs beneath it are used.
    await player.waitFor({ state: 'detached' });

    await openOwn(phone, 'Road trip');
    await openOwn(desk, 'Road trip');
    await expect.poll(() => rowTitles(phone)).toEqual([first, second, third]);
    await expect.poll(() => rowTitles(desk)).toEqual([first, second, third]);
    expect(await topPage(phone).locator('.own-playlist-summary').textContent()).toMatch(/^3 songs/);

    // Dragged two rows down by its handle.
    // Measured once the page has slid in.
    await settle(phone);
    const handle = topPage(phone).getByRole('img', { name: `Drag to reorder: ${first}` });
    // The box is measured once and the whole drag is reckoned from it, so the page must not move
    // any more. It would be null for a handle that is not visible.
    const box = (await handle.boundingBox())!;
    await phone.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await phone.mouse.down();
    // Each move covers 72 px, one row, in four steps of 18 px, so the page gets a run of pointer
    // moves as from a hand. After 144 px the first row has passed two others: first, second, third
    // becomes second, third, first.
    await phone.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 72, { steps: 4 });
    await phone.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 144, { steps: 4 });
    await phone.mouse.up();
    await expect.poll(() => rowTitles(phone)).toEqual([second, third, first]);
    await expect.poll(() => rowTitles(desk)).toEqual([second, third, first]);

    // Alt with the arrow keys moves the focused row, and the focus goes with it.
    await topPage(phone).locator('.song-bar-main').nth(2).focus();
    await phone.keyboard.press('Alt+ArrowUp');
    await expect.poll(() => rowTitles(phone)).toEqual([second, first, third]);
    await expect.poll(() => rowTitles(desk)).toEqual([second, first, third]);

    await topPage(phone)
      .getByRole('button', { name: `Remove from playlist: ${second}` })
      .click();
    await expect.poll(() => rowTitles(phone)).toEqual([first, third]);
    await expect.poll(() => rowTitles(desk)).toEqual([first, third]);
    // Undo has to put the song back in its old place at the top, not at the end of the list.
    await phone.locator('.toast-host .toast-action', { hasText: 'Undo' }).click();
    await expect.poll(() => rowTitles(phone)).toEqual([second, first, third]);
    await expect.poll(() => rowTitles(desk)).toEqual([second, first, third]);

    // The mini player's title shows that playback follows the edited order. What plays from here
    // on also fills the history that the last test waits for.
    await topPage(phone).getByRole('button', { name: 'PLAY ALL' }).click();
    await expect.poll(() => phone.locator('.mini-title').textContent()).toBe(second);
  });

  it('export as M3U8 and come back, imported, as a new playlist with the same songs in order', async () => {
    // Starts from the playlist page that the test before left open on `phone`.
    await topPage(phone).getByRole('button', { name: 'Playlist options' }).click();
    // The wait is set up before the click and awaited after it, so a download that starts at once
    // is not missed. The file chooser below is handled the same way.
    const download = phone.waitForEvent('download');
    await phone.getByRole('menuitem', { name: 'Export as M3U8' }).click();
    // `path()` resolves once the download has finished, so the file can be read whole.
    const file = await (await download).path();
    const text = await readFile(file, 'utf8');
    expect(text).toMatch(/^#EXTM3U\n/);
    // An entry is two lines: the length in seconds (a minus sign is allowed) with "artist -
    // title", then the video's address with its 11-character id. One such entry in the text is
    // enough to match.
    expect(text).toMatch(/#EXTINF:-?\d+,.+ - .+\nhttps:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}\n/);

    await openLibrary(phone);
    const chooser = phone.waitForEvent('filechooser');
    await topPage(phone).getByRole('button', { name: 'Import playlist' }).click();
    await (await chooser).setFiles(file);
    await expect.poll(() => toast(phone).textContent()).toBe('Imported 3 songs');
    await topPage(phone).locator('.own-playlist-page').waitFor();
    // The same videos in the same order (their records are asked of the server again).
    const songIds = async () => {
      // Read from the server's store instead of the page, and compared by video id, since
      // different videos can share a title.
      const stored = (await storedBoxes(env.server).value('user', 'ownPlaylists')) as OwnPlaylist[];
      return livePlaylists(stored).map((playlist) => songsOf(playlist).map((entry) => entry.song.ytid));
    };
    // The imported playlist may reach the store after its page is shown, so both are awaited
    // before they are compared.
    await expect.poll(async () => (await songIds()).length).toBe(2);
    const [original, imported] = await songIds();
    expect(imported).toEqual(original);
    expect(await topPage(phone).getByRole('heading', { name: 'Road trip' }).count()).toBe(1);
    await openLibrary(phone);
    // The tiles for making and importing a playlist are `.own-tile` too; without them the original
    // and its import remain.
    expect(await topPage(phone).locator('.own-tile:not(.own-tile-new):not(.own-tile-import)').count()).toBe(
      2,
    );
  });
});

describe('an album page', () => {
  it('adds all its tracks, in order, to a new playlist', async () => {
    await tab(phone, 'Search');
    const field = topPage(phone).getByRole('searchbox');
    await field.fill('aurora');
    await field.press('Enter');
    await topPage(phone).locator('.song-bar').first().waitFor();
    await topPage(phone)
      .locator('.song-bar')
      .first()
      .getByRole('button', { name: /^More options/ })
      .click();
    await phone.getByRole('menuitem', { name: 'Go to album' }).click();
    // The album's header shows that the app has asked for it, so its id can be taken from the
    // fake's latest `album` call.
    await topPage(phone).locator('.music-header').waitFor();
    const album = await env.music.album(env.music.calls.findLast((call) => call.op === 'album')?.arg ?? '');
    // This is the album page's own button, which takes all the tracks; a row's menu would add a
    // single song.
    await topPage(phone).getByRole('button', { name: 'Add to playlist' }).click();
    const sheet = phone.getByRole('dialog', { name: 'Add to playlist' });
    // Giving a name in the sheet makes a new playlist and fills it in one go, instead of choosing
    // one already there.
    await sheet.getByRole('textbox', { name: 'Name' }).fill('Album mix');
    await sheet.getByRole('button', { name: 'Create' }).click();
    await openOwn(phone, 'Album mix');
    await expect.poll(() => rowTitles(phone)).toEqual(album.tracks.map((track) => track.song.title));
  });
});

describe('the history', () => {
  // No song is started here: the entries come from what `phone` began to play in the first test,
  // so this test cannot pass on its own. The store may hold no history at all before the first
  // song ends, which counts as 0.
  it('fills as songs play to their end and is cleared from the more page', async () => {
    // The demo's songs are shorter than 30 s: each counts once it played to its end.
    await expect
      .poll(
        async () =>
          ((await storedBoxes(env.server).value('user', 'playHistory')) as unknown[] | undefined)?.length ??
          0,
        {
          timeout: 45_000,
        },
      )
      .toBeGreaterThan(0);
    // The number in the button's name must start with 1 to 9, so "(12" fits and "(0" does not.
    await openLibrary(desk);
    await topPage(desk)
      .getByRole('button', { name: /^Recently played \([1-9]/ })
      .waitFor();
    await tab(desk, 'Home');
    // Seen here before the clearing, so that its absence at the end means it was taken away and
    // not that it never showed.
    await topPage(desk).locator('.recently-played .song-bar').first().waitFor();

    await tab(phone, 'Features');
    await topPage(phone).getByRole('button', { name: 'Clear history' }).click();
    // Clearing removes the stored value altogether; an empty list left behind would not pass.
    await expect.poll(() => storedBoxes(env.server).value('user', 'playHistory')).toBeUndefined();
    await expect.poll(() => topPage(desk).locator('.recently-played').count()).toBe(0);
  });
});
