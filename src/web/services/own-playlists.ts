// The listener's own playlists as the screens see them, and the requests that change them. Every
// request becomes one change of own-playlists.ts, applied to the mirror at once and merged on the
// server with those of other devices.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { newChangeId } from '../../common/list-changes';
import {
  OWN_PLAYLISTS_KEY,
  livePlaylists,
  songsOf,
  type OwnPlaylist,
  type OwnPlaylistChange,
  type OwnPlaylistEntry,
} from '../../common/own-playlists';
import { placeForMove, songsToAdd } from '../../common/own-playlist-places';
import type { Song } from '../../common/song';
import type { PersistedStore } from './persisted';

/** What an add did: how many songs went in, and how many were left out as already there. */
export interface AddResult {
  added: number;
  already: number;
}

/** A deleted playlist as it was, to make it anew (an Undo). */
export interface DeletedPlaylist {
  name: string;
  description: string;
  songs: readonly OwnPlaylistEntry[];
}

export interface AddOptions {
  /** Add songs the playlist holds a second time. */
  again?: boolean;
  /** Where they go: before the song at this index; at the end when absent. */
  index?: number;
  /** The lengths known of the songs, in seconds, by video id. */
  durations?: ReadonlyMap<string, number>;
}

export interface OwnPlaylists {
  /** The playlists, not deleted, in the order they were made. */
  readonly playlists: ReadonlySignal<readonly OwnPlaylist[]>;
  /** The playlist of an id now, or undefined (never made, or deleted). */
  find(id: string): OwnPlaylist | undefined;
  /**
   * Makes a playlist (an empty name takes `fallbackName`) with `songs` in it, each once; returns its id.
   */
  create(
    name: string,
    fallbackName: string,
    songs?: readonly Song[],
    options?: { description?: string; durations?: ReadonlyMap<string, number> },
  ): string;
  rename(id: string, name: string): void;
  describe(id: string, description: string): void;
  /** Deletes a playlist; returns what it held, to make it anew with `restore`. */
  remove(id: string): DeletedPlaylist | undefined;
  /** Makes a deleted playlist anew, under a new id; returns it. */
  restore(deleted: DeletedPlaylist): string;
  /**
   * Adds songs before the song at `index` (at the end when absent); a song the playlist holds is left
   * out unless `again`.
   */
  addSongs(id: string, songs: readonly Song[], options?: AddOptions): AddResult;
  /** Moves the song at `from` to stand at `to`. */
  move(id: string, from: number, to: number): void;
  /** Takes songs out by their entry keys. */
  removeSongs(id: string, keys: readonly string[]): void;
  /** Puts removed entries back where they stood (an Undo). */
  putBack(id: string, entries: readonly OwnPlaylistEntry[]): void;
}

function isPlaylist(value: unknown): value is OwnPlaylist {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.id === 'string' && typeof record.name === 'string' && Array.isArray(record.entries);
}

/** Reads the own playlists from the mirror and follows them; the boxes must have been read. */
export function createOwnPlaylists(store: PersistedStore, now: () => number = Date.now): OwnPlaylists {
  const read = (): OwnPlaylist[] => {
    const stored = store.readBox('user', OWN_PLAYLISTS_KEY, undefined);
    return Array.isArray(stored) ? (stored as unknown[]).filter(isPlaylist) : [];
  };
  const all = signal<readonly OwnPlaylist[]>(read());
  store.onChange('user', OWN_PLAYLISTS_KEY, () => {
    all.value = read();
  });
  const playlists = computed(() => livePlaylists(all.value));
  const find = (id: string) => playlists.peek().find((playlist) => playlist.id === id);

  // Times grow with every change made here, so that changes made within one millisecond (an import of
  // many playlists) keep the order they were made in.
  let lastTime = 0;
  const nextTime = (): number => (lastTime = Math.max(now(), lastTime + 1));
  type Body<C> = C extends OwnPlaylistChange ? Omit<C, 'changeId' | 'at'> : never;
  const send = (body: Body<OwnPlaylistChange>, changeId = newChangeId()): void => {
    store.changeList(OWN_PLAYLISTS_KEY, { ...body, changeId, at: nextTime() });
    all.value = read();
  };

  function create(
    name: string,
    fallbackName: string,
    songs: readonly Song[] = [],
    { description = '', durations }: { description?: string; durations?: ReadonlyMap<string, number> } = {},
  ): string {
    const changeId = newChangeId();
    const entries = songsToAdd(undefined, songs, 0, false, changeId, durations);
    const playlistId = changeId;
    send(
      { op: 'createPlaylist', playlistId, name: name.trim() || fallbackName, description, entries },
      changeId,
    );
    return playlistId;
  }

  function addSongs(id: string, songs: readonly Song[], options: AddOptions = {}): AddResult {
    const playlist = find(id);
    if (playlist === undefined || songs.length === 0) return { added: 0, already: 0 };
    const changeId = newChangeId();
    const index = options.index ?? songsOf(playlist).length;
    const entries = songsToAdd(playlist, songs, index, options.again === true, changeId, options.durations);
    if (entries.length > 0) send({ op: 'addSongs', playlistId: id, entries }, changeId);
    return { added: entries.length, already: songs.length - entries.length };
  }

  return {
    playlists,
    find,
    create,
    rename: (id, name) => {
      const trimmed = name.trim();
      if (trimmed !== '' && find(id) !== undefined)
        send({ op: 'renamePlaylist', playlistId: id, name: trimmed });
    },
    describe: (id, description) => {
      if (find(id) !== undefined) send({ op: 'renamePlaylist', playlistId: id, description });
    },
    remove: (id) => {
      const playlist = find(id);
      if (playlist === undefined) return undefined;
      send({ op: 'deletePlaylist', playlistId: id });
      return { name: playlist.name, description: playlist.description, songs: songsOf(playlist) };
    },
    restore: (deleted) => {
      const changeId = newChangeId();
      send(
        {
          op: 'createPlaylist',
          playlistId: changeId,
          name: deleted.name,
          description: deleted.description,
          entries: deleted.songs.map(({ key, song, pos, duration }) => ({
            key,
            song,
            pos,
            ...(duration === undefined ? {} : { duration }),
          })),
        },
        changeId,
      );
      return changeId;
    },
    addSongs,
    move: (id, from, to) => {
      const playlist = find(id);
      const entry = playlist && songsOf(playlist)[from];
      const pos = playlist && placeForMove(playlist, from, to);
      if (entry !== undefined && pos !== undefined)
        send({ op: 'moveSong', playlistId: id, key: entry.key, pos });
    },
    removeSongs: (id, keys) => {
      if (keys.length > 0 && find(id) !== undefined)
        send({ op: 'removeSongs', playlistId: id, keys: [...keys] });
    },
    putBack: (id, entries) => {
      if (entries.length === 0 || find(id) === undefined) return;
      const placed = entries.map(({ key, song, pos, duration }) => ({
        key,
        song,
        pos,
        ...(duration === undefined ? {} : { duration }),
      }));
      send({ op: 'addSongs', playlistId: id, entries: placed });
    },
  };
}
