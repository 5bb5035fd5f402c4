// Stores for the store's own tests: each test gets a fresh temporary home folder, and every store made
// in it is closed and the folder removed after it.
import { access, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { scanFrames } from './frame';
import { KeyValueStore, type OpenBoxFile } from './index';

export interface TestStores {
  /** The home folder of the running test. */
  readonly home: string;
  /** The diagnostic lines of the running test's stores. */
  readonly lines: string[];
  /** The stores made in the running test, closed after it. */
  readonly stores: KeyValueStore[];
  /** A store of the home folder, its lines gathered in `lines`; its box files opened by `openFile`. */
  newStore: (openFile?: OpenBoxFile) => KeyValueStore;
}

/** Registers the hooks that give each test of the file its folder and clean up after it. */
export function useTestStores(): TestStores {
  let home = '';
  const lines: string[] = [];
  const stores: KeyValueStore[] = [];
  beforeEach(async () => {
    home = await mkdtemp(join(tmpdir(), 'velora-box-'));
    lines.length = 0;
  });
  afterEach(async () => {
    await Promise.all(stores.splice(0).map((s) => s.close()));
    await rm(home, { recursive: true, force: true });
  });
  return {
    get home() {
      return home;
    },
    lines,
    stores,
    newStore: (openFile) => {
      const store = new KeyValueStore(home, {
        log: (line) => lines.push(line),
        ...(openFile ? { openFile } : {}),
      });
      stores.push(store);
      return store;
    },
  };
}

/** Where each frame of a box file ends. */
export function frameEnds(bytes: Buffer): number[] {
  const ends: number[] = [];
  scanFrames(bytes, (_key, offset, length) => ends.push(offset + length));
  return ends;
}

export const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );
