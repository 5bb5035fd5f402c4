// The states of the song list pages in Chromium: what an empty page says, and a failed listing's retry.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../src/common/api';
import { openPage, startE2e, type E2eEnvironment } from './harness';

/**
 * Both tests share this one environment; each opens its own page and closes that page's context at
 * its end.
 */
let env: E2eEnvironment;

beforeAll(async () => {
  env = await startE2e();
});

afterAll(async () => {
  // If the start rejects, env is never assigned, and the optional call keeps the teardown from
  // adding a TypeError of its own.
  await env?.close();
});

async function openFromMore(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Features', exact: true }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

/**
 * Limited to a route without the hidden attribute, because textContent rejects when a locator
 * matches more than one element.
 */
const shown = (page: Page, selector: string) => page.locator(`.route:not([hidden]) ${selector}`);

describe('song list pages', () => {
  it('an empty page says what to do', async () => {
    const page = await openPage(env, '/');
    await openFromMore(page, 'Liked songs');
    await expect
      .poll(() => shown(page, '.empty-state').textContent())
      .toBe('No liked songs yet: tap the heart on any song');
    await page.context().close();
  });

  it('a listing that fails shows the reason and a retry that lists again', async () => {
    const page = await openPage(env, '/');
    let failed = 0;
    await page.route(
      (url) => url.pathname === ROUTES.localSongs.path,
      async (route) => {
        // The counter rises on every listing, not only on the aborted one: the first sees 0 and is
        // cut off, the retry sees 1 and goes through. The final value of 2 therefore proves that
        // one press of Retry sent exactly one more request.
        if (failed++ === 0) await route.abort('connectionrefused');
        else await route.continue();
      },
    );
    await openFromMore(page, 'Local songs');
    const failure = shown(page, '.failure-line');
    await expect
      .poll(() => failure.locator('.failure-text').textContent())
      .toBe('The server cannot be reached.');
    expect(await shown(page, '.spinner').count()).toBe(0);

    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect
      .poll(() => shown(page, '.empty-state').textContent())
      .toBe("No songs on this device yet: add music files to the device's music folder");
    expect(await shown(page, '.failure-line').count()).toBe(0);
    expect(failed).toBe(2);
    await page.context().close();
  });
});
