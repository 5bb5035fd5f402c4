// A persisted store held in plain maps, for unit tests of what keeps its values in the boxes.
import type { JsonValue } from '../../common/api';
import { applyListChange } from '../../common/list-changes';
import type { PersistedStore } from '../services/persisted';

/** A mirror over plain maps that records every write, and can be changed from outside as by another app. */
export function memoryStore(initial: Record<string, JsonValue> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  const listeners = new Map<string, (value: JsonValue | undefined) => void>();
  const store: PersistedStore = {
    readBox: (_box, key) => values.get(key),
    addOrUpdateData: (box, key, value) => {
      values.set(key, value);
      writes.push(`put ${box}/${key} ${JSON.stringify(value)}`);
    },
    deleteBoxKey: (box, key) => {
      values.delete(key);
      writes.push(`delete ${box}/${key}`);
    },
    changeList: (key, change) => {
      const list = values.get(key);
      values.set(key, applyListChange(key, Array.isArray(list) ? list : [], change));
      writes.push(`change user/${key} ${JSON.stringify(change)}`);
    },
    onChange: (_box, key, listener) => {
      listeners.set(key, listener);
      return () => listeners.delete(key);
    },
  };
  /** A change that arrived from the server. */
  const arrive = (key: string, value: JsonValue | undefined) => {
    if (value === undefined) values.delete(key);
    else values.set(key, value);
    listeners.get(key)?.(value);
  };
  return { store, writes, values, arrive };
}
