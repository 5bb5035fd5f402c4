// The storage layer over the key-value store: writes that callers do not wait for, reads of the cache,
// reads with defaults, and the restore generation that keeps writes from before a restore out of the
// restored boxes.
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BoxName } from '../common/api';
import type { Logger } from './context';
import type { Box, KeyValueStore, StoreValue } from './store/index';

const GENERATION_FILE = 'restore-generation';

/** A write that carried a generation from before the last restore; nothing was written. */
export class RestoredError extends Error {
  constructor(readonly generation: number) {
    super(`The boxes were restored from a backup (generation ${generation}): reload the app before writing`);
    this.name = 'RestoredError';
  }
}

/** The storage operations of the program, over one store whose home is the data folder. */
export class DataManager {
  private readonly pending = new Set<Promise<unknown>>();
  private gate: Promise<void> | null = null;
  private _generation = 1;

  constructor(
    readonly store: KeyValueStore,
    private readonly log: Logger,
  ) {}

  /** The current restore generation; it changes with every restore and survives restarts. */
  get generation(): number {
    return this._generation;
  }

  /** Reads the persisted generation from the data folder (1 when none was ever written). */
  async loadGeneration(): Promise<void> {
    try {
      const text = await readFile(this.generationPath(), 'utf8');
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

  /** Reads `key` from an open box, or `fallback` when the key is absent; throws when the box is not open. */
  readWithDefault<T extends StoreValue | undefined>(box: BoxName, key: string, fallback: T): StoreValue | T {
    return this.store.box(box).get(key) ?? fallback;
  }

  /**
   * Stores a value and completes when it is on disk. With a `generation`, refuses with RestoredError
   * (writing nothing) when it is not the current one.
   */
  writeData(category: BoxName, key: string, value: StoreValue, generation?: number): Promise<void> {
    return this.run(category, generation, (box) => box.put(key, value));
  }

  /** Deletes a key and completes when the deletion is on disk; generation as for writeData. */
  deleteKey(category: BoxName, key: string, generation?: number): Promise<void> {
    return this.run(category, generation, (box) => box.delete(key));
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
