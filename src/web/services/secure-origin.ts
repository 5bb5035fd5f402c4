// Whether the page has a secure context, which the browser asks for before it installs the app or runs
// its service worker (plain HTTP away from this machine has none), and the HTTPS address to go to.
import { signal, type ReadonlySignal } from '@preact/signals';
import type { OpenAddress } from '../../common/api';
import { startLoading, type Loading } from './loading';

export interface SecureOrigin {
  /** True when the browser withholds installing and listening offline from this page. */
  readonly insecure: boolean;
  /** The server's HTTPS address (token included), once the server has named one; else null. */
  readonly httpsUrl: ReadonlySignal<string | null>;
  /** Asks the server for its HTTPS address, once; then says so once per browser (`hint`). No-op when secure. */
  check(): Promise<void>;
  /** The address to open this server on another device (it holds the access token), asked for afresh. */
  openAddress(): Loading<OpenAddress>;
}

export interface SecureOriginDeps {
  secure: boolean;
  getOpenAddress(): Promise<OpenAddress>;
  /** Where the browser remembers that the hint was shown. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Shows the hint once, with the HTTPS address when the server knows one. */
  hint(httpsUrl: string | null): void;
}

const HINT_SHOWN_KEY = 'velora.httpsHintShown';

export function createSecureOrigin(deps: SecureOriginDeps): SecureOrigin {
  const httpsUrl = signal<string | null>(null);
  let checked: Promise<void> | undefined;
  return {
    insecure: !deps.secure,
    httpsUrl,
    check() {
      if (deps.secure) return Promise.resolve();
      return (checked ??= (async () => {
        try {
          httpsUrl.value = (await deps.getOpenAddress()).httpsUrl ?? null;
        } catch {
          // The hint goes without an address while the server is away.
        }
        let shownBefore = false;
        try {
          shownBefore = deps.storage?.getItem(HINT_SHOWN_KEY) === '1';
          deps.storage?.setItem(HINT_SHOWN_KEY, '1');
        } catch {
          // Storage switched off: the hint shows at each start instead.
        }
        if (!shownBefore) deps.hint(httpsUrl.value);
      })());
    },
    openAddress: () => startLoading(() => deps.getOpenAddress()),
  };
}

/** The address as shown to the user: its origin, without the token. */
export function shownAddress(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}
