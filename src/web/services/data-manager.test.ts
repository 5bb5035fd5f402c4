/*
 * Drives a `BoxMirror` against a transport held in memory and checks what reaches the server, in
 * which order, and what a read gives meanwhile. Tests plan failures, make writes without awaiting
 * them, then await `whenWritesSettled` before looking at `landed`, since a write call changes only
 * the mirror synchronously. One write attempt uses up one planned failure, whatever its key.
 * `mirrorOn` gives a mirror whose boxes were already read; tests of the time before that build
 * their own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BoxName, JsonValue } from '../../common/api';
import { ApiError } from '../api/client';
import { BoxMirror, type BoxTransport } from './data-manager';

type Failure = 'unreachable' | 'server' | 'restored' | 'refused';

/**
 * The kinds cover the branches of the mirror's queue: `unreachable` and `server` (503, so at least
 * 500) are retried, `restored` is recognised by its code and ends all sending, and `refused` (400)
 * drops just that write.
 */
const failures: Record<Failure, () => ApiError> = {
  unreachable: () => new ApiError('service-unreachable', 0, 'down'),
  server: () => new ApiError('internal', 503, 'starting'),
  restored: () => new ApiError('restored', 409, 'restored'),
  refused: () => new ApiError('bad-request', 400, 'bad'),
};

/** A server in memory that can fail the next writes and records what landed, in order. */
function memoryServer(values: Record<string, JsonValue> = {}) {
  const landed: [string, JsonValue | { deleted: true }][] = [];
  const planned: Failure[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const write = async (key: string, value: JsonValue | { deleted: true }): Promise<void> => {
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    // Holds the write open for a timer turn, so a second write sent without waiting would overlap
    // it and raise `maxInFlight` to 2.
    await new Promise((resolve) => setTimeout(resolve, 1));
    // Counted down before a failure is thrown; otherwise a failed attempt would stay counted and
    // its retry would look like a second write in flight.
    inFlight--;
    const failure = planned.shift();
    if (failure !== undefined) throw failures[failure]();
    landed.push([key, value]);
  };
  const transport: BoxTransport = {
    getBox: (box: BoxName) => Promise.resolve({ generation: 3, values: box === 'settings' ? values : {} }),
    getBoxValue: () => Promise.resolve(undefined),
    putBoxValue: (_box, key, value) => write(key, value),
    deleteBoxValue: (_box, key) => write(key, { deleted: true }),
  };
  return { transport, landed, fail: (...f: Failure[]) => planned.push(...f), maxInFlight: () => maxInFlight };
}

async function mirrorOn(server: ReturnType<typeof memoryServer>) {
  const reload = vi.fn();
  const mirror = new BoxMirror({
    transport: server.transport,
    reload,
    // Retries follow at once: the mirror still computes its backoff, but this sleep ignores it.
    sleep: () => Promise.resolve(),
    backoffMs: 1,
  });
  await mirror.initialiseBoxes();
  return { mirror, reload };
}

describe('the box mirror', () => {
  it('reads a stored value, and the fallback for an absent key', async () => {
    const { mirror } = await mirrorOn(memoryServer({ themeMode: 'light' }));
    expect(mirror.readBox('settings', 'themeMode', 'dark')).toBe('light');
    expect(mirror.readBox('settings', 'language', 'English')).toBe('English');
  });

  it('refuses to read before the boxes were read', () => {
    const mirror = new BoxMirror({ transport: memoryServer().transport, reload: vi.fn() });
    expect(() => mirror.readBox('user', 'likedSongs', [])).toThrow('not open');
  });

  it('shows a write at once and sends writes one at a time in the order made', async () => {
    const server = memoryServer();
    const { mirror } = await mirrorOn(server);
    mirror.addOrUpdateData('settings', 'themeMode', 'light');
    mirror.addOrUpdateData('settings', 'themeMode', 'system');
    mirror.deleteBoxKey('settings', 'themeMode');
    mirror.addOrUpdateData('settings', 'language', 'Deutsch');
    // Read before anything is awaited, so no write has landed yet and the value comes from the
    // mirror alone.
    expect(mirror.readBox('settings', 'language', 'English')).toBe('Deutsch');
    await mirror.whenWritesSettled();
    expect(server.landed).toEqual([
      ['themeMode', 'light'],
      ['themeMode', 'system'],
      ['themeMode', { deleted: true }],
      ['language', 'Deutsch'],
    ]);
    expect(server.maxInFlight()).toBe(1);
  });

  it.each<Failure[]>([['unreachable'], ['server', 'server'], ['unreachable', 'server', 'unreachable']])(
    'retries through %j without losing or reordering a write',
    async (...planned) => {
      const server = memoryServer();
      const { mirror } = await mirrorOn(server);
      // A write stays at the head of the queue until it lands, so the first one takes all the
      // failures: with `server, server` it is sent three times and the second write once.
      server.fail(...planned);
      mirror.addOrUpdateData('user', 'searchHistory', ['a']);
      mirror.addOrUpdateData('user', 'searchHistory', ['b', 'a']);
      await mirror.whenWritesSettled();
      expect(server.landed).toEqual([
        ['searchHistory', ['a']],
        ['searchHistory', ['b', 'a']],
      ]);
    },
  );

  it('reloads the app once and sends nothing more when the boxes were restored', async () => {
    const server = memoryServer();
    const { mirror, reload } = await mirrorOn(server);
    // Only one failure is planned, so a later attempt would land and show in `landed`. The waiting
    // `language` write goes with the cleared queue, and `accentColor` is turned away when it is
    // made.
    server.fail('restored');
    mirror.addOrUpdateData('settings', 'themeMode', 'light');
    mirror.addOrUpdateData('settings', 'language', 'Deutsch');
    await mirror.whenWritesSettled();
    mirror.addOrUpdateData('settings', 'accentColor', 1);
    await mirror.whenWritesSettled();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(server.landed).toEqual([]);
  });

  it('drops a write the server refuses for good and goes on with the next', async () => {
    const server = memoryServer();
    const { mirror } = await mirrorOn(server);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server.fail('refused');
    mirror.addOrUpdateData('settings', 'themeMode', 'x'.repeat(10));
    mirror.addOrUpdateData('settings', 'language', 'Deutsch');
    await mirror.whenWritesSettled();
    expect(server.landed).toEqual([['language', 'Deutsch']]);
  });

  it('sends a list as it was when written, even if it is changed in place afterwards', async () => {
    const server = memoryServer();
    const { mirror } = await mirrorOn(server);
    const liked: JsonValue[] = ['one'];
    mirror.addOrUpdateData('user', 'likedSongs', liked);
    liked.push('two');
    mirror.addOrUpdateData('user', 'likedSongs', liked);
    await mirror.whenWritesSettled();
    expect(server.landed).toEqual([
      ['likedSongs', ['one']],
      ['likedSongs', ['one', 'two']],
    ]);
    // The mirror keeps the caller's own array, while the queue holds the text serialised at each
    // call.
    expect(mirror.readBox('user', 'likedSongs', [])).toBe(liked);
  });

  it('holds writes made before start-up until the generation is known', async () => {
    const server = memoryServer();
    const mirror = new BoxMirror({
      transport: server.transport,
      reload: vi.fn(),
      sleep: () => Promise.resolve(),
    });
    mirror.addOrUpdateData('cache', 'playlistSongsX', []);
    // Settles at once though a write is queued: without a generation no sending has started, so
    // there is nothing to wait for.
    await mirror.whenWritesSettled();
    expect(server.landed).toEqual([]);
    await mirror.initialiseBoxes();
    await mirror.whenWritesSettled();
    expect(server.landed).toEqual([['playlistSongsX', []]]);
  });
});
