/*
 * Checks which encoding is picked from an Accept-Encoding header.
 */
import { describe, expect, it } from 'vitest';
import { acceptedEncoding } from './compressed-once';

describe('acceptedEncoding', () => {
  // For "*, br;q=0" the named weight 0 overrides the 1 from "*", so gzip wins.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['BR', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
    ['', undefined],
  ])('answers %s with %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});
