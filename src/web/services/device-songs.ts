// The device songs as the device-songs page reads them: a page at a time from the server's media index
// while the list scrolls, or all of them at once for Play all.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { localSongUrl, type DeviceSong, type DeviceSongsPage } from '../../common/api';
import { MAX_DEVICE_SONGS_PAGE } from '../../common/limits';
import type { Song } from '../../common/song';

/** Reads one page of the device songs: `limit` of them after the song of media id `after`. */
export type FetchDeviceSongs = (page: { after?: number; limit: number }) => Promise<DeviceSongsPage>;

/** Songs in the first page: more than the tallest screen shows, so it fills at once. */
export const FIRST_PAGE = 40;
/** Songs in each later page. */
export const NEXT_PAGE = 200;

/**
 * Where the reading stands: a page on its way, more to read, the last read failed (`loadMore` tries
 * it again), or every song read.
 */
export type DevicePagesState = 'loading' | 'more' | 'failed' | 'done';

/** The device songs read so far, and how to read the next page. */
export interface DeviceSongPages {
  /** The songs read so far, in the index's order. */
  readonly songs: ReadonlySignal<readonly DeviceSong[]>;
  readonly state: ReadonlySignal<DevicePagesState>;
  /** Why the last read failed, while the state is 'failed'. */
  readonly error: ReadonlySignal<unknown>;
  /** Reads the next page, unless one is on its way or every song was read. */
  readonly loadMore: () => void;
  /** Drops an answer still on its way (the page closed). */
  readonly close: () => void;
}

/** The device songs read a page at a time through `fetchPage`, the first page at once. */
export function createDeviceSongPages(fetchPage: FetchDeviceSongs): DeviceSongPages {
  const songs = signal<readonly DeviceSong[]>([]);
  const state = signal<DevicePagesState>('more');
  const error = signal<unknown>(undefined);
  let closed = false;

  const loadMore = (): void => {
    if (closed || state.peek() === 'loading' || state.peek() === 'done') return;
    const read = songs.peek();
    const last = read[read.length - 1];
    state.value = 'loading';
    fetchPage({ after: last?.id, limit: last === undefined ? FIRST_PAGE : NEXT_PAGE }).then(
      (page) => {
        if (closed) return;
        songs.value = [...read, ...page.songs];
        state.value = page.more && page.songs.length > 0 ? 'more' : 'done';
      },
      (failure: unknown) => {
        if (closed) return;
        error.value = failure;
        state.value = 'failed';
      },
    );
  };

  loadMore();
  return {
    songs: computed(() => songs.value),
    state: computed(() => state.value),
    error: computed(() => error.value),
    loadMore,
    close: () => {
      closed = true;
    },
  };
}

/** The device songs page's reading, over the server's media index. */
export interface DeviceSongs {
  /** Starts reading the songs a page at a time, the first page at once. */
  open(): DeviceSongPages;
  /** Every song afresh, as Song records, not only the pages a screen read. */
  all(): Promise<Song[]>;
}

export function createDeviceSongs(fetchPage: FetchDeviceSongs): DeviceSongs {
  return {
    open: () => createDeviceSongPages(fetchPage),
    all: async () => (await allDeviceSongs(fetchPage)).map((song, index) => deviceSongRecord(index, song)),
  };
}

/** Every device song in the index's order, read in the largest pages there are. */
export async function allDeviceSongs(fetchPage: FetchDeviceSongs): Promise<DeviceSong[]> {
  const all: DeviceSong[] = [];
  for (;;) {
    const page = await fetchPage({ after: all[all.length - 1]?.id, limit: MAX_DEVICE_SONGS_PAGE });
    all.push(...page.songs);
    if (!page.more || page.songs.length === 0) return all;
  }
}

/**
 * The Song record of the device song in row `index`: played through the media index's route for its
 * id (the server keeps the file's path), its artwork found by the same id.
 */
export function deviceSongRecord(index: number, song: DeviceSong): Song {
  const artist = song.artist ?? '';
  return {
    id: index,
    ytid: '',
    title: song.title,
    image: '',
    lowResImage: '',
    highResImage: '',
    songUrl: localSongUrl(song.id),
    album: '',
    type: 'song',
    localSongId: song.id,
    more_info: { primary_artists: artist, singers: artist },
  };
}
