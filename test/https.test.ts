// The server's HTTPS: its own authority and certificate, the plain HTTP door on the same port, and the
// user's own certificate read again when its files are replaced.
import { X509Certificate } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { connect } from 'node:tls';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ROUTES } from '../src/common/api';
import { loadOrCreateAuthority } from '../src/server/tls/certificate-authority';
import { issueServerCertificate } from '../src/server/tls/server-certificate';
import { send } from './helpers/http';
import { makeTestFolders, startTestServer, type TestServer } from './helpers/test-server';

/**
 * Starts the real server in process, over temporary folders, and looks at it from outside: what
 * certificate a TLS handshake yields, what an HTTPS request returns and what a plain HTTP request
 * to the same port returns. The first group runs on an authority the server makes in its data
 * folder, the second on certificate files the test writes itself. A test stores its running server
 * in the variable below so the hook after it can close it. Tests that expect the start to fail
 * store nothing there.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a following test which starts no server does not close this one a second time.
  server = undefined;
});

/** The certificate a new TLS connection to `origin` is served, whoever issued it. */
function servedCertificate(origin: string): Promise<X509Certificate> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // With verification on, a certificate from an authority Node does not know would end the
    // handshake in an error before it could be read. Each call opens its own connection, so it
    // shows what is served at that moment.
    const socket = connect({ host: hostname, port: Number(port), rejectUnauthorized: false }, () => {
      const raw = socket.getPeerX509Certificate();
      socket.end();
      if (raw === undefined) reject(new Error('no certificate'));
      else resolve(raw);
    });
    socket.on('error', reject);
  });
}

describe("the server's own certificate", () => {
  it('serves HTTPS beyond loopback, trusted through its authority, which /ca.crt gives without the token', async () => {
    // `https` left to the server: on, since the address reaches beyond loopback.
    server = await startTestServer({ config: { host: '0.0.0.0', https: undefined } });
    expect(server.url.startsWith('https://')).toBe(true);
    const authority = server.ctx.tls!.authority!;
    // This request verifies the chain too: `server.send` passes the authority's certificate as
    // `ca`, and an untrusted certificate would reject the promise instead of giving a status.
    const settings = await server.send('/api/boxes/settings');
    expect(settings.status).toBe(200);
    // The bare `send` adds no Authorization header, so the 200 shows that no token is needed.
    const ca = await send(server.url + ROUTES.caCertificate.path, { ca: authority.certPem });
    expect(ca.status).toBe(200);
    expect(ca.headers['content-type']).toContain('application/x-x509-ca-cert');
    expect(new X509Certificate(ca.text).fingerprint256).toBe(authority.fingerprint);
    // An empty authorization still counts as named, so `server.send` leaves out its Bearer header
    // and the token in the query is the only one sent.
    const opened = await server.send(`/?token=${server.token}`, { headers: { authorization: '' } });
    expect(String(opened.headers['set-cookie'])).toMatch(/; Secure/);
    const served = await servedCertificate(server.url);
    expect(served.checkIP('127.0.0.1')).toBe('127.0.0.1');
    // `verify` checks the signature alone, which is why the address is checked separately above.
    expect(served.verify(new X509Certificate(authority.certPem).publicKey)).toBe(true);
  });

  it('serves a certificate renewed while it runs to the next connection, from the same authority', async () => {
    server = await startTestServer({ config: { https: true } });
    const first = await servedCertificate(server.url);
    // 30 days before expiry, or 2,592,000,000 ms: a certificate valid to 31 March gives 1 March.
    // The new serial number expected below depends on `refresh` counting that moment as due for
    // renewal.
    const renewAt = new Date(Date.parse(first.validTo) - 30 * 24 * 60 * 60 * 1000);
    await server.ctx.tls!.refresh(renewAt);
    const next = await servedCertificate(server.url);
    expect(next.serialNumber).not.toBe(first.serialNumber);
    expect(next.verify(new X509Certificate(server.ctx.tls!.authority!.certPem).publicKey)).toBe(true);
  });

  it('answers plain HTTP on the same port with the steps to trust it and the certificate', async () => {
    server = await startTestServer({ config: { host: '0.0.0.0', https: true } });
    // Only the scheme changes; host and port stay those of the HTTPS server.
    const plain = server.url.replace('https:', 'http:');
    const authority = server.ctx.tls!.authority!;
    const page = await send(plain + '/', { headers: { accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(page.text).toContain(authority.fingerprint);
    expect(page.text).toContain('href="/ca.crt"');
    expect(page.text).toContain('Encryption and credentials');
    // This page travels unencrypted, so the token must not appear in it.
    expect(page.text).not.toContain(server.token);
    expect((await send(plain + '/ca.crt')).text).toBe(authority.certPem);
    // Nothing of the app or its API travels in the clear.
    expect(
      (await send(plain + '/api/boxes/settings', { headers: server.authorization })).json,
    ).toBeUndefined();
    expect((await send(plain + '/', { headers: { host: 'evil.example' } })).status).toBe(403);
  });

  // `https: undefined` has to be written out: it overrides the `false` that `testConfig` sets,
  // while leaving the key out would keep plain HTTP.
  it.each([
    ['a loopback address', { host: '127.0.0.1', https: undefined }, 'http:'],
    ['a loopback address with --https', { host: '127.0.0.1', https: true }, 'https:'],
    ['every address with --no-https', { host: '0.0.0.0', https: false }, 'http:'],
  ])('on %s speaks %s', async (_name, config, scheme) => {
    server = await startTestServer({ config });
    expect(new URL(server.url).protocol).toBe(scheme);
    expect((await server.send('/api/boxes/settings')).status).toBe(200);
  });

  it.each([
    ['a key that is no key', 'authority-key.pem', 'not a key\n', /authority-key\.pem cannot be read/],
    ['a certificate that is no certificate', 'authority.crt', 'garbage\n', /authority\.crt cannot be read/],
  ])('stops the start on %s, naming the file and how to start afresh', async (_name, file, text, message) => {
    const folders = await makeTestFolders();
    // Creates the `tls` folder and its files first, so that the next line damages one file of an
    // existing authority.
    await loadOrCreateAuthority(folders.dataDir);
    await writeFile(join(folders.dataDir, 'tls', file), text);
    const start = startTestServer({ config: { https: true, dataDir: folders.dataDir } });
    // Both expectations await the same promise, so one failed start must give both parts of the
    // message.
    await expect(start).rejects.toThrow(message);
    await expect(start).rejects.toThrow(/move the folder .*tls away/);
  });
});

describe("the user's own certificate", () => {
  /** A pair from an authority of the test's own, as a home CA would issue it. */
  async function userPair(dir: string, name: string) {
    const authority = await loadOrCreateAuthority(dir);
    const issued = await issueServerCertificate(authority, [name, '127.0.0.1']);
    // Keeps the first PEM block only. The end marker has 25 characters and the 26th is its
    // newline, so a marker at index 1200 cuts at 1226.
    return { ...issued, cert: issued.cert.slice(0, issued.cert.indexOf('-----END CERTIFICATE-----') + 26) };
  }

  it('is served, and a pair replaced on disk is used by the next connection without a restart', async () => {
    const folders = await makeTestFolders();
    const certs = join(folders.root, 'certs');
    await mkdir(certs);
    const certPath = join(certs, 'fullchain.pem');
    const keyPath = join(certs, 'privkey.pem');
    const first = await userPair(join(folders.root, 'ca1'), 'first.example');
    await writeFile(certPath, first.cert);
    await writeFile(keyPath, first.key);
    server = await startTestServer({ config: { https: true, tlsCert: certPath, tlsKey: keyPath } });
    expect((await servedCertificate(server.url)).checkHost('first.example')).toBe('first.example');
    expect(server.ctx.tls?.authority).toBeUndefined();
    // Plain HTTP on the port leads on to HTTPS: the user's certificate is trusted already.
    const plain = await send(server.url.replace('https:', 'http:') + '/library?x=1');
    // The redirect must keep both path and query.
    expect([plain.status, plain.headers.location]).toEqual([308, `${server.url}/library?x=1`]);

    // A different host name lets `checkHost` tell the two pairs apart; it returns undefined for a
    // name the certificate lacks.
    const second = await userPair(join(folders.root, 'ca2'), 'second.example');
    // As renewals do: new files renamed into place.
    await writeFile(certPath + '.new', second.cert);
    await writeFile(keyPath + '.new', second.key);
    // Between the two renames the new key lies beside the old certificate, a pair that does not
    // fit, and the server has to end up on the new pair all the same.
    await rename(keyPath + '.new', keyPath);
    await rename(certPath + '.new', certPath);
    await expect
      .poll(async () => (await servedCertificate(server!.url)).checkHost('second.example'), {
        timeout: 10_000,
      })
      .toBe('second.example');
  });

  it.each([
    ['a missing certificate', 'missing-cert', /Cannot read the TLS certificate .*fullchain\.pem/],
    ['a key of another certificate', 'other-key', /The TLS key .*privkey\.pem does not fit/],
  ])('stops the start on %s, naming the file', async (_name, fault, message) => {
    const folders = await makeTestFolders();
    const certPath = join(folders.root, 'fullchain.pem');
    const keyPath = join(folders.root, 'privkey.pem');
    const pair = await userPair(join(folders.root, 'ca'), 'velora.test');
    if (fault !== 'missing-cert') await writeFile(certPath, pair.cert);
    // Same name, different authority and key: only the mismatch between key and certificate can
    // stop the start.
    const other = await userPair(join(folders.root, 'ca-other'), 'velora.test');
    await writeFile(keyPath, fault === 'other-key' ? other.key : pair.key);
    // `https` stays `false` from `testConfig` here, so the two paths alone must be enough to have
    // the files checked.
    await expect(startTestServer({ config: { tlsCert: certPath, tlsKey: keyPath } })).rejects.toThrow(
      message,
    );
  });
});
