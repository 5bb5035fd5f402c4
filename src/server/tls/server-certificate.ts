// The server's certificate, issued by its own authority for every name the server answers to, kept in
// the data folder and issued anew before it ends or when the names change.
import { isIP } from 'node:net';
import { randomBytes, webcrypto, X509Certificate } from 'node:crypto';
import { join } from 'node:path';
import type { CertificateAuthority } from './certificate-authority';
import { TLS_FOLDER } from './certificate-authority';
import { parsePrivateKey, privateKeyPem, readIfThere, writeFileAtomically } from './pem-files';
import { SIGNING, x509 } from './x509';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Browsers refuse server certificates valid for longer. */
export const LONGEST_VALIDITY_DAYS = 397;
/** A certificate is issued anew this long before it ends. */
export const RENEW_BEFORE_DAYS = 30;
/** Clocks of phones run a little apart; a certificate issued now is already valid for them. */
const BACKDATE_MS = 60 * 60 * 1000;

export const SERVER_CERT_FILE = 'server.crt';
export const SERVER_KEY_FILE = 'server-key.pem';

/** A certificate with its key, both PEM, as Node's TLS takes them. */
export interface KeyAndCert {
  key: string;
  cert: string;
}

export interface ServerCertificate extends KeyAndCert {
  /** When the certificate is to be issued anew. */
  renewAt: Date;
}

/** The names a certificate covers, as sorted texts ("DNS:localhost", "IP:127.0.0.1"). */
export function namesOf(cert: X509Certificate): string[] {
  return (cert.subjectAltName ?? '')
    .split(', ')
    .filter((entry) => entry !== '')
    .map((entry) => (entry.startsWith('IP Address:') ? `IP:${canonicalIp(entry.slice(11))}` : entry))
    .sort();
}

/** The same texts for the wanted names. */
export function sanTexts(names: readonly string[]): string[] {
  return [...new Set(names.map((name) => (isIP(name) ? `IP:${canonicalIp(name)}` : `DNS:${name}`)))].sort();
}

/**
 * The certificate kept in the data folder when it was issued by `authority` for exactly `names` and is
 * not yet due for renewal; otherwise a new one, issued, written and returned.
 */
export async function serverCertificateFor(
  dataDir: string,
  authority: CertificateAuthority,
  names: readonly string[],
  now = new Date(),
): Promise<ServerCertificate> {
  const certPath = join(dataDir, TLS_FOLDER, SERVER_CERT_FILE);
  const keyPath = join(dataDir, TLS_FOLDER, SERVER_KEY_FILE);
  const kept = await keptCertificate(certPath, keyPath, authority, names, now);
  if (kept !== undefined) return kept;
  const issued = await issueServerCertificate(authority, names, now);
  await writeFileAtomically(keyPath, issued.key, 0o600);
  await writeFileAtomically(certPath, issued.cert, 0o644);
  return issued;
}

async function keptCertificate(
  certPath: string,
  keyPath: string,
  authority: CertificateAuthority,
  names: readonly string[],
  now: Date,
): Promise<ServerCertificate | undefined> {
  // A kept certificate that cannot be used is issued anew: unlike the authority, nothing trusts it itself.
  try {
    const [certText, keyText] = await Promise.all([readIfThere(certPath), readIfThere(keyPath)]);
    if (certText === undefined || keyText === undefined) return undefined;
    const cert = new X509Certificate(certText);
    const renewAt = renewalOf(cert);
    const fits =
      cert.verify(authority.cert.publicKey) &&
      cert.checkPrivateKey(parsePrivateKey(keyText)) &&
      new Date(cert.validFrom) <= now &&
      now < renewAt &&
      namesOf(cert).join() === sanTexts(names).join();
    return fits ? { key: keyText, cert: certText, renewAt } : undefined;
  } catch {
    return undefined;
  }
}

/** A new certificate for `names` from `authority`, with a key of its own; the chain holds the authority. */
export async function issueServerCertificate(
  authority: CertificateAuthority,
  names: readonly string[],
  now = new Date(),
): Promise<ServerCertificate> {
  const keys = await webcrypto.subtle.generateKey(SIGNING, true, ['sign', 'verify']);
  const notBefore = new Date(now.getTime() - BACKDATE_MS);
  const dns = names.filter((name) => isIP(name) === 0);
  const authorityCert = new x509.X509Certificate(authority.certPem);
  const created = await x509.X509CertificateGenerator.create({
    serialNumber: randomBytes(16)
      .toString('hex')
      .replace(/^[89a-f]/, '7'),
    subject: `CN=${dns[0] ?? names[0] ?? 'localhost'}`,
    issuer: authorityCert.subjectName,
    notBefore,
    notAfter: new Date(notBefore.getTime() + LONGEST_VALIDITY_DAYS * DAY_MS),
    signingKey: authority.signingKey,
    publicKey: keys.publicKey,
    signingAlgorithm: SIGNING,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(
        names.map((name) => ({ type: isIP(name) === 0 ? ('dns' as const) : ('ip' as const), value: name })),
      ),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(authorityCert),
    ],
  });
  const certText = created.toString('pem') + '\n';
  return {
    key: await privateKeyPem(keys.privateKey),
    cert: certText + authority.certPem,
    renewAt: renewalOf(new X509Certificate(certText)),
  };
}

function renewalOf(cert: X509Certificate): Date {
  return new Date(new Date(cert.validTo).getTime() - RENEW_BEFORE_DAYS * DAY_MS);
}

/** An IP address in one spelling, so that "::1" and "0:0:0:0:0:0:0:1" compare equal. */
function canonicalIp(address: string): string {
  if (isIP(address) !== 6) return address;
  return new URL(`http://[${address}]/`).hostname.slice(1, -1);
}
