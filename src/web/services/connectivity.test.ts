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
