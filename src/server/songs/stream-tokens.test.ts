/*
 * Exercises the token map from issue to expiry: a stream goes in under a token, the clock passes
 * its expiry, and resolve and size show what is left. The expiry and bound tests move an injected
 * clock by hand, so nothing waits; the first runs on real time with an expiry one second ahead.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TOKEN_LIFETIME_MS, StreamTokens } from './stream-tokens';
import type { AudioStream } from '../youtube/client';

const stream = (expiresAt?: number): AudioStream => ({
  videoId: 'abcdefghijk',
  url: 'https://upstream.invalid/a',
  bitrate: 1,
  mimeType: 'audio/webm',
  expiresAt,
});

describe('StreamTokens', () => {
  it('issues distinct url-safe tokens that resolve to their stream', () => {
    const tokens = new StreamTokens();
    const a = stream(Date.now() + 1000);
    const first = tokens.issue(a);
    // Four base64url characters carry three bytes, so 24 random bytes give 32 characters and no
    // padding.
    expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(tokens.issue(a)).not.toBe(first);
    expect(tokens.resolve(first)).toBe(a);
    expect(tokens.resolve('unknown')).toBeUndefined();
  });

  it.each([
    ['with its URL', 1000, 999, 1000],
    [
      'after the default lifetime when the URL tells none',
      undefined,
      DEFAULT_TOKEN_LIFETIME_MS - 1,
      DEFAULT_TOKEN_LIFETIME_MS,
    ],
  ])('expires %s', (_name, expiresAt, aliveAt, deadAt) => {
    let now = 0;
    const tokens = new StreamTokens(10, () => now);
    const token = tokens.issue(stream(expiresAt));
    // The expiry itself already counts as dead: a URL expiring at 1000 resolves at 999 but not at
    // 1000.
    now = aliveAt;
    expect(tokens.resolve(token)).toBeDefined();
    now = deadAt;
    expect(tokens.resolve(token)).toBeUndefined();
    expect(tokens.size).toBe(0);
  });

  it('stays bounded, dropping expired tokens before the oldest live one', () => {
    let now = 0;
    const tokens = new StreamTokens(3, () => now);
    const shortLived = tokens.issue(stream(10));
    const oldest = tokens.issue(stream(1000));
    const middle = tokens.issue(stream(1000));
    now = 20;
    // The map is full at 20, so the token that expired at 10 makes room and oldest survives. The
    // next issue finds nothing expired and drops oldest.
    const fourth = tokens.issue(stream(1000));
    expect(tokens.resolve(shortLived)).toBeUndefined();
    expect(tokens.resolve(oldest)).toBeDefined();
    tokens.issue(stream(1000));
    expect(tokens.size).toBe(3);
    expect(tokens.resolve(oldest)).toBeUndefined();
    expect([middle, fourth].map((t) => tokens.resolve(t) !== undefined)).toEqual([true, true]);
  });
});
