// The box mirror's writes that the server has not answered yet, kept in the browser's local storage so
// that a reload or a closed tab while the server is away loses none of them. Each page keeps its own
// entry (its id lives in the tab's session storage, so a reload finds its entry again); a page that
// starts takes over its own entry and those of closed tabs, and sends them before anything new.
import type { BoxName } from '../../common/api';
import { log } from '../platform/logger';
import { randomId } from '../platform/random-id';

/** A write as it is kept: what the mirror sends again after a restart. */
export interface KeptWrite {
  box: BoxName;
  key: string;
  kind: 'put' | 'delete' | 'list';
  /** The value or list change as JSON text; absent for a deletion. */
  body?: string;
}

/** The writes of one page, made against the boxes of `generation` (a restore since voids them). */
export interface KeptWrites {
  generation: number;
  writes: KeptWrite[];
}

/** What the mirror needs to keep its unanswered writes. */
export interface PendingWriteStore {
  /** The writes earlier pages left (this tab before a reload, closed tabs), oldest page first; now this page's. */
  takeOver(): Promise<KeptWrites[]>;
  /** Replaces this page's kept writes, in the order they were made; an empty list removes the entry. */
  save(kept: KeptWrites): void;
}

/** The part of the Web Locks API used here: a page holds the lock of its entry while it is open. */
export interface LockSource {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

export interface PendingWriteDeps {
  /** Where the writes are kept (the browser's local storage). */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;
  /** This tab's own storage (session storage), which keeps the page's id across reloads. */
  session: Pick<Storage, 'getItem' | 'setItem'>;
  /**
   * Tells open pages from closed ones. Without it (plain HTTP away from this machine) a page takes over
   * only its own entry, since another page's might still be in use.
   */
  locks?: LockSource;
  newId?: () => string;
}

const PREFIX = 'velora.pendingWrites.';
const ID_KEY = 'velora.pendingWritesId';

interface Entry extends KeptWrites {
  /** When the entry was first written, to order the pages taken over. */
  since: number;
}

function parseEntry(text: string | null): Entry | undefined {
  if (text === null) return undefined;
  try {
    const entry = JSON.parse(text) as Entry;
    return typeof entry.generation === 'number' && Array.isArray(entry.writes) ? entry : undefined;
  } catch {
    return undefined;
  }
}

/** Kept writes over the given storage; see `browserPendingWrites` for the page's own. */
export function createPendingWrites(deps: PendingWriteDeps): PendingWriteStore {
  const { storage, session, locks } = deps;
  const newId = deps.newId ?? randomId;
  let id = session.getItem(ID_KEY) ?? newId();
  let since: number | undefined;

  /** Holds the lock of `name` until the page goes; resolves whether it was free. */
  const holdForever = (name: string): Promise<boolean> =>
    new Promise((resolve) => {
      void locks!.request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : new Promise(() => undefined);
      });
    });

  /** Reads and removes the entry of `key`, while holding its lock when locks are known. */
  const take = async (key: string): Promise<Entry | undefined> => {
    const read = (): Entry | undefined => {
      const entry = parseEntry(storage.getItem(key));
      storage.removeItem(key);
      return entry;
    };
    if (locks === undefined) return read();
    let entry: Entry | undefined;
    await locks.request(key, { ifAvailable: true }, (lock) => {
      if (lock !== null) entry = read();
    });
    return entry;
  };

  return {
    async takeOver() {
      // A duplicated tab brings the id of the tab it copied, whose page still holds that lock.
      if (locks !== undefined && !(await holdForever(PREFIX + id))) {
        id = newId();
        await holdForever(PREFIX + id);
      }
      session.setItem(ID_KEY, id);
      const own = parseEntry(storage.getItem(PREFIX + id));
      storage.removeItem(PREFIX + id);
      const found: Entry[] = own === undefined ? [] : [own];
      if (locks !== undefined) {
        const keys = Array.from({ length: storage.length }, (_, at) => storage.key(at)).filter(
          (key): key is string => key !== null && key.startsWith(PREFIX) && key !== PREFIX + id,
        );
        for (const key of keys) {
          const entry = await take(key);
          if (entry !== undefined) found.push(entry);
        }
      }
      return found
        .sort((a, b) => a.since - b.since)
        .map(({ generation, writes }) => ({ generation, writes }));
    },
    save({ generation, writes }) {
      if (writes.length === 0) {
        storage.removeItem(PREFIX + id);
        since = undefined;
        return;
      }
      since ??= Date.now();
      try {
        storage.setItem(PREFIX + id, JSON.stringify({ generation, writes, since } satisfies Entry));
      } catch (error) {
        // Storage full or switched off: the writes still travel from memory, as long as the page lives.
        log.error('The changes on their way could not be kept in the browser', error);
      }
    },
  };
}

/** The page's kept writes, in local storage; undefined where the browser gives no storage. */
export function browserPendingWrites(): PendingWriteStore | undefined {
  try {
    return createPendingWrites({
      storage: window.localStorage,
      session: window.sessionStorage,
      ...(navigator.locks === undefined ? {} : { locks: navigator.locks }),
    });
  } catch (error) {
    log.error('The browser gives no storage for changes on their way', error);
    return undefined;
  }
}
