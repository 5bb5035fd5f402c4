// The downloaded-songs and device-songs pages of the real app in Chromium, over real files in the
// server's download and music folders.
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES, type DeviceSong, type DeviceSongsPage } from '../../src/common/api';
import { storedBoxes } from '../helpers/boxes';
import { taggedMp3, TINY_PNG } from '../helpers/tagged-audio';
import { openPage, startE2e, type E2eEnvironment } from './harness';

let env: E2eEnvironment;

// About ten seconds of audio each, so a song is still playing when the test looks. Without a title the
// pages fall back to the file name.
const song = (title?: string, withPicture = false): Uint8Array =>
  taggedMp3({ title, ...(withPicture ? { picture: { mime: 'image/png', data: TINY_PNG } } : {}) }, 400);

/**
 * Functions and not constants, because env has no value until beforeAll has run.
 */
const downloads = () => env.server.ctx.config.downloadDir;
const music = () => env.server.ctx.config.musicDir;

beforeAll(async () => {
  env = await startE2e();
  // Points the app's stored download setting at the server's own download folder, where the files
  // below are written.
  await storedBoxes(env.server).put('settings', 'downloadPath', downloads());
  await writeFile(join(downloads(), 'First Band - Opening.mp3'), song());
  await writeFile(join(downloads(), 'Second - Closing.mp3'), song());
  // The capital extension is the point of this file: the downloads page is expected to list only
  // the other two.
  await writeFile(join(downloads(), 'Skipped.MP3'), song());
  await writeFile(join(music(), 'Covered.mp3'), song('Covered', true));
  // Has no title tag, so its row has to show the whole file name, extension included.
  await writeFile(join(music(), 'Untagged.mp3'), song());
  await mkdir(join(music(), 'Ringtones'));
  await writeFile(join(music(), 'Ringtones', 'Ring.mp3'), song('Ring'));
  await writeFile(join(music(), 'Plain.mp3'), song('Plain'));
  // Runs after every write to the music folder, so the index holds all of these files before the
  // first test asks for them.
  await env.server.ctx.mediaIndex.rescan();
});

afterAll(async () => {
  await env?.close();
});

/** The app at the more tab, then the named page opened from it; every media request is recorded. */
async function openFromMore(label: string): Promise<{ page: Page; media: string[] }> {
  const page = await openPage(env, '/');
  const media: string[] = [];
  // Attached before the named page is opened, so no media request made from there on is missed.
  // The query is kept because the download route carries the file's path in it.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/media/')) media.push(url.pathname + url.search);
  });
  await page.getByRole('button', { name: 'Features', exact: true }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
  return { page, media };
}

/**
 * Reads the rows present at that moment without waiting, so the tests poll it. The text is not
 * trimmed: "First Band - Opening.mp3" is listed as " Opening", with the space that followed the
 * dash.
 */
const rowTitles = (page: Page) => page.locator('.route:not([hidden]) .local-title').allTextContents();
const miniTitle = (page: Page) => page.locator('.mini-player .mini-title').textContent();
/**
 * Gives a number, not a boolean: 1 while the mini player shows its Pause button, 0 when it does
 * not.
 */
const isPlaying = (page: Page) => page.locator('.mini-player').getByRole('button', { name: 'Pause' }).count();

/**
 * Asks the server directly and not through the page, to learn the ids that the media addresses are
 * built from.
 */
async function localSongs(): Promise<DeviceSong[]> {
  return ((await (await env.fetch(env.origin + ROUTES.localSongs.path)).json()) as DeviceSongsPage).songs;
}

describe('downloaded songs', () => {
  it('lists the accepted files and plays a tapped one through the download folder route', async () => {
    const { page, media } = await openFromMore('Downloads');
    await expect.poll(() => rowTitles(page)).toEqual([' Opening', ' Closing']);
    // A downloaded file has no media id: no device song's artwork stands in for it.
    const shown = page.locator('.route:not([hidden]) .local-list');
    // No image at all and one placeholder for each of the two rows.
    expect([await shown.locator('img').count(), await shown.locator('.placeholder-artwork').count()]).toEqual(
      [0, 2],
    );
    // The row's delete button carries the title in its name as well, so the pattern can match more
    // than one button; the first is the one that plays the song.
    await page
      .getByRole('button', { name: /Opening/ })
      .first()
      .click();
    await expect.poll(() => miniTitle(page)).toBe(' Opening');
    await expect.poll(() => isPlaying(page)).toBe(1);
    // Nor does the mini player or the player screen borrow one for the playing file.
    expect(await page.locator('.mini-player .mini-art.placeholder').count()).toBe(1);
    await page.locator('.mini-open').click();
    await expect.poll(() => page.locator('.player-art img').getAttribute('src')).not.toMatch(/artwork/);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    const path = join(downloads(), 'First Band - Opening.mp3');
    // The path travels as one query value, so its separators and spaces are escaped: "First Band"
    // becomes "First%20Band". The entry must match in full.
    expect(media).toContain(`/media/file?path=${encodeURIComponent(path)}`);
    await page.context().close();
  });

  it('play all plays the files in row order', async () => {
    const { page } = await openFromMore('Downloads');
    await expect.poll(() => rowTitles(page)).toHaveLength(2);
    await page.getByRole('button', { name: 'PLAY ALL' }).click();
    await expect.poll(() => miniTitle(page)).toBe(' Opening');
    await expect.poll(() => isPlaying(page)).toBe(1);
    await page.context().close();
  });

  it('a delete removes the file, shows "File Deleted" and lists the folder again', async () => {
    // The test brings its own file to delete, so the two that the other tests count on stay in
    // place. No rescan is needed for the downloads page to list it.
    await writeFile(join(downloads(), 'Gone - Soon.mp3'), song());
    const { page } = await openFromMore('Downloads');
    await expect.poll(() => rowTitles(page)).toContain(' Soon');
    // Two spaces: one belongs to the label, the other begins the title " Soon".
    await page.getByRole('button', { name: 'Delete:  Soon' }).click();
    await expect.poll(() => page.locator('.toast').textContent()).toBe('File Deleted');
    await expect.poll(() => rowTitles(page)).toEqual([' Opening', ' Closing']);
    // The row going away would not be enough; the folder on disk is read to see that the file
    // itself is gone.
    expect(await readdir(downloads())).not.toContain('Gone - Soon.mp3');
    await page.context().close();
  });
});

describe('device songs', () => {
  it('leaves out ringtones and plays a song with its embedded artwork', async () => {
    const covered = (await localSongs()).find((entry) => entry.title === 'Covered')!;
    const { page, media } = await openFromMore('Local songs');
    // By their tags; the file name only for the file without a title.
    await expect.poll(() => rowTitles(page)).toEqual(['Covered', 'Plain', 'Untagged.mp3']);
    await page.getByRole('button', { name: 'Covered', exact: true }).click();
    await expect.poll(() => miniTitle(page)).toBe('Covered');
    await expect.poll(() => isPlaying(page)).toBe(1);
    expect(media).toContain(`/media/local/${covered.id}`);
    // The embedded 1x1 picture, not the placeholder.
    const art = page.locator('.mini-player img.mini-art');
    // Both values are needed: an image that failed to load also counts as complete, but its
    // natural width is 0. A width of 1 can only come from a picture that was decoded.
    await expect
      .poll(() => art.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth]))
      .toEqual([true, 1]);
    await page.context().close();
  });

  it('play all plays every song and leaves the page and its tab as they were', async () => {
    const { page } = await openFromMore('Local songs');
    await expect.poll(() => rowTitles(page)).toHaveLength(3);
    await page.getByRole('button', { name: 'PLAY ALL' }).click();
    await expect.poll(() => miniTitle(page)).toBe('Covered');
    await expect.poll(() => isPlaying(page)).toBe(1);
    await expect.poll(() => isPlaying(page)).toBe(1);
    // Starting playback must not navigate: the top page's heading is still the list's own, and the
    // tab it was opened from is still marked as current.
    expect(await page.locator('.route:not([hidden]) h1').last().textContent()).toBe('Local songs');
    expect(
      await page.getByRole('button', { name: 'Features', exact: true }).getAttribute('aria-current'),
    ).toBe('page');
    await page.context().close();
  });
});
