// Song downloads from a row in Chromium, into the real server's download folder.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { parseFile } from 'music-metadata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FakeYouTubeClient } from '../../src/server/youtube/fake-client';
import { startE2e, toastsSeen, type E2eEnvironment } from './harness';
import { openLibraryPage, songRecord } from './library-helpers';

const GOOD = 'dddddddddd4';
const BREAKS = 'eeeeeeeeee5';

let env: E2eEnvironment;
let youtube: FakeYouTubeClient;

beforeAll(async () => {
  youtube = new FakeYouTubeClient();
  youtube.addSong({ id: GOOD, title: 'Artist - AC/DC: Live?' });
  youtube.addSong({ id: BREAKS, title: 'Broken Band - Half Song' });
  // The stream starts normally and breaks partway, so the failure comes while the song is being
  // transferred and not when it is requested.
  youtube.breakStreamAfter(BREAKS, 1000);
  env = await startE2e({ youtube });
});

afterAll(async () => {
  await env?.close();
});

/**
 * A function, because env is set only in beforeAll; reading the path while the module loads would
 * fail.
 */
const folder = () => env.server.ctx.config.downloadDir;

/** The library test page with a row of the video, whose download button has been pressed. */
async function downloadFromRow(ytid: string): Promise<Page> {
  // The record is fetched on the test's side and handed into the page as an argument, since code
  // run by evaluate cannot see the test's variables. The button is then found by the title of that
  // same record.
  const page = await openLibraryPage(env);
  const song = await songRecord(env, ytid);
  await page.evaluate((records) => window.library.openRows(records), [song]);
  await page
    .locator('.rows-page')
    .getByRole('button', { name: `Download: ${song.title}` })
    .click();
  return page;
}

describe('downloads', () => {
  it('writes an mp3 with its tags under the artist - title name', async () => {
    const page = await downloadFromRow(GOOD);
    await expect
      .poll(() => toastsSeen(page), { timeout: 15_000 })
      .toEqual(['Download Started', 'Download Completed']);
    // From "Artist - AC/DC: Live?" the slash and the question mark are dropped and the colon
    // stays, which gives "Artist - ACDC: Live".
    const name = 'Artist - ACDC: Live.mp3';
    expect(await readdir(folder())).toContain(name);
    const { format, common } = await parseFile(join(folder(), name));
    // The demo's 8 kHz tone is MPEG 2.5, still Layer 3.
    expect(format.codec).toMatch(/^MPEG .* Layer 3$/);
    // The tags keep the characters the file name lost. The title is split at the dash: "Artist"
    // becomes the artist and "AC/DC: Live?" the title.
    expect([common.title, common.artist]).toEqual(['AC/DC: Live?', 'Artist']);
    await page.context().close();
  });

  it('shows "Download failed" with the cause after the second attempt of a stream that breaks, leaving no file', async () => {
    const page = await downloadFromRow(BREAKS);
    // The exact list also shows that the first break is not announced: one start, then one failure
    // carrying the cause.
    await expect
      .poll(() => toastsSeen(page), { timeout: 15_000 })
      .toEqual([
        'Download Started',
        expect.stringMatching(/^Download failed: The stream of .* broke/) as string,
      ]);
    // Two reads of this video's stream are the first attempt and a single retry; a third would
    // fail the test.
    const reads = youtube.callsOf('readStream').filter((call) => call.arg.includes(BREAKS));
    expect(reads.length).toBe(2);
    const files = await readdir(folder());
    // Matching on part of the name also catches a leftover whose name has something added before
    // or after the title.
    expect(files.filter((f) => f.includes('Half Song'))).toEqual([]);
    await page.context().close();
  });
});
