// The addresses a user opens to reach this server, with the access token in them when one is asked
// for: printed at start, drawn as a QR code in the terminal, and answered to the web app's more page.
import { networkInterfaces } from 'node:os';
import type { OpenAddress } from '../../common/api';
import type { Config } from '../app/config';
import type { ServerContext } from '../app/context';
import { isLoopbackHost } from '../core/host-names';
import { tokenRequired } from './security';
import { TRUST_STEPS } from '../tls/trust-page';

type AddressConfig = Pick<Config, 'host' | 'token' | 'noToken' | 'publicUrl'>;

/** What the addresses need to know of the server's TLS. */
export interface AddressTls {
  https: boolean;
  /** The fingerprint of the server's own authority, when its certificate comes from one. */
  fingerprint?: string;
}

/**
 * Every address a user can open on `port`: loopback first, then this machine's network addresses, then
 * the public address of `--public-url`.
 */
export function addressesToOpen(config: AddressConfig, port: number, tls: AddressTls): string[] {
  const query = config.token && tokenRequired(config) ? `?token=${encodeURIComponent(config.token)}` : '';
  const hosts: string[] = [];
  if (config.host === '0.0.0.0' || config.host === '::') {
    hosts.push('127.0.0.1');
    for (const list of Object.values(networkInterfaces())) {
      for (const entry of list ?? []) {
        if (!entry.internal && entry.family === 'IPv4') hosts.push(entry.address);
      }
    }
  } else {
    hosts.push(config.host.includes(':') && !config.host.startsWith('[') ? `[${config.host}]` : config.host);
  }
  const scheme = tls.https ? 'https' : 'http';
  const urls = hosts.map((host) => `${scheme}://${host}:${port}/${query}`);
  if (config.publicUrl !== undefined) urls.push(`${config.publicUrl}/${query}`);
  return urls;
}

/**
 * The addresses with the one to show as a QR code: the last of `addressesToOpen`, which is the public
 * one or one of the network's when there is one, so that a phone can open it.
 */
export function addressToShow(config: AddressConfig, port: number, tls: AddressTls): OpenAddress {
  const urls = addressesToOpen(config, port, tls);
  const url = urls[urls.length - 1] ?? `http://127.0.0.1:${port}/`;
  const httpsUrl = [...urls].reverse().find((candidate) => candidate.startsWith('https:'));
  return {
    ...(httpsUrl !== undefined && { httpsUrl }),
    url,
    urls,
    loopbackOnly: isLoopbackHost(new URL(url).hostname),
    ...(tls.fingerprint !== undefined && { fingerprint: tls.fingerprint }),
  };
}

/** The TLS facts of a running server, for its addresses. */
export function addressTls(ctx: Pick<ServerContext, 'tls'>): AddressTls {
  const fingerprint = ctx.tls?.authority?.fingerprint;
  return { https: ctx.tls !== undefined, ...(fingerprint !== undefined && { fingerprint }) };
}

/** What the terminal says at start: where to open the app and, for the server's own certificate, how to trust it. */
export function startLines(shown: OpenAddress): string[] {
  const lines = shown.urls.map((url) => `Velora is running: open ${url}`);
  if (shown.loopbackOnly) {
    lines.push('Only this machine can reach it: start with --host 0.0.0.0 to open it on a phone');
  }
  if (shown.fingerprint !== undefined) {
    const plainPage = new URL(shown.url);
    plainPage.protocol = 'http:';
    lines.push(
      `The certificate comes from Velora's own authority, SHA-256 ${shown.fingerprint}.`,
      `Trust it once on each device: open ${plainPage.origin}/ for the steps, or install ${plainPage.origin}/ca.crt:`,
      ...TRUST_STEPS.map((step) => `  - ${step}`),
    );
  }
  return lines;
}
