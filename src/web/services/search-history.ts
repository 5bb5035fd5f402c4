// The search history, newest first: a persisted list of box "user" shared by every search page.
import type { JsonValue } from '../../common/api';
import { persistedList, type PersistedList, type PersistedStore } from './persisted';

/** The history with the rule for recording a search. */
export interface SearchHistory extends PersistedList<string> {
  /**
   * Records a searched text: a non-empty text that the history does not hold yet (compared exactly,
   * case included) goes to the front, and the whole list is stored. A repeat changes nothing.
   */
  recordSearch(text: string): void;
  /**
   * Puts back a history that was cleared (newest first), as an Undo does: its texts come back in their
   * order, each once, in front of any search made since.
   */
  restore(cleared: readonly string[]): void;
}

/** Reads the history from the mirror; the boxes must have been read. */
export function createSearchHistory(store: PersistedStore): SearchHistory {
  const list = persistedList<string>('searchHistory', (v: JsonValue) => typeof v === 'string', store);
  return Object.assign(list, {
    recordSearch(text: string): void {
      if (text === '' || list.peek().includes(text)) return;
      list.add(text);
    },
    restore(cleared: readonly string[]): void {
      const since = list.peek();
      const back = cleared.filter((text) => text !== '' && !since.includes(text));
      if (back.length === 0) return;
      // Each add goes to the front, so the oldest goes first.
      for (const text of [...back].reverse()) list.add(text);
    },
  });
}
