import { describe, expect, it, vi } from 'vitest';
import type { BoxName, JsonValue, ListChange, ServerEvent } from '../../common/api';
import { applyListChange } from '../../common/list-changes';
import { ApiError } from '../api/client';
import type { EventFeed, EventHandlers } from '../api/event-feed';
import { memoryStorage } from '../testing/memory-storage';
import { BoxMirror, type BoxTransport } from './box-mirror';
import { createPendingWrites } from './pending-writes';
import type { BoxSnapshot, SnapshotStore } from '../platform/box-snapshot';

type Failure = 'unreachable' | 'server' | 'restored' | 'refused' | 'answer-lost';

const failures: Record<Failure, () => ApiError> = {
  unreachable: () => new ApiError('service-unreachable', 0, 'down'),
  server: () => new ApiError('internal', 503, 'starting'),
  restored: () => new ApiError('restored', 409, 'restored'),
  refused: () => new ApiError('payload-too-large', 413, 'too large'),
  'answer-lost': () => new ApiError('service-unreachable', 0, 'connection reset'),
};

/** What landed is compared without the ids the mirror gives list changes. */
function withoutChangeId<T>(what: T): T {
  if (typeof what !== 'object' || what === null || !('changeId' in what)) return what;
  const { changeId: _id, ...plain } = what;
  return plain as T;
}

/**
 * A server in memory as the mirror sees it: values with revisions, list changes merged, an event for
 * every change (sent before the write is answered, as the real one may), writes that can be made to
 * fail, and a record of what landed in order.
 */
function memoryServer(settings: Record<string, JsonValue> = {}) {
  const landed: [string, JsonValue | { deleted: true } | ListChange][] = [];
  const planned: Failure[] = [];
  const values = { settings: new Map(Object.entries(settings)), user: new Map<string, JsonValue>() };
  const revisions = { settings: new Map<string, number>(), user: new Map<string, number>() };
  let revision = 0;
  let generation = 3;
  let inFlight = 0;
  let maxInFlight = 0;
  const followers = new Set<EventHandlers>();
  const appliedIds = new Set<string>();
  const emit = (event: ServerEvent) => followers.forEach((f) => f.event(event));

  /** Applies a write as the server does; `by` another app when no failure is planned for it. */
  const apply = (box: 'settings' | 'user', key: string, what: JsonValue | { deleted: true } | ListChange) => {
    const base = revisions[box].get(key) ?? 0;
    const changeId =
      typeof what === 'object' && what !== null && 'op' in what ? (what as ListChange).changeId : undefined;
    if (changeId !== undefined) {
      if (appliedIds.has(changeId)) return base;
      appliedIds.add(changeId);
    }
    const next = ++revision;
    revisions[box].set(key, next);
    if (typeof what === 'object' && what !== null && 'deleted' in what) {
      values[box].delete(key);
      emit({ type: 'change', data: { box, key, revision: next } });
    } else if (typeof what === 'object' && what !== null && 'op' in what) {
      const list = values[box].get(key);
      const change = what as ListChange;
      values[box].set(key, applyListChange(key, Array.isArray(list) ? list : [], change));
      emit({ type: 'change', data: { box, key, revision: next, change, base } });
    } else {
      values[box].set(key, what);
      emit({ type: 'change', data: { box, key, revision: next, value: what } });
    }
    return next;
  };
  const write = async (box: BoxName, key: string, what: JsonValue | { deleted: true } | ListChange) => {
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    await new Promise((resolve) => setTimeout(resolve, 1));
    inFlight--;
    const failure = planned.shift();
    if (failure !== undefined && failure !== 'answer-lost') throw failures[failure]();
    landed.push([key, withoutChangeId(what)]);
    const revision = box === 'cache' ? undefined : apply(box, key, what);
    if (failure !== undefined) throw failures[failure]();
    return revision;
  };
  const transport: BoxTransport = {
    getBox: (box: BoxName) =>
      Promise.resolve({
        generation,
        values: box === 'cache' ? {} : Object.fromEntries(values[box]),
        revisions: box === 'cache' ? {} : Object.fromEntries(revisions[box]),
        eventId: `e${revision}`,
      }),
    getBoxValue: () => Promise.resolve(undefined),
    getBoxEntry: (box, key) =>
      Promise.resolve({ value: values[box].get(key), revision: revisions[box].get(key) ?? 0 }),
    putBoxValue: (box, key, value) => write(box, key, value),
    deleteBoxValue: (box, key) => write(box, key, { deleted: true }),
    changeBoxList: (key, change) => write('user', key, change),
  };
  const events: EventFeed = {
    connect(_since, handlers) {
      followers.add(handlers);
      queueMicrotask(() => handlers.open());
      return { close: () => followers.delete(handlers) };
    },
  };
  return {
    transport,
    events,
    landed,
    values,
    fail: (...f: Failure[]) => planned.push(...f),
    maxInFlight: () => maxInFlight,
    /** A change made by another app. */
    other: apply,
    /** Drops every follower's connection and opens it again (a reconnection). */
    reconnect: () => followers.forEach((f) => (f.down(), f.open())),
    send: emit,
    restore(next: { settings?: Record<string, JsonValue> }) {
      generation++;
      values.settings = new Map(Object.entries(next.settings ?? {}));
      values.user = new Map();
      emit({ type: 'restore', data: { generation } });
    },
  };
}

async function mirrorOn(server: ReturnType<typeof memoryServer>) {
  const mirror = new BoxMirror({
    transport: server.transport,
    events: server.events,
    sleep: () => new Promise((resolve) => setTimeout(resolve, 1)),
    backoffMs: 1,
  });
  await mirror.initialiseBoxes();
  return mirror;
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the box mirror', () => {
  it('reads a stored value, and the fallback for an absent key', async () => {
    const mirror = await mirrorOn(memoryServer({ themeMode: 'light' }));
    expect(mirror.readBox('settings', 'themeMode', 'dark')).toBe('light');
    expect(mirror.readBox('settings', 'language', 'English')).toBe('English');
  });

  it('refuses to read before the boxes were read', () => {
    const mirror = new BoxMirror({ transport: memoryServer().transport });
    expect(() => mirror.readBox('user', 'likedSongs', [])).toThrow('not open');
  });

  it('shows a write at once and sends writes one at a time in the order made', async () => {
    const server = memoryServer();
    const mirror = await mirrorOn(server);
    mirror.addOrUpdateData('settings', 'themeMode', 'light');
    mirror.addOrUpdateData('settings', 'themeMode', 'system');
    mirror.deleteBoxKey('settings', 'themeMode');
    mirror.addOrUpdateData('settings', 'language', 'Deutsch');
    expect(mirror.readBox('settings', 'language', 'English')).toBe('Deutsch');
    expect(mirror.readBox('settings', 'themeMode', 'dark')).toBe('dark');
    await mirror.whenWritesSettled();
    expect(server.landed).toEqual([
      ['themeMode', 'light'],
      ['themeMode', 'system'],
      ['themeMode', { deleted: true }],
      ['language', 'Deutsch'],
    ]);
    expect(server.maxInFlight()).toBe(1);
    expect(mirror.readBox('settings', 'language', 'English')).toBe('Deutsch');
  });

  it.each<Failure[]>([['unreachable'], ['server', 'server'], ['unreachable', 'server', 'unreachable']])(
    'retries through %j without losing or reordering a write',
    async (...planned) => {
      const server = memoryServer();
      const mirror = await mirrorOn(server);
      server.fail(...planned);
      mirror.changeList('searchHistory', { op: 'add', item: 'a' });
      mirror.changeList('searchHistory', { op: 'add', item: 'b' });
      expect(mirror.readBox('user', 'searchHistory', [])).toEqual(['b', 'a']);
      await mirror.whenWritesSettled();
      expect(server.landed.map(([, change]) => change)).toEqual([
        { op: 'add', item: 'a' },
        { op: 'add', item: 'b' },
      ]);
      expect(mirror.readBox('user', 'searchHistory', [])).toEqual(['b', 'a']);
    },
  );

  it('applies a list change once when its answer was lost and it was sent again', async () => {
    const server = memoryServer();
    const mirror = await mirrorOn(server);
    server.fail('answer-lost');
    mirror.changeList('playlists', { op: 'add', item: 'PL1' });
    await mirror.whenWritesSettled();
    expect(server.landed).toHaveLength(2);
    expect(server.values.user.get('playlists')).toEqual(['PL1']);
    await expect.poll(() => mirror.readBox('user', 'playlists', [])).toEqual(['PL1']);
  });

  it('sends a list as it was when written, even if it is changed in place afterwards', async () => {
    const server = memoryServer();
    const mirror = await mirrorOn(server);
    const liked: JsonValue[] = ['one'];
    mirror.addOrUpdateData('user', 'likedSongs', liked);
    liked.push('two');
    mirror.addOrUpdateData('user', 'likedSongs', liked);
    await mirror.whenWritesSettled();
    expect(server.landed).toEqual([
      ['likedSongs', ['one']],
      ['likedSongs', ['one', 'two']],
    ]);
  });

  it('drops a write the server refuses as too large, says so once, goes on with the next and never sends it again', async () => {
    const server = memoryServer();
    const mirror = await mirrorOn(server);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server.fail('refused');
    mirror.changeList('likedSongs', { op: 'add', item: { ytid: 'a' } });
    mirror.addOrUpdateData('settings', 'language', 'Deutsch');
    await mirror.whenWritesSettled();
    expect(server.landed).toEqual([['language', 'Deutsch']]);
    expect(mirror.refusedWrites.value).toEqual([
      { box: 'user', key: 'likedSongs', message: 'too large', dropped: true },
    ]);
    expect(mirror.readBox('user', 'likedSongs', [])).toEqual([]);

    server.reconnect();
    await mirror.whenWritesSettled();
    expect(mirror.refusedWrites.value).toEqual([]);
    expect(server.values.user.get('likedSongs')).toBeUndefined();
  });

  it('applies the changes of other apps in place and tells the followers of the key', async () => {
    const server = memoryServer();
    const mirror = await mirrorOn(server);
    const seen: (JsonValue | undefined)[] = [];
    mirror.onChange('user', 'likedSongs', (value) => seen.push(value));
    server.other('user', 'likedSongs', { op: 'add', item: { ytid: 'phone' } });
    server.other('settings', 'themeMode', 'light');
    expect(mirror.readBox('settings', 'themeMode', 'dark')).toBe('light');

    // Mine, still on its way, stays on top of what arrives meanwhile; both survive.
    server.fail('unreachable');
    mirror.changeList('likedSongs', { op: 'add', item: { ytid: 'desk' } });
    server.other('user', 'likedSongs', { op: 'add', item: { ytid: 'tablet' } });
    const ids = () => (mirror.readBox('user', 'likedSongs', []) as { ytid: string }[]).map((s) => s.ytid);
    expect(ids()).toEqual(['phone', 'tablet', 'desk']);
    await mirror.whenWritesSettled();
    expect(ids()).toEqual(['phone', 'tablet', 'desk']);
    expect((server.values.user.get('likedSongs') as { ytid: string }[]).map((s) => s.ytid)).toEqual(ids());
    expect(seen.at(0)).toEqual([{ ytid: 'phone' }]);
  });

  it('does not tell the followers of a key when the server only confirms what this app did', async () => {
    const server = memoryServer();
    const mirror = await mirrorOn(server);
    const seen: unknown[] = [];
    mirror.onChange('user', 'likedSongs', (value) => seen.push(value));
    mirror.changeList('likedSongs', { op: 'add', item: { ytid: 'mine' } });
    mirror.addOrUpdateData('settings', 'themeMode', 'light');
    await mirror.whenWritesSettled();
    await tick();
    expect(seen).toEqual([]);
    expect(mirror.readBox('user', 'likedSongs', [])).toEqual([{ ytid: 'mine' }]);
  });

  it('ignores news older than what it holds and re-reads a list whose change it cannot place', async () => {
    const server = memoryServer();
    const mirror = await mirrorOn(server);
    server.other('settings', 'themeMode', 'light');
    server.send({ type: 'change', data: { box: 'settings', key: 'themeMode', revision: 1, value: 'old' } });
    expect(mirror.readBox('settings', 'themeMode', 'dark')).toBe('light');

    server.values.user.set('playlists', ['PL1', 'PL2']);
    server.send({
      type: 'change',
      data: { box: 'user', key: 'playlists', revision: 9, base: 8, change: { op: 'add', item: 'PL2' } },
    });
    await tick();
    expect(mirror.readBox('user', 'playlists', [])).toEqual(['PL1', 'PL2']);
  });

  it('catches up from a "sync" event by re-reading the keys that moved on', async () => {
    const server = memoryServer({ language: 'English' });
    const mirror = await mirrorOn(server);
    server.values.settings.set('language', 'Deutsch');
    server.send({
      type: 'sync',
      data: { generation: 3, revisions: { settings: { language: 4 }, user: {} } },
    });
    await tick();
    expect(mirror.readBox('settings', 'language', '')).toBe('Deutsch');
  });

  it('reads everything again in place after a restore and drops what it held from before', async () => {
    const server = memoryServer({ themeMode: 'light' });
    const mirror = await mirrorOn(server);
    const themes: (JsonValue | undefined)[] = [];
    mirror.onChange('settings', 'themeMode', (value) => themes.push(value));
    server.fail('unreachable', 'unreachable', 'unreachable');
    mirror.addOrUpdateData('settings', 'language', 'Deutsch');
    server.restore({ settings: { themeMode: 'system' } });
    await mirror.whenWritesSettled();
    expect(themes).toEqual(['system']);
    expect(mirror.readBox('settings', 'language', 'English')).toBe('English');
    expect(server.landed).toEqual([]);
  });

  it('re-reads the boxes when a write is refused as from before a restore', async () => {
    const server = memoryServer({ themeMode: 'light' });
    const mirror = await mirrorOn(server);
    server.values.settings.set('themeMode', 'system');
    server.fail('restored');
    mirror.addOrUpdateData('settings', 'accentColor', 1);
    await mirror.whenWritesSettled();
    expect(mirror.readBox('settings', 'themeMode', '')).toBe('system');
    expect(mirror.readBox('settings', 'accentColor', 0)).toBe(0);
  });

  it.each([
    ['sends them first once the server answers', false],
    ['drops them when the boxes were restored meanwhile', true],
  ])('keeps writes a page could not send for the next page of the tab: %s', async (_, restored) => {
    const server = memoryServer();
    const [storage, session] = [memoryStorage(), memoryStorage()];
    const pending = () => createPendingWrites({ storage, session });
    // The first page meets an unreachable server and goes before its next try.
    const gone = new BoxMirror({
      transport: server.transport,
      pending: pending(),
      sleep: () => new Promise(() => undefined),
    });
    await gone.initialiseBoxes();
    server.fail('unreachable');
    gone.changeList('likedSongs', { op: 'add', item: { ytid: 'a' } });
    gone.addOrUpdateData('settings', 'language', 'Deutsch');
    gone.changeList('likedSongs', { op: 'remove', id: 'a' });
    gone.changeList('searchHistory', { op: 'add', item: 'x' });
    await tick();
    if (restored) server.restore({});

    const next = new BoxMirror({ transport: server.transport, pending: pending(), backoffMs: 1 });
    await next.initialiseBoxes();
    expect(next.readBox('settings', 'language', 'English')).toBe(restored ? 'English' : 'Deutsch');
    expect(next.readBox('user', 'searchHistory', [])).toEqual(restored ? [] : ['x']);
    await next.whenWritesSettled();
    expect(server.landed).toEqual(
      restored
        ? []
        : [
            ['likedSongs', { op: 'add', item: { ytid: 'a' } }],
            ['language', 'Deutsch'],
            ['likedSongs', { op: 'remove', id: 'a' }],
            ['searchHistory', { op: 'add', item: 'x' }],
          ],
    );
    expect(storage.length).toBe(0);
  });

  it('holds writes made before start-up until the generation is known', async () => {
    const server = memoryServer();
    const mirror = new BoxMirror({ transport: server.transport, sleep: () => Promise.resolve() });
    mirror.addOrUpdateData('cache', 'playlistSongsX', []);
    await mirror.whenWritesSettled();
    expect(server.landed).toEqual([]);
    await mirror.initialiseBoxes();
    await mirror.whenWritesSettled();
    expect(server.landed).toEqual([['playlistSongsX', []]]);
  });
});

describe('the box mirror without its server', () => {
  /** A snapshot store in memory, as IndexedDB keeps it across page loads. */
  const memorySnapshots = () => {
    let held: BoxSnapshot | undefined;
    const store: SnapshotStore = {
      load: () => Promise.resolve(held === undefined ? undefined : structuredClone(held)),
      save: (snapshot) => {
        held = structuredClone(snapshot);
        return Promise.resolve();
      },
    };
    return { store, held: () => held };
  };

  it('opens from the boxes the last visit kept, keeps changes made then, and reads the boxes again once the server answers', async () => {
    const server = memoryServer({ themeMode: 'light' });
    server.other('user', 'likedSongs', { op: 'add', item: { ytid: 'aaaaaaaaaaa' } });
    const snapshots = memorySnapshots();
    const first = new BoxMirror({ transport: server.transport, snapshot: snapshots.store, backoffMs: 1 });
    await first.initialiseBoxes();
    await vi.waitFor(() => expect(snapshots.held()?.boxes.settings.values).toEqual({ themeMode: 'light' }));
    first.close();

    // The server is away: reads and writes get no answer.
    let away = true;
    const reach = <T>(task: () => Promise<T>) => (away ? Promise.reject(failures.unreachable()) : task());
    const transport: BoxTransport = {
      ...server.transport,
      getBox: (box) => reach(() => server.transport.getBox(box)),
      changeBoxList: (key, change, generation) =>
        reach(() => server.transport.changeBoxList(key, change, generation)),
    };
    let open: (() => void) | undefined;
    const mirror = new BoxMirror({
      transport,
      snapshot: snapshots.store,
      events: { connect: (_since, handlers) => ((open = () => handlers.open()), { close: () => undefined }) },
      sleep: () => new Promise((resolve) => setTimeout(resolve, 1)),
      backoffMs: 1,
    });
    await mirror.initialiseBoxes();
    expect(mirror.readBox('settings', 'themeMode', undefined)).toBe('light');
    mirror.changeList('likedSongs', { op: 'add', item: { ytid: 'bbbbbbbbbbb' } });
    expect((mirror.readBox('user', 'likedSongs', []) as { ytid: string }[]).map((s) => s.ytid)).toEqual([
      'aaaaaaaaaaa',
      'bbbbbbbbbbb',
    ]);

    server.other('settings', 'themeMode', 'dark');
    away = false;
    open?.();
    await mirror.whenWritesSettled();
    await vi.waitFor(() => expect(mirror.readBox('settings', 'themeMode', undefined)).toBe('dark'));
    expect((server.values.user.get('likedSongs') as { ytid: string }[]).map((s) => s.ytid)).toEqual([
      'aaaaaaaaaaa',
      'bbbbbbbbbbb',
    ]);
  });

  it('fails to open without a server when no visit kept the boxes', async () => {
    const mirror = new BoxMirror({
      transport: { ...memoryServer().transport, getBox: () => Promise.reject(failures.unreachable()) },
      snapshot: { load: () => Promise.resolve(undefined), save: () => Promise.resolve() },
    });
    await expect(mirror.initialiseBoxes()).rejects.toThrow('down');
  });
});
