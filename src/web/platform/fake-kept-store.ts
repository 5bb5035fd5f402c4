// Kept songs in memory, for unit tests: the same promise as the browser's store (a song counts once its
// record is committed; audio without a record is what `sweep` removes), with a quota to run into.
import type { KeptAudioWriter, KeptRecord, KeptStore } from './kept-store';

export interface FakeKeptStore extends KeptStore {
  /** Audio bytes held, finished or not (what the browser would count as used). */
  usedBytes(): number;
  /** The names of every audio file held, records or not. */
  audioFiles(): string[];
}

/** An empty store; writes past `quotaBytes` of audio fail as the browser's do. */
export function createFakeKeptStore(quotaBytes = Number.POSITIVE_INFINITY): FakeKeptStore {
  const records = new Map<string, KeptRecord>();
  const files = new Map<string, Uint8Array[]>();
  const used = (): number =>
    [...files.values()].reduce((sum, chunks) => sum + chunks.reduce((n, c) => n + c.byteLength, 0), 0);
  return {
    list: () => Promise.resolve([...records.values()].sort((a, b) => a.keptAt - b.keptAt)),
    audio(ytid) {
      const chunks = records.has(ytid) ? files.get(ytid) : undefined;
      return Promise.resolve(
        chunks === undefined ? undefined : new Blob(chunks as Uint8Array<ArrayBuffer>[]),
      );
    },
    writeAudio(ytid) {
      const chunks: Uint8Array[] = [];
      files.set(ytid, chunks);
      const writer: KeptAudioWriter = {
        write(chunk) {
          if (used() + chunk.byteLength > quotaBytes)
            return Promise.reject(new DOMException('The quota was exceeded', 'QuotaExceededError'));
          chunks.push(chunk.slice());
          return Promise.resolve();
        },
        close: () => Promise.resolve(),
        abort() {
          files.delete(ytid);
          return Promise.resolve();
        },
      };
      return Promise.resolve(writer);
    },
    commit(record) {
      records.set(record.ytid, record);
      return Promise.resolve();
    },
    remove(ytid) {
      records.delete(ytid);
      files.delete(ytid);
      return Promise.resolve();
    },
    sweep() {
      for (const name of [...files.keys()]) if (!records.has(name)) files.delete(name);
      return Promise.resolve();
    },
    usedBytes: used,
    audioFiles: () => [...files.keys()],
  };
}
