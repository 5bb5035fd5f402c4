// What a listener meets between the pages of the real app in Chromium: toasts that keep up with quick
// taps and leave the player's controls free, the queue going on after the current song is removed,
// the keys of a desktop on every page, Play all staying where it was asked and the search field keeping
// the keyboard.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DESKTOP,
  openTestPage,
  PHONE_390,
  plainSong,
  startE2e,
  type E2eEnvironment,
  type Viewport,
} from './harness';
import { playerControlsCovered, settle } from './page-checks';

/**
 * Shared by every test below. It is assigned only when beforeAll runs, so nothing at module level
 * may read it, and songs or fixtures changed in one test would carry over to the next.
 */
let env: E2eEnvironment;

beforeAll(async () => {
  env = await startE2e();
  env.youtube.addSong({ id: 'listenSong1', title: 'Harbour Lights At Dawn', durationSeconds: 600 });
  env.youtube.addSong({ id: 'listenSong2', title: 'Paper Boats', durationSeconds: 600 });
  // Eight playlists, so that the home row is wider than a desktop screen and has something to
  // scroll. Each id is "PL" and one digit repeated 32 times: i = 3 gives "Summer Mix" with
  // thirty-two 3s, which keeps the ids distinct.
  env.fixtures.set('catalogue', {
    body: ['Morning', 'Focus', 'Rain', 'Summer', 'Evening', 'Night', 'Road', 'Sea'].map((word, i) => ({
      ytid: `PL${String(i).repeat(32)}`,
      title: `${word} Mix`,
      image: '',
      header_desc: '',
      list: [],
    })),
  });
});

afterAll(async () => {
  // The optional call matters when startE2e itself threw: env is then still undefined, and a plain
  // call would add a second error on top of the real one.
  await env?.close();
});

async function openFrame(viewport: Viewport = PHONE_390): Promise<Page> {
  const page = await openTestPage(env, 'frame.html', viewport);
  // The tests call window.frame straight after this, so the page is handed over only once it
  // reports itself ready.
  await page.waitForFunction(() => window.frameReady === true);
  return page;
}

/**
 * Starts one song and returns only when the player reports it playing. The song goes in as an
 * argument because the callback runs inside the browser, where the test's own variables do not
 * exist.
 */
async function playOne(page: Page): Promise<void> {
  await page.evaluate(
    (song) => window.frame.playSong(song),
    plainSong('listenSong1', 'Harbour Lights At Dawn', 'Harbour Lights'),
  );
  await page.waitForFunction(() => window.frame.state().playing);
}

/**
 * Routes that are left stay in the document as hidden elements, so the last visible one is taken.
 * A locator is resolved anew at each use, which lets searchFor call this before and after the page
 * changes.
 */
const top = (page: Page) => page.locator('.tab-body > .route:not([hidden])').last();

async function searchFor(page: Page, text: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Search', exact: true }).click();
  await top(page).getByRole('searchbox').fill(text);
  await top(page).getByRole('searchbox').press('Enter');
  await top(page).locator('.song-bar').first().waitFor();
}

describe('toasts', () => {
  it('four quick adds show the last at once, above the mini player, whose controls stay tappable', async () => {
    const page = await openFrame();
    await playOne(page);
    await searchFor(page, 'harbour');
    // Times in the page: the last tap, and the moment its toast is drawn.
    await page.evaluate(() => {
      // Both times are taken inside the page on one clock, so the round trips between the test and
      // the browser do not count towards the measured delay.
      const times = { tapped: 0, shown: 0 };
      (window as unknown as { toastTimes: typeof times }).toastTimes = times;
      // The final argument asks for the capture phase: the tap is timed before the menu item's own
      // handlers run, and even if one of them stops the event. closest() also accepts a tap that
      // lands on an element inside the item.
      document.addEventListener(
        'click',
        (event) => {
          if ((event.target as Element).closest('[role="menuitem"]')?.textContent === 'Play next')
            times.tapped = performance.now();
        },
        true,
      );
      new MutationObserver(() => {
        const text = document.querySelector('.toast-host .toast-text')?.textContent;
        // Only the first sighting counts, since later changes in the toast host would otherwise
        // move the time forward. The comparison with "Plays next" passes over the toasts of the
        // three earlier adds.
        if (text === 'Plays next' && times.shown === 0) times.shown = performance.now();
      }).observe(document.querySelector('.toast-host')!, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });
    const rows = top(page).locator('.song-bar');
    // Each pass uses another row, 0 to 3. The last action differs from the others so that its
    // toast can be told apart by its text.
    for (const [i, item] of ['Add to queue', 'Add to queue', 'Add to queue', 'Play next'].entries()) {
      await rows
        .nth(i)
        .getByRole('button', { name: /^More options: / })
        .click();
      await page.getByRole('menuitem', { name: item, exact: true }).click();
    }
    await page.waitForFunction(() => {
      const times = (window as unknown as { toastTimes: { shown: number } }).toastTimes;
      return times.shown > 0;
    });
    const { tapped, shown } = await page.evaluate(
      () => (window as unknown as { toastTimes: { tapped: number; shown: number } }).toastTimes,
    );
    // Both values are milliseconds: a tap at 5000 and a toast at 5120 give 120 and pass. A toast
    // that waited for the earlier ones to run out would come too late.
    expect(shown - tapped).toBeLessThan(300);
    await settle(page);
    expect(await page.locator('.toast').count()).toBe(1);
    expect(await playerControlsCovered(page)).toEqual([]);
    const toast = (await page.locator('.toast').boundingBox())!;
    const mini = (await page.locator('.mini-player').boundingBox())!;
    // y grows downwards, so the toast's lower edge may at most touch the upper edge of the mini
    // player. A toast at y 600 with height 40 ends at 640 and passes when the player starts at
    // 650.
    expect(toast.y + toast.height).toBeLessThanOrEqual(mini.y);
    // The mini player under it still answers a tap.
    await page.locator('.mini-player').getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(() => page.evaluate(() => window.frame.state().playing)).toBe(false);
    await page.context().close();
  });

  it('a toast stays above the desktop player bar', async () => {
    const page = await openFrame(DESKTOP);
    await playOne(page);
    await page.evaluate(() => window.frame.showToast('Added to queue'));
    await page.locator('.toast').waitFor();
    await settle(page);
    const toast = (await page.locator('.toast').boundingBox())!;
    const dock = (await page.locator('.player-dock').boundingBox())!;
    expect(toast.y + toast.height).toBeLessThanOrEqual(dock.y);
    expect(await playerControlsCovered(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the queue', () => {
  it('removing the current last song plays nothing again: the queue ends, paused', async () => {
    const page = await openTestPage(env, 'player.html');
    await page.waitForFunction(() => window.playerReady === true);
    const songs = [
      plainSong('listenSong1', 'Harbour Lights At Dawn'),
      plainSong('listenSong2', 'Paper Boats'),
    ];
    // Starts at index 1, the last of the two songs, so removing it leaves nothing after it to move
    // on to.
    await page.evaluate((records) => window.player.playList(records, 1), songs);
    // Counts the "playing" events recorded so far. The current state alone would miss a song that
    // sounded briefly and was paused again.
    const sounded = async () =>
      (await page.evaluate(() => window.player.mediaEvents())).filter((e) => e.type === 'playing').length;
    await expect.poll(sounded).toBeGreaterThan(0);
    // Read after the poll above, so the first start of Paper Boats is already in the count and any
    // increase must come from the removal.
    const before = await sounded();
    await page.locator('.mini-player').getByRole('button', { name: 'Queue', exact: true }).click();
    await page.getByRole('button', { name: 'Remove from queue: Paper Boats', exact: true }).click();
    await expect
      .poll(async () => (await page.evaluate(() => window.player.state())).playOrder)
      .toEqual(['Harbour Lights At Dawn']);
    await expect
      .poll(async () => (await page.evaluate(() => window.player.state())).title)
      .toBe('Harbour Lights At Dawn');
    const after = await page.evaluate(() => window.player.state());
    expect(after.playing).toBe(false);
    // The song before, already played, is loaded but has not sounded.
    expect(await sounded()).toBe(before);
    await page.context().close();
  });
});

describe('keys on a desktop', () => {
  it('Space on the home page pauses and plays, and Shift with the arrows moves the volume', async () => {
    const page = await openFrame(DESKTOP);
    await playOne(page);
    // Waits for the home page to finish either way, with its row of playlists or with its failure
    // line, before keys are sent to it.
    await page
      .locator('.route:not([hidden]) .tile-row, .route:not([hidden]) .failure-line')
      .first()
      .waitFor();
    const playing = () => page.evaluate(() => window.frame.state().playing);
    await page.keyboard.press(' ');
    // The pause has to be confirmed before the second press, because Space toggles: the next check
    // could otherwise pass on the state from before either key took effect.
    await expect.poll(playing).toBe(false);
    await page.keyboard.press(' ');
    await expect.poll(playing).toBe(true);
    const volume = await page.evaluate(() => window.frame.state().volume);
    await page.keyboard.press('Shift+ArrowDown');
    // One press lowers the volume by a tenth. The comparison allows a tiny difference because such
    // subtractions are inexact: 0.3 - 0.1 gives 0.19999999999999998.
    await expect.poll(() => page.evaluate(() => window.frame.state().volume)).toBeCloseTo(volume - 0.1, 5);
    // Typing in a text field keeps its space.
    await searchFor(page, 'harbour');
    await top(page).getByRole('searchbox').press(' ');
    expect(await playing()).toBe(true);
    await page.context().close();
  });
});

describe('the search field', () => {
  it('keeps the focus when emptied with Backspace, showing the history', async () => {
    const page = await openFrame();
    await searchFor(page, 'ab');
    const field = top(page).getByRole('searchbox');
    await field.focus();
    // End puts the caret behind the text, so the two Backspaces take "ab" to "a" and then to an
    // empty field.
    for (const key of ['End', 'Backspace', 'Backspace']) await page.keyboard.press(key);
    await top(page).locator('.text-rows').waitFor();
    expect(await field.evaluate((input) => document.activeElement === input)).toBe(true);
    // Typed at the page and not at the field: the letters go to whatever holds the focus, so
    // finding them in the field confirms that it never lost the keyboard.
    await page.keyboard.type('cd');
    expect(await field.inputValue()).toBe('cd');
    await page.context().close();
  });
});

describe('the home page on a desktop', () => {
  it('moves its row of playlists by its arrows and by the wheel with Shift; its playlists link wears the accent', async () => {
    const page = await openFrame(DESKTOP);
    const row = page.locator('.route:not([hidden]) .tile-row');
    await row.locator('.playlist-cube').first().waitFor();
    await settle(page);
    const at = () => row.evaluate((el) => el.scrollLeft);
    expect(await at()).toBe(0);
    // isVisible answers at once without waiting, which is why the page is settled first. At the
    // left end there is nothing to go back to, so this arrow is hidden.
    expect(await page.getByRole('button', { name: 'Scroll back', exact: true }).isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Scroll forward', exact: true }).click();
    await expect.poll(at).toBeGreaterThan(0);
    const afterArrow = await at();
    // The wheel acts where the pointer is, so it has to be over the row. The turn is purely
    // vertical, 0 across and 120 down, and it is the held Shift that makes it move the row
    // sideways.
    await row.hover();
    await page.keyboard.down('Shift');
    await page.mouse.wheel(0, 120);
    await page.keyboard.up('Shift');
    await expect.poll(at).not.toBe(afterArrow);
    await page.getByRole('button', { name: 'Scroll back', exact: true }).waitFor();
    const picture = await page
      .locator('.route:not([hidden]) .browse-heading-picture')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Computed colours come back in rgb() form however the stylesheet writes them, so the expected
    // value is written that way.
    expect(picture).toBe('rgb(0, 161, 201)');
    await page.context().close();
  });
});
