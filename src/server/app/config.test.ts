/*
 * Checks how command-line flags and VELORA_* variables become a configuration, and which
 * combinations are refused. The tests hand loadConfig both an argument list and an environment
 * object, so the shell that runs them cannot change the outcome. Refusals are matched by message,
 * which shows that the intended check threw and not an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('--youtube-client-version', () => {
  it('takes the flag more than once, the last of a name winning, or the variable comma-separated', () => {
    const flags = ['--youtube-client-version', 'VISIONOS=1.04', '--youtube-client-version', 'tv=7.2'];
    // Names are upper-cased before they are stored, so "tv=7.2" and "TV=7.3" share one key and the
    // later 7.3 stays.
    expect(loadConfig([...flags, '--youtube-client-version', 'TV=7.3'], {}).youtubeClientVersions).toEqual({
      VISIONOS: '1.04',
      TV: '7.3',
    });
    // The space after the comma stays in the second item; the pair pattern tolerates it.
    const env = { VELORA_YOUTUBE_CLIENT_VERSION: 'VISIONOS=1.04, MWEB=2.2026' };
    expect(loadConfig([], env).youtubeClientVersions).toEqual({ VISIONOS: '1.04', MWEB: '2.2026' });
    expect(loadConfig([], {}).youtubeClientVersions).toEqual({});
  });

  // In order: no "=", an empty version, an empty name, then a semicolon and an inner space, which
  // the version's character set excludes.
  it.each(['VISIONOS', 'VISIONOS=', '=1.04', 'VISIONOS=1.04;rm', 'VISIONOS=1 04'])('refuses "%s"', (pair) => {
    expect(() => loadConfig(['--youtube-client-version', pair], {})).toThrow(/expected NAME=VERSION/);
  });
});

describe('the HTTPS and proxy options', () => {
  it('takes --tls-name more than once, or a comma-separated variable', () => {
    expect(loadConfig(['--tls-name', 'a.example', '--tls-name', 'b.example'], {}).tlsNames).toEqual([
      'a.example',
      'b.example',
    ]);
    expect(loadConfig([], { VELORA_TLS_NAMES: 'a.example, b.example' }).tlsNames).toEqual([
      'a.example',
      'b.example',
    ]);
  });

  it('trusts no proxy by default, and the loopback proxy once --public-url is given', () => {
    expect(loadConfig([], {}).trustProxy).toEqual([]);
    const behind = loadConfig(['--public-url', 'https://music.example.com/'], {});
    expect(behind.publicUrl).toBe('https://music.example.com');
    // An explicit list replaces these loopback defaults and is not added to them.
    expect(behind.trustProxy).toEqual(['127.0.0.0/8', '::1']);
    expect(
      loadConfig(['--public-url', 'https://m.example', '--trust-proxy', '10.0.0.0/8'], {}).trustProxy,
    ).toEqual(['10.0.0.0/8']);
  });

  // The --no-https case names both certificate and key, since a lone certificate would stop at the
  // pair check. Without a scheme the address fails to parse, while the ftp one parses and fails on
  // its protocol. An IPv4 prefix ends at 32, so /33 is refused.
  it.each([
    [['--https', '--no-https'], /cannot be given together/],
    [['--tls-cert', 'c.pem'], /--tls-cert and --tls-key go together/],
    [['--tls-cert', 'c.pem', '--tls-key', 'k.pem', '--no-https'], /cannot be used with --no-https/],
    [['--public-url', 'music.example.com'], /Invalid --public-url/],
    [['--public-url', 'https://example.com/music'], /without a path/],
    [['--public-url', 'ftp://example.com'], /https:\/\/ or http:\/\//],
    [['--trust-proxy', 'proxy.example'], /Invalid --trust-proxy entry "proxy.example"/],
    [['--trust-proxy', '10.0.0.0/33'], /Invalid --trust-proxy entry/],
  ])('refuses %j', (argv, message) => {
    expect(() => loadConfig(argv, {})).toThrow(message);
  });
});
