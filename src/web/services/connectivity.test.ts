/*
 * Checks how the connection flag combines the browser's view with the server's answers. Two tables
 * cover the pure mappings; the other cases build a connectivity over fakes, start the watch and
 * push events by hand. The flag is on only while both halves are, so a case switches one off and
 * watches the result. Monitor events reach the flag only after `startWatch`, whereas the server's
 * answers are followed from creation.
 */
import { describe, expect, it } from 'vitest';
import {
  browserResult,
  createConnectivity,
  isConnectedResult,
  type ConnectivityMonitor,
  type ConnectivityResult,
  type ServerReach,
} from './connectivity';

/**
 * `checkConnectivity` keeps answering `initial`, whatever was emitted since. `emit` calls the
 * listeners synchronously, so the flag can be read on the next line; `listeners` is exposed to
 * show that a cancel unsubscribes.
 */
function fakeMonitor(initial: ConnectivityResult) {
  const listeners = new Set<(r: ConnectivityResult) => void>();
  const monitor: ConnectivityMonitor = {
    checkConnectivity: () => Promise.resolve(initial),
    onConnectivityChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { monitor, emit: (r: ConnectivityResult) => listeners.forEach((l) => l(r)), listeners };
}

/** A server that answers each probe as `up` says, counting the probes. */
function fakeServer() {
  const listeners = new Set<(answered: boolean) => void>();
  const server: { up: boolean; probes: number; tell(answered: boolean): void; reach: ServerReach } = {
    up: false,
    probes: 0,
    // Reports an answer without counting a probe, as an ordinary request would.
    tell: (answered: boolean): void => listeners.forEach((l) => l(answered)),
    reach: {
      watch: (listener: (answered: boolean) => void) => (
        listeners.add(listener),
        () => listeners.delete(listener)
      ),
      probe: (): Promise<void> => {
        // The outcome is reported through the watchers before the promise is returned, so the flag
        // has already changed when a caller awaits it.
        server.probes++;
        return Promise.resolve(server.tell(server.up));
      },
    },
  };
  return server;
}

describe('connectivity', () => {
  it.each<[ConnectivityResult, boolean]>([
    ['wifi', true],
    ['mobile', true],
    ['ethernet', true],
    ['vpn', true],
    ['bluetooth', true],
    ['other', true],
    ['none', false],
  ])('a %s result sets the flag to %s', (result, expected) => {
    expect(isConnectedResult(result)).toBe(expected);
  });

  // `onLine` false wins over any type, and a missing type still counts as connected, as `other`.
  it.each<[boolean, string | undefined, ConnectivityResult]>([
    [false, 'wifi', 'none'],
    [true, undefined, 'other'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'none', 'none'],
  ])('the browser view onLine=%s type=%s reads as %s', (onLine, type, expected) => {
    expect(browserResult(onLine, type)).toBe(expected);
  });

  it('is off while the server does not answer though the browser is online, and a retry asks it again', async () => {
    const { monitor } = fakeMonitor('wifi');
    const server = fakeServer();
    const connectivity = createConnectivity({ monitor, initial: true, server: server.reach });
    connectivity.startWatch();
    expect(connectivity.connectionFlag.value).toBe(true);
    server.tell(false);
    expect([connectivity.connectionFlag.value, connectivity.serverAnswers.value]).toEqual([false, false]);
    // The probe runs but `up` is still false, so the flag stays off; only the second retry finds
    // the server up.
    expect(await connectivity.retry()).toBe(false);
    server.up = true;
    expect(await connectivity.retry()).toBe(true);
  });

  it('asks the server again when the connection comes back after a request got no answer', () => {
    const { monitor, emit } = fakeMonitor('wifi');
    const server = fakeServer();
    const connectivity = createConnectivity({ monitor, initial: true, server: server.reach });
    connectivity.startWatch();
    emit('none');
    server.tell(false);
    server.up = true;
    // The server is up again but nobody has asked it, and losing the connection starts no probe.
    expect(server.probes).toBe(0);
    emit('wifi');
    expect(server.probes).toBe(1);
    expect(connectivity.connectionFlag.value).toBe(true);
    // The server now counts as answering, so a further change of connection asks nothing.
    emit('ethernet');
    expect(server.probes).toBe(1);
  });

  it('follows changes until cancelled, and a late first answer does not undo a cancel', async () => {
    const { monitor, emit, listeners } = fakeMonitor('none');
    // `initial` contradicts the monitor's `none` on purpose: the flag going off shows that the
    // first answer arrived.
    const connectivity = createConnectivity({ monitor, initial: true });
    const { connectionFlag } = connectivity;
    expect(connectionFlag.value).toBe(true);
    const cancel = connectivity.startWatch();
    // One microtask turn is enough for the already resolved first check to set the flag.
    await Promise.resolve();
    expect(connectionFlag.value).toBe(false);
    emit('ethernet');
    expect(connectionFlag.value).toBe(true);
    cancel();
    expect(listeners.size).toBe(0);
    emit('none');
    expect(connectionFlag.value).toBe(true);
  });
});
