// The listener's own playlists (key "ownPlaylists" of box "user"), changed as what the user did. Both
// halves apply the same function: the server to the stored list, the web app to its copy. Every change
// carries its id and the time it was made; each part of a playlist that two devices may set at once
// (its name, its description, an entry's place, whether an entry is in it) keeps the stamp of the change
// that set it last, and a change with an older stamp leaves it. So the changes of two devices end in the
// same playlists whatever order they arrive in, and a change applied twice changes nothing the second
// time.
import type { Song } from './song';

/** One song of an own playlist. */
export interface OwnPlaylistEntry {
  /** The entry's own key: the song's `ytid`, or a key of its own for a song added a second time. */
  key: string;
  song: Song;
  /** Where it stands: entries are in the order of `pos`, then of `key`. */
  pos: string;
  /** The stamp of the change that last placed it. */
  placed: string;
  /** Whether it is in the playlist; a removed entry stays, so that a late change cannot bring it back. */
  present: boolean;
  /** The stamp of the change that last added or removed it. */
  presence: string;
  /** The song's length in seconds, when it was known as it was added. */
  duration?: number;
}

/** One own playlist as stored. */
export interface OwnPlaylist {
  id: string;
  name: string;
  description: string;
  /** The stamp of the change that made it; playlists are in the order they were made. */
  created: string;
  named: string;
  described: string;
  /** A deleted playlist keeps only its id and stamps, so that no later change brings it back. */
  deleted?: true;
  entries: OwnPlaylistEntry[];
}

/** A song with the place it goes to, as a change carries it. */
export interface PlacedSong {
  key: string;
  song: Song;
  pos: string;
  duration?: number;
}

interface StampedChange {
  changeId: string;
  /** When the change was made, in milliseconds since 1970, by the clock of the device that made it. */
  at: number;
  playlistId: string;
}
export interface CreatePlaylist extends StampedChange {
  op: 'createPlaylist';
  name: string;
  description?: string;
  entries?: PlacedSong[];
}
/** Sets the name, the description or both. */
export interface RenamePlaylist extends StampedChange {
  op: 'renamePlaylist';
  name?: string;
  description?: string;
}
export interface DeletePlaylist extends StampedChange {
  op: 'deletePlaylist';
}
export interface AddSongs extends StampedChange {
  op: 'addSongs';
  entries: PlacedSong[];
}
export interface MoveSong extends StampedChange {
  op: 'moveSong';
  key: string;
  pos: string;
}
export interface RemoveSongs extends StampedChange {
  op: 'removeSongs';
  keys: string[];
}
export type OwnPlaylistChange =
  CreatePlaylist | RenamePlaylist | DeletePlaylist | AddSongs | MoveSong | RemoveSongs;

export const OWN_PLAYLIST_OPS: readonly OwnPlaylistChange['op'][] = [
  'createPlaylist',
  'renamePlaylist',
  'deletePlaylist',
  'addSongs',
  'moveSong',
  'removeSongs',
];

/** The key of box "user" that holds the own playlists. */
export const OWN_PLAYLISTS_KEY = 'ownPlaylists';

/** Longest name and description of an own playlist. */
export const MAX_PLAYLIST_NAME = 200;
export const MAX_PLAYLIST_DESCRIPTION = 2000;

/** A text that sorts as the change's time, then its id: the later change has the greater stamp. */
export function stampOf(change: { at: number; changeId: string }): string {
  return `${String(Math.max(0, Math.floor(change.at))).padStart(15, '0')}~${change.changeId}`;
}

const byPlace = (a: OwnPlaylistEntry, b: OwnPlaylistEntry): number =>
  a.pos < b.pos ? -1 : a.pos > b.pos ? 1 : a.key < b.key ? -1 : a.key > b.key ? 1 : 0;

const byCreation = (a: OwnPlaylist, b: OwnPlaylist): number =>
  a.created < b.created ? -1 : a.created > b.created ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/** The songs of a playlist in their order, without the removed ones. */
export function songsOf(playlist: OwnPlaylist): OwnPlaylistEntry[] {
  return playlist.entries.filter((entry) => entry.present);
}

/** The playlists that are not deleted, in the order they were made. */
export function livePlaylists(list: readonly OwnPlaylist[]): OwnPlaylist[] {
  return list.filter((playlist) => playlist.deleted !== true);
}

/** Takes the songs of a change into a playlist's entries: a newer stamp wins each part. */
function placeEntries(
  entries: OwnPlaylistEntry[],
  placed: readonly PlacedSong[],
  stamp: string,
): OwnPlaylistEntry[] {
  // A few songs (the usual add) are looked for one by one; many at once through a map.
  const byKey = placed.length > 8 ? new Map(entries.map((entry, at) => [entry.key, at])) : undefined;
  const next = [...entries];
  let changed = false;
  for (const { key, song, pos, duration } of placed) {
    const found = byKey === undefined ? next.findIndex((entry) => entry.key === key) : byKey.get(key);
    const at = found === -1 ? undefined : found;
    const length = duration === undefined ? {} : { duration };
    if (at === undefined) {
      byKey?.set(key, next.length);
      next.push({ key, song, pos, placed: stamp, present: true, presence: stamp, ...length });
      changed = true;
      continue;
    }
    const entry = next[at]!;
    const moves = stamp > entry.placed;
    const adds = stamp > entry.presence;
    if (!moves && !adds) continue;
    next[at] = {
      ...entry,
      ...(moves ? { pos, placed: stamp } : {}),
      ...(adds ? { song, present: true, presence: stamp, ...length } : {}),
    };
    changed = true;
  }
  return changed ? next.sort(byPlace) : entries;
}

/** What a deleted playlist keeps: the same whatever was done to it before. */
const deletedPlaylist = (id: string, created: string): OwnPlaylist => ({
  id,
  name: '',
  description: '',
  created,
  named: '',
  described: '',
  deleted: true,
  entries: [],
});

function changePlaylist(playlist: OwnPlaylist, change: OwnPlaylistChange, stamp: string): OwnPlaylist {
  switch (change.op) {
    case 'createPlaylist':
      return playlist;
    case 'deletePlaylist':
      return deletedPlaylist(playlist.id, playlist.created);
    case 'renamePlaylist': {
      const name = change.name !== undefined && stamp > playlist.named;
      const description = change.description !== undefined && stamp > playlist.described;
      if (!name && !description) return playlist;
      return {
        ...playlist,
        ...(name ? { name: change.name, named: stamp } : {}),
        ...(description ? { description: change.description, described: stamp } : {}),
      };
    }
    case 'addSongs': {
      const entries = placeEntries(playlist.entries, change.entries, stamp);
      return entries === playlist.entries ? playlist : { ...playlist, entries };
    }
    case 'moveSong': {
      const at = playlist.entries.findIndex((entry) => entry.key === change.key);
      const entry = playlist.entries[at];
      if (entry === undefined || stamp <= entry.placed) return playlist;
      const entries = [...playlist.entries];
      entries[at] = { ...entry, pos: change.pos, placed: stamp };
      return { ...playlist, entries: entries.sort(byPlace) };
    }
    case 'removeSongs': {
      const keys = new Set(change.keys);
      let changed = false;
      const entries = playlist.entries.map((entry) => {
        if (!keys.has(entry.key) || stamp <= entry.presence) return entry;
        changed = true;
        return { ...entry, present: false, presence: stamp };
      });
      return changed ? { ...playlist, entries } : playlist;
    }
  }
}

/**
 * The own playlists after `change`, as a new array; the list passed in is not changed. Returns the same
 * array when the change changes nothing: a playlist made a second time, a change of an absent playlist
 * or one older than what it would set. A deleted playlist stays deleted; deleting one never seen keeps
 * its id, so that its making, arriving later from another device, does not bring it back.
 */
export function applyOwnPlaylistChange(
  list: readonly OwnPlaylist[],
  change: OwnPlaylistChange,
): OwnPlaylist[] {
  const same = list as OwnPlaylist[];
  const playlists = list;
  const stamp = stampOf(change);
  const at = playlists.findIndex((playlist) => playlist.id === change.playlistId);
  const current = playlists[at];
  if (current === undefined) {
    if (change.op === 'deletePlaylist')
      return [...playlists, deletedPlaylist(change.playlistId, stamp)].sort(byCreation);
    if (change.op !== 'createPlaylist') return same;
    const made: OwnPlaylist = {
      id: change.playlistId,
      name: change.name,
      description: change.description ?? '',
      created: stamp,
      named: stamp,
      described: stamp,
      entries: placeEntries([], change.entries ?? [], stamp),
    };
    return [...playlists, made].sort(byCreation);
  }
  if (current.deleted === true) {
    // Its making, arriving after its deletion, only tells when it was made.
    if (change.op !== 'createPlaylist' || stamp >= current.created) return same;
    const out = playlists.filter((playlist) => playlist !== current);
    return [...out, deletedPlaylist(current.id, stamp)].sort(byCreation);
  }
  const next = changePlaylist(current, change, stamp);
  if (next === current) return same;
  const out = [...playlists];
  out[at] = next;
  return out;
}
