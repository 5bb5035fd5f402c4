// Reading and writing the PEM files of the server's certificates.
import { createPrivateKey, webcrypto, type KeyObject } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { readRegularFile } from '../core/regular-file';
import { SIGNING } from './x509';

/** Writes `text` under a fresh name beside `path` and renames it into place: never half a file. */
export async function writeFileAtomically(path: string, text: string, mode: number): Promise<void> {
  const temporary = `${path}.${process.pid}.${Date.now()}.new`;
  const file = await open(temporary, 'wx', mode);
  try {
    await file.writeFile(text);
    await file.sync();
  } finally {
    await file.close();
  }
  try {
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** A private key as PKCS #8 PEM. */
export async function privateKeyPem(key: webcrypto.CryptoKey): Promise<string> {
  const der = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', key));
  return `-----BEGIN PRIVATE KEY-----\n${der.toString('base64').replace(/.{1,64}/g, '$&\n')}-----END PRIVATE KEY-----\n`;
}

/** A P-256 private key from PEM, as a signing key for the certificate library. */
export async function signingKeyOf(key: KeyObject): Promise<webcrypto.CryptoKey> {
  const der = key.export({ type: 'pkcs8', format: 'der' });
  return webcrypto.subtle.importKey('pkcs8', der, SIGNING, false, ['sign']);
}

/** Parses a PEM private key; throws with Node's reason when it is none. */
export function parsePrivateKey(pem: string): KeyObject {
  return createPrivateKey(pem);
}

/** The text of a regular file, or undefined when there is none; other failures name the file. */
export async function readIfThere(path: string): Promise<string | undefined> {
  try {
    return await readRegularFile(path, { encoding: 'utf8' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new Error(`Cannot read ${path}: ${(error as Error).message}`, { cause: error });
  }
}
