import { X509Certificate } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadOrCreateAuthority, type CertificateAuthority } from './certificate-authority';
import { certificateNames } from './certificate-names';
import { LONGEST_VALIDITY_DAYS, namesOf, sanTexts, serverCertificateFor } from './server-certificate';

const DAY_MS = 24 * 60 * 60 * 1000;
const INTERFACES = {
  lo: [{ address: '127.0.0.1', family: 'IPv4' }],
  eth0: [
    { address: '192.168.1.20', family: 'IPv4' },
    { address: 'fe80::1', family: 'IPv6', scopeid: 2 },
  ],
  wlan0: [{ address: '10.0.0.7', family: 'IPv4' }],
} as unknown as NodeJS.Dict<import('node:os').NetworkInterfaceInfo[]>;

let dataDir: string;
let authority: CertificateAuthority;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velora-tls-'));
  authority = await loadOrCreateAuthority(dataDir);
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

const leaf = (chain: string) => new X509Certificate(chain);
const verifiedBy = (chain: string, ca: CertificateAuthority) => leaf(chain).verify(ca.cert.publicKey);

describe("the server's certificate", () => {
  it('covers loopback, the machine, every interface of a wildcard address, the public host and each --tls-name', async () => {
    const names = certificateNames(
      { host: '0.0.0.0', publicUrl: 'https://Music.Example.com', tlsNames: ['box.tailnet.ts.net'] },
      { interfaces: INTERFACES, machine: 'Den' },
    );
    expect(names.sort()).toEqual(
      [
        'localhost',
        '127.0.0.1',
        '::1',
        'den',
        'den.local',
        '192.168.1.20',
        'fe80::1',
        '10.0.0.7',
        'music.example.com',
        'box.tailnet.ts.net',
      ].sort(),
    );
    const issued = await serverCertificateFor(dataDir, authority, names);
    expect(namesOf(leaf(issued.cert))).toEqual(sanTexts(names));
    expect(verifiedBy(issued.cert, authority)).toBe(true);
    const cert = leaf(issued.cert);
    const days = (Date.parse(cert.validTo) - Date.parse(cert.validFrom)) / DAY_MS;
    expect(days).toBeLessThanOrEqual(LONGEST_VALIDITY_DAYS);
  });

  it('names a single listening address rather than the interfaces', () => {
    const names = certificateNames({ host: '192.168.1.20' }, { interfaces: INTERFACES, machine: 'den' });
    expect(names).toContain('192.168.1.20');
    expect(names).not.toContain('10.0.0.7');
  });

  it('keeps the certificate until 30 days before its end, then issues a new one from the same authority', async () => {
    const names = ['localhost', '127.0.0.1'];
    const first = await serverCertificateFor(dataDir, authority, names);
    const justBefore = new Date(first.renewAt.getTime() - 1000);
    expect((await serverCertificateFor(dataDir, authority, names, justBefore)).cert).toBe(first.cert);
    const due = await serverCertificateFor(dataDir, authority, names, first.renewAt);
    expect(due.cert).not.toBe(first.cert);
    expect(due.renewAt.getTime()).toBeGreaterThan(first.renewAt.getTime());
    expect(verifiedBy(due.cert, authority)).toBe(true);
    // The renewed one is the one kept.
    expect((await serverCertificateFor(dataDir, authority, names, first.renewAt)).cert).toBe(due.cert);
  });

  it('issues a new certificate from the same authority when the names change, and keeps the authority', async () => {
    const first = await serverCertificateFor(dataDir, authority, ['localhost', '192.168.1.20']);
    const next = await serverCertificateFor(dataDir, authority, ['localhost', '192.168.1.21']);
    expect(next.cert).not.toBe(first.cert);
    expect(namesOf(leaf(next.cert))).toEqual(['DNS:localhost', 'IP:192.168.1.21']);
    const again = await loadOrCreateAuthority(dataDir);
    expect(again.fingerprint).toBe(authority.fingerprint);
    expect(verifiedBy(next.cert, again)).toBe(true);
  });

  it('issues anew a kept certificate that another authority signed', async () => {
    const names = ['localhost'];
    await serverCertificateFor(dataDir, authority, names);
    const otherDir = await mkdtemp(join(tmpdir(), 'velora-tls-'));
    try {
      const other = await loadOrCreateAuthority(otherDir);
      const issued = await serverCertificateFor(dataDir, other, names);
      expect(verifiedBy(issued.cert, other)).toBe(true);
    } finally {
      await rm(otherDir, { recursive: true, force: true });
    }
  });
});
