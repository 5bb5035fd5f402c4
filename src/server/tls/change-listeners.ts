// The listeners of new certificates, shared by the certificate files and the server's own certificate.
import type { KeyAndCert } from './server-certificate';

/** The listeners of new certificates. */
export function changeListeners() {
  const list: ((next: KeyAndCert) => void)[] = [];
  return {
    add: (listener: (next: KeyAndCert) => void) => void list.push(listener),
    emit: (next: KeyAndCert) => list.forEach((listener) => listener(next)),
  };
}
