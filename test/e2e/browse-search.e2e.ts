// The search page in Chromium: suggestions while typing (YouTube Music's first, else YouTube's; a slow,
// stale answer ignored), the history rules, rows that search on a tap, and a result that plays on a tap.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { storedBoxes, type StoredBoxes } from '../helpers/boxes';
import { openApp, rowTitles, topPage } from './browse-kit';
import { startE2e, type E2eEnvironment } from './harness';

/**
 * Drives the search field of the real app and reads back what follows from it: the text rows under
 * the field, the song rows, the stored history and the calls the fakes recorded. One server serves
 * the whole file, so the hook before each test resets the fixtures, lifts the failures and removes
 * the history. YouTube Music's suggestions are then made to fail, and a test that wants them has
 * to lift that failure itself before typing.
 */
let env: E2eEnvironment;
let boxes: StoredBoxes;

beforeAll(async () => {
  env = await startE2e();
  boxes = storedBoxes(env.server);
});
afterAll(async () => {
  await env?.close();
});
beforeEach(async () => {
  env.fixtures.reset();
  env.youtube.clearFailures();
  env.music.clearFailures();
  // Without YouTube Music's completions the page asks YouTube's suggestion service, which these tests play.
  env.music.fail('unavailable', 'suggestions');
  // The history is kept on the server, not in the page, so a new browser context alone would still
  // show the texts of earlier tests.
  await boxes.remove('user', 'searchHistory');
});

async function openSearch(): Promise<Page> {
  const page = await openApp(env);
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  await topPage(page).getByRole('heading', { name: 'Search Music' }).waitFor();
  return page;
}

const field = (page: Page) => topPage(page).getByRole('searchbox');
/**
 * Suggestions and history are read through the same rows, so the tests can tell them apart only by
 * their texts.
 */
const textRows = (page: Page) => topPage(page).locator('.text-row-text').allTextContents();

/**
 * Returns once a song row is there, so it suits only searches that give results; the failing
 * search further down fills the field and taps a suggestion instead.
 */
async function submit(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await field(page).press('Enter');
  await topPage(page).locator('.song-bar').first().waitFor();
}

/**
 * The fake's record may hold more than one search, so the tests look for their own text in it and
 * don't compare the whole list.
 */
const musicSearches = () => env.music.calls.filter((call) => call.op === 'search').map((call) => call.arg);

describe('search page', () => {
  it('a first visit with no history and no suggestions shows only the field', async () => {
    const page = await openSearch();
    expect(await textRows(page)).toEqual([]);
    expect(await topPage(page).locator('.song-bar, .spinner').count()).toBe(0);
    await page.context().close();
  });

  it('the focused field draws its ring round the rounded field, not a rectangle round the input', async () => {
    const page = await openSearch();
    await field(page).focus();
    const ring = (selector: string) =>
      topPage(page)
        .locator(selector)
        .evaluate((element) => {
          const style = getComputedStyle(element);
          return { outline: `${style.outlineStyle} ${style.outlineWidth}`, radius: style.borderRadius };
        });
    // A computed outline has a width even when its style is none, so only the start of the text is
    // matched.
    expect((await ring('.search-input')).outline).toMatch(/^none/);
    expect(await ring('.search-form')).toEqual({ outline: 'solid 2px', radius: '24px' });
    await page.context().close();
  });

  it('typing shows the suggestions for the text; emptying the field brings back the history', async () => {
    const page = await openSearch();
    await submit(page, 'old');
    await field(page).fill('');
    await expect.poll(() => textRows(page)).toEqual(['old']);
    await field(page).fill('lo');
    await expect.poll(() => textRows(page)).toEqual(['lo one', 'lo two', 'lo three']);
    await field(page).fill('');
    // Still just 'old': typing 'lo' without submitting it recorded nothing.
    await expect.poll(() => textRows(page)).toEqual(['old']);
    await page.context().close();
  });

  // In the first case 'abc' gives [abc], 'def' goes in front for [def, abc], and the second 'abc'
  // is already there, so it neither moves up nor is added. Texts are compared with their case,
  // which is why 'Abc' becomes an entry of its own.
  it.each([
    ['abc twice leaves one entry at its old place', ['abc', 'def', 'abc'], ['def', 'abc']],
    ['Abc after abc is a second entry', ['abc', 'Abc'], ['Abc', 'abc']],
    ['blanks only are recorded as typed', ['   '], ['   ']],
  ])('history: %s, newest first and stored whole', async (_name, searches, expected) => {
    const page = await openSearch();
    for (const text of searches) await submit(page, text);
    await field(page).fill('');
    await expect.poll(() => textRows(page)).toEqual(expected);
    await expect.poll(() => boxes.value('user', 'searchHistory')).toEqual(expected);
    await page.context().close();
  });

  it('blanks only are sent to YouTube Music unchanged', async () => {
    const page = await openSearch();
    await submit(page, '  ');
    expect(musicSearches()).toContain('  ');
    await page.context().close();
  });

  it('a tapped suggestion searches at once and is recorded once its results arrive; a failed one is not', async () => {
    const page = await openSearch();
    await field(page).fill('lo');
    await topPage(page).getByRole('button', { name: 'lo two' }).click();
    await topPage(page).locator('.song-bar').first().waitFor();
    expect(await field(page).inputValue()).toBe('lo two');

    env.music.fail('unreachable', 'search');
    await field(page).fill('');
    await field(page).fill('zz');
    await topPage(page).getByRole('button', { name: 'zz one' }).click();
    // The history is read only after the search reached the fake and the failure line is drawn.
    // Read earlier, a missing 'zz one' could just mean that the search had not ended yet.
    await expect.poll(() => musicSearches().includes('zz one')).toBe(true);
    await topPage(page).locator('.failure-line').waitFor();
    await field(page).fill('');
    await expect.poll(() => textRows(page)).toEqual(['lo two']);
    await page.context().close();
  });

  it('a slow suggestion answer for an earlier text never replaces those for the text in the field', async () => {
    // Only the text 'sl' is held back, by 1500 ms; 'slo' is answered at once with 'slo one' and
    // 'slo two', so the answer to the earlier text arrives last.
    env.fixtures.set('suggestions', (request) => {
      const q = request.query.find(([key]) => key === 'q')?.[1] ?? '';
      return q === 'sl'
        ? { body: [q, ['stale one', 'stale two'], [], {}], delayMs: 1500 }
        : { body: [q, [`${q} one`, `${q} two`], [], {}] };
    });
    const page = await openSearch();
    // Started before typing and awaited later, because waitForResponse sees only responses that
    // arrive after it was called.
    const slowAnswer = page.waitForResponse((r) => new URL(r.url()).searchParams.get('q') === 'sl');
    await field(page).fill('sl');
    await field(page).fill('slo');
    await expect.poll(() => textRows(page)).toEqual(['slo one', 'slo two']);
    await slowAnswer;
    // One animation frame gives the page the chance to draw the late answer, so the check below
    // does not pass merely by being early.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await textRows(page)).toEqual(['slo one', 'slo two']);
    await page.context().close();
  });

  it('typing after a search keeps its results until the field is emptied', async () => {
    const page = await openSearch();
    await submit(page, 'first');
    const before = await rowTitles(page);
    await field(page).fill('second');
    // The request shows that the page has handled the new text; before that, unchanged rows would
    // prove nothing.
    await expect.poll(() => env.fixtures.requests('suggestions').length).toBeGreaterThan(0);
    expect(await rowTitles(page)).toEqual(before);
    await field(page).fill('');
    await expect.poll(() => topPage(page).locator('.song-bar').count()).toBe(0);
    await page.context().close();
  });

  it("YouTube Music's completions come first while typing", async () => {
    env.music.clearFailures();
    const page = await openSearch();
    await field(page).fill('aurora');
    await expect.poll(() => textRows(page)).toEqual(['aurora', 'aurora lane']);
    // An empty list means YouTube's suggestion service was not even asked, not just that its
    // answer lost.
    expect(env.fixtures.requests('suggestions')).toEqual([]);
    await page.context().close();
  });

  it('a tap on a result plays that song alone', async () => {
    const page = await openSearch();
    await submit(page, 'play me');
    await topPage(page).locator('.song-bar-main').first().click();
    await expect.poll(() => page.evaluate(() => window.browse.state().playing)).toBe(true);
    const state = await page.evaluate(() => window.browse.state());
    // Ties the player's state to the video whose stream was really requested. It takes the first
    // such call on the shared fake, so a test that plays a song and is placed before this one
    // could change the result.
    const first = env.youtube.callsOf('getStreamManifest')[0]?.arg;
    expect(state.currentYtid).toBe(first);
    // The queue is that one song.
    expect([state.activeLength, state.activeIndex]).toEqual([1, 0]);
    await page.locator('.mini-player').waitFor();
    await page.context().close();
  });
});
