// The addresses a user opens to reach this server, with the access token in them when one is asked
// for: printed at start, drawn as a QR code in the terminal, and answered to the web app's more page.
import { networkInterfaces } from 'node:os';
import type { OpenAddress } from '../common/api';
import type { Config } from './config';
import { isLoopbackHost, tokenRequired } from './http/security';

/** Every address a user can open on `port`: loopback first, then this machine's network addresses. */
export function addressesToOpen(config: Pick<Config, 'host' | 'token' | 'noToken'>, port: number): string[] {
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
  return hosts.map((host) => `http://${host}:${port}/${query}`);
}

/**
 * The address to show as a QR code: the last of `addressesToOpen`, which is one of the network's when
 * the server listens beyond loopback, so that a phone on the same network can open it.
 */
export function addressToShow(config: Pick<Config, 'host' | 'token' | 'noToken'>, port: number): OpenAddress {
  const urls = addressesToOpen(config, port);
  const url = urls[urls.length - 1] ?? `http://127.0.0.1:${port}/`;
  return { url, loopbackOnly: isLoopbackHost(new URL(url).hostname) };
}
