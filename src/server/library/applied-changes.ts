// The ids of the list changes already applied, kept in a box of their own beside the data
// ("applied-changes"), so that a change sent again after its answer was lost (also across a restart of
// the server) is applied only once. Backups hold only the data boxes.
import type { Box, KeyValueStore } from '../store/index';

export const APPLIED_CHANGES_BOX = 'applied-changes';

/** How many of the latest ids are kept: a change is sent again within minutes, rarely days. */
const KEPT_IDS = 20_000;

/** The applied change ids, read whole at opening and then held in memory, oldest first. */
export class AppliedChanges {
  private readonly order: string[];

  private constructor(private readonly box: Box) {
    this.order = box
      .entries()
      .map(([id, at]) => [String(id), typeof at === 'number' ? at : 0] as const)
      .sort((a, b) => a[1] - b[1])
      .map(([id]) => id);
  }

  /** Opens (creating when new) the box of applied ids. */
  static async open(store: KeyValueStore): Promise<AppliedChanges> {
    return new AppliedChanges(await store.openBox(APPLIED_CHANGES_BOX));
  }

  /** Whether a change of this id was applied. */
  has(id: string): boolean {
    return this.box.has(id);
  }

  /**
   * Records an id as applied: later `has` calls see it at once, the promise resolves when it is stored.
   * The oldest ids beyond the kept number are dropped.
   */
  record(id: string): Promise<void> {
    const stored = this.box.put(id, Date.now());
    this.order.push(id);
    const dropped = this.order.splice(0, Math.max(0, this.order.length - KEPT_IDS));
    return Promise.all([stored, ...dropped.map((old) => this.box.delete(old))]).then(() => undefined);
  }

  /** Takes an id back whose change could not be stored, so that sending it again applies it. */
  forget(id: string): Promise<void> {
    const at = this.order.lastIndexOf(id);
    if (at !== -1) this.order.splice(at, 1);
    return this.box.delete(id);
  }
}
