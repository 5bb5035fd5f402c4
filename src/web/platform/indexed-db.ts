// The little of IndexedDB that the app's own stores use: a request as a promise, and one transaction
// over one object store that resolves once it has committed.

/** A request's result, or its error. */
export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('An IndexedDB request failed'));
  });
}

/** One database of one object store, made at its first opening. */
export interface StoreName {
  database: string;
  store: string;
  /** The store's key path; none for keys given with each value. */
  keyPath?: string;
}

/**
 * Runs `work` in one transaction over the store and resolves with its request's result once the
 * transaction has committed (durably, for writes); fails when it aborted.
 */
export async function inObjectStore<T>(
  name: StoreName,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const open = indexedDB.open(name.database, 1);
  open.onupgradeneeded = () =>
    open.result.createObjectStore(name.store, name.keyPath === undefined ? {} : { keyPath: name.keyPath });
  const db = await idbRequest(open);
  try {
    const tx = db.transaction(name.store, mode, { durability: 'strict' });
    const result = idbRequest(work(tx.objectStore(name.store)));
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
