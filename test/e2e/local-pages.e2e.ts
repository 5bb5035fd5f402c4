// The device-songs page of the real app in Chromium over a long music folder: the first screen's worth
// of songs comes first, the rest as the list scrolls, and Play all still plays every song.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../src/common/api';
import { FIRST_PAGE } from '../../src/web/services/device-songs';
import { taggedMp3 } from '../helpers/tagged-audio';
import { DESKTOP, openPage, PHONE, startE2e, type E2eEnvironment, type Viewport } from './harness';

const SONGS = 300;
// Reading the folder's pages on a loaded machine takes longer than a poll's default second.
const READ_WAIT_MS = 15_000;
const title = (n: number): string => `Track ${String(n).padStart(3, '0')}`;

let env: E2eEnvironment;

beforeAll(async () => {
  env = await startE2e();
  const folder = join(env.server.ctx.config.musicDir, 'Long Album');
  await mkdir(folder);
  // Ten seconds each, so the first is still playing when the test looks.
  const audio = (n: number): Uint8Array => taggedMp3({ title: title(n), artist: 'Band' }, 400);
  for (let n = 0; n < SONGS; n++) await writeFile(join(folder, `${title(n)}.mp3`), audio(n));
  await env.server.ctx.mediaIndex.rescan();
});

afterAll(async () => {
  await env?.close();
});

/** The device-songs page opened from the more tab; the queries of the device-songs route are recorded. */
async function openDeviceSongs(viewport: Viewport = PHONE): Promise<{ page: Page; asked: string[] }> {
  const page = await openPage(env, '/', viewport);
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === ROUTES.localSongs.path) asked.push(url.search);
  });
  await page.getByRole('button', { name: 'Features', exact: true }).click();
  await page.getByRole('button', { name: 'Local songs', exact: true }).click();
  return { page, asked };
}

const shown = (page: Page, selector: string) => page.locator(`.route:not([hidden]) ${selector}`);
const listed = (page: Page) => shown(page, '.local-list').getAttribute('data-count');

describe('a long music folder', () => {
  it.each([
    ['a phone', PHONE],
    ['a wide screen', DESKTOP],
  ])(
    'on %s lists the first screen of songs at once and the rest, each once and in order, as the list scrolls',
    async (_screen, viewport) => {
      const { page, asked } = await openDeviceSongs(viewport);
      await expect.poll(() => listed(page), { timeout: READ_WAIT_MS }).toBe(String(FIRST_PAGE));
      expect(await shown(page, '.local-title').first().textContent()).toBe(title(0));
      expect(asked).toEqual([`?limit=${FIRST_PAGE}`]);

      const scroller = shown(page, '.local-list').locator('xpath=ancestor::*[contains(@class, "route")][1]');
      const toTheEnd = () => scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect
        .poll(
          async () => {
            await toTheEnd();
            return listed(page);
          },
          { timeout: READ_WAIT_MS },
        )
        .toBe(String(SONGS));
      // At the end, the last songs in order, after every page was read once.
      await expect
        .poll(
          async () => {
            await toTheEnd();
            return (await shown(page, '.local-title').allTextContents()).slice(-3);
          },
          { timeout: READ_WAIT_MS },
        )
        .toEqual([title(SONGS - 3), title(SONGS - 2), title(SONGS - 1)]);
      expect(asked.every((query, n) => n === 0 || query.includes('after='))).toBe(true);
      expect(new Set(asked).size).toBe(asked.length);
      await page.context().close();
    },
  );

  it('play all queues every song, also those not listed yet', async () => {
    const { page } = await openDeviceSongs();
    await expect.poll(() => listed(page), { timeout: READ_WAIT_MS }).toBe(String(FIRST_PAGE));
    await page.getByRole('button', { name: 'PLAY ALL' }).click();
    await expect.poll(() => page.locator('.mini-player .mini-title').textContent()).toBe(title(0));
    await page.locator('.mini-player').getByRole('button', { name: 'Queue', exact: true }).click();
    await expect
      .poll(() => page.locator('.queue-sheet [role="list"]').getAttribute('data-count'), {
        timeout: READ_WAIT_MS,
      })
      .toBe(String(SONGS));
    await page.context().close();
  });
});
