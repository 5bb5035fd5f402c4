/*
 * Checks when the HTTPS hint is shown and with which address, using a fake server answer and
 * in-memory storage. Two guards are covered: one instance checks only once, and a stored flag
 * silences later instances.
 */
import { describe, expect, it } from 'vitest';
import type { OpenAddress } from '../../common/api';
import { memoryStorage } from '../testing/memory-storage';
import { createSecureOrigin } from './secure-origin';

const address = (httpsUrl?: string): OpenAddress => ({
  url: 'http://velora.test:7700/?token=t',
  urls: ['http://velora.test:7700/?token=t'],
  loopbackOnly: false,
  ...(httpsUrl !== undefined && { httpsUrl }),
});

describe('the secure-origin hint', () => {
  it('names the HTTPS address the server knows, once per browser', async () => {
    const storage = memoryStorage();
    const hints: (string | null)[] = [];
    // Every call shares `storage` and `hints`, so a second instance acts like a new page load in
    // the same browser.
    const make = () =>
      createSecureOrigin({
        secure: false,
        getOpenAddress: () => Promise.resolve(address('https://music.example.com/?token=t')),
        storage,
        hint: (url) => hints.push(url),
      });
    const first = make();
    await first.check();
    // Returns the promise of the first check, so neither the request nor the hint is repeated.
    await first.check();
    expect(first.httpsUrl.value).toBe('https://music.example.com/?token=t');
    await make().check();
    expect(hints).toEqual(['https://music.example.com/?token=t']);
  });

  it.each([
    ['the server is away', () => Promise.reject(new Error('away'))],
    ['the server knows no HTTPS address', () => Promise.resolve(address())],
  ])('still gives the hint when %s', async (_name, getOpenAddress) => {
    const hints: (string | null)[] = [];
    // Without storage nothing can say the hint was shown before, so it appears, with null for the
    // address.
    await createSecureOrigin({ secure: false, getOpenAddress, hint: (url) => hints.push(url) }).check();
    expect(hints).toEqual([null]);
  });

  it('says nothing and asks nothing in a secure context', async () => {
    let asked = false;
    const origin = createSecureOrigin({
      secure: true,
      getOpenAddress: () => {
        asked = true;
        return Promise.resolve(address());
      },
      hint: () => {
        // Throwing here would reject `check()` and fail the test.
        throw new Error('no hint expected');
      },
    });
    await origin.check();
    expect([origin.insecure, asked]).toEqual([false, false]);
  });
});
