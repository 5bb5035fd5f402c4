// Web storage and Web Locks in memory, for unit tests of what the page keeps in the browser.
import type { LockSource } from '../services/pending-writes';

/** A Storage held in a Map, as local or session storage behaves within one page. */
export function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (at) => [...items.keys()][at] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

/** Locks by name, held until their callback settles; `release` frees one as a closing page does. */
export function memoryLocks(): LockSource & { release(name: string): void } {
  const held = new Set<string>();
  return {
    release: (name) => void held.delete(name),
    request(name, _options, callback) {
      if (held.has(name)) return Promise.resolve(callback(null));
      held.add(name);
      const result = callback({ name });
      // A callback that never settles keeps the lock, as in the browser.
      void Promise.resolve(result).finally(() => held.delete(name));
      return result instanceof Promise ? Promise.resolve(undefined) : Promise.resolve(result);
    },
  };
}
