// The app's mirror of boxes "settings" and "user": read whole once at start-up, then read synchronously.
// Writes change the mirror at once and travel to the server through one ordered queue.
import type { BoxName, JsonValue } from '../../common/api';
import { ApiError, deleteBoxValue, getBox, getBoxValue, putBoxValue } from '../api/client';

export type MirroredBox = 'settings' | 'user';

/** What the mirror needs from the server. */
export interface BoxTransport {
  getBox(box: BoxName): Promise<{ generation: number; values: Record<string, JsonValue> }>;
  getBoxValue(box: BoxName, key: string): Promise<JsonValue | undefined>;
  putBoxValue(box: BoxName, key: string, value: JsonValue, generation: number): Promise<void>;
  deleteBoxValue(box: BoxName, key: string, generation: number): Promise<void>;
}

export interface BoxMirrorOptions {
  transport: BoxTransport;
  /** Called once when the server says the boxes were restored: the app must start afresh. */
  reload: () => void;
  sleep?: (ms: number) => Promise<void>;
  /** First wait after a failed write; doubled after each failure up to maxBackoffMs. */
  backoffMs?: number;
  maxBackoffMs?: number;
}

type Write =
  { kind: 'put'; box: BoxName; key: string; body: string } | { kind: 'delete'; box: BoxName; key: string };

const isMirrored = (box: BoxName): box is MirroredBox => box === 'settings' || box === 'user';

/** A write worth trying again: the server was unreachable or failed on its side. */
const isTransient = (error: unknown): boolean =>
  !(error instanceof ApiError) || error.unreachable || error.status >= 500;

/**
 * The mirror with its write queue. Writes are sent one at a time in the order they were made, so two
 * writes of one key can never arrive out of order; a write that fails because the server is away is
 * retried with backoff until it lands.
 */
export class BoxMirror {
  private readonly boxes = new Map<MirroredBox, Map<string, JsonValue>>();
  private generation: number | undefined;
  private readonly queue: Write[] = [];
  private draining: Promise<void> | undefined;
  private restored = false;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly options: BoxMirrorOptions) {
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** Reads "settings" then "user" whole. Fails when the server cannot give them. */
  async initialiseBoxes(): Promise<void> {
    for (const box of ['settings', 'user'] as const) {
      const content = await this.options.transport.getBox(box);
      this.boxes.set(box, new Map(Object.entries(content.values)));
      this.generation = content.generation;
    }
    this.drain();
  }

  /** The stored value, or `fallback` when the key is absent. Fails when the boxes were not read yet. */
  readBox<T extends JsonValue | undefined>(box: MirroredBox, key: string, fallback: T): JsonValue | T {
    const values = this.boxes.get(box);
    if (values === undefined) throw new Error(`Box "${box}" is not open`);
    return values.has(key) ? (values.get(key) as JsonValue) : fallback;
  }

  /** Stores a value: the mirror changes now, the server soon (in order, retried, never dropped). */
  addOrUpdateData(box: BoxName, key: string, value: JsonValue): void {
    if (isMirrored(box)) this.boxes.get(box)?.set(key, value);
    // Serialised now, so a list changed in place later does not change what this write carries.
    this.enqueue({ kind: 'put', box, key, body: JSON.stringify(value) });
  }

  /** Deletes a key from the mirror now and from the server soon. */
  deleteBoxKey(box: BoxName, key: string): void {
    if (isMirrored(box)) this.boxes.get(box)?.delete(key);
    this.enqueue({ kind: 'delete', box, key });
  }

  /** Reads a key of box "cache" from the server; undefined when absent. */
  getData(key: string): Promise<JsonValue | undefined> {
    return this.options.transport.getBoxValue('cache', key);
  }

  /** Resolves when every write made so far has reached the server (or the app is reloading). */
  async whenWritesSettled(): Promise<void> {
    while (this.draining !== undefined) await this.draining;
  }

  /** The generation that writes carry; replaced after a restore answered a new one. */
  useGeneration(generation: number): void {
    this.generation = generation;
  }

  private enqueue(write: Write): void {
    if (this.restored) return;
    this.queue.push(write);
    this.drain();
  }

  private drain(): void {
    if (this.draining !== undefined || this.generation === undefined || this.queue.length === 0) return;
    this.draining = this.sendAll().finally(() => {
      this.draining = undefined;
    });
  }

  private async sendAll(): Promise<void> {
    let wait = this.options.backoffMs ?? 250;
    const maxWait = this.options.maxBackoffMs ?? 8000;
    while (this.queue.length > 0 && !this.restored) {
      const write = this.queue[0]!;
      try {
        await this.send(write);
        this.queue.shift();
        wait = this.options.backoffMs ?? 250;
      } catch (error) {
        if (error instanceof ApiError && error.code === 'restored') {
          // The boxes on the server are newer than this page: nothing held here may overwrite them.
          this.restored = true;
          this.queue.length = 0;
          this.options.reload();
          return;
        }
        if (!isTransient(error)) {
          // Refused for good (bad input): retrying would block every later write.
          console.error(`Error: ${String(error)}`);
          this.queue.shift();
          continue;
        }
        await this.sleep(wait);
        wait = Math.min(wait * 2, maxWait);
      }
    }
  }

  private send(write: Write): Promise<void> {
    const generation = this.generation!;
    const { transport } = this.options;
    return write.kind === 'put'
      ? transport.putBoxValue(write.box, write.key, JSON.parse(write.body) as JsonValue, generation)
      : transport.deleteBoxValue(write.box, write.key, generation);
  }
}

const mirror = new BoxMirror({
  transport: { getBox, getBoxValue, putBoxValue, deleteBoxValue },
  reload: () => location.reload(),
});

/** Reads boxes "settings" and "user" whole; run once at start-up before anything reads them. */
export const initialiseBoxes = (): Promise<void> => mirror.initialiseBoxes();

/** The value under `key` in a mirrored box, or `fallback` when absent; synchronous. */
export const readBox = <T extends JsonValue | undefined>(
  box: MirroredBox,
  key: string,
  fallback: T,
): JsonValue | T => mirror.readBox(box, key, fallback);

/** Stores `value` under `key`; returns at once, the write reaches the server in order. */
export const addOrUpdateData = (box: BoxName, key: string, value: JsonValue): void =>
  mirror.addOrUpdateData(box, key, value);

/** Deletes `key` from a box; returns at once, like addOrUpdateData. */
export const deleteBoxKey = (box: BoxName, key: string): void => mirror.deleteBoxKey(box, key);

/** Reads `key` of box "cache" from the server. */
export const getData = (key: string): Promise<JsonValue | undefined> => mirror.getData(key);

/** Resolves once every write made so far has reached the server. */
export const whenWritesSettled = (): Promise<void> => mirror.whenWritesSettled();

/** Makes later writes carry the generation a restore answered. */
export const useGeneration = (generation: number): void => mirror.useGeneration(generation);
