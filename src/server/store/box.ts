// One open box: its content in memory, its file as an append-only log of frames, its lock.

import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { BOX_EXTENSION, piecesLength, writeFully, type BoxFile, type OpenBoxFile } from './box-file';
import {
  QUIET_COMPACTION_MS,
  compactBoxFile,
  compactionDue,
  settleCompactionFile,
  worthCompactingWhenIdle,
  type FileCounts,
} from './compaction';
import { encodeFrame, scanFrames } from './frame';
import { keptListFrame } from './kept-list';
import { LockFile } from './lock';
import { ByteReader, CorruptValueError, readValue } from './value-reader';
import { ByteWriter, type StoreKey, type StoreValue } from './values';

export interface BoxOptions {
  /** Receives the store's diagnostic lines. */
  log: (line: string) => void;
  openFile: OpenBoxFile;
}

/** Writers kept for later frames beyond those in use (each holds the largest frame it encoded). */
const MAX_SPARE_WRITERS = 2;
/** Puts waiting together are written in one write of at most this many bytes (a larger one goes alone). */
const BATCH_BYTES = 256 * 1024;

/** A frame to write: the pieces whose bytes, one after another, make it, and its length. */
interface Frame {
  pieces: readonly Buffer[];
  length: number;
}

/** A put on its way to the file: its frame, and the write that takes it there once started. */
interface QueuedPut {
  key: StoreKey;
  seq: number;
  frame: Frame;
  release: () => void;
  value: StoreValue;
  written: Promise<void> | undefined;
}

/** A value still in the bytes it was read from; built at its first read, then kept. */
class EncodedValue {
  private _buf: Buffer | undefined;
  private _value: StoreValue = null;

  constructor(
    buf: Buffer,
    private readonly _start: number,
    private readonly _end: number,
  ) {
    this._buf = buf;
  }

  value(): StoreValue {
    if (this._buf !== undefined) {
      this._value = readValue(new ByteReader(this._buf, this._start, this._end));
      this._buf = undefined; // lets the file's buffer go once every value has been built
    }
    return this._value;
  }
}

type HeldValue = StoreValue | EncodedValue;

/** Where a key's live frame lies in the file, and the value it holds. */
interface FrameEntry {
  offset: number;
  length: number;
  value: HeldValue;
}

function plain(held: HeldValue | undefined): StoreValue | undefined {
  return held instanceof EncodedValue ? held.value() : held;
}

/**
 * An open box. Reads are served from memory. Every change is applied to memory at once and then appended
 * to the file; changes, compaction, clearing and closing run one after another in the order they were
 * asked for, and puts waiting one behind another go to the file in one write. A change that fails on
 * disk is undone in memory too and rejects its promise.
 */
export class Box {
  /** Content as readers see it: includes changes still on their way to the file. */
  private readonly _live = new Map<StoreKey, HeldValue>();
  /** Content as the file holds it, with each live frame's place. */
  private readonly _disk = new Map<StoreKey, FrameEntry>();
  /** Per key, the last change asked for that has not finished; a failed change is undone only if it is the last. */
  private readonly _latest = new Map<StoreKey, number>();
  /** The changes asked for that have not started, in order: a put, or null for a change of another kind. */
  private readonly _waiting: (QueuedPut | null)[] = [];
  /** Writers free for the next frame; a frame is written from its writer's buffer, without a copy. */
  private readonly _spareWriters: ByteWriter[] = [];
  private _appendAt = 0;
  private _obsolete = 0;
  /** Bytes of the file's frames that no longer hold a live value (old copies and deletions). */
  private _deadBytes = 0;
  /** Set while a compaction waits for the box to be quiet. */
  private _quietTimer: NodeJS.Timeout | undefined;
  private _seq = 0;
  /** Moves on with every change of the content readers see, undone ones included. */
  private _version = 0;
  private _tail: Promise<unknown> = Promise.resolve();
  private _closing: Promise<void> | undefined;
  /** Set when cutting back a failed write failed too: the next write cuts first. */
  private _dirtyTail = false;

  private constructor(
    readonly name: string,
    readonly path: string,
    private _file: BoxFile,
    private readonly _lock: LockFile,
    private readonly _options: BoxOptions,
    private readonly _onClose: (box: Box, done: Promise<void>) => void,
  ) {}

  /**
   * Opens the box `name` in `home`: takes its lock, settles a compaction file left behind, reads the file
   * once and drops a damaged tail (with a diagnostic line). Fails with a one-line message when another
   * process holds the box or when an intact frame holds content outside the format.
   */
  static async open(
    home: string,
    name: string,
    options: BoxOptions,
    onClose: (box: Box, done: Promise<void>) => void,
  ): Promise<Box> {
    await mkdir(home, { recursive: true });
    const path = join(home, `${name}.${BOX_EXTENSION}`);
    // The lock comes before touching any file: a compaction file beside the box file may belong to
    // another process's compaction in progress.
    const lock = await LockFile.acquire(join(home, `${name}.lock`), name);
    let file: BoxFile | undefined;
    try {
      await settleCompactionFile(path, name, options.log);
      file = await options.openFile(path, 'r+');
      const box = new Box(name, path, file, lock, options, onClose);
      await box._load();
      return box;
    } catch (error) {
      await file?.close().catch(() => undefined);
      await lock.release();
      if (error instanceof CorruptValueError) {
        throw new Error(`box ${name} cannot be opened: ${error.message}`, { cause: error });
      }
      throw error;
    }
  }

  private async _load(): Promise<void> {
    const { size } = await this._file.stat();
    const buf = Buffer.allocUnsafe(size);
    let filled = 0;
    while (filled < size) {
      const { bytesRead } = await this._file.read(buf, filled, size - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    const bytes = filled === size ? buf : buf.subarray(0, filled);
    const disk = this._disk;
    const result = scanFrames(bytes, (key, offset, length, valueStart, valueEnd) => {
      this._retire(key);
      if (valueStart < 0) {
        disk.delete(key);
        this._deadBytes += length;
        return;
      }
      disk.set(key, { offset, length, value: new EncodedValue(bytes, valueStart, valueEnd) });
    });
    if (result.damage !== undefined) {
      await this._file.truncate(result.end);
      this._options.log(
        `box ${this.name}: dropped a damaged tail at offset ${result.end} (${result.damage}); ` +
          `file cut from ${bytes.length} to ${result.end} bytes`,
      );
    }
    this._appendAt = result.end;
    for (const [key, entry] of disk) this._live.set(key, entry.value);
  }

  /** A number that changes whenever the content readers see changes: answers made of it can be kept until then. */
  get version(): number {
    return this._version;
  }

  /** The number of live keys. */
  get size(): number {
    this._checkOpen();
    return this._live.size;
  }

  /** The value under `key`, or undefined. The same object is returned until the key is written again. */
  get(key: StoreKey): StoreValue | undefined {
    this._checkOpen();
    return plain(this._live.get(key));
  }

  has(key: StoreKey): boolean {
    this._checkOpen();
    return this._live.has(key);
  }

  keys(): StoreKey[] {
    this._checkOpen();
    return [...this._live.keys()];
  }

  entries(): [StoreKey, StoreValue][] {
    this._checkOpen();
    return [...this._live].map(([key, held]) => [key, plain(held) as StoreValue]);
  }

  /**
   * Stores `value` under `key`: visible to readers at once, on disk when the promise resolves. Rejects
   * (changing nothing) for a key or value that cannot be stored; rejects after undoing the change when
   * the file write fails.
   */
  async put(key: StoreKey, value: StoreValue): Promise<void> {
    this._checkOpen();
    // undefined would encode as a deletion frame.
    if (value === undefined) throw new Error('cannot store a value of kind undefined');
    const { frame, release } = this._encode(key, value);
    const seq = this._begin(key);
    this._live.set(key, value);
    this._version++;
    const put: QueuedPut = { key, seq, frame, release, value, written: undefined };
    return this._enqueue(async () => {
      // Written already when it went to the file with the put ahead of it.
      if (put.written === undefined) this._writeWaitingPuts();
      await put.written;
      await this._compactIfDue();
    }, put);
  }

  /** Removes `key`, appending a deletion frame; an absent key writes nothing. */
  async delete(key: StoreKey): Promise<void> {
    this._checkOpen();
    if (!this._live.has(key)) return;
    const { frame, release } = this._encode(key, undefined);
    const seq = this._begin(key);
    this._live.delete(key);
    this._version++;
    return this._enqueue(async () => {
      try {
        if (!this._disk.has(key)) {
          // Only a change still queued had written it, and that one failed: nothing to delete on disk.
          this._finish(key, seq);
          return;
        }
        await this._append(frame.pieces, frame.length);
      } catch (error) {
        this._undo(key, seq);
        throw error;
      } finally {
        release();
      }
      this._finish(key, seq);
      this._retire(key);
      this._deadBytes += frame.length;
      this._disk.delete(key);
      await this._compactIfDue();
    });
  }

  /** Empties the box and its file. */
  async clear(): Promise<void> {
    this._checkOpen();
    const seq = ++this._seq;
    for (const key of this._live.keys()) this._latest.set(key, seq);
    for (const key of this._disk.keys()) this._latest.set(key, seq);
    this._live.clear();
    this._version++;
    return this._enqueue(async () => {
      try {
        await this._file.truncate(0);
      } catch (error) {
        for (const [key, last] of [...this._latest]) if (last === seq) this._undo(key, seq);
        throw error;
      }
      for (const [key, last] of this._latest) if (last === seq) this._latest.delete(key);
      this._disk.clear();
      this._appendAt = 0;
      this._obsolete = 0;
      this._deadBytes = 0;
      this._dirtyTail = false;
    });
  }

  /** Rewrites the file from its live frames, after every change asked for before. */
  async compact(): Promise<void> {
    this._checkOpen();
    return this._enqueue(() => this._compact());
  }

  /**
   * Closes the box once every change asked for before has finished: closes the file and deletes the
   * lock file. From the call on, the box refuses reads and changes.
   */
  close(): Promise<void> {
    if (this._closing !== undefined) return this._closing;
    clearTimeout(this._quietTimer);
    const done = this._tail.then(async () => {
      // The next open reads the whole file: leave it without megabytes of old copies.
      if (worthCompactingWhenIdle(this._counts())) await this._compactLogged();
      try {
        await this._file.close();
      } finally {
        await this._lock.release();
      }
    });
    this._closing = done;
    this._onClose(this, done);
    return done;
  }

  private _checkOpen(): void {
    if (this._closing !== undefined) throw new Error(`box ${this.name} is closed`);
  }

  /**
   * Encodes a frame in a writer of its own, so that the frame is written from the writer's buffer
   * without a copy (a long list's frame is kept in pieces instead); `release` gives the writer back
   * once the frame has reached the file or failed to.
   */
  private _encode(key: StoreKey, value: StoreValue | undefined): { frame: Frame; release: () => void } {
    if (Array.isArray(value)) {
      const held = this._live.get(key);
      const kept = keptListFrame(key, value, held instanceof EncodedValue ? undefined : held);
      if (kept !== undefined) {
        return { frame: { pieces: kept, length: piecesLength(kept) }, release: () => undefined };
      }
    }
    const writer = this._spareWriters.pop() ?? new ByteWriter();
    const release = () => {
      if (this._spareWriters.length < MAX_SPARE_WRITERS) this._spareWriters.push(writer);
    };
    let length: number;
    try {
      length = encodeFrame(writer, key, value);
    } catch (error) {
      release();
      throw error;
    }
    return { frame: { pieces: [writer.buf.subarray(0, length)], length }, release };
  }

  private _begin(key: StoreKey): number {
    const seq = ++this._seq;
    this._latest.set(key, seq);
    return seq;
  }

  private _finish(key: StoreKey, seq: number): void {
    if (this._latest.get(key) === seq) this._latest.delete(key);
  }

  /** Puts the file's value of `key` back in memory, unless a later change of the key is still queued. */
  private _undo(key: StoreKey, seq: number): void {
    if (this._latest.get(key) !== seq) return;
    this._latest.delete(key);
    this._version++;
    const entry = this._disk.get(key);
    if (entry === undefined) this._live.delete(key);
    else this._live.set(key, entry.value);
  }

  /** Runs `op` after every change asked for before; `put` when it is a put, which may be written in a batch. */
  private _enqueue(op: () => Promise<void>, put: QueuedPut | null = null): Promise<void> {
    this._waiting.push(put);
    const run =
      put === null
        ? () => {
            this._waiting.shift(); // its own mark: every change ahead of it has started
            return op();
          }
        : op;
    const result = this._tail.then(run);
    this._tail = result.catch(() => undefined);
    return result;
  }

  /**
   * Writes the put at the front of the waiting changes together with the puts right behind it (up to a
   * change of another kind, and up to BATCH_BYTES), in one write: under many writes at once they reach
   * the file, and their callers, together.
   */
  private _writeWaitingPuts(): void {
    const batch: QueuedPut[] = [];
    let bytes = 0;
    for (let next = this._waiting[0]; next; next = this._waiting[0]) {
      if (batch.length > 0 && bytes + next.frame.length > BATCH_BYTES) break;
      this._waiting.shift();
      batch.push(next);
      bytes += next.frame.length;
    }
    const outcomes = this._writePuts(batch);
    batch.forEach((put, i) => {
      put.written = outcomes.then((failures) => {
        const failure = failures[i];
        if (failure) throw failure.error;
      });
      // Awaited by the put's own turn, which may come after this settles.
      put.written.catch(() => undefined);
    });
  }

  /**
   * Writes the frames of `batch` in one write and records them. A failed write is the first put's, undone,
   * and the others are tried again, as if each had been written on its own.
   */
  private async _writePuts(batch: QueuedPut[]): Promise<({ error: unknown } | null)[]> {
    // A batch of several puts is of small frames: joined, they go to the file in one piece.
    const pieces =
      batch.length === 1 ? batch[0]!.frame.pieces : [Buffer.concat(batch.flatMap((put) => put.frame.pieces))];
    let at: number;
    try {
      at = await this._append(pieces, piecesLength(pieces));
    } catch (error) {
      const [first, ...rest] = batch as [QueuedPut, ...QueuedPut[]];
      this._undo(first.key, first.seq);
      first.release();
      return [{ error }, ...(rest.length > 0 ? await this._writePuts(rest) : [])];
    }
    for (const put of batch) {
      put.release();
      this._finish(put.key, put.seq);
      this._retire(put.key);
      this._disk.set(put.key, { offset: at, length: put.frame.length, value: put.value });
      at += put.frame.length;
    }
    return batch.map(() => null);
  }

  /** Counts the frame of `key` in the file, if there is one, as obsolete: a newer frame of it follows. */
  private _retire(key: StoreKey): void {
    const old = this._disk.get(key);
    if (old === undefined) return;
    this._obsolete++;
    this._deadBytes += old.length;
  }

  /** Writes whole frames at the end of the file; on failure cuts the file back and rethrows. */
  private async _append(pieces: readonly Buffer[], length: number): Promise<number> {
    const at = this._appendAt;
    if (this._dirtyTail) {
      await this._file.truncate(at);
      this._dirtyTail = false;
    }
    try {
      await writeFully(this._file, pieces, at, `box ${this.name}: the file accepted no bytes`);
    } catch (error) {
      try {
        await this._file.truncate(at);
      } catch {
        this._dirtyTail = true;
      }
      throw error;
    }
    this._appendAt = at + length;
    return at;
  }

  /** The file's frames and bytes, live and obsolete, as compaction weighs them. */
  private _counts(): FileCounts {
    return {
      obsolete: this._obsolete,
      liveKeys: this._disk.size,
      deadBytes: this._deadBytes,
      fileBytes: this._appendAt,
    };
  }

  private async _compactIfDue(): Promise<void> {
    const due = compactionDue(this._counts());
    if (due === 'now') await this._compactLogged();
    else if (due === 'when quiet') this._compactWhenQuiet();
  }

  /** Compacts once no change has come for QUIET_COMPACTION_MS; each change starts the wait again. */
  private _compactWhenQuiet(): void {
    clearTimeout(this._quietTimer);
    this._quietTimer = setTimeout(() => {
      this._quietTimer = undefined;
      if (this._closing !== undefined) return;
      void this._enqueue(async () => {
        if (worthCompactingWhenIdle(this._counts())) await this._compactLogged();
      });
    }, QUIET_COMPACTION_MS);
    // A compaction still waiting does not keep the process alive; closing the box does it instead.
    this._quietTimer.unref();
  }

  /** Compacts, logging a failure instead of passing it on. */
  private async _compactLogged(): Promise<void> {
    try {
      await this._compact();
    } catch (error) {
      // The write itself is on disk; a compaction that failed leaves the file as it was.
      this._options.log(`box ${this.name}: compaction failed: ${(error as Error).message}`);
    }
  }

  private async _compact(): Promise<void> {
    const frames = [...this._disk.values()].sort((a, b) => a.offset - b.offset);
    const { file, failure } = await compactBoxFile(
      this._file,
      frames,
      this.path,
      this.name,
      this._options.openFile,
    );
    this._file = file;
    if (failure !== undefined) throw failure;
    let offset = 0;
    for (const frame of frames) {
      frame.offset = offset;
      offset += frame.length;
    }
    this._appendAt = offset;
    this._obsolete = 0;
    this._deadBytes = 0;
    this._dirtyTail = false;
  }
}
