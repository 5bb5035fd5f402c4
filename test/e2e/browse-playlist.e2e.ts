// The playlist page in Chromium: songs revealed in batches of 35 and play-all of the whole list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { playlistSongsPath, type SongList } from '../../src/common/api';
import { openApp, rowTitles, topPage } from './browse-kit';
import { screenshot, startE2e, type E2eEnvironment } from './harness';

const LONG = `PL70${'s'.repeat(30)}`;
const EMPTY = `PL00${'e'.repeat(30)}`;

let env: E2eEnvironment;
let songs: SongList;

beforeAll(async () => {
  env = await startE2e();
  env.youtube.addPlaylist({ id: LONG, title: 'Seventy', length: 70 });
  env.youtube.addPlaylist({ id: EMPTY, title: 'Nothing', videos: [] });
  env.fixtures.set('catalogue', {
    body: [
      {
        ytid: LONG,
        title: 'Seventy songs',
        image: '',
        header_desc: 'Long enough for two batches.',
        list: [],
      },
      { ytid: EMPTY, title: 'No songs', image: '', header_desc: 'Empty.', list: [] },
    ],
  });
  songs = (await (await fetch(env.origin + playlistSongsPath(LONG))).json()) as SongList;
});
afterAll(async () => {
  await env?.close();
});

/** Records every distinct (rows shown, trailing spinner row) state of the playlist page from now on. */
async function recordBatches(page: Page): Promise<void> {
  await page.evaluate(() => {
    const states: string[] = [];
    (window as unknown as { batchStates: string[] }).batchStates = states;
    const note = (): void => {
      const route = [...document.querySelectorAll('.tab-body > .route:not([hidden])')].pop();
      if (route?.querySelector('.play-all') == null) return;
      const state = `${route.querySelectorAll('.song-bar').length}${route.querySelector('.song-list-end') ? '+spinner' : ''}`;
      if (states[states.length - 1] !== state) states.push(state);
    };
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
  });
}

const batchStates = (page: Page) =>
  page.evaluate(() => (window as unknown as { batchStates: string[] }).batchStates);

async function openPlaylist(page: Page, title: string): Promise<void> {
  await topPage(page).getByRole('button', { name: title, exact: true }).click();
  await topPage(page).getByRole('heading', { name: 'Playlist', exact: true }).waitFor();
}

describe('playlist page', () => {
  it('70 songs appear as two batches of 35, then a third, empty batch ends the loading', async () => {
    const page = await openApp(env);
    await recordBatches(page);
    await openPlaylist(page, 'Seventy songs');
    await expect
      .poll(() => batchStates(page), { timeout: 10_000 })
      .toEqual(['0', '35+spinner', '70+spinner', '70']);
    expect(await rowTitles(page)).toHaveLength(70);
    expect(
      await topPage(page)
        .locator('.song-bar-main')
        .evaluateAll((rows) => rows.length),
    ).toBe(songs.length);
    await screenshot(page, 'browse-playlist');
    await page.context().close();
  });

  it('a playlist without songs keeps the spinner under its header', async () => {
    const page = await openApp(env);
    await recordBatches(page);
    await openPlaylist(page, 'No songs');
    await expect.poll(() => batchStates(page), { timeout: 5_000 }).toEqual(['0']);
    await page.waitForTimeout(2500);
    expect(await batchStates(page)).toEqual(['0']);
    expect(await topPage(page).locator('.playlist-header ~ .spinner').count()).toBe(1);
    await page.context().close();
  });

  it('play-all before every batch is shown plays the first song and next walks the whole playlist', async () => {
    const page = await openApp(env);
    await openPlaylist(page, 'Seventy songs');
    await topPage(page).locator('.song-bar').first().waitFor();
    await topPage(page).getByRole('button', { name: 'PLAY ALL' }).click();
    expect(await topPage(page).locator('.song-bar').count()).toBeLessThan(70);
    await page.getByText('Initialising queue...', { exact: true }).waitFor();
    await expect.poll(() => page.evaluate(() => window.browse.state().currentYtid)).toBe(songs[0]!.ytid);
    expect((await page.evaluate(() => window.browse.state())).activeLength).toBe(70);

    const walked: (string | null)[] = [];
    for (let n = 1; n < songs.length; n++) {
      walked.push(
        await page.evaluate(() => window.browse.playNext().then(() => window.browse.state().currentYtid)),
      );
    }
    expect(walked).toEqual(songs.slice(1).map((s) => s.ytid));
    // Past the last song next goes nowhere.
    await page.evaluate(() => window.browse.playNext());
    expect(await page.evaluate(() => window.browse.state())).toMatchObject({
      activeIndex: 69,
      currentYtid: songs[69]!.ytid,
    });
    await page.context().close();
  });
});
