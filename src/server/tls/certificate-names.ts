// The names the server's own certificate covers: every name and address a browser may open it by.
import { isIP } from 'node:net';
import { hostname, networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import type { Config } from '../app/config';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]', '']);

export interface NameSources {
  interfaces?: NodeJS.Dict<NetworkInterfaceInfo[]>;
  machine?: string;
}

/** Whether the server listens on every interface. */
export function listensEverywhere(host: string): boolean {
  return WILDCARD_HOSTS.has(host.trim());
}

/**
 * localhost and the loopback addresses, this machine's name and `<name>.local`, every address the
 * server listens on (each interface's for a wildcard address), the host of `--public-url` and each
 * `--tls-name`: lower case, without brackets or zone ids, each once.
 */
export function certificateNames(
  config: Pick<Config, 'host' | 'publicUrl' | 'tlsNames'>,
  sources: NameSources = {},
): string[] {
  const names = ['localhost', '127.0.0.1', '::1'];
  const machine = (sources.machine ?? hostname()).toLowerCase();
  if (machine !== '' && machine !== 'localhost') names.push(machine, `${machine}.local`);
  if (listensEverywhere(config.host)) {
    for (const list of Object.values(sources.interfaces ?? networkInterfaces())) {
      for (const entry of list ?? []) names.push(entry.address);
    }
  } else {
    names.push(config.host);
  }
  if (config.publicUrl !== undefined) names.push(new URL(config.publicUrl).hostname);
  names.push(...(config.tlsNames ?? []));
  return [...new Set(names.map(bareName).filter((name) => name !== ''))];
}

function bareName(name: string): string {
  const bare = name
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return isIP(bare.replace(/%.*$/, '')) === 6 ? bare.replace(/%.*$/, '') : bare;
}
