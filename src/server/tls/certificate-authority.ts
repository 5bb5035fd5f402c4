// The server's own certificate authority: made once in the data folder and never replaced by the server,
// since every phone that trusts it would stop reaching the server.
import { createHash, randomBytes, webcrypto, X509Certificate } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { parsePrivateKey, privateKeyPem, readIfThere, signingKeyOf, writeFileAtomically } from './pem-files';
import { SIGNING, x509 } from './x509';

/** The folder of the certificates inside the data folder. */
export const TLS_FOLDER = 'tls';
export const AUTHORITY_CERT_FILE = 'authority.crt';
export const AUTHORITY_KEY_FILE = 'authority-key.pem';

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;
/** Long enough never to run out while the server is in use; it signs nothing but this server's certificates. */
const AUTHORITY_YEARS = 20;

export interface CertificateAuthority {
  /** The authority's certificate as PEM: what devices install to trust the server. */
  certPem: string;
  cert: X509Certificate;
  /** Signs the server's certificates. */
  signingKey: webcrypto.CryptoKey;
  /** The SHA-256 fingerprint of the certificate, as colon-separated hex pairs (as browsers show it). */
  fingerprint: string;
  /** The base64 SHA-256 of the public key (SPKI), as certificate pins name a key. */
  publicKeyHash: string;
}

/** The SHA-256 of a certificate's public key (SPKI), base64. */
export function publicKeyHashOf(cert: X509Certificate): string {
  return createHash('sha256')
    .update(cert.publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
}

/**
 * The authority kept in `dataDir`, made at the first call. Throws when one of its files is missing,
 * unreadable or does not match the other, naming the file and how to start afresh; it never makes a
 * new authority in place of a damaged one.
 */
export async function loadOrCreateAuthority(
  dataDir: string,
  now = new Date(),
): Promise<CertificateAuthority> {
  const folder = join(dataDir, TLS_FOLDER);
  const certPath = join(folder, AUTHORITY_CERT_FILE);
  const keyPath = join(folder, AUTHORITY_KEY_FILE);
  const [certText, keyText] = await Promise.all([readIfThere(certPath), readIfThere(keyPath)]);
  if (certText === undefined && keyText === undefined) return createAuthority(folder, certPath, keyPath, now);

  const damaged = (path: string, reason: string, cause?: unknown) =>
    new Error(
      `The certificate authority file ${path} ${reason}. To start afresh with a new authority, move the folder ` +
        `${folder} away; every device that trusted the old one must then install the new /ca.crt`,
      { cause },
    );
  if (certText === undefined) throw damaged(certPath, 'is missing');
  if (keyText === undefined) throw damaged(keyPath, 'is missing');
  let cert: X509Certificate;
  try {
    cert = new X509Certificate(certText);
  } catch (error) {
    throw damaged(certPath, `cannot be read (${(error as Error).message})`, error);
  }
  let key;
  try {
    key = parsePrivateKey(keyText);
  } catch (error) {
    throw damaged(keyPath, `cannot be read (${(error as Error).message})`, error);
  }
  if (!cert.ca || !cert.checkPrivateKey(key)) throw damaged(certPath, `does not match ${keyPath}`);
  let signingKey;
  try {
    signingKey = await signingKeyOf(key);
  } catch (error) {
    throw damaged(keyPath, `is not a P-256 key (${(error as Error).message})`, error);
  }
  return describe(certText, cert, signingKey);
}

async function createAuthority(
  folder: string,
  certPath: string,
  keyPath: string,
  now: Date,
): Promise<CertificateAuthority> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const keys = await webcrypto.subtle.generateKey(SIGNING, true, ['sign', 'verify']);
  const notBefore = new Date(now.getTime() - 60 * 60 * 1000);
  const created = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: randomBytes(16)
      .toString('hex')
      .replace(/^[89a-f]/, '7'),
    // The machine's name tells one Velora's authority from another's in a phone's list of certificates.
    name: `CN=Velora authority (${hostname()}), O=Velora`,
    notBefore,
    notAfter: new Date(notBefore.getTime() + AUTHORITY_YEARS * YEAR_MS),
    keys,
    signingAlgorithm: SIGNING,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  const certPem = created.toString('pem') + '\n';
  await writeFileAtomically(keyPath, await privateKeyPem(keys.privateKey), 0o600);
  await writeFileAtomically(certPath, certPem, 0o644);
  return describe(certPem, new X509Certificate(certPem), keys.privateKey);
}

function describe(
  certPem: string,
  cert: X509Certificate,
  signingKey: webcrypto.CryptoKey,
): CertificateAuthority {
  return {
    certPem,
    cert,
    signingKey,
    fingerprint: cert.fingerprint256,
    publicKeyHash: publicKeyHashOf(cert),
  };
}
