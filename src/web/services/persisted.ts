// Values of the key table held as signals. A persisted value is read from the box mirror once, when
// it is made, and its setter changes the signal and writes the mirror in one call; a value that came
// from elsewhere (the server) is applied in place without being written back. Lists change through
// explicit operations, never by handing in a whole new list, so each change can be told apart.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { BoxName, JsonValue } from '../../common/api';
import { BOX_KEYS, defaultValue, isOfKind, type BoxKeyName, type BoxKeyValue } from '../../common/box-keys';

/** What persisted values need of the box mirror. */
export interface PersistedStore {
  readBox(box: 'settings' | 'user', key: string, fallback: undefined): JsonValue | undefined;
  addOrUpdateData(box: BoxName, key: string, value: JsonValue): void;
  deleteBoxKey(box: BoxName, key: string): void;
}

/** A stored setting: read it like a signal, change it with `set`. */
export interface Persisted<T> extends ReadonlySignal<T> {
  /** Makes `next` the value and stores it (the mirror now, the server soon). */
  set(next: T): void;
  /** Takes a value that is already stored elsewhere (a change the server reported); writes nothing. */
  apply(next: T): void;
  /** Back to the table's default, the stored key deleted. */
  reset(): void;
}

/** A stored list: read it like a signal of a list, change it through its operations. */
export interface PersistedList<T> extends ReadonlySignal<readonly T[]> {
  /** Appends an item and stores the list. */
  add(item: T): void;
  /** Puts an item first and stores the list. */
  addToFront(item: T): void;
  /** Removes every item that matches (nothing when none does) and stores the list. */
  remove(matches: (item: T) => boolean): void;
  /** Removes the first item that matches (nothing when none does) and stores the list. */
  removeFirst(matches: (item: T) => boolean): void;
  /** Moves the first item that matches to the front (nothing when none does) and stores the list. */
  moveToFront(matches: (item: T) => boolean): void;
  /** Takes a list that is already stored elsewhere; writes nothing. */
  apply(next: readonly T[]): void;
  /** Back to the empty default, the stored key deleted. */
  reset(): void;
}

type BoxOf = 'settings' | 'user';
const boxOf = (key: BoxKeyName): BoxOf => BOX_KEYS[key].box;

/** The key's value signal, read from the store now; a stored value of another kind gives the default. */
function readInto<T>(key: BoxKeyName, store: PersistedStore, fallback: T, check: (v: JsonValue) => boolean) {
  const stored = store.readBox(boxOf(key), key, undefined);
  return signal<T>(stored !== undefined && check(stored) ? (stored as T) : fallback);
}

/** The persisted value of a fixed key, its default taken from the key table. */
export function persistedSignal<K extends BoxKeyName>(
  key: K,
  store: PersistedStore,
): Persisted<BoxKeyValue<K>> {
  type T = BoxKeyValue<K>;
  const inner = readInto<T>(key, store, defaultValue(key) as T, (v) => isOfKind(key, v));
  return Object.assign(
    computed(() => inner.value),
    {
      set(next: T): void {
        inner.value = next;
        if (next === undefined) store.deleteBoxKey(boxOf(key), key);
        else store.addOrUpdateData(boxOf(key), key, next);
      },
      apply(next: T): void {
        inner.value = next;
      },
      reset(): void {
        inner.value = defaultValue(key) as T;
        store.deleteBoxKey(boxOf(key), key);
      },
    },
  );
}

/**
 * The persisted list of a fixed list key. Stored entries that fail `isItem` are left out (outside the
 * data model); every change stores the whole list.
 */
export function persistedList<T>(
  key: BoxKeyName,
  isItem: (value: JsonValue) => boolean,
  store: PersistedStore,
): PersistedList<T> {
  const stored = store.readBox(boxOf(key), key, undefined);
  const inner = signal<readonly T[]>(Array.isArray(stored) ? (stored.filter(isItem) as T[]) : []);
  const change = (next: readonly T[]): void => {
    inner.value = next;
    store.addOrUpdateData(boxOf(key), key, [...next] as JsonValue[]);
  };
  const firstIndex = (matches: (item: T) => boolean): number => inner.peek().findIndex(matches);
  const without = (at: number): T[] => inner.peek().filter((_, i) => i !== at);
  return Object.assign(
    computed(() => inner.value),
    {
      add: (item: T) => change([...inner.peek(), item]),
      addToFront: (item: T) => change([item, ...inner.peek()]),
      remove: (matches: (item: T) => boolean) => change(inner.peek().filter((item) => !matches(item))),
      removeFirst: (matches: (item: T) => boolean) => {
        const at = firstIndex(matches);
        change(without(at));
      },
      moveToFront: (matches: (item: T) => boolean) => {
        const at = firstIndex(matches);
        if (at > 0) change([inner.peek()[at]!, ...without(at)]);
      },
      apply: (next: readonly T[]) => {
        inner.value = next;
      },
      reset: () => {
        inner.value = [];
        store.deleteBoxKey(boxOf(key), key);
      },
    },
  );
}
