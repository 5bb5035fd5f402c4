// The folder picker's walk: a slow listing of a folder left earlier never replaces the one opened since.
import { describe, expect, it } from 'vitest';
import type { FolderListing } from '../../common/api';
import { createFolderBrowser } from './folder-browser';

const listing = (path: string): FolderListing => ({ path, parent: '/', folders: [] });
/**
 * A zero timer fires only after the promise callbacks already queued, so the view has taken in the
 * answers by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the folder browser', () => {
  it.each([
    ['answers in the order asked', ['/music', '/downloads']],
    ['the earlier answer last', ['/downloads', '/music']],
  ])('shows the folder opened last, %s', async (_case, answerOrder) => {
    // Keeps the callbacks of each request under its path, so the test decides which listing
    // answers first.
    const pending = new Map<string, { ok: (l: FolderListing) => void; fail: (e: unknown) => void }>();
    const browser = createFolderBrowser({
      listFolders: (path) => new Promise((ok, fail) => pending.set(path ?? '', { ok, fail })),
    });
    const walk = browser.walk('/music');
    walk.open('/downloads');
    // In the second case '/music' answers last, but its ticket is 1 while the walk stands at 2, so
    // its listing is dropped.
    for (const path of answerOrder) pending.get(path)!.ok(listing(path));
    await settled();
    expect(walk.view.value).toEqual({ state: 'shown', listing: listing('/downloads') });
  });

  it('names the folder that could not be listed, and shows nothing once closed', async () => {
    const answers: (() => void)[] = [];
    // Holds one answer per request in the order asked: index 0 is '/gone', index 1 the later open
    // without a path.
    const browser = createFolderBrowser({
      listFolders: (path) =>
        new Promise((ok, fail) =>
          answers.push(() => (path === '/gone' ? fail(new Error('gone')) : ok(listing(path ?? '/home')))),
        ),
    });
    const walk = browser.walk('/gone');
    answers[0]!();
    await settled();
    expect(walk.view.value).toEqual({ state: 'failed', path: '/gone' });
    walk.open();
    // Closing raises the ticket, so the answer below, though successful, changes nothing and the
    // view stays at 'loading'.
    walk.close();
    answers[1]!();
    await settled();
    expect(walk.view.value).toEqual({ state: 'loading' });
  });
});
