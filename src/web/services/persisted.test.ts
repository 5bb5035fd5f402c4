import { effect } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../common/api';
import { persistedList, persistedSignal, type PersistedStore } from './persisted';

/** A mirror over plain maps that records every write. */
function memoryStore(initial: Record<string, JsonValue> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  const store: PersistedStore = {
    readBox: (_box, key) => values.get(key),
    addOrUpdateData: (box, key, value) => {
      values.set(key, value);
      writes.push(`put ${box}/${key} ${JSON.stringify(value)}`);
    },
    deleteBoxKey: (box, key) => {
      values.delete(key);
      writes.push(`delete ${box}/${key}`);
    },
  };
  return { store, writes, values };
}

describe('persistedSignal', () => {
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
    const stop = effect(() => void seen.push(setting.value));
    setting.set(false);
    setting.apply(true);
    setting.reset();
    stop();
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

  it.each([
    ['add', (l: ListOps) => l.add('d'), ['a', 'b', 'a', 'c', 'd']],
    ['addToFront', (l: ListOps) => l.addToFront('d'), ['d', 'a', 'b', 'a', 'c']],
    ['remove every match', (l: ListOps) => l.remove((x) => x === 'a'), ['b', 'c']],
    ['removeFirst', (l: ListOps) => l.removeFirst((x) => x === 'a'), ['b', 'a', 'c']],
    ['moveToFront', (l: ListOps) => l.moveToFront((x) => x === 'c'), ['c', 'a', 'b', 'a']],
  ])('%s changes a fresh list and stores the whole of it', (_name, operation, expected) => {
    const { store, values } = memoryStore({ searchHistory: ['a', 'b', 'a', 'c'] });
    const list = persistedList<string>('searchHistory', isText, store);
    const before = list.value;
    operation(list);
    expect(list.value).toEqual(expected);
    expect(values.get('searchHistory')).toEqual(expected);
    expect(before).toEqual(['a', 'b', 'a', 'c']);
  });

  it('apply takes a list without storing it; reset empties it and deletes the key', () => {
    const { store, writes } = memoryStore({ searchHistory: ['a'] });
    const list = persistedList<string>('searchHistory', isText, store);
    list.apply(['x', 'y']);
    expect(list.value).toEqual(['x', 'y']);
    expect(writes).toEqual([]);
    list.reset();
    expect(list.value).toEqual([]);
    expect(writes).toEqual(['delete user/searchHistory']);
  });
});

type ListOps = ReturnType<typeof persistedList<string>>;
