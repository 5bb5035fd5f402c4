// The app at a network name (velora.test, which only the browser maps to loopback): over HTTPS with the
// server's own certificate it is a secure context, installable and able to open without the server; over
// plain HTTP it still works whole and says where HTTPS is.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { storedBoxes } from '../helpers/boxes';
import type { Config } from '../../src/server/app/config';
import { FakeYouTubeClient } from '../../src/server/youtube/fake-client';
import { startTestServer, type TestServer } from '../helpers/test-server';
import { CHROMIUM_FLAGS, findChromium, PHONE, tokenCookie, WEB_ROOT } from './harness';

/**
 * The certificate's names, the resolver rule and the page's origin all use this one constant. If
 * they differed, the browser would not find the server, or would find a certificate for another
 * name.
 */
const NAME = 'velora.test';

/**
 * Kept outside the tests so that the clean-up can close them even when a test fails halfway;
 * `likedIds` reads `server` too.
 */
let server: TestServer | undefined;
let browser: Browser | undefined;
afterEach(async () => {
  // The optional chaining covers a `start` that threw before either was set. In the HTTPS test the
  // app behind `server` has already been closed by this point.
  await browser?.close();
  await server?.close();
  // Cleared so that a later `start` that fails early does not leave the previous test's pair to be
  // closed again.
  browser = server = undefined;
});

/** The server (the fake YouTube, the built app) and a Chromium that maps velora.test to loopback. */
async function start(config: Partial<Config>, extraFlags: (server: TestServer) => string[] = () => []) {
  const youtube = new FakeYouTubeClient({ durationSeconds: 120 });
  // `config` is spread last, so a test may replace the default `tlsNames`.
  server = await startTestServer({ youtube, webRoot: WEB_ROOT, config: { tlsNames: [NAME], ...config } });
  const { protocol, port } = new URL(server.url);
  const origin = `${protocol}//${NAME}:${port}`;
  // Launched after the server because `extraFlags` may need values that exist only once it runs,
  // such as the hash of the authority's key.
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, `--host-resolver-rules=MAP ${NAME} 127.0.0.1`, ...extraFlags(server)],
  });
  const context = await browser.newContext({ viewport: PHONE });
  // Set for the named origin before any page opens, so the first navigation already carries the
  // token.
  await context.addCookies([tokenCookie(origin, server.token)]);
  const page = await context.newPage();
  // The caller gets this same array and the listener keeps adding to it, so checking it at the end
  // of a test covers every uncaught page error since the start.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { origin, page, errors };
}

/**
 * Hidden routes stay in the document, so the last one not hidden is taken as the page on top.
 */
const topPage = (page: Page) => page.locator('.tab-body > .route:not([hidden])').last();
const firstHeart = (page: Page) => topPage(page).locator('.song-bar button[aria-pressed]').first();

async function searchFor(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  // YouTube's videos, which the fake YouTube answers.
  await topPage(page).getByRole('button', { name: 'Videos', exact: true }).click();
  await topPage(page).getByRole('searchbox').fill(text);
  await topPage(page).getByRole('searchbox').press('Enter');
  await topPage(page).locator('.song-bar').first().waitFor();
}

/**
 * Reads what the server has stored, not what the page shows; a box without the key counts as no
 * likes.
 */
async function likedIds(): Promise<string[]> {
  const liked = (await storedBoxes(server!).value('user', 'likedSongs')) as { ytid: string }[] | undefined;
  return (liked ?? []).map((s) => s.ytid);
}

describe("over HTTPS with the server's own certificate, trusted by its authority's key", () => {
  it('is a secure context, controlled by the service worker, installable, keeps a like, and opens without the server', async () => {
    // Chromium overlooks certificate errors for a chain that contains a key with this hash.
    // Without it the self-made authority would be refused, and a service worker does not register
    // over a certificate error.
    const { origin, page, errors } = await start({ https: true }, (s) => [
      `--ignore-certificate-errors-spki-list=${s.ctx.tls!.authority!.publicKeyHash}`,
    ]);
    await page.goto(origin + '/');
    await page.locator('.bottom-bar').waitFor();
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    // Polled, since the worker registers and takes control some time after the page has loaded.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
      .toBe(true);

    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    // Without manifest data the fallback parses to an empty object, so the test fails on the
    // missing name rather than on a parse error.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Velora' });
    const icons = await page.evaluate(async () =>
      Promise.all(
        ['/icons/icon-192.png', '/icons/icon-512.png'].map(async (path) => (await fetch(path)).status),
      ),
    );
    expect(icons).toEqual([200, 200]);
    // A Playwright context counts as incognito, so that one reason is expected. Any other reason
    // would join the list and fail the comparison.
    await expect
      .poll(async () => {
        const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[];
        };
        return installabilityErrors.map((error) => error.errorId);
      })
      .toEqual(['in-incognito']);

    await searchFor(page, 'kept over https');
    await firstHeart(page).click();
    // Waits until the like is in the server's box; a reload before that could interrupt the
    // request.
    await expect.poll(async () => (await likedIds()).length).toBe(1);
    await page.reload();
    await searchFor(page, 'kept over https');
    expect(await firstHeart(page).getAttribute('aria-pressed')).toBe('true');

    // The sheet gives the HTTPS address and how a phone comes to trust the authority.
    await page.getByRole('button', { name: 'Features', exact: true }).click();
    await page.getByRole('button', { name: 'Open on another device', exact: true }).click();
    const sheet = page.locator('.open-address');
    await sheet.locator('.open-address-trust').waitFor();
    expect(await sheet.locator('.open-address-url').first().textContent()).toMatch(/^https:\/\//);
    expect(await sheet.locator('.open-address-fingerprint').textContent()).toBe(
      server!.ctx.tls!.authority!.fingerprint,
    );
    expect(await sheet.textContent()).toContain('Encryption and credentials');

    // The worker opens the app without the server, which says it cannot reach it (at start, or on a page
    // that needs it, as far as the app got with what it kept).
    await server!.app.close();
    // With the server closed, this navigation can succeed only if the service worker answers it.
    await page.goto(origin + '/');
    await expect
      .poll(async () => (await page.getByRole('alert').allTextContents()).join(' '), { timeout: 15_000 })
      .toMatch(/Velora cannot reach its server|the server, which cannot be reached/);
    expect(errors).toEqual([]);
  });
});

describe('over plain HTTP away from loopback (--no-https)', () => {
  it('shows no page error, keeps a like made while the server is away and sends it once, and says where HTTPS is', async () => {
    // A loopback address would count as a secure context even over plain HTTP; the network name
    // does not, which is what the test needs.
    const { origin, page, errors } = await start({ https: false });
    let away = false;
    const arrived: string[] = [];
    // `away` is read at each request, so flipping it takes effect at once. Only paths under
    // `/api/` are cut: the page and its scripts still load, which the reload below needs because
    // no service worker can serve them here. Aborted requests return before being recorded, so
    // `arrived` holds only changes passed on to the server.
    await page.route(`${origin}/api/**`, async (route) => {
      if (away) return route.abort('connectionrefused');
      const request = route.request();
      if (request.method() === 'POST' && request.url().endsWith('/likedSongs/changes')) {
        arrived.push(request.postData() ?? '');
      }
      return route.continue();
    });
    await page.goto(origin + '/');
    await page.locator('.bottom-bar').waitFor();
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await expect
      .poll(() => page.locator('.toast-text').allTextContents())
      .toContain('Open Velora over HTTPS to install it and listen offline');

    // The search runs while requests still pass, so the like is the only step taken during the
    // cut.
    await searchFor(page, 'kept over http');
    away = true;
    await firstHeart(page).click();
    // A reload while the server is away: the like waits in the browser's storage.
    await page.reload();
    await expect
      .poll(() => page.getByRole('alert').textContent(), { timeout: 15_000 })
      .toBe('Velora cannot reach its server. Trying again…');
    away = false;
    // Nothing is clicked after the server returns: the like has to leave the browser's storage by
    // the page's own retry.
    await expect.poll(async () => (await likedIds()).length, { timeout: 15_000 }).toBe(1);
    // A like sent both before and after the reload would leave two entries here, even though the
    // box would show one song.
    expect(arrived).toHaveLength(1);

    await page.getByRole('button', { name: 'Features', exact: true }).click();
    await page
      .locator('.more-page .setting-bar', {
        hasText: 'Open Velora over HTTPS to install it and listen offline',
      })
      .waitFor();
    expect(errors).toEqual([]);
  });
});
