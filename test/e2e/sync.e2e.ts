// One library on every device, in Chromium: resuming where the last session left off, against the
// real server and its boxes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxKeyPath, type JsonValue } from '../../src/common/api';
import { FakeYouTubeClient } from '../../src/server/youtube/fake-client';
import { createQueue } from '../../src/web/services/play-queue';
import { RESUME_POSITION_KEY, RESUME_QUEUE_KEY } from '../../src/web/services/resume';
import { openPage, plainSong, startE2e, type E2eEnvironment } from './harness';

let env: E2eEnvironment;

beforeAll(async () => {
  env = await startE2e({ youtube: new FakeYouTubeClient({ durationSeconds: 120 }) });
});

afterAll(async () => {
  await env?.close();
});

const topPage = (page: Page) => page.locator('.tab-body > .route:not([hidden])').last();
const mini = (page: Page) => page.locator('.mini-player');
const miniTitle = (page: Page) => mini(page).locator('.mini-title').textContent();

async function store(box: 'user' | 'settings', key: string, value: JsonValue): Promise<void> {
  const response = await env.fetch(env.origin + boxKeyPath(box, key), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ value }),
  });
  if (!response.ok) throw new Error(`PUT ${key}: ${response.status}`);
}

/** The seconds the open player shows as the position ("1:05" is 65). */
async function shownSeconds(page: Page): Promise<number> {
  const text = (await page.locator('.player-time').first().textContent()) ?? '';
  return text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
}

async function openPlayer(page: Page): Promise<void> {
  await page.locator('.mini-open').click();
  await page.locator('.player-page').waitFor();
}

describe('resume where you left off', () => {
  it('a reload mid-song shows the same song paused at its position', async () => {
    const page = await openPage(env, '/');
    await page.getByRole('button', { name: 'Search', exact: true }).last().click();
    await topPage(page).getByRole('searchbox').fill('resume me');
    await topPage(page).getByRole('searchbox').press('Enter');
    await topPage(page).locator('.song-bar-main').first().click();
    await mini(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();
    const title = await miniTitle(page);
    await openPlayer(page);
    await expect.poll(() => shownSeconds(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    const before = await shownSeconds(page);

    await page.reload();
    await mini(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await miniTitle(page)).toBe(title);
    await openPlayer(page);
    await expect.poll(() => shownSeconds(page)).toBeGreaterThan(0);
    expect(Math.abs((await shownSeconds(page)) - before)).toBeLessThanOrEqual(1);
    // Paused: the position stays put.
    await page.waitForTimeout(1200);
    expect(Math.abs((await shownSeconds(page)) - before)).toBeLessThanOrEqual(1);
    await page.context().close();
  });

  it('a queue of 50 songs kept by another device opens in order at its current song', async () => {
    const songs = Array.from({ length: 50 }, (_, i) =>
      plainSong(`q50song${String(i).padStart(4, '0')}`, `Queued ${i}`),
    );
    const queue = createQueue(songs, 7, { shuffle: false, repeat: 'off' });
    await store('user', RESUME_QUEUE_KEY, queue as unknown as JsonValue);
    await store('user', RESUME_POSITION_KEY, { key: 7, seconds: 30 });

    const page = await openPage(env, '/');
    await mini(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await miniTitle(page)).toBe('Queued 7');
    await openPlayer(page);
    await expect.poll(() => shownSeconds(page)).toBe(30);
    for (const next of [8, 9]) {
      await page.locator('.player-page').getByRole('button', { name: 'Next', exact: true }).click();
      await expect.poll(() => page.locator('.player-title').textContent()).toBe(`Queued ${next}`);
    }
    await page.context().close();
  });
});
