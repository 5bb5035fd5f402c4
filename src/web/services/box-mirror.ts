// The app's mirror of boxes "settings" and "user": read whole once at start-up, then read synchronously,
// and kept in step with the server: every change another app makes arrives as an event and is applied
// in place. Writes change the mirror at once and travel to the server through one ordered queue
// (`box-write-queue.ts`); lists travel as changes (add this, remove that), which the server merges with
// those of other apps.
import { log } from '../platform/logger';
import { signal, type ReadonlySignal } from '@preact/signals';
import type { BoxName, JsonValue, ListChange, ServerEvent, SyncEvent } from '../../common/api';
import { applyChange, itemIdentity, newChangeId } from '../../common/list-changes';
import { ApiError, type BoxEntry } from '../api/client';
import type { EventFeed } from '../api/event-feed';
import type { KeptWrite, PendingWriteStore } from './pending-writes';
import type { BoxSnapshot, SnapshotStore } from '../platform/box-snapshot';
import {
  createBoxWriteQueue,
  type BoxWriteQueue,
  type LocalChange,
  type RefusedWrite,
  type Write,
  type WriteTransport,
} from './box-write-queue';

export type MirroredBox = 'settings' | 'user';

/** What the mirror needs from the server. Writes of "settings" and "user" resolve with the new revision. */
export interface BoxTransport extends WriteTransport {
  getBox(box: BoxName): Promise<{
    generation: number;
    values: Record<string, JsonValue>;
    revisions?: Record<string, number>;
    eventId?: string;
  }>;
  getBoxValue(box: BoxName, key: string): Promise<JsonValue | undefined>;
  /** A value with its revision; `value` is absent when the key is. */
  getBoxEntry(box: MirroredBox, key: string): Promise<BoxEntry>;
}

export interface BoxMirrorOptions {
  transport: BoxTransport;
  /** The server's event stream; without one the mirror does not follow other apps. */
  events?: EventFeed;
  /**
   * Keeps the writes not answered yet across a reload; those an earlier page left are sent first once
   * the boxes are read. Without it they live in memory only.
   */
  pending?: PendingWriteStore;
  /**
   * Keeps the boxes as the server last gave them, so that the app opens from them while the server
   * cannot be reached; they are read from the server again once it answers.
   */
  snapshot?: SnapshotStore;
  /** Called once the boxes were read again after a restore (here or on another device). */
  restored?: () => void;
  sleep?: (ms: number) => Promise<void>;
  /** First wait after a failed write; doubled after each failure up to maxBackoffMs. */
  backoffMs?: number;
  maxBackoffMs?: number;
}

/** One key as the mirror holds it: the server's value and revision, and the changes made here on top. */
interface KeyState {
  value: JsonValue | undefined;
  revision: number;
  local: LocalChange[];
  /** What readers see: `value` with `local` applied. */
  view: JsonValue | undefined;
}

/** How long the boxes rest before their snapshot is saved, so a run of changes saves once. */
const SNAPSHOT_DELAY_MS = 500;

const isMirrored = (box: BoxName): box is MirroredBox => box === 'settings' || box === 'user';

function applyLocal(key: string, value: JsonValue | undefined, change: LocalChange): JsonValue | undefined {
  switch (change.kind) {
    case 'put':
      return change.value;
    case 'delete':
      return undefined;
    case 'list':
      return applyChange(key, value, change.change);
  }
}

/**
 * Whether two values read the same: lists item by item (records by their identity), anything else by
 * its JSON text.
 */
function sameValue(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return (
      a.length === b.length &&
      a.every((item, at) => {
        const other = b[at];
        const id = itemIdentity(item);
        return item === other || (id !== undefined && id === itemIdentity(other));
      })
    );
  }
  return a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b);
}

/** Follows a key: called with the value readers now see, whenever it changed for a reason from outside. */
export type KeyListener = (value: JsonValue | undefined) => void;

/**
 * The mirror: what readers see of each key (the server's value with the changes made here on top) and
 * what the server says of it. Its writes go through its write queue, in order; settings are
 * last-writer-wins: the write the server numbered last wins.
 */
export class BoxMirror {
  private readonly boxes = new Map<MirroredBox, Map<string, KeyState>>();
  private generation: number | undefined;
  private readonly writes: BoxWriteQueue;
  private readonly listeners = new Map<string, Set<KeyListener>>();
  private feed: { close(): void } | undefined;
  private readonly _connected = signal(false);
  private ownRestores = 0;
  private ownGeneration: number | undefined;
  /** The boxes came from the snapshot: they are read from the server once its event stream opens. */
  private fromSnapshot = false;
  private snapshotTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: BoxMirrorOptions) {
    this.writes = createBoxWriteQueue({
      transport: options.transport,
      ...(options.pending && { pending: options.pending }),
      ...(options.sleep && { sleep: options.sleep }),
      ...(options.backoffMs !== undefined && { backoffMs: options.backoffMs }),
      ...(options.maxBackoffMs !== undefined && { maxBackoffMs: options.maxBackoffMs }),
      generation: () => this.generation,
      acknowledged: (write, revision) => this.acknowledge(write, revision),
      dropped: (write) => this.forget(write),
      restoredElsewhere: () => this.restored(Number.NaN),
    });
  }

  /** Writes the server refused for good, kept to be tried again; empty while all is well. */
  get refusedWrites(): ReadonlySignal<readonly RefusedWrite[]> {
    return this.writes.refused;
  }

  /** Whether the event stream is connected (changes of other apps arrive). */
  get connected(): ReadonlySignal<boolean> {
    return this._connected;
  }

  /**
   * Reads "settings" then "user" whole and starts following the server's events. When the server cannot
   * be reached the boxes come from the last snapshot (and are read again once it answers); fails when
   * there is none, or when the server refused.
   */
  async initialiseBoxes(): Promise<void> {
    let since: string | undefined;
    try {
      for (const box of ['settings', 'user'] as const) {
        const content = await this.options.transport.getBox(box);
        // The first read's event id: events after it that the second read already holds are skipped.
        since ??= content.eventId;
        this.generation = content.generation;
        this.takeBox(box, content.values, content.revisions ?? {});
      }
    } catch (error) {
      const unreachable = error instanceof ApiError && error.unreachable;
      const snapshot = unreachable ? await this.options.snapshot?.load() : undefined;
      if (snapshot === undefined) throw error;
      this.generation = snapshot.generation;
      for (const box of ['settings', 'user'] as const)
        this.takeBox(box, snapshot.boxes[box].values, snapshot.boxes[box].revisions);
      this.fromSnapshot = true;
      since = undefined;
    }
    await this.writes.takeOver((write) => this.revive(write));
    this.follow(since);
    this.writes.drain();
  }

  /** Stops following the server's events. */
  close(): void {
    this.feed?.close();
    this.feed = undefined;
  }

  /** The stored value, or `fallback` when the key is absent. Fails when the boxes were not read yet. */
  readBox<T extends JsonValue | undefined>(box: MirroredBox, key: string, fallback: T): JsonValue | T {
    const values = this.boxes.get(box);
    if (values === undefined) throw new Error(`Box "${box}" is not open`);
    const view = values.get(key)?.view;
    return view === undefined ? fallback : view;
  }

  /** Calls `listener` whenever the key's value changes for a reason from outside (another app, a restore). */
  onChange(box: MirroredBox, key: string, listener: KeyListener): () => void {
    const id = `${box}\n${key}`;
    let set = this.listeners.get(id);
    if (set === undefined) this.listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Stores a value: the mirror changes now, the server soon (in order, retried, never dropped). */
  addOrUpdateData(box: BoxName, key: string, value: JsonValue): void {
    const change = this.local(box, key, { kind: 'put', value });
    this.writes.add({ kind: 'put', box, key, body: JSON.stringify(value), change });
  }

  /** Deletes a key from the mirror now and from the server soon. */
  deleteBoxKey(box: BoxName, key: string): void {
    const change = this.local(box, key, { kind: 'delete' });
    this.writes.add({ kind: 'delete', box, key, body: undefined, change });
  }

  /**
   * Changes a list of box "user": the mirror now, the server soon, merged there with other apps' changes.
   * A change without an id is given one, so sending it again (also from the next page) applies it once.
   */
  changeList(key: string, what: ListChange): void {
    const change = what.changeId === undefined ? { ...what, changeId: newChangeId() } : what;
    const local = this.local('user', key, { kind: 'list', change });
    const body = JSON.stringify(change);
    this.writes.add({ kind: 'list', box: 'user', key, body, change: local });
  }

  /** Reads a key of box "cache" from the server; undefined when absent. */
  getData(key: string): Promise<JsonValue | undefined> {
    return this.options.transport.getBoxValue('cache', key);
  }

  /** Resolves when every write made so far has reached the server or been refused. */
  whenWritesSettled(): Promise<void> {
    return this.writes.settled();
  }

  /**
   * Runs a restore asked for here: the announcement it causes reads the boxes again, but starting
   * afresh is left to the caller (which first shows how the restore went).
   */
  async restoreHere<T extends { generation: number }>(task: () => Promise<T>): Promise<T> {
    this.ownRestores++;
    try {
      const result = await task();
      this.ownGeneration = result.generation;
      return result;
    } finally {
      this.ownRestores--;
    }
  }

  /** The generation that writes carry; replaced after a restore answered a new one. */
  useGeneration(generation: number): void {
    this.generation = generation;
  }

  // --- Local changes -----------------------------------------------------------------------------------

  private local(box: BoxName, key: string, change: LocalChange): LocalChange | undefined {
    if (!isMirrored(box)) return undefined;
    const state = this.state(box, key);
    if (state === undefined) return undefined;
    state.local.push(change);
    state.view = applyLocal(key, state.view, change);
    return change;
  }

  private state(box: MirroredBox, key: string, create = true): KeyState | undefined {
    const values = this.boxes.get(box);
    if (values === undefined) return undefined;
    let state = values.get(key);
    if (state === undefined && create) {
      state = { value: undefined, revision: 0, local: [], view: undefined };
      values.set(key, state);
    }
    return state;
  }

  /** Works out what readers see and tells the key's listeners when it changed. */
  private refresh(box: MirroredBox, key: string, state: KeyState): void {
    this.scheduleSnapshot();
    const before = state.view;
    state.view = state.local.reduce((value, change) => applyLocal(key, value, change), state.value);
    // The server confirming what this app did gives a new but equal value: nothing to tell.
    if (sameValue(state.view, before)) return;
    for (const listener of [...(this.listeners.get(`${box}\n${key}`) ?? [])]) listener(state.view);
  }

  // --- What the server says ------------------------------------------------------------------------------

  private takeBox(
    box: MirroredBox,
    values: Record<string, JsonValue>,
    revisions: Record<string, number>,
  ): void {
    const held = this.boxes.get(box) ?? new Map<string, KeyState>();
    this.boxes.set(box, held);
    const keys = new Set([...held.keys(), ...Object.keys(values), ...Object.keys(revisions)]);
    for (const key of keys) {
      const state = this.state(box, key)!;
      state.value = Object.hasOwn(values, key) ? values[key] : undefined;
      state.revision = Object.hasOwn(revisions, key) ? (revisions[key] ?? 0) : 0;
      this.refresh(box, key, state);
    }
  }

  /** A value the server holds at `revision`; older news than the mirror's is ignored. */
  private takeValue(box: MirroredBox, key: string, revision: number, value: JsonValue | undefined): void {
    const state = this.state(box, key)!;
    if (revision <= state.revision) return;
    state.value = value;
    this.confirm(box, key, state, revision);
  }

  private confirm(box: MirroredBox, key: string, state: KeyState, revision: number): void {
    state.revision = revision;
    // Local changes the server has numbered up to here are part of its value now.
    state.local = state.local.filter((change) => change.revision === undefined || change.revision > revision);
    this.refresh(box, key, state);
  }

  private async reread(box: MirroredBox, key: string, atLeast: number): Promise<void> {
    try {
      const entry = await this.options.transport.getBoxEntry(box, key);
      this.takeValue(box, key, Math.max(entry.revision ?? atLeast, atLeast), entry.value);
    } catch (error) {
      log.debug(`Re-reading "${key}" failed`, error);
    }
  }

  private follow(since: string | undefined): void {
    const feed = this.options.events;
    if (feed === undefined) return;
    this.feed = feed.connect(since, {
      event: (event) => this.onEvent(event),
      open: () => {
        this._connected.value = true;
        if (this.fromSnapshot) void this.readAgain();
        this.writes.reconnected();
      },
      down: () => {
        this._connected.value = false;
      },
    });
  }

  /** Reads both boxes from the server after a start from the snapshot; a restore meanwhile counts as one. */
  private async readAgain(): Promise<void> {
    try {
      for (const box of ['settings', 'user'] as const) {
        const content = await this.options.transport.getBox(box);
        if (content.generation !== this.generation) return await this.restored(content.generation);
        this.takeBox(box, content.values, content.revisions ?? {});
      }
      this.fromSnapshot = false;
    } catch (error) {
      log.debug('Reading the boxes again failed', error);
    }
  }

  /** Saves the boxes as the server holds them, a moment after the last change. */
  private scheduleSnapshot(): void {
    const store = this.options.snapshot;
    if (store === undefined || this.generation === undefined) return;
    clearTimeout(this.snapshotTimer);
    this.snapshotTimer = setTimeout(() => {
      const box = (name: MirroredBox) => {
        const values: Record<string, JsonValue> = {};
        const revisions: Record<string, number> = {};
        for (const [key, state] of this.boxes.get(name) ?? []) {
          if (state.value !== undefined) values[key] = state.value;
          if (state.revision > 0) revisions[key] = state.revision;
        }
        return { values, revisions };
      };
      const snapshot: BoxSnapshot = {
        generation: this.generation!,
        boxes: { settings: box('settings'), user: box('user') },
      };
      store.save(snapshot).catch((error: unknown) => log.debug('Saving the boxes failed', error));
    }, SNAPSHOT_DELAY_MS);
  }

  private onEvent(event: ServerEvent): void {
    switch (event.type) {
      case 'change': {
        const { box, key, revision, change, base } = event.data;
        const state = this.state(box, key);
        if (state === undefined || revision <= state.revision) return;
        if (change === undefined) {
          this.takeValue(box, key, revision, event.data.value);
        } else if (base === state.revision) {
          state.value = applyChange(key, state.value, change);
          this.confirm(box, key, state, revision);
        } else {
          void this.reread(box, key, revision);
        }
        return;
      }
      case 'restore':
        void this.restored(event.data.generation);
        return;
      case 'sync':
        void this.sync(event.data);
        return;
    }
  }

  private async sync(data: SyncEvent): Promise<void> {
    if (data.generation !== this.generation) return this.restored(data.generation);
    for (const box of ['settings', 'user'] as const) {
      for (const [key, revision] of Object.entries(data.revisions[box])) {
        if (revision > (this.state(box, key, false)?.revision ?? 0)) await this.reread(box, key, revision);
      }
    }
  }

  /** The boxes were replaced from a backup: nothing held from before counts; everything is read again. */
  private async restored(generation: number): Promise<void> {
    if (generation === this.generation) return;
    const own = this.ownRestores > 0 || generation === this.ownGeneration;
    this.generation = generation;
    this.writes.voidMirrored();
    for (const values of this.boxes.values()) for (const state of values.values()) state.local = [];
    for (const box of ['settings', 'user'] as const) {
      try {
        const content = await this.options.transport.getBox(box);
        this.generation = content.generation;
        this.takeBox(box, content.values, content.revisions ?? {});
      } catch (error) {
        log.debug(`Reading box "${box}" after a restore failed`, error);
      }
    }
    if (!own) this.options.restored?.();
  }

  // --- Writes -------------------------------------------------------------------------------------------

  /** A write an earlier page left unanswered, shown in the mirror like a change made here. */
  private revive({ box, key, kind, body }: KeptWrite): Omit<Write, 'order'> {
    if (kind === 'delete') return { box, key, kind, body: undefined, change: this.local(box, key, { kind }) };
    const parsed = JSON.parse(body ?? 'null') as JsonValue;
    const change: LocalChange =
      kind === 'put' ? { kind, value: parsed } : { kind, change: parsed as unknown as ListChange };
    return { box, key, kind, body, change: this.local(box, key, change) };
  }

  private acknowledge(write: Write, revision: number | undefined): void {
    if (write.change === undefined || revision === undefined || !isMirrored(write.box)) return;
    write.change.revision = revision;
    const state = this.state(write.box, write.key);
    // The event of this very write may have come before the answer.
    if (state !== undefined && state.revision >= revision)
      this.confirm(write.box, write.key, state, state.revision);
  }

  /** A write dropped for good: its change is taken out of the mirror. */
  private forget(write: Write): void {
    const state = isMirrored(write.box) ? this.state(write.box, write.key, false) : undefined;
    if (state !== undefined && write.change !== undefined) {
      state.local = state.local.filter((change) => change !== write.change);
      this.refresh(write.box as MirroredBox, write.key, state);
    }
  }
}

/** A box mirror over `options.transport`; start-up builds the app's one and reads the boxes into it. */
export function createBoxMirror(options: BoxMirrorOptions): BoxMirror {
  return new BoxMirror(options);
}
