// Values of the key table held as signals. A persisted value is read from the box mirror when it is
// made and follows it from then on: a change another app made arrives in place, without being written
// back. Its setter changes the signal and writes the mirror in one call. Lists change through what the
// user did (add this, remove that), never by handing in a whole new list, so that the server can merge
// the changes of every app.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { BoxName, JsonValue, ListChange } from '../../common/api';
import { BOX_KEYS, defaultValue, isOfKind, type BoxKeyName, type BoxKeyValue } from '../../common/box-keys';

/** What persisted values need of the box mirror. */
export interface PersistedStore {
  readBox(box: 'settings' | 'user', key: string, fallback: undefined): JsonValue | undefined;
  addOrUpdateData(box: BoxName, key: string, value: JsonValue): void;
  deleteBoxKey(box: BoxName, key: string): void;
  /** Sends a change of a list of box "user"; the mirror shows it at once. */
  changeList(key: string, change: ListChange): void;
  /** Calls `listener` with the key's value whenever it changes for a reason from outside. */
  onChange(
    box: 'settings' | 'user',
    key: string,
    listener: (value: JsonValue | undefined) => void,
  ): () => void;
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

/**
 * A stored list: read it like a signal of a list, change it through its operations. Where an added
 * item goes, and what a removal takes, is each list's own rule (see list-changes.ts).
 */
export interface PersistedList<T> extends ReadonlySignal<readonly T[]> {
  /** Adds an item and stores the change. */
  add(item: T): void;
  /** Removes by identity (a text itself, a record's `ytid`) and stores the change. */
  remove(id: string): void;
  /** Counts the changes that came from elsewhere (another app), for pages that redraw only on those. */
  readonly changedElsewhere: ReadonlySignal<number>;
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
  store.onChange(boxOf(key), key, (value) => {
    inner.value = (value !== undefined && isOfKind(key, value) ? value : defaultValue(key)) as T;
  });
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
 * The persisted list of a fixed list key of box "user". Stored entries that fail `isItem` are left out
 * (outside the data model).
 */
export function persistedList<T>(
  key: BoxKeyName,
  isItem: (value: JsonValue) => boolean,
  store: PersistedStore,
): PersistedList<T> {
  const read = (): T[] => {
    const stored = store.readBox(boxOf(key), key, undefined);
    return Array.isArray(stored) ? (stored.filter(isItem) as T[]) : [];
  };
  const inner = signal<readonly T[]>(read());
  const changedElsewhere = signal(0);
  store.onChange(boxOf(key), key, () => {
    inner.value = read();
    changedElsewhere.value++;
  });
  const change = (what: ListChange): void => {
    store.changeList(key, what);
    inner.value = read();
  };
  return Object.assign(
    computed(() => inner.value),
    {
      changedElsewhere,
      add: (item: T) => change({ op: 'add', item: item as JsonValue }),
      remove: (id: string) => change({ op: 'remove', id }),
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
