// A big library in Chromium against the real server: "Play all" on 10,000 liked songs resumes after a
// reload and on another device, each later change of the queue travels as a small body, the browser's
// local storage stays small, and a change the server refuses as too large is said once and not sent again.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routePath } from '../../src/common/api';
import type { KeptQueue } from '../../src/common/queue-changes';
import type { StoreValue } from '../../src/server/store/index';
import { RESUME_QUEUE_KEY } from '../../src/web/services/resume';
import {
  openPage,
  plainSong,
  recordToasts,
  startE2e,
  toastsSeen,
  TOAST_WAIT_MS,
  type E2eEnvironment,
} from './harness';
import { storedBoxes, type StoredBoxes } from '../helpers/boxes';

let env: E2eEnvironment;
let boxes: StoredBoxes;
const LIKED = 10_000;
const liked = Array.from({ length: LIKED }, (_, n) =>
  plainSong(`big${String(n).padStart(8, '0')}`, `Big ${n}`),
);

beforeAll(async () => {
  env = await startE2e();
  boxes = storedBoxes(env.server);
  await env.server.ctx.data.writeData('user', 'likedSongs', liked as unknown as StoreValue);
});

afterAll(async () => {
  await env?.close();
});

const mini = (page: Page) => page.locator('.mini-player');
const miniTitle = (page: Page) => mini(page).locator('.mini-title').textContent();
const queuePath = routePath('getBoxValue', { box: 'user', key: RESUME_QUEUE_KEY });
const changesPath = routePath('changeList', { key: RESUME_QUEUE_KEY });
const keptQueue = async () => (await boxes.value('user', RESUME_QUEUE_KEY)) as KeptQueue | undefined;

/** The titles in play order from the current song on, as the kept queue holds them. */
async function keptUpcoming(count: number): Promise<string[]> {
  const queue = (await keptQueue())!;
  const byKey = new Map(queue.entries.map((e) => [e.key, (e.song as { title: string }).title]));
  return queue.order.slice(queue.position, queue.position + count).map((key) => byKey.get(key)!);
}

/** The characters the page keeps in local storage. */
const localStorageChars = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).reduce(
      (sum, key) => sum + key.length + (localStorage.getItem(key)?.length ?? 0),
      0,
    ),
  );

/** The current song's title and the next songs in play order, as the queue sheet shows them. */
async function shownQueue(page: Page): Promise<string[]> {
  await mini(page).getByRole('button', { name: 'Queue', exact: true }).click();
  const rows = page.locator('.queue-sheet .queue-row');
  await page.locator('.queue-row.current').waitFor();
  const titles = await rows.evaluateAll((all) => {
    const at = all.findIndex((row) => row.classList.contains('current'));
    return all.slice(at, at + 4).map((row) => row.querySelector('.queue-row-title')?.textContent ?? '');
  });
  await page.keyboard.press('Escape');
  await page.locator('.queue-sheet').waitFor({ state: 'hidden' });
  return titles;
}

describe('a queue of 10,000 songs', () => {
  it('resumes after a reload and on another device, each change after "Play all" small, a refused one said once', async () => {
    const page = await openPage(env, '/');
    const sent: Request[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname === queuePath || pathname === changesPath) sent.push(request);
    });
    await page.getByRole('button', { name: 'Features', exact: true }).click();
    await page.getByRole('button', { name: 'Liked songs', exact: true }).click();
    await page.locator('.route:not([hidden]) .local-play-all').click();
    await expect.poll(async () => (await keptQueue())?.entries.length, { timeout: 30_000 }).toBe(LIKED);
    expect(await miniTitle(page)).toBe('Big 0');

    // Five changes: next, next, previous, shuffle, repeat; each its own small body.
    const changes = async (change: () => Promise<void>) => {
      const before = sent.length;
      await change();
      await expect.poll(() => sent.length > before).toBe(true);
      return sent.slice(before);
    };
    const bodies: number[] = [];
    const next = () => mini(page).getByRole('button', { name: 'Next', exact: true }).click();
    for (const step of [next, next])
      bodies.push(...(await changes(step)).map((r) => r.postDataBuffer()?.length ?? 0));
    await mini(page).locator('.mini-open').click();
    const player = page.locator('.player-page');
    await player.waitFor();
    for (const name of ['Previous', 'Shuffle', 'Repeat: off']) {
      const made = await changes(() => player.getByRole('button', { name, exact: true }).first().click());
      bodies.push(...made.map((r) => r.postDataBuffer()?.length ?? 0));
    }
    expect(bodies.length).toBeGreaterThanOrEqual(5);
    expect(bodies.filter((bytes) => bytes > 4096)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await keptQueue())?.shuffle).toBe(true);
    const current = await miniTitle(page);
    const upcoming = await keptUpcoming(4);
    expect(upcoming[0]).toBe(current);
    expect(await shownQueue(page)).toEqual(upcoming);
    expect(await localStorageChars(page)).toBeLessThan(1024 * 1024);

    await page.reload();
    await mini(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await miniTitle(page)).toBe(current);
    expect(await shownQueue(page)).toEqual(upcoming);

    const other = await openPage(env, '/');
    await mini(other).getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await miniTitle(other)).toBe(current);
    expect(await shownQueue(other)).toEqual(upcoming);
    await other.context().close();

    // The next change is refused as too large: said once, dropped, and not sent again with what follows.
    await recordToasts(page);
    let refusals = 0;
    await page.route(`${env.origin}${changesPath}`, async (route) => {
      refusals++;
      await page.unroute(`${env.origin}${changesPath}`);
      await route.fulfill({
        status: 413,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'payload-too-large', message: 'too large' }),
      });
    });
    const refusedBody = (await changes(next))[0]?.postData();
    await expect.poll(() => refusals).toBe(1);
    await expect
      .poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS })
      .toEqual(['A change could not be saved: the server refused it.']);
    const after = await changes(next);
    expect(after.map((r) => r.postData())).not.toContain(refusedBody);
    expect(sent.filter((r) => r.postData() === refusedBody)).toHaveLength(1);
    expect(await localStorageChars(page)).toBeLessThan(1024 * 1024);
    await page.context().close();
  });
});
