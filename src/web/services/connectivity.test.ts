import { describe, expect, it } from 'vitest';
import {
  browserResult,
  createConnectivity,
  isConnectedResult,
  type ConnectivityMonitor,
  type ConnectivityResult,
} from './connectivity';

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
    const listeners = new Set<(answered: boolean) => void>();
    let up = false;
    const tell = (answered: boolean): void => listeners.forEach((l) => l(answered));
    const connectivity = createConnectivity({
      monitor,
      initial: true,
      server: {
        watch: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
        probe: () => Promise.resolve(tell(up)),
      },
    });
    connectivity.startWatch();
    expect(connectivity.connectionFlag.value).toBe(true);
    tell(false);
    expect([connectivity.connectionFlag.value, connectivity.serverAnswers.value]).toEqual([false, false]);
    expect(await connectivity.retry()).toBe(false);
    up = true;
    expect(await connectivity.retry()).toBe(true);
  });

  it('asks the server again when the connection comes back after a request got no answer', () => {
    const { monitor, emit } = fakeMonitor('wifi');
    const listeners = new Set<(answered: boolean) => void>();
    let probes = 0;
    const tell = (answered: boolean): void => listeners.forEach((l) => l(answered));
    const connectivity = createConnectivity({
      monitor,
      initial: true,
      server: {
        watch: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
        probe: () => Promise.resolve(tell(++probes > 0)),
      },
    });
    connectivity.startWatch();
    emit('none');
    tell(false);
    expect(probes).toBe(0);
    emit('wifi');
    expect(probes).toBe(1);
    expect(connectivity.connectionFlag.value).toBe(true);
    emit('ethernet');
    expect(probes).toBe(1);
  });

  it('follows changes until cancelled, and a late first answer does not undo a cancel', async () => {
    const { monitor, emit, listeners } = fakeMonitor('none');
    const connectivity = createConnectivity({ monitor, initial: true });
    const { connectionFlag } = connectivity;
    expect(connectionFlag.value).toBe(true);
    const cancel = connectivity.startWatch();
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
