// The app's frame in Chromium: start-up look, the setters, tab navigation and back, the mini player,
// the connection dialog, and screenshots of the frame.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Song } from '../../src/common/song';
import { appLocalizationsDe } from '../../src/web/l10n/app-localizations-de';
import { appLocalizationsZh } from '../../src/web/l10n/app-localizations-zh';
import { appLocalizationsZhTw } from '../../src/web/l10n/app-localizations-zh-tw';
import {
  DESKTOP,
  openPage,
  openTestPage,
  plainSong,
  PHONE,
  screenshot,
  startE2e,
  type E2eEnvironment,
  type Viewport,
} from './harness';
import {
  hasHorizontalScroll,
  playerControlsCovered,
  settle,
  textsUnderControls,
  titlesCutWithRoom,
} from './page-checks';

/**
 * Drives the frame mostly through window.frame, an object of the test page: the tests call its
 * setters, push pages, start songs and read its state, then check what the browser really shows.
 * openFrame gives a test its own page and play starts a song on it. The start-up test opens the
 * app's root path instead and does without that object. One server serves the whole file with no
 * reset between tests, so the start-up test, which expects the defaults of a fresh data folder,
 * stands before the tests that change settings.
 */
let env: E2eEnvironment;

beforeAll(async () => {
  env = await startE2e();
});

afterAll(async () => {
  await env?.close();
});

async function openFrame(viewport: Viewport = PHONE): Promise<Page> {
  const page = await openTestPage(env, 'frame.html', viewport);
  // The tests use window.frame as soon as this function returns, so the wait for the ready flag
  // has to stay in front of the return.
  await page.waitForFunction(() => window.frameReady === true);
  return page;
}

async function play(page: Page, s: Song): Promise<void> {
  // The song is handed over as an argument because the function runs in the browser, where this
  // test's variables do not exist.
  await page.evaluate((record) => window.frame.playSong(record), s);
  // The mini player on a phone, the player bar in a wide window.
  await page.locator('.mini-player, .player-dock').waitFor();
}

/**
 * Reads the inline style of the root element, not the computed one: a value that came only from a
 * stylesheet would give an empty string, so a match shows that a script or the markup set it
 * there.
 */
const cssVar = (page: Page, name: string) =>
  page.evaluate((n) => document.documentElement.style.getPropertyValue(n), name);
/**
 * Hidden routes are skipped and the last one left counts as the page on top. The text is read
 * once, so tests poll it after a navigation.
 */
const heading = (page: Page) => page.locator('.route:not([hidden]) h1').last().textContent();
/**
 * Exact, because Playwright otherwise accepts any name that contains the text, whatever its case.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('start-up', () => {
  it('a fresh data folder starts dark, in English, with the default accent', async () => {
    const page = await openPage(env, '/');
    await page.locator('.bottom-bar').waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await cssVar(page, '--accent')).toBe('#00a1c9');
    // The colour given to the browser is separate from the page's own: dark gives #000000 here,
    // while the body is drawn in rgb(18, 18, 18).
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#000000');
    expect(await tab(page, 'Home').getAttribute('aria-current')).toBe('page');
    await expect.poll(() => heading(page)).toBe('Velora');
    await page.context().close();
  });
});

describe('the setters redraw the app', () => {
  it('theme mode light and back to dark recolours the page and the bars', async () => {
    const page = await openFrame();
    await page.evaluate(() => window.frame.setThemeMode('light'));
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#ffffff');
    await page.evaluate(() => window.frame.setThemeMode('dark'));
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(18, 18, 18)',
    );
    await page.context().close();
  });

  it.each([
    ['German', { languageCode: 'de' }, appLocalizationsDe],
    ['Chinese', { languageCode: 'zh' }, appLocalizationsZh],
    ['Traditional Chinese Taiwan', { languageCode: 'zh', countryCode: 'TW' }, appLocalizationsZhTw],
  ])('choosing %s relabels the tabs and the page', async (_name, locale, expected) => {
    const page = await openFrame();
    await page.evaluate((l) => window.frame.setLocale(l), locale);
    // The tab is looked up by its translated label, so the click already fails if the bar was not
    // relabelled.
    await tab(page, expected.search).click();
    await expect.poll(() => heading(page)).toBe(expected.screens.searchTitle);
    expect(await tab(page, expected.home).count()).toBe(1);
    await page.context().close();
  });

  it('a new accent colours the title and the selected tab', async () => {
    const page = await openFrame();
    // The number holds alpha, red, green and blue, one byte each: ff is opaque, and e9, 1e, 63 are
    // 233, 30 and 99, which gives the '#e91e63' and rgb(233, 30, 99) expected below.
    await page.evaluate(() => window.frame.setAccentColor(0xffe91e63, false));
    expect(await cssVar(page, '--accent')).toBe('#e91e63');
    expect(
      await page
        .locator('.app-bar-title')
        .first()
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(233, 30, 99)');
    expect(
      await page.locator('.tab-item.selected .tab-label').evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(233, 30, 99)');
    await page.context().close();
  });
});

describe('tabs and back', () => {
  it('tapping the selected tab closes the pages pushed inside it, back then leaves the app', async () => {
    const page = await openFrame();
    await page.evaluate(() => window.frame.pushPage('Pushed'));
    await page.evaluate(() => window.frame.pushPage('Deeper'));
    await expect.poll(() => heading(page)).toBe('Deeper');
    await tab(page, 'Home').click();
    await expect.poll(() => heading(page)).toBe('Velora');
    // With both pushed pages closed nested is 1, so the tab's own page is counted too.
    expect(await page.evaluate(() => window.frame.state())).toMatchObject({ activeTab: '/', nested: 1 });
    // One step must be enough to reach the blank page from before the app. A history entry left
    // over from 'Pushed' or 'Deeper' would keep the browser inside the app.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.context().close();
  });

  it('back inside the search tab returns to the search page, a second back leaves the app', async () => {
    const page = await openFrame();
    await tab(page, 'Search').click();
    await page.evaluate(() => window.frame.pushPage('Pushed'));
    await expect.poll(() => heading(page)).toBe('Pushed');
    await page.goBack();
    await expect.poll(() => heading(page)).toBe('Search Music');
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.context().close();
  });

  it('a page pushed on home stays under the search tab chosen after it, and the bar follows back', async () => {
    const page = await openFrame();
    await page.evaluate(() => window.frame.pushPage('Playlist'));
    await tab(page, 'Search').click();
    await expect.poll(() => heading(page)).toBe('Search Music');
    // A single step back ends on the home page itself and not on the pushed 'Playlist'.
    await page.goBack();
    await expect.poll(() => heading(page)).toBe('Velora');
    // The home page is shown again, so the bar names it.
    expect(await tab(page, 'Home').getAttribute('aria-current')).toBe('page');
    await tab(page, 'Search').click();
    await expect.poll(() => heading(page)).toBe('Search Music');
    // Choosing the tab a second time starts with its own page alone, with nothing left from the
    // first visit or from 'Playlist'.
    expect(await page.evaluate(() => window.frame.state())).toMatchObject({
      activeTab: '/search',
      nested: 1,
    });
    await page.context().close();
  });

  it('works with the keyboard alone: a tab, then the player screen and back', async () => {
    const page = await openFrame();
    await play(page, plainSong('kbdkbdkbd01', 'Keyboard', 'Keys'));
    await tab(page, 'Search').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => heading(page)).toBe('Search Music');
    // Only the start of the label is matched, so the test does not depend on what follows these
    // words.
    await page.getByRole('button', { name: /^Open player/ }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => heading(page)).toBe('Playing');
    // The name is not exact here, so the mini player's 'Close player' would match as well; last
    // takes the matching button that comes latest in the document.
    await page.getByRole('button', { name: 'Close' }).last().press('Enter');
    await expect.poll(() => heading(page)).toBe('Search Music');
    await page.context().close();
  });
});

describe('mini player', () => {
  // The limit is 15 characters: 15 letters stay as they are, while of 16 the first 15 are kept and
  // three dots replace the P. Title and artist follow the same rule.
  it.each([
    ['a 15-character title and artist whole', 'ABCDEFGHIJKLMNO', 'ABCDEFGHIJKLMNO', 'ABCDEFGHIJKLMNO'],
    ['a 16-character title and artist cut', 'ABCDEFGHIJKLMNOP', 'ABCDEFGHIJKLMNOP', 'ABCDEFGHIJKLMNO...'],
  ])('shows %s', async (_name, title, artist, shown) => {
    const page = await openFrame();
    await play(page, plainSong('cutcutcut01', title, artist));
    expect(await page.locator('.mini-title').textContent()).toBe(shown);
    expect(await page.locator('.mini-artist').textContent()).toBe(shown);
    await page.context().close();
  });

  // Width 600 still belongs to the narrow layout and 601 is the first wide one. At a height of 900
  // that makes 900 * 0.08 = 72 pixels and 900 * 0.18 = 162 pixels, and the comparison with 0
  // digits allows less than half a pixel of difference.
  it.each([
    [600, 0.08],
    [601, 0.18],
  ])('at width %i is %f of the screen height', async (width, share) => {
    const page = await openFrame({ width, height: 900 });
    await play(page, plainSong('heightht001', 'Height', 'Tall'));
    const box = await page.locator('.mini-player').boundingBox();
    expect(box?.height).toBeCloseTo(900 * share, 0);
    await page.context().close();
  });

  it('shows how far the song has played in a thin line, beside a next button off for the last song', async () => {
    const page = await openFrame();
    await play(page, plainSong('lineline001', 'Line', 'Thin'));
    // A song started on a fresh page has nothing after it, so it is the last one from the start.
    expect(await page.getByRole('button', { name: 'Next', exact: true }).isDisabled()).toBe(true);
    const fill = page.locator('.mini-player .mini-line-fill');
    // The line has no width until some of the song has played, hence the polling with a longer
    // limit.
    await expect
      .poll(() => fill.evaluate((e) => e.getBoundingClientRect().width), { timeout: 10_000 })
      .toBeGreaterThan(0);
    const line = await page.locator('.mini-player .mini-line').boundingBox();
    expect(line!.height).toBeLessThanOrEqual(3);
    await page.context().close();
  });

  it('the close button pauses and hides the bar until a new song starts', async () => {
    const page = await openFrame();
    await play(page, plainSong('closeclose1', 'Close me', 'Closer'));
    await page.getByRole('button', { name: 'Close player' }).click();
    await page.locator('.mini-player').waitFor({ state: 'detached' });
    // The bar may be gone before the player has stopped, so the pause is waited for separately.
    await page.waitForFunction(() => !window.frame.state().playing);
    await play(page, plainSong('closeclose2', 'Again', 'Closer'));
    expect(await page.locator('.mini-title').textContent()).toBe('Again');
    await page.context().close();
  });
});

describe('connection dialog', () => {
  it('offline: the flag drops; the dialog shows its fixed texts, goes on back or a tap outside, returns focus', async () => {
    const page = await openFrame();
    await page.context().setOffline(true);
    await page.waitForFunction(() => !window.frame.state().connected);
    // Puts the focus on a known element before the dialog takes it, so that its return can be
    // checked after the dialog has closed.
    await tab(page, 'Search').focus();
    await page.evaluate(() => window.frame.showConnectionDialog());
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // The two blanks are part of the expected text: textContent returns them as written, although
    // a browser would normally draw them as one.
    expect(await dialog.locator('h2').textContent()).toBe('No  Internet');
    expect(await dialog.locator('p').textContent()).toBe('Please check your connection status and try again');
    // An image that failed to load also counts as complete, so the natural width is what proves
    // it. The browser is offline at this point, so the picture has to be available without the
    // network.
    expect(
      await dialog.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    // The focus goes back to where it was before the dialog.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Search');
    await page.evaluate(() => window.frame.showConnectionDialog());
    await dialog.waitFor();
    // A point in the corner of the window, outside the dialog.
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: 'detached' });
    // Neither way of closing the dialog may leave the page beneath it; a lost history step would
    // show here as another heading.
    await expect.poll(() => heading(page)).toBe('Velora');
    await page.context().setOffline(false);
    await page.waitForFunction(() => window.frame.state().connected);
    await page.context().close();
  });
});

describe('screenshots', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('of the frame at %s size in light and dark mode', async (name, viewport) => {
    const page = await openFrame(viewport);
    await play(page, plainSong('shotshot001', 'Midnight City Lights', 'The Velora Band'));
    // Paused, so the progress line stands still while the two modes are drawn and compared.
    await page.evaluate(() => window.frame.pause());
    // Two window sizes with two modes each make four pictures, named like frame-phone-dark, and
    // the checks below run for each of them.
    for (const mode of ['dark', 'light'] as const) {
      await page.evaluate((m) => window.frame.setThemeMode(m), mode);
      await settle(page);
      await screenshot(page, `frame-${name}-${mode}`);
      // What the screenshots are for: the frame fits its window and keeps its player in reach.
      expect(await hasHorizontalScroll(page)).toBe(false);
      // This check and the next two expect empty lists, so a failure prints the entries that were
      // found and not just a false.
      expect(await titlesCutWithRoom(page)).toEqual([]);
      expect(await textsUnderControls(page)).toEqual([]);
      expect(await playerControlsCovered(page)).toEqual([]);
    }
    await page.context().close();
  });
});
