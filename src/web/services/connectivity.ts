// The connection flag, fed by the browser's connectivity signals.
import { computed, signal, type ReadonlySignal } from '@preact/signals';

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

/** The connection flag and the watch that keeps it. */
export interface Connectivity {
  /** True while the latest connectivity result is a connection; every network action reads it first. */
  readonly connectionFlag: ReadonlySignal<boolean>;
  /**
   * Starts following the monitor: asks for the current result, then sets the flag on every change.
   * Returns the function that cancels the subscription.
   */
  startWatch(): () => void;
}

export interface ConnectivityDeps {
  monitor: ConnectivityMonitor;
  /** The flag until the monitor's first answer. */
  initial: boolean;
}

/** The connection flag over `monitor`; it starts as `initial` and changes only while a watch runs. */
export function createConnectivity({ monitor, initial }: ConnectivityDeps): Connectivity {
  const flag = signal(initial);
  return {
    connectionFlag: computed(() => flag.value),
    startWatch() {
      let cancelled = false;
      const cancel = monitor.onConnectivityChanged((result) => {
        flag.value = isConnectedResult(result);
      });
      void monitor.checkConnectivity().then((result) => {
        if (!cancelled) flag.value = isConnectedResult(result);
      });
      return () => {
        cancelled = true;
        cancel();
      };
    },
  };
}
