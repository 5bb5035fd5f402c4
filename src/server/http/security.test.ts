/*
 * Checks the request helpers with plain values and no running server: host classification, Host
 * header parsing, the allowed names, token comparison and cookie reading. The cases share no
 * state.
 */
import { hostname } from 'node:os';
import { describe, expect, it } from 'vitest';
import { allowedHostNames, hostNameOf, readCookie, tokenRequired, tokensEqual } from './security';
import { isLoopbackHost } from '../core/host-names';

describe('security checks', () => {
  // The last row begins like a loopback address but is a foreign name, so matching on a prefix
  // would fail here.
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['127.0.0.1.evil.example', false],
  ])('tells whether %s stays on this machine (%s)', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
    expect(tokenRequired({ host, noToken: false })).toBe(true);
    expect(tokenRequired({ host, noToken: true })).toBe(!loopback);
  });

  // The space in "bad host" makes the URL constructor throw, which hostNameOf turns into null.
  it.each([
    ['localhost:7700', 'localhost'],
    ['LOCALHOST', 'localhost'],
    ['[::1]:7700', '::1'],
    ['evil.example:80', 'evil.example'],
    ['bad host', null],
  ])('reads the host name of the Host header %s', (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });

  it('allows the listening address, loopback, this machine, the public host and the named ones, and no other name', () => {
    const machine = hostname().toLowerCase();
    const names = allowedHostNames({
      host: '192.168.1.20',
      publicUrl: 'https://music.example.com',
      tlsNames: ['box.tailnet.ts.net'],
    });
    // Sorting both sides ignores order, while full equality still fails on an extra name.
    expect([...names].sort()).toEqual(
      [
        '127.0.0.1',
        '192.168.1.20',
        '::1',
        'localhost',
        'music.example.com',
        'box.tailnet.ts.net',
        machine,
        `${machine}.local`,
      ].sort(),
    );
  });

  it('compares tokens of different lengths without throwing', () => {
    expect(tokensEqual('abc', 'abc')).toBe(true);
    // timingSafeEqual throws on unequal lengths, so tokensEqual compares SHA-256 digests, always
    // 32 bytes each.
    expect(tokensEqual('abc', 'abcd')).toBe(false);
    expect(tokensEqual('', 'abc')).toBe(false);
  });

  it('reads one cookie among others', () => {
    expect(readCookie('a=1; velora_token=x%20y; b=2', 'velora_token')).toBe('x y');
    // The whole name must match; a longer name with the same start is another cookie.
    expect(readCookie('velora_token_old=1', 'velora_token')).toBeUndefined();
  });
});
