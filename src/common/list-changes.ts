// Changes of the stored lists of box "user", sent as what the user did rather than as a whole list, so
// that changes made on two devices both survive. The server applies them to the current list one at a
// time; the web app applies the same function to its own copy, so both always agree.
import type { JsonValue, ListChange } from './api';
import {
  OWN_PLAYLIST_OPS,
  OWN_PLAYLISTS_KEY,
  applyOwnPlaylistChange,
  type OwnPlaylist,
  type OwnPlaylistChange,
} from './own-playlists';
import { applyQueueChange, isKeptQueue } from './queue-changes';

/**
 * How each list takes a change:
 * - "likedSongs" (Song records): an added record goes last unless a record of its `ytid` is there
 *   already; a removal takes out every record of the `ytid`.
 * - "searchHistory" (texts, newest first): an added text goes first unless the list holds it already;
 *   a removal takes out every copy.
 * - "playlists" (playlist ids, in the order of adding): an added id goes last, a second copy too, as the
 *   add dialog always did; a removal takes out the first copy.
 * - "playHistory" (Song records with `playedAt`, newest first): a play goes first, a second play of a
 *   song too; only the latest PLAY_HISTORY_SIZE are kept; a removal takes out every play of the `ytid`.
 * - "ownPlaylists" takes the changes of own-playlists.ts instead.
 * - any other list: added items go last, a removal takes out every item of that identity.
 */
interface ListRule {
  add: 'last-unique' | 'first-unique' | 'last' | 'first';
  remove: 'all' | 'first';
  /** At most this many items are kept, the ones an add pushes past it dropped. */
  max?: number;
}

/** The number of plays the history keeps. */
export const PLAY_HISTORY_SIZE = 1000;

const RULES: Record<string, ListRule> = {
  likedSongs: { add: 'last-unique', remove: 'all' },
  searchHistory: { add: 'first-unique', remove: 'all' },
  playlists: { add: 'last', remove: 'first' },
  playHistory: { add: 'first', remove: 'all', max: PLAY_HISTORY_SIZE },
};
const DEFAULT_RULE: ListRule = { add: 'last', remove: 'all' };

/** The identity of a list item: a text is itself, a record is its `ytid`; anything else has none. */
export function itemIdentity(item: JsonValue | undefined): string | undefined {
  if (typeof item === 'string') return item;
  if (typeof item === 'object' && item !== null && !Array.isArray(item)) {
    const ytid = item.ytid;
    if (typeof ytid === 'string') return ytid;
  }
  return undefined;
}

/**
 * The list after `change`, as a new array; the list passed in is not changed. Returns the same array
 * when the change changes nothing (a duplicate added, an absent item removed).
 */
export function applyListChange(key: string, list: readonly JsonValue[], change: ListChange): JsonValue[] {
  const same = list as JsonValue[];
  if (change.op === 'queue') return same;
  if (isOwnPlaylistChange(change)) {
    if (key !== OWN_PLAYLISTS_KEY) return same;
    const next = applyOwnPlaylistChange(list as unknown as OwnPlaylist[], change);
    return next as unknown as JsonValue[];
  }
  // The own playlists take only their own kinds of change.
  if (key === OWN_PLAYLISTS_KEY) return same;
  const rule = RULES[key] ?? DEFAULT_RULE;
  if (change.op === 'add') {
    const id = itemIdentity(change.item);
    const unique = rule.add === 'last-unique' || rule.add === 'first-unique';
    if (unique && id !== undefined && list.some((item) => itemIdentity(item) === id)) {
      return same;
    }
    const first = rule.add === 'first-unique' || rule.add === 'first';
    const next = first ? [change.item, ...list] : [...list, change.item];
    if (rule.max === undefined || next.length <= rule.max) return next;
    return first ? next.slice(0, rule.max) : next.slice(next.length - rule.max);
  }
  if (rule.remove === 'first') {
    const at = list.findIndex((item) => itemIdentity(item) === change.id);
    return at === -1 ? same : [...list.slice(0, at), ...list.slice(at + 1)];
  }
  const kept = list.filter((item) => itemIdentity(item) !== change.id);
  return kept.length === list.length ? same : kept;
}

/**
 * The value after `change`: a list change applied to a list (absent counts as empty), a queue change to
 * a kept queue. Returns the same value when the change changes nothing, and for a queue change that
 * does not fit the value (made on another queue).
 */
export function applyChange(
  key: string,
  value: JsonValue | undefined,
  change: ListChange,
): JsonValue | undefined {
  if (change.op !== 'queue') return applyListChange(key, Array.isArray(value) ? value : [], change);
  if (!isKeptQueue(value)) return value;
  return (applyQueueChange(value, change) as JsonValue | undefined) ?? value;
}

/**
 * A new change id: 128 random bits as base64url. Made with getRandomValues, which browsers also give
 * pages served over plain HTTP (unlike randomUUID).
 */
export function newChangeId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Whether a change is one of the own playlists' kinds. */
export function isOwnPlaylistChange(change: ListChange): change is OwnPlaylistChange {
  return (OWN_PLAYLIST_OPS as readonly string[]).includes(change.op);
}
