import { mkdtemp, readFile, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTHORITY_CERT_FILE, AUTHORITY_KEY_FILE, loadOrCreateAuthority } from './certificate-authority';

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velora-ca-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

describe("the server's certificate authority", () => {
  it('is made once with a P-256 key kept 0600, and the same one is loaded at every later start', async () => {
    const made = await loadOrCreateAuthority(dataDir);
    expect(made.cert.ca).toBe(true);
    expect(made.cert.publicKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
    expect((await stat(join(dataDir, 'tls', AUTHORITY_KEY_FILE))).mode & 0o777).toBe(0o600);
    const loaded = await loadOrCreateAuthority(dataDir);
    expect(loaded.fingerprint).toBe(made.fingerprint);
    expect(loaded.publicKeyHash).toBe(made.publicKeyHash);
  });

  it.each([
    [
      'the key is missing',
      (dir: string) => unlink(join(dir, AUTHORITY_KEY_FILE)),
      /authority-key\.pem is missing/,
    ],
    [
      'the certificate is missing',
      (dir: string) => unlink(join(dir, AUTHORITY_CERT_FILE)),
      /authority\.crt is missing/,
    ],
    [
      'the key is cut short',
      (dir: string) => writeFile(join(dir, AUTHORITY_KEY_FILE), '-----BEGIN PRIVATE KEY-----\nMIG\n'),
      /authority-key\.pem cannot be read/,
    ],
  ])('refuses to start when %s, and never makes a new one in its place', async (_name, damage, message) => {
    await loadOrCreateAuthority(dataDir);
    await damage(join(dataDir, 'tls'));
    await expect(loadOrCreateAuthority(dataDir)).rejects.toThrow(message);
    await expect(loadOrCreateAuthority(dataDir)).rejects.toThrow(/move the folder/);
  });

  it('refuses a key that belongs to another authority', async () => {
    await loadOrCreateAuthority(dataDir);
    const otherDir = await mkdtemp(join(tmpdir(), 'velora-ca-'));
    try {
      await loadOrCreateAuthority(otherDir);
      await writeFile(
        join(dataDir, 'tls', AUTHORITY_KEY_FILE),
        await readFile(join(otherDir, 'tls', AUTHORITY_KEY_FILE)),
      );
      await expect(loadOrCreateAuthority(dataDir)).rejects.toThrow(/does not match/);
    } finally {
      await rm(otherDir, { recursive: true, force: true });
    }
  });
});
