// Synced lyrics and sponsor segments in Chromium, with the outside services answered as the demo answers
// them: its LRCLIB has synced lyrics for some songs, its SponsorBlock segments for others.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { returnSongLayout } from '../../src/common/song';
import { DEMO_SONGS } from '../../src/server/youtube/fake-catalogue';
import {
  openTestPage,
  PHONE,
  recordToasts,
  screenshot,
  startE2e,
  toastsSeen,
  type E2eEnvironment,
} from './harness';

let env: E2eEnvironment;

beforeAll(async () => {
  env = await startE2e({ demoServices: true });
});

afterAll(async () => {
  await env?.close();
});

/** The record the app holds for a demo song, as a search would give it. */
function demoSong(ytid: string) {
  const song = DEMO_SONGS.find((demo) => demo.id === ytid);
  if (song === undefined) throw new Error(`No demo song ${ytid}`);
  return returnSongLayout(0, song);
}

async function openPlayer(ytid: string): Promise<Page> {
  const page = await openTestPage(env, 'player.html', PHONE);
  await page.waitForFunction(() => window.playerReady === true);
  await page.evaluate((record) => window.player.playSong(record), demoSong(ytid));
  await page.locator('.mini-open').click();
  await page.locator('.player-page').waitFor();
  return page;
}

const button = (page: Page, name: string) =>
  page.locator('.player-page').getByRole('button', { name, exact: true });
const currentLine = (page: Page) => page.locator('.lyrics-line[aria-current="true"]');

describe('synced lyrics', () => {
  it('highlight the line being sung as the song plays, and a tap on a line seeks there', async () => {
    const page = await openPlayer('dEmOaUrOra1');
    await button(page, 'Song Lyrics').click();
    const sheet = page.locator('.lyrics-sheet');
    await sheet.locator('.lyrics-line').first().waitFor();
    expect(await sheet.locator('.lyrics-source').textContent()).toBe('Lyrics from LRCLIB');
    expect(await sheet.locator('.lyrics-line').allTextContents()).toEqual([
      'Paper lanterns on the water',
      'Drifting slowly to the sea',
      'Every light a little promise',
      'Carried home to you and me',
    ]);
    // From the start, playing on, the highlight moves down the lines by itself.
    await page.locator('.player-slider').fill('0');
    await page.waitForFunction(
      () =>
        document.querySelector('.lyrics-line[aria-current="true"]')?.textContent ===
        'Every light a little promise',
      undefined,
      { polling: 'raf', timeout: 15_000 },
    );
    await page.evaluate(() => window.player.pause());
    await sheet.getByRole('button', { name: 'Drifting slowly to the sea' }).click();
    await expect.poll(() => currentLine(page).textContent()).toBe('Drifting slowly to the sea');
    const position = await page.evaluate(() => window.player.state().position ?? 0);
    expect(position).toBeGreaterThanOrEqual(1.6);
    expect(position).toBeLessThan(2.2);
    // On a phone the transport stays in reach beside the open sheet.
    const play = await page.locator('.player-play').boundingBox();
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.player-play') !== null,
      [play!.x + play!.width / 2, play!.y + play!.height / 2],
    );
    expect(hit).toBe(true);
    await screenshot(page, 'lyrics-synced-phone');
    await page.context().close();
  });

  it('a song change replaces the lyrics at once', async () => {
    const page = await openPlayer('dEmOaUrOra1');
    await button(page, 'Song Lyrics').click();
    await page.locator('.lyrics-line').first().waitFor();
    await page.evaluate((record) => window.player.playSong(record), demoSong('dEmOtideW-5'));
    expect(await page.locator('.lyrics-line').count()).toBe(0);
    // The demo's LRCLIB does not know this one: the search page's text, never the old lines.
    await page.locator('.lyrics-sheet .lyrics-text').waitFor();
    expect(await page.locator('.lyrics-line').count()).toBe(0);
    expect(await page.locator('.lyrics-source').textContent()).toBe('Lyrics from a web search');
    await page.context().close();
  });
});

describe('sponsor segments', () => {
  it('a middle segment is marked on the seek bar and skipped once, with a toast', async () => {
    const page = await openPlayer('dEmOaUrOra1');
    await button(page, 'Skip sponsor segments').click();
    await recordToasts(page);
    // Positions as the screen sees them, sampled every frame.
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { positions: number[] }).positions = seen;
      const sample = (): void => {
        const { position, title } = window.player.state();
        if (title === 'Slow River' && position !== null) seen.push(position);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.evaluate((record) => window.player.playSong(record), demoSong('dEmOmidNite'));
    const marks = page.locator('.player-segment');
    await marks.first().waitFor();
    expect(await marks.count()).toBe(1);
    const slider = (await page.locator('.player-slider').boundingBox())!;
    const mark = (await marks.first().boundingBox())!;
    // The segment is 2 to 4 s of the 6 s song.
    expect((mark.x - slider.x) / slider.width).toBeCloseTo(2 / 6, 1);
    expect(mark.width / slider.width).toBeCloseTo(2 / 6, 1);
    await page.waitForFunction(() => (window.player.state().position ?? 0) >= 4.5, undefined, {
      timeout: 15_000,
    });
    const positions = await page.evaluate(() => (window as unknown as { positions: number[] }).positions);
    expect(positions.some((p) => p < 2)).toBe(true);
    expect(positions.filter((p) => p > 2.6 && p < 3.9)).toEqual([]);
    expect(await toastsSeen(page)).toEqual(['Skipped sponsor segment']);
    await page.context().close();
  });
});
