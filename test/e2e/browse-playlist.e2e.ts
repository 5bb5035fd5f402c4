// The playlist page in Chromium: songs revealed in batches of 35 and play-all of the whole list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routePath, type SongList } from '../../src/common/api';
import { songBarTitle } from '../../src/web/widgets/song-bar-title';
import { openApp, rowTitles, topPage } from './browse-kit';
import { screenshot, startE2e, type E2eEnvironment } from './harness';
import { settle } from './page-checks';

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
  songs = (await (await env.fetch(env.origin + routePath('playlistSongs', { id: LONG }))).json()) as SongList;
});
afterAll(async () => {
  await env?.close();
});

/**
 * Records every distinct (songs in the list, trailing spinner row) state of the playlist page from now
 * on. Only the rows near the viewport are drawn, so the count is the list's own; a list with songs but
 * no row drawn is recorded as such.
 */
async function recordBatches(page: Page): Promise<void> {
  await page.evaluate(() => {
    const states: string[] = [];
    (window as unknown as { batchStates: string[] }).batchStates = states;
    const note = (): void => {
      const route = [...document.querySelectorAll('.tab-body > .route:not([hidden])')].pop();
      if (route?.querySelector('.play-all') == null) return;
      const count = Number(route.querySelector('.song-list [data-count]')?.getAttribute('data-count') ?? 0);
      const undrawn = count > 0 && route.querySelector('.song-bar') === null ? ' none drawn' : '';
      const state = `${count}${undrawn}${route.querySelector('.song-list-end') ? '+spinner' : ''}`;
      if (states[states.length - 1] !== state) states.push(state);
    };
    new MutationObserver(note).observe(document.body, {
      childList: true,
      subtree: true,
      attributeFilter: ['data-count'],
    });
  });
}

/** The list positions (from 1) of the drawn song rows of the top page, in order. */
const drawnPositions = (page: Page) =>
  topPage(page)
    .locator('.song-list [role="listitem"]')
    .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('aria-posinset'))));

/** How many songs the top page's list holds so far, as its `data-count` says. */
const listedCount = (page: Page) =>
  topPage(page).locator('.song-list [data-count]').getAttribute('data-count');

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
    // The rows near the top are drawn, in order, each a list item of the whole playlist.
    const titles = await rowTitles(page);
    expect(titles.length).toBeGreaterThan(0);
    expect(titles[0]).toBe(songBarTitle(songs[0]!.title));
    const top = await drawnPositions(page);
    expect(top).toEqual(top.map((_, n) => n + 1));
    const sizes = await topPage(page)
      .locator('.song-list [role="listitem"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-setsize')));
    expect(new Set(sizes)).toEqual(new Set([String(songs.length)]));
    await screenshot(page, 'browse-playlist');
    // Scrolled to the end, the last rows are drawn, the last song last.
    await topPage(page).evaluate((route) => route.scrollTo(0, route.scrollHeight));
    await expect.poll(async () => (await drawnPositions(page)).pop()).toBe(songs.length);
    expect((await rowTitles(page)).pop()).toBe(songBarTitle(songs[songs.length - 1]!.title));
    await page.context().close();
  });

  it('a playlist without songs says so under its header once its empty batch came, with no spinner left', async () => {
    const page = await openApp(env);
    await recordBatches(page);
    await openPlaylist(page, 'No songs');
    await expect.poll(() => batchStates(page), { timeout: 5_000 }).toEqual(['0']);
    await expect
      .poll(() => topPage(page).locator('.playlist-header ~ .empty-state').textContent())
      .toBe('This playlist has no songs');
    // No list end is left to ask for a further batch once the page has settled on the empty state.
    await settle(page);
    expect(await batchStates(page)).toEqual(['0']);
    expect(await topPage(page).locator('.spinner').count()).toBe(0);
    await page.context().close();
  });

  it('a focused row stays in the page while scrolled far away, so the keyboard focus is kept', async () => {
    const page = await openApp(env);
    await openPlaylist(page, 'Seventy songs');
    await expect.poll(() => listedCount(page), { timeout: 10_000 }).toBe('70');
    const first = topPage(page).locator('[aria-posinset="1"] .song-bar-main');
    await first.focus();
    await topPage(page).evaluate((route) => route.scrollTo(0, route.scrollHeight));
    await expect.poll(async () => (await drawnPositions(page)).pop()).toBe(70);
    expect(await drawnPositions(page)).not.toContain(20);
    const focused = () =>
      page.evaluate(() => {
        const row = document.activeElement?.closest('[aria-posinset]');
        return `${row?.getAttribute('aria-posinset')}:${document.activeElement?.getAttribute('aria-label') ?? 'main'}`;
      });
    expect(await focused()).toBe('1:main');
    await page.keyboard.press('Tab');
    expect(await focused()).toMatch(/^1:Like: /);
    await page.context().close();
  });

  it('row elements scrolled away are reused for the rows coming in, and a liked song stays liked on its own row only', async () => {
    const page = await openApp(env);
    await openPlaylist(page, 'Seventy songs');
    await expect.poll(() => listedCount(page), { timeout: 10_000 }).toBe('70');
    const hearts = () =>
      topPage(page)
        .locator('.song-list [role="listitem"]')
        .evaluateAll((rows) =>
          rows.map((row) => [
            Number(row.getAttribute('aria-posinset')),
            row.querySelector('button[aria-pressed]')?.getAttribute('aria-pressed'),
          ]),
        );
    const likedAt = (rows: (string | number | null | undefined)[][]) =>
      rows.filter(([, pressed]) => pressed === 'true').map(([at]) => at);
    const third = topPage(page).locator('[aria-posinset="3"] button[aria-pressed]');
    await third.click();
    await expect.poll(() => third.getAttribute('aria-pressed')).toBe('true');
    expect(await third.getAttribute('aria-label')).toBe(`Unlike: ${songBarTitle(songs[2]!.title)}`);
    // Without the focus the liked row may leave the page (a focused row is kept).
    await third.blur();
    // Every drawn row element is marked, so a reused one is recognised at the end of the list.
    await topPage(page)
      .locator('.song-list [role="listitem"]')
      .evaluateAll((rows) => rows.forEach((row) => Object.assign(row, { markedAtTop: true })));
    await topPage(page).evaluate((route) => route.scrollTo(0, route.scrollHeight));
    await expect.poll(async () => (await drawnPositions(page)).pop()).toBe(70);
    const reused = await topPage(page)
      .locator('.song-list [role="listitem"]')
      .evaluateAll((rows) =>
        rows
          .filter((row) => (row as unknown as { markedAtTop?: boolean }).markedAtTop === true)
          .map((row) => Number(row.getAttribute('aria-posinset'))),
      );
    expect(reused.length).toBeGreaterThan(0);
    expect(Math.min(...reused)).toBeGreaterThan(40);
    // No row at the end shows the like it may have drawn at the top.
    const atEnd = await hearts();
    expect(atEnd.map(([at]) => at)).not.toContain(3);
    expect(likedAt(atEnd)).toEqual([]);
    expect(atEnd.every(([, pressed]) => pressed === 'false')).toBe(true);
    // Back at the top the liked song, and only it, shows liked.
    await topPage(page).evaluate((route) => route.scrollTo(0, 0));
    await expect.poll(async () => (await drawnPositions(page))[0]).toBe(1);
    const atTop = await hearts();
    expect(likedAt(atTop)).toEqual([3]);
    expect(await third.getAttribute('aria-label')).toBe(`Unlike: ${songBarTitle(songs[2]!.title)}`);
    // The library holds the like.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const response = await fetch('/api/boxes/user/likedSongs');
          return response.ok
            ? ((await response.json()) as { value: { ytid: string }[] }).value.map((s) => s.ytid)
            : [];
        }),
      )
      .toEqual([songs[2]!.ytid]);
    await page.context().close();
  });

  it('play-all before every batch is shown plays the first song and next walks the whole playlist', async () => {
    const page = await openApp(env);
    await openPlaylist(page, 'Seventy songs');
    await topPage(page).locator('.song-bar').first().waitFor();
    await topPage(page).getByRole('button', { name: 'PLAY ALL' }).click();
    expect(Number(await listedCount(page))).toBeLessThan(70);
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
