// The server's certificate from its own authority, kept current while the server runs.
import type { Config } from '../app/config';
import type { Logger } from '../app/context';
import { loadOrCreateAuthority } from './certificate-authority';
import { certificateNames } from './certificate-names';
import { serverCertificateFor } from './server-certificate';
import { changeListeners } from './change-listeners';
import type { TlsService } from './tls-service';

/** How often the server checks whether its own certificate is due or its names changed. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/** The certificate from the server's own authority, checked hourly for its end and its names. */
export async function ownCertificate(config: Config, log: Logger): Promise<TlsService> {
  const authority = await loadOrCreateAuthority(config.dataDir);
  let served = await serverCertificateFor(config.dataDir, authority, certificateNames(config));
  const changed = changeListeners();
  let checking: Promise<void> | undefined;
  const refresh = (now = new Date()): Promise<void> =>
    (checking ??= (async () => {
      try {
        const next = await serverCertificateFor(config.dataDir, authority, certificateNames(config), now);
        if (next.cert === served.cert) return;
        served = next;
        log.info(
          `A new certificate is in force, to be renewed on ${next.renewAt.toISOString().slice(0, 10)}`,
        );
        changed.emit({ key: next.key, cert: next.cert });
      } catch (error) {
        log.error(`The server's certificate could not be renewed: ${(error as Error).message}`);
      } finally {
        checking = undefined;
      }
    })());
  const timer = setInterval(() => void refresh(), CHECK_EVERY_MS);
  timer.unref();
  return {
    current: () => ({ key: served.key, cert: served.cert }),
    authority: {
      certPem: authority.certPem,
      fingerprint: authority.fingerprint,
      publicKeyHash: authority.publicKeyHash,
    },
    onChange: changed.add,
    refresh,
    close: () => clearInterval(timer),
  };
}
