/*
 * Checks that `randomId` yields distinct, well-formed ids when `crypto` offers nothing but
 * `getRandomValues`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomId } from './random-id';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomId', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('makes distinct version 4 UUIDs where the browser withholds crypto.randomUUID', () => {
    // Captured before stubbing, because looking up `crypto` inside the stub would find the stub
    // itself and recurse.
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', {
      getRandomValues: <T extends ArrayBufferView<ArrayBuffer>>(array: T) => real.getRandomValues(array),
    });
    const ids = new Set([randomId(), randomId(), randomId()]);
    expect(ids.size).toBe(3);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });
});
