// Shared steps of the library and download tests: the test page and song records.
import type { Page } from 'playwright-core';
import type { Song } from '../../src/common/song';
import { openTestPage, recordToasts, type E2eEnvironment } from './harness';

/** The library test page, ready, with every toast text recorded in `window.toastsSeen`. */
export async function openLibraryPage(env: E2eEnvironment): Promise<Page> {
  const page = await openTestPage(env, 'library.html');
  await page.waitForFunction(() => window.libraryReady === true);
  await recordToasts(page);
  return page;
}

/** The Song record the server builds for a video of the fake YouTube. */
export async function songRecord(env: E2eEnvironment, ytid: string): Promise<Song> {
  const response = await env.fetch(`${env.origin}/api/songs/${ytid}/details?index=0`);
  if (!response.ok) throw new Error(`No record for ${ytid}: ${response.status}`);
  return (await response.json()) as Song;
}
