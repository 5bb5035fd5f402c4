// Start-up of the real app in Chromium when its server cannot be reached at first.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PHONE, startE2e, type E2eEnvironment } from './harness';

let env: E2eEnvironment;

beforeAll(async () => {
  env = await startE2e();
});
afterAll(async () => {
  await env?.close();
});

it('says the server cannot be reached instead of a blank page, and starts once it answers', async () => {
  const page = await (await env.browser.newContext({ viewport: PHONE })).newPage();
  let serverAway = true;
  await page.route('**/api/boxes/**', (route) => (serverAway ? route.abort() : route.continue()));
  await page.goto(env.origin + '/');
  await expect
    .poll(() => page.getByRole('alert').textContent())
    .toBe('Velora cannot reach its server. Trying again…');
  serverAway = false;
  await page.getByRole('navigation').first().waitFor({ timeout: 15_000 });
  expect(await page.getByRole('alert').count()).toBe(0);
  await page.context().close();
});
