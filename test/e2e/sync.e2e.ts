// One library on every device, in Chromium: two apps on one server that see each other's likes,
// unlikes, playlists and settings at once (one of them offline for a while), and resuming where the
// last session left off, against the real server and its boxes.
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../../src/server/store/index';
import { FakeYouTubeClient } from '../../src/server/youtube/fake-client';
import { createQueue } from '../../src/web/services/play-queue';
import { RESUME_POSITION_KEY, RESUME_QUEUE_KEY } from '../../src/web/services/resume';
import { DESKTOP, openPage, plainSong, startE2e, type E2eEnvironment } from './harness';
import { settle } from './page-checks';
import { storedBoxes, type StoredBoxes } from '../helpers/boxes';

let env: E2eEnvironment;
let boxes: StoredBoxes;
/**
 * Each id is "PL" and 32 equal letters, 34 characters in all; the letter tells the three mixes
 * apart in a failed comparison.
 */
const [MIX_A, MIX_B, MIX_C] = ['PL' + 'a'.repeat(32), 'PL' + 'b'.repeat(32), 'PL' + 'c'.repeat(32)];

beforeAll(async () => {
  const youtube = new FakeYouTubeClient({ durationSeconds: 120 });
  youtube.addPlaylist({ id: MIX_A, title: 'Mix A', length: 2 });
  youtube.addPlaylist({ id: MIX_B, title: 'Mix B', length: 2 });
  youtube.addPlaylist({ id: MIX_C, title: 'Mix C', length: 2 });
  env = await startE2e({ youtube });
  boxes = storedBoxes(env.server);
});

afterAll(async () => {
  await env?.close();
});

/**
 * Pages that lie beneath another can remain in the document, so a plain selector could match a
 * covered one. The last route that is not hidden is the page on top.
 */
const topPage = (page: Page) => page.locator('.tab-body > .route:not([hidden])').last();
const mini = (page: Page) => page.locator('.mini-player');
const miniTitle = (page: Page) => mini(page).locator('.mini-title').textContent();

/** The seconds the open player shows as the position ("1:05" is 65). */
async function shownSeconds(page: Page): Promise<number> {
  const text = (await page.locator('.player-time').first().textContent()) ?? '';
  // Each part multiplies the sum so far by 60: for "1:05" the sum goes 0, 1, then 1 * 60 + 5 = 65.
  // A time with hours works too: "1:00:05" gives 1, 60, 3605.
  return text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
}

async function openPlayer(page: Page): Promise<void> {
  await page.locator('.mini-open').click();
  await page.locator('.player-page').waitFor();
}

const likedIds = async () =>
  (((await boxes.value('user', 'likedSongs')) ?? []) as { ytid: string }[]).map((song) => song.ytid);

/** The app with the search results for `text` on top. */
async function searchIn(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  // YouTube's videos, which the fake YouTube answers.
  await topPage(page).getByRole('button', { name: 'Videos', exact: true }).click();
  await topPage(page).getByRole('searchbox').fill(text);
  await topPage(page).getByRole('searchbox').press('Enter');
  // YouTube's video results, in the order the fake's video search gives them.
  await topPage(page).getByRole('button', { name: 'Videos', exact: true }).click();
  await topPage(page).locator('.song-list .song-bar').first().waitFor();
}

/** The like state of the first `count` result rows, as their heart buttons show it. */
const hearts = (page: Page, count = 3) =>
  topPage(page)
    .locator('.song-bar button[aria-pressed]')
    .evaluateAll((buttons, n) => buttons.slice(0, n).map((b) => b.getAttribute('aria-pressed')), count);
const heart = (page: Page, row: number) => topPage(page).locator('.song-bar button[aria-pressed]').nth(row);

async function addPlaylist(page: Page, id: string): Promise<void> {
  await page.getByRole('button', { name: 'User playlists', exact: true }).click();
  await page.locator('.user-playlists-page').waitFor();
  await page.getByRole('button', { name: 'Add playlist' }).click();
  await page.getByRole('textbox', { name: 'Playlist ID' }).fill(id);
  await page.getByRole('button', { name: 'ADD', exact: true }).click();
  // Waiting until the dialog has left the document keeps the next click from landing while it is
  // still open.
  await page.locator('dialog[open]').waitFor({ state: 'detached' });
}

const tileTitles = (page: Page) => page.locator('.user-playlists-page .playlist-cube').allTextContents();

describe('two apps on one server', () => {
  it('see every like, unlike and playlist of the other, also those made offline, in the order they arrived', async () => {
    const phone = await openPage(env, '/');
    const desk = await openPage(env, '/', DESKTOP);
    for (const page of [phone, desk]) await searchIn(page, 'together');
    const ids = (await env.youtube.searchVideos('together')).slice(0, 3).map((v) => v.id);

    await heart(phone, 0).click();
    await expect.poll(() => hearts(desk)).toEqual(['true', 'false', 'false']);
    await heart(desk, 1).click();
    await expect.poll(() => hearts(phone)).toEqual(['true', 'true', 'false']);

    // The desk goes offline and unlikes the first song; the phone meanwhile likes the third.
    await desk.context().setOffline(true);
    await heart(desk, 0).click();
    await heart(phone, 2).click();
    await expect.poll(() => hearts(phone)).toEqual(['true', 'true', 'true']);
    await desk.context().setOffline(false);
    for (const page of [phone, desk])
      await expect.poll(() => hearts(page)).toEqual(['false', 'true', 'true']);
    await expect.poll(likedIds).toEqual([ids[1], ids[2]]);

    // Playlists: the desk adds one offline, the phone one online; both survive.
    await desk.context().setOffline(true);
    await addPlaylist(desk, MIX_B);
    await addPlaylist(phone, MIX_A);
    await desk.context().setOffline(false);
    await expect.poll(() => boxes.value('user', 'playlists')).toEqual([MIX_A, MIX_B]);
    for (const page of [phone, desk]) await expect.poll(() => tileTitles(page)).toEqual(['Mix A', 'Mix B']);

    // The box file itself holds the same, read by a store of its own from a copy.
    await env.server.ctx.data.flush();
    const copy = await mkdtemp(join(tmpdir(), 'velora-box-copy-'));
    try {
      await copyFile(env.server.ctx.store.boxFilePath('user'), join(copy, 'user.box'));
      const store = new KeyValueStore(copy);
      const user = await store.openBox('user');
      expect((user.get('likedSongs') as { ytid: string }[]).map((x) => x.ytid)).toEqual([ids[1], ids[2]]);
      expect(user.get('playlists')).toEqual([MIX_A, MIX_B]);
      await store.close();
    } finally {
      await rm(copy, { recursive: true, force: true });
    }
    await phone.context().close();
    await desk.context().close();
  });

  it('apply a setting changed in the other at once, without a reload', async () => {
    const phone = await openPage(env, '/');
    const desk = await openPage(env, '/', DESKTOP);
    await desk.locator('.bottom-bar, nav').first().waitFor();
    await desk.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
    await phone.getByRole('button', { name: 'Features', exact: true }).click();
    await phone.getByRole('button', { name: 'Theme mode', exact: true }).click();
    await phone.getByRole('button', { name: 'light', exact: true }).click();
    await expect.poll(() => desk.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    expect(await desk.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(
      true,
    );
    await boxes.put('settings', 'themeMode', 'dark');
    await phone.context().close();
    await desk.context().close();
  });
});

describe('changes the server has not taken yet', () => {
  it('survive a reload while it is away and reach its box, in the order made, once it answers', async () => {
    const page = await openPage(env, '/');
    await searchIn(page, 'kept for later');
    const ids = (await env.youtube.searchVideos('kept for later')).slice(0, 2).map((v) => v.id);
    const [likedBefore, playlistsBefore] = [
      await likedIds(),
      ((await boxes.value('user', 'playlists')) ?? []) as string[],
    ];
    const backUp = { timeout: 15_000 };
    await heart(page, 1).click();
    await expect.poll(likedIds, backUp).toEqual([...likedBefore, ids[1]]);

    // The server takes no list change for a while: a like then waits in the page.
    const changes = `${env.origin}/api/boxes/user/*/changes`;
    await page.route(changes, (route) => route.abort('connectionrefused'));
    await heart(page, 0).click();
    await expect.poll(() => hearts(page, 2)).toEqual(['true', 'true']);
    // Then the network goes too: an unlike and a playlist made offline.
    await page.context().setOffline(true);
    await heart(page, 1).click();
    await addPlaylist(page, MIX_C);
    // Reloaded while still offline: the page that held those changes in memory is gone.
    await page.reload().catch(() => undefined);
    await page.unroute(changes);
    await page.context().setOffline(false);
    await page.reload().catch(() => undefined);

    // The page comes up again (by itself, or the reload) and sends what it had kept first.
    await expect.poll(likedIds, backUp).toEqual([...likedBefore, ids[0]]);
    await expect.poll(() => boxes.value('user', 'playlists'), backUp).toEqual([...playlistsBefore, MIX_C]);
    const kept = () =>
      page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('velora.pendingWrites.')));
    await expect.poll(kept, backUp).toEqual([]);
    await searchIn(page, 'kept for later');
    await expect.poll(() => hearts(page, 2)).toEqual(['true', 'false']);
    await page.context().close();
  });
});

describe('resume where you left off', () => {
  it('a reload mid-song, paused there, shows the same song paused at its position', async () => {
    const page = await openPage(env, '/');
    await page.getByRole('button', { name: 'Search', exact: true }).last().click();
    await topPage(page).getByRole('button', { name: 'Videos', exact: true }).click();
    await topPage(page).getByRole('searchbox').fill('resume me');
    await topPage(page).getByRole('searchbox').press('Enter');
    await topPage(page).locator('.song-bar-main').first().click();
    await mini(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();
    const title = await miniTitle(page);
    await openPlayer(page);
    await expect.poll(() => shownSeconds(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    await page.locator('.player-page').getByRole('button', { name: 'Pause', exact: true }).click();
    const before = await shownSeconds(page);

    // The app makes its one audio element with `new Audio()`: the reloaded page keeps a hand on it.
    await page.addInitScript(() => {
      const NativeAudio = window.Audio;
      window.Audio = function (src?: string) {
        const element = new NativeAudio(src);
        (window as unknown as { appAudio: HTMLAudioElement }).appAudio = element;
        return element;
      } as unknown as typeof Audio;
    });
    await page.reload();
    await mini(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await miniTitle(page)).toBe(title);
    await openPlayer(page);
    await expect.poll(() => shownSeconds(page)).toBeGreaterThan(0);
    expect(Math.abs((await shownSeconds(page)) - before)).toBeLessThanOrEqual(1);
    // Paused: once the audio could play on, it has not, and the position stays put.
    await page.waitForFunction(() => {
      const audio = (window as unknown as { appAudio?: HTMLAudioElement }).appAudio;
      return audio !== undefined && audio.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;
    });
    await settle(page);
    expect(
      await page.evaluate(() => (window as unknown as { appAudio: HTMLAudioElement }).appAudio.paused),
    ).toBe(true);
    expect(Math.abs((await shownSeconds(page)) - before)).toBeLessThanOrEqual(1);
    await page.context().close();
  });

  it('a queue of 50 songs kept by another device opens in order at its current song', async () => {
    const songs = Array.from({ length: 50 }, (_, i) =>
      plainSong(`q50song${String(i).padStart(4, '0')}`, `Queued ${i}`),
    );
    const queue = createQueue(songs, 7, { shuffle: false, repeat: 'off' });
    await boxes.put('user', RESUME_QUEUE_KEY, queue);
    await boxes.put('user', RESUME_POSITION_KEY, { key: 7, seconds: 30 });

    const page = await openPage(env, '/');
    await mini(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await miniTitle(page)).toBe('Queued 7');
    await openPlayer(page);
    await expect.poll(() => shownSeconds(page)).toBe(30);
    for (const next of [8, 9]) {
      await page.locator('.player-page').getByRole('button', { name: 'Next', exact: true }).click();
      await expect.poll(() => page.locator('.player-title').textContent()).toBe(`Queued ${next}`);
    }
    await page.context().close();
  });
});
