// The wide layout in Chromium: the tabs as a rail, the player bar with its named controls in keyboard
// reach, the queue as a side panel, a playlist page using the width, and resizing between the phone and
// the wide layout without losing what plays. Screenshots of both sizes go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { storedBoxes } from '../helpers/boxes';
import {
  DESKTOP,
  openTestPage,
  PHONE_390,
  plainSong,
  screenshot,
  startE2e,
  type E2eEnvironment,
  type Viewport,
} from './harness';
import { settle } from './page-checks';

/**
 * Comes to 34 characters, PL35 and thirty times w. The playlist and the catalogue entry in
 * beforeAll both use it, so that the entry's button leads to a list that has songs.
 */
const LIST = `PL35${'w'.repeat(30)}`;
/**
 * At 35 characters it gives the check for cut titles something to measure. It is also part of the
 * name expected for the bar's first control.
 */
const LONG_TITLE = 'Midnight City Lights (Extended Mix)';

/**
 * One environment serves all tests here, so whatever a test stores on its server is still there
 * for the next one.
 */
let env: E2eEnvironment;

beforeAll(async () => {
  env = await startE2e();
  // Long enough not to end while a test resizes or walks the controls.
  env.youtube.addSong({ id: 'wideSong001', title: LONG_TITLE, durationSeconds: 600 });
  env.youtube.addPlaylist({ id: LIST, title: 'Thirty-five', length: 35 });
  // The entry's own list is empty, so the rows of the playlist test have to come from the 35-song
  // playlist added under the same id.
  env.fixtures.set('catalogue', {
    body: [{ ytid: LIST, title: 'Wide songs', image: '', header_desc: 'A playlist page.', list: [] }],
  });
});
afterAll(async () => {
  // When startE2e fails, this hook still runs with env unset; the ?. keeps a second error from
  // piling onto the real one.
  await env?.close();
});

async function openFrame(viewport: Viewport): Promise<Page> {
  const page = await openTestPage(env, 'frame.html', viewport);
  // Opening the page is not enough: window.frame is used right after this function returns, so it
  // waits until the page itself reports that it is ready.
  await page.waitForFunction(() => window.frameReady === true);
  return page;
}

async function play(page: Page, title = LONG_TITLE): Promise<void> {
  // The record is built here and handed over as an argument, because the callback runs in the
  // browser, where plainSong and title do not exist. The id stays wideSong001 whatever title is
  // passed.
  await page.evaluate((record) => window.frame.playSong(record), plainSong('wideSong001', title, 'The Band'));
  await page.waitForFunction(() => window.frame.state().playing);
}

/**
 * Compares the width of the content with the visible width: content 400 wide in a window 390 wide
 * gives true, an exact fit gives false.
 */
const hasHorizontalScroll = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);

/** Whether the element's text is cut (wider than its box). */
const isClipped = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => element.scrollWidth > element.clientWidth);

/**
 * A locator looks the element up anew at each use, so the same call can tell that the bar is gone
 * after a resize and wait for it to come back.
 */
const dock = (page: Page) => page.locator('.player-dock');

describe('the wide frame', () => {
  it('puts the tabs in a rail at the left and the player bar across the bottom, titles uncut', async () => {
    const page = await openFrame(DESKTOP);
    await play(page);
    // boundingBox gives null for an element that is not visible; the next line then throws, which
    // fails the test as it should.
    const rail = (await page.locator('.bottom-bar').boundingBox())!;
    expect(rail.x).toBe(0);
    expect(rail.width).toBeLessThan(120);
    // Taller than half the window is what tells a rail from a bar lying along the bottom.
    expect(rail.height).toBeGreaterThan(DESKTOP.height / 2);
    // The bar slides in; measure where it comes to rest.
    await dock(page).evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
    const bar = (await dock(page).boundingBox())!;
    expect(bar.width).toBe(DESKTOP.width);
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional positions.
    expect(bar.y + bar.height).toBeCloseTo(DESKTOP.height, 0);
    expect(bar.height).toBeLessThanOrEqual(100);
    expect(await page.locator('.mini-player').count()).toBe(0);
    expect(await dock(page).locator('.dock-title').textContent()).toBe(LONG_TITLE);
    // Text has another width in a fallback font, so the title is measured once the fonts have
    // loaded.
    await page.evaluate(() => document.fonts.ready);
    expect(await isClipped(page, '.dock-title')).toBe(false);
    expect(await hasHorizontalScroll(page)).toBe(false);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'wide-frame-desktop');
    await page.context().close();
  });

  it('reaches every control of the player bar by keyboard, each with a name', async () => {
    const page = await openFrame(DESKTOP);
    await play(page);
    const names: string[] = [];
    await page.locator('body').focus();
    // Stops at the nine names expected below. The cap of 200 presses ends the walk when a control
    // cannot be reached, and the comparison then shows which names were found.
    for (let i = 0; i < 200 && names.length < 9; i++) {
      await page.keyboard.press('Tab');
      const name = await page.evaluate(() => {
        const active = document.activeElement;
        // Null means the focus is outside the bar and is skipped. A control inside it without an
        // aria-label gives an empty string instead, which is collected and makes the comparison
        // fail.
        if (active === null || active.closest('.player-dock') === null) return null;
        return active.getAttribute('aria-label') ?? '';
      });
      if (name !== null && !names.includes(name)) names.push(name);
    }
    // The order counts too, as toEqual compares the list in the sequence Tab reached it. It is
    // Pause and not Play because the song is running.
    expect(names).toEqual([
      `Open player: ${LONG_TITLE}, The Band`,
      'Like',
      'Previous',
      'Pause',
      'Next',
      'Position',
      'Queue',
      'Volume',
      'Close player',
    ]);
    await page.context().close();
  });

  it('the bar pauses and plays, and the volume slider sets the volume', async () => {
    const page = await openFrame(DESKTOP);
    await play(page);
    await dock(page).getByRole('button', { name: 'Pause', exact: true }).click();
    await page.waitForFunction(() => !window.frame.state().playing);
    // Without exact, Play would also match "Open player" and "Close player", since names are
    // otherwise matched as parts and regardless of case.
    await dock(page).getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForFunction(() => window.frame.state().playing);
    // The slider counts in hundredths and the state in fractions, so 40 becomes 0.4. The role
    // matters here, as a button in the bar is called Volume as well.
    await dock(page).getByRole('slider', { name: 'Volume' }).fill('40');
    await expect.poll(() => page.evaluate(() => window.frame.state().volume)).toBe(0.4);
    await dock(page).getByRole('button', { name: 'Volume', exact: true }).click();
    await expect.poll(() => page.evaluate(() => window.frame.state().volume)).toBe(0);
    // The second press has to bring back the 0.4 from before the first one, not full volume.
    await dock(page).getByRole('button', { name: 'Volume', exact: true }).click();
    await expect.poll(() => page.evaluate(() => window.frame.state().volume)).toBe(0.4);
    await page.context().close();
  });

  it('keeps the volume the slider was left at across a reload', async () => {
    const page = await openFrame(DESKTOP);
    await play(page);
    await dock(page).getByRole('slider', { name: 'Volume' }).fill('35');
    const stored = () => storedBoxes(env.server).value('settings', 'volume');
    // The reload has to wait until the value has reached the server, otherwise it could cut the
    // write off. What is stored is the slider's 35, not the 0.35 of the state.
    await expect.poll(stored, { timeout: 10_000 }).toBe(35);
    await page.reload();
    await page.waitForFunction(() => window.frameReady === true);
    // Read before anything plays, so the stored volume must already be in place when the page
    // reports ready.
    expect(await page.evaluate(() => window.frame.state().volume)).toBe(0.35);
    await play(page);
    expect(await dock(page).getByRole('slider', { name: 'Volume' }).inputValue()).toBe('35');
    await page.context().close();
    // The server is shared with the tests that follow, so the key is taken away again.
    await storedBoxes(env.server).remove('settings', 'volume');
  });

  it('opens the queue as a panel along the right edge', async () => {
    const page = await openFrame(DESKTOP);
    await play(page);
    await dock(page).getByRole('button', { name: 'Queue', exact: true }).click();
    await page.locator('.queue-sheet').waitFor();
    await settle(page);
    const panel = (await page.locator('.queue-sheet').boundingBox())!;
    // Left edge plus width equals the window's width when the panel touches the right edge; the
    // two checks after it tell it from a sheet that covers the window.
    expect(panel.x + panel.width).toBe(DESKTOP.width);
    expect(panel.width).toBeLessThan(DESKTOP.width / 2);
    expect(panel.height).toBe(DESKTOP.height);
    await screenshot(page, 'wide-queue-desktop');
    await page.context().close();
  });
});

describe('resizing', () => {
  it('moves between the phone and the wide layout and keeps what plays, the tab and its pages', async () => {
    const page = await openFrame(DESKTOP);
    await play(page, 'Resized');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.evaluate(() => window.frame.pushPage('Inner page'));
    // Taken after the tab change and the pushed page, so that both are part of what has to survive
    // the two resizes.
    const before = await page.evaluate(() => window.frame.state());
    await page.setViewportSize(PHONE_390);
    // Waiting for the phone's player first means the new layout has been drawn before the absence
    // of the wide bar is checked.
    await page.locator('.mini-player').waitFor();
    expect(await dock(page).count()).toBe(0);
    expect(await hasHorizontalScroll(page)).toBe(false);
    const bottomBar = (await page.locator('.bottom-bar').boundingBox())!;
    expect(bottomBar.width).toBe(PHONE_390.width);
    await screenshot(page, 'wide-resized-phone');
    await page.setViewportSize(DESKTOP);
    await dock(page).waitFor();
    const after = await page.evaluate(() => window.frame.state());
    // Volume is left out of the comparison by setting it to undefined on both sides.
    expect({ ...after, volume: undefined }).toEqual({ ...before, volume: undefined });
    // Comparing before with after would also pass if both were wrong, for example both paused, so
    // the values themselves are pinned here.
    expect(after).toMatchObject({ playing: true, queue: 1, activeTab: '/search', nested: 2 });
    await page.context().close();
  });
});

describe('a playlist page in a wide window', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE_390],
  ])('at %s size uses the width: no horizontal scroll, rows as wide as the list', async (name, viewport) => {
    const page = await openTestPage(env, 'browse.html', viewport);
    await page.waitForFunction(() => window.browseReady === true);
    // Looked up at each use: before the click this is the page with the catalogue, afterwards the
    // last route that is not hidden, the playlist.
    const top = page.locator('.tab-body > .route:not([hidden])').last();
    await top.getByRole('button', { name: 'Wide songs', exact: true }).click();
    await expect
      .poll(() => top.locator('.song-list .song-bar').count(), { timeout: 10_000 })
      .toBeGreaterThan(5);
    // The page slides in.
    await settle(page);
    await screenshot(page, `wide-playlist-${name}`);
    expect(await hasHorizontalScroll(page)).toBe(false);
    const row = (await top.locator('.song-bar').first().boundingBox())!;
    const body = (await page.locator('.tab-body').boundingBox())!;
    // The list fills the page beside the rail (less its margins), at any width.
    expect(row.width).toBeGreaterThan(body.width * 0.55);
    // Counts the titles wider than their box. No rows would also give zero, which is why the rows
    // are waited for above.
    const titles = await top
      .locator('.song-bar-title')
      .evaluateAll((all) => all.filter((el) => el.scrollWidth > el.clientWidth).length);
    expect(titles).toBe(0);
    await page.context().close();
  });
});
