// YouTube failing in Chromium: the screens say why in a short line and try again on request, instead of
// a spinner that never ends.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { boxPath, GENERATION_HEADER, type BoxContent } from '../../src/common/api';
import { openApp, rowTitles, topPage } from './browse-kit';
import { screenshot, startE2e, type E2eEnvironment } from './harness';

let env: E2eEnvironment;

beforeAll(async () => {
  env = await startE2e();
});
afterAll(async () => {
  await env?.close();
});
beforeEach(() => {
  env.fixtures.reset();
  env.youtube.clearFailures();
});

/** Empties box "cache", so that the home page must ask YouTube for its songs. */
async function clearCache(): Promise<void> {
  const { generation } = (await (
    await env.fetch(`${env.origin}${boxPath('settings')}`)
  ).json()) as BoxContent;
  await env.fetch(`${env.origin}${boxPath('cache')}`, {
    method: 'DELETE',
    headers: { [GENERATION_HEADER]: String(generation) },
  });
}

describe('YouTube failing', () => {
  it('home: "Error!" with the reason under it, and a retry that works once YouTube answers', async () => {
    env.youtube.setOffline(true);
    await clearCache();
    const page = await openApp(env);
    const home = topPage(page);
    await home.getByText('Error!', { exact: true }).waitFor();
    const line = home.getByRole('alert');
    expect(await line.textContent()).toContain(
      "YouTube cannot be reached: check the server's internet connection.",
    );
    expect(await home.locator('.spinner').count()).toBe(0);
    await screenshot(page, 'youtube-failure-home');

    env.youtube.setOffline(false);
    await line.getByRole('button', { name: 'Retry' }).click();
    await home.getByRole('heading', { name: 'Recommended Songs' }).waitFor();
    expect(await rowTitles(page)).toHaveLength(10);
    expect(await home.getByText('Error!', { exact: true }).count()).toBe(0);
    await page.context().close();
  });

  it('search: the spinner stops and the page says why; the retry searches again', async () => {
    env.youtube.failSearch('ip-blocked');
    const page = await openApp(env);
    await page.getByRole('button', { name: 'Search', exact: true }).last().click();
    const search = topPage(page);
    await search.getByRole('searchbox').fill('aurora');
    await search.getByRole('searchbox').press('Enter');
    const line = search.getByRole('alert');
    await line.waitFor();
    expect(await line.textContent()).toContain("YouTube is blocking this server's address for now.");
    expect(await search.locator('.spinner').count()).toBe(0);

    env.youtube.clearFailures();
    await line.getByRole('button', { name: 'Retry' }).click();
    await search.locator('.song-bar').first().waitFor();
    expect(await search.getByRole('alert').count()).toBe(0);
    await page.context().close();
  });
});
