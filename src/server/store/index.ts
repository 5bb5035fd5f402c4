// The key-value store: named boxes in one home folder, each an append-only file of frames.

import { join } from 'node:path';
import { openRegularFile } from '../core/regular-file';
import { Box } from './box';
import { BOX_EXTENSION, type OpenBoxFile } from './box-file';

export { Box } from './box';
export type { BoxFile, OpenBoxFile } from './box-file';
export type { StoreKey, StoreValue } from './values';

export interface KeyValueStoreOptions {
  /** Receives diagnostic lines (a damaged tail dropped, an interrupted compaction finished). */
  log?: (line: string) => void;
  /** How box files are opened; tests pass one that fails on purpose. */
  openFile?: OpenBoxFile;
}

const BOX_NAME = /^[A-Za-z0-9_-]+$/;

function checkName(name: string): void {
  if (typeof name !== 'string' || !BOX_NAME.test(name)) {
    throw new Error(`invalid box name ${JSON.stringify(name)}: use only letters, digits, "_" and "-"`);
  }
}

/** The store of one home folder. Each box is open at most once at a time, in one process. */
export class KeyValueStore {
  private readonly _opening = new Map<string, Promise<Box>>();
  private readonly _open = new Map<string, Box>();
  private readonly _closing = new Map<string, Promise<void>>();
  private readonly _log: (line: string) => void;
  private readonly _openFile: OpenBoxFile;

  constructor(
    readonly home: string,
    options: KeyValueStoreOptions = {},
  ) {
    this._log = options.log ?? ((line) => console.warn(line));
    this._openFile =
      options.openFile ??
      (async (path, flags) => (await openRegularFile(path, { flags, mode: 0o600 })).handle);
  }

  /**
   * Opens the box `name` (creating its file when new), or returns it if it is open; concurrent calls
   * share one opening. Fails for a name that is not a safe file name, when another process holds the box,
   * or when its file holds an intact frame with content outside the format.
   */
  openBox(name: string): Promise<Box> {
    try {
      checkName(name);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const pending = this._opening.get(name);
    if (pending !== undefined) return pending;
    const opening = this._openFresh(name);
    this._opening.set(name, opening);
    opening.then(
      (box) => this._open.set(name, box),
      () => {
        if (this._opening.get(name) === opening) this._opening.delete(name);
      },
    );
    return opening;
  }

  private async _openFresh(name: string): Promise<Box> {
    await this._closing.get(name);
    return Box.open(this.home, name, { log: this._log, openFile: this._openFile }, (box, done) => {
      if (this._open.get(name) === box) this._open.delete(name);
      this._opening.delete(name);
      this._closing.set(name, done);
      const forget = () => {
        if (this._closing.get(name) === done) this._closing.delete(name);
      };
      done.then(forget, forget);
    });
  }

  /** The open box `name`; throws if it is not open. */
  box(name: string): Box {
    const box = this._open.get(name);
    if (box === undefined) throw new Error(`box ${name} is not open`);
    return box;
  }

  isOpen(name: string): boolean {
    return this._open.has(name);
  }

  /** The path of the box file of `name` (which need not exist). */
  boxFilePath(name: string): string {
    checkName(name);
    return join(this.home, `${name}.${BOX_EXTENSION}`);
  }

  /** Closes every open box (and those still opening), deleting their lock files. */
  async close(): Promise<void> {
    await Promise.allSettled(this._opening.values());
    await Promise.allSettled([...this._open.values()].map((box) => box.close()));
    await Promise.allSettled(this._closing.values());
  }
}
