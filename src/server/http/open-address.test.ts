/*
 * Runs addressToShow on hand-written configs and TLS facts and checks its result directly or
 * through the text startLines makes of it, with no server started. Each case names one concrete
 * host, not a wildcard, so the expected addresses don't depend on the network interfaces of the
 * machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { addressToShow, startLines } from './open-address';

const config = { host: '127.0.0.1', token: 'secret', noToken: false };

describe('the addresses the terminal prints', () => {
  it('says a phone cannot reach a loopback-only server and names --host 0.0.0.0', () => {
    const lines = startLines(addressToShow(config, 7700, { https: false }));
    expect(lines[0]).toBe('Velora is running: open http://127.0.0.1:7700/?token=secret');
    expect(lines.join('\n')).toMatch(/--host 0\.0\.0\.0/);
  });

  it("gives the HTTPS address, the authority's fingerprint and where to find the steps", () => {
    const shown = addressToShow({ ...config, host: '192.168.1.20' }, 7700, {
      https: true,
      fingerprint: 'AB:CD',
    });
    expect(shown).toMatchObject({ url: 'https://192.168.1.20:7700/?token=secret', loopbackOnly: false });
    const text = startLines(shown).join('\n');
    expect(text).toContain('SHA-256 AB:CD');
    // startLines swaps only the scheme of the shown address, so the plain HTTP link keeps port
    // 7700.
    expect(text).toContain('http://192.168.1.20:7700/ca.crt');
    expect(text).toContain('Encryption and credentials');
    expect(text).not.toMatch(/--host 0\.0\.0\.0/);
  });

  it('draws the public address behind a proxy and names it as the HTTPS one', () => {
    const shown = addressToShow({ ...config, publicUrl: 'https://music.example.com' }, 7700, {
      https: false,
    });
    // TLS is off here, so httpsUrl is found by its scheme among the addresses.
    expect(shown).toMatchObject({
      url: 'https://music.example.com/?token=secret',
      httpsUrl: 'https://music.example.com/?token=secret',
      loopbackOnly: false,
    });
    expect(shown.urls).toEqual([
      'http://127.0.0.1:7700/?token=secret',
      'https://music.example.com/?token=secret',
    ]);
  });
});
