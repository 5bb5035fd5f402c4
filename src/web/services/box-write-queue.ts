// The box mirror's writes on their way to the server: sent one at a time in the order they were made,
// so two writes of one key can never arrive out of order; a write that fails because the server is away
// is retried with backoff until it lands, one the server refuses is kept, reported, and tried again
// after the next reconnection, and one refused as it stands is dropped. The writes not answered yet are
// kept in the browser across a reload.
import { signal, type ReadonlySignal } from '@preact/signals';
import type { BoxName, JsonValue, ListChange } from '../../common/api';
import { ApiError } from '../api/client';
import { log } from '../platform/logger';
import type { KeptWrite, PendingWriteStore } from './pending-writes';

/** A change made here that the server has not confirmed yet; the mirror shows it on top of the server's value. */
export type LocalChange = (
  { kind: 'put'; value: JsonValue } | { kind: 'delete' } | { kind: 'list'; change: ListChange }
) & {
  /** The revision the server gave it, once it answered. */
  revision?: number;
};

export type Write = {
  box: BoxName;
  key: string;
  /** Serialised when made, so a list changed in place later does not change what this write carries. */
  body: string | undefined;
  /** The change the mirror shows for it (none for a box the mirror does not hold). */
  change: LocalChange | undefined;
  kind: 'put' | 'delete' | 'list';
  /** The order the writes were made in, which kept writes keep (a refused one is sent again later). */
  order: number;
};

/**
 * A write the server refused: kept and tried again when the app reconnects (a conflict), or, refused as
 * it stands (malformed, too large), `dropped` and never sent again.
 */
export interface RefusedWrite {
  box: BoxName;
  key: string;
  message: string;
  dropped?: true;
}

/** The server's side of the writes; each resolves with the new revision of a mirrored box's key. */
export interface WriteTransport {
  putBoxValue(box: BoxName, key: string, value: JsonValue, generation: number): Promise<number | undefined>;
  deleteBoxValue(box: BoxName, key: string, generation: number): Promise<number | undefined>;
  changeBoxList(key: string, change: ListChange, generation: number): Promise<number | undefined>;
}

export interface BoxWriteQueueDeps {
  transport: WriteTransport;
  /** Keeps the writes not answered yet across a reload; without it they live in memory only. */
  pending?: PendingWriteStore;
  sleep?: (ms: number) => Promise<void>;
  /** First wait after a failed write; doubled after each failure up to maxBackoffMs. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** The generation that writes carry; nothing is sent or kept before the boxes were read. */
  generation(): number | undefined;
  /** The server took a write, at `revision` for a mirrored box's key. */
  acknowledged(write: Write, revision: number | undefined): void;
  /** A write the server will never take: its change leaves the mirror. */
  dropped(write: Write): void;
  /** The server's boxes are newer than this page: they are read again, and what was held here is void. */
  restoredElsewhere(): Promise<void>;
}

export interface BoxWriteQueue {
  /** Writes the server refused for good, kept to be tried again; empty while all is well. */
  readonly refused: ReadonlySignal<readonly RefusedWrite[]>;
  /** Queues a write behind every one made before it and starts sending. */
  add(write: Omit<Write, 'order'>): void;
  /**
   * Queues the writes an earlier page left unanswered (of the boxes' generation), before any made here,
   * each made a write by `revive` (which shows it in the mirror).
   */
  takeOver(revive: (kept: KeptWrite) => Omit<Write, 'order'>): Promise<void>;
  /** Starts sending, once the boxes were read. */
  drain(): void;
  /** The event stream opened again: refused writes are sent once more and a waiting retry goes now. */
  reconnected(): void;
  /** A restore voided every write of the mirrored boxes. */
  voidMirrored(): void;
  /** Resolves when every write made so far has reached the server or been refused. */
  settled(): Promise<void>;
}

const isMirrored = (box: BoxName): boolean => box === 'settings' || box === 'user';

/** A write worth trying again at once: the server was unreachable or failed on its side. */
const isTransient = (error: unknown): boolean =>
  !(error instanceof ApiError) || error.unreachable || error.status >= 500;

/** A write refused as it stands (malformed, too large, unfit): sending it again would be refused again. */
const isRefusedForGood = (error: unknown): boolean =>
  error instanceof ApiError && error.status >= 400 && error.status < 500 && error.status !== 409;

/**
 * Writes are kept in local storage only up to this many characters each, and as long as all of them
 * stay under KEPT_TOTAL_CHARS: the browser's quota is a few million characters for the whole origin,
 * and a write that fills it would keep every later one from being kept. A write too large to keep (the
 * whole queue of a long Play all) travels from memory, and the changes of its key after it with it.
 */
export const KEPT_WRITE_CHARS = 64 * 1024;
export const KEPT_TOTAL_CHARS = 512 * 1024;

/** The writes worth keeping, in order: none that a later value of its key replaces, none too large. */
function keepable<W extends Pick<Write, 'box' | 'key' | 'kind' | 'body'>>(writes: readonly W[]): W[] {
  const keyOf = (w: W) => `${w.box}\n${w.key}`;
  const replacedBefore = new Map<string, number>();
  writes.forEach((w, at) => {
    if (w.kind !== 'list') replacedBefore.set(keyOf(w), at);
  });
  const unkept = new Set<string>();
  const kept: W[] = [];
  let total = 0;
  writes.forEach((w, at) => {
    const key = keyOf(w);
    if (at < (replacedBefore.get(key) ?? -1)) return;
    const size = w.body?.length ?? 0;
    if (w.kind !== 'list') unkept.delete(key);
    if (unkept.has(key) || size > KEPT_WRITE_CHARS || total + size > KEPT_TOTAL_CHARS) {
      unkept.add(key);
      return;
    }
    total += size;
    kept.push(w);
  });
  return kept;
}

/** The write queue of one box mirror. */
export function createBoxWriteQueue(deps: BoxWriteQueueDeps): BoxWriteQueue {
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const queue: Write[] = [];
  const held: Write[] = [];
  const heldMessages = new Map<string, string>();
  /** Writes dropped as refused for good since the last reconnection, for the report. */
  const dropped: RefusedWrite[] = [];
  const refused = signal<readonly RefusedWrite[]>([]);
  let draining: Promise<void> | undefined;
  let wake: (() => void) | undefined;
  let made = 0;

  /** Stores the writes not answered yet (queued and refused), in the order they were made. */
  const keep = (): void => {
    const { pending } = deps;
    const generation = deps.generation();
    if (pending === undefined || generation === undefined) return;
    const writes = keepable([...queue, ...held].sort((a, b) => a.order - b.order)).map(
      ({ box, key, kind, body }): KeptWrite =>
        body === undefined ? { box, key, kind } : { box, key, kind, body },
    );
    pending.save({ generation, writes });
  };

  /** Says what was refused: the writes held to be tried again, then those dropped since the last reconnection. */
  const report = (): void => {
    const heldNow = held.map(({ box, key }): RefusedWrite => {
      const message = heldMessages.get(`${box}\n${key}`) ?? '';
      return { box, key, message };
    });
    refused.value = [...heldNow, ...dropped];
  };

  /** A write the server will never take as it stands: said once, taken out of the mirror, not sent again. */
  const drop = (write: Write, message: string): void => {
    log.error(`The server refused a change of "${write.key}" for good`, message);
    dropped.push({ box: write.box, key: write.key, message, dropped: true });
    deps.dropped(write);
    keep();
    report();
  };

  const hold = (write: Write, message: string): void => {
    log.error(`The server refused a change of "${write.key}"`, message);
    held.push(write);
    heldMessages.set(`${write.box}\n${write.key}`, message);
    keep();
    report();
  };

  const send = (write: Write, generation: number): Promise<number | undefined> => {
    const { transport } = deps;
    switch (write.kind) {
      case 'put':
        return transport.putBoxValue(write.box, write.key, JSON.parse(write.body!) as JsonValue, generation);
      case 'delete':
        return transport.deleteBoxValue(write.box, write.key, generation);
      case 'list':
        return transport.changeBoxList(write.key, JSON.parse(write.body!) as ListChange, generation);
    }
  };

  const sendAll = async (): Promise<void> => {
    let wait = deps.backoffMs ?? 250;
    const maxWait = deps.maxBackoffMs ?? 8000;
    while (queue.length > 0) {
      const write = queue[0]!;
      try {
        const revision = await send(write, deps.generation()!);
        if (queue[0] === write) queue.shift();
        keep();
        wait = deps.backoffMs ?? 250;
        deps.acknowledged(write, revision);
      } catch (error) {
        if (error instanceof ApiError && error.code === 'restored') {
          await deps.restoredElsewhere();
          continue;
        }
        if (queue[0] !== write) continue; // dropped by a restore meanwhile
        if (isRefusedForGood(error)) {
          queue.shift();
          drop(write, error instanceof Error ? error.message : String(error));
          continue;
        }
        if (!isTransient(error)) {
          // Refused for good as it stands: kept and reported, so the next writes are not held up.
          queue.shift();
          hold(write, error instanceof Error ? error.message : String(error));
          continue;
        }
        await Promise.race([sleep(wait), new Promise<void>((resolve) => (wake = resolve))]);
        wait = Math.min(wait * 2, maxWait);
      }
    }
  };

  const drain = (): void => {
    if (draining !== undefined || deps.generation() === undefined || queue.length === 0) return;
    draining = sendAll().finally(() => {
      draining = undefined;
    });
  };

  return {
    refused,
    add(write) {
      queue.push({ ...write, order: made++ });
      keep();
      drain();
    },
    async takeOver(revive) {
      const { pending } = deps;
      if (pending === undefined) return;
      let kept: KeptWrite[] = [];
      try {
        for (const page of await pending.takeOver()) {
          if (page.generation === deps.generation()) kept = kept.concat(page.writes);
        }
      } catch (error) {
        log.error('The changes kept from before could not be read', error);
      }
      // Numbered before every write made here.
      queue.unshift(...kept.map((write, at) => ({ ...revive(write), order: at - kept.length })));
      keep();
    },
    drain,
    reconnected() {
      // Sends the refused writes once more, behind any write made since.
      if (held.length > 0 || dropped.length > 0) {
        const again = held.splice(0);
        heldMessages.clear();
        dropped.length = 0;
        report();
        for (const write of again) {
          // A value replaced since by a later write of the same key is not sent again over it.
          const superseded =
            write.kind !== 'list' && queue.some((w) => w.box === write.box && w.key === write.key);
          if (!superseded) queue.push(write);
        }
        keep();
        drain();
      }
      wake?.();
    },
    voidMirrored() {
      queue.splice(0, queue.length, ...queue.filter((write) => !isMirrored(write.box)));
      held.length = 0;
      heldMessages.clear();
      dropped.length = 0;
      report();
      keep();
    },
    async settled() {
      while (draining !== undefined) await draining;
    },
  };
}
