// The JSON form of stored values, as the HTTP answers and the change events carry them.
import type { JsonValue } from '../../common/api';
import type { StoreValue } from '../store/index';

/**
 * The JSON form of a stored value; kinds JSON lacks become the nearest JSON value. A value that has no
 * answer (an invalid date) becomes null and is named to `onLost`, so one bad value never makes a whole
 * box unreadable.
 */
export function toJsonValue(value: StoreValue, onLost?: (what: string) => void): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) {
      onLost?.('an invalid date');
      return null;
    }
    return value.toISOString();
  }
  if (value instanceof Uint8Array) return Array.from(value);
  if (Array.isArray(value)) return value.map((item) => toJsonValue(item, onLost));
  const entries: [string, StoreValue][] =
    value instanceof Map ? [...value].map(([k, v]) => [mapKeyText(k), v]) : Object.entries(value);
  const out: Record<string, JsonValue> = {};
  for (const [k, v] of entries) {
    Object.defineProperty(out, k, {
      value: toJsonValue(v, onLost),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

function mapKeyText(key: StoreValue): string {
  return key !== null && typeof key === 'object' ? JSON.stringify(toJsonValue(key)) : String(key);
}

/** What in a stored value has no JSON answer (see toJsonValue), or undefined when all of it has one. */
export function unanswerable(value: StoreValue): string | undefined {
  let lost: string | undefined;
  toJsonValue(value, (what) => (lost ??= what));
  return lost;
}
