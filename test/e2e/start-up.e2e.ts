// Start-up of the real app in Chromium: when its server cannot be reached at first, who it lets in, and
// what its first visit leaves in the offline cache.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PHONE, startE2e, WEB_ROOT, type E2eEnvironment } from './harness';

let env: E2eEnvironment;

beforeAll(async () => {
  env = await startE2e();
});
afterAll(async () => {
  await env?.close();
});

it('says the server cannot be reached instead of a blank page, and starts once it answers', async () => {
  const page = await (await env.newContext({ viewport: PHONE })).newPage();
  // The route handler reads this flag anew for each request, so setting it to false lets the app's
  // next attempt through without the route being removed. Only the box requests are cut off; the
  // page and its scripts still load.
  let serverAway = true;
  await page.route('**/api/boxes/**', (route) => (serverAway ? route.abort() : route.continue()));
  await page.goto(env.origin + '/');
  await expect
    .poll(() => page.getByRole('alert').textContent())
    .toBe('Velora cannot reach its server. Trying again…');
  serverAway = false;
  // The test does not reload, so the navigation can appear only because the app kept trying by
  // itself.
  await page.getByRole('navigation').first().waitFor({ timeout: 15_000 });
  expect(await page.getByRole('alert').count()).toBe(0);
  await page.context().close();
});

it('lets a browser in through the printed address once, then by its cookie, and no other way', async () => {
  // This context comes straight from the browser and not from env.newContext(), whose pages get in
  // without a token. It has to start without the cookie, or the 401 below would not come.
  const context = await env.browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const refused = await page.goto(env.origin + '/');
  expect(refused?.status()).toBe(401);
  expect(await page.textContent('body')).toMatch(/open the address the server printed/);
  await page.goto(`${env.origin}/?token=${env.server.token}`);
  // The token is gone from the address after the visit, so the reload below does not send it again
  // and has only the cookie to get in by.
  expect(page.url()).toBe(env.origin + '/');
  await page.getByRole('navigation').first().waitFor({ timeout: 15_000 });
  await page.reload();
  await page.getByRole('navigation').first().waitFor({ timeout: 15_000 });
  await context.close();
});

it('keeps on its first visit every part that loads after the first screen in its offline cache', async () => {
  // Loaded only when asked for: the other languages' texts, the folder picker, the address sheet, and
  // hls.js, at the first live broadcast where the browser has no HLS of its own.
  const onRequest = /^(?:app-localizations-|folder-picker-|open-address-sheet-|hls-)/;
  const parts = readdirSync(join(WEB_ROOT, 'assets'))
    .filter((name) => /\.(?:js|css)$/.test(name) && !onRequest.test(name))
    .map((name) => `/assets/${name}`);
  expect(parts.filter((part) => /\/(?:player|queue-sheet|no-signal)-/.test(part)).length).toBeGreaterThan(2);
  const context = await env.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto(env.origin + '/');
  await page.locator('.bottom-bar').waitFor();
  const cached = () =>
    page.evaluate(async () => {
      const held: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          held.push(new URL(request.url).pathname);
      }
      return held;
    });
  await expect.poll(cached, { timeout: 15_000 }).toEqual(expect.arrayContaining(parts));
  await context.close();
});

it('keeps one cache per release: a new worker, once active, removes the cache of the release before', async () => {
  const context = await env.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto(env.origin + '/');
  await page.locator('.bottom-bar').waitFor();
  const names = () => page.evaluate(() => caches.keys());
  await expect.poll(names, { timeout: 15_000 }).toEqual([expect.stringMatching(/^velora-shell-/)]);
  const current = (await names())[0]!;
  // What an earlier release left, and a cache that is none of the shell's.
  await page.evaluate(async () => {
    await (await caches.open('velora-shell-0123456789ab')).put('/old.js', new Response('old'));
    await (await caches.open('not-ours')).put('/x', new Response('x'));
  });
  // A worker script under a new address takes over as a new release's would.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.register('/sw.js?next');
    const worker = registration.installing ?? registration.waiting ?? registration.active;
    if (worker !== null && worker.state !== 'activated')
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
  });
  await expect.poll(async () => (await names()).sort()).toEqual([current, 'not-ours'].sort());
  await context.close();
});
