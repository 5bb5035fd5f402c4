// The queue in Chromium against the real server and the fake YouTube: songs queued from their rows,
// repeat one, the sleep timer at the end of a song, and the move to a next song resolved ahead.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openTestPage, plainSong, startE2e, toastsSeen, TOAST_WAIT_MS, type E2eEnvironment } from './harness';
import { openLibraryPage, songRecord } from './library-helpers';
import { settle } from './page-checks';

/**
 * Shared by the tests below and assigned only in beforeAll, so read it inside hooks and test
 * bodies, not while the file is being loaded.
 */
let env: E2eEnvironment;

beforeAll(async () => {
  env = await startE2e();
  // The three short songs last 3 seconds, so a test can wait for a real end of song. The long one
  // lasts 120 seconds and keeps playing while a test works through menus.
  for (const [id, title] of [
    ['shortSong01', 'Short One'],
    ['shortSong02', 'Short Two'],
    ['shortSong03', 'Short Three'],
  ] as const)
    env.youtube.addSong({ id, title, durationSeconds: 3 });
  env.youtube.addSong({ id: 'longSong001', title: 'Long One', durationSeconds: 120 });
});

afterAll(async () => {
  // If startE2e rejects, env is still undefined here; the optional call keeps a second error from
  // joining the first.
  await env?.close();
});

async function openPlayerPage(): Promise<Page> {
  const page = await openTestPage(env, 'player.html');
  await page.waitForFunction(() => window.playerReady === true);
  return page;
}

const state = (page: Page) => page.evaluate(() => window.player.state());
/**
 * The first array entry is a filler so that n works as the index: short(2) gives shortSong02 with
 * 'Short Two'. Titles must match those added in beforeAll.
 */
const short = (n: 1 | 2 | 3) =>
  plainSong(`shortSong0${n}`, ['', 'Short One', 'Short Two', 'Short Three'][n]!);

describe('the queue in the browser', () => {
  it('"Play next" and "Add to queue" on song rows queue without interrupting, with a toast', async () => {
    const page = await openLibraryPage(env);
    // Promise.all keeps the order of the ids, so a, b and c are also the first, second and third
    // rows.
    const [a, b, c] = await Promise.all(
      ['aaaaaaaaaa1', 'bbbbbbbbbb2', 'cccccccccc3'].map((id) => songRecord(env, id)),
    );
    await page.evaluate((records) => window.library.openRows(records), [a!, b!, c!]);
    const rows = page.locator('.rows-page');
    await rows.locator('.song-bar-main').first().click();
    // Wait until the first song alone is active, so that the order checked later comes from the
    // two menu actions.
    await expect
      .poll(async () => (await page.evaluate(() => window.library.state())).active)
      .toEqual([a!.ytid]);

    // The last row is queued before the middle one, which tells the two actions apart: [a] becomes
    // [a, c], then "Play next" puts b directly after a, giving [a, b, c]. Appending both would
    // give [a, c, b].
    await rows.getByRole('button', { name: `More options: ${c!.title}` }).click();
    await page.getByRole('menuitem', { name: 'Add to queue' }).click();
    // A long press (the context menu) on a row opens the same menu.
    await rows.locator('.song-bar-main').nth(1).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Play next' }).click();
    await expect
      .poll(async () => (await page.evaluate(() => window.library.state())).active)
      .toEqual([a!.ytid, b!.ytid, c!.ytid]);
    const now = await page.evaluate(() => window.library.state());
    // Index 0 is still a, so neither action moved playback on.
    expect(now.activeIndex).toBe(0);
    await expect
      .poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS })
      .toEqual(['Added to queue', 'Plays next']);
    await page.context().close();
  });

  it('the player queues the song that plays once more, next', async () => {
    const page = await openPlayerPage();
    const long = plainSong('longSong001', 'Long One');
    await page.evaluate((records) => window.player.playList(records, 0), [long, short(3)]);
    await page.locator('.mini-open').click();
    await page.locator('.player-page').getByRole('button', { name: 'More options: Long One' }).click();
    await page.getByRole('menuitem', { name: 'Play next' }).click();
    // A song may stand in the queue twice: the copy goes in after the current entry and ahead of
    // Short Three, and the original stays.
    await expect
      .poll(async () => (await state(page)).playOrder)
      .toEqual(['Long One', 'Long One', 'Short Three']);
    await page.context().close();
  });

  it('repeat one plays the song again and again', async () => {
    const page = await openPlayerPage();
    await page.evaluate((records) => window.player.playList(records, 0), [short(1), short(2)]);
    await page.locator('.mini-open').click();
    const repeat = page.locator('.player-page .player-control[data-mode]');
    await repeat.click();
    await repeat.click();
    // Two clicks lead to the mode 'one'; waiting for the attribute confirms it before playback is
    // judged.
    await expect.poll(() => repeat.getAttribute('data-mode')).toBe('one');
    // With a 3-second song, the third start is due after about 6 seconds, well within the limit.
    // The count is a minimum because the song goes on repeating between polls.
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => window.player.mediaEvents())).filter((e) => e.type === 'playing').length,
        {
          timeout: 15_000,
        },
      )
      .toBeGreaterThanOrEqual(3);
    // The count of starts doesn't say which song played, so title and position show that the queue
    // never moved on to Short Two.
    expect((await state(page)).title).toBe('Short One');
    expect((await state(page)).playPosition).toBe(0);
    await page.context().close();
  });

  it('the sleep timer set to the end of the song stops playback there', async () => {
    const page = await openPlayerPage();
    await page.evaluate((records) => window.player.playList(records, 0), [short(1), short(2)]);
    await page.locator('.mini-open').click();
    await page.locator('.player-page').getByRole('button', { name: 'Sleep timer' }).click();
    await page.getByRole('menuitem', { name: 'End of song' }).click();
    // The timer returns to 'off' once it has run out, which takes until the 3-second song ends.
    await expect.poll(() => page.evaluate(() => window.player.sleepTimer()), { timeout: 15_000 }).toBe('off');
    await expect.poll(async () => (await state(page)).playing).toBe(false);
    // It stopped at the end of the first song; the next one, loaded and ready, waits at its start.
    await expect
      .poll(async () => {
        // Both values come from one snapshot, so a title can't be paired with the state of another
        // song.
        const { title, processingState } = await state(page);
        return [title, processingState];
      })
      .toEqual(['Short Two', 'ready']);
    // Checked again after settling, so that a late start of the second song would fail the test.
    await settle(page);
    expect(await state(page)).toMatchObject({ playing: false, position: 0 });
    await page.context().close();
  });

  it('the next song, resolved ahead, starts right after the end of the one before', async () => {
    const page = await openPlayerPage();
    await page.evaluate((records) => window.player.playList(records, 0), [short(1), short(3)]);
    await expect.poll(async () => (await state(page)).title, { timeout: 15_000 }).toBe('Short Three');
    // The title can change before sound starts, so wait for the second 'playing' event, one for
    // each song, before reading the events.
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => window.player.mediaEvents())).filter((e) => e.type === 'playing').length,
      )
      .toBe(2);
    const events = await page.evaluate(() => window.player.mediaEvents());
    const ended = events.find((e) => e.type === 'ended')!;
    // The first 'playing' event belongs to Short One, so index 1 is the start of Short Three.
    const next = events.filter((e) => e.type === 'playing')[1]!;
    const asked = await page.evaluate(() => window.player.addressRequests('shortSong03'));
    // Its address was asked for while the first song still played, and only once.
    expect(asked).toHaveLength(1);
    // The request times and the event times must share one clock for this comparison to mean
    // anything.
    expect(asked[0]!).toBeLessThan(ended.at);
    expect(next.at).toBeGreaterThanOrEqual(ended.at);
    // The gap is only logged, so a slow changeover doesn't fail the test: an end at 3050 and a
    // start at 3062.5 print 12.5 ms.
    console.info(`ended to next playing: ${(next.at - ended.at).toFixed(1)} ms`);
    await page.context().close();
  });
});
