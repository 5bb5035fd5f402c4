// The storage layer over the key-value store: writes that callers do not wait for, reads of the cache,
// reads with defaults, the restore generation that keeps writes from before a restore out of the
// restored boxes, and the revisions and change events of "settings" and "user".
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BoxName, ChangeEvent, JsonValue, ListChange } from '../../common/api';
import { BOX_KEYS, defaultValue, type BoxKeyName } from '../../common/box-keys';
import { applyListChange } from '../../common/list-changes';
import { applyQueueChange, isKeptQueue, type KeptQueue } from '../../common/queue-changes';
import { AppliedChanges } from './applied-changes';
import { readRegularFile } from '../core/regular-file';
import { freezeRecord } from '../store/values';
import { ChangeLog } from './change-log';
import type { Logger } from '../app/context';
import { toJsonValue } from './json-value';
import { Revisions, TRACKED_BOXES, isTrackedBox, type TrackedBox } from './revisions';
import type { Box, KeyValueStore, StoreValue } from '../store/index';

const GENERATION_FILE = 'restore-generation';

/** A write that carried a generation from before the last restore; nothing was written. */
export class RestoredError extends Error {
  constructor(readonly generation: number) {
    super(`The boxes were restored from a backup (generation ${generation}): reload the app before writing`);
    this.name = 'RestoredError';
  }
}

/** A write based on a revision that is not the key's current one; nothing was written. */
export class ConflictError extends Error {
  constructor(
    readonly revision: number,
    readonly value: JsonValue | undefined,
    message = `The value has changed since (its revision is now ${revision}): read it and try again`,
  ) {
    super(message);
    this.name = 'ConflictError';
  }
}

/** A change that cannot apply to the value it is sent for (made on another one); nothing was written. */
export class UnfitChangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnfitChangeError';
  }
}

/** How a write of a tracked key is carried out. */
interface TrackedWrite {
  generation?: number;
  /** The revision the write was based on; undefined for a write that does not care. */
  base?: number;
}

/** What a tracked write does to the current value: store, delete (undefined) or leave it (`UNCHANGED`). */
const UNCHANGED = Symbol('unchanged');
type NextValue = StoreValue | undefined | typeof UNCHANGED;

/** The storage operations of the program, over one store whose home is the data folder. */
export class DataManager {
  private readonly pending = new Set<Promise<unknown>>();
  private gate: Promise<void> | null = null;
  private _generation = 1;
  private revisions: Promise<Revisions> | undefined;
  private loadedRevisions: Revisions | undefined;
  private applied: AppliedChanges | undefined;

  /**
   * `changes` receives an event for every change of "settings" and "user" once it is on disk, and for
   * every restore.
   */
  constructor(
    readonly store: KeyValueStore,
    private readonly log: Logger,
    readonly changes: ChangeLog = new ChangeLog(),
  ) {}

  /** The current restore generation; it changes with every restore and survives restarts. */
  get generation(): number {
    return this._generation;
  }

  /** Reads the persisted generation from the data folder (1 when none was ever written). */
  async loadGeneration(): Promise<void> {
    try {
      const text = await readRegularFile(this.generationPath(), { encoding: 'utf8' });
      const value = Number(text.trim());
      if (Number.isSafeInteger(value) && value > 0) this._generation = value;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }

  /**
   * Stores `value` under `key` in the box `category`, opening the box first if needed. Does not wait:
   * the value is visible to readers at once when the box is open, and a failed write is logged.
   */
  addOrUpdateData(category: BoxName, key: string, value: StoreValue): void {
    this.writeData(category, key, value).catch((error: unknown) => {
      this.log.error(`Error: writing "${key}" to box "${category}" failed: ${String(error)}`);
    });
  }

  /** Reads `key` from box "cache", opening it first if needed; undefined when the key is absent. */
  async getData(key: string): Promise<StoreValue | undefined> {
    const box = await this.store.openBox('cache');
    return box.get(key);
  }

  /**
   * Reads a fixed key from its box, or the key table's default when the key is absent (undefined for a
   * key without one); throws when the box is not open.
   */
  readKey(key: BoxKeyName): StoreValue | undefined {
    return this.store.box(BOX_KEYS[key].box).get(key) ?? defaultValue(key);
  }

  /** Opens the revision boxes and the applied change ids (once; later calls share the first). */
  loadRevisions(): Promise<Revisions> {
    this.revisions ??= Promise.all([Revisions.open(this.store), AppliedChanges.open(this.store)]).then(
      ([revisions, applied]) => {
        this.applied = applied;
        return (this.loadedRevisions = revisions);
      },
      (error: unknown) => {
        this.revisions = undefined;
        throw error;
      },
    );
    return this.revisions;
  }

  /**
   * Stores a value and completes when it is on disk. With a `generation`, refuses with RestoredError
   * (writing nothing) when it is not the current one. In "settings" and "user" the key gets a new
   * revision, which is returned, and the change is announced; with a `base` revision that is not the
   * key's current one it refuses with ConflictError instead.
   */
  writeData(
    category: BoxName,
    key: string,
    value: StoreValue,
    generation?: number,
    base?: number,
  ): Promise<number | undefined> {
    if (!isTrackedBox(category)) {
      return this.run(category, generation, (box) => box.put(key, value)).then(() => undefined);
    }
    return this.writeTracked(
      category,
      key,
      { generation, base },
      () => value,
      (revision) => ({
        box: category,
        key,
        revision,
        value: toJsonValue(value),
      }),
    );
  }

  /** Deletes a key and completes when the deletion is on disk; generation and base as for writeData. */
  deleteKey(category: BoxName, key: string, generation?: number, base?: number): Promise<number | undefined> {
    if (!isTrackedBox(category)) {
      return this.run(category, generation, (box) => box.delete(key)).then(() => undefined);
    }
    return this.writeTracked(
      category,
      key,
      { generation, base },
      (current) => (current === undefined ? UNCHANGED : undefined),
      (revision) => ({ box: category, key, revision }),
    );
  }

  /**
   * Applies a list change to the current list of a key of box "user" (absent counts as empty) and
   * stores the whole new list; resolves with the key's revision. A change that changes nothing writes
   * nothing, and neither does one whose `changeId` was applied before. Refuses with ConflictError when
   * the key holds something else than a list.
   */
  async changeList(key: string, change: ListChange, options: TrackedWrite = {}): Promise<number> {
    let base = 0;
    const { changeId } = change;
    let recorded: Promise<void> | undefined;
    const written = this.writeTracked(
      'user',
      key,
      options,
      (current, revision) => {
        base = revision;
        const list = current === undefined ? [] : current;
        if (change.op === 'queue' ? !isKeptQueue(current) : !Array.isArray(list)) {
          const what = change.op === 'queue' ? 'a kept queue' : 'a list';
          throw new ConflictError(
            revision,
            current === undefined ? undefined : toJsonValue(current),
            `The value of "${key}" is not ${what}`,
          );
        }
        // The revisions are loaded before this runs, and with them the applied ids.
        if (changeId !== undefined) {
          if (this.applied!.has(changeId)) return UNCHANGED;
          // Recorded before anything is awaited, so a copy arriving meanwhile is not applied either.
          recorded = this.applied!.record(changeId);
        }
        if (change.op === 'queue') {
          const next = applyQueueChange(current as unknown as KeptQueue, change);
          if (next === undefined)
            throw new UnfitChangeError('The queue change was made on another queue: write the queue whole');
          return next as unknown as StoreValue;
        }
        // Items are compared only by their texts or their "ytid", which stored values hold as JSON does.
        const next = applyListChange(key, list as JsonValue[], change);
        if (next === list) return UNCHANGED;
        // Frozen records are encoded once: the next change of a long list re-encodes only what is new.
        // The list is a new one, its items those of the list before (frozen already) and the new ones.
        for (const item of next) freezeRecord(item);
        return next;
      },
      (revision) => ({ box: 'user', key, revision, change, base }),
    );
    let revision: number;
    try {
      revision = await written;
    } catch (error) {
      // Not stored: sending it again must apply it.
      if (recorded !== undefined && changeId !== undefined) await this.applied!.forget(changeId);
      throw error;
    }
    await recorded?.catch((error: unknown) => {
      // The change is stored; only a copy of it sent again after a restart may be applied again.
      this.log.error(`Error: storing the id of a change of "${key}" failed: ${String(error)}`);
    });
    return revision;
  }

  /** The revision of every key of a tracked box; the revision boxes must have been loaded. */
  async revisionsOf(box: TrackedBox): Promise<Record<string, number>> {
    return (await this.loadRevisions()).all(box);
  }

  /**
   * Gives every key of "settings" and "user" a new revision and announces the restore, so that nothing
   * based on the boxes from before can overwrite them. Called by a restore while it holds `exclusive`.
   */
  async announceRestore(): Promise<void> {
    const revisions = await this.loadRevisions();
    const keys = {} as Record<TrackedBox, Set<string>>;
    for (const box of TRACKED_BOXES) {
      const held = this.store.isOpen(box) ? this.store.box(box).keys().map(String) : [];
      keys[box] = new Set([...revisions.keys(box), ...held]);
    }
    await revisions.advanceAll(keys);
    this.changes.publish({ type: 'restore', data: { generation: this._generation } });
  }

  /**
   * The one path of every write of "settings" and "user": the base revision is checked, the new value
   * worked out from the current one and applied, and the key's revision moved on, all before anything
   * is awaited, so writes of one key are checked and applied one at a time in the order they came.
   */
  private async writeTracked(
    category: TrackedBox,
    key: string,
    { generation, base }: TrackedWrite,
    next: (current: StoreValue | undefined, revision: number) => NextValue,
    announce: (revision: number) => ChangeEvent,
  ): Promise<number> {
    let result = 0;
    await this.run(category, generation, async (box) => {
      // Once loaded, the revisions are used without waiting, so a write is visible at once.
      const revisions = this.loadedRevisions ?? (await this.loadRevisions());
      const current = revisions.get(category, key);
      const value = box.get(key);
      if (base !== undefined && base !== current) {
        throw new ConflictError(current, value === undefined ? undefined : toJsonValue(value));
      }
      const nextValue = next(value, current);
      if (nextValue === UNCHANGED) {
        result = current;
        return;
      }
      const written = nextValue === undefined ? box.delete(key) : box.put(key, nextValue);
      const { revision, stored } = revisions.advance(category, key);
      const storedOrLogged = stored.catch((error: unknown) => {
        // The value is stored; only its revision may come back older after a restart.
        this.log.error(
          `Error: storing the revision of "${key}" in box "${category}" failed: ${String(error)}`,
        );
      });
      // A value that fails to store leaves the revision moved on: harmless, a writer based on it rereads.
      await written;
      await storedOrLogged;
      result = revision;
      this.changes.publish({ type: 'change', data: announce(revision) });
    });
    return result;
  }

  /** Removes every entry of a box and completes when the box and its file are empty. */
  clearBox(category: BoxName, generation?: number): Promise<void> {
    return this.run(category, generation, (box) => box.clear());
  }

  /** Deletes the search history from box "user"; does not wait, a failure is logged. */
  deleteData(): void {
    this.deleteKey('user', 'searchHistory').catch((error: unknown) => {
      this.log.error(`Error: deleting the search history failed: ${String(error)}`);
    });
  }

  /** Empties box "cache", opening it first if needed; completes when the store has emptied it. */
  clearCache(): Promise<void> {
    return this.clearBox('cache');
  }

  /** Waits until every write started so far has finished (successfully or not). */
  async flush(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /**
   * Runs `task` with no box write in flight: writes started before it are finished first, writes that
   * arrive meanwhile wait for it and are then checked against the generation as it is afterwards.
   */
  async exclusive<T>(task: () => Promise<T>): Promise<T> {
    while (this.gate) await this.gate;
    let open!: () => void;
    this.gate = new Promise<void>((resolve) => (open = resolve));
    try {
      await this.flush();
      return await task();
    } finally {
      this.gate = null;
      open();
    }
  }

  /** Moves to a new generation and persists it before any restored content can be read. */
  async bumpGeneration(): Promise<number> {
    const next = this._generation + 1;
    const path = this.generationPath();
    await writeFile(`${path}.tmp`, `${next}\n`);
    await rename(`${path}.tmp`, path);
    this._generation = next;
    return next;
  }

  private generationPath(): string {
    return join(this.store.home, GENERATION_FILE);
  }

  private async run(
    category: BoxName,
    generation: number | undefined,
    op: (box: Box) => Promise<void>,
  ): Promise<void> {
    while (this.gate) await this.gate;
    if (generation !== undefined && generation !== this._generation)
      throw new RestoredError(this._generation);
    // Tracked before anything is awaited, so an exclusive task started later waits for this write.
    const task = (async () => {
      const box = this.store.isOpen(category) ? this.store.box(category) : await this.store.openBox(category);
      await op(box);
    })();
    this.pending.add(task);
    try {
      await task;
    } finally {
      this.pending.delete(task);
    }
  }
}
