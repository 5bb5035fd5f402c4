// The last boxes the server gave this browser, kept in IndexedDB so that the app can open while the
// server cannot be reached: the liked songs, own lists and settings as they were, with the changes made
// since waiting among the changes on their way.
import type { JsonValue } from '../../common/api';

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

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('An IndexedDB request failed'));
  });
}

async function inStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const open = indexedDB.open(DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await request(open);
  try {
    const tx = db.transaction(STORE, mode);
    const result = request(work(tx.objectStore(STORE)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('An IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('An IndexedDB transaction was aborted'));
    });
    return await result;
  } finally {
    db.close();
  }
}

/** The browser's snapshot in IndexedDB; undefined where the browser has none. */
export function browserSnapshotStore(): SnapshotStore | undefined {
  if (typeof indexedDB === 'undefined') return undefined;
  return {
    async load() {
      try {
        return (await inStore('readonly', (store) => store.get(KEY))) as BoxSnapshot | undefined;
      } catch {
        return undefined;
      }
    },
    async save(snapshot) {
      await inStore('readwrite', (store) => store.put(snapshot, KEY));
    },
  };
}
