/*
 * Checks how clients keep in step with the server: by revisions on stored values, by small list
 * changes and by the event stream that announces both. Most tests call start for a server on fresh
 * folders, write over HTTP through boxes, change or send, and then compare answers, stored values
 * and events. Tests that need a restart use openOn and close their servers themselves. Servers
 * from start and streams from events are remembered in module variables, and afterEach closes
 * them, streams first.
 */
import { rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ROUTES, routePath, type ChangeEvent, type ListChange, type SyncEvent } from '../src/common/api';
import { buildApp } from '../src/server/http/app';
import { createServerContext } from '../src/server/app/start-up';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { openEventStream, type EventStream } from './helpers/event-stream';
import { storedBoxes } from './helpers/boxes';
import { send } from './helpers/http';
import {
  makeTestFolders,
  memoryLogger,
  startTestServer,
  testConfig,
  type TestServer,
} from './helpers/test-server';

/**
 * The one server that afterEach closes. A second call of start in the same test would overwrite it
 * and leave the first server running.
 */
let server: TestServer | undefined;
const streams: EventStream[] = [];
afterEach(async () => {
  for (const stream of streams.splice(0)) stream.close();
  await server?.close();
  // Without this reset, a later test that uses only openOn would have the previous, already closed
  // server closed again.
  server = undefined;
});

// Revisions and events are what these tests look at, so their servers ask for no token (the token has
// tests of its own); the rows that name a config below check the token on the event stream too.
async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  // The spread replaces config as a whole and does not merge it. A test that passes its own config
  // therefore loses noToken unless it names it again, which the token rows at the end rely on.
  server = await startTestServer({ config: { noToken: true }, ...options });
  return server;
}

/**
 * Registers the stream for afterEach, so a test may leave it open. A refused connection also
 * resolves, with the refusal in its status.
 */
async function events(url: string, headers: Record<string, string> = {}): Promise<EventStream> {
  const stream = await openEventStream(url, headers);
  streams.push(stream);
  return stream;
}

/**
 * The numeric id is 0 for all songs, so the lists have to tell them apart by ytid; a removal with
 * id "d" means the song whose ytid is "d".
 */
const song = (ytid: string) => ({ id: 0, ytid, title: `Song ${ytid}`, type: 'song' });

/** The boxes of a server that asks for no token. */
const boxes = (s: { url: string }) => storedBoxes({ send: (path, request) => send(s.url + path, request) });
/**
 * The body type is wide on purpose, so that tests can also send changes the server must refuse.
 */
const change = (s: TestServer, key: string, body: ListChange | Record<string, unknown>) =>
  send(s.url + routePath('changeList', { key }), { method: 'POST', body });

/** A server on a data folder of the test's own, so that a test can stop it and start another on it. */
async function openOn(folders: Awaited<ReturnType<typeof makeTestFolders>>) {
  // Nothing here is registered for afterEach: the caller must call close, and must do so before it
  // deletes the folders or opens a second server on them.
  const ctx = await createServerContext({
    config: testConfig(folders, { config: { noToken: true } }),
    log: memoryLogger(),
    youtube: new FakeYouTubeClient(),
  });
  const app = buildApp(ctx);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    url,
    ctx,
    // Order matters: the app stops first, so that no request comes in during the rest, and the
    // data is flushed while the store is still open. The store closes last.
    close: async () => {
      await app.close();
      await ctx.mediaIndex.close();
      await ctx.data.flush();
      await ctx.store.close();
    },
  };
}

describe('revisions and conditional writes', () => {
  it('lets one of two writes based on the same revision win and refuses the other with the current value', async () => {
    const s = await start();
    const first = await boxes(s).send('settings', 'themeMode', 'light');
    // The ETag holds its quotes, as in "1" with the quote marks included. JSON.parse strips them
    // and Number turns the rest into 1.
    const base = Number(JSON.parse(first.headers.etag as string));
    // Both writes name revision 1, one in the If-Match header and one in the body, so the two ways
    // must be checked against the same state. Which one wins is left open, and the test works out
    // the winner from the statuses.
    const [a, b] = await Promise.all([
      boxes(s).send('settings', 'themeMode', 'dark', { 'if-match': `"${base}"` }),
      send(s.url + routePath('getBoxValue', { box: 'settings', key: 'themeMode' }), {
        method: 'PUT',
        body: { value: 'system', revision: base },
      }),
    ]);
    const statuses = [a.status, b.status].sort();
    expect(statuses).toEqual([204, 409]);
    const [winner, loser] = a.status === 204 ? [a, b] : [b, a];
    const winning = winner === a ? 'dark' : 'system';
    // The loser learns enough to try again without another read: the winning value and its
    // revision, here 1 + 1 = 2.
    expect(loser.json).toMatchObject({ error: 'conflict', value: winning, revision: base + 1 });
    expect(
      (await send(s.url + routePath('getBoxValue', { box: 'settings', key: 'themeMode' }))).json,
    ).toEqual({
      value: winning,
      revision: base + 1,
    });
  });

  // The first write brings the key to revision 1. So 999 and 0 do not match and give 409, the weak
  // form of "1" counts as a match, and a text that is no revision is a bad request instead of a
  // conflict.
  it.each([
    ['a revision from the future', { 'if-match': '"999"' }, 409],
    ['revision 0 for a key that exists', { 'if-match': '0' }, 409],
    ['a weak tag of the current revision', { 'if-match': 'W/"1"' }, 204],
    ['a malformed revision', { 'if-match': 'yesterday' }, 400],
  ])('answers a write based on %s', async (_name, headers, status) => {
    const s = await start();
    await boxes(s).send('settings', 'language', 'German');
    const answer = await boxes(s).send('settings', 'language', 'French', headers);
    expect(answer.status).toBe(status);
    // The stored value is still the first one, so a refused write has changed nothing and used up
    // no revision.
    if (status === 409) expect(answer.json).toMatchObject({ value: 'German', revision: 1 });
  });

  it('takes revision 0 as "only while absent", keeps revisions of deleted keys and survives a restart', async () => {
    const folders = await makeTestFolders();
    const open = () => openOn(folders);
    try {
      const first = await open();
      // The cast is enough because boxes reads only the url of what it is given.
      const s = first as unknown as TestServer;
      expect((await boxes(s).send('user', 'q', 'a', { 'if-match': '0' })).status).toBe(204);
      expect((await boxes(s).send('user', 'q', 'b', { 'if-match': '0' })).status).toBe(409);
      const deleted = await send(first.url + routePath('getBoxValue', { box: 'user', key: 'q' }), {
        method: 'DELETE',
      });
      // Deleting counts as a write: the value was stored at revision 1 and its removal is revision
      // 2. The refused write in between took no number.
      expect(deleted.headers.etag).toBe('"2"');
      // Opened only to obtain an event id of the first run, which is offered to the second server
      // below.
      const stream = await events(first.url + ROUTES.events.path);
      await stream.waitFor(1);
      await first.close();
      // The server's close has to end open event streams. Waiting for that here shows it does, and
      // settles lastId before it is used.
      await stream.ended;

      const second = await open();
      try {
        expect((await boxes(second).content('user')).revisions).toEqual({ q: 2 });
        // The old event id is from another run: the stream says what every key's revision is instead.
        const resumed = await events(second.url + ROUTES.events.path, {
          'last-event-id': stream.lastId ?? '',
        });
        const [sync] = await resumed.waitFor(1);
        expect(sync?.type).toBe('sync');
        expect((sync?.data as SyncEvent).revisions.user).toEqual({ q: 2 });
        // Counting goes on from the deleted key's 2. If it began again at 1, a client that still
        // held an old revision could overwrite a newer value.
        const again = await boxes(second).send('user', 'q', 'c');
        expect(again.headers.etag).toBe('"3"');
      } finally {
        await second.close();
      }
    } finally {
      await rm(folders.root, { recursive: true, force: true });
    }
  });
});

describe('list changes', () => {
  it('keeps every like of two interleaving clients in the order they arrived', async () => {
    const s = await start();
    // The old way, a whole list, still works; list changes then apply to it.
    await boxes(s).send('user', 'likedSongs', [song('a')]);
    // The six likes are sent without waiting for one another, so each must be applied to the list
    // as it then stands. If two had started from the same list, one of them would be lost.
    const answers = await Promise.all(
      ['b', 'c', 'd', 'e', 'f', 'g'].map((id) => change(s, 'likedSongs', { op: 'add', item: song(id) })),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill(204));
    const liked = (await boxes(s).content('user')).values.likedSongs as { ytid: string }[];
    expect(liked.map((x) => x.ytid)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);

    // The list write was revision 1 and the six likes made it 7. Liking "c" again succeeds but
    // leaves the list, its order and the revision as they are.
    expect((await change(s, 'likedSongs', { op: 'add', item: song('c') })).headers.etag).toBe('"7"');
    await change(s, 'likedSongs', { op: 'remove', id: 'd' });
    const after = (await boxes(s).content('user')).values.likedSongs as { ytid: string }[];
    expect(after.map((x) => x.ytid)).toEqual(['a', 'b', 'c', 'e', 'f', 'g']);
  });

  // The search history moves a repeated entry to the end, so x, y, x becomes y, x. Playlists keep
  // the repeat and the order of arrival.
  it.each([
    ['searchHistory', ['x', 'y', 'x'], ['y', 'x']],
    ['playlists', ['PL1', 'PL2', 'PL1'], ['PL1', 'PL2', 'PL1']],
  ])('adds to %s by its own rule', async (key, added, expected) => {
    const s = await start();
    for (const item of added) await change(s, key, { op: 'add', item });
    expect((await boxes(s).content('user')).values[key]).toEqual(expected);
  });

  it('applies a change sent again after its answer was lost once, also after a restart', async () => {
    const folders = await makeTestFolders();
    try {
      const first = await openOn(folders);
      const s = first as unknown as TestServer;
      const added = { op: 'add', item: 'PL1', changeId: 'add-PL1-0001' } as const;
      // The second answer has the same revision 1, which shows that the repeat was recognised by
      // its changeId and acknowledged without being applied.
      const answers = [await change(s, 'playlists', added), await change(s, 'playlists', added)];
      expect(answers.map((a) => [a.status, a.headers.etag])).toEqual([
        [204, '"1"'],
        [204, '"1"'],
      ]);
      // Without an id a change is taken every time, as before ids existed.
      await change(s, 'playlists', { op: 'add', item: 'PL1' });
      await change(s, 'searchHistory', { op: 'add', item: 'lofi', changeId: 'search-lofi-01' });
      await first.close();

      const second = await openOn(folders);
      try {
        const t = second as unknown as TestServer;
        await change(t, 'playlists', added);
        await change(t, 'searchHistory', { op: 'remove', id: 'lofi', changeId: 'search-lofi-02' });
        // This repeats the add from before the restart, after a newer change has removed the
        // entry. If the server had forgotten the id, "lofi" would come back; the list must stay
        // empty.
        await change(t, 'searchHistory', { op: 'add', item: 'lofi', changeId: 'search-lofi-01' });
        const { values } = await boxes(t).content('user');
        // The two entries are the first add and the one without an id. The two repeats of the add
        // with an id, one of them after the restart, put in nothing.
        expect(values.playlists).toEqual(['PL1', 'PL1']);
        expect(values.searchHistory).toEqual([]);
      } finally {
        await second.close();
      }
    } finally {
      await rm(folders.root, { recursive: true, force: true });
    }
  });

  it("takes the own playlists' changes once each and refuses the other kinds there", async () => {
    const s = await start();
    const made = {
      op: 'createPlaylist',
      changeId: 'make-run-0001',
      at: 1,
      playlistId: 'run',
      name: 'Run',
      entries: [{ key: 'a', song: song('a'), pos: 'a0' }],
    };
    // The repeat is answered with 204 like the first, so a client that lost the answer can simply
    // send again.
    for (const body of [made, made]) expect((await change(s, 'ownPlaylists', body)).status).toBe(204);
    await change(s, 'ownPlaylists', {
      op: 'renamePlaylist',
      changeId: 'name-run-0001',
      at: 2,
      playlistId: 'run',
      name: 'Morning run',
    });
    // Each kind of change belongs to its own kind of list: a plain add is refused for
    // ownPlaylists, and createPlaylist is refused for likedSongs.
    expect((await change(s, 'ownPlaylists', { op: 'add', item: 'x' })).status).toBe(400);
    expect((await change(s, 'likedSongs', made)).status).toBe(400);
    const [stored] = (await boxes(s).content('user')).values.ownPlaylists as {
      name: string;
      entries: unknown[];
    }[];
    // The rename must leave the entries alone. The array has to match in length too, so exactly
    // one entry, "a", is expected.
    expect(stored).toMatchObject({ name: 'Morning run', entries: [{ key: 'a', present: true }] });
  });

  it('stores a like with 10,000 liked songs and announces only the change', async () => {
    const s = await start();
    // Each title is 112 to 136 characters long, so the titles alone come to more than a million
    // characters. Sending the whole list for one like would be costly.
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      ...song(`v${i}`),
      title: `A long title ${i}`.repeat(8),
    }));
    await s.ctx.data.writeData('user', 'likedSongs', many);
    // Starting from the latest event id skips the sync event, so the first event to arrive is the
    // like itself.
    const stream = await events(
      `${s.url}${ROUTES.events.path}?since=${encodeURIComponent(s.ctx.data.changes.lastId)}`,
    );
    const answer = await change(s, 'likedSongs', { op: 'add', item: song('new') });
    expect(answer.status).toBe(204);
    const [event] = await stream.waitFor(1);
    // The event has no value, only the change and the base it applies to. A client that holds
    // revision 1 can apply it and arrive at revision 2.
    expect(event?.data).toEqual({
      box: 'user',
      key: 'likedSongs',
      revision: 2,
      base: 1,
      change: { op: 'add', item: song('new') },
    } satisfies ChangeEvent);
    const stored = s.ctx.store.box('user').get('likedSongs') as unknown[];
    expect(stored).toHaveLength(10_001);
  });

  it.each([
    ['no op', { item: 'x' }, 400],
    ['an item without identity', { op: 'add', item: 5 }, 400],
    ['a remove without id', { op: 'remove' }, 400],
    ['a change id that is too short', { op: 'remove', id: 'a', changeId: 'x' }, 400],
    ['a body that is not JSON', 'not json', 400],
  ])('refuses %s', async (_name, body, status) => {
    const s = await start();
    // The text row bypasses change and names the JSON content type itself, so that it is the body
    // that gets refused and not its type.
    const answer =
      typeof body === 'string'
        ? await send(s.url + routePath('changeList', { key: 'likedSongs' }), {
            method: 'POST',
            body,
            headers: { 'content-type': 'application/json' },
          })
        : await change(s, 'likedSongs', body);
    expect(answer.status).toBe(status);
    // A refused change must not leave an empty list behind either.
    expect(s.ctx.store.box('user').has('likedSongs')).toBe(false);
  });

  it('refuses a change of a key that holds no list, with its value', async () => {
    const s = await start();
    await boxes(s).send('user', 'likedSongs', 'oops');
    const answer = await change(s, 'likedSongs', { op: 'add', item: song('a') });
    // The body is well formed, so this is a conflict with the stored value and not a 400. The
    // answer has the same shape as that of a lost conditional write.
    expect(answer.status).toBe(409);
    expect(answer.json).toMatchObject({ error: 'conflict', value: 'oops', revision: 1 });
  });
});

describe('the event stream', () => {
  it('announces writes, deletions and restores to every connected client', async () => {
    const s = await start();
    const clients = await Promise.all(Array.from({ length: 100 }, () => events(s.url + ROUTES.events.path)));
    await Promise.all(clients.map((c) => c.waitFor(1))); // the sync event of a fresh connection
    await boxes(s).send('settings', 'accentColor', 42);
    await send(s.url + routePath('getBoxValue', { box: 'settings', key: 'accentColor' }), {
      method: 'DELETE',
    });
    for (const client of clients) {
      const got = await client.waitFor(3);
      expect(got.map((e) => e.type)).toEqual(['sync', 'change', 'change']);
      expect(got[1]?.data).toEqual({ box: 'settings', key: 'accentColor', revision: 1, value: 42 });
      // A deletion is announced as a change without a value, which is how a client tells it from a
      // write.
      expect(got[2]?.data).toEqual({ box: 'settings', key: 'accentColor', revision: 2 });
    }

    // The backup files have names of their own, so the data folder can hold them.
    await send(s.url + ROUTES.backup.path, { method: 'POST', body: { folder: s.dataDir } });
    // Written after the backup, so that the boxes differ from it when the restore runs. It is also
    // the fourth event for each client, which makes the restore the fifth, at index 4.
    await boxes(s).send('user', 'searchHistory', ['later']);
    const restored = await send(s.url + ROUTES.restore.path, { method: 'POST', body: { folder: s.dataDir } });
    expect(restored.json).toMatchObject({ message: 'restoredSuccess' });
    const [one] = clients;
    const got = await one!.waitFor(5);
    expect(got[4]).toMatchObject({ type: 'restore', data: { generation: s.ctx.data.generation } });
    // Every key moved on past any revision held from before, so no conditional write of then passes.
    expect(Object.values((await boxes(s).content('user')).revisions).every((r) => r > 3)).toBe(true);
  });

  it('resumes after the last event seen, and says "sync" when that cannot be done', async () => {
    const s = await start();
    const first = await events(s.url + ROUTES.events.path);
    await boxes(s).send('user', 'k', 1);
    await first.waitFor(2);
    // This id belongs to the first write, the second event after the sync. The two writes that
    // follow the close are the ones the client misses.
    const seen = first.lastId!;
    first.close();
    await boxes(s).send('user', 'k', 2);
    await change(s, 'searchHistory', { op: 'add', item: 'q' });

    const resumed = await events(s.url + ROUTES.events.path, { 'last-event-id': seen });
    const got = await resumed.waitFor(2);
    expect(got.map((e) => (e.data as ChangeEvent).key)).toEqual(['k', 'searchHistory']);
    // Revisions are counted per box and not per key: k takes 1 and 2, searchHistory takes 3, and
    // the next write of k takes 4. The sync events below expect exactly these numbers.
    expect(got[0]?.data).toMatchObject({ value: 2, revision: 2 });

    // The since parameter does the same as the last-event-id header. As nothing was missed, the
    // next write is the first event, with no sync before it.
    const upToDate = await events(
      `${s.url}${ROUTES.events.path}?since=${encodeURIComponent(resumed.lastId!)}`,
    );
    await boxes(s).send('user', 'k', 3);
    expect((await upToDate.waitFor(1))[0]?.data).toMatchObject({ value: 3 });

    // None of these can be resumed: a text that is no id, an id of this run with a number not
    // reached yet, and an id from another run.
    for (const id of ['nonsense', `${seen.split('-')[0]}-99999`, 'other-1']) {
      const stale = await events(s.url + ROUTES.events.path, { 'last-event-id': id });
      const [sync] = await stale.waitFor(1);
      expect(sync?.type).toBe('sync');
      expect(sync?.data).toEqual({
        generation: s.ctx.data.generation,
        revisions: { settings: {}, user: { k: 4, searchHistory: 3 } },
      });
    }
  });

  it('sends heartbeats and lives on when a client drops mid-stream', async () => {
    const s = await start({ app: { eventHeartbeatMs: 20 } });
    const dropping = await events(s.url + ROUTES.events.path);
    const staying = await events(s.url + ROUTES.events.path);
    dropping.close();
    // Written right after one client has dropped, and large, so that sending to the closed
    // connection must not disturb the one that stays.
    await boxes(s).send('user', 'k', 'x'.repeat(100_000));
    await staying.waitFor(2);
    // At one heartbeat every 20 ms, 100 ms leaves room for about five, so the check for at least
    // one does not hang on exact timing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(staying.comments).toBeGreaterThan(0);
    // Only the staying client may still be listening. A listener left over from the dropped
    // connection would make this 2.
    expect(s.ctx.data.changes.listenerCount).toBe(1);
  });

  // The first two rows need no token and are still refused, because of their origin or host name.
  // The last two differ only in the bearer token.
  it.each([
    ['another site', { config: { noToken: true } }, { origin: 'http://evil.example' }, 403],
    ['a foreign host name', { config: { noToken: true } }, { host: 'evil.example' }, 403],
    ['no token where one is required', { config: { host: '0.0.0.0', token: 't0ken' } }, {}, 401],
    ['the token', { config: { host: '0.0.0.0', token: 't0ken' } }, { authorization: 'Bearer t0ken' }, 200],
  ])('is refused or served as every route for %s', async (_name, options, headers, status) => {
    const s = await start(options);
    const stream = await events(s.url + ROUTES.events.path, headers);
    expect(stream.status).toBe(status);
  });
});
