import { describe, expect, it } from 'vitest';
import { memoryLocks, memoryStorage } from '../testing/memory-storage';
import { createPendingWrites, type KeptWrites } from './pending-writes';

const like = (...ytids: string[]): KeptWrites => ({
  generation: 1,
  writes: ytids.map((ytid) => ({
    box: 'user',
    key: 'likedSongs',
    kind: 'list',
    body: JSON.stringify({ op: 'add', item: { ytid } }),
  })),
});

/** Pages over one local storage, each in a tab of its own unless given the session of another. */
function browser(withLocks: boolean) {
  const storage = memoryStorage();
  const locks = memoryLocks();
  let ids = 0;
  return {
    storage,
    locks,
    async page(session = memoryStorage()) {
      const store = createPendingWrites({
        storage,
        session,
        ...(withLocks ? { locks } : {}),
        newId: () => `page${++ids}`,
      });
      const taken = await store.takeOver();
      return { store, taken, session };
    },
    /** The page of that id is closed: its lock goes. */
    close: (id: string) => locks.release(`velora.pendingWrites.${id}`),
  };
}

describe('the writes kept in the browser', () => {
  it.each([true, false])(
    'are found again by the same tab after a reload, once (locks: %s)',
    async (locks) => {
      const b = browser(locks);
      const first = await b.page();
      expect(first.taken).toEqual([]);
      first.store.save(like('a'));
      first.store.save(like('a', 'b'));
      b.close('page1');

      const reloaded = await b.page(first.session);
      expect(reloaded.taken).toEqual([like('a', 'b')]);
      reloaded.store.save(like('c'));
      reloaded.store.save({ generation: 1, writes: [] });
      expect(b.storage.length).toBe(0);
      b.close('page1');
      expect((await b.page(first.session)).taken).toEqual([]);
    },
  );

  it('take over the entries of closed tabs, oldest first, and leave those of open ones', async () => {
    const b = browser(true);
    (await b.page()).store.save(like('old'));
    await new Promise((resolve) => setTimeout(resolve, 2));
    (await b.page()).store.save(like('newer'));
    const open = await b.page();
    open.store.save(like('open'));
    b.close('page1');
    b.close('page2');

    expect((await b.page()).taken).toEqual([like('old'), like('newer')]);
    expect((await b.page()).taken).toEqual([]);
    // A copy of the open tab brings its session, but the entry stays with the tab in use.
    const copy = await b.page(open.session);
    expect(copy.taken).toEqual([]);
    copy.store.save(like('copy'));
    // The copy was given an id of its own; with the first tab closed its entry is free, the copy's not.
    b.close('page3');
    expect((await b.page()).taken).toEqual([like('open')]);
  });

  it('without locks take over only their own entry, since another may still be in use', async () => {
    const b = browser(false);
    (await b.page()).store.save(like('elsewhere'));
    expect((await b.page()).taken).toEqual([]);
    expect(b.storage.length).toBe(1);
  });
});
