// Songs kept on this device: the one owner of what is kept, what is being kept and the per-browser
// setting that keeps liked songs. A keep fetches the song's audio as the player streams it (the best
// audio-only stream through the server, in its own container) with its artwork and sponsor segments,
// checks the space first, and leaves either the whole song or nothing. Nothing of it goes to the boxes.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { SkipSegment } from '../../common/api';
import type { Song } from '../../common/song';
import type { KeptAudioWriter, KeptRecord, KeptStore } from '../platform/kept-store';
import { log } from '../platform/logger';

/** Why a keep failed: the browser's space, the server, or the answer itself. */
export type KeepFailure = 'quota' | 'unreachable' | 'failed';

/** A keep that failed, kept nothing, and says why. */
export class KeepError extends Error {
  constructor(
    readonly reason: KeepFailure,
    message: string,
    /** The failure behind it (the server's answer), when there is one. */
    readonly failure?: unknown,
  ) {
    super(message);
    this.name = 'KeepError';
  }
}

/** A kept song as pages list it. */
export interface KeptSong {
  song: Song;
  size: number;
  keptAt: number;
}

/** Where a kept song plays from. */
export interface KeptPlayable {
  /** An address of the kept audio in this page (an object URL). */
  address: string;
  /** The kept artwork's address, when one was kept. */
  artwork?: string;
  segments: SkipSegment[];
}

/** The state of one keep: its share done (null while the size is unknown), or why it failed. */
export type KeepState = { song: Song } & (
  { kind: 'keeping'; progress: number | null } | { kind: 'failed'; error: KeepError }
);

/** The part of the browser's StorageManager that keeping uses. */
export interface StorageLike {
  estimate(): Promise<{ usage?: number; quota?: number }>;
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
}

export interface KeptSongsDeps {
  store: KeptStore;
  /** Whether this browser can keep songs at all; when not, the store is never touched. */
  available?: boolean;
  api: {
    getSong(ytid: string): Promise<string>;
    getSkipSegments(ytid: string): Promise<SkipSegment[]>;
  };
  /** Fetches the stream address `getSong` gave (a server path). */
  fetchStream(address: string): Promise<Response>;
  /** Fetches a picture; one that cannot be had leaves the song without kept artwork. */
  fetchPicture(url: string): Promise<Response>;
  storage?: StorageLike;
  /** The page's storage for the per-browser setting. */
  local?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Makes an address of a blob; URL.createObjectURL in the page. */
  objectUrl?: (blob: Blob) => string;
  /** Told once, at the first keep, whether the browser keeps this storage for good. */
  onPersistAnswer?: (persisted: boolean) => void;
  now?: () => number;
}

export interface KeptSongs {
  /** Whether this browser can keep songs (a secure context with the storage it needs). */
  readonly available: boolean;
  /** Every kept song, oldest first; empty until the store was read. */
  readonly songs: ReadonlySignal<readonly KeptSong[]>;
  readonly keptIds: ReadonlySignal<ReadonlySet<string>>;
  /** The keeps of this session that are running or failed, by video id. */
  readonly keeps: ReadonlySignal<ReadonlyMap<string, KeepState>>;
  /** Whether a like keeps the song and an unlike releases it (per browser; off by default). */
  readonly keepLiked: ReadonlySignal<boolean>;
  /** What the browser answered to the request for persistent storage; null before the first keep. */
  readonly persisted: ReadonlySignal<boolean | null>;
  /** Resolves once the store was read (and a cut-short keep swept away). */
  readonly ready: Promise<void>;
  setKeepLiked(on: boolean): void;
  /** Keeps a song; resolves once it is whole, rejects with a KeepError (nothing kept) otherwise. */
  keep(song: Song): Promise<void>;
  /** Keeps songs one after another, those kept already skipped; resolves with how many failed. */
  keepAll(songs: readonly Song[]): Promise<number>;
  release(ytid: string): Promise<void>;
  releaseAll(): Promise<void>;
  /** Where a kept song plays from; undefined when it is not kept. */
  playable(ytid: string): Promise<KeptPlayable | undefined>;
  /** The kept artwork's address of a kept song, once the store was read. */
  artworkOf(ytid: string): string | undefined;
  /** The origin's usage and quota as the browser tells them; undefined where it does not. */
  space(): Promise<{ usage: number; quota: number } | undefined>;
}

/** Bytes left aside beside the audio for its record and artwork when the space is checked. */
export const RECORD_ALLOWANCE = 512 * 1024;
const KEEP_LIKED_KEY = 'velora.keepLikedSongs';

const isQuotaError = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);

/** The kept songs over a store; it reads the store (and sweeps it) at once. */
export function createKeptSongs(deps: KeptSongsDeps): KeptSongs {
  const { store, api, storage, local } = deps;
  const now = deps.now ?? Date.now;
  const objectUrl = deps.objectUrl ?? ((blob: Blob) => URL.createObjectURL(blob));
  const songs = signal<readonly KeptSong[]>([]);
  const keeps = signal<ReadonlyMap<string, KeepState>>(new Map());
  const keepLiked = signal(local?.getItem(KEEP_LIKED_KEY) === 'true');
  const persisted = signal<boolean | null>(null);
  const keptIds = computed<ReadonlySet<string>>(() => new Set(songs.value.map((k) => k.song.ytid)));
  // Object URLs live as long as the page; one per song, made at its first use.
  const audioUrls = new Map<string, string>();
  const artworkUrls = new Map<string, string>();
  const segmentsOf = new Map<string, SkipSegment[]>();

  const setKeep = (ytid: string, state: KeepState | undefined): void => {
    const next = new Map(keeps.peek());
    if (state === undefined) next.delete(ytid);
    else next.set(ytid, state);
    keeps.value = next;
  };
  const listed = (record: KeptRecord): KeptSong => ({
    song: record.song,
    size: record.size,
    keptAt: record.keptAt,
  });
  const takeRecord = (record: KeptRecord): void => {
    segmentsOf.set(record.ytid, record.segments);
    if (record.artwork !== undefined && !artworkUrls.has(record.ytid))
      artworkUrls.set(record.ytid, objectUrl(record.artwork));
  };

  const ready = (async () => {
    if (deps.available === false) return;
    try {
      await store.sweep();
      const records = await store.list();
      records.forEach(takeRecord);
      songs.value = records.map(listed);
    } catch (error) {
      log.error('The songs kept on this device could not be read', error);
    }
  })();

  let askedPersist = false;
  const askPersist = async (): Promise<void> => {
    if (askedPersist || storage?.persist === undefined) return;
    askedPersist = true;
    try {
      const granted = (await storage.persisted?.()) === true || (await storage.persist());
      persisted.value = granted;
      deps.onPersistAnswer?.(granted);
    } catch (error) {
      log.debug('Asking for persistent storage failed', error);
    }
  };

  const checkSpace = async (bytes: number): Promise<void> => {
    if (storage === undefined) return;
    const { usage = 0, quota } = await storage.estimate();
    if (quota !== undefined && usage + bytes + RECORD_ALLOWANCE > quota)
      throw new KeepError('quota', 'Not enough space in the browser to keep this song');
  };

  const fetchArtwork = async (song: Song): Promise<Blob | undefined> => {
    const url = song.highResImage || song.image || song.lowResImage;
    if (url === '') return undefined;
    try {
      const response = await deps.fetchPicture(url);
      return response.ok ? await response.blob() : undefined;
    } catch {
      return undefined;
    }
  };

  async function writeAudio(song: Song, body: ReadableStream<Uint8Array>, total: number): Promise<number> {
    let writer: KeptAudioWriter | undefined;
    let written = 0;
    const { ytid } = song;
    try {
      writer = await store.writeAudio(ytid);
      const reader = body.getReader();
      for (let part = await reader.read(); !part.done; part = await reader.read()) {
        await writer.write(part.value);
        written += part.value.byteLength;
        setKeep(ytid, { song, kind: 'keeping', progress: total > 0 ? Math.min(1, written / total) : null });
      }
      if (total > 0 && written !== total)
        throw new KeepError('failed', `The audio stopped after ${written} of ${total} bytes`);
      await writer.close();
      return written;
    } catch (error) {
      await writer?.abort().catch(() => undefined);
      throw error;
    }
  }

  const running = new Map<string, Promise<void>>();

  async function keepNow(song: Song): Promise<void> {
    const { ytid } = song;
    setKeep(ytid, { song, kind: 'keeping', progress: null });
    try {
      await askPersist();
      const address = await api.getSong(ytid).catch((error: unknown) => {
        throw new KeepError('failed', error instanceof Error ? error.message : String(error), error);
      });
      // Asked for while the audio streams in, not after it.
      const artworkTask = fetchArtwork(song);
      const segmentsTask = api.getSkipSegments(ytid).catch((): SkipSegment[] => []);
      let response: Response;
      try {
        response = await deps.fetchStream(address);
      } catch (error) {
        throw new KeepError('unreachable', error instanceof Error ? error.message : String(error));
      }
      if (!response.ok || response.body === null)
        throw new KeepError('failed', `The server answered ${response.status}`);
      const total = Number(response.headers.get('content-length') ?? 0) || 0;
      try {
        await checkSpace(total);
      } catch (error) {
        await response.body.cancel().catch(() => undefined);
        throw error;
      }
      const size = await writeAudio(song, response.body, total);
      const [artwork, segments] = await Promise.all([artworkTask, segmentsTask]);
      const record: KeptRecord = {
        ytid,
        song,
        size,
        mimeType: response.headers.get('content-type') ?? 'audio/webm',
        keptAt: now(),
        segments,
        ...(artwork === undefined ? {} : { artwork }),
      };
      try {
        await store.commit(record);
      } catch (error) {
        await store.remove(ytid).catch(() => undefined);
        throw error;
      }
      takeRecord(record);
      songs.value = [...songs.peek().filter((k) => k.song.ytid !== ytid), listed(record)];
      setKeep(ytid, undefined);
    } catch (error) {
      const failure =
        error instanceof KeepError
          ? error
          : isQuotaError(error)
            ? new KeepError('quota', 'Not enough space in the browser to keep this song')
            : new KeepError('failed', error instanceof Error ? error.message : String(error));
      setKeep(ytid, { song, kind: 'failed', error: failure });
      throw failure;
    }
  }

  const keep = async (song: Song): Promise<void> => {
    await ready;
    if (deps.available === false) throw new KeepError('failed', 'This browser cannot keep songs here');
    if (keptIds.peek().has(song.ytid)) return;
    const already = running.get(song.ytid);
    if (already !== undefined) return already;
    const task = keepNow(song).finally(() => running.delete(song.ytid));
    running.set(song.ytid, task);
    return task;
  };

  const release = async (ytid: string): Promise<void> => {
    await ready;
    await store.remove(ytid);
    songs.value = songs.peek().filter((k) => k.song.ytid !== ytid);
    setKeep(ytid, undefined);
    const url = audioUrls.get(ytid);
    audioUrls.delete(ytid);
    if (url !== undefined) URL.revokeObjectURL?.(url);
  };

  return {
    available: deps.available ?? true,
    songs,
    keptIds,
    keeps,
    keepLiked,
    persisted,
    ready,
    setKeepLiked(on) {
      keepLiked.value = on;
      local?.setItem(KEEP_LIKED_KEY, String(on));
    },
    keep,
    async keepAll(list) {
      let failed = 0;
      for (const song of list) {
        if (song.ytid === '') continue;
        await keep(song).catch(() => failed++);
      }
      return failed;
    },
    release,
    async releaseAll() {
      await ready;
      for (const kept of songs.peek()) await release(kept.song.ytid);
    },
    async playable(ytid) {
      await ready;
      if (!keptIds.peek().has(ytid)) return undefined;
      let address = audioUrls.get(ytid);
      if (address === undefined) {
        const audio = await store.audio(ytid);
        if (audio === undefined) return undefined;
        address = objectUrl(audio);
        audioUrls.set(ytid, address);
      }
      const segments = segmentsOf.get(ytid) ?? [];
      const artwork = artworkUrls.get(ytid);
      return { address, segments, ...(artwork === undefined ? {} : { artwork }) };
    },
    artworkOf: (ytid) => artworkUrls.get(ytid),
    async space() {
      if (storage === undefined) return undefined;
      const { usage, quota } = await storage.estimate();
      return usage === undefined || quota === undefined ? undefined : { usage, quota };
    },
  };
}

/**
 * Keeps the liked songs in step while the setting is on: a song liked (here or on another device) is
 * kept, one unliked is released. `since` is the liked list the following starts from (the list now by
 * default): changes made after it and before the call are caught up at once. Returns the function that
 * stops following.
 */
export function followLikes(
  kept: KeptSongs,
  liked: ReadonlySignal<readonly Song[]>,
  onFailed: (song: Song, error: unknown) => void,
  since: readonly Song[] = liked.peek(),
): () => void {
  let before = new Set(since.map((song) => song.ytid));
  return liked.subscribe((list) => {
    const now = new Set(list.map((song) => song.ytid));
    const was = before;
    before = now;
    if (!kept.keepLiked.peek()) return;
    for (const song of list)
      if (!was.has(song.ytid)) kept.keep(song).catch((error: unknown) => onFailed(song, error));
    for (const ytid of was)
      if (!now.has(ytid) && kept.keptIds.peek().has(ytid))
        void kept.release(ytid).catch((error: unknown) => log.debug('Releasing failed', error));
  });
}
