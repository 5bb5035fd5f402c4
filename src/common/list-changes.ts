// Changes of the stored lists of box "user", sent as what the user did rather than as a whole list, so
// that changes made on two devices both survive. The server applies them to the current list one at a
// time; the web app applies the same function to its own copy, so both always agree.
import type { JsonValue, ListChange } from './api';

/**
 * How each list takes a change:
 * - "likedSongs" (Song records): an added record goes last unless a record of its `ytid` is there
 *   already; a removal takes out every record of the `ytid`.
 * - "searchHistory" (texts, newest first): an added text goes first unless the list holds it already;
 *   a removal takes out every copy.
 * - "playlists" (playlist ids, in the order of adding): an added id goes last, a second copy too, as the
 *   add dialog always did; a removal takes out the first copy.
 * - any other list: added items go last, a removal takes out every item of that identity.
 */
const RULES: Record<string, { add: 'last-unique' | 'first-unique' | 'last'; remove: 'all' | 'first' }> = {
  likedSongs: { add: 'last-unique', remove: 'all' },
  searchHistory: { add: 'first-unique', remove: 'all' },
  playlists: { add: 'last', remove: 'first' },
};
const DEFAULT_RULE = { add: 'last', remove: 'all' } as const;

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
  const rule = RULES[key] ?? DEFAULT_RULE;
  const same = list as JsonValue[];
  if (change.op === 'add') {
    const id = itemIdentity(change.item);
    if (rule.add !== 'last' && id !== undefined && list.some((item) => itemIdentity(item) === id)) {
      return same;
    }
    return rule.add === 'first-unique' ? [change.item, ...list] : [...list, change.item];
  }
  if (rule.remove === 'first') {
    const at = list.findIndex((item) => itemIdentity(item) === change.id);
    return at === -1 ? same : [...list.slice(0, at), ...list.slice(at + 1)];
  }
  const kept = list.filter((item) => itemIdentity(item) !== change.id);
  return kept.length === list.length ? same : kept;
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

/** Reads a change from a request body; the text says what is wrong when it is not one. */
export function parseListChange(body: unknown): ListChange | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'The body must be a JSON object of the form {"op": "add", "item": …} or {"op": "remove", "id": "…"}';
  }
  const record = body as Record<string, unknown>;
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
  return '"op" must be "add" or "remove"';
}

function withChangeId<C extends ListChange>(change: C, record: Record<string, unknown>): C {
  return typeof record.changeId === 'string' ? { ...change, changeId: record.changeId } : change;
}
