// A fresh Chromium visit of the server for a benchmark.
import type { Browser, BrowserContext } from 'playwright-core';
import { tokenCookie, type Viewport } from '../test/e2e/harness';

/**
 * A browser context at `viewport` holding the server's token cookie, with service workers blocked so
 * every visit is measured from the network, nothing cached.
 */
export async function benchContext(
  browser: Browser,
  origin: string,
  token: string,
  viewport: Viewport,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  await context.addCookies([tokenCookie(origin, token)]);
  return context;
}
