// Songs kept on this device, in the browser's own storage: the audio as one file each in the Origin
// Private File System (a File of it plays through an object URL, which seeks inside the file without
// reading it whole), the record, sponsor segments and artwork in IndexedDB. A song counts as kept once
// its record is written, and the record is written only after the whole audio file was closed; audio
// without a record (a keep cut short by a reload or a crash) is swept away at the next start.
import type { SkipSegment } from '../../common/api';
import type { Song } from '../../common/song';
import { inObjectStore, type StoreName } from './indexed-db';

/** What is kept of one song beside its audio. */
export interface KeptRecord {
  ytid: string;
  song: Song;
  /** Bytes of the audio file. */
  size: number;
  mimeType: string;
  /** Milliseconds since the epoch. */
  keptAt: number;
  segments: SkipSegment[];
  /** The song's picture, when it could be had. */
  artwork?: Blob;
}

/** The audio of a song being written; nothing of it counts until the record is committed. */
export interface KeptAudioWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes the written bytes the song's file. */
  close(): Promise<void>;
  /** Drops what was written. */
  abort(): Promise<void>;
}

/** The browser storage that holds kept songs. */
export interface KeptStore {
  /** Every kept song's record, oldest first. */
  list(): Promise<KeptRecord[]>;
  /** The kept audio of a song, or undefined when it has none. */
  audio(ytid: string): Promise<Blob | undefined>;
  /** Starts writing the audio of a song (replacing any unfinished one). */
  writeAudio(ytid: string): Promise<KeptAudioWriter>;
  /** Marks a song whose audio was closed as kept. */
  commit(record: KeptRecord): Promise<void>;
  /** Releases a song: its record first, so a crash between the two leaves only a file to sweep. */
  remove(ytid: string): Promise<void>;
  /** Deletes audio files that have no record. */
  sweep(): Promise<void>;
}

const DIRECTORY = 'kept-songs';
const DATABASE = 'velora-kept';
const SONGS = 'songs';

/** The file name of a song's audio: the video id, escaped so that no id can name another place. */
const fileName = (ytid: string): string => `${encodeURIComponent(ytid)}.audio`;

const SONGS_STORE: StoreName = { database: DATABASE, store: SONGS, keyPath: 'ytid' };

/** Runs one transaction over the records. */
const inSongs = <T>(mode: IDBTransactionMode, work: (songs: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
  inObjectStore(SONGS_STORE, mode, work);

/** The browser's kept songs: OPFS for audio, IndexedDB for the rest. */
export function browserKeptStore(): KeptStore {
  const directory = (): Promise<FileSystemDirectoryHandle> =>
    navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(DIRECTORY, { create: true }));
  const removeFile = async (name: string): Promise<void> => {
    try {
      await (await directory()).removeEntry(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  };
  const records = (): Promise<KeptRecord[]> =>
    inSongs('readonly', (songs) => songs.getAll() as IDBRequest<KeptRecord[]>);

  return {
    async list() {
      return (await records()).sort((a, b) => a.keptAt - b.keptAt);
    },
    async audio(ytid) {
      const found = await inSongs('readonly', (songs) => songs.getKey(ytid));
      if (found === undefined) return undefined;
      try {
        return await (await (await directory()).getFileHandle(fileName(ytid))).getFile();
      } catch {
        return undefined;
      }
    },
    async writeAudio(ytid) {
      const handle = await (await directory()).getFileHandle(fileName(ytid), { create: true });
      // The browser writes into a file of its own and puts it in place only on close.
      const writable = await handle.createWritable({ keepExistingData: false });
      return {
        write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => writable.close(),
        abort: async () => {
          await writable.abort().catch(() => undefined);
          await removeFile(fileName(ytid));
        },
      };
    },
    async commit(record) {
      await inSongs('readwrite', (songs) => songs.put(record));
    },
    async remove(ytid) {
      await inSongs('readwrite', (songs) => songs.delete(ytid));
      await removeFile(fileName(ytid));
    },
    async sweep() {
      const keep = new Set((await records()).map((record) => fileName(record.ytid)));
      const dir = await directory();
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      for (const name of names) if (!keep.has(name)) await removeFile(name);
    },
  };
}
