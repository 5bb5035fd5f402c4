// YouTube failing in Chromium, with the server's real YouTube client asking the fixture server's
// recorded YouTube: the screens say why in a short line and try again on request, instead of a spinner
// that never ends.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createInnertubeClient } from '../../src/server/youtube/innertube-client';
import { towardsOrigin } from '../../src/server/youtube/youtube-road';
import { withPlayability } from '../fixtures/youtube/innertube-fetch';
import { youtubeAnswer } from '../fixtures/youtube/youtube-answers';
import { openApp, rowTitles, topPage } from './browse-kit';
import { screenshot, startE2e, type E2eEnvironment } from './harness';
import { storedBoxes, type StoredBoxes } from '../helpers/boxes';

/**
 * Server, boxes and cache folder are shared by the tests below, so each one sets the state it
 * depends on before it opens the app.
 */
let env: E2eEnvironment;
let boxes: StoredBoxes;
let cacheDir: string;

beforeAll(async () => {
  // A new folder for each run, so the client cannot pick up anything an earlier run cached.
  cacheDir = await mkdtemp(join(tmpdir(), 'velora-e2e-youtube-'));
  env = await startE2e({
    // The client is made in a callback because the origin it has to be pointed at is known once
    // startE2e has its fixture server.
    youtubeAt: (origin) =>
      createInnertubeClient({
        cacheDir,
        fetch: towardsOrigin(fetch, origin),
        session: { enable_session_cache: false },
      }),
  });
  boxes = storedBoxes(env.server);
});
afterAll(async () => {
  // The environment goes first, since its YouTube client uses the folder that the next line
  // deletes.
  await env?.close();
  await rm(cacheDir, { recursive: true, force: true });
});
// Drops the failures a test has set, so the next one starts from the recorded answers.
beforeEach(() => env.fixtures.reset());

describe('YouTube failing', () => {
  it('home: "Error!" with the reason under it, and a retry that works once YouTube answers', async () => {
    env.fixtures.set('youtube', { reset: true });
    // Done before the app opens: a home page filled from the server's cache would not need YouTube
    // and would show no error.
    await boxes.clearCache();
    const page = await openApp(env);
    const home = topPage(page);
    await home.getByText('Error!', { exact: true }).waitFor();
    // Scoped to the home page, and used again below to find the Retry button inside the same
    // alert.
    const line = home.getByRole('alert');
    expect(await line.textContent()).toContain(
      "YouTube cannot be reached: check the server's internet connection.",
    );
    expect(await home.locator('.spinner').count()).toBe(0);
    await screenshot(page, 'youtube-failure-home');

    // The fixture has to answer again before the click, or the retry would run into the same
    // failure.
    env.fixtures.reset();
    await line.getByRole('button', { name: 'Retry' }).click();
    await home.getByRole('heading', { name: 'Recommended Songs' }).waitFor();
    // The first ten videos of the recorded playlist (YouTube Music's shelves below have rows of their own).
    const recommended = home.getByRole('region', { name: 'Recommended Songs' });
    expect(await recommended.locator('.song-bar-title').count()).toBe(10);
    expect(await home.getByText('Error!', { exact: true }).count()).toBe(0);
    await page.context().close();
  });

  it('search: the spinner stops and the page says why; the retry searches again', async () => {
    // Just the search path gets the 429; other requests receive their recorded answers, so the
    // failure shown can only come from the search.
    env.fixtures.set('youtube', (request) =>
      request.path === '/youtubei/v1/search' ? { status: 429, body: '{}' } : youtubeAnswer(request),
    );
    const page = await openApp(env);
    // A click on a locator with several matches throws, so one button is picked in case more than
    // one carries this name.
    await page.getByRole('button', { name: 'Search', exact: true }).last().click();
    const search = topPage(page);
    // YouTube's videos: the failing search is YouTube's.
    await search.getByRole('button', { name: 'Videos', exact: true }).click();
    await search.getByRole('searchbox').fill('test');
    await search.getByRole('searchbox').press('Enter');
    const line = search.getByRole('alert');
    await line.waitFor();
    expect(await line.textContent()).toContain("YouTube is blocking this server's address for now.");
    expect(await search.locator('.spinner').count()).toBe(0);

    env.fixtures.reset();
    await line.getByRole('button', { name: 'Retry' }).click();
    await search.locator('.song-bar').first().waitFor();
    // Twenty rows stand for a full recorded answer; they are counted after the first one is
    // visible, because counting does not wait.
    expect(await rowTitles(page)).toHaveLength(20);
    expect(await search.getByRole('alert').count()).toBe(0);
    await page.context().close();
  });

  it("a private video says YouTube's own reason", async () => {
    // Replaces the playability in a recorded player answer with LOGIN_REQUIRED and a reason. The
    // other paths answer as recorded, so the home page still lists songs to click.
    env.fixtures.set('youtube', (request) =>
      request.path === '/youtubei/v1/player'
        ? { body: withPlayability('player-visionos-7PIMiDcwNvc', 'LOGIN_REQUIRED', 'This video is private') }
        : youtubeAnswer(request),
    );
    await boxes.clearCache();
    const page = await openApp(env);
    const home = topPage(page);
    // Any row would do, since the override does not look at which video is asked for.
    await home.locator('.song-bar').first().click();
    // The pattern also matches when the reason stands inside a longer sentence, and first allows
    // for it being shown in more than one place.
    await page
      .getByText(/This video is private/)
      .first()
      .waitFor();
    await page.context().close();
  });

  it('the more page makes the YouTube session anew and says when', async () => {
    const page = await openApp(env);
    await page.getByRole('button', { name: 'Features', exact: true }).click();
    const row = page.locator('.route:not([hidden]) .setting-bar', { hasText: 'Reset YouTube session' });
    // Holds as long as no earlier test has reset the session on this shared server. It is polled
    // because the row's text may arrive after the row.
    await expect.poll(() => row.textContent()).toContain('Never reset');
    await row.click();
    await page.getByText('A new YouTube session was made').waitFor();
    await expect.poll(() => row.textContent()).toContain('Last reset');
    await page.context().close();
  });
});
