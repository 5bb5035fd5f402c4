// Changes of the stored lists as the server reads them from request bodies: each checked field by field,
// with a text that says what is wrong when a body is not a change the list takes.
import { generateKeyBetween } from 'fractional-indexing';
import type { AddToList, JsonValue, ListChange, RemoveFromList } from './api';
import { itemIdentity } from './list-changes';
import {
  MAX_PLAYLIST_DESCRIPTION,
  MAX_PLAYLIST_NAME,
  OWN_PLAYLIST_OPS,
  OWN_PLAYLISTS_KEY,
  type OwnPlaylistChange,
  type PlacedSong,
} from './own-playlists';
import { KEPT_QUEUE_KEY, parseQueueChange } from './queue-changes';

/**
 * Reads a change of the list `key` from a request body; the text says what is wrong when it is not one
 * (also a change of a kind that the list does not take).
 */
export function parseListChange(body: unknown, key: string): ListChange | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'The body must be a JSON object of the form {"op": "add", "item": …} or {"op": "remove", "id": "…"}';
  }
  const record = body as Record<string, unknown>;
  if (key === OWN_PLAYLISTS_KEY) return parseOwnPlaylistChange(record);
  if (record.op === 'add') {
    if (!('item' in record) || record.item === undefined) return 'An "add" change needs an "item"';
    if (itemIdentity(record.item as JsonValue) === undefined) {
      return 'The item must be a text or a record with a text "ytid"';
    }
    return withChangeId({ op: 'add', item: record.item as JsonValue }, record);
  }
  if (record.op === 'remove') {
    if (typeof record.id !== 'string' || record.id === '') return 'A "remove" change needs a text "id"';
    return withChangeId({ op: 'remove', id: record.id }, record);
  }
  if (record.op === 'queue') {
    return key === KEPT_QUEUE_KEY ? parseQueueChange(record) : `Only "${KEPT_QUEUE_KEY}" takes queue changes`;
  }
  return '"op" must be "add", "remove" or "queue"';
}

function withChangeId<C extends AddToList | RemoveFromList>(change: C, record: Record<string, unknown>): C {
  return typeof record.changeId === 'string' ? { ...change, changeId: record.changeId } : change;
}

const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;

/** Whether a text is a place that new places can be made beside. */
function isPlace(value: unknown): value is string {
  if (!isText(value, 200) || value === '') return false;
  try {
    generateKeyBetween(value, null);
    return true;
  } catch {
    return false;
  }
}

function isPlacedSong(value: unknown): value is PlacedSong {
  if (typeof value !== 'object' || value === null) return false;
  const { key, song, pos, duration } = value as Record<string, unknown>;
  return (
    (duration === undefined ||
      (typeof duration === 'number' && Number.isFinite(duration) && duration >= 0)) &&
    isText(key, 200) &&
    key !== '' &&
    isPlace(pos) &&
    typeof song === 'object' &&
    song !== null &&
    typeof (song as Record<string, unknown>).ytid === 'string'
  );
}

/** Reads an own playlist change from a request body; the text says what is wrong when it is not one. */
export function parseOwnPlaylistChange(record: Record<string, unknown>): OwnPlaylistChange | string {
  const { op, changeId, at, playlistId } = record;
  if (!OWN_PLAYLIST_OPS.includes(op as OwnPlaylistChange['op']))
    return `"op" must be one of ${OWN_PLAYLIST_OPS.join(', ')}`;
  if (typeof changeId !== 'string' || changeId === '') return 'A playlist change needs a "changeId"';
  if (typeof at !== 'number' || !Number.isSafeInteger(at) || at < 0)
    return 'A playlist change needs "at", a time';
  if (!isText(playlistId, 64) || playlistId === '') return 'A playlist change needs a "playlistId"';
  const { name, description, entries, key, pos, keys } = record;
  if (name !== undefined && !isText(name, MAX_PLAYLIST_NAME))
    return `"name" must be a text of at most ${MAX_PLAYLIST_NAME} characters`;
  if (description !== undefined && !isText(description, MAX_PLAYLIST_DESCRIPTION)) {
    return `"description" must be a text of at most ${MAX_PLAYLIST_DESCRIPTION} characters`;
  }
  if (entries !== undefined && !(Array.isArray(entries) && entries.every(isPlacedSong))) {
    return '"entries" must be a list of {"key", "song", "pos"}';
  }
  const base = { changeId, at, playlistId };
  switch (op as OwnPlaylistChange['op']) {
    case 'createPlaylist':
      if (name === undefined) return 'A new playlist needs a "name"';
      return {
        op: 'createPlaylist',
        ...base,
        name,
        description: description ?? '',
        entries: entries ?? [],
      };
    case 'renamePlaylist':
      return {
        op: 'renamePlaylist',
        ...base,
        ...(name === undefined ? {} : { name }),
        ...(description === undefined ? {} : { description }),
      };
    case 'deletePlaylist':
      return { op: 'deletePlaylist', ...base };
    case 'addSongs':
      if (entries === undefined) return 'An "addSongs" change needs "entries"';
      return { op: 'addSongs', ...base, entries: entries };
    case 'moveSong':
      if (!isText(key, 200) || !isPlace(pos)) return 'A "moveSong" change needs a "key" and a "pos"';
      return { op: 'moveSong', ...base, key, pos };
    case 'removeSongs':
      if (!Array.isArray(keys) || !keys.every((k) => typeof k === 'string'))
        return 'A "removeSongs" change needs "keys"';
      return { op: 'removeSongs', ...base, keys: keys };
  }
}
