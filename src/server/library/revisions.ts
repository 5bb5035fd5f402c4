// The revision of every key of boxes "settings" and "user": a number from one counter that grows with
// every write. Kept in boxes of their own beside the data ("settings-revisions", "user-revisions"), so
// revisions survive restarts and never go back; backups hold only the data boxes.
import type { Box, KeyValueStore } from '../store/index';

/** The boxes whose keys have revisions and whose changes are announced. */
export type TrackedBox = 'settings' | 'user';
export const TRACKED_BOXES: readonly TrackedBox[] = ['settings', 'user'];

export const isTrackedBox = (box: string): box is TrackedBox => box === 'settings' || box === 'user';

/** The name of the box that holds the revisions of a tracked box's keys. */
export const revisionsBoxName = (box: TrackedBox): string => `${box}-revisions`;

/** The revisions of both tracked boxes, read whole at opening and then held in memory. */
export class Revisions {
  private _latest = 0;

  private constructor(private readonly boxes: Record<TrackedBox, Box>) {
    for (const box of Object.values(boxes)) {
      for (const [, revision] of box.entries()) {
        if (typeof revision === 'number' && revision > this._latest) this._latest = revision;
      }
    }
  }

  /** Opens (creating when new) the revision boxes of the store. */
  static async open(store: KeyValueStore): Promise<Revisions> {
    const settings = await store.openBox(revisionsBoxName('settings'));
    const user = await store.openBox(revisionsBoxName('user'));
    return new Revisions({ settings, user });
  }

  /** A number that changes whenever a revision of `box` changes. */
  version(box: TrackedBox): number {
    return this.boxes[box].version;
  }

  /** The highest revision handed out so far. */
  get latest(): number {
    return this._latest;
  }

  /** The key's revision; 0 for a key never written. */
  get(box: TrackedBox, key: string): number {
    const revision = this.boxes[box].get(key);
    return typeof revision === 'number' ? revision : 0;
  }

  /** The revision of every key of a box that was ever written. */
  all(box: TrackedBox): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [key, revision] of this.boxes[box].entries()) {
      if (typeof revision !== 'number') continue;
      Object.defineProperty(out, String(key), {
        value: revision,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }

  /**
   * Gives the key the next revision: readers see it at once (so the next write is checked against it
   * before this one is on disk), the promise resolves when it is stored.
   */
  advance(box: TrackedBox, key: string): { revision: number; stored: Promise<void> } {
    const revision = ++this._latest;
    return { revision, stored: this.boxes[box].put(key, revision) };
  }

  /** Gives every one of `keys` one new revision (after a restore replaced the values); resolves when stored. */
  async advanceAll(keys: Record<TrackedBox, Iterable<string>>): Promise<number> {
    const revision = ++this._latest;
    const writes: Promise<void>[] = [];
    for (const box of TRACKED_BOXES) {
      for (const key of keys[box]) writes.push(this.boxes[box].put(key, revision));
    }
    await Promise.all(writes);
    return revision;
  }

  /** Every key that has a revision in a box. */
  keys(box: TrackedBox): string[] {
    return this.boxes[box].keys().map(String);
  }
}
