// The connection flag, fed by the browser's connectivity signals and by whether the server answers: a
// phone on Wi-Fi whose server is switched off is online for the browser and yet reaches nothing.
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

/** Tells whether the server answers: each request that got an answer, or none, is reported. */
export interface ServerReach {
  /** Calls `listener` with true after each answer of the server, false after each request that got none. */
  watch(listener: (answered: boolean) => void): () => void;
  /** Asks the server once whether it answers (the pages' Retry); every request reports through `watch`. */
  probe(): Promise<unknown>;
}

/** The connection flag and the watch that keeps it. */
export interface Connectivity {
  /**
   * True while the browser has a connection and the server answers; every network action reads it
   * first.
   */
  readonly connectionFlag: ReadonlySignal<boolean>;
  /** Whether the server answered its latest request (the event stream counts as one). */
  readonly serverAnswers: ReadonlySignal<boolean>;
  /**
   * Starts following the monitor: asks for the current result, then sets the flag on every change.
   * Returns the function that cancels the subscription.
   */
  startWatch(): () => void;
  /** Asks the server now whether it answers; resolves with the flag afterwards. Never fails. */
  retry(): Promise<boolean>;
}

export interface ConnectivityDeps {
  monitor: ConnectivityMonitor;
  /** The flag until the monitor's first answer. */
  initial: boolean;
  /** The server's answers; without it only the browser's view counts. */
  server?: ServerReach;
  /** Whether the server answered before the flag was made (false when the app started without it). */
  serverInitial?: boolean;
}

/**
 * The connection flag over `monitor` and `server`; it starts as `initial` and follows the browser
 * only while a watch runs. The server's answers are followed from the start, so no request made before
 * the root is drawn goes unnoticed.
 */
export function createConnectivity({
  monitor,
  initial,
  server,
  serverInitial = true,
}: ConnectivityDeps): Connectivity {
  const flag = signal(initial);
  const answers = signal(serverInitial);
  server?.watch((answered) => {
    answers.value = answered;
  });
  const connectionFlag = computed(() => flag.value && answers.value);
  return {
    connectionFlag,
    serverAnswers: computed(() => answers.value),
    startWatch() {
      let cancelled = false;
      const cancel = monitor.onConnectivityChanged((result) => {
        flag.value = isConnectedResult(result);
        // A request that failed while the connection was gone left the server marked silent, and
        // nothing else may ask it soon: ask it now, so the flag comes back with the connection.
        if (flag.peek() && !answers.peek()) void server?.probe().catch(() => undefined);
      });
      void monitor.checkConnectivity().then((result) => {
        if (!cancelled) flag.value = isConnectedResult(result);
      });
      return () => {
        cancelled = true;
        cancel();
      };
    },
    async retry() {
      await server?.probe().catch(() => undefined);
      return connectionFlag.peek();
    },
  };
}
