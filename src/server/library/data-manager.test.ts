/*
 * Exercises the storage layer against real box files in folders made anew for each test. Writes
 * are mostly started without waiting, then `flush` settles them before the test looks at the
 * store, the log or a second store on the same folder. The last case awaits its write directly,
 * because it expects a rejection.
 */
import { open } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestFolders, memoryLogger } from '../../../test/helpers/test-server';
import { DataManager, RestoredError } from './data-manager';
import { KeyValueStore } from '../store/index';
import { rm } from 'node:fs/promises';

let root: string;
let home: string;
beforeEach(async () => {
  ({ root, dataDir: home } = await makeTestFolders());
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('DataManager', () => {
  it('shows a write at once and has it on disk after flush', async () => {
    const store = new KeyValueStore(home);
    await store.openBox('settings');
    const data = new DataManager(store, memoryLogger());
    // With the revisions loaded beforehand, the write reaches the box without an await; otherwise
    // the read right after it would still find the default, "dark".
    await data.loadRevisions();
    data.addOrUpdateData('settings', 'themeMode', 'light');
    expect(data.readKey('themeMode')).toBe('light');
    await data.flush();
    await store.close();

    // A second store on the same folder has to read the value from the file, not from the first
    // store's memory.
    const reopened = new KeyValueStore(home);
    await reopened.openBox('settings');
    expect(reopened.box('settings').get('themeMode')).toBe('light');
    await reopened.close();
  });

  it('opens a box that is not open before writing to it', async () => {
    const store = new KeyValueStore(home);
    const data = new DataManager(store, memoryLogger());
    // Box "cache" is not a tracked box, so this write opens that box alone and takes no revision.
    data.addOrUpdateData('cache', 'playlistSongsPL1', [{ ytid: 'a' }]);
    await data.flush();
    expect(await data.getData('playlistSongsPL1')).toEqual([{ ytid: 'a' }]);
    expect(await data.getData('playlistSongsPL2')).toBeUndefined();
    await store.close();
  });

  it('logs a write that fails on disk instead of throwing', async () => {
    const store = new KeyValueStore(home, {
      openFile: async (path, flags) => {
        const file = await open(path, flags);
        // Only `writev` is replaced on the real file handle, so opening works as usual and the
        // failure comes when data is written.
        return Object.assign(file, { writev: () => Promise.reject(new Error('disk full')) });
      },
    });
    await store.openBox('user');
    const log = memoryLogger();
    const data = new DataManager(store, log);
    data.addOrUpdateData('user', 'searchHistory', ['q']);
    await data.flush();
    expect(log.lines.join('\n')).toMatch(/Error: writing "searchHistory" to box "user" failed: .*disk full/);
    await store.close();
  });

  it('reads the default for an absent key and fails for a box that is not open', async () => {
    const store = new KeyValueStore(home);
    await store.openBox('user');
    const data = new DataManager(store, memoryLogger());
    expect(data.readKey('likedSongs')).toEqual([]);
    // The default for an absent key is no fallback for a closed box: `store.box` throws before the
    // default is looked up.
    expect(() => data.readKey('language')).toThrow();
    await store.openBox('settings');
    expect([data.readKey('language'), data.readKey('themeMode'), data.readKey('downloadPath')]).toEqual([
      'English',
      'dark',
      undefined,
    ]);
    await store.close();
  });

  it('clears the search history and keeps the other keys of box "user"', async () => {
    const store = new KeyValueStore(home);
    await store.openBox('user');
    const data = new DataManager(store, memoryLogger());
    data.addOrUpdateData('user', 'searchHistory', ['a']);
    data.addOrUpdateData('user', 'playlists', ['PL1']);
    // None of the three calls is awaited. They wait on the same loading of the revisions and go on
    // in call order, so the deletion finds the history already put.
    data.deleteData();
    await data.flush();
    expect(store.box('user').keys()).toEqual(['playlists']);
    await store.close();
  });

  it('refuses a write of another generation and writes nothing', async () => {
    const store = new KeyValueStore(home);
    await store.openBox('settings');
    const data = new DataManager(store, memoryLogger());
    await data.bumpGeneration();
    // The generation went from 1 to 2, so a write carrying 1 is refused before the box is touched.
    await expect(data.writeData('settings', 'language', 'German', 1)).rejects.toBeInstanceOf(RestoredError);
    expect(store.box('settings').has('language')).toBe(false);
    await store.close();
  });
});
