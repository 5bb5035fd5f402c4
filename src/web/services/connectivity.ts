// The connection flag, fed by the browser's connectivity signals.
import { signal } from '@preact/signals';

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** Where connectivity results come from: the browser, or a fake in tests. */
export interface ConnectivityMonitor {
  checkConnectivity(): Promise<ConnectivityResult>;
  /** Calls `listener` with each new result; the returned function cancels the subscription. */
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void;
}

/**
 * Whether a result counts as connected. Any real connection does: a cable or a VPN reaches the
 * server as well as Wi-Fi or mobile data does.
 */
export function isConnectedResult(result: ConnectivityResult): boolean {
  return result !== 'none';
}

/** True while the latest connectivity result is a connection; every network action reads it first. */
export const connectionFlag = signal<boolean>(typeof navigator === 'undefined' ? true : navigator.onLine);

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function networkInformation(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/** Maps the browser's view (onLine plus the Network Information type, where present) to a result. */
export function browserResult(onLine: boolean, type: string | undefined): ConnectivityResult {
  if (!onLine) return 'none';
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
    case 'wimax':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/** The browser's connectivity: `navigator.onLine`, its events, and `navigator.connection` where present. */
export const browserConnectivityMonitor: ConnectivityMonitor = {
  checkConnectivity: () => Promise.resolve(browserResult(navigator.onLine, networkInformation()?.type)),
  onConnectivityChanged(listener) {
    const emit = (): void => listener(browserResult(navigator.onLine, networkInformation()?.type));
    const connection = networkInformation();
    window.addEventListener('online', emit);
    window.addEventListener('offline', emit);
    connection?.addEventListener('change', emit);
    return () => {
      window.removeEventListener('online', emit);
      window.removeEventListener('offline', emit);
      connection?.removeEventListener('change', emit);
    };
  },
};

/**
 * Starts following `monitor`: asks for the current result, then sets `connectionFlag` on every change.
 * Returns the function that cancels the subscription.
 */
export function startConnectivityWatch(
  monitor: ConnectivityMonitor = browserConnectivityMonitor,
): () => void {
  let cancelled = false;
  const cancel = monitor.onConnectivityChanged((result) => {
    connectionFlag.value = isConnectedResult(result);
  });
  void monitor.checkConnectivity().then((result) => {
    if (!cancelled) connectionFlag.value = isConnectedResult(result);
  });
  return () => {
    cancelled = true;
    cancel();
  };
}
