// The sources the audio player plays: plain addresses, clipped addresses, and a live list of them.

/** A plain address to play, carrying the queue entry it was made from. */
export class UriAudioSource<T = unknown> {
  constructor(
    readonly uri: string,
    readonly tag: T,
  ) {}
}

/** Part of an address: from `start` to `end` in seconds (either open). Positions are relative to it. */
export class ClippingAudioSource<T = unknown> {
  readonly uri: string;
  readonly tag: T;
  constructor(
    readonly child: UriAudioSource<T>,
    readonly start?: number,
    readonly end?: number,
  ) {
    this.uri = child.uri;
    this.tag = child.tag;
  }
}

export type IndexedAudioSource<T = unknown> = UriAudioSource<T> | ClippingAudioSource<T>;

export type ListChange = { kind: 'insert'; index: number; count: number } | { kind: 'remove'; index: number };

/**
 * A concatenated, changeable list of sources. While it is a player's source the player follows every
 * change; a list that is no longer the player's source changes on its own.
 */
export class ConcatenatingAudioSource<T = unknown> {
  private readonly items: IndexedAudioSource<T>[] = [];
  /** Set by the player that plays this list. */
  onChange: ((change: ListChange) => void) | undefined;

  constructor(children: IndexedAudioSource<T>[] = []) {
    this.items.push(...children);
  }

  get children(): readonly IndexedAudioSource<T>[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  /** Appends one source; resolves when the player (if any) has taken it. */
  add(source: IndexedAudioSource<T>): Promise<void> {
    return this.addAll([source]);
  }

  /** Appends several sources in one step. */
  addAll(sources: IndexedAudioSource<T>[]): Promise<void> {
    if (sources.length === 0) return Promise.resolve();
    const index = this.items.length;
    this.items.push(...sources);
    this.onChange?.({ kind: 'insert', index, count: sources.length });
    return Promise.resolve();
  }

  /** Removes the source at `index`; fails (RangeError) for an index outside the list. */
  removeAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) {
      return Promise.reject(new RangeError(`No source at index ${index}`));
    }
    this.items.splice(index, 1);
    this.onChange?.({ kind: 'remove', index });
    return Promise.resolve();
  }
}
