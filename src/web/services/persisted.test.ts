/*
 * Pins down how persisted signals and lists read, write and follow their store. Each case makes
 * its own in-memory store, builds a value over it, and compares what the value reads with the log
 * of writes the store received. A log line names the operation, the box and the key, so an empty
 * log shows that nothing was written back. Changes from another app are played through `arrive`.
 */
import { effect } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../common/api';
import { memoryStore } from '../testing/memory-store';
import { persistedList, persistedSignal } from './persisted';

describe('persistedSignal', () => {
  // The number 3 fails `isOfKind` for a key that holds text, so `readInto` falls back to 'dark',
  // just as it does when nothing is stored.
  it.each([
    ['nothing stored', {}, 'dark'],
    ['a stored text', { themeMode: 'light' }, 'light'],
    ['a stored value of another kind', { themeMode: 3 }, 'dark'],
  ])('reads %s as the table says', (_name, stored, expected) => {
    expect(persistedSignal('themeMode', memoryStore(stored).store).value).toBe(expected);
  });

  it('set changes the value, tells its followers and stores it; apply and reset as named', () => {
    const { store, writes } = memoryStore();
    const setting = persistedSignal('playNextSongAutomatically', store);
    const seen: boolean[] = [];
    // The effect runs once right away, which puts the starting default `true` into `seen` before
    // any call. `void` drops the number `push` returns.
    const stop = effect(() => void seen.push(setting.value));
    setting.set(false);
    setting.apply(true);
    setting.reset();
    stop();
    // There are three entries for four states: `apply(true)` already brought back the default, so
    // `reset` assigns an equal value and the signal tells nobody. `apply` also leaves no line in
    // the log.
    expect(seen).toEqual([true, false, true]);
    expect(writes).toEqual([
      'put settings/playNextSongAutomatically false',
      'delete settings/playNextSongAutomatically',
    ]);
  });

  it('a key without a default reads undefined and deletes when set to undefined', () => {
    const { store, writes } = memoryStore();
    const folder = persistedSignal('downloadPath', store);
    expect(folder.value).toBeUndefined();
    folder.set('/music');
    folder.set(undefined);
    expect(writes).toEqual(['put settings/downloadPath "/music"', 'delete settings/downloadPath']);
  });
});

describe('persistedList', () => {
  const isText = (v: JsonValue): boolean => typeof v === 'string';

  it('leaves out stored entries of another kind', () => {
    const { store } = memoryStore({ searchHistory: ['a', 3, 'b', null] });
    expect(persistedList<string>('searchHistory', isText, store).value).toEqual(['a', 'b']);
  });

  // The list sends its change to the store and then reads the result back, so the expected order
  // is the rule of each key: `searchHistory` puts a new text in front and leaves one it holds in
  // place, while `playlists` appends and accepts a second 'a'.
  it.each([
    ['searchHistory', 'add', (l: ListOps) => l.add('d'), ['d', 'a', 'b', 'c']],
    ['searchHistory', 'add of a text it holds', (l: ListOps) => l.add('b'), ['a', 'b', 'c']],
    ['searchHistory', 'remove', (l: ListOps) => l.remove('a'), ['b', 'c']],
    ['playlists', 'add', (l: ListOps) => l.add('a'), ['a', 'b', 'c', 'a']],
  ])('%s: %s sends the change and shows its result at once', (key, _name, operation, expected) => {
    const { store, values, writes } = memoryStore({ [key]: ['a', 'b', 'c'] });
    const list = persistedList<string>(key as 'searchHistory', isText, store);
    const before = list.value;
    operation(list);
    expect(list.value).toEqual(expected);
    expect(values.get(key)).toEqual(expected);
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatch(new RegExp(`^change user/${key} \\{"op"`));
    // `read` filters into a new array every time, so a list taken before the change stays as it
    // was for whoever still holds it.
    expect(before).toEqual(['a', 'b', 'c']);
  });

  it('follows changes made elsewhere, for lists and settings alike, without writing them back', () => {
    const { store, writes, arrive } = memoryStore({ likedSongs: [{ ytid: 'a' }], themeMode: 'dark' });
    const liked = persistedList<{ ytid: string }>('likedSongs', () => true, store);
    const theme = persistedSignal('themeMode', store);
    arrive('likedSongs', [{ ytid: 'a' }, { ytid: 'b' }]);
    arrive('themeMode', 'light');
    expect(liked.value.map((s) => s.ytid)).toEqual(['a', 'b']);
    expect(theme.value).toBe('light');
    // An arriving `undefined` means the key holds no value any more, so the signal returns to the
    // table's default.
    arrive('themeMode', undefined);
    expect(theme.value).toBe('dark');
    expect(writes).toEqual([]);
  });

  it('apply takes a list without storing it; reset empties it and deletes the key', () => {
    const { store, writes } = memoryStore({ searchHistory: ['a'] });
    const list = persistedList<string>('searchHistory', isText, store);
    // Only the signal takes these values; the store still holds ['a'], and a later `add` or
    // arriving change would read from there again.
    list.apply(['x', 'y']);
    expect(list.value).toEqual(['x', 'y']);
    expect(writes).toEqual([]);
    list.reset();
    expect(list.value).toEqual([]);
    expect(writes).toEqual(['delete user/searchHistory']);
  });
});

type ListOps = ReturnType<typeof persistedList<string>>;
