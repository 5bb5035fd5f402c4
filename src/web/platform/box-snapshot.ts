// The last boxes the server gave this browser, kept in IndexedDB so that the app can open while the
// server cannot be reached: the liked songs, own lists and settings as they were, with the changes made
// since waiting among the changes on their way.
import type { JsonValue } from '../../common/api';
import { inObjectStore, type StoreName } from './indexed-db';

/** One box as the server last gave it: values and their revisions. */
export interface SnapshotBox {
  values: Record<string, JsonValue>;
  revisions: Record<string, number>;
}

/** Boxes "settings" and "user" of one restore generation. */
export interface BoxSnapshot {
  generation: number;
  boxes: { settings: SnapshotBox; user: SnapshotBox };
}

/** Where the snapshot lives. */
export interface SnapshotStore {
  /** The last snapshot saved, or undefined when there is none (or it cannot be read). */
  load(): Promise<BoxSnapshot | undefined>;
  /** Replaces the snapshot. */
  save(snapshot: BoxSnapshot): Promise<void>;
}

const DATABASE = 'velora-boxes';
const STORE = 'snapshot';
const KEY = 'last';

const SNAPSHOT_STORE: StoreName = { database: DATABASE, store: STORE };

/** The browser's snapshot in IndexedDB; undefined where the browser has none. */
export function browserSnapshotStore(): SnapshotStore | undefined {
  if (typeof indexedDB === 'undefined') return undefined;
  return {
    async load() {
      try {
        return (await inObjectStore(SNAPSHOT_STORE, 'readonly', (store) => store.get(KEY))) as
          BoxSnapshot | undefined;
      } catch {
        return undefined;
      }
    },
    async save(snapshot) {
      await inObjectStore(SNAPSHOT_STORE, 'readwrite', (store) => store.put(snapshot, KEY));
    },
  };
}
