// What the HTTPS server serves: the user's own certificate (read again when its files change) or one from
// the server's own authority (issued anew before it ends and when the names change).
import { X509Certificate } from 'node:crypto';
import { createSecureContext } from 'node:tls';
import { watch, type FSWatcher } from 'node:fs';
import { dirname } from 'node:path';
import type { Config } from '../app/config';
import type { Logger } from '../app/context';
import { isLoopbackHost } from '../core/host-names';
import type { CertificateAuthority } from './certificate-authority';
import { readRegularFile } from '../core/regular-file';
import { changeListeners } from './change-listeners';
import type { KeyAndCert } from './server-certificate';

/** Renewals write both files one after the other: they are read once both are written. */
const SETTLE_MS = 200;

export interface TlsService {
  /** The key and certificate chain to serve now. */
  current(): KeyAndCert;
  /** The server's own authority, when its certificate comes from one. */
  readonly authority?: Pick<CertificateAuthority, 'certPem' | 'fingerprint' | 'publicKeyHash'>;
  /** Calls `listener` with each new key and certificate, for the next connections. */
  onChange(listener: (next: KeyAndCert) => void): void;
  /** Checks the own certificate now (its end, the names); resolves once a new one is in force. */
  refresh(now?: Date): Promise<void>;
  /** Stops the timers and file watchers. */
  close(): void;
}

/** Whether the server speaks HTTPS: with a certificate given, with `--https`, or beyond loopback unless `--no-https`. */
export function servesHttps(config: Pick<Config, 'host' | 'https' | 'tlsCert'>): boolean {
  if (config.tlsCert !== undefined) return true;
  return config.https ?? !isLoopbackHost(config.host);
}

/**
 * The TLS of a configuration, or undefined when it serves plain HTTP. Throws, naming the file, when the
 * user's certificate or key cannot be read or do not belong together, or when the authority is damaged.
 */
export async function startTls(config: Config, log: Logger): Promise<TlsService | undefined> {
  if (!servesHttps(config)) return undefined;
  if (config.tlsCert !== undefined && config.tlsKey !== undefined) {
    return userCertificate(config.tlsCert, config.tlsKey, log);
  }
  // The certificate library loads only when the server makes certificates itself.
  return (await import('./own-certificate')).ownCertificate(config, log);
}

/** Reads and checks the user's pair; the error names the file at fault. */
async function readPair(certPath: string, keyPath: string): Promise<KeyAndCert> {
  const read = async (path: string, what: string) => {
    try {
      return await readRegularFile(path, { encoding: 'utf8' });
    } catch (error) {
      throw new Error(`Cannot read the TLS ${what} ${path}: ${(error as Error).message}`, { cause: error });
    }
  };
  const [cert, key] = [await read(certPath, 'certificate'), await read(keyPath, 'key')];
  try {
    new X509Certificate(cert);
  } catch (error) {
    throw new Error(`The TLS certificate ${certPath} is no PEM certificate: ${(error as Error).message}`, {
      cause: error,
    });
  }
  try {
    createSecureContext({ key, cert });
  } catch (error) {
    throw new Error(
      `The TLS key ${keyPath} does not fit the certificate ${certPath}: ${(error as Error).message}`,
      { cause: error },
    );
  }
  return { key, cert };
}

async function userCertificate(certPath: string, keyPath: string, log: Logger): Promise<TlsService> {
  let served = await readPair(certPath, keyPath);
  const changed = changeListeners();
  const reload = async (): Promise<void> => {
    try {
      const next = await readPair(certPath, keyPath);
      if (next.cert === served.cert && next.key === served.key) return;
      served = next;
      log.info(`The TLS certificate ${certPath} changed: new connections use it`);
      changed.emit(next);
    } catch (error) {
      // A renewal half-way written is read again at its next change; until then the old pair serves.
      log.error(`${(error as Error).message}; the certificate read before stays in use`);
    }
  };
  // Renewals replace the files (certbot moves links, others rename a new file into place): the folders
  // are watched, not the files, so that a replaced file is still seen. Any change there reads the pair
  // again, which costs little and is in force only when the pair changed.
  let pending: NodeJS.Timeout | undefined;
  const watchers: FSWatcher[] = [...new Set([dirname(certPath), dirname(keyPath)])].map((folder) =>
    watch(folder, { persistent: false }, () => {
      clearTimeout(pending);
      pending = setTimeout(() => void reload(), SETTLE_MS);
    }),
  );
  return {
    current: () => served,
    onChange: changed.add,
    refresh: reload,
    close: () => {
      clearTimeout(pending);
      for (const watcher of watchers) watcher.close();
    },
  };
}
